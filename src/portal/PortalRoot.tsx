// The Patient portal's root view: the page's one store, made once from the page's
// collaborators, around the shell.
import { useState } from 'react';
import { createPortalStore, PortalStoreContext, type PortalServices } from './portalStore';
import { PortalShell } from './PortalShell';

export function PortalRoot({ services }: { services: PortalServices }) {
  const [store] = useState(() => createPortalStore(services));
  return (
    <PortalStoreContext.Provider value={store}>
      <PortalShell />
    </PortalStoreContext.Provider>
  );
}
