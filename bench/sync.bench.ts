// The live channel and the syncer against bare clients on the same local backend:
// - push: 10,000 dirty records through the live-channel store (slices of 100, each
//   acknowledged and checked) against the same records sent as bare socket.io-client
//   emits of 100 with acknowledgements;
// - pull on start: a fresh syncer reading 10,000 changed records from "/mine" and
//   writing them into its cache file, against a bare read of the same NDJSON answer, and
//   against that read followed by hand-written SQL inserts of its rows into a new file in
//   one transaction.
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { io } from 'socket.io-client';
import { attachLiveChannels, Backend } from '../backend';
import { Stream } from '../src/base/stream';
import { SyncableJson } from '../src/base/syncable';
import { NodeObjectDatabase } from '../src/device/objectdb/adapter';
import { NodeHttpTransport } from '../src/device/http_transport';
import { encodeQueryParams, LoopbackRepository } from '../src/loopback';
import { LoopbackIdTypes, LoopbackSyncableTaggedStore } from '../src/loopback/loopback_store';
import { collectionForm, SocketIOLoopbackIdStore } from '../src/loopback/socket_io_store';
import { SocketIOLoopbackTaggedStore } from '../src/services/live_stores';
import { IdStoreInterceptorSequenceX } from '../src/persistable/interceptor';
import { IdStoreMock } from '../src/persistable/id_store';
import { PersistentState } from '../src/persistable/persistent_state';
import { MemoryPersistentStore, PersistentKind } from '../src/persistable/persistent_store';
import { RealmSyncableJsonStore } from '../src/persistable/realm_syncable_json_store';
import {
  IdStoreSyncerInterceptorBase,
  SyncableIdStoreInterceptorSequenceBase,
} from '../src/persistable/syncer_interceptor';
import { aim, bareNdjsonRead, compare, compareInRounds } from './ratio';

/**
 * One local backend serves both benchmarks, each with a user of its own. The push sends newly made
 * records over sockets that were connected beforehand, while the pull puts its records straight
 * into the backend's database once and reads them again in every run. Each pull run builds a new
 * syncer with empty caches and no last sync time, and is over when that time reaches the newest
 * record's. Both draw their records from one generator, whose ids do not repeat from call to call.
 */
const count = 10_000;
let generation = 0;
const records = () => {
  // The call number makes the first 8 hex digits of an id and the index the other 16: record 255
  // of the second call is 00000001 followed by 00000000000000ff. Each push therefore sends new
  // records instead of rewriting earlier ones.
  const g = (generation++).toString(16).padStart(8, '0');
  return Array.from(
    { length: count },
    (_, i) =>
      new SyncableJson({ id: `${g}${i.toString(16).padStart(16, '0')}`, json: { q: `query ${i}`, n: i } }),
  );
};

async function pushBench(backend: Backend, token: string): Promise<void> {
  const store = new SocketIOLoopbackIdStore<string, SyncableJson>(new IdStoreMock(), {
    baseUrl: backend.url,
    path: '/history',
    form: collectionForm((json) => SyncableJson.fromJson(json)),
    getAccessToken: () => Promise.resolve(token),
  });
  // Limited to WebSocket, so the bare client skips the long-polling start. It joins the same
  // namespace with the same token as the store.
  const bare = io(`${backend.url}/history`, { transports: ['websocket'], auth: { token } });
  await new Promise<void>((resolve) =>
    bare.once('connect', () => {
      resolve();
    }),
  );
  // Both clients are connected before the comparison begins, so no handshake is timed.
  await store.channel.waitUntilConnected();
  const means = await compare(
    {
      name: 'bare socket.io emits of 100 with acks',
      fn: async () => {
        // The records are made inside the timed function on both sides, so that their cost weighs
        // on each.
        const list = records().map((r) => r.toJson());
        for (let i = 0; i < list.length; i += 100) {
          // The acknowledgement callback is `resolve` itself, so a slice leaves only after the one
          // before was acknowledged: 100 round trips for 10,000 records.
          await new Promise((resolve) => bare.emit('data', list.slice(i, i + 100), resolve));
        }
      },
    },
    [{ name: 'live-channel store putAll', fn: () => store.putAll(Stream.fromIterable(records())).drain() }],
    3000,
  );
  aim(
    'push of 10,000 records vs bare emits',
    means.get('live-channel store putAll')! / means.get('bare socket.io emits of 100 with acks')!,
    { most: 1.5 },
  );
  bare.close();
  await store.close(true);
}

async function pullBench(backend: Backend, userId: string, token: string): Promise<void> {
  const base = Date.now();
  // Timestamps rise by one millisecond a record, which makes the last, base + 9,999, unique; the
  // pull runs recognise their end by it.
  const docs = records().map((r, i) => ({ ...r.toJson(), timestamp: new Date(base + i).toISOString() }));
  backend.db.putMany('history', docs, userId);
  const newest = new Date(base + count - 1).getTime();
  const transport = new NodeHttpTransport();
  const repository = new LoopbackRepository(backend.url, transport, {
    getAccessToken: () => Promise.resolve(token),
  });
  const db = new NodeObjectDatabase();
  const dir = mkdtempSync(join(tmpdir(), 'miravel-sync-bench-'));
  // Keeps its connection between reads, so repeated bare reads don't each pay for a new one.
  const agent = new http.Agent({ keepAlive: true });
  const filter = JSON.stringify({ where: { deleted: { neq: true } }, order: ['timestamp ASC'] });
  const url = `${backend.url}/history/mine?${encodeQueryParams({ filter })}`;
  const read = () =>
    bareNdjsonRead(url, agent, { authorization: `Bearer ${token}` }) as Promise<Record<string, unknown>[]>;
  // The same rows as the cache file's, in a file set up as the object database sets up its own.
  const readAndInsert = async (n: number) => {
    // The read is repeated here rather than shared, so this figure covers the network and the
    // inserts together.
    const rows = await read();
    const sql = new Database(join(dir, `sql${n}.db`));
    sql.pragma('journal_mode = WAL');
    // In WAL mode, FULL makes the commit wait until the log has been synced to disk.
    sql.pragma('synchronous = FULL');
    sql.exec(
      'CREATE TABLE entry (id TEXT PRIMARY KEY, timestamp INTEGER, deleted INTEGER, json TEXT); CREATE INDEX entry_timestamp ON entry (timestamp)',
    );
    const insert = sql.prepare('INSERT INTO entry VALUES (?, ?, ?, ?)');
    // `transaction` only returns a function; the call at its end runs it. All rows then share one
    // commit instead of 10,000.
    sql.transaction(() => {
      for (const row of rows) {
        // Three fields get columns of their own and the rest stays as JSON text, such as
        // {"q":"query 7","n":7}. The ISO timestamp becomes integer milliseconds, and a row without
        // `deleted` is stored as 0.
        const { id, timestamp, deleted, ...json } = row;
        insert.run(id, Date.parse(timestamp as string), deleted === true ? 1 : 0, JSON.stringify(json));
      }
    })();
    // Closed before the removal: closing the last connection folds the log back into the file, so
    // one file is left to delete.
    sql.close();
    rmSync(join(dir, `sql${n}.db`), { force: true });
  };
  let run = 0;
  let sqlRun = 0;
  const pulled = 'syncer pull into an empty cache file';
  const inserted = 'bare read + SQL inserts in one transaction';
  const ratios = await compareInRounds(
    { name: 'bare NDJSON read of /mine', fn: () => read() },
    [
      { name: inserted, fn: () => readAndInsert(sqlRun++) },
      {
        name: pulled,
        fn: async () => {
          const n = run++;
          // Starts undefined and lives in memory, so no run inherits the progress of another and
          // each one pulls everything. The server store and the syncer share this one object, and
          // the wait below watches it.
          const last = new PersistentState<Date | undefined>(
            new MemoryPersistentStore(),
            'lastHistorySyncTimestamp',
            {
              defaultValue: undefined,
              kind: PersistentKind.dateTime,
            },
          );
          // The run number gives each run new file names, so both caches start empty.
          const cache = new RealmSyncableJsonStore(db, join(dir, `h${n}.realm`));
          const baseCache = new RealmSyncableJsonStore(db, join(dir, `h${n}.base.realm`));
          const server = new SocketIOLoopbackTaggedStore(
            new LoopbackSyncableTaggedStore<string, SyncableJson>({
              path: '/history',
              repository,
              typeName: 'SyncableJson',
              idType: LoopbackIdTypes.string,
              fromJson: (json) => SyncableJson.fromJson(json as never),
              authenticate: true,
              lastSyncTimestamp: last,
            }),
            {
              baseUrl: backend.url,
              path: '/history',
              form: collectionForm((json) => SyncableJson.fromJson(json)),
              getAccessToken: () => Promise.resolve(token),
            },
          );
          const syncer = new IdStoreSyncerInterceptorBase<string, SyncableJson>(
            IdStoreInterceptorSequenceX.asInterceptor(server),
            cache,
            baseCache,
            last,
          );
          const service = new SyncableIdStoreInterceptorSequenceBase<string, SyncableJson>([syncer]);
          // Errors on the sync stream are not raised here; only the time reached below ends the
          // run.
          const subscription = service.sync().listen(undefined, { onError: () => undefined });
          // The state must equal the newest timestamp to the millisecond, so the dates have to
          // come through the trip unrounded. Polling adds about 2 ms at most to a run.
          while (last.state?.getTime() !== newest) await new Promise((r) => setTimeout(r, 2));
          // The sync stops before the stores it uses are closed. Closing them and deleting the
          // cache files belong to the timed run, just as the SQL side removes its file within its
          // own.
          await subscription.cancel();
          await server.close(true);
          await cache.close(true, { deleteFromDisk: true });
          await baseCache.close(true, { deleteFromDisk: true });
        },
      },
    ],
    { rounds: 7, time: 1500, iterations: 3, pairs: [[pulled, inserted]] },
  );
  aim('pull of 10,000 records on start vs a bare NDJSON read', ratios.get(pulled)!, { most: 1.5 });
  // This ratio comes from the `pairs` option above, under the two names joined by " / ", and sets
  // the pull against the inserts instead of the plain read.
  aim(
    'pull of 10,000 records on start vs a bare read + SQL inserts',
    ratios.get(`${pulled} / ${inserted}`)!,
    {
      most: 1.3,
    },
  );
  // Kept-alive connections would otherwise stay open towards the backend, which `run` closes next.
  agent.destroy();
  transport.close();
  rmSync(dir, { recursive: true, force: true });
}

export async function run(): Promise<void> {
  const backend = await Backend.start({ logSize: 10 });
  // Has to come before the push benchmark, whose two clients wait for their live connections
  // before anything is timed.
  attachLiveChannels(backend);
  const push = await backend.createUser();
  await pushBench(backend, push.tokens.accessToken);
  const pull = await backend.createUser();
  await pullBench(backend, pull.user.id, pull.tokens.accessToken);
  await backend.close();
}
