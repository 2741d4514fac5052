// What every slice of the console's store is given: the page's collaborators and
// the store's own set/get.
import type { StoreApi } from 'zustand/vanilla';
import type { DocumentStore, MedicineLine } from '../foundation';
import type { ConsoleData } from './consoleData';
import type { ConsoleState } from './consoleStore';

export interface SafetyVerdict {
  isSafe: boolean;
  warning?: string;
}

export interface ConsoleServices {
  /** The console's reads: aggregates and bounded live queries. */
  data: ConsoleData;
  /** For the console's writes. */
  store: DocumentStore;
  /** Opens the admin session with the typed password; rejects with the reason. */
  openSession: (password: string) => Promise<void>;
  /** Ends the admin session on the server. */
  endSession: () => Promise<void>;
  /** Whether the admin session is still open (it lapses after its lifetime). */
  sessionOpen: () => boolean;
  checkPrescriptionSafety: (
    problemDescription: string,
    medicines: MedicineLine[],
    precautions: string,
  ) => Promise<SafetyVerdict>;
  /** The device's clock in milliseconds. */
  now: () => number;
  /** A blocking alert (window.alert in the page). */
  alert: (message: string) => void;
}

export type SliceCreator<Slice> = (
  set: StoreApi<ConsoleState>['setState'],
  get: StoreApi<ConsoleState>['getState'],
) => Slice;
