import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Backend } from '../../backend';
import {
  CancelException,
  NetworkException,
  NotFoundException,
  RefreshTokenExpiredException,
  UnauthorizedException,
  VerificationEmailSentException,
} from '../base/backend_errors';
import { NodeHttpTransport } from '../device/http_transport';
import { LocalAppleSignIn, LocalFirebaseAuth, LocalGoogleSignIn } from '../device/local_auth_providers';
import { PlatformAuthError, type GoogleSignInPort } from '../platform/auth_providers';
import { decodeJwtPayload } from '../platform/jwt';
import { Logger, type LogRecord } from '../platform/logging';
import { User } from '../records/user/user';
import { ObjectId } from '../base/object_id';
import { AppAuthService, LoopbackAuthRepository, userTokenRefresh } from './auth_repository';
import { LoopbackRepository } from './loopback_repository';
import { googleToken, getAppleToken } from './provider_tokens';

/**
 * Given to the backend and to the local providers alike; the backend accepts a provider's token
 * because both sides hold the same secret.
 */
const providerSecret = 'local provider secret for tests';
const transport = new NodeHttpTransport();
let backend: Backend;
let dir: string;
const logged: LogRecord[] = [];
let detach: () => void;

beforeAll(async () => {
  backend = await Backend.start({ providerSecret, secret: 'backend secret for tests' });
  dir = mkdtempSync(join(tmpdir(), 'miravel-auth-'));
  // Collects records from the whole run, because the checks on them are made once, after the last
  // test.
  detach = Logger.onRecord((record) => logged.push(record));
});
afterAll(async () => {
  // Detached before the checks and the shutdown, so closing the backend adds nothing to the
  // collected records.
  detach();
  // Failures are logged under the providers' loggers, and no record carries a token.
  expect(new Set(logged.map((r) => r.loggerName))).toEqual(new Set(['Auth.googleSignIn', 'Auth.firebase']));
  // A JWT begins with the base64url form of an opening brace and quote, which is eyJ, so this
  // pattern finds a token anywhere in a message.
  expect(logged.some((r) => /eyJ/.test(r.message))).toBe(false);
  await backend.close();
  transport.close();
  rmSync(dir, { recursive: true, force: true });
});
afterEach(() => {
  // A fault that a test queued but did not use up would otherwise answer a request of the next
  // test.
  backend.faults.clear();
});

/** An auth service whose repository authenticates as the user kept in `kept`. */
function app(
  options: { google?: GoogleSignInPort; apple?: LocalAppleSignIn; firebase?: LocalFirebaseAuth } = {},
) {
  // Stands for the persistent user store. Signing in does not fill it: a test that wants
  // authenticated requests assigns the user itself, and only a refresh calls save, so the counter
  // equals the number of refreshes stored.
  const kept: { user: User | undefined; saves: number } = { user: undefined, saves: 0 };
  // Has no token callbacks. The refresher needs a repository to send its refresh through, and the
  // authenticated repository needs the refresher, so this separate one breaks the circle and keeps
  // a refresh from asking for another refresh.
  const plain = new LoopbackAuthRepository(new LoopbackRepository(backend.url, transport));
  const refresher = userTokenRefresh({
    load: () => Promise.resolve(kept.user),
    save: (user) => {
      kept.user = user;
      kept.saves++;
      return Promise.resolve();
    },
    auth: plain,
  });
  // Passes the refresher's callbacks on, so an authenticated request reads its token from the kept
  // user and can renew it when it has expired.
  const repo = new LoopbackRepository(backend.url, transport, {
    getAccessToken: refresher.getAccessToken,
    refreshToken: refresher.refreshToken,
  });
  const auth = new LoopbackAuthRepository(repo);
  const firebase = options.firebase ?? new LocalFirebaseAuth(providerSecret);
  const service = new AppAuthService(auth, backend.url, {
    google:
      options.google ??
      new LocalGoogleSignIn(providerSecret, { account: { id: 'g-1', email: 'a@example.com' } }),
    apple: options.apple ?? new LocalAppleSignIn(providerSecret, { subject: 'apple-1' }),
    firebase,
    appleServiceId: 'app.miravel.signin',
  });
  return { kept, repo, auth, service, firebase };
}

describe('sign-in with the backend', () => {
  it('signs in with Google, then names the user, exports and deletes the account', async () => {
    const { kept, repo, service } = app();
    const user = await service.signInWithGoogle();
    // From here on the authenticated requests carry this user's access token; without the
    // assignment the refresher would load undefined.
    kept.user = user;
    expect(user.googleId).toBe('g-1');
    expect(decodeJwtPayload(user.accessToken!).sub).toBe(user.id.toString());

    const name = await service.getRandomUsername();
    expect(name).toMatch(/^learner\d+$/);
    await service.setUsername('kanji_fan');
    // The name travels as a bare JSON string, quotes included, not as an object. This must be read
    // before the whoami request below, which becomes the latest entry.
    expect(backend.requests.at(-1)!.body).toBe('"kanji_fan"');
    await expect(repo.request('get', '/user/whoami', { authenticate: true })).resolves.toMatchObject({
      username: 'kanji_fan',
    });

    const path = join(dir, 'data.json');
    await service.download(path);
    expect(JSON.parse(readFileSync(path, 'utf8'))).toMatchObject({ user: { username: 'kanji_fan' } });

    await service.delete();
    // The kept user still holds its tokens, so the refusal comes from the backend no longer
    // accepting them after the deletion.
    await expect(repo.request('get', '/user/whoami', { authenticate: true })).rejects.toBeInstanceOf(
      UnauthorizedException,
    );
  });

  it('signs in with Apple through the backend callback as redirect', async () => {
    const apple = new LocalAppleSignIn(providerSecret, { subject: 'apple-7', email: 'b@example.com' });
    const user = await app({ apple }).service.signInWithApple();
    expect(user.appleId).toBe('apple-7');
    // The client id is the appleServiceId handed to the service, and the redirect is built from
    // the backend URL, so it follows the port of this run.
    expect(apple.requests[0]!.webAuthenticationOptions).toEqual({
      clientId: 'app.miravel.signin',
      redirectUri: `${backend.url}/user/applesignincallback`,
    });
  });

  it('signs up with e-mail, refuses until verified, then signs in', async () => {
    const { service, firebase } = app();
    // Even a successful sign-up rejects: the account exists, but nobody is signed in until the
    // address has been verified. The outbox below shows that exactly one mail was sent.
    await expect(service.signUpWithEmail('c@example.com', 'secret-1')).rejects.toBeInstanceOf(
      VerificationEmailSentException,
    );
    expect(firebase.outbox).toEqual([{ kind: 'verification', email: 'c@example.com' }]);
    await expect(service.signInWithEmail('c@example.com', 'secret-1')).rejects.toThrow(
      new UnauthorizedException('You need to verify your email address first, please check your mailbox.'),
    );
    // Plays the part of the user following the link in the mail; the same credentials are accepted
    // from here on.
    firebase.verifyEmail('c@example.com');
    await expect(service.signInWithEmail('c@example.com', 'secret-1')).resolves.toMatchObject({
      email: 'c@example.com',
    });
    await expect(service.signInWithEmail('c@example.com', 'wrong')).rejects.toThrow(
      new UnauthorizedException('The password is invalid.'),
    );
    // Caught as a value so that class and text are checked on one attempt. The same unknown
    // address gives NotFoundException on sign-in but UnauthorizedException, with the provider's
    // text in parentheses, on a password reset.
    const unknown = await service.signInWithEmail('nobody@example.com', 'x').catch((e: unknown) => e);
    expect(unknown).toBeInstanceOf(NotFoundException);
    expect((unknown as Error).message).toBe('There is no user record corresponding to this identifier.');
    await expect(service.resetEmailPassword('nobody@example.com')).rejects.toThrow(
      new UnauthorizedException(
        'Failed to reset password (There is no user record corresponding to this identifier.).',
      ),
    );
  });

  it.each([
    ['a provider token the backend does not trust', undefined, 'Authentication failed (invalid token ).'],
    [
      'another refusal',
      { status: 401, body: { error: 'account locked' } },
      'Authentication failed (account locked).',
    ],
  ])('words %s', async (_, fault, message) => {
    // The first case queues nothing and lets the backend itself refuse the token. The second
    // replaces the answer, and the error field of its body ends up inside the parentheses of the
    // message.
    if (fault !== undefined) backend.faults.add(fault);
    const auth = new LoopbackAuthRepository(new LoopbackRepository(backend.url, transport));
    await expect(auth.signInWithGoogle('not a token')).rejects.toThrow(new UnauthorizedException(message));
  });

  it('lets a network failure through unchanged', async () => {
    const gone = await Backend.start();
    // Starting and closing a backend yields a well-formed URL on which nothing listens any more,
    // so the connection itself fails.
    await gone.close();
    const auth = new LoopbackAuthRepository(new LoopbackRepository(gone.url, transport));
    await expect(auth.signInWithGoogle('x')).rejects.toBeInstanceOf(NetworkException);
  });
});

describe('token refresh', () => {
  it('rotates the refresh token and refuses a used one', async () => {
    const { auth, service } = app();
    const user = await service.signInWithGoogle();
    const renewed = await auth.refresh(user);
    expect(renewed.accessToken).not.toBe(user.accessToken);
    expect(renewed.refreshToken).not.toBe(user.refreshToken);
    expect(renewed.id).toEqual(user.id);
    // refresh returns a new user and leaves the given one as it was, so this call presents the
    // first refresh token a second time.
    await expect(auth.refresh(user)).rejects.toThrow(/used already/);
  });

  it('fails for an expired refresh token, and without one', async () => {
    const { auth, service } = app();
    const user = await service.signInWithGoogle();
    // Expires the token on the backend's side only; the user object is unchanged and still looks
    // usable to the client.
    backend.auth.expireRefreshTokens(user.id.toString());
    await expect(auth.refresh(user)).rejects.toBeInstanceOf(RefreshTokenExpiredException);
    // Naming the field with the value undefined clears it in the copy, which is how this case gets
    // a user without a refresh token.
    await expect(auth.refresh(user.copyWith({ refreshToken: undefined }))).rejects.toThrow(
      'Failed to refresh access token (no refresh token).',
    );
  });

  it.each([
    ['without a refresh token keeps the old one', (older: string) => ({ accessToken: older }), undefined],
    [
      'with an older access token fails',
      (older: string) => ({ accessToken: older }),
      'new access token expiration date is older than current one',
    ],
    ['without an access token fails', () => ({}), 'Failed to refresh access token (missing access token).'],
  ])('an answer %s', async (name, body, failure) => {
    const { auth } = app();
    const { user: row } = await backend.createUser();
    // Two valid token pairs for one user whose access tokens differ in lifetime, 600 against 7200,
    // so that one clearly expires after the other.
    const short = await backend.auth.issue(row.id, { access: 600 });
    const long = await backend.auth.issue(row.id, { access: 7200 });
    // The branch hangs on the wording of the case name, so renaming a case can swap its tokens.
    // When the old refresh token is to be kept, the user holds the 600 token and is offered the
    // 7200 one; otherwise it is the reverse, and the offered token expires earlier than the
    // current one.
    const current = name.startsWith('without a refresh') ? short : long;
    const user = new User(ObjectId.fromHexString(row.id), {
      accessToken: current.accessToken,
      refreshToken: current.refreshToken,
    });
    const newer = name.startsWith('without a refresh') ? long.accessToken : short.accessToken;
    // Answers the refresh with a made-up body, since the backend's own answer would carry both
    // tokens. The third case ignores the argument and sends an empty object.
    backend.faults.add({ path: '/user/refresh', status: 200, body: body(newer) });
    const result = auth.refresh(user);
    if (failure !== undefined) await expect(result).rejects.toThrow(failure);
    else
      await expect(result).resolves.toMatchObject({
        accessToken: long.accessToken,
        refreshToken: short.refreshToken,
      });
  });

  it('shares one refresh among concurrent requests and keeps the rotated refresh token', async () => {
    const { kept, repo, service } = app();
    kept.user = await service.signInWithGoogle();
    const id = kept.user.id.toString();
    // The second round succeeds only if the first one stored the rotated refresh token, because a
    // used one is refused.
    for (let round = 0; round < 2; round++) {
      backend.auth.expireAccessTokens(id);
      const answers = await Promise.all(
        Array.from({ length: 5 }, () => repo.request('get', '/user/whoami', { authenticate: true })),
      );
      expect(answers.every((a) => (a as { id: string }).id === id)).toBe(true);
      // Five requests meet the expired token together, yet the count grows by one per round: 1
      // after the first, 2 after the second. Separate refreshes would save more often or fail on
      // the used token.
      expect(kept.saves).toBe(round + 1);
    }
  });
});

describe('token refresh across threads', () => {
  it('lets two refreshers of one stored user both go on after the refresh token rotated', async () => {
    const first = app();
    const user = await first.service.signInWithGoogle();
    // The only thing the two refreshers have in common on the client side. Neither can wait for
    // the other's refresh in memory, unlike the concurrent requests of the test before.
    const kept = { user: user as User | undefined };
    const plain = new LoopbackAuthRepository(new LoopbackRepository(backend.url, transport));
    // Each thread has its own repository and refresher over the one stored user.
    const threads = [0, 1].map(() => {
      const refresher = userTokenRefresh({
        load: () => Promise.resolve(kept.user),
        save: (u) => {
          kept.user = u;
          return Promise.resolve();
        },
        auth: plain,
      });
      return new LoopbackRepository(backend.url, transport, {
        getAccessToken: refresher.getAccessToken,
        refreshToken: refresher.refreshToken,
      });
    });
    // Expiring the access tokens in each round makes both repositories need a renewal at the same
    // time, while the refresh token in the store rotates from round to round. Both requests must
    // still be answered for the same user.
    for (let round = 0; round < 3; round++) {
      backend.auth.expireAccessTokens(user.id.toString());
      const answers = await Promise.all(
        threads.map((repo) => repo.request('get', '/user/whoami', { authenticate: true })),
      );
      expect(answers).toMatchObject([{ id: user.id.toString() }, { id: user.id.toString() }]);
    }
  });
});

describe('provider tokens', () => {
  it('reads the token of a signed-in Google account without signing in again', async () => {
    const google = new LocalGoogleSignIn(providerSecret, {
      account: { id: 'g', email: 'g@example.com' },
      silent: true,
    });
    await googleToken(google);
    // Empties the recorded calls in place after the first sign-in, so the list below holds just
    // those of the second request.
    google.calls.length = 0;
    await googleToken(google);
    expect(google.calls).toEqual(['currentAccount', 'idToken']);
  });

  it.each([
    ['a cancelled interactive sign-in', {}, new CancelException('Sign-in was cancelled by the user.')],
    [
      'a failed silent sign-in',
      { failSignIn: new PlatformAuthError('network_error') },
      new UnauthorizedException('Failed to sign-in.'),
    ],
    [
      'a platform error reading the token',
      { account: { id: 'g', email: 'e' }, failToken: new PlatformAuthError('x', 'token service down') },
      new UnauthorizedException('token service down'),
    ],
  ])('Google: %s', async (_, behaviour, expected) => {
    const google = new LocalGoogleSignIn(providerSecret, behaviour);
    const error = await googleToken(google).catch((e: unknown) => e);
    // Class and message are compared separately: a cancel has to stay distinguishable from a
    // refusal by its type, not only by its wording.
    expect(error).toBeInstanceOf(expected.constructor);
    expect((error as Error).message).toBe(expected.message);
  });

  it('Google: an empty token and a silent sign-in that yields nobody', async () => {
    const calls: string[] = [];
    // A hand-written port in which the silent attempt resolves to undefined instead of failing,
    // and the token is empty even though the interactive sign-in succeeds.
    const port: GoogleSignInPort = {
      currentAccount: () => Promise.resolve(undefined),
      signInSilently: () => (calls.push('silent'), Promise.resolve(undefined)),
      signIn: () => (calls.push('interactive'), Promise.resolve({ id: 'g', email: 'e' })),
      idToken: () => Promise.resolve(''),
    };
    await expect(googleToken(port)).rejects.toThrow(
      new UnauthorizedException('Could not obtain credentials from Google (empty token).'),
    );
    // Finding nobody silently is no error: the interactive sign-in follows, once, whereas a silent
    // attempt that fails ends the sign-in.
    expect(calls).toEqual(['silent', 'interactive']);
  });

  it('Apple: a cancel is a CancelException', async () => {
    await expect(
      getAppleToken(new LocalAppleSignIn(providerSecret, undefined), backend.url, 'id'),
    ).rejects.toThrow(new CancelException('Sign-in was cancelled by the user.'));
  });
});
