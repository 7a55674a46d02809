// Sign-in with the backend: a provider's identity token is exchanged for the backend's
// user record with its access and refresh tokens; the access token is renewed with the
// refresh token; and the few account calls that go with them.
import {
  JwtExpiredException,
  RefreshTokenExpiredException,
  UnauthorizedException,
} from '../base/backend_errors';
import { ArgumentError } from '../base/errors';
import type { AppleSignInPort, FirebaseAuthPort, GoogleSignInPort } from '../platform/auth_providers';
import { decodeJwtPayload, JwtFormatError } from '../platform/jwt';
import { User } from '../records/user/user';
import type { LoopbackRepository } from './loopback_repository';
import {
  getAppleToken,
  googleToken,
  resetFirebaseEmailPassword,
  signWithFirebaseEmail,
} from './provider_tokens';
import { SharedTokenRefresh } from './token_refresh';

export interface AuthRepository {
  signInWithGoogle(token: string): Promise<User>;
  signInWithApple(token: string): Promise<User>;
  signInWithFirebase(token: string): Promise<User>;
  /** The user with a new access token (and the new refresh token when the server rotated it). */
  refresh(user: User): Promise<User>;
  /** Deletes the signed-in user's account. */
  delete(): Promise<void>;
  setUsername(name: string): Promise<void>;
  getRandomUsername(): Promise<string>;
  /** Writes the user's data export to the file at path. */
  download(path: string): Promise<void>;
  updateAccessToken(user: User, token: string): User;
  updateRefreshToken(user: User, token: string): User;
}

function expiryOf(token: string): number {
  const exp = decodeJwtPayload(token).exp;
  if (typeof exp !== 'number') throw new JwtFormatError('Invalid payload');
  return exp * 1000;
}

/** Accepts a new token of one kind: not already expired, and not older than the current one. */
function acceptToken(
  kind: 'access' | 'refresh',
  current: string | undefined,
  token: string,
  now: number,
): void {
  const expiry = expiryOf(token);
  if (now > expiry) throw new ArgumentError(`new ${kind} token is already expired`, `${kind}Token`);
  if (current === undefined) return;
  let currentExpiry: number;
  try {
    currentExpiry = expiryOf(current);
  } catch {
    // A current token that cannot be read is simply replaced.
    return;
  }
  if (currentExpiry > expiry) {
    throw new ArgumentError(`new ${kind} token expiration date is older than current one`, `${kind}Token`);
  }
}

const verificationFailed = /^token verification failed: ([^{]+)/;

/** The reason in a sign-in refusal: what follows "token verification failed: " up to its details, else the whole message. */
function signInReason(message: string): string {
  if (message.startsWith('token verification failed')) {
    const match = verificationFailed.exec(message);
    return match?.[1] ?? message;
  }
  return message;
}

function refreshFailure(reason: string): UnauthorizedException {
  return new UnauthorizedException(`Failed to refresh access token (${reason}).`);
}

export class LoopbackAuthRepository implements AuthRepository {
  constructor(
    readonly repository: LoopbackRepository,
    private readonly clock: () => number = Date.now,
  ) {}

  toString(): string {
    return `LoopbackAuthRepository(repository: ${this.repository.toString()})`;
  }

  private async signIn(path: string, token: string): Promise<User> {
    let answer: unknown;
    try {
      answer = await this.repository.request('post', path, {
        data: JSON.stringify(token),
        options: { responseKind: 'object' },
      });
    } catch (error) {
      if (!(error instanceof UnauthorizedException)) throw error;
      const failure = new UnauthorizedException(`Authentication failed (${signInReason(error.message)}).`);
      if (error.stack !== undefined)
        failure.stack = error.stack.replace(/^[^\n]*/, `${failure.name}: ${failure.message}`);
      throw failure;
    }
    return User.fromJson(answer);
  }

  signInWithGoogle(token: string): Promise<User> {
    return this.signIn('/user/googlesignin', token);
  }

  signInWithApple(token: string): Promise<User> {
    return this.signIn('/user/applesignin', token);
  }

  signInWithFirebase(token: string): Promise<User> {
    return this.signIn('/user/firebasesignin', token);
  }

  async refresh(user: User): Promise<User> {
    const refreshToken = user.refreshToken;
    if (refreshToken === undefined) throw refreshFailure('no refresh token');
    let answer: Record<string, unknown>;
    try {
      answer = (await this.repository.request('post', '/user/refresh', {
        data: { refreshToken },
        options: { responseKind: 'object' },
      })) as Record<string, unknown>;
    } catch (error) {
      if (error instanceof JwtExpiredException) throw new RefreshTokenExpiredException();
      throw error;
    }
    const accessToken = answer.accessToken;
    if (typeof accessToken !== 'string') throw refreshFailure('missing access token');
    let result = this.updateAccessToken(user, accessToken);
    if (typeof answer.refreshToken === 'string')
      result = this.updateRefreshToken(result, answer.refreshToken);
    return result;
  }

  async delete(): Promise<void> {
    await this.repository.request('delete', '/user/whoami', {
      authenticate: true,
      options: { responseKind: 'none' },
    });
  }

  async setUsername(name: string): Promise<void> {
    await this.repository.request('put', '/user/username', {
      authenticate: true,
      data: JSON.stringify(name),
      options: { responseKind: 'none' },
    });
  }

  async getRandomUsername(): Promise<string> {
    return (await this.repository.request('get', '/user/username', {
      options: { responseKind: 'text' },
    })) as string;
  }

  download(path: string): Promise<void> {
    return new Promise((resolve, reject) => {
      let failure: { error: Error } | undefined;
      this.repository.download(path).listen(undefined, {
        onError: (error) =>
          (failure ??= { error: error instanceof Error ? error : new Error(String(error)) }),
        onDone: () => {
          if (failure === undefined) resolve();
          else reject(failure.error);
        },
      });
    });
  }

  updateAccessToken(user: User, token: string): User {
    acceptToken('access', user.accessToken, token, this.clock());
    return user.copyWith({ accessToken: token });
  }

  updateRefreshToken(user: User, token: string): User {
    acceptToken('refresh', user.refreshToken, token, this.clock());
    return user.copyWith({ refreshToken: token });
  }
}

export interface AuthService {
  signInWithGoogle(): Promise<User>;
  signInWithApple(): Promise<User>;
  signInWithEmail(email: string, password: string): Promise<User>;
  signUpWithEmail(email: string, password: string): Promise<User>;
  resetEmailPassword(email: string): Promise<void>;
  refresh(user: User): Promise<User>;
  delete(): Promise<void>;
  download(path: string): Promise<void>;
  setUsername(name: string): Promise<void>;
  getRandomUsername(): Promise<string>;
}

/** The service over a repository; it has no identity providers of its own. */
export class AuthServiceImpl implements AuthService {
  constructor(readonly repository: AuthRepository) {}

  protected providerToken(provider: 'google' | 'apple'): Promise<string> {
    return Promise.reject(
      new Error(`Sign-in with ${provider === 'google' ? 'Google' : 'Apple'} is not available here.`),
    );
  }

  protected firebaseToken(_email: string, _password: string, _signUp: boolean): Promise<string> {
    return Promise.reject(new Error('Sign-in with e-mail is not available here.'));
  }

  async signInWithGoogle(): Promise<User> {
    return this.repository.signInWithGoogle(await this.providerToken('google'));
  }

  async signInWithApple(): Promise<User> {
    return this.repository.signInWithApple(await this.providerToken('apple'));
  }

  async signInWithEmail(email: string, password: string): Promise<User> {
    return this.repository.signInWithFirebase(await this.firebaseToken(email, password, false));
  }

  async signUpWithEmail(email: string, password: string): Promise<User> {
    return this.repository.signInWithFirebase(await this.firebaseToken(email, password, true));
  }

  resetEmailPassword(_email: string): Promise<void> {
    return Promise.reject(new Error('Password reset is not available here.'));
  }

  refresh(user: User): Promise<User> {
    return this.repository.refresh(user);
  }

  delete(): Promise<void> {
    return this.repository.delete();
  }

  download(path: string): Promise<void> {
    return this.repository.download(path);
  }

  setUsername(name: string): Promise<void> {
    return this.repository.setUsername(name);
  }

  getRandomUsername(): Promise<string> {
    return this.repository.getRandomUsername();
  }
}

export interface AuthProviders {
  readonly google: GoogleSignInPort;
  readonly apple: AppleSignInPort;
  readonly firebase: FirebaseAuthPort;
  /** The app's Apple service identifier (a build setting). */
  readonly appleServiceId: string;
}

/** The app's service: the provider's token first, then the exchange with the backend. */
export class AppAuthService extends AuthServiceImpl {
  constructor(
    repository: AuthRepository,
    /** The backend base URL ("apiUrl"), for the Apple web sign-in's redirect. */
    readonly baseUrl: string,
    private readonly providers: AuthProviders,
  ) {
    super(repository);
  }

  protected override providerToken(provider: 'google' | 'apple'): Promise<string> {
    return provider === 'google'
      ? googleToken(this.providers.google)
      : getAppleToken(this.providers.apple, this.baseUrl, this.providers.appleServiceId);
  }

  protected override firebaseToken(email: string, password: string, signUp: boolean): Promise<string> {
    return signWithFirebaseEmail(this.providers.firebase, email, password, { signUp });
  }

  override resetEmailPassword(email: string): Promise<void> {
    return resetFirebaseEmailPassword(this.providers.firebase, email);
  }
}

/**
 * The one refresher of a signed-in user's tokens for the repositories of one thread:
 * it reads the user from where it is kept, refreshes through the auth repository and
 * stores the result (the rotated refresh token with it) before anyone else refreshes.
 */
export function userTokenRefresh(options: {
  readonly load: () => Promise<User | undefined>;
  readonly save: (user: User) => Promise<void>;
  readonly auth: AuthRepository;
  /** How long a refused refresh waits for another thread's rotated tokens to be stored (default 2 s). */
  readonly rotationWaitMs?: number;
}): SharedTokenRefresh {
  return new SharedTokenRefresh({
    accessToken: async () => (await options.load())?.accessToken,
    refresh: async () => {
      const user = await options.load();
      if (user === undefined) throw new UnauthorizedException('User is not signed in.');
      try {
        await options.save(await options.auth.refresh(user));
      } catch (error) {
        // Another thread of the app may be refreshing with the same refresh token: the
        // server then refuses ours as used. What that thread stores is as good as ours.
        if (!(error instanceof UnauthorizedException) || error instanceof RefreshTokenExpiredException)
          throw error;
        const deadline = Date.now() + (options.rotationWaitMs ?? 2000);
        for (;;) {
          const stored = await options.load();
          if (
            stored !== undefined &&
            stored.refreshToken !== user.refreshToken &&
            stored.accessToken !== user.accessToken
          ) {
            return;
          }
          if (Date.now() >= deadline) throw error;
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      }
    },
  });
}
