// Triage on the device, for when the Jivora server cannot be reached: the same
// engine and rules the server's built-in provider answers with, loaded on demand
// (their own chunk, which the service worker keeps for offline use), so a page
// that reaches the server never fetches them.
import { AppError } from '../contract';
import type { AnswerLanguage, TriageEngine, TriageResult } from '../contract/triage';

/**
 * The whole answer, tag first, as the server's built-in provider would write it.
 * `language` is the page's: 'hi' answers in Hindi whatever the question's script.
 */
export type DeviceTriage = (symptom: string, language?: AnswerLanguage) => Promise<string>;

let engine: Promise<{ engine: TriageEngine; write: (result: TriageResult) => string }> | null = null;

export const triageOnDevice: DeviceTriage = async (symptom, language) => {
  engine ??= import('../contract/triage').then((m) => ({
    engine: m.makeTriageEngine(),
    write: m.writeAnswer,
  }));
  try {
    const loaded = await engine;
    return loaded.write(loaded.engine.triage(symptom, { language }));
  } catch (error) {
    // A failed load (the chunk not yet kept, and no network) is tried again next time.
    engine = null;
    throw error;
  }
};

/** True when the request never got an answer from the server: no network, or the server (or its gateway) down. */
export function serverUnreachable(error: unknown): boolean {
  if (!(error instanceof AppError)) return false;
  return error.code === 'network' || error.status === 502 || error.status === 503 || error.status === 504;
}

/** The browser's own view; a page in a test runner without navigator counts as online. */
export function browserOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}
