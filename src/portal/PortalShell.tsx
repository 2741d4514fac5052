// What fills the screen: the splash first, then the wizard while the session flag
// is off, else the portal frame. The identity service never decides this.
import { useContext, useEffect } from 'react';
import { OnboardingStandIn } from './OnboardingStandIn';
import { PortalFrame, prefetchFirstView } from './PortalFrame';
import { PortalStoreContext, usePortal } from './portalStore';
import { SplashScreen } from './SplashScreen';

export function PortalShell() {
  const store = useContext(PortalStoreContext);
  useEffect(() => {
    if (!store) return;
    prefetchFirstView();
    const stop = store.getState().startShell();
    return () => {
      stop();
      store.getState().disposeTriage();
    };
  }, [store]);
  const splashShowing = usePortal((s) => s.splashShowing);
  const sessionOn = usePortal((s) => s.sessionOn);
  if (splashShowing) return <SplashScreen />;
  if (!sessionOn) return <OnboardingStandIn />;
  return <PortalFrame />;
}
