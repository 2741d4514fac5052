// The scripted emergency doctor chat, in the look of a mobile messaging app. Its
// lines live in the triage slice (they outlast the dialog); nothing leaves the device.
import { CheckCheck, SendHorizontal, Stethoscope, X } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { appConfig } from '../contract/appConfig';
import { backgroundImage } from '../foundation/pictures';
import { sentenceIn, useTexts } from '../i18n';
import { triageTexts } from '../i18n/en/triage';
import { triageLinesTexts } from '../i18n/en/triageLines';
import type { EmergencyChatMessage } from './triageSlice';

/**
 * The caller owns both the lines and the typed text. `onSend` receives no argument, so the caller
 * must send the `input` value it already holds and clear it itself.
 */
export interface EmergencyDoctorChatProps {
  messages: EmergencyChatMessage[];
  input: string;
  onInputChange: (text: string) => void;
  /** Sends the input (`sendEmergencyChatMessage`). */
  onSend: () => void;
  /** Closes the dialog; the lines are kept. */
  onClose: () => void;
  /** The chat wallpaper's address; the `emergencyChatWallpaper` setting by default. */
  wallpaper?: string;
}

/**
 * Typing goes out through `onInputChange` and returns as `input`; submitting calls `onSend`, and
 * the resulting line returns in `messages`, which triggers the scroll. Nothing typed or sent is
 * kept here, so unmounting the dialog loses only the scroll position.
 */
export function EmergencyDoctorChat({
  messages,
  input,
  onInputChange,
  onSend,
  onClose,
  wallpaper = appConfig.emergencyChatWallpaper,
}: EmergencyDoctorChatProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const t = useTexts(triageTexts).doctor;
  // The current language's fixed lines, used below to translate the doctor's stored lines at
  // render time, so they follow a change of language.
  const lines = useTexts(triageLinesTexts);
  // Runs on mount and whenever `messages` is a new array, so a line pushed into the same array
  // would not scroll into view. The target is the full `scrollHeight`, which the browser clamps to
  // the lowest position. The `typeof` check covers DOM environments such as jsdom, where elements
  // have no `scrollTo`.
  useEffect(() => {
    const list = listRef.current;
    if (list && typeof list.scrollTo === 'function')
      list.scrollTo({ top: list.scrollHeight, behavior: 'smooth' });
  }, [messages]);

  // The z-index of 60 puts the overlay above the floating chat panel and its launcher, which use
  // 50. The wallpaper is a separate layer behind the scrolling list, so its 40% opacity doesn't
  // fade the messages and it stays still while they move.
  return (
    <div className="fixed inset-0 z-[60] flex items-center justify-center bg-black/60 p-3 backdrop-blur-sm">
      <div
        role="dialog"
        aria-modal="true"
        aria-label={t.label}
        className="flex h-[600px] max-h-[90vh] w-full max-w-sm flex-col overflow-hidden rounded-2xl shadow-2xl"
        style={{ backgroundColor: '#ece5dd' }}
      >
        <header
          className="flex shrink-0 items-center gap-3 px-3 py-2.5 text-white"
          style={{ backgroundColor: '#075e54' }}
        >
          <div
            className="flex h-10 w-10 shrink-0 items-center justify-center rounded-full bg-white/20"
            aria-hidden="true"
          >
            <Stethoscope className="h-5 w-5" />
          </div>
          <div className="min-w-0 flex-1">
            <h2 className="truncate text-base leading-tight font-semibold">{t.title}</h2>
            <p className="text-xs text-white/80">{t.online}</p>
          </div>
          <button
            type="button"
            aria-label={t.close}
            title={t.close}
            onClick={onClose}
            className="flex h-11 w-11 items-center justify-center rounded-full transition hover:bg-white/15"
          >
            <X className="h-5 w-5" />
          </button>
        </header>

        <div className="relative min-h-0 flex-1">
          <div
            aria-hidden="true"
            data-testid="emergency-wallpaper"
            className="absolute inset-0 bg-cover bg-center opacity-40"
            style={{ backgroundImage: backgroundImage(wallpaper) }}
          />
          <div
            ref={listRef}
            className="absolute inset-0 space-y-2 overflow-y-auto px-3 py-3"
            role="log"
            aria-live="polite"
          >
            {messages.map((line) => {
              // Any sender other than 'user' is drawn on the left in white and passed through
              // `sentenceIn`, falling back to the stored text. The user's own words skip that
              // lookup, so a typed sentence that happens to equal a scripted one is not
              // translated. The sent tick also belongs to the user's lines alone.
              const mine = line.sender === 'user';
              return (
                <div
                  key={line.id}
                  className={`flex ${mine ? 'justify-end' : 'justify-start'}`}
                  data-sender={line.sender}
                >
                  <div
                    className={`max-w-[80%] rounded-lg px-2.5 pt-1.5 pb-1 text-sm text-slate-900 shadow-sm ${
                      mine ? 'rounded-tr-none' : 'rounded-tl-none bg-white'
                    }`}
                    style={mine ? { backgroundColor: '#dcf8c6' } : undefined}
                  >
                    <p className="break-words whitespace-pre-wrap">
                      {mine ? line.text : (sentenceIn(line.text, triageLinesTexts.en, lines) ?? line.text)}
                    </p>
                    <div className="mt-0.5 flex items-center justify-end gap-1 text-[10px] text-slate-500">
                      <span>{line.time}</span>
                      {mine && <CheckCheck className="h-3.5 w-3.5 text-sky-500" aria-label={t.sent} />}
                    </div>
                  </div>
                </div>
              );
            })}
          </div>
        </div>

        <form
          className="flex shrink-0 items-center gap-2 px-2 py-2"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // state held in memory.
            event.preventDefault();
            // Reached by the button and by Enter in the field. Browsers skip Enter submission
            // while the form's submit button is disabled, so blank input such as '   ' is stopped
            // on both routes. The trim is only a test: ' help ' stays untrimmed in `input`.
            onSend();
          }}
        >
          <input
            type="text"
            value={input}
            onChange={(event) => onInputChange(event.target.value)}
            placeholder={t.placeholder}
            aria-label={t.placeholder}
            className="min-w-0 flex-1 rounded-full border-0 bg-white px-4 py-2.5 text-base text-slate-900 placeholder:text-slate-400 focus:ring-2 focus:ring-[#128c7e] focus:outline-none sm:text-sm"
          />
          <button
            type="submit"
            aria-label={t.send}
            title={t.sendTitle}
            disabled={input.trim() === ''}
            className="flex h-11 w-11 shrink-0 items-center justify-center rounded-full text-white shadow transition disabled:opacity-50"
            style={{ backgroundColor: '#128c7e' }}
          >
            <SendHorizontal className="h-5 w-5" />
          </button>
        </form>
      </div>
    </div>
  );
}
