// The page's synchroniser with real worker threads under the name "sync" and the local
// backend: when a worker runs, when it is killed, and when an ended one starts again.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { attachLiveChannels, Backend } from '../../backend';
import { ObjectId, ObjectIdX } from '../base/object_id';
import { FakeClock, Stream, systemClock } from '../base/stream';
import { NodeWorkers } from '../device/workers';
import { syncWorkerEntry } from '../device/sync_worker_start';
import { PersistentNotifier } from '../persistable/persistent_state';
import { PersistentKind } from '../persistable/persistent_store';
import {
  AsyncData,
  AsyncError,
  AsyncLoading,
  Notifier,
  ProviderContainer,
  type AsyncValue,
} from '../platform/container';
import type { WorkerHandle, WorkerListener, WorkersPort } from '../platform/workers';
import { User } from '../records/user/user';
import { Lexicon } from '../records/lexicon/lexicon';
import { Lexeme } from '../records/sentence/lexeme';
import { Sentence } from '../records/sentence/sentence';
import { Translation } from '../records/sentence/translation';
import { Lang } from '../vocabulary/core/lang';
import { lexiconBase, lexiconService, lexiconStoreIsDirty } from './lexicons';
import {
  sentenceService,
  sentenceStoreIsDirty,
  translationService,
  translationStoreIsDirty,
} from './sentences';
import { authUserProvider, secureStoreProvider } from './auth';
import { accountService, accountStoreIsDirty } from './account';
import { JapaneseSettings, Settings, UISettings } from '../records/account/settings';
import { AccountStoreX } from '../services/account/account_service';
import { historyStoreIsDirty } from './history';
import { apiUrlDefaultOverride, prodApiUrlsProvider, useLoadBalancerSetting } from './loopback_settings';
import { providerOverrides, workerProviderOverrides } from './overrides';
import {
  syncBackoffProvider,
  syncClearOverride,
  syncResumedProvider,
  syncStateProvider,
  syncStatusProvider,
  SyncState,
  type SyncBackoff,
  type SyncStatus,
} from './sync';
import {
  containerOf,
  storedUser,
  storeSignedIn,
  testDevice,
  tick,
  type TestDevice,
} from '../device/state_fixtures.test_support';

const scripted = new URL('../device/sync_worker_script.test_support.ts', import.meta.url);

/** The host's workers, counting the sync workers started and still running. */
class CountedWorkers implements WorkersPort {
  started = 0;
  running = 0;
  readonly errors: string[] = [];
  /**
   * Replaced in app(): the device needs its workers when it is made, while the real sync worker's
   * entry needs the directories of that device.
   */
  inner: WorkersPort = new NodeWorkers({});

  /**
   * Passes every event on to the page's listener and counts on the way. The counts go up only once
   * the inner spawn has succeeded, so a worker that failed to start is not counted; an exit takes
   * one off running and leaves started as it is.
   */
  async spawn(name: string, start: unknown, listener: WorkerListener): Promise<WorkerHandle> {
    const handle = await this.inner.spawn(name, start, {
      onMessage: (message) => {
        listener.onMessage(message);
      },
      onError: (message) => {
        this.errors.push(message);
        listener.onError(message);
      },
      onExit: () => {
        this.running -= 1;
        listener.onExit();
      },
    });
    this.started += 1;
    this.running += 1;
    return handle;
  }
}

let backend: Backend;
let device: TestDevice;
let container: ProviderContainer;
beforeAll(async () => {
  backend = await Backend.start();
  // The syncers push over the live channels.
  attachLiveChannels(backend);
});
afterAll(async () => {
  await backend.close();
});
/**
 * Runs after each test that called app(), on the container and device it left in the shared
 * variables. The container is disposed first, so the synchroniser is gone before the device's
 * files are.
 */
async function cleanUp(): Promise<void> {
  container.dispose();
  await device.remove();
}

/**
 * Polls every 20 ms in real time. The condition is tested before the deadline, so one that is
 * already true passes without waiting, and a timeout reports the counts and statuses seen so far.
 */
async function until(condition: () => boolean, what: string, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what} (${debugState()})`);
    await tick(20);
  }
}

/**
 * Replaces the stored setting with one that defaults to false, which fixes the number of pings per
 * choice of server.
 */
const noBalancer = useLoadBalancerSetting.overrideWith(
  () =>
    new PersistentNotifier<boolean>('useLoadBalancer', { defaultValue: false, kind: PersistentKind.bool }),
);

/**
 * app() replaces this with a report on its own workers and statuses; until then a timeout has
 * nothing to add.
 */
let debugState = (): string => '';

/**
 * Counts since the backend started, over all tests of the file, so a test compares two readings
 * rather than using the number itself.
 */
const pings = (): number => backend.requests.filter((r) => r.path === '/health').length;

interface App {
  readonly workers: CountedWorkers;
  readonly user: User;
  /** Every status seen so far. */
  readonly seen: SyncStatus[];
  readonly status: () => SyncStatus | undefined;
  readonly resume: () => void;
}

/** The app's container with its synchroniser; the sync worker is the real one unless given a life. */
async function app(
  options: {
    /**
     * Anything but false stores the new user and its tokens on the device before the container
     * starts, as if left by an earlier run.
     */
    signedIn?: boolean;
    lifeMs?: number;
    /**
     * Merged over the defaults set below, so a test names only the values it changes.
     */
    backoff?: Partial<SyncBackoff>;
    /** The page's own server as "apiUrl"'s default, stored nowhere, with the balancer off. */
    unstoredApiUrl?: boolean;
    /** Runs on the device's files before the app starts. */
    before?: (device: TestDevice) => Promise<void>;
  } = {},
): Promise<App> {
  const workers = new CountedWorkers();
  device = testDevice({ workers });
  workers.inner = new NodeWorkers({
    sync:
      options.lifeMs === undefined
        ? syncWorkerEntry(device.directories)
        : { entry: scripted, start: { lifeMs: options.lifeMs } },
  });
  await options.before?.(device);
  // The backend is shared by the tests, so every app gets a user of its own under a fresh name.
  const created = await backend.createUser(`sync-${ObjectId.generate().hexString}`);
  const user = new User(ObjectId.fromHexString(created.user.id), {
    accessToken: created.tokens.accessToken,
    refreshToken: created.tokens.refreshToken,
  });
  if (options.signedIn !== false) await storeSignedIn(device, created.user, created.tokens);
  let resumed: (() => void) | undefined;
  ({ container } = containerOf(device, [
    ...(await providerOverrides(device.ports)),
    syncClearOverride,
    prodApiUrlsProvider.overrideWithValue([backend.url]),
    // A stand-in worker needs no "apiUrl": without the balancer a choice pings just once round.
    ...(options.lifeMs === undefined && options.unstoredApiUrl !== true ? [] : [noBalancer]),
    ...(options.unstoredApiUrl === true ? [apiUrlDefaultOverride(backend.url)] : []),
    syncBackoffProvider.overrideWithValue({
      clock: systemClock,
      // No random share in the waits: they come out as exactly 1000, 2000 and 4000 ms in the
      // backoff test.
      random: () => 0,
      firstMs: 1000,
      maxMs: 300_000,
      lastedMs: 60_000,
      ...options.backoff,
    }),
    syncResumedProvider.overrideWithValue((listener) => {
      // Keeps the synchroniser's listener so that a test can report a return to visible itself.
      // Once the listener is removed, resume() does nothing.
      resumed = listener;
      return () => {
        resumed = undefined;
      };
    }),
  ]));
  const seen: SyncStatus[] = [];
  debugState = () =>
    `started ${String(workers.started)}, running ${String(workers.running)}, seen ${seen.join(' ')}, errors ${workers.errors.join(' | ')}, paths ${[...new Set(backend.requests.map((r) => r.path))].join(' ')}`;
  // Listening keeps the status provider in use, and firing at once puts the first status into
  // seen, so status() has a value before anything changes.
  container.listen(
    syncStatusProvider,
    (_previous, next) => {
      seen.push(next);
    },
    { fireImmediately: true },
  );
  return {
    workers,
    user,
    seen,
    status: () => seen.at(-1),
    resume: () => {
      resumed?.();
    },
  };
}

describe('the sync worker follows the user and the connection', () => {
  afterEach(cleanUp);

  it('signing in starts exactly one worker; signing out kills it and clears all but "apiUrl" and "devMode"', async () => {
    const { workers, user, status, seen } = await app({ signedIn: false });
    await until(() => status() === 'signedout', 'signedout');
    expect(workers.started).toBe(0);
    // The settings documents the Account tab makes blank while nobody is signed in.
    await AccountStoreX.getByType(container.read(accountService), UISettings);
    await AccountStoreX.getByType(container.read(accountService), JapaneseSettings);
    // Marks where the sign-in begins, so that the check on "dirty" below looks only at the
    // statuses that came after it.
    const signedIn = seen.length;
    container.read(authUserProvider.notifier).state = user;
    // Synced once the worker has pushed the settings the page made on its sign-in: slow on a loaded machine.
    await until(() => workers.running === 1 && status() === 'synced', 'a worker', 60_000);
    expect(workers.started).toBe(1);
    // Those settings were being sent all along, never left waiting.
    expect(seen.slice(signedIn)).not.toContain('dirty');

    // Two settings with different fates: devMode has to outlive the sign-out, historyFilter has to
    // go. The apiUrl value is read beforehand so that the same one can be expected afterwards.
    const settings = container.read(PersistentNotifier.store);
    await settings.put('devMode', true, PersistentKind.bool);
    await settings.put('historyFilter', 'words', PersistentKind.text);
    const apiUrl = settings.get('apiUrl', PersistentKind.text);
    expect(apiUrl).toBe(backend.url);
    await container.read(authUserProvider.notifier).signOut();
    await until(() => workers.running === 0 && status() === 'signedout', 'the worker killed');
    expect(workers.started).toBe(1);
    expect([
      settings.get('apiUrl', PersistentKind.text),
      settings.get('devMode', PersistentKind.bool),
    ]).toEqual([apiUrl, true]);
    expect(settings.get('historyFilter', PersistentKind.text)).toBeUndefined();
    expect(settings.get('lastHistorySyncTimestamp', PersistentKind.dateTime)).toBeUndefined();
    // The user must be gone both from what the device has stored and from the secure store the
    // running container holds; either one left would keep the signed-in user.
    expect(await storedUser(device)).toBeUndefined();
    expect(container.read(secureStoreProvider).get('user')).toBeUndefined();
  });

  it('a change made while the worker runs shows as waiting until the server has it', async () => {
    // A stand-in worker that sends nothing: the change stays waiting.
    const { workers, status } = await app({ lifeMs: 600_000 });
    await until(() => workers.running === 1 && status() === 'synced', 'a worker');
    await container.read(accountService).update('uiSettings', () => Settings.fromId('uiSettings'));
    await until(() => status() === 'dirty', 'dirty');
  });

  it('going offline kills the worker; back online the servers are pinged again and a worker starts', async () => {
    const { workers, status } = await app({ lifeMs: 600_000 });
    await until(() => workers.running === 1, 'a worker');
    device.connectivity.set(['none']);
    await until(() => workers.running === 0 && status() === 'offline', 'offline');
    // Read while offline, with the worker gone, so the difference below covers just the way back
    // online: one round of three pings for one new worker.
    const before = pings();
    device.connectivity.set(['wifi']);
    await until(() => workers.running === 1, 'a worker again');
    expect(workers.started).toBe(2);
    expect(pings() - before).toBe(3);
  });

  it.each([
    [
      'new tokens',
      (running: App) => {
        // The user id stays the same and only the access token differs, so this shows that a
        // change of tokens alone is enough for a restart.
        container.read(authUserProvider.notifier).state = running.user.copyWith({
          accessToken: `${running.user.accessToken ?? ''}x`,
        });
      },
    ],
    [
      'a return to visible',
      (running: App) => {
        running.resume();
      },
    ],
  ])('%s restart the worker', async (_name, change) => {
    const running = await app({ lifeMs: 600_000 });
    await until(() => running.workers.running === 1, 'a worker');
    change(running);
    await until(() => running.workers.started === 2, 'a second worker');
    // Leaves time for the old worker's exit and for any surplus start to be counted. Exactly one
    // running then means the first was replaced, not joined by another.
    await tick(300);
    expect(running.workers.running).toBe(1);
  });
});

describe('the worker syncs the user data with the server of the page', () => {
  afterEach(cleanUp);

  // The counterpart of until for checks that have to read a store. It allows 60 seconds, because
  // the real worker must start, clean up and talk to the server.
  async function eventually(check: () => Promise<boolean>, what: string): Promise<void> {
    const end = Date.now() + 60_000;
    while (!(await check())) {
      if (Date.now() > end) throw new Error(`timed out waiting for ${what} (${debugState()})`);
      await tick(50);
    }
  }

  it('with "apiUrl" stored nowhere, base copies of other users go first, then a list, a sentence and a translation made in the page reach that server', async () => {
    // One list belongs to another user and one has no user at all; neither may stay on this user's
    // device.
    const strangers = [
      new Lexicon(ObjectId.generate(), { titleOrNull: 'theirs', userId: ObjectId.generate() }),
      new Lexicon(ObjectId.generate(), { titleOrNull: 'nobody’s' }),
    ];
    const { workers, user } = await app({
      unstoredApiUrl: true,
      // Seeds through a container with the worker's overrides and the base store, then disposes
      // it, so the lists are already on disk when the page's own container opens the files.
      before: async (files) => {
        const seeding = containerOf(files, await workerProviderOverrides(files.ports)).container;
        await seeding.read(lexiconBase).putAll(Stream.fromIterable(strangers)).ignore();
        seeding.dispose();
      },
    });
    await until(() => workers.running === 1, 'a worker');
    // Confirms the precondition of the test: the worker cannot have read the address from the
    // store, so it must have been given the page's default.
    expect(container.read(PersistentNotifier.store).get('apiUrl', PersistentKind.text)).toBeUndefined();
    await eventually(
      async () =>
        (
          await container
            .read(lexiconBase)
            .getAll(strangers.map((l) => l.id))
            .toList()
        ).length === 0,
      'the other users’ lists removed',
    );

    const userId = user.id;
    const list = new Lexicon(ObjectIdX.fromUserId(userId), { titleOrNull: 'Verbs', userId });
    const sentence = new Sentence({
      id: ObjectIdX.fromUserId(userId),
      userId,
      lexemes: [new Lexeme('猫', '猫:ねこ')],
    });
    // Points at the sentence through baseId, so the two records belong together on the server as
    // well.
    const translation = new Translation({
      id: ObjectIdX.fromUserId(userId),
      baseId: sentence.id,
      text: 'cat',
      lang: Lang.eng,
      userId,
    });
    // Written through the services, unlike the seeded lists, which went straight into the base
    // store. These are the user's own changes, which the worker has to push.
    await container.read(lexiconService).put(list);
    await container.read(sentenceService).put(sentence);
    await container.read(translationService).put(translation);
    // Looks straight into the backend's database, so the check does not depend on the page reading
    // anything back.
    const onServer = (collection: string, id: ObjectId) =>
      backend.db.get(collection, id.hexString) !== undefined;
    await eventually(
      () =>
        Promise.resolve(
          onServer('lexicon', list.id) &&
            onServer('sentence', sentence.id) &&
            onServer('translation', translation.id),
        ),
      'the three on the server',
    );
    // The stranger's list was removed on the device without being pushed to the server first.
    expect(backend.db.get('lexicon', strangers[0]?.id.hexString ?? '')).toBeUndefined();
  });
});

describe('an ended worker starts again', () => {
  afterEach(cleanUp);

  it('at once after a run that lasted', async () => {
    // A life of 400 ms is beyond the 200 ms that count as lasting, so an end here is no reason for
    // a growing wait.
    const { workers } = await app({ lifeMs: 400, backoff: { lastedMs: 200 } });
    await until(() => workers.started >= 3, 'two restarts');
  });

  it('after a growing wait when it keeps ending at once, with the pings bounded', async () => {
    // The backoff waits run on this clock and stand still until the test moves it, while the
    // workers and the ticks keep real time.
    const clock = new FakeClock(Date.now());
    const { workers } = await app({ lifeMs: 0, backoff: { clock } });
    await until(() => workers.started === 1 && workers.running === 0, 'the first end');
    // Taken after the first worker has ended, so the pings of the first start are left out of the
    // sum at the end.
    const first = pings();
    let started = 1;
    // Each wait is tested from both sides. For the first, 999 ms must start nothing and one more
    // millisecond must bring the second worker; the next two waits double to 2000 and 4000 ms.
    for (const wait of [1000, 2000, 4000]) {
      // Real time for the page to handle the worker's end and set its wait on the fake clock.
      // Moving the clock earlier would spend time the wait never saw.
      await tick(300);
      await clock.elapse(wait - 1);
      await tick(300);
      expect(workers.started).toBe(started);
      await clock.elapse(1);
      started += 1;
      await until(
        () => workers.started === started && workers.running === 0,
        `the start after ${String(wait)} ms`,
      );
    }
    // One round of three pings per start, and nothing more while the clock stands still.
    await tick(1000);
    // The first start and one after each of the three waits make four. The pings cover the three
    // restarts only, hence nine.
    expect(workers.started).toBe(4);
    expect(pings() - first).toBe(3 * 3);
  });
});

/** A state that holds one value, fails, or never settles. */
class FixedSync extends SyncState {
  constructor(private readonly value: SyncStatus | 'loading' | 'error') {
    super();
  }

  override build(): Promise<SyncStatus> {
    // A promise that never settles keeps the state loading for as long as the container lives.
    if (this.value === 'loading') return new Promise(() => undefined);
    if (this.value === 'error') return Promise.reject(new Error('no server'));
    return Promise.resolve(this.value);
  }
}

/**
 * Stands in for a store's dirty flag: true means changes are waiting. Loading and error are
 * returned as values, so unlike FixedSync it has its result at once.
 */
class FixedFlag extends Notifier<AsyncValue<boolean>> {
  constructor(private readonly value: boolean | 'loading' | 'error') {
    super();
  }

  build(): AsyncValue<boolean> {
    if (this.value === 'loading') return AsyncLoading.of<boolean>();
    if (this.value === 'error') return new AsyncError<boolean>(new Error('unreadable'));
    return new AsyncData(this.value);
  }
}

describe('the status', () => {
  // The rows fix which input wins. Offline and signed out hide the flags altogether. With a synced
  // state, a flag still loading gives "syncing" even if the other is already true, a flag that
  // failed gives "failed", and "dirty" needs both flags to be known.
  it.each([
    ['loading', false, false, 'syncing'],
    ['synced', 'loading', true, 'syncing'],
    ['synced', false, 'loading', 'syncing'],
    ['synced', false, true, 'dirty'],
    ['synced', false, false, 'synced'],
    ['synced', 'error', false, 'failed'],
    ['offline', true, true, 'offline'],
    ['signedout', true, true, 'signedout'],
    ['error', false, false, 'failed'],
  ] as const)('state %s, account %s, history %s: %s', async (state, account, history, expected) => {
    // A container of its own with no device or backend behind it, so the test disposes it itself.
    // The list, sentence and translation flags are held at false, leaving the account and history
    // flags to decide.
    const fixed = new ProviderContainer({
      overrides: [
        syncStateProvider.overrideWith(() => new FixedSync(state)),
        accountStoreIsDirty.overrideWith(() => new FixedFlag(account)),
        historyStoreIsDirty.overrideWith(() => new FixedFlag(history)),
        ...[lexiconStoreIsDirty, sentenceStoreIsDirty, translationStoreIsDirty].map((flag) =>
          flag.overrideWith(() => new FixedFlag(false)),
        ),
      ],
    });
    fixed.listen(syncStatusProvider, () => undefined);
    // Lets the promise of the state settle. Read straight away, each row would still find it
    // loading, whatever value it was given.
    await tick(20);
    expect(fixed.read(syncStatusProvider)).toBe(expected);
    fixed.dispose();
  });
});
