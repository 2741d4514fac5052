// The triage view: the AI triage screen on the page's store, filling the main area.
import { useContext } from 'react';
import { TriageScreen } from '../ai';
import { PortalStoreContext, usePortal } from './portalStore';

export function TriageView() {
  const store = useContext(PortalStoreContext);
  const sidebarOpen = usePortal((s) => s.sidebarOpen);
  if (!store) throw new Error('TriageView must be used within the portal store provider');
  // The page's store holds the triage slice among the others.
  return <TriageScreen store={store} sidebarOpen={sidebarOpen} />;
}
