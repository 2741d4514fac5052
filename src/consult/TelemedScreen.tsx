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
import type { ActiveTelemedRequest } from './consultRecords';
import { useConsult, type ConsultStore } from './useConsult';

export const TELEMED_TEXT = {
  title: 'Live Doctor Consult',
  subtitle: 'Connect with a real doctor instantly via free video consultation.',
  formHeading: 'Request a Free Video Consult',
  formText:
    'Our doctors are available to assist you. Please describe your problem briefly below and click the button to join the waiting room.',
  problemLabel: 'What problem are you facing? (आपको क्या समस्या है?)',
  problemPlaceholder: 'Describe your symptoms or health concern...',
  request: 'Request Doctor Consult',
  requesting: 'Requesting...',
  secure: 'Secure & Private Connection',
  join: 'Join Video Call',
  cancel: 'Cancel Request',
  dismiss: 'Dismiss',
  waitingHeading: 'Waiting for Doctor...',
  waitingText: 'Your request has been sent. Please wait here until a doctor accepts your request.',
  scheduledHeading: 'Doctor Joining Soon',
  scheduledText: 'A doctor has scheduled to join your call shortly. Please stay on this page.',
  rejectedHeading: 'Request Declined',
  rejectedText:
    'Sorry, your request could not be accepted at this time. Please try again later or visit a clinic.',
  readyHeading: 'Doctor is Ready!',
  readyText: 'A doctor has accepted your request. Click below to join the video call.',
  tiles: [
    { title: '24/7 Availability', text: 'Doctors are available round the clock for emergencies.' },
    { title: 'Verified Doctors', text: 'Consult with certified medical professionals from Bihar.' },
    { title: 'Free Service', text: 'This teleconsultation service is completely free of charge.' },
  ],
} as const;

const TILE_ICONS: LucideIcon[] = [Clock, BadgeCheck, HeartHandshake];

type CardState = 'waiting' | 'scheduled' | 'rejected' | 'ready';

export function cardStateOf(request: ActiveTelemedRequest): CardState | null {
  switch (request.status) {
    case 'waiting':
      return request.scheduledJoinTime ? 'scheduled' : 'waiting';
    case 'in-progress':
      return 'ready';
    case 'rejected':
      return 'rejected';
    case 'completed':
      return null;
  }
}

const CARD: Record<CardState, { heading: string; text: string; tone: string }> = {
  waiting: {
    heading: TELEMED_TEXT.waitingHeading,
    text: TELEMED_TEXT.waitingText,
    tone: 'bg-amber-100 text-amber-600 dark:bg-amber-500/15 dark:text-amber-400',
  },
  scheduled: {
    heading: TELEMED_TEXT.scheduledHeading,
    text: TELEMED_TEXT.scheduledText,
    tone: 'bg-sky-100 text-sky-600 dark:bg-sky-500/15 dark:text-sky-400',
  },
  rejected: {
    heading: TELEMED_TEXT.rejectedHeading,
    text: TELEMED_TEXT.rejectedText,
    tone: 'bg-red-100 text-red-600 dark:bg-red-500/15 dark:text-red-400',
  },
  ready: {
    heading: TELEMED_TEXT.readyHeading,
    text: TELEMED_TEXT.readyText,
    tone: 'bg-emerald-100 text-emerald-600 dark:bg-emerald-500/15 dark:text-emerald-400',
  },
};

function RequestForm({ store }: { store: ConsultStore }) {
  const fieldId = 'telemed-problem';
  const problem = useConsult(store, (s) => s.consultProblem);
  const requesting = useConsult(store, (s) => s.isRequestingConsult);
  const setProblem = useConsult(store, (s) => s.setConsultProblem);
  const request = useConsult(store, (s) => s.requestVideoConsult);
  return (
    <>
      <h3 className="text-xl font-bold text-slate-900 dark:text-white">{TELEMED_TEXT.formHeading}</h3>
      <p className="mt-2 text-sm text-slate-600 dark:text-slate-400">{TELEMED_TEXT.formText}</p>
      <div className="mt-5 text-left">
        <label htmlFor={fieldId} className="text-sm font-semibold text-slate-700 dark:text-slate-300">
          {TELEMED_TEXT.problemLabel}
        </label>
        <textarea
          id={fieldId}
          rows={3}
          value={problem}
          onChange={(event) => setProblem(event.target.value)}
          placeholder={TELEMED_TEXT.problemPlaceholder}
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
        {requesting ? TELEMED_TEXT.requesting : TELEMED_TEXT.request}
      </button>
      <p className="mt-3 flex items-center justify-center gap-1.5 text-xs text-slate-500 dark:text-slate-400">
        <ShieldCheck className="h-4 w-4 text-emerald-600" aria-hidden="true" />
        {TELEMED_TEXT.secure}
      </p>
    </>
  );
}

function ActiveRequestCard({ store, state }: { store: ConsultStore; state: CardState }) {
  const join = useConsult(store, (s) => s.joinVideoCall);
  const complete = useConsult(store, (s) => s.completeVideoConsult);
  const { heading, text } = CARD[state];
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
          {TELEMED_TEXT.dismiss}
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
            {TELEMED_TEXT.join}
          </button>
          <button
            type="button"
            onClick={() => void complete()}
            className="mt-3 text-sm font-medium text-red-600 hover:underline dark:text-red-400"
          >
            {TELEMED_TEXT.cancel}
          </button>
        </>
      )}
    </div>
  );
}

export function TelemedScreen({ store }: { store: ConsultStore }) {
  const headingId = useId();
  const active = useConsult(store, (s) => s.activeTelemedRequest);
  const state = active ? cardStateOf(active) : null;
  const tone = state ? CARD[state].tone : CARD.ready.tone;
  return (
    <section aria-labelledby={headingId} className="mx-auto w-full max-w-4xl p-4 pb-10 md:p-8">
      <h2 id={headingId} className="text-2xl font-bold text-slate-900 md:text-3xl dark:text-white">
        {TELEMED_TEXT.title}
      </h2>
      <p className="mt-1 text-slate-600 dark:text-slate-400">{TELEMED_TEXT.subtitle}</p>

      <div className="mx-auto mt-6 max-w-xl rounded-2xl border border-slate-200 bg-white p-6 text-center shadow-sm md:p-8 dark:border-slate-800 dark:bg-slate-900">
        <div className={`mx-auto mb-5 flex h-20 w-20 items-center justify-center rounded-full ${tone}`}>
          <Video className={`h-10 w-10 ${state === 'waiting' ? 'animate-pulse' : ''}`} aria-hidden="true" />
        </div>
        {state ? <ActiveRequestCard store={store} state={state} /> : <RequestForm store={store} />}
      </div>

      <div className="mt-8 grid gap-4 sm:grid-cols-3">
        {TELEMED_TEXT.tiles.map((tile, index) => {
          const TileIcon = TILE_ICONS[index]!;
          return (
            <div
              key={tile.title}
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
