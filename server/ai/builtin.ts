// Provider `builtin`: the embedded default. No network: the triage rules answer
// the last patient line, and the guardrail's verdict is the whole safety check.
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Verdict } from './guardrail';
import { ProviderError, type AiProvider } from './provider';
import type { TriageEngine } from '../../src/contract/triage';
import { writeAnswer } from '../../src/contract/triage';

/** Splits an answer into small pieces (a few words each), keeping every character. */
export function pieces(text: string, wordsPerPiece = 3): string[] {
  const tokens = text.match(/\s*\S+/g) ?? [];
  const out: string[] = [];
  for (let i = 0; i < tokens.length; i += wordsPerPiece)
    out.push(tokens.slice(i, i + wordsPerPiece).join(''));
  return out;
}

export function makeBuiltinProvider(engine: TriageEngine): AiProvider {
  return {
    name: 'builtin',
    model: 'jivora-rules-1',
    async streamChat(messages, onChunk, signal, language) {
      const last = [...messages].reverse().find((m) => m.role === 'user');
      const answer = writeAnswer(engine.triage(last?.content ?? '', { language }));
      for (const piece of pieces(answer)) {
        // Each piece goes out on its own turn so the stream is flushed piece by piece.
        await nextTurn();
        if (signal.aborted) throw new ProviderError('aborted', 'The request was cancelled.');
        onChunk(piece);
      }
    },
    judgePrescription(): Promise<Verdict> {
      // Only reached once the guardrail has passed the prescription.
      return Promise.resolve({ isSafe: true, warning: '' });
    },
  };
}
