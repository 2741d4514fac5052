// The patient's own data: who opened their records, the download (the server's
// file with the device's health profile added) and the erasure of the account,
// after which nothing of it stays on the device and the wizard shows.
import {
  AppError,
  LOCAL_KEYS,
  loadHealthProfile,
  type AccessPage,
  type AccountExport,
  type HealthProfile,
} from '../foundation';
import type { PortalServices, SliceCreator } from './portalTypes';

/** The downloaded file: what the server keeps, and what only this device keeps. */
export interface MyDataFile extends AccountExport {
  deviceHealthProfile: HealthProfile | null;
}

export interface YourDataSlice {
  loadAccessPage: (before: string | null) => Promise<AccessPage>;
  collectMyData: () => Promise<MyDataFile>;
  /** Erases the account, then forgets it on this device and shows the wizard; throws the refusal. */
  deleteMyAccount: () => Promise<void>;
  /** Corrects the name the doctors see. */
  correctDisplayName: (name: string) => Promise<void>;
}

function service(services: PortalServices) {
  if (!services.accountData) throw new AppError('unavailable');
  return services.accountData;
}

export const createYourDataSlice =
  (services: PortalServices): SliceCreator<YourDataSlice> =>
  (set) => ({
    loadAccessPage: (before) => service(services).accessPage(before),

    async collectMyData() {
      const data = await service(services).exportData();
      return { ...data, deviceHealthProfile: loadHealthProfile() };
    },

    async deleteMyAccount() {
      const uid = services.identity.currentUser?.uid ?? null;
      await service(services).deleteAccount();
      if (uid) await services.store?.discardAccount?.(uid);
      await services.identity.signOut();
      localStorage.removeItem(LOCAL_KEYS.profile);
      localStorage.removeItem(LOCAL_KEYS.loggedIn);
      set({ sessionOn: false, currentProfile: null, currentView: 'triage' });
    },

    async correctDisplayName(name) {
      await services.identity.updateDisplayName(name.trim());
      set({ account: services.identity.currentUser });
    },
  });
