// One line of a chat: the avatar, the bubble (the patient's text as typed, the
// assistant's as Markdown, three dots while it is still empty), the triage
// level's badge, and the feedback row under a finished answer.
import { AlertTriangle, Bot, CheckCircle2, ThumbsDown, ThumbsUp, User } from 'lucide-react';
import { sentenceIn, useTexts } from '../i18n';
import { triageTexts } from '../i18n/en/triage';
import { triageLinesTexts } from '../i18n/en/triageLines';
import { MarkdownText } from './MarkdownText';
import type { ChatMessage } from './triageEngine';
import type { TriageFeedbackValue } from './triageSlice';

/**
 * The result type is unknown, so a handler may return a promise or nothing. Both feedback buttons
 * discard it with `void`, so nothing here waits for the rating to be stored or reacts if it fails.
 */
export type OnFeedback = (messageId: string, feedback: TriageFeedbackValue) => unknown;

/**
 * The level is a free string, not a fixed union, so both the colour and the label need a fallback
 * for values they don't recognise.
 */
function LevelBadge({ level }: { level: string }) {
  const t = useTexts(triageTexts).line;
  // The match is exact and case-sensitive: 'Urgent' is orange, while 'urgent', 'General' and any
  // unknown level end up blue.
  const tone =
    level === 'Emergency'
      ? 'border-red-200 bg-red-50 text-red-700 dark:border-red-800 dark:bg-red-950/60 dark:text-red-300'
      : level === 'Urgent'
        ? 'border-orange-200 bg-orange-50 text-orange-700 dark:border-orange-800 dark:bg-orange-950/60 dark:text-orange-300'
        : 'border-blue-200 bg-blue-50 text-blue-700 dark:border-blue-800 dark:bg-blue-950/60 dark:text-blue-300';
  // The label is translated only when the level is an own key of `t.levels`; otherwise the raw
  // level is printed. `Object.hasOwn` matters because a plain lookup of a level such as 'toString'
  // would find an inherited function rather than a label.
  return (
    <div
      data-testid="triage-badge"
      className={`mt-2 inline-flex items-center gap-1.5 rounded-full border px-2.5 py-1 text-xs font-semibold ${tone}`}
    >
      {level === 'Emergency' && <AlertTriangle className="h-3.5 w-3.5" aria-hidden="true" />}
      <span>{t.level}</span>
      <span>{Object.hasOwn(t.levels, level) ? t.levels[level as keyof typeof t.levels] : level}</span>
    </div>
  );
}

/**
 * Each delay serves as both the React key and the animation offset, so the values must stay
 * distinct. At 0, 0.2 and 0.4 seconds the dots bounce one after another instead of together.
 */
export function TypingDots() {
  const t = useTexts(triageTexts).line;
  return (
    <div className="flex items-center gap-1 py-1" aria-label={t.typing}>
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

/**
 * Hidden from assistive technology as decoration, so the icon can't be relied on to tell a screen
 * reader who is speaking.
 */
export function Avatar({ user }: { user: boolean }) {
  return (
    <div
      className={`flex h-8 w-8 shrink-0 items-center justify-center rounded-full shadow-sm ${
        user ? 'bg-slate-700 text-white dark:bg-slate-600' : 'bg-emerald-700 text-white'
      }`}
      aria-hidden="true"
    >
      {user ? <User className="h-4 w-4" /> : <Bot className="h-4 w-4" />}
    </div>
  );
}

/**
 * Keeps no state of its own: a click only reports the message id and the value. The buttons give
 * way to the thanks once the owner of the messages passes this one back with `feedback` set.
 */
function FeedbackRow({ message, onFeedback }: { message: ChatMessage; onFeedback: OnFeedback }) {
  const t = useTexts(triageTexts).line;
  // Either rating is truthy, so 'not_helpful' brings up the same thanks as 'helpful'.
  if (message.feedback) {
    return (
      <div className="mt-2 flex items-center gap-1 text-xs text-emerald-700 dark:text-emerald-400">
        <CheckCircle2 className="h-3.5 w-3.5" aria-hidden="true" />
        {t.thanks}
      </div>
    );
  }
  const button =
    'inline-flex h-11 w-11 items-center justify-center rounded-full text-slate-500 transition hover:bg-slate-100 hover:text-emerald-700 dark:text-slate-400 dark:hover:bg-slate-800 dark:hover:text-emerald-400';
  return (
    <div className="mt-2 flex items-center gap-1 border-t border-slate-100 pt-1.5 text-xs text-slate-500 dark:border-slate-700/60 dark:text-slate-400">
      <span className="mr-1">{t.helpfulQuestion}</span>
      <button
        type="button"
        title={t.helpful}
        aria-label={t.helpful}
        className={button}
        onClick={() => void onFeedback(message.id, 'helpful')}
      >
        <ThumbsUp className="h-3.5 w-3.5" />
      </button>
      <button
        type="button"
        title={t.notHelpful}
        aria-label={t.notHelpful}
        className={button}
        onClick={() => void onFeedback(message.id, 'not_helpful')}
      >
        <ThumbsDown className="h-3.5 w-3.5" />
      </button>
    </div>
  );
}

/**
 * Only the role 'user' gets the right-hand green bubble; every other role, such as 'ai' or
 * 'model', is drawn as the assistant.
 */
export function MessageLine({
  message,
  onFeedback,
}: {
  message: ChatMessage;
  onFeedback?: OnFeedback | undefined;
}) {
  const user = message.role === 'user';
  // `sentenceIn` gets the English set and the current one. When it yields null or undefined, `??`
  // keeps the stored text, so an ordinary answer passes through unchanged.
  const lines = useTexts(triageLinesTexts);
  // The page's own fixed lines (the emergency alert, the apology) in the page's language; answers as they came.
  const text = user ? message.text : (sentenceIn(message.text, triageLinesTexts.en, lines) ?? message.text);
  // Dots depend on empty text alone, even when `isStreaming` is false. The feedback row needs a
  // non-user role, a handler, non-empty text and a falsy `isStreaming`, so a message without that
  // flag counts as finished.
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
            ? 'rounded-br-sm bg-emerald-700 text-white'
            : 'rounded-bl-sm border border-slate-200/80 bg-white text-slate-800 dark:border-slate-700 dark:bg-slate-900 dark:text-slate-100'
        }`}
      >
        {user ? (
          <p className="text-sm leading-relaxed break-words whitespace-pre-wrap">{message.text}</p>
        ) : message.text === '' ? (
          <TypingDots />
        ) : (
          <MarkdownText text={text} />
        )}
        {message.triageLevel !== undefined && <LevelBadge level={message.triageLevel} />}
        {message.onDevice && (
          <p
            data-testid="device-answer"
            className="mt-2 text-xs font-medium text-slate-700 dark:text-slate-200"
          >
            {lines.deviceNote}
          </p>
        )}
        {!user && onFeedback && !message.isStreaming && message.text !== '' && (
          <FeedbackRow message={message} onFeedback={onFeedback} />
        )}
      </div>
    </div>
  );
}
