// The consult views and dialogs on the page's store. They load on demand, with the
// consult code, the first time a patient opens them.
import { useContext } from 'react';
import {
  CheckoutDialog,
  ConsultMeetingScreen,
  EConsultScreen,
  TelemedScreen,
  meetingDisplayName,
} from '../consult';
import { PortalStoreContext, usePortal, type PortalStore } from './portalStore';

function usePortalStore(): PortalStore {
  const store = useContext(PortalStoreContext);
  if (!store) throw new Error('The consult views must be used within the portal store provider');
  return store;
}

export function TelemedView() {
  return <TelemedScreen store={usePortalStore()} />;
}

export function EConsultView() {
  return <EConsultScreen store={usePortalStore()} />;
}

export function ConsultCheckout() {
  return <CheckoutDialog store={usePortalStore()} />;
}

/** The patient's meeting for the active request, named after the profile on screen. */
export function ConsultMeeting() {
  const active = usePortal((s) => s.activeTelemedRequest);
  const profile = usePortal((s) => s.currentProfile);
  const closeMeeting = usePortal((s) => s.closeMeeting);
  if (!active) return null;
  return (
    <ConsultMeetingScreen
      meetingId={active.meetingId}
      displayName={meetingDisplayName(profile)}
      onClose={closeMeeting}
    />
  );
}
