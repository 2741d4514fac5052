// State the profile view keeps in the page's store: the privacy lock (on at every
// page load) and the editor's open flag.
import type { SliceCreator } from './portalTypes';

export interface ProfileSlice {
  privacyLock: boolean;
  profileEditorOpen: boolean;
  togglePrivacyLock: () => void;
  setProfileEditorOpen: (open: boolean) => void;
}

export const createProfileSlice = (): SliceCreator<ProfileSlice> => (set, get) => ({
  privacyLock: true,
  profileEditorOpen: false,
  togglePrivacyLock() {
    set({ privacyLock: !get().privacyLock });
  },
  setProfileEditorOpen(open) {
    set({ profileEditorOpen: open });
  },
});
