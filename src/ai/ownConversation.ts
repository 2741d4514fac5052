// The conversation a chat widget holds itself when its caller gives none: it
// opens with the greeting, streams each answer from the AI completion service
// with the whole conversation so far, and ends a stream still running when the
// widget goes away.
import { useCallback, useEffect, useRef, useState } from 'react';
import { triageSystemPrompt } from '../contract/triagePrompt';
import { triageLinesTexts } from '../i18n/en/triageLines';
import { parseWidgetAnswer, type ChatMessage } from './triageEngine';
import type { StreamChatCompletion } from './triageSlice';

/**
 * The fixed id '0' cannot meet the ids of sent lines, which are made from Date.now(). The greeting
 * goes out with the history as an assistant turn, because only lines with empty text are filtered
 * out.
 */
export const CHAT_GREETING: ChatMessage = {
  id: '0',
  role: 'model',
  text: triageLinesTexts.en.chatGreeting,
};
export const CHAT_ERROR_TEXT = triageLinesTexts.en.chatError;

export interface OwnConversation {
  conversation: ChatMessage[];
  busy: boolean;
  send: (text: string) => void;
  clear: () => void;
}

/** `startEmpty`: the caller shows its own list, so this one never greets. */
export function useOwnConversation(stream: StreamChatCompletion, startEmpty: boolean): OwnConversation {
  const [conversation, setConversation] = useState<ChatMessage[]>(() => (startEmpty ? [] : [CHAT_GREETING]));
  const [busy, setBusy] = useState(false);
  const aborts = useRef(new Set<AbortController>());

  // The set is filled and emptied in place and never replaced, so the reference taken at mount
  // also holds controllers added later, and unmounting aborts whichever streams still run.
  useEffect(() => {
    const pending = aborts.current;
    return () => {
      for (const controller of pending) controller.abort();
    };
  }, []);

  const update = useCallback((id: string, change: Partial<ChatMessage>) => {
    setConversation((all) => all.map((m) => (m.id === id ? { ...m, ...change } : m)));
  }, []);

  async function streamAnswer(text: string) {
    const sentAt = Date.now();
    const history = [...conversation, { id: String(sentAt), role: 'user' as const, text }];
    // One millisecond more keeps the two ids of a send apart: sent at 1000, the user line is
    // '1000' and the answer '1001'.
    const placeholderId = String(sentAt + 1);
    setBusy(true);
    setConversation([...history, { id: placeholderId, role: 'model', text: '', isStreaming: true }]);
    const controller = new AbortController();
    aborts.current.add(controller);
    let raw = '';
    try {
      await stream(
        [
          { role: 'system', content: triageSystemPrompt },
          ...history
            .filter((m) => m.text !== '')
            .map((m) => ({
              role: m.role === 'user' ? ('user' as const) : ('assistant' as const),
              content: m.text,
            })),
        ],
        (chunk) => {
          // The whole raw text is parsed again on each chunk, because a tag may be split:
          // '[TRIAGE: Ur' shows as it is until 'gent]' completes it and it is cut.
          raw += chunk;
          const parsed = parseWidgetAnswer(raw);
          update(placeholderId, { text: parsed.text, triageLevel: parsed.level });
        },
        { signal: controller.signal },
      );
      update(placeholderId, { isStreaming: false });
    } catch (error) {
      // An abort means the widget is gone, so nothing is logged and no state is set.
      if (controller.signal.aborted) return;
      console.error('Chat error:', error);
      update(placeholderId, { text: CHAT_ERROR_TEXT, isStreaming: false });
    } finally {
      aborts.current.delete(controller);
      if (!controller.signal.aborted) setBusy(false);
    }
  }

  return {
    conversation,
    busy,
    send: (text) => void streamAnswer(text),
    // A running stream is not ended here. Its later updates look for the placeholder's id, find no
    // line and change nothing.
    clear: () => setConversation([CHAT_GREETING]),
  };
}
