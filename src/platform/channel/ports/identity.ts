// The device's e-mail identity provider over the channel: the page signs in through the
// host, which signs identity tokens with the secret it shares with the backend it started.
import { FirebaseAuthError, type FirebaseUser } from '../../auth_providers';
import { call, errorClass, nothing, port, returns } from '../descriptor';
import { string } from '../shapes';

export const identityPort = port(
  'identity',
  {
    signOut: call([], nothing),
    createUserWithEmailAndPassword: call([string, string], returns<{ readonly user?: FirebaseUser }>()),
    signInWithEmailAndPassword: call([string, string], returns<{ readonly user?: FirebaseUser }>()),
    /** The signed-in user's token, in an object: a missing one crosses as no member. */
    idToken: call([], returns<{ readonly token?: string }>()),
    sendEmailVerification: call([], nothing),
    sendPasswordResetEmail: call([string], nothing),
  },
  [
    errorClass(
      'identity',
      FirebaseAuthError,
      (error) => JSON.stringify({ code: error.code, message: error.message }),
      (detail) => {
        const { code, message } = JSON.parse(detail) as { code?: unknown; message?: unknown };
        return new FirebaseAuthError(String(code), String(message));
      },
    ),
  ],
);
