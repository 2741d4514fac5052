// What fills the screen: the splash first, then the wizard while the session flag
// is off, else the portal frame. The identity service never decides this.
import { useContext, useEffect } from 'react';
import { OnboardingWizard, prefetchOnboardingWizard } from '../onboarding';
import { PortalFrame, prefetchFirstView } from './PortalFrame';
import { PortalStoreContext, usePortal } from './portalStore';
import { SplashScreen } from './SplashScreen';

export function PortalShell() {
  const store = useContext(PortalStoreContext);
  useEffect(() => {
    if (!store) return;
    // While the splash shows, fetch what comes after it: the wizard for someone who has not entered.
    if (store.getState().sessionOn) prefetchFirstView();
    else prefetchOnboardingWizard();
    const stop = store.getState().startShell();
    return () => {
      stop();
      store.getState().disposeTriage();
    };
  }, [store]);
  const splashShowing = usePortal((s) => s.splashShowing);
  const sessionOn = usePortal((s) => s.sessionOn);
  const blocks = usePortal((s) => s.blocks);
  const onLoginComplete = usePortal((s) => s.onLoginComplete);
  const loadDirectory = usePortal((s) => s.loadDirectory);
  if (splashShowing) return <SplashScreen />;
  if (!sessionOn)
    return (
      <OnboardingWizard
        districts={blocks}
        onDistrictsShown={loadDirectory}
        onLoginComplete={onLoginComplete}
      />
    );
  return <PortalFrame />;
}
