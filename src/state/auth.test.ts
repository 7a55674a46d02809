/*
 * Exercises the signed-in user's notifier against one running backend that the whole run shares.
 * Most tests create a device, store a signed-in user on it and only then call start, because the
 * notifier takes its first state from the secure store when it is built. Results are checked from
 * three sides: the container's state, the record left in the store, and the toasts or the
 * backend's request log. The device and the container belong to one test at a time and are torn
 * down after it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Backend } from '../../backend';
import { ObjectId } from '../base/object_id';
import { LocalFirebaseAuth, LocalGoogleSignIn } from '../device/local_auth_providers';
import type { ProviderContainer } from '../platform/container';
import {
  authState,
  authUserProvider,
  clearLocalDataProvider,
  isSignedInProvider,
  itemIsOwnedProvider,
  userIdProvider,
} from './auth';
import { providerOverrides, workerProviderOverrides } from './overrides';
import {
  apiUrlOverride,
  containerOf,
  storedUser,
  storeSignedIn,
  testDevice,
  tick,
  type TestDevice,
} from '../device/state_fixtures.test_support';

const providerSecret = 'local providers';
let backend: Backend;
let device: TestDevice;
let container: ProviderContainer | undefined;

beforeAll(async () => {
  backend = await Backend.start({ providerSecret });
});
afterAll(async () => {
  await backend.close();
});
// The container goes before the device whose ports it uses. Faults are cleared because the backend
// lives on: a leftover 500 on the refresh path would fail a later test's refresh.
afterEach(async () => {
  container?.dispose();
  container = undefined;
  backend.faults.clear();
  await device.remove();
});

/**
 * The backend keeps running between tests, so each user gets a name of its own: kana1, kana2 and
 * so on.
 */
let names = 0;
const name = () => `kana${++names}`;
/**
 * Counts over the shared backend's log, earlier tests included, so tests compare it with a count
 * taken beforehand.
 */
const refreshes = () => backend.requests.filter((r) => r.path === '/user/refresh').length;

/**
 * With app true, failures end as toasts; with app false they reach the caller. Nothing here
 * supplies uiRefreshProvider, so the worker's set of overrides also refreshes directly at the
 * backend.
 */
async function start(options: { readonly app: boolean }) {
  const overrides = options.app
    ? await providerOverrides(device.ports)
    : await workerProviderOverrides(device.ports);
  const made = containerOf(device, [...overrides, apiUrlOverride(backend.url)]);
  // Kept outside the test as well, so that afterEach disposes it even when an expectation fails.
  container = made.container;
  return made;
}

describe('the signed-in user', () => {
  it('two requests that find the access token expired make one refresh, stored with its rotated refresh token', async () => {
    device = testDevice();
    const { user, tokens } = await backend.createUser(name(), { access: -10 });
    await storeSignedIn(device, user, tokens);
    const { container } = await start({ app: false });
    const before = refreshes();
    const auth = container.read(authState);
    // The first call runs as far as setting #refreshing before the second starts. The second then
    // finds the expired token too, waits for that same refresh and reads the new token from the
    // state.
    const [a, b] = await Promise.all([auth.getAccessToken(), auth.getAccessToken()]);
    // Leaves time for the refresh that build puts on a timer. It must find a fresh token or join
    // the pending refresh, not send a second request.
    await tick(10);
    expect(refreshes() - before).toBe(1);
    expect(a).toBe(b);
    expect(a).not.toBe(tokens.accessToken);
    const stored = await storedUser(device);
    expect(stored?.accessToken).toBe(a);
    // A refresh uses up its refresh token, so keeping the old one would get the next refresh
    // refused.
    expect(stored?.refreshToken).not.toBe(tokens.refreshToken);
  });

  it('a failed refresh reaches the first caller only', async () => {
    device = testDevice();
    const { user, tokens } = await backend.createUser(name());
    await storeSignedIn(device, user, tokens);
    const { container } = await start({ app: false });
    backend.faults.add({ path: '/user/refresh', status: 500 });
    const auth = container.read(authState);
    // The first call does the work and rethrows its error. The second only waits for it to end and
    // swallows the failure, so a fulfilled refresh does not prove that the token is new.
    const results = await Promise.allSettled([auth.refresh(), auth.refresh()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled']);
  });

  it('a stored user whose refresh token expired starts signed out with a toast; the record stays', async () => {
    device = testDevice();
    const { user, tokens } = await backend.createUser(name(), { refresh: -10 });
    await storeSignedIn(device, user, tokens);
    const { container, toaster } = await start({ app: true });
    // This first read builds the notifier: the expired refresh token makes the base build throw,
    // and the app's build turns that into a toast and an undefined state.
    expect(container.read(authUserProvider)).toBeUndefined();
    expect(container.read(isSignedInProvider)).toBe(false);
    expect(() => container.read(userIdProvider)).toThrow('You are not signed in.');
    expect(toaster.toasts.map((t) => [t.kind, t.message])).toEqual([['error', 'Failed to load user.']]);
    // The failed build writes nothing to the store, so the old record survives.
    expect((await storedUser(device))?.refreshToken).toBe(tokens.refreshToken);
  });

  it('signs out even when wiping the local data fails, and passes the failure on', async () => {
    device = testDevice();
    const { user, tokens } = await backend.createUser(name());
    await storeSignedIn(device, user, tokens);
    const { container } = await start({ app: false });
    container.dispose();
    // A second container over the same device reads the same stored user, this time with a wipe
    // that fails.
    const made = containerOf(device, [
      ...(await workerProviderOverrides(device.ports)),
      apiUrlOverride(backend.url),
      clearLocalDataProvider.overrideWithValue(() => Promise.reject(new Error('disk full'))),
    ]);
    const next = made.container;
    expect(next.read(isSignedInProvider)).toBe(true);
    // signOut holds the error back until the user is removed from the store, then throws it. Both
    // the rejection and the empty record are therefore expected.
    await expect(next.read(authState).signOut()).rejects.toThrow('disk full');
    expect(next.read(authUserProvider)).toBeUndefined();
    expect(await storedUser(device)).toBeUndefined();
    // This container is not in the shared variable, so afterEach would not dispose it.
    next.dispose();
  });

  it('owns an item only with an owner id equal to the signed-in user', async () => {
    device = testDevice();
    const { user, tokens } = await backend.createUser(name());
    await storeSignedIn(device, user, tokens);
    const { container } = await start({ app: false });
    const mine = ObjectId.fromHexString(user.id);
    // An undefined owner is answered before the user is looked at; the last case must match by
    // value through equals.
    const cases: [ObjectId | undefined, boolean][] = [
      [undefined, false],
      [ObjectId.fromHexString('000000000000000000000000'), false],
      [ObjectId.fromHexString('aaaaaaaaaaaaaaaaaaaaaaaa'), false],
      [mine, true],
    ];
    for (const [userId, owned] of cases) expect(container.read(itemIsOwnedProvider({ userId }))).toBe(owned);
  });
});

describe('refreshing in the app', () => {
  it('a stored user whose access token expired starts signed in and is refreshed right after', async () => {
    device = testDevice();
    const { user, tokens } = await backend.createUser(name(), { access: -10 });
    await storeSignedIn(device, user, tokens);
    const before = refreshes();
    const { container } = await start({ app: true });
    expect(container.read(isSignedInProvider)).toBe(true);
    // The build returns the user with the expired token, and a zero-delay timer starts the
    // refresh. Hence the state is signed in at once and the token changes only later.
    await expect.poll(() => container.read(authUserProvider)?.accessToken).not.toBe(tokens.accessToken);
    expect(refreshes() - before).toBe(1);
  });

  it('a container disposed right after its start leaves no refresh behind', async () => {
    device = testDevice();
    const { user, tokens } = await backend.createUser(name(), { access: -10 });
    await storeSignedIn(device, user, tokens);
    const before = refreshes();
    const { container } = await start({ app: false });
    // Reading builds the notifier and schedules its refresh. Disposal comes before the timer
    // fires, and the callback then gives up because it can no longer read the state.
    container.read(authUserProvider);
    container.dispose();
    await tick(20);
    expect(refreshes()).toBe(before);
  });

  it.each([
    [
      'a refusal of the tokens signs out',
      401,
      'Failed to refresh access token, please sign in again.',
      false,
    ],
    ['a server error keeps the user', 500, 'Failed to refresh access token.', true],
  ])('%s', async (_, status, message, signedIn) => {
    device = testDevice();
    const { user, tokens } = await backend.createUser(name());
    await storeSignedIn(device, user, tokens);
    const { container, toaster } = await start({ app: true });
    backend.faults.add({ path: '/user/refresh', status });
    // Resolves for both statuses, since the app's notifier reports the failure as a toast. A 401
    // also signs out, which empties the store; a 500 leaves user and record alone.
    await container.read(authState).refresh();
    await tick(10);
    expect(toaster.toasts.map((t) => [t.kind, t.message])).toEqual([['error', message]]);
    expect(container.read(isSignedInProvider)).toBe(signedIn);
    expect((await storedUser(device)) !== undefined).toBe(signedIn);
  });
});

describe('sign-in in the app', () => {
  it('a Google sign-in of a user without name says "Signed in as Anonymous" and sets the analytics user', async () => {
    const google = new LocalGoogleSignIn(providerSecret, { account: { id: 'g-1', email: 'g@example.com' } });
    device = testDevice({ google });
    const { container, toaster } = await start({ app: true });
    const user = await container.read(authState).signInWithGoogle();
    expect(user).toBeDefined();
    expect(toaster.toasts.map((t) => [t.kind, t.message])).toEqual([['success', 'Signed in as Anonymous']]);
    // The analytics calls are not awaited by the sign-in, so the file may lag behind the toast.
    await tick(20);
    const analytics = readFileSync(join(device.directories.support, 'analytics.ndjson'), 'utf8');
    expect(analytics).toContain(`"userId":"${user?.id.hexString ?? '?'}"`);
    expect(analytics).toContain('"name":"sign_up","parameters":{"method":"Google"}');
  });

  it.each([
    [
      'Google',
      (c: ProviderContainer) => c.read(authState).signInWithGoogle(),
      'Failed to authenticate user.',
    ],
    ['Apple', (c: ProviderContainer) => c.read(authState).signInWithApple(), 'Failed to authenticate user.'],
  ])(
    'without a %s provider the sign-in fails with an error toast, never silently',
    async (name, signIn, line) => {
      device = testDevice();
      const { container, toaster } = await start({ app: true });
      expect(await signIn(container)).toBeUndefined();
      expect(toaster.toasts).toHaveLength(1);
      expect(toaster.toasts[0]).toMatchObject({ kind: 'error', message: line });
      // The toast shows the general message, because signInWithGoogle and signInWithApple pass no
      // text of their own, and carries the original error beside it.
      expect((toaster.toasts[0]?.error as Error).message).toBe(`Sign-in with ${name} is not available here.`);
    },
  );

  it('an e-mail sign-up asks for verification with an "Open email" action; after it the sign-in works', async () => {
    const firebase = new LocalFirebaseAuth(providerSecret);
    device = testDevice({ firebase });
    const { container, toaster } = await start({ app: true });
    const auth = container.read(authState);
    // The service reports the pending verification as an exception; execute turns it into the info
    // toast and gives undefined, so nobody is signed in yet.
    expect(await auth.signUpWithEmail('new@example.com', 'secret-password')).toBeUndefined();
    expect(toaster.toasts[0]).toMatchObject({
      kind: 'info',
      message: 'Verification email sent, please verify your email.',
      action: { label: 'Open email' },
    });
    firebase.verifyEmail('new@example.com');
    const user = await auth.signInWithEmail('new@example.com', 'secret-password');
    expect(container.read(isSignedInProvider)).toBe(true);
    expect((await storedUser(device))?.id.hexString).toBe(user?.id.hexString);
  });
});
