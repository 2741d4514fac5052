// A small test language for the triage engine and the chat widget: scripted
// completion streams and a signed-in patient. Used by tests only.
import type { Account } from '../foundation/ports';
import type { CompletionMessage } from './completionClient';
import type { StreamChatCompletion } from './triageSlice';

export interface ScriptedStream extends StreamChatCompletion {
  /** The message lists of every call, in order. */
  calls: CompletionMessage[][];
}

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function scripted(chunks: string[], failure: Error | null): ScriptedStream {
  const calls: CompletionMessage[][] = [];
  const stream = (async (messages, onChunk) => {
    calls.push(messages.map((m) => ({ ...m })));
    for (const chunk of chunks) {
      await tick();
      onChunk(chunk);
    }
    await tick();
    if (failure) throw failure;
  }) as ScriptedStream;
  stream.calls = calls;
  return stream;
}

/** A stream that delivers these chunks, one per turn of the event loop, then completes. */
export function streamAnswer(...chunks: string[]): ScriptedStream {
  return scripted(chunks, null);
}

/** A stream that delivers these chunks, then fails. */
export function failAfter(...chunks: string[]): ScriptedStream {
  return scripted(chunks, new Error('The AI service failed while answering.'));
}

export interface HeldStream extends ScriptedStream {
  push(chunk: string): void;
  finish(): void;
  fail(error?: Error): void;
}

/** A stream the test drives chunk by chunk. */
export function heldStream(): HeldStream {
  const calls: CompletionMessage[][] = [];
  let onChunk: ((chunk: string) => void) | null = null;
  let settle: { resolve: () => void; reject: (e: Error) => void } | null = null;
  const stream = ((messages, chunkCallback) => {
    calls.push(messages.map((m) => ({ ...m })));
    onChunk = chunkCallback;
    return new Promise<void>((resolve, reject) => {
      settle = { resolve, reject };
    });
  }) as HeldStream;
  stream.calls = calls;
  stream.push = (chunk) => {
    if (!onChunk) throw new Error('The stream has not been called yet.');
    onChunk(chunk);
  };
  stream.finish = () => settle?.resolve();
  stream.fail = (error = new Error('The AI service failed while answering.')) => settle?.reject(error);
  return stream;
}

export function givenPatient(uid = 'patient-1'): Account {
  return {
    uid,
    email: `${uid}@example.org`,
    displayName: 'Test Patient',
    photoURL: null,
    emailVerified: true,
    isAnonymous: false,
    tenantId: null,
    providerData: [],
  };
}
