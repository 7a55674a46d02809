// The dirty flag of a syncable service: whether some local change waits for the server.
// It is on exactly while the service's base store holds a record; each change of the
// base store or of the last-sync time evaluates it again; a new value shows as loading
// for 500 ms and then as data once quiet, and an unchanged one adds no state.
import {
  AsyncLoading,
  Notifier,
  NotifierProvider,
  type AsyncValue,
  type ProviderListenable,
} from '../platform';
import { Stream, type Clock } from '../base/stream';
import type { Syncable } from '../base/syncable';
import { AsyncStateStreamX } from '../persistable/persistent_state';
import type { SyncableIdStore } from '../persistable/syncer_interceptor';

/** How long a new value of the flag waits before it counts as data. */
export const dirtyFlagDebounceMs = 500;

export interface DirtyFlagOptions {
  readonly clock?: Clock;
}

class DirtyFlagNotifier<K, V extends Syncable<K>> extends Notifier<AsyncValue<boolean>> {
  constructor(
    private readonly service: ProviderListenable<SyncableIdStore<K, V>>,
    private readonly options: DirtyFlagOptions,
  ) {
    super();
  }

  build(): AsyncValue<boolean> {
    const service = this.ref.watch(this.service);
    const last = service.lastSyncTimestamp;
    const notEmpty = service.baseCache.isEmptyStream().map((empty) => !empty);
    const synced = last.stream.startWith(last.state);
    let previous: AsyncValue<boolean> | undefined;
    const subscription = AsyncStateStreamX.asAsyncStateStream(
      Stream.combineLatest<[boolean, Date | undefined]>([notEmpty, synced])
        .map(([dirty]) => dirty)
        .distinct(),
      dirtyFlagDebounceMs,
      this.options.clock === undefined ? {} : { clock: this.options.clock },
    ).listen((state) => {
      if (previous !== undefined && previous.equals(state)) return;
      previous = state;
      this.state = state;
    });
    this.ref.onDispose(() => {
      void subscription.cancel();
    });
    return AsyncLoading.of<boolean>();
  }
}

/** The name of a service's flag: "Lexicon.service" gives "Lexicon.isDirty". */
export function dirtyFlagName(serviceName: string): string {
  return serviceName.replace('.service', '.isDirty');
}

/** The dirty-flag provider of a syncable service's provider. */
export function isDirtyProviderBuilder<K, V extends Syncable<K>>(
  serviceProvider: ProviderListenable<SyncableIdStore<K, V>> & { readonly name?: string },
  options: DirtyFlagOptions = {},
): NotifierProvider<Notifier<AsyncValue<boolean>>, AsyncValue<boolean>> {
  return new NotifierProvider<Notifier<AsyncValue<boolean>>, AsyncValue<boolean>>(
    dirtyFlagName(serviceProvider.name ?? ''),
    () => new DirtyFlagNotifier<K, V>(serviceProvider, options),
  );
}
