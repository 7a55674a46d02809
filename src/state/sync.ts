// The synchroniser and its status. In the app the page never syncs itself: `AppSyncState`
// decides whether the host's "sync" worker should run, starts and kills it, and follows
// its progress only through the dirty flags of the services, since both open the same
// files. A worker that keeps ending soon after its start is started again later and
// later, so that a worker that cannot run does not flood the servers with pings.
import { systemClock, type Clock, type StreamSubscription, type Timer } from '../base/stream';
import type { OwnableSyncable } from '../base/syncable';
import type { ObjectId } from '../base/object_id';
import type { IdStore } from '../persistable/id_store';
import { PersistentNotifier } from '../persistable/persistent_state';
import { PersistentKind } from '../persistable/persistent_store';
import type { SyncableIdStore } from '../persistable/syncer_interceptor';
import {
  AsyncData,
  AsyncError,
  AsyncLoading,
  AsyncNotifier,
  AsyncNotifierProvider,
  provider,
  type AsyncValue,
  type ProviderContainer,
  type ProviderListenable,
} from '../platform/container';
import { getLogger } from '../platform/logging';
import type { WorkerHandle, WorkersPort } from '../platform/workers';
import {
  authUserProvider,
  clearLocalDataProvider,
  isSignedInProvider,
  loopbackRepositoryProvider,
  secureStoreProvider,
  userIdProvider,
} from './auth';
import { accountService, accountStoreIsDirty } from './account';
import { deviceIsConnected } from './connectivity';
import { historyService, historyStoreIsDirty } from './history';
import { lexiconBase, lexiconService, lexiconStoreIsDirty } from './lexicons';
import {
  sentenceBase,
  sentenceService,
  sentenceStoreIsDirty,
  translationBase,
  translationService,
  translationStoreIsDirty,
} from './sentences';
import { fastestApiUrlProvider } from './loopback';
import { apiUrlSetting, useLoadBalancerSetting } from './loopback_settings';
import { workersPort } from './ports';
import { answerAuthRefresh } from './worker_auth';

const log = getLogger('Sync');

export type SyncStatus = 'signedout' | 'offline' | 'syncing' | 'synced' | 'dirty' | 'failed';

/** The syncable services, in the order they are synced and cleared. */
const services = [
  accountService,
  historyService,
  lexiconService,
  sentenceService,
  translationService,
] as unknown as readonly ProviderListenable<SyncableIdStore<unknown, never>>[];

/** Their dirty flags, in the same order. */
const dirtyFlags: readonly ProviderListenable<AsyncValue<boolean>>[] = [
  accountStoreIsDirty,
  historyStoreIsDirty,
  lexiconStoreIsDirty,
  sentenceStoreIsDirty,
  translationStoreIsDirty,
];

/** The base stores that may hold copies of another user's items, which the worker removes. */
const ownedBaseStores = [
  lexiconBase,
  sentenceBase,
  translationBase,
] as unknown as readonly ProviderListenable<IdStore<ObjectId, OwnableSyncable<ObjectId, ObjectId>>>[];

/** Whether this container runs the synchroniser: in the sync worker's, while somebody is signed in. */
export const syncEnabledProvider = provider<boolean>('Sync.enabled', (ref) => ref.watch(isSignedInProvider));

/** The host's worker that syncs. */
export const syncWorkerName = 'sync';

/** When an ended worker starts again: at once after a run that lasted, else after a growing wait. */
export interface SyncBackoff {
  readonly clock: Clock;
  readonly random: () => number;
  readonly firstMs: number;
  readonly maxMs: number;
  /** A run at least this long counts as one that lasted. */
  readonly lastedMs: number;
}

export const syncBackoffProvider = provider<SyncBackoff>('Sync.backoff', () => ({
  clock: systemClock,
  random: Math.random,
  firstMs: 1000,
  maxMs: 5 * 60_000,
  lastedMs: 60_000,
}));

/** How the page tells of its return to the foreground; none where there is no page. */
export const syncResumedProvider = provider<((listener: () => void) => () => void) | undefined>(
  'Sync.resumed',
  () => {
    const page = (globalThis as { document?: Document }).document;
    if (page === undefined) return undefined;
    return (listener) => {
      const onChange = (): void => {
        if (page.visibilityState === 'visible') listener();
      };
      page.addEventListener('visibilitychange', onChange);
      return () => {
        page.removeEventListener('visibilitychange', onChange);
      };
    };
  },
);

/** The in-process synchroniser: runs the services' syncs in this container while enabled. */
export class SyncState extends AsyncNotifier<SyncStatus> {
  #running: { readonly subscriptions: StreamSubscription[] } | undefined;
  /**
   * The services (by their index) whose changes were waiting when the running worker started
   * and have not all been confirmed since: on their way, not waiting. None without a worker.
   */
  sending: ReadonlySet<number> | undefined;

  static get services(): readonly ProviderListenable<SyncableIdStore<unknown, never>>[] {
    return services;
  }

  async build(): Promise<SyncStatus> {
    this.ref.onDispose(() => {
      void this.dispose();
    });
    if (!this.ref.watch(syncEnabledProvider)) {
      await this.dispose();
      return 'signedout';
    }
    if (this.#running === undefined) {
      log.info('start sync services');
      this.#running = {
        subscriptions: services.map((service) =>
          this.ref
            .watch(service)
            .sync()
            .listen(undefined, { onError: () => undefined }),
        ),
      };
    }
    return 'synced';
  }

  async dispose(): Promise<void> {
    const running = this.#running;
    this.#running = undefined;
    if (running === undefined) return;
    await Promise.all(running.subscriptions.map((s) => s.cancel()));
    log.info('sync cancelled');
  }

  /** Stops syncing and wipes the local user data and the settings except "apiUrl". */
  async clear(): Promise<void> {
    log.info('clearing local stores...');
    this.state = AsyncLoading.of<SyncStatus>();
    try {
      await this.dispose();
      let failure: { readonly error: unknown } | undefined;
      try {
        await Promise.all(
          services.map(async (service) => {
            await this.ref.read(service).clear();
            this.ref.invalidate(service as never);
          }),
        );
      } catch (error) {
        failure = { error };
      }
      const store = this.ref.read(PersistentNotifier.store);
      const apiUrl = store.get('apiUrl', PersistentKind.text);
      await store.clear();
      await this.ref.read(secureStoreProvider).clear();
      if (apiUrl !== undefined) await store.put('apiUrl', apiUrl, PersistentKind.text);
      if (failure !== undefined) throw failure.error;
      // Wiping the secure store signs the user out, which may have rebuilt the state already.
      if (this.state.isLoading) this.state = new AsyncData<SyncStatus>('dirty');
    } catch (error) {
      if (this.state.isLoading) this.state = new AsyncError<SyncStatus>(error);
    }
    log.info('local stores cleared');
  }
}

interface RunningWorker {
  readonly handle: Promise<WorkerHandle>;
  readonly startedAt: number;
  /** Set once this side kills it, so that its exit starts nothing. */
  killed: boolean;
}

/** The app's synchroniser: the host's "sync" worker, while somebody is signed in and online. */
export class AppSyncState extends SyncState {
  #worker: RunningWorker | undefined;
  #stopResumed: (() => void) | undefined;
  #restart: Timer | undefined;
  /** Quick ends in a row; each doubles the wait before the next start. */
  #quickEnds = 0;
  #generation = 0;
  /** The kill of the previous worker, which a new one waits for: never two at once. */
  #stopping: Promise<void> = Promise.resolve();

  override async build(): Promise<SyncStatus> {
    const generation = ++this.#generation;
    this.ref.onDispose(() => {
      void this.dispose();
    });
    if (this.ref.watch(authUserProvider) === undefined) return 'signedout';
    if (!this.ref.watch(deviceIsConnected)) return 'offline';
    const backoff = this.ref.watch(syncBackoffProvider);
    const workers = this.ref.watch(workersPort);
    this.ref.invalidate(fastestApiUrlProvider);
    const fastest = await this.ref.read(fastestApiUrlProvider.future);
    // The worker talks to the server this page does, which a stored "apiUrl" may not name.
    const apiUrl = this.ref.read(useLoadBalancerSetting) ? fastest : this.ref.read(apiUrlSetting);
    await this.#stopping;
    // The user or the connection changed meanwhile: a newer build decides.
    if (generation !== this.#generation || !this.ref.mounted) return 'synced';
    const resumed = this.ref.read(syncResumedProvider);
    this.#stopResumed = resumed?.(() => {
      this.ref.invalidateSelf();
    });
    this.#noteSending();
    this.#spawn(workers, backoff, apiUrl);
    return 'synced';
  }

  /** Until its flag first reads clean, what a service holds now is the new worker's to send. */
  #noteSending(): void {
    const sending = new Set(dirtyFlags.keys());
    this.sending = sending;
    dirtyFlags.forEach((flag, i) => {
      this.ref.listen(
        flag,
        (_previous, next) => {
          if (!next.isLoading && next.value === false) sending.delete(i);
        },
        { fireImmediately: true },
      );
    });
  }

  #spawn(workers: WorkersPort, backoff: SyncBackoff, apiUrl: string): void {
    let post: ((message: unknown) => void) | undefined;
    const auth = this.ref.read(authUserProvider.notifier);
    const worker: RunningWorker = {
      startedAt: backoff.clock.now(),
      killed: false,
      handle: workers.spawn(
        syncWorkerName,
        { apiUrl },
        {
          onMessage: (message) => {
            answerAuthRefresh(auth, message, (answer) => post?.(answer));
          },
          onError: (message) => {
            log.warning(message);
          },
          onExit: () => {
            if (this.#worker !== worker || worker.killed) return;
            this.#worker = undefined;
            this.#ended(worker, backoff);
          },
        },
      ),
    };
    worker.handle.then(
      (handle) => {
        post = (message) => {
          void handle.post(message).catch(() => undefined);
        };
      },
      (error: unknown) => {
        log.warning('the sync worker did not start', error);
        if (this.#worker === worker) this.#worker = undefined;
        this.#ended(worker, backoff);
      },
    );
    this.#worker = worker;
  }

  /** The worker ended by itself: build again, at once after a run that lasted, else after a wait. */
  #ended(worker: RunningWorker, backoff: SyncBackoff): void {
    if (backoff.clock.now() - worker.startedAt >= backoff.lastedMs) {
      this.#quickEnds = 0;
      this.ref.invalidateSelf();
      return;
    }
    const wait = Math.min(backoff.maxMs, backoff.firstMs * 2 ** this.#quickEnds);
    this.#quickEnds += 1;
    const delay = Math.round(wait * (1 + 0.2 * backoff.random()));
    log.info(`the sync worker ended soon after its start; starting again in ${String(delay)} ms`);
    this.#restart = backoff.clock.setTimer(() => {
      this.#restart = undefined;
      this.ref.invalidateSelf();
    }, delay);
  }

  override async dispose(): Promise<void> {
    this.sending = undefined;
    this.#generation += 1;
    this.#restart?.cancel();
    this.#restart = undefined;
    const worker = this.#worker;
    this.#worker = undefined;
    this.#stopResumed?.();
    this.#stopResumed = undefined;
    if (worker === undefined) return;
    worker.killed = true;
    const stopping = worker.handle.then((handle) => handle.kill()).catch(() => undefined);
    this.#stopping = stopping;
    await stopping;
  }

  override async clear(): Promise<void> {
    const devMode = this.ref.read(PersistentNotifier.store).get('devMode', PersistentKind.bool);
    await super.clear();
    if (devMode !== undefined) {
      await this.ref.read(PersistentNotifier.store).put('devMode', devMode, PersistentKind.bool);
    }
  }
}

export const syncStateProvider = new AsyncNotifierProvider<SyncState, SyncStatus>(
  'Sync.state',
  () => new SyncState(),
);

/** The app's "Sync.state": its worker rather than syncs in the page. */
export const appSyncStateOverride = syncStateProvider.overrideWith(() => new AppSyncState());

/** Whether some service holds local changes the server has not confirmed; loading or failed as the first flag that is. */
export const syncIsDirtyProvider = provider<AsyncValue<boolean>>(
  'Sync.isDirty',
  (ref) => {
    for (const flag of dirtyFlags) {
      const value = ref.watch(flag);
      if (value.isLoading || value.hasError || value.value === true) return value;
    }
    return new AsyncData(false);
  },
  { autoDispose: true },
);

/** What the sync icon shows. */
export const syncStatusProvider = provider<SyncStatus>(
  'Sync.status',
  (ref) => {
    const state = ref.watch(syncStateProvider);
    if (state.isLoading) return 'syncing';
    if (state.hasError) return 'failed';
    if (state.value !== 'synced') return state.value as SyncStatus;
    const dirty = ref.watch(syncIsDirtyProvider);
    if (dirty.isLoading) return 'syncing';
    if (dirty.hasError) return 'failed';
    if (dirty.value !== true) return 'synced';
    // Changes made before the worker started (before a sign-in, say) are being sent, not waiting.
    const sending = ref.read(syncStateProvider.notifier).sending;
    const waiting = dirtyFlags.some((flag, i) => ref.watch(flag).value === true && sending?.has(i) !== true);
    return waiting ? 'dirty' : 'syncing';
  },
  { autoDispose: true },
);

/** Sign-out's wipe: the sync state's clear. */
export const syncClearOverride = clearLocalDataProvider.overrideWith(
  (ref) => () => ref.read(syncStateProvider.notifier).clear(),
);

const workerLog = getLogger('Sync');

/**
 * The worker's run in its own container: removes base copies of other users' items, then
 * syncs every service until all have ended. Fails when nobody is signed in.
 */
export async function runSyncWorker(container: ProviderContainer): Promise<void> {
  const repository = container.read(loopbackRepositoryProvider);
  const userId = container.read(userIdProvider);
  await Promise.all(
    ownedBaseStores.map(async (store) => {
      const base = container.read(store);
      const others = (await base.getAll().toList())
        .filter((item) => item.userId === undefined || !item.userId.equals(userId))
        .map((item) => item.id);
      if (others.length === 0) return;
      workerLog.warning(`found ${String(others.length)} items for other users`);
      await base.deleteAll(others);
    }),
  );
  workerLog.info(`start sync services with ${repository.baseUrl}`);
  await Promise.all(
    services.map(
      (service) =>
        new Promise<void>((resolve) => {
          container
            .read(service)
            .sync()
            .listen(undefined, { onError: () => undefined, onDone: resolve });
        }),
    ),
  );
  workerLog.warning('sync services have stopped');
}
