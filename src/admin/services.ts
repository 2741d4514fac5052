// The console's collaborators on a real page: the server's store (kept in memory),
// the admin gate, the AI safety check, the clock and the blocking alert.
import type { ApiTarget, DocumentStore } from '../foundation';
import type { CredentialSource } from '../foundation/ports';
import { getAdminSessionToken, lockAdminSession, openAdminSession } from '../foundation/identity/adminGate';
import { makeCompletionClient } from '../ai';
import { createConsoleData } from './consoleData';
import type { ConsoleServices } from './consoleTypes';

const NOT_CONFIGURED = 'This console has no backend settings.';

function refuseLive(error: (e: Error) => void): () => void {
  queueMicrotask(() => error(new Error(NOT_CONFIGURED)));
  return () => undefined;
}

/** Without backend settings the gate never opens, so nothing reaches this store. */
const noStore: DocumentStore = {
  getDoc: () => Promise.reject(new Error(NOT_CONFIGURED)),
  setDoc: () => Promise.reject(new Error(NOT_CONFIGURED)),
  addDoc: () => Promise.reject(new Error(NOT_CONFIGURED)),
  updateDoc: () => Promise.reject(new Error(NOT_CONFIGURED)),
  onQuery: (_query, _next, error) => refuseLive(error),
  onAggregate: (_query, _next, error) => refuseLive(error),
};

export function pageServices(connection: {
  target: ApiTarget | null;
  store: DocumentStore | null;
  credentials: CredentialSource;
}): ConsoleServices {
  const { target, credentials } = connection;
  const store = connection.store ?? noStore;
  const completion = makeCompletionClient({ target, credentials });
  return {
    data: createConsoleData(store),
    store,
    async openSession(password) {
      if (!target) throw new Error(NOT_CONFIGURED);
      await openAdminSession(target, password);
    },
    endSession: lockAdminSession,
    sessionOpen: () => getAdminSessionToken() !== null,
    checkPrescriptionSafety: (problem, medicines, precautions) =>
      completion.checkPrescriptionSafety(problem, medicines, precautions),
    now: () => Date.now(),
    alert: (message) => window.alert(message),
  };
}
