// The sign-in and onboarding door: the sign-in methods' services, the e-mail dialog
// and the first-run wizard, each loaded on demand.
export { EmailAuthModal, OnboardingWizard, prefetchOnboardingWizard } from './onDemand';
export type { OnboardingWizardProps } from './OnboardingWizard';
export type { EmailAuthModalProps } from './EmailAuthModal';
export {
  createSignInServices,
  SignInServicesContext,
  useSignInServices,
  signInWithGoogle,
  SIGN_IN_MESSAGES,
  type SignInServices,
  type NativeGoogle,
} from './signIn';
