// One interface, two providers: `openai` (any OpenAI-compatible endpoint) and
// `builtin` (rules, no network). Provider failures carry a sentence a person
// understands and never the key or the upstream's own error text.
import type { PrescriptionInput, Verdict } from './guardrail';
import type { AnswerLanguage } from '../../src/contract/triage';

export type ChatRole = 'system' | 'user' | 'assistant';

export interface ChatTurn {
  role: ChatRole;
  content: string;
}

export interface AiProvider {
  readonly name: 'builtin' | 'openai';
  readonly model: string;
  /**
   * Calls onChunk with each piece of text, in order; resolves after the last one.
   * `language` is the patient's page language, when the request said.
   */
  streamChat(
    messages: ChatTurn[],
    onChunk: (text: string) => void,
    signal: AbortSignal,
    language?: AnswerLanguage,
  ): Promise<void>;
  /** The provider's own verdict; the guardrail has already passed the prescription. */
  judgePrescription(input: PrescriptionInput, signal: AbortSignal): Promise<Verdict>;
}

export type ProviderFailure =
  'timeout' | 'refused' | 'busy' | 'failed' | 'unreachable' | 'cut' | 'bad-answer' | 'aborted';

export class ProviderError extends Error {
  constructor(
    readonly failure: ProviderFailure,
    message: string,
    /** The upstream's HTTP status, for the log. */
    readonly upstreamStatus?: number,
  ) {
    super(message);
    this.name = 'ProviderError';
  }
}
