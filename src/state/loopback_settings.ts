// The backend's and the storage's addresses as persistent settings, and the fixed
// production servers among which the load balancer chooses.
import { PersistentNotifier } from '../persistable/persistent_state';
import { PersistentKind } from '../persistable/persistent_store';
import { provider, type Override } from '../platform/container';

/** The production backend's main address; the load balancer replaces it by a regional one. */
export const defaultApiUrl = 'https://api.miravel.app';

/** The regional production servers, in the order of their choice on equal speeds. */
export const prodApiUrls: readonly string[] = ['https://eu.api.miravel.app', 'https://us.api.miravel.app'];

const storageHosts = [
  'https://storage.miravel.app',
  'https://miravel.fra1.cdn.digitaloceanspaces.com',
  'https://miravel.fra1.digitaloceanspaces.com',
];

/** The storage base addresses offered on the developer page: each host with "/prod", then "/dev". */
export const spaceUrls: readonly string[] = storageHosts.flatMap((host) => [`${host}/prod`, `${host}/dev`]);

/** How long one ping may take. */
export const pingTimeoutMs = 5000;

/** The base address of every backend request. */
export const apiUrlSetting = PersistentNotifier.provider<string>('apiUrl', {
  defaultValue: defaultApiUrl,
  kind: PersistentKind.text,
});

/** "apiUrl" with another default: the backend a container uses while nothing is stored. */
export const apiUrlDefaultOverride = (url: string): Override =>
  apiUrlSetting.overrideWith(
    () => new PersistentNotifier<string>('apiUrl', { defaultValue: url, kind: PersistentKind.text }),
  );

/** Whether the fastest production server is chosen and stored in "apiUrl". */
export const useLoadBalancerSetting = PersistentNotifier.provider<boolean>('useLoadBalancer', {
  defaultValue: true,
  kind: PersistentKind.bool,
});

/** The base address of the packs, the list images and the stroke files. */
export const spaceUrlSetting = PersistentNotifier.provider<string>('spaceUrl', {
  defaultValue: spaceUrls[0] ?? '',
  kind: PersistentKind.text,
});

export const prodApiUrlsProvider = provider<readonly string[]>('Loopback.prodApiUrls', () => prodApiUrls);

export const pingTimeoutProvider = provider<number>('Loopback.pingTimeout', () => pingTimeoutMs);

/**
 * A backend the device host started for this page: it is the default "apiUrl", the one
 * server that the choice of the fastest pings (the sync worker waits for that choice),
 * the default storage base (it serves the packs and the stroke files), and the balancer
 * stays off unless the user turns it on.
 */
export const hostBackendOverrides = (url: string): Override[] => [
  apiUrlDefaultOverride(url),
  prodApiUrlsProvider.overrideWithValue([url]),
  spaceUrlSetting.overrideWith(
    () => new PersistentNotifier<string>('spaceUrl', { defaultValue: url, kind: PersistentKind.text }),
  ),
  useLoadBalancerSetting.overrideWith(
    () =>
      new PersistentNotifier<boolean>('useLoadBalancer', { defaultValue: false, kind: PersistentKind.bool }),
  ),
];
