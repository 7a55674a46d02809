// A device for the state layer's tests: the Node adapters of the ports over temporary
// directories, and containers made from the app's or the worker's overrides.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppPaths, appDirectoriesUnder } from './app_paths';
import { NodeAnalytics, NodePlatformInfo, NodeShareSheet } from './app_services';
import { NodeArchive } from './archive';
import { NodeFiles } from './files';
import { NodeHttpTransport } from './http_transport';
import { NodeObjectDatabase } from './objectdb/adapter';
import { FilePreferences } from './preferences';
import { FileSecureStorage } from './secure_storage';
import { NodeWorkers } from './workers';
import { NodeModels } from './models/node_models';
import { findIpadicDirectory, KoffiMecabBinding } from './mecab_binding';
import { NodeMecabDictionaryFiles } from './mecab_dictionary';
import { NodeMecabWorkerLauncher } from './mecab_launcher';
import { MemoryClipboard } from '../platform/clipboard';
import { FixedConnectivity } from '../platform/connectivity';
import { ProviderContainer, type Override } from '../platform/container';
import type { AppDirectories } from '../platform/files';
import { User } from '../records/user/user';
import { ObjectId } from '../base/object_id';
import { ReridaRealmStore } from '../services/words/word_realm_stores';
import type { Rerida } from '../vocabulary/rerida/rerida';
import { apiUrlDefaultOverride } from '../state/loopback_settings';
import { devicePortsProvider, type DevicePorts } from '../state/ports';
import { RecordingToaster, toasterProvider } from '../state/toaster';

export const computeWorkerUrl = new URL('./compute_worker.ts', import.meta.url);

export interface TestDevice {
  readonly dir: string;
  readonly directories: AppDirectories;
  readonly ports: Partial<DevicePorts> & Pick<DevicePorts, 'files' | 'secureStorage'>;
  readonly secureStorageFile: string;
  readonly connectivity: FixedConnectivity;
  readonly clipboard: MemoryClipboard;
  readonly http: NodeHttpTransport;
  /** Waits for every call still running on the device's ports, then removes its folder. */
  remove(): Promise<void>;
}

/**
 * The port with each of its calls that returns a promise counted in `running` until it
 * settles: work a test started but did not await (a token stored after a refresh, an
 * analytics line) keeps writing files after the test ends, and a folder removed under
 * it fails to go (ENOTEMPTY) or loses the write.
 */
function tracked<T extends object>(port: T, running: Set<Promise<unknown>>): T {
  return new Proxy(port, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key, target);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]): unknown => {
        const result: unknown = Reflect.apply(value, target, args);
        if (result instanceof Promise) {
          running.add(result);
          const settled = () => running.delete(result);
          result.then(settled, settled);
        }
        return result;
      };
    },
  });
}

async function settle(running: Set<Promise<unknown>>): Promise<void> {
  // A call that settles may start others; wait until none is left.
  while (running.size > 0) await Promise.allSettled([...running]);
}

let ipadic: string | undefined;
const ipadicDirectory = (): string => (ipadic ??= findIpadicDirectory() ?? '');

/** The device's analyser: the real tagger on the host's dictionary, installed into its documents. */
function mecabPortsFor(documents: string, running: Set<Promise<unknown>>): DevicePorts['mecab'] {
  return {
    binding: new KoffiMecabBinding(),
    files: tracked(new NodeMecabDictionaryFiles(documents, ipadicDirectory()), running),
    workers: new NodeMecabWorkerLauncher(),
  };
}

/**
 * A device; with `mecab` it analyses with MeCab, else (like a device without the tagger) on
 * the backend; with `archive` it unpacks, as the pack downloaders need.
 */
export function testDevice(
  extra: Partial<DevicePorts> = {},
  { mecab = false, archive = false }: { readonly mecab?: boolean; readonly archive?: boolean } = {},
): TestDevice {
  const dir = mkdtempSync(join(tmpdir(), 'miravel-state-'));
  const directories = appDirectoriesUnder(dir);
  const paths = new AppPaths(directories);
  const secureStorageFile = join(directories.support, 'secure_storage.json');
  const connectivity = new FixedConnectivity(['wifi']);
  const clipboard = new MemoryClipboard();
  const http = new NodeHttpTransport();
  // Only the ports that write into the device's folder are waited for: a test's own
  // stand-in may answer never, on purpose.
  const running = new Set<Promise<unknown>>();
  const ports = {
    objectDatabase: tracked(new NodeObjectDatabase(), running),
    files: tracked(new NodeFiles(paths), running),
    secureStorage: tracked(new FileSecureStorage(secureStorageFile), running),
    preferences: tracked(new FilePreferences(join(directories.support, 'preferences.json')), running),
    http,
    analytics: tracked(new NodeAnalytics(paths), running),
    share: tracked(new NodeShareSheet(paths), running),
    platformInfo: new NodePlatformInfo(),
    workers: new NodeWorkers({ compute: computeWorkerUrl }),
    models: tracked(new NodeModels(directories.support), running),
    connectivity,
    clipboard,
    ...(mecab ? { mecab: mecabPortsFor(directories.documents, running) } : {}),
    ...(archive ? { archive: new NodeArchive(directories) } : {}),
    ...extra,
  };
  return {
    dir,
    directories,
    ports,
    secureStorageFile,
    connectivity,
    clipboard,
    http,
    remove: async () => {
      await settle(running);
      http.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** A pack file of `records` on the device, installed as its download leaves it. */
export async function installPack<T>(
  device: TestDevice,
  file: string,
  store: (path: string) => { put(record: T): Promise<unknown>; close(compact: boolean): Promise<unknown> },
  records: readonly T[],
): Promise<void> {
  const documents = device.directories.documents;
  mkdirSync(documents, { recursive: true });
  const pack = store(join(documents, file));
  for (const record of records) await pack.put(record);
  await pack.close(true);
  writeFileSync(join(documents, `${file}.timestamp`), '');
}

/** The word pack of `words` on the device. */
export const installWordPack = (device: TestDevice, words: readonly Rerida[]): Promise<void> =>
  installPack(device, 'rerida.realm', (path) => new ReridaRealmStore(new NodeObjectDatabase(), path), words);

/** "apiUrl" pointing at a test backend: its default, so nothing needs storing. */
export const apiUrlOverride = (url: string): Override => apiUrlDefaultOverride(url);

export function containerOf(
  device: TestDevice,
  overrides: readonly Override[],
): { readonly container: ProviderContainer; readonly toaster: RecordingToaster } {
  const toaster = new RecordingToaster();
  const container = new ProviderContainer({
    overrides: [
      devicePortsProvider.overrideWithValue(device.ports),
      toasterProvider.overrideWithValue(toaster),
      ...overrides,
    ],
  });
  return { container, toaster };
}

/** Stores a backend user with its tokens in the device's secure storage, as a sign-in would. */
export async function storeSignedIn(
  device: TestDevice,
  user: { readonly id: string; readonly username?: string | null },
  tokens: { readonly accessToken: string; readonly refreshToken: string },
): Promise<User> {
  const record = new User(ObjectId.fromHexString(user.id), {
    ...(user.username === null || user.username === undefined ? {} : { username: user.username }),
    accessToken: tokens.accessToken,
    refreshToken: tokens.refreshToken,
  });
  await device.ports.files.directories();
  await device.ports.secureStorage.set('user', JSON.stringify(record.toSecureJson()));
  return record;
}

/** The user stored in the device's secure storage, read as another thread would. */
export async function storedUser(device: TestDevice): Promise<User | undefined> {
  const text = await device.ports.secureStorage.get('user');
  return text === null ? undefined : User.fromJson(JSON.parse(text));
}

/** Tokens that the device takes as unexpired for a day; the backend refuses them. */
export function unexpiredTokens(): { readonly accessToken: string; readonly refreshToken: string } {
  const payload = Buffer.from(JSON.stringify({ exp: Math.floor(Date.now() / 1000) + 86_400 })).toString(
    'base64url',
  );
  const token = `e30.${payload}.s`;
  return { accessToken: token, refreshToken: token };
}

export const tick = (ms = 0): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
