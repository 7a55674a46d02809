/*
 * Checks what a container ends up with when it is built from the worker's or the app's override
 * list: the order of the bindings, the fallback for missing downloads, a secure store that fails
 * to load, and the state around a sign-out. The tests make a temporary device and await an
 * override list computed from its ports; all but the first then build a container from both and
 * read its providers. Device and container sit in variables shared with the clean-up hook, so a
 * test has to assign them there for them to be released.
 */
import { writeFileSync } from 'node:fs';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AppAuthService, AuthServiceImpl } from '../loopback/auth_repository';
import { Logger, type LogRecord } from '../platform/logging';
import { ObjectId } from '../base/object_id';
import type { ProviderContainer } from '../platform/container';
import { AppAuthUser, authServiceProvider, authState, authUserProvider, isSignedInProvider } from './auth';
import { developerMode, themeMode } from './app_services';
import { apiUrlSetting } from './loopback_settings';
import { providerOverrides, syncEnabledProvider, workerProviderOverrides } from './overrides';
import { downloadPathProvider, temporaryPathProvider } from './paths';
import {
  containerOf,
  storeSignedIn,
  testDevice,
  type TestDevice,
} from '../device/state_fixtures.test_support';

let device: TestDevice;
let container: ProviderContainer | undefined;
afterEach(async () => {
  // Disposed before the device is removed, since disposal closes the settings store that was
  // opened in the device's directories. The first test builds no container, hence the optional
  // call, and clearing the variable keeps one container from being disposed twice.
  container?.dispose();
  container = undefined;
  await device.remove();
});

const names = (overrides: readonly { readonly target: { readonly name: string } }[]) =>
  overrides.map((o) => o.target.name);

/** Tokens that expire in a day, so that nothing refreshes. */
const validTokens = () => {
  // "exp" counts seconds while Date.now() counts milliseconds, hence the division; 86,400 seconds
  // are one day.
  const payload = Buffer.from(JSON.stringify({ exp: Math.floor(Date.now() / 1000) + 86_400 })).toString(
    'base64url',
  );
  const token = `e30.${payload}.sig`;
  return { accessToken: token, refreshToken: token };
};
const someone = { id: ObjectId.generate().hexString, username: 'someone' };

describe('the override lists', () => {
  it('bind the directories and stores first, then the app adds its own classes', async () => {
    device = testDevice();
    // Building the list already loads the secure store, so it is awaited even though only the
    // names are compared.
    const worker = await workerProviderOverrides(device.ports);
    const app = await providerOverrides(device.ports);
    const base = [
      'Path.application',
      'Path.document',
      'Path.temporary',
      'Path.download',
      'PersistentState.secureStore',
      'PersistentState.store',
    ];
    expect(names(worker)).toEqual(base);
    expect(names(app)).toEqual([
      ...base,
      'Auth.service',
      'Auth.user',
      'Sync.state',
      'Sync.enabled',
      'Translator.service',
      'Sentence.analyzer',
    ]);
  });

  it('a device without a downloads directory exports into the temporary one', async () => {
    device = testDevice();
    // The copy has the real files port as its prototype, so everything but directories() still
    // reaches the original. The empty text is what the override list takes for "no downloads
    // directory".
    const files = device.ports.files;
    const withoutDownloads = {
      ...device.ports,
      files: Object.assign(Object.create(files) as typeof files, {
        directories: async () => ({ ...(await files.directories()), downloads: '' }),
      }),
    };
    ({ container } = containerOf(device, await workerProviderOverrides(withoutDownloads)));
    expect(container.read(downloadPathProvider)).toBe(container.read(temporaryPathProvider));
    expect(container.read(downloadPathProvider)).toBe(device.directories.temporary);
  });

  it('with unreadable secure storage logs "failed to init" at SEVERE and starts signed out', async () => {
    device = testDevice();
    // writeFileSync creates no missing parent directories, so the device is asked for its
    // directories first; the result is not needed.
    await device.ports.files.directories();
    writeFileSync(device.secureStorageFile, '{ not json');
    const records: LogRecord[] = [];
    // Listening has to start before the list is built, because the store is loaded, and its
    // failure logged, inside providerOverrides.
    const stop = Logger.onRecord((r) => records.push(r));
    try {
      ({ container } = containerOf(device, await providerOverrides(device.ports)));
    } finally {
      stop();
    }
    expect(records.map((r) => `${r.loggerName} ${r.level.name} ${r.message}`)).toContain(
      'PersistentState.secureStore SEVERE failed to init',
    );
    expect(container.read(isSignedInProvider)).toBe(false);
  });
});

describe('the two containers', () => {
  it.each([
    ['app', true],
    ['worker', false],
  ] as const)('the %s container', async (kind, app) => {
    device = testDevice();
    // Has to come before the overrides: the secure store takes over the stored sign-in while the
    // list is being built.
    await storeSignedIn(device, someone, validTokens());
    const overrides = app
      ? await providerOverrides(device.ports)
      : await workerProviderOverrides(device.ports);
    const made = containerOf(device, overrides);
    container = made.container;
    expect(container.read(isSignedInProvider)).toBe(true);
    // The app's thread never syncs; the worker syncs while somebody is signed in.
    expect(container.read(syncEnabledProvider)).toBe(!app);
    expect(container.read(authState) instanceof AppAuthUser).toBe(app);
    expect(container.read(authServiceProvider) instanceof AppAuthService).toBe(app);
    expect(container.read(authServiceProvider)).toBeInstanceOf(AuthServiceImpl);
    // All three settings leave their defaults here, so that the check after the sign-out can tell
    // a kept value from a wiped one: the theme goes from "dark" back to "system".
    await container.read(apiUrlSetting.notifier).set('https://chosen.example');
    await container.read(developerMode.notifier).set(true);
    await container.read(themeMode.notifier).set('dark');
    await container.read(authState).signOut();
    expect(container.read(authUserProvider)).toBeUndefined();
    // Sign-out wipes the settings but the server's address and developer mode.
    expect([container.read(apiUrlSetting), container.read(developerMode), container.read(themeMode)]).toEqual(
      ['https://chosen.example', true, 'system'],
    );
    // For the worker this is a change from true to false, as the user is gone; for the app it was
    // false all along.
    expect(container.read(syncEnabledProvider)).toBe(false);
    expect(made.toaster.toasts).toEqual([]);
    // Only the app records the analytics user (its sign-out clears it).
    expect(existsSync(join(device.directories.support, 'analytics.ndjson'))).toBe(app);
  });
});
