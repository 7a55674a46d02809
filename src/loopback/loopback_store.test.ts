/*
 * Checks the Loopback stores by sending real HTTP requests to a test backend that is started once
 * and seeded with 2,400 memos. A test opens a session with a new user, runs store calls and
 * compares both the results and the requests the backend recorded. Bad answers are provoked by
 * adding faults for a path, and these are cleared after each test. The seeded memos and stored
 * records stay in the shared backend between tests, so the expectations rely on new users to keep
 * one test's records out of another's.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Backend } from '../../backend';
import { NotFoundException, UnauthorizedException } from '../base/backend_errors';
import { JsonMalformedException } from '../base/json_malformed_exception';
import { ObjectId } from '../base/object_id';
import { Stream } from '../base/stream';
import { WhereOp } from '../base/where_op';
import { NodeHttpTransport } from '../device/http_transport';
import { HistoryEntry } from '../records/history/history_entry';
import { Frequency } from '../vocabulary/core/frequency';
import { FrequencyTag, HashTag, OrderTag, PageTag, type Tag } from '../vocabulary/tags/tag';
import { WhereCond, WhereIs } from './filter';
import { LoopbackRepository } from './loopback_repository';
import {
  HistoryLoopbackStore,
  LoopbackIdStore,
  LoopbackIdTypes,
  LoopbackSyncableTaggedStore,
  LoopbackTaggedStore,
  UnrequestedRecordsException,
  UserLoopbackStore,
  parseObjectId,
  type JsonItem,
} from './loopback_store';
import { FrequencyTagWhereX, TaggedLoopbackFilter } from './tagged_filter';

/** A small record of the test collection "/memo". */
class Memo implements JsonItem<string> {
  constructor(
    readonly id: string,
    readonly freq = 0.5,
    readonly timestamp?: string,
  ) {}

  /**
   * Only the id is checked; freq and timestamp are cast as they come. A line such as {"id":5}
   * therefore throws, which the tests below use as a record that cannot be read.
   */
  static fromJson(json: Record<string, unknown>): Memo {
    if (typeof json.id !== 'string') throw new JsonMalformedException('Memo', 'id is not a text', json);
    return new Memo(json.id, json.freq as number, json.timestamp as string | undefined);
  }

  /**
   * Leaves the timestamp key out when there is none, so a memo that was never stored does not send
   * an empty version time.
   */
  toJson() {
    return this.timestamp === undefined
      ? { id: this.id, freq: this.freq }
      : { id: this.id, freq: this.freq, timestamp: this.timestamp };
  }
}

class MemoFilter extends TaggedLoopbackFilter {
  /**
   * A tag that is not a FrequencyTag gives no condition, which is what makes a query by HashTag
   * invalid for this collection.
   */
  protected override tagToWhere(tag: Tag) {
    return tag instanceof FrequencyTag ? FrequencyTagWhereX.toWhere(tag) : undefined;
  }

  protected override tagToOrderField(criteria: Tag) {
    return criteria instanceof FrequencyTag ? 'freq' : undefined;
  }
}

/**
 * Pads to four digits, so 42 becomes "m0042"; the sync of number and text lets a test get the
 * number back with slice(1).
 */
const memoId = (i: number) => `m${String(i).padStart(4, '0')}`;
/**
 * The frequency repeats every 100 records: m0001 and m0101 both have 0.01, and 24 records share
 * each value from 0 to 0.99.
 */
const memos = Array.from({ length: 2400 }, (_, i) => ({ id: memoId(i), freq: (i % 100) / 100 }));

const transport = new NodeHttpTransport();
let backend: Backend;

beforeAll(async () => {
  backend = await Backend.start({ seed: { memo: memos } });
});
afterAll(async () => {
  await backend.close();
  transport.close();
});
// A fault left over from one test would change the answers of the next, since the backend is
// shared.
afterEach(() => {
  backend.faults.clear();
});

/**
 * Creates a new user per call and answers its token for all requests of the repository. Tests that
 * need records of their own put them under user.id.
 */
async function session() {
  const { user, tokens } = await backend.createUser();
  const repository = new LoopbackRepository(backend.url, transport, {
    getAccessToken: () => Promise.resolve(tokens.accessToken),
  });
  return { user, repository };
}

const memoStore = (repository: LoopbackRepository) =>
  new LoopbackTaggedStore<string, Memo>({
    path: '/memo',
    repository,
    typeName: 'Memo',
    idType: LoopbackIdTypes.string,
    fromJson: (json) => Memo.fromJson(json),
    authenticate: true,
    // The store calls this without tags to get its default filter, and with tags for queries, so
    // both cases must work.
    filterFactory: (tags) => new MemoFilter(tags === undefined ? {} : { tags }),
  });

/** The requests since `from` to the path, with their filter (from the query or the body). */
function requestsTo(path: string, from: number) {
  // Callers note backend.requests.length before acting and pass it as `from`, which keeps requests
  // of earlier steps and tests out of the result.
  return backend.requests
    .slice(from)
    .filter((r) => r.path === path)
    .map((r) => ({
      method: r.method,
      accept: r.headers.accept,
      filterParam: r.query.get('filter'),
      body: r.body === '' ? undefined : r.body,
      filter: r.query.get('filter') ?? (r.body === '' ? undefined : r.body),
    }));
}

/** Every event of a stream, in order. */
async function events<T>(stream: Stream<T>): Promise<(T | { error: unknown })[]> {
  // Errors are wrapped as { error } and kept in line with the values, so a test can check where in
  // the stream a failure came. The promise resolves on onDone alone: a stream that never closes
  // would hang the test.
  const out: (T | { error: unknown })[] = [];
  await new Promise<void>((resolve) => {
    stream.listen((v) => out.push(v), { onError: (error) => out.push({ error }), onDone: resolve });
  });
  return out;
}

describe('records by id', () => {
  it('reads 2,500 ids as 1,000, 1,000 and 500 in the order asked, the filter in the GET body', async () => {
    const { repository } = await session();
    const store = memoStore(repository);
    // 7919 shares no factor with 2500, so this visits each number from 0 to 2499 once in a
    // scattered order: 0, 419, 838 and so on. An answer in the server's own order would then fail
    // the comparison.
    const ids = Array.from({ length: 2500 }, (_, i) => memoId((i * 7919) % 2500));
    const start = backend.requests.length;
    const read = await store.getAll(ids).toList();
    // The numbers 2400 to 2499 were never seeded, so 100 ids have no record and are skipped
    // without leaving a gap or an error.
    expect(read.map((m) => m.id)).toEqual(ids.filter((id) => Number(id.slice(1)) < 2400));
    const sent = requestsTo('/memo', start);
    // A null filter parameter shows that the filter was not in the query; it is read from the body
    // below.
    expect(sent.map((r) => [r.method, r.filterParam])).toEqual([
      ['GET', null],
      ['GET', null],
      ['GET', null],
    ]);
    const slices = sent.map(
      (r) => (JSON.parse(r.body!) as { where: { id: { inq: string[] } } }).where.id.inq,
    );
    expect(slices.map((s) => s.length)).toEqual([1000, 1000, 500]);
    // The slices joined together must equal the list asked for: no id lost, repeated or moved at
    // the borders of 1,000.
    expect(slices.flat()).toEqual(ids);
    expect(sent[0]!.accept).toBe('application/stream+json');
  });

  it('joins the filter of the caller to the id condition, and asks nothing for no ids', async () => {
    const { repository } = await session();
    const store = memoStore(repository);
    const start = backend.requests.length;
    expect(await store.getAll([]).toList()).toEqual([]);
    expect(backend.requests.length).toBe(start);
    // The plain id store is needed here because the tagged store's getAll ignores a filter from
    // the caller and takes its default one.
    const plain = new LoopbackIdStore<string, Memo>({
      path: '/memo',
      repository,
      typeName: 'Memo',
      idType: LoopbackIdTypes.string,
      fromJson: (json) => Memo.fromJson(json),
    });
    // The conditions given to copyWith replace the one from the tag, which is why no "lte" appears
    // in the filter sent.
    const filter = new MemoFilter({ tags: [new FrequencyTag(undefined, WhereOp.lte)] }).copyWith({
      wheres: [new WhereCond('freq', WhereOp.lt, 0.02)],
    });
    // m0001 and m0101 both have 0.01 and pass "lt 0.02"; m0002 has exactly 0.02 and is left out.
    expect((await plain.getAll(['m0001', 'm0002', 'm0101'], filter).toList()).map((m) => m.id)).toEqual([
      'm0001',
      'm0101',
    ]);
    expect(requestsTo('/memo', start)[0]!.filter).toBe(
      '{"where":{"id":{"inq":["m0001","m0002","m0101"]},"freq":{"lt":0.02}}}',
    );
  });

  it('reports records that were not asked for instead of reading the whole answer', async () => {
    const { repository } = await session();
    // m0003 is the first record outside the two asked for, so reading should stop there, long
    // before the 5,000 "z" records.
    const lines = ['m0001', 'm0002', 'm0003', ...Array.from({ length: 5000 }, (_, i) => `z${i}`)]
      .map((id) => JSON.stringify({ id, freq: 0.5 }))
      .join('\n');
    backend.faults.add({ path: '/memo', rawBody: lines });
    const out = await events(memoStore(repository).getAll(['m0002', 'm0001']));
    // The records found before the stranger are still given, in the order asked and not the order
    // answered, and the error follows them. A total of three events shows that the stranger is
    // reported once.
    expect(out.slice(0, 2).map((e) => (e as Memo).id)).toEqual(['m0002', 'm0001']);
    expect((out[2] as { error: unknown }).error).toBeInstanceOf(UnrequestedRecordsException);
    expect(out).toHaveLength(3);
  });

  it('drops records it cannot read but passes on a failed request', async () => {
    const { repository } = await session();
    const store = memoStore(repository);
    // Line two is JSON but not an object, and line three has an id that is not a text. Both are
    // dropped silently because a record without a readable id has no place in the order of ids.
    backend.faults.add({
      path: '/memo',
      rawBody: '{"id":"m0001","freq":0.1}\n[1]\n{"id":5}\n{"id":"m0002","freq":0.2}\n',
    });
    expect((await events(store.getAll(['m0002', 'm0001']))).map((e) => (e as Memo).id)).toEqual([
      'm0002',
      'm0001',
    ]);
    backend.faults.add({ path: '/memo', status: 401 });
    const failed = await events(store.getAll(['m0001']));
    // No record was found before the failure, so the error is the whole stream; it still closes,
    // or events() would not return.
    expect(failed).toHaveLength(1);
    expect((failed[0] as { error: unknown }).error).toBeInstanceOf(UnauthorizedException);
  });

  it('gets one record: none for an unknown id, the failure of any other error', async () => {
    const { repository } = await session();
    const store = memoStore(repository);
    expect(await store.get('m0042')).toEqual(new Memo('m0042', 0.42));
    expect(await store.get('nothing here')).toBeUndefined();
    // The id is encoded as one path segment, so a space or slash in it cannot change the path.
    expect(backend.requests.at(-1)!.path).toBe('/memo/nothing%20here');
    backend.faults.add({ path: '/memo/m0042', status: 401 });
    await expect(store.get('m0042')).rejects.toBeInstanceOf(UnauthorizedException);
  });

  it('writes one or many and answers what the server stored', async () => {
    const { repository } = await session();
    const store = memoStore(repository);
    // The server stamps every version it stores with its own time.
    const stamp = expect.any(String) as string;
    expect(await store.put(new Memo('w1', 0.3))).toEqual(new Memo('w1', 0.3, stamp));
    // w2 is built without a frequency and takes the default 0.5, which is sent and echoed like a
    // given one.
    const echoes = await store.putAll(Stream.fromIterable([new Memo('w2'), new Memo('w3', 0.7)])).toList();
    expect(echoes).toEqual([new Memo('w2', 0.5, stamp), new Memo('w3', 0.7, stamp)]);
    expect(backend.requests.at(-1)).toMatchObject({ method: 'PUT', path: '/memo/sync' });
    expect(await store.get('w3')).toEqual(new Memo('w3', 0.7, stamp));
  });

  it('deletes by id, by ids, and all of the collection; an empty list sends nothing', async () => {
    const { repository, user } = await session();
    const store = memoStore(repository);
    // Puts the records straight into the database under this user, without a request, so the user
    // may delete them later.
    for (const id of ['d1', 'd2', 'd3', 'd4']) backend.db.put('memo', { id, freq: 0.1 }, user.id);
    await store.delete('d1');
    // Must resolve: a NotFoundException on delete counts as done, as the record is gone either
    // way.
    await store.delete('never there');
    expect(await store.get('d1')).toBeUndefined();

    const start = backend.requests.length;
    await store.deleteAll([]);
    expect(backend.requests.length).toBe(start);
    await store.deleteAll(['d2']);
    // The condition travels in the query. In a body that a server ignored, the same request would
    // delete the whole collection.
    expect(backend.requests.at(-1)!.query.get('where')).toBe('{"id":{"inq":["d2"]}}');
    expect((await store.getAll(['d2', 'd3', 'd4']).toList()).map((m) => m.id)).toEqual(['d3', 'd4']);

    await store.deleteAll();
    const all = backend.requests.at(-1)!;
    expect([all.method, all.path, [...all.query.keys()], all.body ?? '']).toEqual([
      'DELETE',
      '/memo',
      [],
      '',
    ]);
    expect(await store.getAll(['d3', 'd4']).toList()).toEqual([]);
    // Deleting "all" removed this user's d3 and d4 but must leave the seeded memos, which later
    // tests still read.
    expect(await store.get('m0001')).toEqual(new Memo('m0001', 0.01));
  });

  it('counts with the where object in bracket form, and counts 0 without an integer count', async () => {
    const { repository } = await session();
    const store = memoStore(repository);
    // Stays at the seeded 2,400 although an earlier test stored w1 to w3 under another user.
    expect(await store.length()).toBe(2400);
    // Frequencies of 0.98 and 0.99 meet the first condition in 48 records; the id narrows them to
    // m0099 alone, so both conditions must apply together.
    expect(await store.count([new WhereCond('freq', WhereOp.gte, 0.98), new WhereIs('id', 'm0099')])).toBe(1);
    expect([...backend.requests.at(-1)!.query.keys()]).toEqual(['where[freq][gte]', 'where[id]']);
    backend.faults.add({ path: '/memo/count', rawBody: '{"count":12}', contentType: 'application/json' });
    expect(await store.count()).toBe(12);
    backend.faults.add({ path: '/memo/count', rawBody: '{}', contentType: 'application/json' });
    expect(await store.count()).toBe(0);
    backend.faults.add({ path: '/memo/count', rawBody: '{"count":"many"}', contentType: 'application/json' });
    // A count that is not an integer is read as 0, so the collection then reports itself as empty
    // instead of failing.
    expect(await store.isEmpty()).toBe(true);
  });

  it('prints its path, id field, token use and repository', async () => {
    const { repository } = await session();
    expect(new UserLoopbackStore(repository).toString()).toBe(
      `UserLoopbackStore(path: '/user', idField: 'id', authenticate: false, repository: LoopbackRepository(baseUrl: '${backend.url}'))`,
    );
  });
});

describe('queries by tags', () => {
  const rare: Tag[] = [
    new FrequencyTag(Frequency.legendary, WhereOp.gte),
    new OrderTag(new FrequencyTag(), true),
  ];

  it('reads one JSON list for a page with a limit, line-delimited JSON without', async () => {
    const { repository } = await session();
    const store = memoStore(repository);
    const start = backend.requests.length;
    // 24 memos have 0.99, so the limit of 3 is what ends the page.
    const page = await store.find([...rare, new PageTag(3)]).toList();
    expect(page.map((m) => m.freq)).toEqual([0.99, 0.99, 0.99]);
    // A FrequencyTag without a frequency compares with 1, and no memo is above that. The page has
    // a skip but no limit, which selects the line-delimited answer.
    const lines = await store
      .find([new FrequencyTag(undefined, WhereOp.gt), new PageTag(undefined, 1)])
      .toList();
    expect(lines).toEqual([]);
    const sent = requestsTo('/memo', start);
    expect(sent.map((r) => [r.accept, r.filter])).toEqual([
      ['application/json', '{"where":{"freq":{"gte":0.99}},"order":["freq DESC"],"limit":3}'],
      ['application/stream+json', '{"where":{"freq":{"gt":1}},"skip":1}'],
    ]);
    expect(store.isValidQuery(rare)).toBe(true);
    expect(store.isValidQuery([new HashTag('x')])).toBe(false);
  });

  it('reads ids only, and fails on an id it cannot read', async () => {
    const { repository } = await session();
    const store = memoStore(repository);
    const start = backend.requests.length;
    expect(await store.findIds([...rare, new PageTag(2)]).toList()).toHaveLength(2);
    expect(requestsTo('/memo', start)[0]!.filter).toBe(
      '{"where":{"freq":{"gte":0.99}},"fields":["id"],"order":["freq DESC"],"limit":2}',
    );
    // Shows both kinds of failure: 7 is not an object, so it is reported and reading goes on;
    // {"x":1} has no id, which ends the stream, so "b" never arrives.
    backend.faults.add({
      path: '/memo',
      rawBody: '[{"id":"a"},7,{"x":1},{"id":"b"}]',
      contentType: 'application/json',
    });
    const out = await events(store.findIds([]));
    expect(out.map((e) => (typeof e === 'string' ? e : (e.error as JsonMalformedException).reason))).toEqual([
      'a',
      'not a JSON object',
      'missing id field',
    ]);
    // The store has string ids and no idParser, so the number 3 cannot be turned into an id.
    backend.faults.add({ path: '/memo', rawBody: '[{"id":3}]', contentType: 'application/json' });
    const wrong = await events(store.findIds([]));
    expect((wrong[0] as { error: JsonMalformedException }).error.reason).toBe('id is not a String');
  });

  it('reads object ids from their text, and picks one at random', async () => {
    const { repository, user } = await session();
    const entry = new HistoryEntry(ObjectId.generate(), [new HashTag('cat')]);
    backend.db.put('history', entry.toJson(), user.id);
    const store = new HistoryLoopbackStore(repository, { state: undefined, stream: Stream.empty() });
    expect((await store.findIds([]).toList()).map((id) => id.hexString)).toEqual([entry.id.hexString]);
    // This user has one entry, so the random pick has a certain result.
    expect((await store.findRandom([])).id.equals(entry.id)).toBe(true);
    backend.faults.add({ path: '/history/random', status: 404 });
    // Unlike get, which answers undefined for a missing record, findRandom passes the
    // NotFoundException on.
    await expect(store.findRandom([])).rejects.toBeInstanceOf(NotFoundException);
    expect(parseObjectId('not an id')).toBeUndefined();
  });
});

describe('sync pulls', () => {
  it('pulls the live records first, then what changed since the last sync, oldest first', async () => {
    const { repository, user } = await session();
    const other = await backend.createUser();
    // Written directly to the database to keep these fixed timestamps; a put through the store
    // would get the server's own time. n4 belongs to another user and must not show up in any
    // pull.
    backend.db.put('note', { id: 'n1', freq: 0.1, timestamp: '2026-01-01T00:00:00.000Z' }, user.id);
    backend.db.put(
      'note',
      { id: 'n2', freq: 0.2, timestamp: '2026-03-01T00:00:00.000Z', deleted: true },
      user.id,
    );
    backend.db.put('note', { id: 'n3', freq: 0.3, timestamp: '2026-02-01T00:00:00.000Z' }, user.id);
    backend.db.put('note', { id: 'n4', freq: 0.4, timestamp: '2026-04-01T00:00:00.000Z' }, other.user.id);
    // A plain object stands for the last sync, so the test can move it forward by assigning state;
    // the store reads it again at each pull.
    const last = { state: undefined as Date | undefined, stream: Stream.empty<Date | undefined>() };
    const store = new LoopbackSyncableTaggedStore<string, Memo>({
      path: '/note',
      repository,
      typeName: 'Memo',
      idType: LoopbackIdTypes.string,
      fromJson: (json) => Memo.fromJson(json),
      authenticate: true,
      lastSyncTimestamp: last,
    });
    const start = backend.requests.length;
    // The first pull leaves out the deleted n2, since there is no local copy to remove yet.
    expect((await store.getAll().toList()).map((m) => m.id)).toEqual(['n1', 'n3']);
    last.state = new Date('2026-01-15T00:00:00.000Z');
    // n1 is older than 15 January and is skipped. The deleted n2 now comes along, after n3,
    // because a later pull must also carry deletions.
    expect((await store.getAll().toList()).map((m) => m.id)).toEqual(['n3', 'n2']);
    const withFilter = new MemoFilter({ tags: [new OrderTag(new FrequencyTag(), true)] }).copyWith({
      wheres: [new WhereCond('freq', WhereOp.lt, 0.25)],
    });
    // Of the two changes, n3 with 0.3 fails "lt 0.25" and n2 with 0.2 passes.
    expect((await store.getAll(undefined, withFilter).toList()).map((m) => m.id)).toEqual(['n2']);
    // The sync condition and the timestamp order come before the caller's own, so the caller's
    // order only settles equal timestamps.
    expect(requestsTo('/note/mine', start).map((r) => r.filter)).toEqual([
      '{"where":{"deleted":{"neq":true}},"order":["timestamp ASC"]}',
      '{"where":{"timestamp":{"gt":"2026-01-15T00:00:00.000Z"}},"order":["timestamp ASC"]}',
      '{"where":{"timestamp":{"gt":"2026-01-15T00:00:00.000Z"},"freq":{"lt":0.25}},"order":["timestamp ASC","freq DESC"]}',
    ]);
  });

  it('pulls history entries with tags first, then every change', async () => {
    const { repository, user } = await session();
    const tagged = new HistoryEntry(
      ObjectId.generate(),
      [new HashTag('dog')],
      new Date('2026-02-01T00:00:00.000Z'),
    );
    // An entry whose tag list is empty: of no use to a first pull, but a later one must deliver it
    // so that a device holding the old tags learns they are gone.
    const emptied = new HistoryEntry(ObjectId.generate(), [], new Date('2026-03-01T00:00:00.000Z'));
    backend.db.put('history', tagged.toJson(), user.id);
    backend.db.put('history', emptied.toJson(), user.id);
    const last = { state: undefined as Date | undefined, stream: Stream.empty<Date | undefined>() };
    const store = new HistoryLoopbackStore(repository, last);
    const start = backend.requests.length;
    expect((await store.getAll().toList()).map((e) => e.id.hexString)).toEqual([tagged.id.hexString]);
    last.state = new Date('2026-01-01T00:00:00.000Z');
    expect((await store.getAll().toList()).map((e) => e.id.hexString)).toEqual([
      tagged.id.hexString,
      emptied.id.hexString,
    ]);
    // The tags condition is present only while there is no last sync; afterwards the timestamp
    // alone decides.
    expect(requestsTo('/history/mine', start).map((r) => r.filter)).toEqual([
      '{"where":{"deleted":{"neq":true},"tags":{"exists":true}},"order":["timestamp ASC"]}',
      '{"where":{"timestamp":{"gt":"2026-01-01T00:00:00.000Z"}},"order":["timestamp ASC"]}',
    ]);
  });
});
