// The telemedicine queue's operations: join, reject, complete, the join timer,
// and the automatic join of a request whose scheduled time has come. Every failed
// update is logged as a store error report; the row keeps its state.
import { OperationType, Timestamp, attemptStoreOperation, collectionsOf } from '../foundation';
import type { QueueRow } from './consoleData';
import type { ConsoleServices, SliceCreator } from './consoleTypes';
import { dueForJoin } from './queueRules';

export const DOCTOR_SESSION_ID = 'admin-session';
export const DOCTOR_DISPLAY_NAME = 'Dr. Malvik (Admin)';

export interface QueueSlice {
  /** The request whose video session covers the console. */
  activeSession: QueueRow | null;
  /** The row whose join-timer picker is open (at most one). */
  schedulingRequestId: string | null;

  joinRequest: (entry: QueueRow) => Promise<void>;
  completeRequest: (id: string) => Promise<void>;
  rejectRequest: (id: string) => Promise<void>;
  scheduleJoin: (id: string, minutes: number) => Promise<void>;
  setSchedulingRequestId: (id: string | null) => void;
  closeSession: () => void;
  /** Joins the newest due scheduled request, if any; at most one per call. */
  evaluateAutoJoin: () => void;
}

export const createQueueSlice =
  (services: ConsoleServices): SliceCreator<QueueSlice> =>
  (set, get) => {
    // Joins sent but not yet answered: a clock sample meanwhile must not join them again.
    const joining = new Set<string>();

    const requests = collectionsOf(services.store).telemedRequests;

    /** True when the update went through; a failure is logged as a store error report. */
    async function update(id: string, fields: Parameters<typeof requests.update>[1]): Promise<boolean> {
      const failed = await attemptStoreOperation(OperationType.UPDATE, requests.name, () =>
        requests.update(id, fields),
      );
      return failed === null;
    }

    return {
      activeSession: null,
      schedulingRequestId: null,

      async joinRequest(entry) {
        joining.add(entry.id);
        const joined = await update(entry.id, { status: 'in-progress', doctorId: DOCTOR_SESSION_ID });
        joining.delete(entry.id);
        if (joined) set({ activeSession: entry });
      },

      async completeRequest(id) {
        await update(id, { status: 'completed' });
      },

      async rejectRequest(id) {
        await update(id, { status: 'rejected' });
      },

      async scheduleJoin(id, minutes) {
        // The device's time at the moment of the choice, not the last clock sample.
        const at = Timestamp.fromMillis(services.now() + minutes * 60_000);
        if (await update(id, { scheduledJoinTime: at })) set({ schedulingRequestId: null });
      },

      setSchedulingRequestId: (schedulingRequestId) => set({ schedulingRequestId }),

      closeSession: () => set({ activeSession: null }),

      evaluateAutoJoin() {
        // Locked, the lists are stale and no doctor is at the console: nothing is joined.
        if (!get().isUnlocked) return;
        const due = dueForJoin(get().queueList, get().consoleClock, joining);
        if (due) void get().joinRequest(due);
      },
    };
  };
