// What the root view starts with the app, over a real container and a local backend:
// one performance interceptor per REST repository, the first and each rebuilt one, and
// the history and (only when signed in) the user's lists loading from the start.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Backend } from '../../../backend';
import type { ProviderContainer } from '../../platform/container';
import { RecordingHttpMetricSink } from '../../platform/http_metrics';
import { loopbackRepositoryProvider } from '../../state/auth';
import { historyEntries } from '../../state/history';
import { ownedLexicons } from '../../state/lexicons';
import { prodApiUrlsProvider } from '../../state/loopback_settings';
import { providerOverrides } from '../../state/overrides';
import {
  apiUrlOverride,
  containerOf,
  storeSignedIn,
  testDevice,
  type TestDevice,
} from '../../device/state_fixtures.test_support';
import { startAppListeners } from './main_app';

/**
 * One backend serves the whole file, while the device, container and listeners below are made anew
 * by each test and torn down after it.
 */
let server: Backend;
let device: TestDevice;
let container: ProviderContainer;
let stop: () => void;

beforeAll(async () => {
  server = await Backend.start();
});
afterAll(async () => {
  await server.close();
});
afterEach(async () => {
  // The listeners stop while their container still exists, and the device goes last, once nothing
  // built over its ports is in use.
  stop();
  container.dispose();
  await device.remove();
});

/** The app's container, as the page makes it. */
async function start(sink: RecordingHttpMetricSink): Promise<ProviderContainer> {
  // Fills the file-level `container`, which `afterEach` disposes. `device` must be set first,
  // since its ports feed the overrides.
  ({ container } = containerOf(device, [
    ...(await providerOverrides(device.ports)),
    apiUrlOverride(server.url),
    prodApiUrlsProvider.overrideWithValue([server.url]),
  ]));
  stop = startAppListeners(container, sink);
  return container;
}

/**
 * Counts only finished GETs: a metric without a duration is left out. Two interceptors on one
 * repository would record one ping twice.
 */
const healthMetrics = (sink: RecordingHttpMetricSink) =>
  sink.metrics.filter((m) => m.url.endsWith('/health') && m.method === 'GET' && m.durationMs !== undefined);

describe('start-up listeners', () => {
  it('give each REST repository, the first and every rebuilt one, exactly one performance interceptor', async () => {
    device = testDevice();
    const sink = new RecordingHttpMetricSink();
    const c = await start(sink);
    const first = c.read(loopbackRepositoryProvider);
    // Health requests recorded before this point are subtracted, so the difference is this ping
    // alone.
    const before = healthMetrics(sink).length;
    await first.ping(1, 5_000);
    expect(healthMetrics(sink).length - before).toBe(1);

    c.invalidate(loopbackRepositoryProvider);
    const second = c.read(loopbackRepositoryProvider);
    expect(second).not.toBe(first);
    // The replaced repository is pinged as well: the rebuild must neither strip its interceptor
    // nor give it a second one.
    for (const repository of [second, first]) {
      const count = healthMetrics(sink).length;
      await repository.ping(1, 5_000);
      expect(healthMetrics(sink).length - count).toBe(1);
    }
  });

  it.each([
    ['signed out', false],
    ['signed in', true],
  ])('start the history, and the owned lists only when %s says so', async (_case, signedIn) => {
    device = testDevice();
    // Sign-in is stored before the container starts, so the listeners meet it from the beginning.
    if (signedIn) {
      const created = await server.createUser(`start-${String(Date.now())}`);
      await storeSignedIn(device, created.user, created.tokens);
    }
    const c = await start(new RecordingHttpMetricSink());
    // `exists` asks without building; a `read` would create the provider itself and prove nothing
    // about the listeners.
    expect(c.exists(historyEntries)).toBe(true);
    expect(c.exists(ownedLexicons)).toBe(signedIn);
  });
});
