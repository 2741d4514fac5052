// The sign-in pieces as the portal mounts them: each one's code is fetched the first
// time it is needed, so the portal's first load does not carry it.
import { lazy, Suspense, useState } from 'react';
import { FirstScreenShown } from '../foundation';
import { loadTexts, pageLanguage } from '../i18n';
import type { EmailAuthModalProps } from './EmailAuthModal';
import type { OnboardingWizardProps } from './OnboardingWizard';

// Each with its texts, fetched beside the code when the page is in Hindi.
const withTexts =
  <T,>(load: () => Promise<T>) =>
  async () =>
    (await Promise.all([load(), loadTexts(pageLanguage(), ['wizard'])]))[0];

const LazyEmailAuthModal = lazy(async () => ({
  default: (await withTexts(() => import('./EmailAuthModal'))()).EmailAuthModal,
}));

/**
 * Mount it once, always, and toggle `isOpen`: it stays mounted after its first opening,
 * which is what keeps its mode, fields and message across closing and reopening.
 */
export function EmailAuthModal(props: EmailAuthModalProps) {
  const [opened, setOpened] = useState(props.isOpen);
  if (props.isOpen && !opened) setOpened(true);
  if (!opened) return null;
  return (
    <Suspense fallback={null}>
      <LazyEmailAuthModal {...props} />
    </Suspense>
  );
}

const loadWizard = withTexts(() => import('./OnboardingWizard'));

/** Starts fetching the wizard's code (while the splash shows, for a person who has not entered). */
export function prefetchOnboardingWizard(): void {
  void loadWizard();
}

const LazyOnboardingWizard = lazy(async () => ({ default: (await loadWizard()).OnboardingWizard }));

export function OnboardingWizard(props: OnboardingWizardProps) {
  return (
    <Suspense
      fallback={<div data-testid="onboarding-loading" className="min-h-dvh bg-white dark:bg-slate-950" />}
    >
      <LazyOnboardingWizard {...props} />
      <FirstScreenShown />
    </Suspense>
  );
}
