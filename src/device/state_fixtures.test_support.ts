// A device for the state layer's tests: the Node adapters of the ports over temporary
// directories, and containers made from the app's or the worker's overrides.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppPaths, appDirectoriesUnder } from './app_paths';
import { NodeAnalytics, NodeShareSheet } from './app_services';
import { NodeFiles } from './files';
import { NodeHttpTransport } from './http_transport';
import { NodeObjectDatabase } from './objectdb/adapter';
import { FileSecureStorage } from './secure_storage';
import { NodeWorkers } from './workers';
import { NodeModels } from './models/node_models';
import { MemoryClipboard } from '../platform/clipboard';
import { FixedConnectivity } from '../platform/connectivity';
import { ProviderContainer, type Override } from '../platform/container';
import type { AppDirectories } from '../platform/files';
import { User } from '../records/user/user';
import { ObjectId } from '../base/object_id';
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
  remove(): void;
}

export function testDevice(extra: Partial<DevicePorts> = {}): TestDevice {
  const dir = mkdtempSync(join(tmpdir(), 'miravel-state-'));
  const directories = appDirectoriesUnder(dir);
  const paths = new AppPaths(directories);
  const secureStorageFile = join(directories.support, 'secure_storage.json');
  const connectivity = new FixedConnectivity(['wifi']);
  const clipboard = new MemoryClipboard();
  const http = new NodeHttpTransport();
  const ports = {
    objectDatabase: new NodeObjectDatabase(),
    files: new NodeFiles(paths),
    secureStorage: new FileSecureStorage(secureStorageFile),
    http,
    analytics: new NodeAnalytics(paths),
    share: new NodeShareSheet(paths),
    workers: new NodeWorkers({ compute: computeWorkerUrl }),
    models: new NodeModels(directories.support),
    connectivity,
    clipboard,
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
    remove: () => {
      http.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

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

export const tick = (ms = 0): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
