// The chat assistant: inline (filling its container) or floating (a launcher in
// the bottom-right corner that opens the panel over the page). Controlled, it
// shows the caller's `messages` and hands each line to `onSendMessage`;
// self-contained, it keeps its own conversation and streams answers from the AI
// completion service (./ownConversation.ts). The panel itself is ./ChatPanel.tsx.
import { MessageCircle } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { useTexts } from '../i18n';
import { triageTexts } from '../i18n/en/triage';
import { ChatPanel } from './ChatPanel';
import type { OnFeedback } from './ChatMessageLine';
import { streamChatCompletion as defaultStream } from './completionClient';
import { useOwnConversation } from './ownConversation';
import type { ChatMessage } from './triageEngine';
import type { StreamChatCompletion } from './triageSlice';

export { CHAT_ERROR_TEXT, CHAT_GREETING } from './ownConversation';
export const CHAT_BACKGROUNDS = ['/chat_bg.jpg', '/bg1.jpg', '/bg2.jpg'] as const;

export interface ChatWidgetProps {
  /** Inline form; otherwise floating. */
  inline?: boolean;
  /** When given (an empty list counts), the widget shows this list and not its own. */
  messages?: ChatMessage[];
  /** The caller's busy flag; used only with `messages`. */
  isLoading?: boolean;
  /** When given, each line to send is handed to it and the widget adds nothing itself. */
  onSendMessage?: (text: string) => unknown;
  onClearChat?: () => void;
  /** When given, finished answers offer the feedback row. */
  onFeedback?: OnFeedback;
  /** Shown in place of the message list while the shown list is empty. */
  emptyState?: ReactNode;
  /** When given, a voice button stands left of the text field. */
  onVoiceChat?: () => void;
  /** Leaves room at the header's left (wide screens) for the portal's open-sidebar button. */
  isSidebarClosed?: boolean;
  /** The completion stream of the self-contained mode; the page's AI client by default. */
  streamChatCompletion?: StreamChatCompletion;
}

export function ChatWidget({
  inline = false,
  messages,
  isLoading,
  onSendMessage,
  onClearChat,
  onFeedback,
  emptyState,
  onVoiceChat,
  isSidebarClosed,
  streamChatCompletion = defaultStream,
}: ChatWidgetProps) {
  const own = useOwnConversation(streamChatCompletion, messages !== undefined);
  // Typed text and the picture outlive closing and reopening the floating panel.
  const [input, setInput] = useState('');
  const [open, setOpen] = useState(false);
  const [background] = useState(() => CHAT_BACKGROUNDS[Math.floor(Math.random() * 3)]!);
  const t = useTexts(triageTexts);

  const controlled = messages !== undefined;
  if (!inline && !open) {
    return (
      <button
        type="button"
        aria-label={t.panel.openChatbot}
        onClick={() => setOpen(true)}
        className="fixed right-4 bottom-4 z-50 flex h-14 w-14 items-center justify-center rounded-full bg-emerald-700 text-white shadow-xl shadow-emerald-600/30 transition hover:scale-105 hover:bg-emerald-800 sm:right-6 sm:bottom-6"
      >
        <MessageCircle className="h-7 w-7" />
      </button>
    );
  }
  return (
    <ChatPanel
      inline={inline}
      messages={controlled ? messages : own.conversation}
      busy={controlled ? isLoading === true : own.busy}
      input={input}
      onInput={setInput}
      onSend={(text) => (onSendMessage ? void onSendMessage(text) : own.send(text))}
      onClear={onClearChat ?? own.clear}
      onFeedback={onFeedback}
      emptyState={emptyState}
      onVoiceChat={onVoiceChat}
      isSidebarClosed={isSidebarClosed}
      onClose={inline ? undefined : () => setOpen(false)}
      typingBubble={!controlled}
      background={background}
    />
  );
}
