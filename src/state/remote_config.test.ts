/*
 * Runs remote configuration against a local backend, from served text to parsed records, the
 * version card flag and the rate prompt. One backend lasts for the whole run, while the container
 * and device a test opens are torn down after it. start() publishes entries and builds a
 * container; fetched() then polls until a key has arrived, which has to happen before the served
 * values can be asserted. The rate prompt tests go through launch(), which repeats this cycle on a
 * single device so that stored counters carry over between starts.
 */
import { utimesSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Backend } from '../../backend';
import { JsonMalformedException } from '../base/json_malformed_exception';
import { PersistentNotifier } from '../persistable/persistent_state';
import { MemoryPersistentStore } from '../persistable/persistent_store';
import type { ProviderContainer } from '../platform/container';
import { LatestVersion, Notification } from '../services/app/remote_config_records';
import { containerOf, testDevice, tick, type TestDevice } from '../device/state_fixtures.test_support';
import { apiUrlDefaultOverride } from './loopback_settings';
import { documentPathProvider } from './paths';
import {
  latestVersionProvider,
  notificationsProvider,
  RateMyAppNotifier,
  rateMyAppConfigProvider,
  rateMyAppProvider,
  readNotifications,
  readRateMyAppConfig,
  remoteConfigService,
  savedVersion,
  versionIsOutdated,
} from './remote_config';

let backend: Backend;
/**
 * Kept at file level so that afterEach can remove it and launch() can continue on a device the
 * test has already prepared.
 */
let device: TestDevice | undefined;
let container: ProviderContainer | undefined;

beforeAll(async () => {
  backend = await Backend.start({ remoteConfig: {} });
});
afterAll(() => backend.close());
afterEach(async () => {
  // The container goes before the device, because its providers still work on the device's
  // directories and ports.
  container?.dispose();
  container = undefined;
  await device?.remove();
  // Clearing this matters beyond tidiness: launch() reuses whatever device it finds here, so a
  // leftover would bring one test's launch counters into the next.
  device = undefined;
});

const day = 86_400_000;

/** A container over a fresh device (or the given one) and the local backend serving `entries`. */
function start(entries: Record<string, string>, options: { device?: TestDevice; now?: () => number } = {}) {
  // Published before the container exists, so that the service's first fetch already finds the
  // entries.
  backend.services.remoteConfig.set(entries);
  device = options.device ?? testDevice();
  // A const keeps its narrowed type inside the nested class below; the check for undefined would
  // not carry over to options.now there.
  const now = options.now;
  // The persistent store is new for each container, so savedVersion begins at 0 again. The rate
  // counters live in the device's preferences instead and survive a restart on the same device.
  const made = containerOf(device, [
    apiUrlDefaultOverride(backend.url),
    PersistentNotifier.store.overrideWithValue(new MemoryPersistentStore()),
    documentPathProvider.overrideWithValue(device.directories.documents),
    ...(now === undefined
      ? []
      : [
          rateMyAppProvider.overrideWith(
            () =>
              new (class extends RateMyAppNotifier {
                /**
                 * The bare now() below is the captured clock, not this method: a method is reached
                 * only through "this", so there is no recursion.
                 */
                protected override now(): number {
                  return now();
                }
              })(),
          ),
        ]),
  ]);
  container = made.container;
  return made.container;
}

/**
 * Polls about every 10 ms and gives up after 5 seconds. The check comes before the deadline test,
 * so a condition that already holds returns without waiting; an error thrown by the check ends the
 * wait at once.
 */
async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await tick(10);
  }
}

/** Waits until the service holds the backend's values. */
async function fetched(c: ProviderContainer, key: string): Promise<void> {
  c.listen(remoteConfigService, () => undefined);
  // The service starts its fetch without awaiting it, so early reads lack the key. This proves
  // presence only: when a key's value changes, poll the value itself.
  await until(() => c.read(remoteConfigService).has(key));
}

describe('the records of remote configuration', () => {
  // Fractions are cut, not rounded: a minimum of 51.9 reads as 51.
  it.each<[string, unknown, LatestVersion]>([
    ['a fraction dropped', { version: 12.7 }, new LatestVersion(12)],
    [
      'every member',
      { version: 52, minimum: 51.9, message: 'm', link: 'https://x' },
      new LatestVersion(52, 51, 'm', 'https://x'),
    ],
  ])('reads a version: %s', (_case, json, record) => {
    expect(LatestVersion.fromJson(json).equals(record)).toBe(true);
    expect(LatestVersion.fromJson(record.toJson()).hashCode).toBe(record.hashCode);
  });

  it.each<[string, unknown]>([
    ['no "version"', { minimum: 3 }],
    ['a "version" of text', { version: '52' }],
    ['a notification without a message', { id: 'n' }],
  ])('fails with the malformed-JSON error: %s', (what, json) => {
    // The case title selects the reader, so a title must begin with "a notification" for
    // Notification to be tested.
    const read = what.startsWith('a notification')
      ? () => Notification.fromJson(json)
      : () => LatestVersion.fromJson(json);
    expect(read).toThrow(JsonMalformedException);
  });

  it('writes a notification of only "id" and "message" back with "alert" false', () => {
    const read = Notification.fromJson({ id: 'n1', message: 'Hi' });
    expect([read.link, read.label, read.alert]).toEqual([undefined, undefined, false]);
    expect(read.toJson()).toEqual({ id: 'n1', message: 'Hi', alert: false });
  });

  it('skips news entries that are not records, keeps the others, and takes one object as a list', () => {
    // 7 is no object and "b" has no message, so both are skipped, while "a" and "c" keep their
    // order.
    const news = readNotifications([
      { id: 'a', message: 'A' },
      7,
      { id: 'b' },
      { id: 'c', message: 'C', alert: true },
    ]);
    expect(news.map((n) => n.id)).toEqual(['a', 'c']);
    expect(readNotifications({ id: 'x', message: 'X' }).map((n) => n.id)).toEqual(['x']);
    expect(readNotifications('news')).toEqual([]);
  });
});

describe('the rate prompt configuration', () => {
  // Each member falls back alone: the text "3" gives the default 7 while the valid 2 beside it is
  // kept. 1.5 fails the integer check, and a list counts as no configuration at all.
  it.each<[string, unknown, ReturnType<typeof readRateMyAppConfig>]>([
    [
      'none at all',
      undefined,
      { minDays: 7, minLaunches: 5, remindDays: 7, remindLaunches: 10, reset: false },
    ],
    [
      'a text where a number belongs',
      { min_days: '3', min_launches: 2 },
      { minDays: 7, minLaunches: 2, remindDays: 7, remindLaunches: 10, reset: false },
    ],
    [
      'a fraction and a "reset" of text',
      { remind_days: 1.5, remind_launches: 3, reset: 'true' },
      { minDays: 7, minLaunches: 5, remindDays: 7, remindLaunches: 3, reset: false },
    ],
    ['a list', [1, 2], { minDays: 7, minLaunches: 5, remindDays: 7, remindLaunches: 10, reset: false }],
  ])('%s', (_case, json, config) => {
    expect(readRateMyAppConfig(json)).toEqual(config);
  });

  it('follows the backend: defaults without the key, the served values once fetched', async () => {
    const c = start({ rate_my_app: '{"min_days":"3","min_launches":2}' });
    // No response can have arrived yet, so the default of 5 stands. "min_launches" is the telling
    // member here, since the text in "min_days" yields 7 before and after the fetch.
    expect(c.read(rateMyAppConfigProvider).minLaunches).toBe(5);
    await fetched(c, 'rate_my_app');
    expect(c.read(rateMyAppConfigProvider)).toMatchObject({ minDays: 7, minLaunches: 2 });
  });
});

describe('the version card', () => {
  it('stays hidden after version 42 was dismissed until 43 is announced', async () => {
    const c = start({ latest_version: '{"version":42}' });
    c.listen(versionIsOutdated, () => undefined);
    await fetched(c, 'latest_version');
    // The key alone is not enough: the running build number comes from a future, and the flag
    // stays false until that resolves.
    await until(() => c.read(versionIsOutdated));
    // The card shows while the saved version is below the announced one: 0 < 42 at first, 42 < 42
    // no longer, and 42 < 43 after the next announcement.
    await c.read(savedVersion.notifier).set(42);
    await until(() => !c.read(versionIsOutdated));

    backend.services.remoteConfig.set({ latest_version: '{"version":43}' });
    // Invalidation rebuilds the service, whose build() fetches again, so the new entry has to be
    // published first.
    c.invalidate(remoteConfigService);
    await until(() => c.read(latestVersionProvider)?.version === 43);
    expect(c.read(versionIsOutdated)).toBe(true);
  });

  it('shows a version equal to the running build until it is dismissed', async () => {
    // The running build is package.json's build number.
    const c = start({ latest_version: '{"version":1}' });
    c.listen(versionIsOutdated, () => undefined);
    await fetched(c, 'latest_version');
    await until(() => c.read(versionIsOutdated));
    await c.read(savedVersion.notifier).set(1);
    await until(() => !c.read(versionIsOutdated));
  });

  it('fails the record of a malformed version and still reads the news', async () => {
    // This text is valid JSON without a "version", so the record's reader throws. Text that is not
    // JSON would give undefined instead.
    const c = start({ latest_version: '{"minimum":3}', latest_news: '[{"id":"n","message":"m"}]' });
    await fetched(c, 'latest_version');
    expect(() => c.read(latestVersionProvider)).toThrow(JsonMalformedException);
    expect(c.read(notificationsProvider).map((n) => n.id)).toEqual(['n']);
    expect(c.read(versionIsOutdated)).toBe(false);
  });
});

describe('the rate prompt', () => {
  const due = (c: ProviderContainer) => c.read(rateMyAppProvider);
  const ready = (c: ProviderContainer) => c.read(rateMyAppProvider.notifier).ready;

  /** Runs `launches` starts of the app on one device, each a new container; answers the last. */
  async function launch(entries: Record<string, string>, launches: number, now: () => number) {
    const kept = device ?? testDevice();
    let c: ProviderContainer | undefined;
    for (let i = 0; i < launches; i++) {
      container?.dispose();
      c = start(entries, { device: kept, now });
      // The configuration must be in before the prompt is first built. Otherwise build() would run
      // with the defaults and again when the values arrive, which could count one start twice.
      await fetched(c, 'rate_my_app');
      c.listen(rateMyAppProvider, () => undefined);
      await ready(c);
    }
    return c as ProviderContainer;
  }

  it('is due after the days and launches of the configuration, counted from the documents access', async () => {
    device = testDevice();
    // The app's documents were last read ten days ago: the days are already over.
    const tenDaysAgo = new Date(Date.now() - 10 * day);
    utimesSync(device.directories.documents, tenDaysAgo, tenDaysAgo);
    const entries = { rate_my_app: '{"min_days":7,"min_launches":3}' };
    // Ten days satisfy the seven required, but two launches are short of three. The result must be
    // checked before the next launch(), which disposes this container.
    const c2 = await launch(entries, 2, Date.now);
    expect(due(c2)).toBe(false);
    const c3 = await launch(entries, 1, Date.now);
    expect(due(c3)).toBe(true);
    expect(await device.ports.preferences?.getAll('rate_my_app_')).toMatchObject({ rate_my_app_launches: 3 });
  });

  it('waits the minimum days from now on a fresh install', async () => {
    const entries = { rate_my_app: '{"min_days":7,"min_launches":1}' };
    let clock = Date.now();
    // The closure reads the variable at each call, so adding to it later moves the time.
    const c = await launch(entries, 1, () => clock);
    expect(due(c)).toBe(false);
    clock += 8 * day;
    const later = await launch(entries, 1, () => clock);
    expect(due(later)).toBe(true);
  });

  it('"later" waits the remind days and launches; "never" and "rate" end it for good', async () => {
    device = testDevice();
    const old = new Date(Date.now() - 30 * day);
    utimesSync(device.directories.documents, old, old);
    const entries = { rate_my_app: '{"min_launches":1,"remind_days":2,"remind_launches":2}' };
    let clock = Date.now();
    const c = await launch(entries, 1, () => clock);
    expect(due(c)).toBe(true);
    await c.read(rateMyAppProvider.notifier).callEvent('laterButtonPressed');
    expect(due(c)).toBe(false);
    clock += 3 * day;
    // Three days exceed "remind_days", so only the launches hold the prompt back: this is the
    // first of two, and the next start makes it due.
    expect(due(await launch(entries, 1, () => clock))).toBe(false);
    const again = await launch(entries, 1, () => clock);
    expect(due(again)).toBe(true);

    await again.read(rateMyAppProvider.notifier).callEvent('noButtonPressed');
    expect(due(again)).toBe(false);
    clock += 365 * day;
    // A year and three launches would satisfy both other conditions, so only the stored refusal
    // keeps this false.
    expect(due(await launch(entries, 3, () => clock))).toBe(false);
  });

  it('with "reset" true starts the counters again at every start', async () => {
    device = testDevice();
    const old = new Date(Date.now() - 30 * day);
    utimesSync(device.directories.documents, old, old);
    const entries = { rate_my_app: '{"min_launches":1,"reset":true}' };
    // Each start resets the tracker after initialising it, so the count is back at 0, below the
    // one launch required.
    const c = await launch(entries, 3, Date.now);
    expect(due(c)).toBe(false);
    expect(await device.ports.preferences?.getAll('rate_my_app_')).toMatchObject({
      rate_my_app_launches: 0,
      rate_my_app_doNotOpenAgain: false,
    });
  });

  it('records the four answers as analytics events with the debug map', async () => {
    const recorded: { name: string; parameters: Record<string, string | number> }[] = [];
    device = testDevice({
      analytics: {
        logEvent: (name, parameters) => {
          recorded.push({ name, parameters: { ...parameters } });
          return Promise.resolve();
        },
        setAnalyticsUserId: () => Promise.resolve(),
        setCrashUserIdentifier: () => Promise.resolve(),
      },
    });
    const c = await launch({ rate_my_app: '{"min_launches":1}' }, 1, Date.now);
    const notifier = c.read(rateMyAppProvider.notifier);
    for (const event of ['dialogOpen', 'initialized', 'laterButtonPressed', 'rateButtonPressed'] as const)
      await notifier.callEvent(event);
    // callEvent() does not wait for the recording, hence the poll. Four events give three records
    // because "initialized" has no analytics name.
    await until(() => recorded.length === 3);
    expect(recorded.map((r) => r.name)).toEqual(['rate_my_app', 'rate_my_app_later', 'rate_my_app_now']);
    expect(recorded[0]?.parameters).toMatchObject({
      'MinimumDaysFromFileSystemCondition.minimumDays': 7,
      'MinimumAppLaunchesCondition.launches': 1,
      'DoNotOpenAgainCondition.doNotOpenAgain': 'false',
    });
    expect(recorded.some((r) => 'native' in r.parameters)).toBe(false);
  });
});
