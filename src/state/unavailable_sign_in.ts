// The sign-in providers of a device that has none: each call fails with our own error,
// which the sign-in's error toast shows (never the silent path of a cancelled sign-in).
import type { AppleSignInPort, FirebaseAuthPort, GoogleSignInPort } from '../platform/auth_providers';

/** A sign-in provider that this device does not have. */
export class SignInUnavailableError extends Error {
  constructor(readonly provider: string) {
    super(`Sign-in with ${provider} is not available here.`);
    this.name = 'SignInUnavailableError';
  }
}

const fail = (provider: string) => (): Promise<never> => Promise.reject(new SignInUnavailableError(provider));

export const unavailableGoogle: GoogleSignInPort = {
  currentAccount: fail('Google'),
  signInSilently: fail('Google'),
  signIn: fail('Google'),
  idToken: fail('Google'),
};

export const unavailableApple: AppleSignInPort = { getAppleIdCredential: fail('Apple') };

export const unavailableFirebase: FirebaseAuthPort = {
  signOut: fail('e-mail'),
  createUserWithEmailAndPassword: fail('e-mail'),
  signInWithEmailAndPassword: fail('e-mail'),
  idToken: fail('e-mail'),
  sendEmailVerification: fail('e-mail'),
  sendPasswordResetEmail: fail('e-mail'),
};
