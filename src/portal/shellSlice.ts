// The shell's state and operations: which screen shows, the identity listener and
// the user record of a newly seen account, the two live subscriptions of the
// signed-in patient, navigation and the device-only health profile.
import {
  LOCAL_KEYS,
  OperationType,
  Timestamp,
  isSessionFlagOn,
  loadHealthProfile,
  logStoreError,
  storeHealthProfile,
  collectionsOf,
  followLive,
  type Account,
  type HealthProfile,
  type RecordOf,
} from '../foundation';
import { blockList, type Facility } from '../foundation/facilities';
import type { ActiveTelemedRequest, ConsultationRecord } from '../consult';
import type { ProfileDraft } from './healthMetrics';
import type { PortalServices, SliceCreator } from './portalTypes';
import { msSincePortalStart } from './portalStart';
import { NARROW_BELOW, type ViewId } from './views';

export const SPLASH_MS = 3500;
export const DEFAULT_BLOCK = 'Arwal';
export const PROBE_DOC = 'test/connection';
const ACTIVE_TELEMED_STATUSES = ['waiting', 'in-progress', 'rejected'] as const;

export type { ActiveTelemedRequest, ConsultationRecord };

type ProfileTextField = Exclude<keyof HealthProfile, 'emergencyContact1'>;

export interface ShellSlice {
  splashShowing: boolean;
  /** The session flag: on exactly while `isAppLoggedIn` holds "true". */
  sessionOn: boolean;
  isOnline: boolean;
  currentView: ViewId;
  sidebarOpen: boolean;
  account: Account | null;
  identityReady: boolean;
  currentProfile: ProfileDraft | null;
  selectedBlock: string;
  /** Empty until `loadDirectory` has brought the directory in. */
  facilities: readonly Facility[];
  blocks: readonly string[];
  activeTelemedRequest: ActiveTelemedRequest | null;
  consultationHistory: ConsultationRecord[];

  /** Starts the splash timer, the probe read, the identity and connectivity listeners; returns their end. */
  startShell: () => () => void;
  onLoginComplete: () => void;
  /** Brings in the facility directory once; the views that show it ask for it when they open. */
  loadDirectory: () => void;
  logOut: () => Promise<void>;
  /** Opens a view; on a narrow window it also closes the sidebar. */
  navigate: (view: ViewId, windowWidth: number) => void;
  setSidebarOpen: (open: boolean) => void;
  toggleSidebar: () => void;
  setSelectedBlock: (block: string) => void;
  setProfileField: (field: ProfileTextField, value: string) => void;
  setEmergencyContactField: (field: 'name' | 'phone', value: string) => void;
  saveProfile: () => void;
}

function blockOfProfile(profile: ProfileDraft | null): string {
  return profile?.district ? profile.district : DEFAULT_BLOCK;
}

export function toActiveTelemedRequest(request: RecordOf<'telemedRequests'>): ActiveTelemedRequest {
  return {
    ...request,
    createdAt: request.createdAt?.toDate() ?? null,
    scheduledJoinTime: request.scheduledJoinTime?.toDate() ?? null,
  };
}

/** Newest first; a record whose server time is still pending counts as time zero, so it comes last. */
export function toConsultationHistory(consultations: RecordOf<'eConsultations'>[]): ConsultationRecord[] {
  const millis = (c: ConsultationRecord) => c.createdAt?.toMillis() ?? 0;
  return [...consultations].sort((a, b) => millis(b) - millis(a));
}

/**
 * A failed store operation is reported once (logged as a store error report) and
 * ends the operation here, instead of escaping into the store adapter's callback
 * or an unhandled rejection.
 */
function report(failure: unknown, operation: OperationType, path: string): void {
  logStoreError(failure, operation, path);
}

export const createShellSlice =
  (services: PortalServices): SliceCreator<ShellSlice> =>
  (set, get) => {
    const given = services.facilities;
    let directoryAsked = given !== undefined;
    const initialProfile = loadHealthProfile();

    // Live subscriptions of the signed-in patient, replaced whenever the account changes.
    let cancelSubscriptions: (() => void)[] = [];
    let subscribedUid: string | null | undefined; // undefined: no identity report yet

    function stopSubscriptions(): void {
      const cancels = cancelSubscriptions;
      cancelSubscriptions = [];
      for (const cancel of cancels) cancel();
    }

    function subscribe(uid: string): void {
      const { store } = services;
      if (!store) return;
      const records = collectionsOf(store);
      cancelSubscriptions = [
        followLive(
          records.telemedRequests,
          {
            where: [
              { field: 'patientId', op: '==', value: uid },
              { field: 'status', op: 'in', value: ACTIVE_TELEMED_STATUSES },
            ],
          },
          (requests) =>
            set({ activeTelemedRequest: requests[0] ? toActiveTelemedRequest(requests[0]) : null }),
        ),
        followLive(
          records.eConsultations,
          { where: [{ field: 'patientId', op: '==', value: uid }] },
          (consultations) => set({ consultationHistory: toConsultationHistory(consultations) }),
        ),
      ];
    }

    // Accounts whose record is being checked or is known to exist, so reports that
    // follow each other quickly do not write the record twice.
    const knownRecords = new Set<string>();

    async function ensureUserRecord(account: Account): Promise<void> {
      const { store } = services;
      if (!store || knownRecords.has(account.uid)) return;
      knownRecords.add(account.uid);
      const users = collectionsOf(store).users;
      try {
        if (await users.get(account.uid)) return;
        // The account as it is now, not as first reported: an e-mail sign-up names the account
        // just after creating it and merges that name into this record, which this write,
        // queued before or after, must not put back to the first report's empty name.
        const current =
          services.identity.currentUser?.uid === account.uid ? services.identity.currentUser : account;
        // The server decides the role from its adminIdentities setting; what is sent here is replaced.
        await users.set(account.uid, {
          uid: current.uid,
          email: current.email,
          displayName: current.displayName,
          photoURL: current.photoURL,
          role: 'patient',
          createdAt: Timestamp.fromMillis(services.clock()),
        });
        const isAdmin = (await users.get(account.uid))?.role === 'admin';
        console.log(
          `Creating user document. Email: ${account.email ?? 'null'}, UID: ${account.uid}, IsAdmin: ${isAdmin}`,
        );
      } catch (error) {
        // Checked again at the account's next identity report.
        knownRecords.delete(account.uid);
        report(error, OperationType.WRITE, 'users');
      }
    }

    function onIdentityReport(account: Account | null): void {
      set({ account, identityReady: true });
      if (account) void ensureUserRecord(account);
      const uid = account?.uid ?? null;
      if (uid === subscribedUid) return;
      // Old subscriptions end before new ones start; values of the last account are cleared.
      stopSubscriptions();
      subscribedUid = uid;
      set({ activeTelemedRequest: null, consultationHistory: [] });
      if (uid !== null) subscribe(uid);
    }

    async function probeConnection(): Promise<void> {
      const { store } = services;
      if (!store) return;
      try {
        await store.getDoc(PROBE_DOC);
      } catch (error) {
        report(error, OperationType.GET, PROBE_DOC);
      }
    }

    return {
      splashShowing: true,
      sessionOn: isSessionFlagOn(),
      isOnline: typeof navigator === 'undefined' ? true : navigator.onLine,
      currentView: 'triage',
      sidebarOpen: false,
      account: null,
      identityReady: false,
      currentProfile: initialProfile,
      selectedBlock: blockOfProfile(initialProfile),
      facilities: given ?? [],
      blocks: given ? blockList(given) : [],
      activeTelemedRequest: null,
      consultationHistory: [],

      loadDirectory() {
        if (directoryAsked) return;
        directoryAsked = true;
        import('../foundation/facilityDirectory').then(
          ({ facilityDirectory, facilityBlocks }) =>
            set({ facilities: facilityDirectory, blocks: facilityBlocks }),
          (error: unknown) => {
            // Offline before the page was ever kept: the next view that needs it asks again.
            directoryAsked = false;
            console.warn('The facility directory could not be loaded', error);
          },
        );
      },

      startShell() {
        const splash = setTimeout(
          () => set({ splashShowing: false }),
          Math.max(0, SPLASH_MS - msSincePortalStart()),
        );
        void probeConnection();
        const stopIdentity = services.identity.onAuthStateChanged(onIdentityReport);
        const online = () => set({ isOnline: true });
        const offline = () => set({ isOnline: false });
        window.addEventListener('online', online);
        window.addEventListener('offline', offline);
        return () => {
          clearTimeout(splash);
          stopIdentity();
          stopSubscriptions();
          subscribedUid = undefined;
          window.removeEventListener('online', online);
          window.removeEventListener('offline', offline);
        };
      },

      onLoginComplete() {
        localStorage.setItem(LOCAL_KEYS.loggedIn, 'true');
        const profile = loadHealthProfile();
        set({ sessionOn: true, currentProfile: profile, selectedBlock: blockOfProfile(profile) });
      },

      async logOut() {
        if (services.identity.currentUser) {
          try {
            await services.identity.signOut();
          } catch (error) {
            console.error('Logout error:', error);
            return;
          }
        }
        localStorage.removeItem(LOCAL_KEYS.loggedIn);
        set({ sessionOn: false });
      },

      navigate(view, windowWidth) {
        set(windowWidth < NARROW_BELOW ? { currentView: view, sidebarOpen: false } : { currentView: view });
      },
      setSidebarOpen(open) {
        set({ sidebarOpen: open });
      },
      toggleSidebar() {
        set({ sidebarOpen: !get().sidebarOpen });
      },
      setSelectedBlock(block) {
        set({ selectedBlock: block });
      },
      setProfileField(field, value) {
        set({ currentProfile: { ...get().currentProfile, [field]: value } });
      },
      setEmergencyContactField(field, value) {
        const profile = get().currentProfile;
        const contact = { name: '', phone: '', ...profile?.emergencyContact1, [field]: value };
        set({ currentProfile: { ...profile, emergencyContact1: contact } });
      },
      saveProfile() {
        const profile = get().currentProfile;
        // A profile made in the editor holds only the fields that were edited.
        if (profile) storeHealthProfile(profile as HealthProfile);
      },
    };
  };
