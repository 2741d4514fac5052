// The patient's side of both kinds of consult, as one slice of the portal's store:
// the live video consult (request, withdraw, the meeting flag) and the paid
// e-consultation (tabs, description, checkout, payment). It only touches its own
// keys and reads the shell's active request and profile. Its collaborators are
// injected, so tests drive it with the in-memory store and a hand-run pause.
import type { StoreApi } from 'zustand/vanilla';
import { collectionsOf } from '../foundation/collections';
import type { DocumentStore, IdentityService } from '../foundation/ports';
import { ECONSULT_FEE } from '../contract/records';
import { randomDocId } from '../contract/wire';
import { OperationType, attemptStoreOperation } from '../foundation/storeErrors';
import { Timestamp, serverTimestamp } from '../contract/timestamp';
import { pageLanguage } from '../i18n';
import { hindiAreas } from '../i18n/areas';
import { consultAlertTexts } from '../i18n/en/consultAlerts';
import type { ActiveTelemedRequest, ConsultHostState } from './consultRecords';

export const MEETING_ID_PREFIX = 'Jivora_Consult_';
/** 24 of 62 letters and digits: about 142 random bits, so a room cannot be guessed. */
export const MEETING_ID_RANDOM_LENGTH = 24;
export const PAYMENT_PAUSE_MS = 1500;

/** The names a request carries for the doctors (whose console is in English) when the patient has none. */
export const PATIENT_NAMES = {
  anonymousPatient: 'Anonymous Patient',
  defaultPatientName: 'Patient',
} as const;

type AlertKey = keyof typeof consultAlertTexts.en;

/**
 * Raises one of the consult alerts in the page's language. The actions run outside
 * React, so they take the Hindi from its own small chunk; one that cannot be
 * fetched (offline, never cached) leaves the alert in English.
 */
function raiseAlert(alert: (text: string) => void, key: AlertKey): void {
  if (pageLanguage() !== 'hi') {
    alert(consultAlertTexts.en[key]);
    return;
  }
  hindiAreas.consultAlerts().then(
    (hindi) => alert(hindi.default[key]),
    () => alert(consultAlertTexts.en[key]),
  );
}

export type ConsultTab = 'new' | 'history';

export interface ConsultServices {
  /** Null when the page found no backend settings (then nobody is ever signed in). */
  store: DocumentStore | null;
  identity: Pick<IdentityService, 'currentUser'>;
  /** A blocking alert. */
  alert: (text: string) => void;
  /** Milliseconds since the epoch; Date.now by default. */
  now?: () => number;
  /** A new room name; "Jivora_Consult_" and 24 random letters and digits by default. */
  newMeetingId?: () => string;
  /** The payment pause; a timer by default. */
  sleep?: (ms: number) => Promise<void>;
}

export interface ConsultState {
  consultProblem: string;
  isRequestingConsult: boolean;
  /** The meeting flag: `ConsultMeetingScreen` is open. */
  isMeetingOpen: boolean;
  /** The e-mail sign-in dialog, opened by a consult request while nobody is signed in. */
  emailAuthOpen: boolean;
  consultTab: ConsultTab;
  consultDescription: string;
  isCheckoutOpen: boolean;
  isPaying: boolean;
}

export interface ConsultActions {
  setConsultProblem: (text: string) => void;
  requestVideoConsult: () => Promise<void>;
  /** Cancel Request and Dismiss: the active request becomes "completed". */
  completeVideoConsult: () => Promise<void>;
  /** Join Video Call: opens the meeting, only for a request a doctor has joined. */
  joinVideoCall: () => void;
  closeMeeting: () => void;
  /** Called with each change of the shell's active request: the meeting closes when it is another one or none. */
  followActiveRequest: (previous: ActiveTelemedRequest | null, next: ActiveTelemedRequest | null) => void;
  setEmailAuthOpen: (open: boolean) => void;
  setConsultTab: (tab: ConsultTab) => void;
  setConsultDescription: (text: string) => void;
  /** Proceed to Payment: the checkout for a signed-in patient, else the sign-in alert. */
  proceedToPayment: () => void;
  closeCheckout: () => void;
  submitConsultation: () => Promise<void>;
}

export type ConsultSlice = ConsultState & ConsultActions;

export const initialConsultState: ConsultState = {
  consultProblem: '',
  isRequestingConsult: false,
  isMeetingOpen: false,
  emailAuthOpen: false,
  consultTab: 'new',
  consultDescription: '',
  isCheckoutOpen: false,
  isPaying: false,
};

export function makeMeetingId(): string {
  return MEETING_ID_PREFIX + randomDocId(MEETING_ID_RANDOM_LENGTH);
}

/** The name the patient has in the meeting: the profile's name, or "Patient". */
export function meetingDisplayName(profile: { name?: string } | null): string {
  return profile?.name ? profile.name : PATIENT_NAMES.defaultPatientName;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createConsultSlice<S extends ConsultSlice & ConsultHostState>(
  services: ConsultServices,
): (setState: StoreApi<S>['setState'], getState: StoreApi<S>['getState']) => ConsultSlice {
  const now = services.now ?? Date.now;
  const newMeetingId = services.newMeetingId ?? makeMeetingId;
  const sleep = services.sleep ?? pause;

  return (setState, getState) => {
    const set = (patch: Partial<ConsultState>) => setState(patch as Partial<S>);
    const get = (): ConsultSlice & ConsultHostState => getState();

    async function requestVideoConsult(): Promise<void> {
      const account = services.identity.currentUser;
      if (!account) {
        set({ emailAuthOpen: true });
        return;
      }
      const { consultProblem, isRequestingConsult } = get();
      if (isRequestingConsult || consultProblem.trim() === '') return;
      set({ isRequestingConsult: true });
      const failure = await attemptStoreOperation(OperationType.CREATE, 'telemedRequests', async () => {
        if (!services.store) throw new Error('The app has no connection to the record store.');
        await collectionsOf(services.store).telemedRequests.add({
          patientId: account.uid,
          patientName: account.displayName || PATIENT_NAMES.anonymousPatient,
          problem: consultProblem,
          meetingId: newMeetingId(),
          status: 'waiting',
          createdAt: Timestamp.fromMillis(now()),
        });
      });
      // A refused request keeps its text, so the patient can try again.
      set(failure ? { isRequestingConsult: false } : { isRequestingConsult: false, consultProblem: '' });
    }

    async function completeVideoConsult(): Promise<void> {
      const active = get().activeTelemedRequest;
      if (!active) return;
      await attemptStoreOperation(OperationType.UPDATE, 'telemedRequests', async () => {
        if (!services.store) throw new Error('The app has no connection to the record store.');
        await collectionsOf(services.store).telemedRequests.update(active.id, { status: 'completed' });
      });
    }

    async function submitConsultation(): Promise<void> {
      if (get().isPaying) return;
      const account = services.identity.currentUser;
      const description = get().consultDescription;
      set({ isPaying: true });
      try {
        // No payment provider is contacted: the request is written as paid after the pause.
        await sleep(PAYMENT_PAUSE_MS);
        if (!services.store || !account) throw new Error('Nobody is signed in to the record store.');
        await collectionsOf(services.store).eConsultations.add({
          patientId: account.uid,
          patientName: account.displayName || PATIENT_NAMES.defaultPatientName,
          problemDescription: description,
          status: 'pending',
          paymentStatus: 'paid',
          feeAmount: ECONSULT_FEE,
          createdAt: serverTimestamp(),
        });
        set({ consultDescription: '', isCheckoutOpen: false });
        raiseAlert(services.alert, 'paymentSuccessful');
      } catch (error) {
        console.error(error);
        raiseAlert(services.alert, 'creationFailed');
      } finally {
        set({ isPaying: false });
      }
    }

    return {
      ...initialConsultState,
      setConsultProblem: (text) => set({ consultProblem: text }),
      requestVideoConsult,
      completeVideoConsult,
      joinVideoCall() {
        if (get().activeTelemedRequest?.status === 'in-progress') set({ isMeetingOpen: true });
      },
      closeMeeting: () => set({ isMeetingOpen: false }),
      followActiveRequest(previous, next) {
        if (get().isMeetingOpen && (next === null || next.id !== previous?.id)) set({ isMeetingOpen: false });
      },
      setEmailAuthOpen: (open) => set({ emailAuthOpen: open }),
      setConsultTab: (tab) => set({ consultTab: tab }),
      setConsultDescription: (text) => set({ consultDescription: text }),
      proceedToPayment() {
        if (get().consultDescription.trim() === '') return;
        if (!services.identity.currentUser) {
          raiseAlert(services.alert, 'signInFirst');
          return;
        }
        set({ isCheckoutOpen: true });
      },
      closeCheckout: () => set({ isCheckoutOpen: false }),
      submitConsultation,
    };
  };
}
