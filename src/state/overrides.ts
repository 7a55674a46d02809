// What binds a container to the device: the app's directories, the secure store and the
// persistent settings. The sync worker's container takes only these; the app's adds its
// own auth service, signed-in user, translator and analyser.
import { PersistentNotifier } from '../persistable/persistent_state';
import type { PersistentStore } from '../persistable/persistent_store';
import { SecureStoragePersistentStore } from '../persistable/secure_persistent_store';
import type { Override } from '../platform/container';
import { getLogger } from '../platform/logging';
import type { SecureStoragePort } from '../platform/secure_storage';
import {
  AppAuthUser,
  appAuthServiceBuilder,
  authServiceProvider,
  authUserProvider,
  secureStoreProvider,
} from './auth';
import { onlineOfflineTranslatorServiceBuilder, translatorServiceProvider } from './app_services';
import {
  applicationPathProvider,
  documentPathProvider,
  downloadPathProvider,
  temporaryPathProvider,
} from './paths';
import { persistentStoreProviderBuilder } from './persistent_store_provider';
import { mecabAnalyzerOverride } from './sentences';
import { appSyncStateOverride, syncEnabledProvider } from './sync';

export { syncEnabledProvider };
import type { DevicePorts } from './ports';

/** A store holding what the platform's secure storage held; empty (and logged) when it cannot be read. */
export async function createSecurePersistentStore(storage: SecureStoragePort): Promise<PersistentStore> {
  const store = new SecureStoragePersistentStore(storage);
  try {
    await store.init();
  } catch (error) {
    getLogger('PersistentState.secureStore').severe('failed to init', error);
  }
  return store;
}

/** The six overrides of the sync worker's container, which the app's container starts with. */
export async function workerProviderOverrides(
  ports: Pick<DevicePorts, 'files' | 'secureStorage'>,
): Promise<Override[]> {
  const directories = await ports.files.directories();
  // A device without a downloads directory exports into the temporary one.
  const downloads = directories.downloads === '' ? undefined : directories.downloads;
  return [
    applicationPathProvider.overrideWithValue(directories.support),
    documentPathProvider.overrideWithValue(directories.documents),
    temporaryPathProvider.overrideWithValue(directories.temporary),
    downloadPathProvider.overrideWithValue(downloads ?? directories.temporary),
    secureStoreProvider.overrideWithValue(await createSecurePersistentStore(ports.secureStorage)),
    PersistentNotifier.store.overrideWith(persistentStoreProviderBuilder),
  ];
}

/** The app's container: the worker's overrides, then the app's own classes. */
export async function providerOverrides(
  ports: Pick<DevicePorts, 'files' | 'secureStorage'>,
): Promise<Override[]> {
  return [
    ...(await workerProviderOverrides(ports)),
    authServiceProvider.overrideWith(appAuthServiceBuilder),
    authUserProvider.overrideWith(() => new AppAuthUser()),
    appSyncStateOverride,
    // The app's thread never runs the synchroniser itself: the sync worker does.
    syncEnabledProvider.overrideWithValue(false),
    translatorServiceProvider.overrideWith(onlineOfflineTranslatorServiceBuilder),
    mecabAnalyzerOverride,
  ];
}
