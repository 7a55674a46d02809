/*
 * Runs the remote config service against a local backend, with its port's files in a temporary
 * folder and its state held in a provider container. start() makes one run over the folder in
 * base, so two runs in one test share what the first one stored. A test that starts a run must set
 * base first. The backend lives for the whole file, so requests are counted as differences from an
 * earlier count.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Backend } from '../../../backend';
import { appDirectoriesUnder } from '../../device/app_paths';
import { NodeFiles } from '../../device/files';
import { NodeHttpTransport } from '../../device/http_transport';
import { notifierProvider, ProviderContainer } from '../../platform/container';
import { LogLevel, Logger, type LogRecord } from '../../platform/logging';
import { BackendRemoteConfig, RemoteConfigValue } from '../../platform/remote_config';
import {
  RemoteConfigService,
  RemoteConfigValueJsonX,
  type RemoteConfigValues,
} from './remote_config_service';

let backend: Backend;
let base = '';
const transport = new NodeHttpTransport();

beforeAll(async () => {
  backend = await Backend.start({
    remoteConfig: { latest_news: '[{"id":1}]', rate_my_app: '{"min_days":3}' },
  });
});
afterAll(() => backend.close());
afterEach(() => {
  // Faults belong to the shared backend, and one left over could hit the next test's fetch.
  backend.faults.clear();
  if (base !== '') rmSync(base, { recursive: true, force: true });
  base = '';
});

/** The service in a container of its own, as its provider builds it; `clock` drives the fetch interval. */
async function start(clock: () => number = Date.now) {
  const files = new NodeFiles(appDirectoriesUnder(base));
  // Opened before the provider exists, because build() is synchronous and reads the port's values
  // at once.
  const port = await BackendRemoteConfig.open({
    baseUrl: backend.url,
    transport,
    files,
    clock,
    pollMs: 2000,
  });
  const provider = notifierProvider('RemoteConfig.service', () => new RemoteConfigService(port));
  const container = new ProviderContainer();
  const states: RemoteConfigValues[] = [];
  container.listen(provider, (_, next) => states.push(next));
  // Read before init() runs, so first holds what build() returned, untouched by this run's fetch.
  const first = container.read(provider);
  const init = container.read(provider.notifier).init();
  return { first, init, states, container, provider };
}

const texts = (values: RemoteConfigValues) =>
  Object.fromEntries([...values].map(([k, v]) => [k, v.asString()]));
const fetches = () => backend.requests.filter((r) => r.path === '/remote-config').length;

async function until(check: () => boolean): Promise<void> {
  // Allows 5 seconds, more than two of the 2000 ms polls set in start().
  const deadline = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('RemoteConfigService', () => {
  it('starts from the last run’s activated values, then holds what the fetch brought, and logs it', async () => {
    base = mkdtempSync(join(tmpdir(), 'miravel-rc-'));
    const records: LogRecord[] = [];
    const level = Logger.level;
    // The level is static and shared, so the finally block restores it; ALL lets the FINE and
    // CONFIG records through.
    Logger.level = LogLevel.ALL;
    const stop = Logger.onRecord((r) => {
      if (r.loggerName === 'RemoteConfig') records.push(r);
    });
    try {
      const firstRun = await start();
      expect(firstRun.first.size).toBe(0);
      await firstRun.init;
      expect(texts(firstRun.container.read(firstRun.provider))).toEqual({
        latest_news: '[{"id":1}]',
        rate_my_app: '{"min_days":3}',
      });
      firstRun.container.dispose();
      // The time of the fetch varies, so the text after "at" is replaced before comparing.
      expect(records.map((r) => [r.level.name, r.message.replace(/at .*/, 'at …')])).toEqual([
        ['FINE', 'fetching remote config...'],
        ['INFO', 'fetch success at …'],
        ['CONFIG', 'latest_news: [{"id":1}]'],
        ['CONFIG', 'rate_my_app: {"min_days":3}'],
      ]);

      // The next run sees the stale values before its own fetch, which fails and empties them.
      backend.faults.add({ path: '/remote-config', status: 503 });
      const secondRun = await start();
      expect(texts(secondRun.first)).toEqual({ latest_news: '[{"id":1}]', rate_my_app: '{"min_days":3}' });
      await secondRun.init;
      expect(secondRun.container.read(secondRun.provider).size).toBe(0);
      // A warning means the failure arrived as a RemoteConfigException; another kind of Error
      // would be logged as severe.
      expect(records.at(-1)?.level).toBe(LogLevel.WARNING);
      secondRun.container.dispose();
    } finally {
      stop();
      Logger.level = level;
    }
  });

  it('fetches once more, and changes state once, for one update of the server', async () => {
    base = mkdtempSync(join(tmpdir(), 'miravel-rc-'));
    const run = await start();
    await run.init;
    const before = fetches();
    const statesBefore = run.states.length;
    // Replaces the whole set: rate_my_app is gone afterwards. The test above expects the seeded
    // values, so it has to run before this one.
    backend.services.remoteConfig.set({ latest_news: '[]', latest_version: '{"version":"2.0.0"}' });
    await until(() => run.states.length > statesBefore);
    // until() returns at the first change; the pause gives a second fetch or state change time to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The one request comes within seconds of the one from init(), so the 60-second minimum does
    // not hold back an update announced by the server.
    expect([fetches() - before, run.states.length - statesBefore]).toEqual([1, 1]);
    expect(texts(run.container.read(run.provider))).toEqual({
      latest_news: '[]',
      latest_version: '{"version":"2.0.0"}',
    });
    run.container.dispose();
  });

  it('fetches again after the minimum interval only', async () => {
    base = mkdtempSync(join(tmpdir(), 'miravel-rc-'));
    let now = 1_000_000;
    const run = await start(() => now);
    await run.init;
    const notifier = run.container.read(run.provider.notifier);
    const before = fetches();
    await notifier.fetch();
    now += 60_000;
    backend.faults.add({ path: '/remote-config', dropAfterBytes: 3 });
    expect((await notifier.fetch()).size).toBe(0);
    // init() fetched at 1_000_000. The call at that same time makes no request, and the one at
    // 1_060_000, exactly the minimum interval later, makes one, which counts although its answer
    // breaks off.
    expect(fetches() - before).toBe(1);
    run.container.dispose();
  });
});

describe('RemoteConfigValueJsonX.asJson', () => {
  it.each([
    ['[{"title":"New"}]', [{ title: 'New' }]],
    ['{"min_days":7}', { min_days: 7 }],
    ['3', 3],
  ])('reads %s', (text, value) => {
    expect(RemoteConfigValueJsonX.asJson(new RemoteConfigValue(text, 'remote'))).toEqual(value);
  });

  it('fails on malformed text', () => {
    expect(() => RemoteConfigValueJsonX.asJson(new RemoteConfigValue('{', 'remote'))).toThrow(SyntaxError);
  });
});
