// The Patient portal's root view: the page's one store and the sign-in methods'
// services, made once from the page's collaborators, around the shell.
import { useState } from 'react';
import { createSignInServices, SignInServicesContext } from '../onboarding';
import { createPortalStore, PortalStoreContext, type PortalServices } from './portalStore';
import { PortalShell } from './PortalShell';

export function PortalRoot({ services }: { services: PortalServices }) {
  const [store] = useState(() => createPortalStore(services));
  const [signIn] = useState(
    () =>
      services.signIn ??
      createSignInServices({ identity: services.identity, store: services.store, clock: services.clock }),
  );
  return (
    <PortalStoreContext.Provider value={store}>
      <SignInServicesContext.Provider value={signIn}>
        <PortalShell />
      </SignInServicesContext.Provider>
    </PortalStoreContext.Provider>
  );
}
