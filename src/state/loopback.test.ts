/*
 * Checks the choice of the fastest server and the latency stream against three real backends,
 * which answer slower or unhealthy when a test sets their `delayMs` or `healthStatus`. The
 * backends are started once and shared, while `start` gives a test a new device and a container
 * whose production addresses point at them. A test sets the delays first, calls `start`, then
 * listens to a provider and awaits its result. The cleanup relies on `start` having filled the
 * shared `container` and `device`.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Backend } from '../../backend';
import { NetworkException } from '../base/backend_errors';
import { PersistentNotifier } from '../persistable/persistent_state';
import { PersistentKind } from '../persistable/persistent_store';
import type { ProviderContainer } from '../platform/container';
import { LoopbackRepository } from '../loopback/loopback_repository';
import { loopbackRepositoryProvider } from './auth';
import {
  fastestApiUrlProvider,
  repositoriesProvider,
  serversLatenciesProvider,
  serversLatencyProvider,
} from './loopback';
import { apiUrlSetting, prodApiUrlsProvider, useLoadBalancerSetting } from './loopback_settings';
import { containerOf, testDevice, tick, type TestDevice } from '../device/state_fixtures.test_support';

let servers: Backend[];
let device: TestDevice;
let container: ProviderContainer;

beforeAll(async () => {
  servers = await Promise.all([Backend.start(), Backend.start(), Backend.start()]);
});
afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
});
// The container is disposed before the device it was built on is removed. The backends live on, so
// delay and status go back to 0 and "UP"; a leftover "DOWN" would change the winner in the next
// test.
afterEach(async () => {
  container.dispose();
  await device.remove();
  for (const server of servers) {
    server.delayMs = 0;
    server.healthStatus = 'UP';
  }
});

/**
 * Nothing here empties the request log between tests, so the count includes earlier tests' pings.
 * Compare two readings of it rather than expecting a fixed number.
 */
const healthChecks = (server: Backend) => server.requests.filter((r) => r.path === '/health').length;

/**
 * The balancer override replaces only the setting's default, which counts while the device has no
 * stored value. Without options the balancer is on and all three backends are candidates.
 */
function start(options: { readonly balance?: boolean; readonly urls?: readonly string[] } = {}) {
  device = testDevice();
  ({ container } = containerOf(device, [
    prodApiUrlsProvider.overrideWithValue(options.urls ?? servers.map((s) => s.url)),
    useLoadBalancerSetting.overrideWith(
      () =>
        new PersistentNotifier<boolean>('useLoadBalancer', {
          defaultValue: options.balance ?? true,
          kind: PersistentKind.bool,
        }),
    ),
  ]));
  return container;
}

describe('the fastest server', () => {
  it('is the quickest to answer, stored in "apiUrl" with the load balancer on', async () => {
    // With delays of 200, 0 and 100 ms the middle server wins, so neither the first nor the last
    // place in the list can explain the result.
    servers[0]!.delayMs = 200;
    servers[2]!.delayMs = 100;
    const container = start();
    container.listen(fastestApiUrlProvider, () => undefined);
    expect(await container.read(fastestApiUrlProvider.future)).toBe(servers[1]!.url);
    await tick(10);
    expect(container.read(apiUrlSetting)).toBe(servers[1]!.url);
    expect(container.read(loopbackRepositoryProvider).baseUrl).toBe(servers[1]!.url);
  });

  it('on equal averages the later server wins', async () => {
    const container = start();
    const [a, b] = container.read(repositoriesProvider) as [LoopbackRepository, LoopbackRepository];
    // The second container gets fixed latencies in place of pings. Its map holds two of the three
    // repositories, both at 500, so the tie falls to `b`, the later entry. The shared cleanup
    // doesn't know this container, hence the dispose at the end.
    const overridden = containerOf(device, [
      serversLatencyProvider.overrideWithValue(
        new Map([
          [a, 500],
          [b, 500],
        ]),
      ),
    ]).container;
    expect(await overridden.read(fastestApiUrlProvider.future)).toBe(b.baseUrl);
    overridden.dispose();
  });

  it.each([
    ['a status other than "UP" counts as failed', 'DOWN', 'server 1'],
    ['no status counts as up', undefined, 'server 0'],
  ])('%s', async (_, status, expected) => {
    // Server 0 answers without delay and server 1 after 150 ms, so server 1 can win only if server
    // 0's status rules it out.
    servers[1]!.delayMs = 150;
    servers[0]!.healthStatus = status;
    const container = start({ urls: [servers[0]!.url, servers[1]!.url] });
    container.listen(fastestApiUrlProvider, () => undefined);
    const winner = await container.read(fastestApiUrlProvider.future);
    expect(winner).toBe(servers[expected === 'server 0' ? 0 : 1]!.url);
  });

  it('fails with "No server available." when none answers, and "apiUrl" stays', async () => {
    for (const server of servers) server.healthStatus = 'MAINTENANCE';
    const container = start();
    container.listen(fastestApiUrlProvider, () => undefined, { onError: () => undefined });
    const failure = container.read(fastestApiUrlProvider.future);
    await expect(failure).rejects.toThrow(NetworkException);
    await expect(failure).rejects.toThrow('No server available.');
    // The choice fails before the step that stores an address, so the setting still has its
    // default.
    expect(container.read(apiUrlSetting)).toBe('https://api.miravel.app');
  });

  it('with the load balancer off, still answers the fastest but keeps "apiUrl" and pings nobody after', async () => {
    servers[0]!.delayMs = 150;
    const container = start({ balance: false, urls: [servers[0]!.url, servers[1]!.url] });
    container.listen(fastestApiUrlProvider, () => undefined);
    expect(await container.read(fastestApiUrlProvider.future)).toBe(servers[1]!.url);
    // The choice has waited for its own pings by now, so any later increase would come from the
    // repeated ping, which is attached only with the balancer on.
    const after = servers.map(healthChecks);
    await tick(300);
    expect(container.read(apiUrlSetting)).toBe('https://api.miravel.app');
    expect(servers.map(healthChecks)).toEqual(after);
  });

  it('chooses again when a ping of the chosen server fails', async () => {
    servers[0]!.delayMs = 150;
    const container = start({ urls: [servers[0]!.url, servers[1]!.url] });
    const urls: string[] = [];
    container.listen(fastestApiUrlProvider, (_p, next) => {
      if (next.kind === 'data') urls.push(next.value);
    });
    await container.read(fastestApiUrlProvider.future);
    // The roles are swapped after the first choice: server 1 now fails its ping, and the new round
    // of pings finds server 0 healthy and quick.
    servers[0]!.delayMs = 0;
    servers[1]!.healthStatus = 'DOWN';
    // The first ping of the chosen server comes at once; it fails and the choice is made again.
    for (let i = 0; i < 100 && urls.length < 2; i++) await tick(20);
    expect(urls).toEqual([servers[1]!.url, servers[0]!.url]);
  });
});

describe('the latencies of the developer page', () => {
  it('pings once a second while watched, and no more once the watcher goes', async () => {
    const container = start({ urls: [servers[2]!.url] });
    const maps: number[] = [];
    const subscription = container.listen(serversLatenciesProvider, (_p, next) => {
      if (next.kind === 'data') maps.push(next.value.size);
    });
    // The first round runs at once and the second about 1000 ms later, so the limit of 100 × 20 ms
    // leaves room for both. Each map has size 1 because one address was given.
    for (let i = 0; i < 100 && maps.length < 2; i++) await tick(20);
    expect(maps.slice(0, 2)).toEqual([1, 1]);
    subscription.close();
    // A ping already under way may still reach the server, so the count is read after a short
    // pause. The 1200 ms that follow exceed the one-second interval, so a timer left running would
    // show up as another ping.
    await tick(50);
    const after = healthChecks(servers[2]!);
    await tick(1200);
    expect(healthChecks(servers[2]!)).toBe(after);
  });
});
