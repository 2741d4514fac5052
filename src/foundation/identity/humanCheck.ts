// The invisible human check before an SMS is sent: the page asks the server for a
// proof-of-work challenge bound to its element, solves it in the background with
// Web Crypto, and sends the solution with the request. The solver is loaded only
// when a code is first requested.
import type { Challenge, Solution } from 'altcha-lib';
import { apiRequest, type ApiTarget } from '../api';

export interface HumanCheckSolution {
  challenge: Challenge;
  solution: Solution;
}

export async function solveHumanCheck(target: ApiTarget, elementId: string): Promise<HumanCheckSolution> {
  const [challenge, { solveChallenge }, { deriveKey }] = await Promise.all([
    apiRequest<Challenge>(target, `/v1/identity/human-check?elementId=${encodeURIComponent(elementId)}`),
    import('altcha-lib'),
    import('altcha-lib/algorithms/web/sha'),
  ]);
  const solution = await solveChallenge({
    challenge,
    deriveKey,
    timeout: 60_000,
  });
  if (!solution) throw new Error('The human check took too long. Please try again.');
  return { challenge, solution };
}
