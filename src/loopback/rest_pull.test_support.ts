// A small stand-in for the REST side of a user-data store, for tests and benchmarks of
// the syncer over the live channel: the sync pull of the user's changes since the last
// sync ("/mine", or "after" for the account document) and the read of records by id.
import type { JsonObject, JsonValue } from '../base/json_merge';
import { Stream } from '../base/stream';
import type { Syncable } from '../base/syncable';
import { IdStoreMock } from '../persistable/id_store';
import type { PersistableState } from '../persistable/persistent_state';
import type { LoopbackRepository } from './loopback_repository';
import { fromJsonMap } from './socket_io_store';

const filter = (json: unknown) => ({ toJson: () => json });

/**
 * The cast checks nothing at run time, so a line that is not an object reaches `fromJson` as it
 * is.
 */
function decoded<V>(lines: Stream<unknown>, fromJson: (json: JsonObject) => V): Stream<V> {
  return lines.map((line) => fromJson(line as JsonObject));
}

export class RestPullStore<K, V extends Syncable<K>> extends IdStoreMock<K, V> {
  constructor(
    readonly repository: LoopbackRepository,
    readonly path: string,
    readonly fromJson: (json: JsonObject) => V,
    readonly lastSyncTimestamp: PersistableState<Date | undefined>,
    readonly idJson: (id: K) => JsonValue = (id) => String(id),
  ) {
    super();
  }

  override getAll(ids?: Iterable<K>): Stream<V> {
    if (ids === undefined) {
      // Read when getAll is called: a sync time that changes before the stream is listened to does
      // not alter this request.
      const last = this.lastSyncTimestamp.state;
      // The first pull leaves out deleted records. Later pulls set no condition on `deleted`, so
      // deletions made since then come through as well. `gt` is strict: a record stamped exactly
      // at the last sync is not asked for again.
      const where =
        last === undefined ? { deleted: { neq: true } } : { timestamp: { gt: last.toISOString() } };
      return decoded(
        this.repository.findStream(`${this.path}/mine`, {
          authenticate: true,
          filter: filter({ where, order: ['timestamp ASC'] }),
        }),
        this.fromJson,
      );
    }
    const list = [...ids].map(this.idJson);
    // An empty list ends here without a request, unlike undefined, which asks for the changes.
    if (list.length === 0) return Stream.empty();
    return decoded(
      this.repository.findStream(`${this.path}/mine`, {
        authenticate: true,
        filter: filter({ where: { id: { inq: list } } }),
      }),
      this.fromJson,
    );
  }
}

export class AccountPullStore<V extends Syncable<string>> extends IdStoreMock<string, V> {
  constructor(
    readonly repository: LoopbackRepository,
    readonly fromJson: (json: JsonObject) => V,
    readonly lastSyncTimestamp: PersistableState<Date | undefined>,
  ) {
    super();
  }

  override getAll(ids?: Iterable<string>): Stream<V> {
    const last = this.lastSyncTimestamp.state;
    // The ids are field names of the one account document. They are copied before the callback
    // runs, so a one-shot iterable is read just once.
    const list = ids === undefined ? undefined : [...ids];
    // Ids take precedence over the sync time: `after` is sent when there are no ids and an earlier
    // sync is known. With neither, the request carries no filter and no parameters.
    return Stream.fromPromise(() =>
      this.repository.find('/user/account', {
        authenticate: true,
        ...(list !== undefined
          ? { filter: filter({ fields: list }) }
          : last === undefined
            ? {}
            : { params: { after: last.toISOString() } }),
      }),
    ).expand((document) => {
      const out: V[] = [];
      for (const entry of fromJsonMap(document as JsonObject, this.fromJson, 'Settings')) {
        // Entries without a `record` are dropped without an error.
        if ('record' in entry) out.push(entry.record);
      }
      return out;
    });
  }
}
