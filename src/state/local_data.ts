// What the app knows of its own build (version and the libraries it ships with), and
// deleting every local file and setting of the app from the developer page.
import type { PackageInfo, ThirdPartyLicense } from '../platform/platform_info';
import { futureProvider, type ProviderContainer } from '../platform/container';
import { Logger } from '../platform/logging';
import { PersistentNotifier } from '../persistable/persistent_state';
import { developerMode } from './app_services';
import { secureStoreProvider } from './auth';
import { apiUrlSetting } from './loopback_settings';
import { applicationPathProvider, documentPathProvider, temporaryPathProvider } from './paths';
import { persistentStoreFileName } from './persistent_store_provider';
import { filesPort, platformInfoPort, preferencesPort } from './ports';

export type { PackageInfo, ThirdPartyLicense };

/** The app's name, version and build number. */
export const packageInfoProvider = futureProvider<PackageInfo>('Platform.packageInfo', (ref) =>
  ref.watch(platformInfoPort).packageInfo(),
);

/** The libraries the app ships with and their licences. */
export const thirdPartyLicensesProvider = futureProvider<readonly ThirdPartyLicense[]>(
  'Platform.licenses',
  (ref) => ref.watch(platformInfoPort).licenses(),
);

const pathLog = Logger.get('Path');

/**
 * The settings store's own file, emptied but kept: it is open, and the developer mode and
 * the backend address written back into it must still be there after a restart.
 */
const isSettingsFile = (name: string): boolean =>
  name === persistentStoreFileName || name.startsWith(`${persistentStoreFileName}-`);

/**
 * Clears the preferences, the settings and the secure store, then deletes every entry of
 * the support, documents and temporary directories (the host keeps its backend's files).
 */
export async function deleteLocalData(container: ProviderContainer): Promise<void> {
  await container.read(preferencesPort).clear();
  await container.read(PersistentNotifier.store).clear();
  await container.read(secureStoreProvider).clear();
  const files = container.read(filesPort);
  for (const directory of [applicationPathProvider, documentPathProvider, temporaryPathProvider]) {
    const root = container.read(directory);
    for (const name of await files.list(root)) {
      if (directory === documentPathProvider && isSettingsFile(name)) continue;
      const path = `${root}/${name}`;
      pathLog.fine(`delete ${path}`);
      await files.remove(path);
    }
  }
}

/** Stores the backend address again (after nothing, so that its followers see a change) and the mode on. */
export async function restoreAfterDeleting(container: ProviderContainer, apiUrl: string): Promise<void> {
  const api = container.read(apiUrlSetting.notifier);
  await api.set('');
  await api.set(apiUrl);
  await container.read(developerMode.notifier).set(true);
}
