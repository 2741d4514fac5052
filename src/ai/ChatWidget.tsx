// The chat panel: inline (filling its container) or floating (a launcher in the
// bottom-right corner that opens the panel over the page). Controlled, it shows the
// caller's `messages` and hands each line to `onSendMessage`; self-contained, it
// keeps its own conversation and streams answers from the AI completion service.
import {
  AlertTriangle,
  Bot,
  CheckCircle2,
  Loader2,
  MessageCircle,
  Mic,
  Send,
  ThumbsDown,
  ThumbsUp,
  Trash2,
  User,
  X,
} from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { appConfig } from '../contract/appConfig';
import { backgroundImage } from '../foundation/pictures';
import { streamChatCompletion as defaultStream } from './completionClient';
import { MarkdownText } from './MarkdownText';
import { triageSystemPrompt } from '../contract/triagePrompt';
import { parseWidgetAnswer, type ChatMessage } from './triageEngine';
import type { StreamChatCompletion, TriageFeedbackValue } from './triageSlice';

export const CHAT_GREETING: ChatMessage = {
  id: '0',
  role: 'model',
  text: 'Namaste! Hum Bihar swasthya vibhag ke AI assistant hain. Aapko kya pareshani hai?',
};
export const CHAT_ERROR_TEXT = 'Sorry, I encountered an error. Please check API Key.';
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
  onFeedback?: (messageId: string, feedback: TriageFeedbackValue) => unknown;
  /** Shown in place of the message list while the shown list is empty. */
  emptyState?: ReactNode;
  /** When given, a voice button stands left of the text field. */
  onVoiceChat?: () => void;
  /** Leaves room at the header's left (wide screens) for the portal's open-sidebar button. */
  isSidebarClosed?: boolean;
  /** The completion stream of the self-contained mode; the page's AI client by default. */
  streamChatCompletion?: StreamChatCompletion;
}

function LevelBadge({ level }: { level: string }) {
  const tone =
    level === 'Emergency'
      ? 'border-red-200 bg-red-50 text-red-700 dark:border-red-800 dark:bg-red-950/60 dark:text-red-300'
      : level === 'Urgent'
        ? 'border-orange-200 bg-orange-50 text-orange-700 dark:border-orange-800 dark:bg-orange-950/60 dark:text-orange-300'
        : 'border-blue-200 bg-blue-50 text-blue-700 dark:border-blue-800 dark:bg-blue-950/60 dark:text-blue-300';
  return (
    <div
      data-testid="triage-badge"
      className={`mt-2 inline-flex items-center gap-1.5 rounded-full border px-2.5 py-1 text-xs font-semibold ${tone}`}
    >
      {level === 'Emergency' && <AlertTriangle className="h-3.5 w-3.5" aria-hidden="true" />}
      <span>Triage Level:</span>
      <span>{level}</span>
    </div>
  );
}

function TypingDots() {
  return (
    <div className="flex items-center gap-1 py-1" aria-label="The assistant is typing">
      {[0, 0.2, 0.4].map((delay) => (
        <span
          key={delay}
          className="h-2 w-2 animate-bounce rounded-full bg-emerald-500 dark:bg-emerald-400"
          style={{ animationDelay: `${delay}s` }}
        />
      ))}
    </div>
  );
}

function Avatar({ user }: { user: boolean }) {
  return (
    <div
      className={`flex h-8 w-8 shrink-0 items-center justify-center rounded-full shadow-sm ${
        user ? 'bg-slate-700 text-white dark:bg-slate-600' : 'bg-emerald-600 text-white'
      }`}
      aria-hidden="true"
    >
      {user ? <User className="h-4 w-4" /> : <Bot className="h-4 w-4" />}
    </div>
  );
}

function FeedbackRow({
  message,
  onFeedback,
}: {
  message: ChatMessage;
  onFeedback: NonNullable<ChatWidgetProps['onFeedback']>;
}) {
  if (message.feedback) {
    return (
      <div className="mt-2 flex items-center gap-1 text-xs text-emerald-700 dark:text-emerald-400">
        <CheckCircle2 className="h-3.5 w-3.5" aria-hidden="true" />
        Thanks for your feedback!
      </div>
    );
  }
  const button =
    'rounded-full p-1.5 text-slate-500 transition hover:bg-slate-100 hover:text-emerald-700 dark:text-slate-400 dark:hover:bg-slate-800 dark:hover:text-emerald-400';
  return (
    <div className="mt-2 flex items-center gap-1 border-t border-slate-100 pt-1.5 text-xs text-slate-500 dark:border-slate-700/60 dark:text-slate-400">
      <span className="mr-1">Was this helpful?</span>
      <button
        type="button"
        title="Helpful"
        aria-label="Helpful"
        className={button}
        onClick={() => void onFeedback(message.id, 'helpful')}
      >
        <ThumbsUp className="h-3.5 w-3.5" />
      </button>
      <button
        type="button"
        title="Not Helpful"
        aria-label="Not Helpful"
        className={button}
        onClick={() => void onFeedback(message.id, 'not_helpful')}
      >
        <ThumbsDown className="h-3.5 w-3.5" />
      </button>
    </div>
  );
}

function MessageLine({
  message,
  onFeedback,
}: {
  message: ChatMessage;
  onFeedback?: ChatWidgetProps['onFeedback'];
}) {
  const user = message.role === 'user';
  return (
    <div
      className={`flex items-end gap-2 ${user ? 'flex-row-reverse' : ''}`}
      data-role={message.role}
      data-message-id={message.id}
    >
      <Avatar user={user} />
      <div
        className={`max-w-[85%] rounded-2xl px-3.5 py-2.5 shadow-sm ${
          user
            ? 'rounded-br-sm bg-emerald-600 text-white'
            : 'rounded-bl-sm border border-slate-200/80 bg-white text-slate-800 dark:border-slate-700 dark:bg-slate-900 dark:text-slate-100'
        }`}
      >
        {user ? (
          <p className="text-sm leading-relaxed break-words whitespace-pre-wrap">{message.text}</p>
        ) : message.text === '' ? (
          <TypingDots />
        ) : (
          <MarkdownText text={message.text} />
        )}
        {message.triageLevel !== undefined && <LevelBadge level={message.triageLevel} />}
        {!user && onFeedback && !message.isStreaming && message.text !== '' && (
          <FeedbackRow message={message} onFeedback={onFeedback} />
        )}
      </div>
    </div>
  );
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
  const [ownConversation, setOwnConversation] = useState<ChatMessage[]>(() =>
    messages === undefined ? [CHAT_GREETING] : [],
  );
  const [ownBusy, setOwnBusy] = useState(false);
  const [input, setInput] = useState('');
  const [open, setOpen] = useState(false);
  const [background] = useState(() => CHAT_BACKGROUNDS[Math.floor(Math.random() * 3)]!);
  const listRef = useRef<HTMLDivElement>(null);
  // Ends a self-contained stream when the widget goes away.
  const aborts = useRef(new Set<AbortController>());

  const controlled = messages !== undefined;
  const shown = controlled ? messages : ownConversation;
  const busy = controlled ? isLoading === true : ownBusy;

  useEffect(() => {
    const pending = aborts.current;
    return () => {
      for (const controller of pending) controller.abort();
    };
  }, []);

  useEffect(() => {
    const list = listRef.current;
    if (list && typeof list.scrollTo === 'function')
      list.scrollTo({ top: list.scrollHeight, behavior: 'smooth' });
  }, [shown, open, busy]);

  const updateOwn = useCallback((id: string, change: Partial<ChatMessage>) => {
    setOwnConversation((conversation) => conversation.map((m) => (m.id === id ? { ...m, ...change } : m)));
  }, []);

  async function streamOwnAnswer(text: string) {
    const sentAt = Date.now();
    const history = [...ownConversation, { id: String(sentAt), role: 'user' as const, text }];
    const placeholderId = String(sentAt + 1);
    setOwnBusy(true);
    setOwnConversation([...history, { id: placeholderId, role: 'model', text: '', isStreaming: true }]);
    const controller = new AbortController();
    aborts.current.add(controller);
    let raw = '';
    try {
      await streamChatCompletion(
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
          raw += chunk;
          const parsed = parseWidgetAnswer(raw);
          updateOwn(placeholderId, { text: parsed.text, triageLevel: parsed.level });
        },
        { signal: controller.signal },
      );
      updateOwn(placeholderId, { isStreaming: false });
    } catch (error) {
      if (controller.signal.aborted) return;
      console.error('Chat error:', error);
      updateOwn(placeholderId, { text: CHAT_ERROR_TEXT, isStreaming: false });
    } finally {
      aborts.current.delete(controller);
      if (!controller.signal.aborted) setOwnBusy(false);
    }
  }

  function send() {
    const text = input.trim();
    if (text === '' || busy) return;
    setInput('');
    if (onSendMessage) {
      void onSendMessage(text);
      return;
    }
    void streamOwnAnswer(text);
  }

  function onKeyDown(event: KeyboardEvent<HTMLTextAreaElement>) {
    // While an input method is composing (Hindi keyboards), Enter confirms the word.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      send();
    }
  }

  function clearChat() {
    if (onClearChat) onClearChat();
    else setOwnConversation([CHAT_GREETING]);
  }

  const iconButton =
    'rounded-full p-2 text-white/90 transition hover:bg-white/15 hover:text-white focus-visible:outline-2 focus-visible:outline-white';

  const panel = (
    <section
      aria-label={inline ? 'Jivora AI chat' : 'AI Health Assistant chat'}
      className={`flex min-h-0 flex-col overflow-hidden bg-white dark:bg-slate-950 ${
        inline
          ? 'h-full w-full'
          : 'fixed right-3 bottom-3 z-50 h-[600px] max-h-[85vh] w-[calc(100vw-1.5rem)] rounded-2xl border border-slate-200 shadow-2xl sm:right-6 sm:bottom-6 sm:w-[450px] dark:border-slate-800'
      }`}
    >
      <header
        className={`flex shrink-0 items-center gap-3 bg-gradient-to-r from-emerald-700 to-teal-600 px-4 py-3 text-white dark:from-emerald-900 dark:to-teal-900 ${
          isSidebarClosed ? 'md:pl-16' : ''
        }`}
      >
        <div
          className="flex h-9 w-9 shrink-0 items-center justify-center rounded-xl bg-white/15"
          aria-hidden="true"
        >
          <Bot className="h-5 w-5" />
        </div>
        <div className="min-w-0 flex-1">
          <h2 className="truncate text-base leading-tight font-bold">
            {inline ? 'Jivora AI' : 'AI Health Assistant'}
          </h2>
          <p className="truncate text-xs text-emerald-100/90">{appConfig.organisationName}</p>
        </div>
        <button
          type="button"
          title="Clear Chat"
          aria-label="Clear Chat"
          className={iconButton}
          onClick={clearChat}
        >
          <Trash2 className="h-4.5 w-4.5" />
        </button>
        {!inline && (
          <button
            type="button"
            title="Close"
            aria-label="Close"
            className={iconButton}
            onClick={() => setOpen(false)}
          >
            <X className="h-5 w-5" />
          </button>
        )}
      </header>

      <div className="relative min-h-0 flex-1">
        {/* The picture stays put under a veil while the list scrolls over it. */}
        <div
          aria-hidden="true"
          data-testid="chat-background"
          data-picture={background}
          className="absolute inset-0 bg-cover bg-center"
          style={{ backgroundImage: backgroundImage(background) }}
        />
        <div aria-hidden="true" className="absolute inset-0 bg-white/85 dark:bg-slate-950/88" />
        <div
          ref={listRef}
          className="absolute inset-0 overflow-y-auto overscroll-contain px-3 py-4 sm:px-4"
          role="log"
          aria-live="polite"
        >
          {shown.length === 0 ? (
            emptyState
          ) : (
            <div className={`flex flex-col gap-4 ${inline ? 'mx-auto max-w-3xl' : ''}`}>
              {shown.map((message) => (
                <MessageLine key={message.id} message={message} onFeedback={onFeedback} />
              ))}
              {!controlled && busy && (
                <div className="flex items-end gap-2" data-testid="typing-bubble">
                  <Avatar user={false} />
                  <div className="rounded-2xl rounded-bl-sm border border-slate-200/80 bg-white px-3.5 py-2.5 shadow-sm dark:border-slate-700 dark:bg-slate-900">
                    <TypingDots />
                  </div>
                </div>
              )}
            </div>
          )}
        </div>
      </div>

      <div className="shrink-0 border-t border-slate-200 bg-white px-3 pt-2.5 pb-2 dark:border-slate-800 dark:bg-slate-950">
        <div className={`flex items-end gap-2 ${inline ? 'mx-auto max-w-3xl' : ''}`}>
          {onVoiceChat && (
            <button
              type="button"
              title="Talk to AI Doctor"
              aria-label="Talk to AI Doctor"
              onClick={onVoiceChat}
              className="flex h-11 w-11 shrink-0 items-center justify-center rounded-full bg-emerald-50 text-emerald-700 transition hover:bg-emerald-100 dark:bg-emerald-950 dark:text-emerald-300 dark:hover:bg-emerald-900"
            >
              <Mic className="h-5 w-5" />
            </button>
          )}
          <textarea
            rows={1}
            value={input}
            onChange={(event) => setInput(event.target.value)}
            onKeyDown={onKeyDown}
            disabled={busy}
            placeholder="Ask a health question..."
            aria-label="Ask a health question"
            className="max-h-32 min-h-11 flex-1 resize-none rounded-2xl border border-slate-300 bg-slate-50 px-4 py-2.5 text-base text-slate-900 placeholder:text-slate-400 focus:border-emerald-500 focus:ring-2 focus:ring-emerald-500/30 focus:outline-none disabled:opacity-60 sm:text-sm dark:border-slate-700 dark:bg-slate-900 dark:text-slate-100 dark:placeholder:text-slate-500"
          />
          <button
            type="button"
            title="Send"
            aria-label="Send"
            onClick={send}
            disabled={busy || input.trim() === ''}
            className="flex h-11 w-11 shrink-0 items-center justify-center rounded-full bg-emerald-600 text-white shadow-sm transition hover:bg-emerald-700 disabled:cursor-not-allowed disabled:bg-slate-300 dark:disabled:bg-slate-800 dark:disabled:text-slate-500"
          >
            {busy ? (
              <Loader2 className="h-5 w-5 animate-spin" data-testid="send-spinner" />
            ) : (
              <Send className="h-5 w-5" />
            )}
          </button>
        </div>
        <p className="mt-1.5 text-center text-[11px] text-slate-500 dark:text-slate-400">
          AI can make mistakes. Consult a doctor for medical advice.
        </p>
      </div>
    </section>
  );

  if (inline) return panel;
  if (open) return panel;
  return (
    <button
      type="button"
      aria-label="Open AI Chatbot"
      onClick={() => setOpen(true)}
      className="fixed right-4 bottom-4 z-50 flex h-14 w-14 items-center justify-center rounded-full bg-emerald-600 text-white shadow-xl shadow-emerald-600/30 transition hover:scale-105 hover:bg-emerald-700 sm:right-6 sm:bottom-6"
    >
      <MessageCircle className="h-7 w-7" />
    </button>
  );
}
