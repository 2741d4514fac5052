// The console's frame: the gate and the lock, the open view, the console clock,
// and the live subscriptions, opened on unlock and closed on lock. Nothing here
// is written to the page's storage: every page load starts locked on the overview.
import { AppError } from '../foundation';
import {
  NO_FIGURES,
  type ConsoleFigures,
  type ConsultRow,
  type Failed,
  type QueueRow,
  type TriageRow,
  type Unsubscribe,
} from './consoleData';
import type { ConsoleServices, SliceCreator } from './consoleTypes';
import { newestFirst } from './queueRules';

export const CONSOLE_VIEWS = ['overview', 'logs', 'telemed', 'analytics', 'econsult'] as const;
export type ConsoleView = (typeof CONSOLE_VIEWS)[number];

export const WRONG_PASSWORD = 'Invalid credentials. Access denied.';
export const SESSION_ENDED = 'Your session has ended. Enter the password again.';
export const CLOCK_MS = 10_000;

/** How many records a list asks for at first, and how many more each time it is scrolled to its end. */
export const TRIAGE_PAGE = 50;
export const CONSULT_PAGE = 30;
/** The queue is read whole up to this many requests (waiting and in-progress); the badge counts them all. */
export const QUEUE_LIMIT = 1000;

export function gateErrorText(error: unknown): string {
  if (error instanceof AppError && error.status === 401) return WRONG_PASSWORD;
  if (error instanceof Error && error.message) return error.message;
  return WRONG_PASSWORD;
}

export interface FrameSlice {
  isUnlocked: boolean;
  passwordInput: string;
  gateError: string;
  /** The password is being checked. */
  gateBusy: boolean;
  consoleView: ConsoleView;
  consoleClock: Date;
  figures: ConsoleFigures;
  triageList: TriageRow[];
  triageLimit: number;
  queueList: QueueRow[];
  pendingConsults: ConsultRow[];
  prescribedConsults: ConsultRow[];
  consultLimits: { pending: number; prescribed: number };

  setPasswordInput: (text: string) => void;
  unlock: () => Promise<void>;
  lock: () => Promise<void>;
  selectView: (view: ConsoleView) => void;
  /** Samples the console clock (every CLOCK_MS from mounting). */
  tick: () => void;
  /** Asks for the next page of triage records (the logs were scrolled to their end). */
  showMoreTriage: () => void;
  showMoreConsults: (status: 'pending' | 'prescribed') => void;
  /** Closes the subscriptions (the console goes away). */
  closeSubscriptions: () => void;
}

export const createFrameSlice =
  (services: ConsoleServices): SliceCreator<FrameSlice> =>
  (set, get) => {
    // Open subscriptions by name, so one list can be asked for again with a larger limit.
    const open = new Map<string, Unsubscribe>();

    /**
     * Opens (or reopens) one subscription. When it fails, the list keeps its content
     * and is not opened again until the next unlock (its report is logged by then).
     */
    function subscribe(name: string, start: (failed: Failed) => Unsubscribe): void {
      open.get(name)?.();
      let stop: Unsubscribe | null = null;
      const failed: Failed = () => {
        if (stop && open.get(name) === stop) open.delete(name);
        stop?.();
      };
      stop = start(failed);
      open.set(name, stop);
    }

    function subscribeTriage(): void {
      subscribe('triage', (failed) =>
        services.data.triage(get().triageLimit, (rows) => set({ triageList: rows }), failed),
      );
    }

    function subscribeConsults(status: 'pending' | 'prescribed'): void {
      subscribe(status, (failed) =>
        services.data.consults(
          status,
          get().consultLimits[status],
          (rows) => set(status === 'pending' ? { pendingConsults: rows } : { prescribedConsults: rows }),
          failed,
        ),
      );
    }

    function openSubscriptions(): void {
      subscribe('figures', (failed) => services.data.figures((figures) => set({ figures }), failed));
      subscribeTriage();
      subscribe('queue', (failed) =>
        services.data.queue(
          QUEUE_LIMIT,
          (rows) => {
            set({ queueList: newestFirst(rows) });
            get().evaluateAutoJoin();
          },
          failed,
        ),
      );
      subscribeConsults('pending');
      subscribeConsults('prescribed');
    }

    function closeSubscriptions(): void {
      for (const stop of open.values()) stop();
      open.clear();
    }

    return {
      isUnlocked: false,
      passwordInput: '',
      gateError: '',
      gateBusy: false,
      consoleView: 'overview',
      consoleClock: new Date(services.now()),
      figures: NO_FIGURES,
      triageList: [],
      triageLimit: TRIAGE_PAGE,
      queueList: [],
      pendingConsults: [],
      prescribedConsults: [],
      consultLimits: { pending: CONSULT_PAGE, prescribed: CONSULT_PAGE },

      setPasswordInput: (passwordInput) => set({ passwordInput }),

      async unlock() {
        if (get().gateBusy || get().isUnlocked) return;
        set({ gateBusy: true });
        try {
          await services.openSession(get().passwordInput);
          set({ isUnlocked: true, gateError: '' });
          openSubscriptions();
          // An overdue scheduled request is joined at once, from the lists as they stand.
          get().evaluateAutoJoin();
        } catch (error) {
          set({ gateError: gateErrorText(error) });
        } finally {
          set({ gateBusy: false });
        }
      },

      async lock() {
        closeSubscriptions();
        // The lists, the open view, the draft and the session stay in memory for the next unlock.
        set({ isUnlocked: false, passwordInput: '' });
        await services.endSession();
      },

      selectView: (consoleView) => set({ consoleView }),

      tick() {
        set({ consoleClock: new Date(services.now()) });
        if (get().isUnlocked && !services.sessionOpen()) {
          // The admin session lapsed: the server answers nothing more, so the console locks
          // rather than show lists that no longer move.
          closeSubscriptions();
          set({ isUnlocked: false, passwordInput: '', gateError: SESSION_ENDED });
          return;
        }
        get().evaluateAutoJoin();
      },

      showMoreTriage() {
        if (get().triageList.length < get().triageLimit) return; // everything is shown already
        set({ triageLimit: get().triageLimit + TRIAGE_PAGE });
        if (open.has('triage')) subscribeTriage();
      },

      showMoreConsults(status) {
        const shown = status === 'pending' ? get().pendingConsults : get().prescribedConsults;
        const limits = get().consultLimits;
        if (shown.length < limits[status]) return;
        set({ consultLimits: { ...limits, [status]: limits[status] + CONSULT_PAGE } });
        if (open.has(status)) subscribeConsults(status);
      },

      closeSubscriptions,
    };
  };
