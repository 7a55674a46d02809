// The identity providers the user signs in with: Google Sign-In, Sign in with Apple and
// Firebase Authentication (e-mail and password). Each yields the provider's identity
// token, which the backend exchanges for its own tokens. Their failures are the error
// classes below, which carry a code as the providers' libraries report it.

/** A failure reported by a platform sign-in library (Google). */
export class PlatformAuthError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? '');
    this.name = 'PlatformAuthError';
  }
}

export interface GoogleAccount {
  readonly id: string;
  readonly email: string;
}

export interface GoogleSignInPort {
  /** The account signed in on this client, if any. */
  currentAccount(): Promise<GoogleAccount | undefined>;
  /** Signs in without showing anything; none when no account can be used that way. */
  signInSilently(): Promise<GoogleAccount | undefined>;
  /** The interactive sign-in; none when the user cancelled it. */
  signIn(): Promise<GoogleAccount | undefined>;
  /** The ID token of the account's authentication. */
  idToken(account: GoogleAccount): Promise<string | undefined>;
}

export type AppleSignInErrorKind = 'authorization' | 'credentials' | 'notSupported' | 'unknown';

/** A failure of Sign in with Apple; an authorization failure with code "canceled" is a cancel by the user. */
export class AppleSignInError extends Error {
  constructor(
    readonly kind: AppleSignInErrorKind,
    readonly code: string,
    message?: string,
  ) {
    super(message ?? '');
    this.name = 'AppleSignInError';
  }
}

export interface AppleIdRequest {
  readonly scopes: readonly 'email'[];
  /** For platforms without a native flow: the service identifier and where Apple redirects to. */
  readonly webAuthenticationOptions: { readonly clientId: string; readonly redirectUri: string };
}

export interface AppleSignInPort {
  getAppleIdCredential(request: AppleIdRequest): Promise<{ readonly identityToken?: string }>;
}

/** A failure of Firebase Authentication, with its code ("user-not-found", "wrong-password", ...). */
export class FirebaseAuthError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? '');
    this.name = 'FirebaseAuthError';
  }
}

export interface FirebaseUser {
  readonly uid: string;
  readonly email?: string;
  readonly emailVerified: boolean;
}

export interface FirebaseAuthPort {
  signOut(): Promise<void>;
  /** Creates the account and signs it in; the credential's user is none when the provider gave none. */
  createUserWithEmailAndPassword(email: string, password: string): Promise<{ readonly user?: FirebaseUser }>;
  signInWithEmailAndPassword(email: string, password: string): Promise<{ readonly user?: FirebaseUser }>;
  /** The ID token of the signed-in user. */
  idToken(): Promise<string | undefined>;
  /** Sends the signed-in user the verification e-mail. */
  sendEmailVerification(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
}
