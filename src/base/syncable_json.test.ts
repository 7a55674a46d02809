/*
 * Exercises the record that wraps a JSON map, from construction and reading through restamping,
 * deletion, merging and equality, then the date parser and the stream reader it relies on.
 * Expected values are built from two small helpers that count seconds from one fixed UTC instant,
 * so a larger number means a newer version. Cases share no records, and malformed input is checked
 * by the exact field named in the message. The last case runs asynchronously and compares its
 * results only once the stream has finished.
 */
import { describe, expect, it } from 'vitest';
import { JsonMalformedException, JsonStreamX } from './json_malformed_exception';
import { Stream } from './stream';
import { parseIsoDateTime, SyncableJson, SyncableXX } from './syncable';

const t = (s: number) => new Date(Date.UTC(2024, 0, 1, 0, 0, s));
/**
 * Same text form as the constructor writes, milliseconds and Z included, so stamps can be compared
 * as strings.
 */
const stamp = (s: number) => t(s).toISOString();

describe('SyncableJson', () => {
  it('builds its map from the given one, id, deleted and timestamp', () => {
    // The id argument replaces 'old', while the map's own deleted flag survives because the
    // constructor writes that key only when passed true.
    const doc = new SyncableJson({
      json: { id: 'old', level: 2, deleted: true },
      id: 'hints',
      timestamp: t(1),
    });
    expect(doc.toJson()).toEqual({
      id: 'hints',
      level: 2,
      deleted: true,
      timestamp: '2024-01-01T00:00:01.000Z',
    });
    expect([doc.deleted, doc.timestamp, Object.isFrozen(doc.json)]).toEqual([true, t(1), true]);
    const blank = new SyncableJson({ id: 'hints', deleted: false });
    expect(blank.toJson()).toEqual({ id: 'hints' });
    expect(SyncableXX.dirty(blank)).toBe(true);
  });

  it('reads its fields from JSON and keeps the map itself', () => {
    const json = { id: 'ui', deleted: false, timestamp: '2024-01-01T09:00:00+09:00', theme: 'dark' };
    const doc = SyncableJson.fromJson(json);
    // Identity, not equality: reading wraps the caller's map without copying, so changing that map
    // later would change the record too.
    expect(doc.json).toBe(json);
    // 09:00 at +09:00 is midnight UTC, hence t(0).
    expect([doc.id, doc.deleted, doc.timestamp]).toEqual(['ui', false, t(0)]);
    expect(SyncableJson.fromJson({ id: 'ui', timestamp: null }).timestamp).toBeUndefined();
  });

  it.each([
    [{ id: 3 }, 'Invalid SyncableJson.id format (must be a text): {"id":3}'],
    [{ id: 'a', deleted: 'yes' }, 'Invalid SyncableJson.deleted format (must be a truth value)'],
    [
      { id: 'a', timestamp: 'yesterday' },
      'Invalid SyncableJson.timestamp format (Invalid date format: yesterday)',
    ],
    [{ id: 'a', timestamp: 5 }, 'Invalid SyncableJson.timestamp format (must be a text)'],
  ])('rejects %j', (json, message) => {
    expect(() => SyncableJson.fromJson(json)).toThrow(JsonMalformedException);
    // A string given to toThrow matches as a substring, so most rows leave out the JSON that ends
    // the message.
    expect(() => SyncableJson.fromJson(json)).toThrow(message);
  });

  // Each top-level value is checked for depth under its own key, which is why the nested row's
  // error names "levels".
  it.each<[string, unknown, string]>([
    ['null', null, 'Invalid SyncableJson.json format (Expected an object, got null)'],
    ['a list', ['a'], 'Invalid SyncableJson.json format (Expected an object, got list)'],
    [
      'a value nested too deeply to keep as text',
      { id: 'a', levels: JSON.parse(`${'['.repeat(20_000)}${']'.repeat(20_000)}`) as unknown },
      'Invalid SyncableJson.levels format (Value nested too deeply)',
    ],
  ])('rejects %s as malformed', (_, json, message) => {
    expect(() => SyncableJson.fromJson(json as never)).toThrow(JsonMalformedException);
    expect(() => SyncableJson.fromJson(json as never)).toThrow(message);
  });

  it('setTimestamp sets or removes the key; asDeleted keeps every other key', () => {
    const doc = SyncableJson.fromJson({ id: 'a', x: 1, timestamp: stamp(1) });
    expect(doc.setTimestamp(t(2)).toJson()).toEqual({ id: 'a', x: 1, timestamp: stamp(2) });
    // With no argument the key is removed rather than set to null, which makes the record dirty.
    const dirty = doc.setTimestamp();
    expect(dirty.toJson()).toEqual({ id: 'a', x: 1 });
    expect(dirty.timestamp).toBeUndefined();
    const gone = doc.asDeleted();
    expect(gone.toJson()).toEqual({ id: 'a', x: 1, deleted: true });
    expect([gone.deleted, gone.timestamp]).toEqual([true, undefined]);
  });

  it('merges three ways under the timestamp rules', () => {
    const base = SyncableJson.fromJson({ id: 'a', x: 1, y: 1, ids: [1, 2, 3], timestamp: stamp(1) });
    const local = SyncableJson.fromJson({ id: 'a', x: 2, y: 1, ids: [1, 2, 3, 4] });
    const server = SyncableJson.fromJson({ id: 'a', x: 1, y: 3, ids: [2, 3], timestamp: stamp(2) });
    // Only local changed x (1 to 2) and only the server changed y (1 to 3), so both changes
    // survive. In ids, local added 4 and the server dropped 1, giving [2, 3, 4]. The result has no
    // timestamp, so it still counts as unconfirmed.
    expect(local.merge(server, base).toJson()).toEqual({ id: 'a', x: 2, y: 3, ids: [2, 3, 4] });
    // An unstamped record counts as newest, so the server side hands over to local.merge and the
    // outcome is the same.
    expect(server.merge(local, base).toJson()).toEqual({ id: 'a', x: 2, y: 3, ids: [2, 3, 4] });
    const newerBase = SyncableJson.fromJson({ id: 'a', x: 9, timestamp: stamp(5) });
    const old1 = SyncableJson.fromJson({ id: 'a', x: 1, timestamp: stamp(1) });
    const old2 = SyncableJson.fromJson({ id: 'a', x: 2, timestamp: stamp(2) });
    // Both sides (1 s and 2 s) are older than the base at 5 s, so the base itself is returned and
    // no JSON is merged.
    expect(old2.merge(old1, newerBase)).toBe(newerBase);
  });

  it('is equal by its map, hashes by content and prints its id type and map', () => {
    const a = SyncableJson.fromJson({ id: 'a', l: [1, { m: 2 }] });
    const b = SyncableJson.fromJson({ l: [1, { m: 2 }], id: 'a' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // Key order is ignored, but list order matters.
    expect(a.equals(SyncableJson.fromJson({ id: 'a', l: [{ m: 2 }, 1] }))).toBe(false);
    expect(String(a)).toBe('SyncableJson<String>({"id":"a","l":[1,{"m":2}]})');
  });
});

describe('parseIsoDateTime', () => {
  // Digits past milliseconds are dropped (.123456 gives 123). The time without a zone is read as
  // local, so its row holds only where local time is UTC.
  it.each([
    ['2024-01-01T00:00:00Z', t(0)],
    ['2024-01-01T00:00:01.000Z', t(1)],
    ['2024-01-01T00:00:01.123456Z', new Date(Date.UTC(2024, 0, 1, 0, 0, 1, 123))],
    ['2024-01-01 01:00:00+0100', t(0)],
    ['2024-01-01T00:00:01', t(1)],
    ['2024-01-01', t(0)],
  ])('%s', (text, date) => {
    expect(parseIsoDateTime(text)).toEqual(date);
  });
});

describe('JsonStreamX.fromJson', () => {
  it('yields record, error, record for a bad element between good ones, and goes on after reader failures', async () => {
    const events: unknown[] = [];
    // Resolving from onDone holds the comparison back until every element has been delivered.
    await new Promise<void>((resolve) => {
      JsonStreamX.fromJson(
        'Doc',
        Stream.fromIterable<unknown>([{ id: 'a' }, 7, { id: 5 }, { id: 'b' }]),
        (json) => SyncableJson.fromJson(json as never),
      ).listen((d) => events.push(d.id), {
        onError: (e) => events.push((e as Error).message),
        onDone: resolve,
      });
    });
    // Ids and messages share one list, so their order is checked too. The 7 is refused before the
    // reader runs and is reported as Doc; { id: 5 } fails inside the reader and keeps the
    // SyncableJson message.
    expect(events).toEqual([
      'a',
      'Invalid Doc format (not a JSON object): 7',
      'Invalid SyncableJson.id format (must be a text): {"id":5}',
      'b',
    ]);
  });
});
