// The identity tokens of the sign-in providers, with their failures turned into the
// backend errors that the sign-in screens show.
import {
  CancelException,
  NotFoundException,
  UnauthorizedException,
  VerificationEmailSentException,
} from '../base/backend_errors';
import { ArgumentError } from '../base/errors';
import {
  AppleSignInError,
  FirebaseAuthError,
  PlatformAuthError,
  type AppleSignInPort,
  type FirebaseAuthPort,
  type GoogleSignInPort,
} from '../platform/auth_providers';
import { Logger } from '../platform/logging';

/**
 * Shared by the Google and Apple flows, so both cancellations carry the same message.
 */
const cancelled = 'Sign-in was cancelled by the user.';

/** Errors that are faults of the program itself, passed on as they are. */
function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError ||
    error instanceof ArgumentError
  );
}

/**
 * Returns the error to throw rather than throwing it, so callers write `throw googleFailure(...)`
 * and the compiler sees that the path ends there. A PlatformAuthError becomes an
 * UnauthorizedException with its own message, or with `text` when that is empty; other Error
 * objects come back as they are, and a thrown non-Error is wrapped in one.
 */
function googleFailure(text: string, error?: unknown): unknown {
  const logger = Logger.get('Auth.googleSignIn');
  if (error === undefined) {
    const failure = new UnauthorizedException(text);
    logger.severe(text, failure);
    return failure;
  }
  logger.severe(text, error);
  if (isProgrammingError(error)) return error;
  if (error instanceof PlatformAuthError)
    return new UnauthorizedException(error.message !== '' ? error.message : text);
  if (error instanceof Error) return error;
  return new Error(textOf(error));
}

/**
 * JSON.stringify gives undefined for a function or symbol and throws for a bigint or a circular
 * object; both cases fall back to the type name, so 5n yields "bigint".
 */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? typeof value;
  } catch {
    return typeof value;
  }
}

/** The Google ID token of the account on the client, signing in first when there is none. */
export async function googleToken(google: GoogleSignInPort): Promise<string> {
  // Outside any try block, so a failure of this lookup reaches the caller unchanged and unlogged.
  let account = await google.currentAccount();
  if (account === undefined) {
    try {
      // The silent attempt comes first to spare the user a prompt. Only an undefined result leads
      // on to the interactive sign-in; an error here ends the whole flow.
      account = await google.signInSilently();
    } catch (error) {
      throw googleFailure('Failed to sign-in.', error);
    }
    if (account === undefined) {
      try {
        account = await google.signIn();
      } catch (error) {
        throw googleFailure('Failed to sign-in.', error);
      }
    }
    // Still no account after the interactive step, without an error, is taken as the user backing
    // out.
    if (account === undefined) throw new CancelException(cancelled);
  }
  let token: string | undefined;
  try {
    token = await google.idToken(account);
  } catch (error) {
    // Only platform errors are logged and converted here; anything else passes through untouched.
    if (error instanceof PlatformAuthError)
      throw googleFailure('Could not obtain credentials from Google.', error);
    throw error;
  }
  if (token === undefined || token === '') {
    throw new UnauthorizedException('Could not obtain credentials from Google (empty token).');
  }
  return token;
}

/** The Apple identity token, with the backend's web sign-in callback as redirect for platforms without a native flow. */
export async function getAppleToken(
  apple: AppleSignInPort,
  baseUrl: string,
  serviceId: string,
): Promise<string> {
  const logger = Logger.get('Auth.AppleSignIn');
  let credential: { readonly identityToken?: string };
  try {
    credential = await apple.getAppleIdCredential({
      scopes: ['email'],
      webAuthenticationOptions: { clientId: serviceId, redirectUri: `${baseUrl}/user/applesignincallback` },
    });
  } catch (error) {
    if (!(error instanceof AppleSignInError)) throw error;
    // Checked before the logging below, so a user who cancels leaves no severe log entry. Both
    // kind and code must match; other authorization errors go on as failures.
    if (error.kind === 'authorization' && error.code === 'canceled') throw new CancelException(cancelled);
    let detail = error.message;
    if (error.kind === 'notSupported') detail = `apple sign-in is not supported: ${error.message}).`;
    else if (error.kind === 'unknown' && error.message === '') detail = `unknown error ${error.code}`;
    // `detail` serves the log only: the caller receives the AppleSignInError itself, with its kind
    // and code intact.
    logger.severe(`Could not obtain credentials from Apple (${detail}).`, error);
    throw error;
  }
  const token = credential.identityToken;
  if (token === undefined || token === '') {
    throw new UnauthorizedException('Could not obtain credentials from Apple (empty token).');
  }
  return token;
}

/**
 * The Firebase ID token for an e-mail and password, creating the account with signUp.
 * An address not yet verified fails: after a sign-up with the verification e-mail sent.
 */
export async function signWithFirebaseEmail(
  firebase: FirebaseAuthPort,
  email: string,
  password: string,
  options: { readonly signUp?: boolean } = {},
): Promise<string> {
  const logger = Logger.get('Auth.firebase');
  const signUp = options.signUp ?? false;
  let user;
  try {
    // Ends any earlier session before the new attempt, since idToken() below takes no user and
    // relies on the session the port holds. If the attempt then fails, the earlier session is
    // already gone.
    await firebase.signOut();
    const credential = signUp
      ? await firebase.createUserWithEmailAndPassword(email, password)
      : await firebase.signInWithEmailAndPassword(email, password);
    logger.info('Received a Firebase credential.');
    user = credential.user;
  } catch (error) {
    if (!(error instanceof FirebaseAuthError)) throw error;
    logger.warning(error.message);
    // Only this code is told apart, as a NotFoundException; every other Firebase code, a wrong
    // password among them, ends as an UnauthorizedException.
    if (error.code === 'user-not-found') {
      throw new NotFoundException(error.message !== '' ? error.message : 'Resource not found.');
    }
    throw new UnauthorizedException(
      error.message !== '' ? error.message : 'Not authorized to access this resource.',
    );
  }
  if (user === undefined) {
    const failure = new UnauthorizedException('Failed to authenticate (empty user returned).');
    logger.severe(failure.message, failure);
    throw failure;
  }
  // Verification is tested before a token is requested, so an unverified address gets none, even
  // though Firebase accepted the credentials.
  if (user.emailVerified) {
    const token = await firebase.idToken();
    if (token === undefined || token === '') {
      const failure = new UnauthorizedException('Failed to obtain credentials from email (empty token).');
      logger.severe(failure.message, failure);
      throw failure;
    }
    return token;
  }
  if (signUp) {
    // The mail must go out before the throw, as the exception tells the caller that it was sent.
    // If sending fails, that error reaches the caller instead, unconverted because this runs
    // outside the try block. Signing up with an unverified address thus never returns a token: the
    // user verifies first and then signs in.
    await firebase.sendEmailVerification();
    throw new VerificationEmailSentException();
  }
  // A plain sign-in sends no new mail and only points to the mailbox.
  throw new UnauthorizedException('You need to verify your email address first, please check your mailbox.');
}

/** Asks Firebase to send the password reset e-mail. */
export async function resetFirebaseEmailPassword(firebase: FirebaseAuthPort, email: string): Promise<void> {
  try {
    await firebase.sendPasswordResetEmail(email);
  } catch (error) {
    if (!(error instanceof FirebaseAuthError)) throw error;
    // Unlike the sign-in above, no code is singled out: an unknown address is reported as an
    // UnauthorizedException too. An empty message gives "Failed to reset password (unknown
    // error)."
    throw new UnauthorizedException(
      `Failed to reset password (${error.message !== '' ? error.message : 'unknown error'}).`,
    );
  }
}
