// The live video consult on the patient's side: the request form, the card that
// follows the active request through its states, and three tiles.
import { useId } from 'react';
import {
  BadgeCheck,
  Clock,
  HeartHandshake,
  LoaderCircle,
  ShieldCheck,
  Video,
  type LucideIcon,
} from 'lucide-react';
import { useTexts } from '../i18n';
import { consultTexts } from '../i18n/en/consult';
import type { ActiveTelemedRequest } from './consultRecords';
import { useConsult, type ConsultStore } from './useConsult';

/**
 * Taken from the keys of the English texts, so a tile id without a title and text there fails the
 * type check.
 */
type TileId = keyof typeof consultTexts.en.telemed.tiles;

/**
 * The order here is the order on the screen. Each id picks the tile's texts and is also its React
 * key, so an id may appear once only.
 */
const TILES: readonly [TileId, LucideIcon][] = [
  ['availability', Clock],
  ['verified', BadgeCheck],
  ['free', HeartHandshake],
];

/**
 * Each name is used in three more ways: as a key of TONE, as the start of two text keys
 * (`waitingHeading`, `waitingText`) and as the card's `data-state`. Renaming one means changing
 * the texts as well.
 */
type CardState = 'waiting' | 'scheduled' | 'rejected' | 'ready';

/**
 * Turns the stored status into what the card shows; null means there is no card and the request
 * form appears. The switch has no default, so under strict null checks a status added to the
 * records fails to compile here until it gets a case.
 */
export function cardStateOf(request: ActiveTelemedRequest): CardState | null {
  switch (request.status) {
    case 'waiting':
      // Scheduling has no status of its own: the record stays 'waiting' and the join time alone
      // makes the difference. With null the card says 'waiting', with a date 'scheduled', even if
      // that date has passed.
      return request.scheduledJoinTime ? 'scheduled' : 'waiting';
    case 'in-progress':
      return 'ready';
    case 'rejected':
      return 'rejected';
    // A completed request counts as none, so the form returns even while the shell still holds the
    // record.
    case 'completed':
      return null;
  }
}

/**
 * The record type demands a tone for every card state. The class names are written out in full
 * because Tailwind finds them by scanning the source text; names put together at run time would
 * get no styles.
 */
const TONE: Record<CardState, string> = {
  waiting: 'bg-amber-100 text-amber-600 dark:bg-amber-500/15 dark:text-amber-400',
  scheduled: 'bg-sky-100 text-sky-600 dark:bg-sky-500/15 dark:text-sky-400',
  rejected: 'bg-red-100 text-red-600 dark:bg-red-500/15 dark:text-red-400',
  ready: 'bg-emerald-100 text-emerald-600 dark:bg-emerald-500/15 dark:text-emerald-400',
};

/**
 * The typed problem lives in the store, not in the component, so it outlasts an unmount and is
 * still there after a refused request.
 */
function RequestForm({ store }: { store: ConsultStore }) {
  // A fixed id ties the label to the text area, so the page may hold only one of these forms at a
  // time. `TelemedScreen` renders at most one.
  const fieldId = 'telemed-problem';
  const problem = useConsult(store, (s) => s.consultProblem);
  const requesting = useConsult(store, (s) => s.isRequestingConsult);
  const setProblem = useConsult(store, (s) => s.setConsultProblem);
  // The action reports a failed write itself and does not reject for it, so the click handler can
  // drop the promise. The button's disabled test repeats the action's own guard: a request in
  // flight, or text that is blank once trimmed.
  const request = useConsult(store, (s) => s.requestVideoConsult);
  const T = useTexts(consultTexts).telemed;
  return (
    <>
      <h3 className="text-xl font-bold text-slate-900 dark:text-white">{T.formHeading}</h3>
      <p className="mt-2 text-sm text-slate-600 dark:text-slate-400">{T.formText}</p>
      <div className="mt-5 text-left">
        <label htmlFor={fieldId} className="text-sm font-semibold text-slate-700 dark:text-slate-300">
          {T.problemLabel}
        </label>
        <textarea
          id={fieldId}
          rows={3}
          value={problem}
          onChange={(event) => setProblem(event.target.value)}
          placeholder={T.problemPlaceholder}
          className="mt-2 w-full resize-none rounded-xl border border-slate-300 bg-white px-3 py-2 text-slate-900 placeholder:text-slate-400 focus:border-emerald-500 focus:ring-2 focus:ring-emerald-500/30 focus:outline-none dark:border-slate-700 dark:bg-slate-950 dark:text-white"
        />
      </div>
      <button
        type="button"
        disabled={requesting || problem.trim() === ''}
        onClick={() => void request()}
        className="mt-4 inline-flex w-full items-center justify-center gap-2 rounded-xl bg-emerald-700 px-5 py-3 font-semibold text-white shadow-sm hover:bg-emerald-800 disabled:cursor-not-allowed disabled:bg-slate-300 disabled:text-slate-500 dark:disabled:bg-slate-800 dark:disabled:text-slate-500"
      >
        {requesting ? (
          <LoaderCircle className="h-5 w-5 animate-spin" aria-hidden="true" />
        ) : (
          <Video className="h-5 w-5" aria-hidden="true" />
        )}
        {requesting ? T.requesting : T.request}
      </button>
      <p className="mt-3 flex items-center justify-center gap-1.5 text-xs text-slate-500 dark:text-slate-400">
        <ShieldCheck className="h-4 w-4 text-emerald-600" aria-hidden="true" />
        {T.secure}
      </p>
    </>
  );
}

/**
 * Dismiss and Cancel run the same action, which writes 'completed' to the record. Nothing is
 * changed on the screen directly: the card gives way to the form once the shell's active request
 * is updated or removed.
 */
function ActiveRequestCard({ store, state }: { store: ConsultStore; state: CardState }) {
  const join = useConsult(store, (s) => s.joinVideoCall);
  const complete = useConsult(store, (s) => s.completeVideoConsult);
  const T = useTexts(consultTexts).telemed;
  // For 'ready' this reads `readyHeading` and the next line `readyText`. The key is a template
  // literal type, so a missing text is a compile error.
  const heading = T[`${state}Heading`];
  const text = T[`${state}Text`];
  // Join stays visible but disabled while waiting or scheduled. The store action checks for
  // 'in-progress' again before it opens the meeting.
  const ready = state === 'ready';
  return (
    <div data-testid="telemed-card-state" data-state={state}>
      <h3 className="text-xl font-bold text-slate-900 dark:text-white">{heading}</h3>
      <p className="mt-2 text-sm text-slate-600 dark:text-slate-400">{text}</p>
      {state === 'rejected' ? (
        <button
          type="button"
          onClick={() => void complete()}
          className="mt-6 w-full rounded-xl bg-slate-800 px-5 py-3 font-semibold text-white hover:bg-slate-900 dark:bg-slate-700 dark:hover:bg-slate-600"
        >
          {T.dismiss}
        </button>
      ) : (
        <>
          <button
            type="button"
            disabled={!ready}
            onClick={join}
            className={`mt-6 inline-flex w-full items-center justify-center gap-2 rounded-xl px-5 py-3 font-semibold ${
              ready
                ? 'animate-pulse bg-emerald-700 text-white shadow-lg shadow-emerald-600/30 hover:bg-emerald-800'
                : 'cursor-not-allowed bg-slate-200 text-slate-500 dark:bg-slate-800 dark:text-slate-500'
            }`}
          >
            <Video className="h-5 w-5" aria-hidden="true" />
            {T.join}
          </button>
          <button
            type="button"
            onClick={() => void complete()}
            className="mt-3 min-h-11 px-2 text-sm font-medium text-red-600 hover:underline dark:text-red-400"
          >
            {T.cancel}
          </button>
        </>
      )}
    </div>
  );
}

export function TelemedScreen({ store }: { store: ConsultStore }) {
  const headingId = useId();
  const active = useConsult(store, (s) => s.activeTelemedRequest);
  // Null both when there is no request and when the request is completed; either way the form is
  // drawn below.
  const state = active ? cardStateOf(active) : null;
  // Without a card state the icon over the form borrows the emerald tone of 'ready'.
  const tone = TONE[state ?? 'ready'];
  const T = useTexts(consultTexts).telemed;
  return (
    <section aria-labelledby={headingId} className="mx-auto w-full max-w-4xl p-4 pb-10 md:p-8">
      <h2 id={headingId} className="text-2xl font-bold text-slate-900 md:text-3xl dark:text-white">
        {T.title}
      </h2>
      <p className="mt-1 text-slate-600 dark:text-slate-400">{T.subtitle}</p>

      <div className="mx-auto mt-6 max-w-xl rounded-2xl border border-slate-200 bg-white p-6 text-center shadow-sm md:p-8 dark:border-slate-800 dark:bg-slate-900">
        <div className={`mx-auto mb-5 flex h-20 w-20 items-center justify-center rounded-full ${tone}`}>
          <Video className={`h-10 w-10 ${state === 'waiting' ? 'animate-pulse' : ''}`} aria-hidden="true" />
        </div>
        {state ? <ActiveRequestCard store={store} state={state} /> : <RequestForm store={store} />}
      </div>

      <div className="mt-8 grid gap-4 sm:grid-cols-3">
        {TILES.map(([id, TileIcon]) => {
          const tile = T.tiles[id];
          return (
            <div
              key={id}
              className="rounded-2xl border border-slate-200 bg-white p-4 shadow-sm dark:border-slate-800 dark:bg-slate-900"
            >
              <TileIcon className="h-6 w-6 text-emerald-600 dark:text-emerald-400" aria-hidden="true" />
              <h4 className="mt-2 font-semibold text-slate-900 dark:text-white">{tile.title}</h4>
              <p className="mt-1 text-sm text-slate-600 dark:text-slate-400">{tile.text}</p>
            </div>
          );
        })}
      </div>
    </section>
  );
}
