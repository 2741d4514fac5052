// The chat panel, controlled: it shows the messages it is given, hands each
// line to `onSend`, and holds nothing but where its list is scrolled. Inline it
// fills its container; floating (with `onClose`) it stands over the page.
import { Bot, Loader2, Mic, Send, Trash2, X } from 'lucide-react';
import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { appConfig } from '../contract/appConfig';
import { backgroundImage } from '../foundation/pictures';
import { useTexts } from '../i18n';
import { triageTexts } from '../i18n/en/triage';
import { Avatar, MessageLine, TypingDots, type OnFeedback } from './ChatMessageLine';
import type { ChatMessage } from './triageEngine';

export interface ChatPanelProps {
  inline: boolean;
  messages: ChatMessage[];
  busy: boolean;
  /** The text being typed, and its changes. */
  input: string;
  onInput: (text: string) => void;
  onSend: (text: string) => void;
  onClear: () => void;
  /** When given, finished answers offer the feedback row. */
  onFeedback?: OnFeedback | undefined;
  /** Shown in place of the message list while it is empty. */
  emptyState?: ReactNode;
  /** When given, a voice button stands left of the text field. */
  onVoiceChat?: (() => void) | undefined;
  /** Leaves room at the header's left (wide screens) for the portal's open-sidebar button. */
  isSidebarClosed?: boolean | undefined;
  /** When given, the header has a close button (the floating form). */
  onClose?: (() => void) | undefined;
  /** Shows a typing bubble under the list while busy (the caller's list has no placeholder line). */
  typingBubble: boolean;
  /** The picture under the list. */
  background: string;
}

export function ChatPanel({
  inline,
  messages,
  busy,
  input,
  onInput,
  onSend,
  onClear,
  onFeedback,
  emptyState,
  onVoiceChat,
  isSidebarClosed,
  onClose,
  typingBubble,
  background,
}: ChatPanelProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const t = useTexts(triageTexts).panel;

  useEffect(() => {
    const list = listRef.current;
    if (list && typeof list.scrollTo === 'function')
      list.scrollTo({ top: list.scrollHeight, behavior: 'smooth' });
  }, [messages, busy]);

  function send() {
    const text = input.trim();
    if (text === '' || busy) return;
    onInput('');
    onSend(text);
  }

  function onKeyDown(event: KeyboardEvent<HTMLTextAreaElement>) {
    // While an input method is composing (Hindi keyboards), Enter confirms the word.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      send();
    }
  }

  const iconButton =
    'flex h-11 w-11 items-center justify-center rounded-full text-white transition hover:bg-white/15 hover:text-white focus-visible:outline-2 focus-visible:outline-white';

  return (
    <section
      aria-label={inline ? t.inlineLabel : t.floatingLabel}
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
            {inline ? t.inlineTitle : t.floatingTitle}
          </h2>
          <p className="truncate text-xs text-emerald-100/90">{appConfig.organisationName}</p>
        </div>
        <button type="button" title={t.clear} aria-label={t.clear} className={iconButton} onClick={onClear}>
          <Trash2 className="h-4.5 w-4.5" />
        </button>
        {onClose && (
          <button type="button" title={t.close} aria-label={t.close} className={iconButton} onClick={onClose}>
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
          {messages.length === 0 ? (
            emptyState
          ) : (
            <div className={`flex flex-col gap-4 ${inline ? 'mx-auto max-w-3xl' : ''}`}>
              {messages.map((message) => (
                <MessageLine key={message.id} message={message} onFeedback={onFeedback} />
              ))}
              {typingBubble && busy && (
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
              title={t.voice}
              aria-label={t.voice}
              onClick={onVoiceChat}
              className="flex h-11 w-11 shrink-0 items-center justify-center rounded-full bg-emerald-50 text-emerald-700 transition hover:bg-emerald-100 dark:bg-emerald-950 dark:text-emerald-300 dark:hover:bg-emerald-900"
            >
              <Mic className="h-5 w-5" />
            </button>
          )}
          <textarea
            rows={1}
            value={input}
            onChange={(event) => onInput(event.target.value)}
            onKeyDown={onKeyDown}
            disabled={busy}
            placeholder={t.placeholder}
            aria-label={t.fieldLabel}
            className="max-h-32 min-h-11 flex-1 resize-none rounded-2xl border border-slate-300 bg-slate-50 px-4 py-2.5 text-base text-slate-900 placeholder:text-slate-400 focus:border-emerald-500 focus:ring-2 focus:ring-emerald-500/30 focus:outline-none disabled:opacity-60 sm:text-sm dark:border-slate-700 dark:bg-slate-900 dark:text-slate-100 dark:placeholder:text-slate-500"
          />
          <button
            type="button"
            title={t.send}
            aria-label={t.send}
            onClick={send}
            disabled={busy || input.trim() === ''}
            className="flex h-11 w-11 shrink-0 items-center justify-center rounded-full bg-emerald-700 text-white shadow-sm transition hover:bg-emerald-800 disabled:cursor-not-allowed disabled:bg-slate-300 dark:disabled:bg-slate-800 dark:disabled:text-slate-500"
          >
            {busy ? (
              <Loader2 className="h-5 w-5 animate-spin" data-testid="send-spinner" />
            ) : (
              <Send className="h-5 w-5" />
            )}
          </button>
        </div>
        <p className="mt-1.5 text-center text-[11px] text-slate-500 dark:text-slate-400">{t.disclaimer}</p>
      </div>
    </section>
  );
}
