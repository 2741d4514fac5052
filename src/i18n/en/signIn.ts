import { defineTexts } from '../texts';

// Sentences the sign-in steps say themselves when they cannot go on; the
// server's own come already in the page's language.
export const signInTexts = defineTexts('signIn', {
  shortMobile: 'Enter a valid 10-digit mobile number',
  smsFailed: 'Failed to send SMS',
  shortCode: 'Enter the 6-digit OTP',
  noConfirmation: 'Session expired. Go back and try again.',
  codeRefused: 'Invalid OTP',
  noNativeToken: 'Google sign in failed - no token returned',
  googleSignInFailed: 'Failed to sign in',
  googleSignUpFailed: 'Failed to sign up',
  emailAuthFailed: 'An error occurred during authentication.',
  dialogGoogleFailed: 'An error occurred during Google Sign-In.',
  noGoogleClient: 'Google sign-in is not configured on this server.',
  aadhaar: 'Aadhaar must be exactly 12 digits',
});
