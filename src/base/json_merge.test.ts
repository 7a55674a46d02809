/*
 * Pins down the three-way merge at two levels: plain JSON objects given to `mergeJsonObjects`, and
 * whole records merged through `SyncableX.jsonMerge`. The JSON cases pass this side, the other
 * side and an optional base, and compare the result with the expected object. The record cases use
 * a small `Syncable` class that converts to and from JSON, where a missing timestamp marks a
 * version as dirty and so decides which side wins. Later blocks cover unusual keys and the
 * difference between an empty list and an absent one.
 */
import { describe, expect, it } from 'vitest';
import { mergeJsonObjects, mergeLists, type JsonObject } from './json_merge';
import { SyncableX, SyncableXX, type Syncable } from './syncable';

describe('mergeJsonObjects', () => {
  // Each row holds a name, this side, the other side, the base and the result. In "list against
  // base", 1 is in the base but gone from the other side, so it is dropped, while 4 is not in the
  // base and stays, giving [2, 3, 4].
  it.each<[string, JsonObject, JsonObject, JsonObject | undefined, JsonObject]>([
    ['local x and server y', { x: 2, y: 1 }, { x: 1, y: 3 }, { x: 1, y: 1 }, { x: 2, y: 3 }],
    ['both changed: this wins', { x: 2 }, { x: 3 }, { x: 1 }, { x: 2 }],
    ['list against base', { ids: [1, 2, 3, 4] }, { ids: [2, 3] }, { ids: [1, 2, 3] }, { ids: [2, 3, 4] }],
    ['list union without base', { ids: [3, 1] }, { ids: [1, 2] }, undefined, { ids: [3, 1, 2] }],
    ['removed locally, unchanged on server', { a: 1 }, { a: 1, b: 2 }, { a: 1, b: 2 }, { a: 1 }],
    ['keys of other follow', { a: 1 }, { b: 2 }, undefined, { a: 1, b: 2 }],
    [
      'nested maps merge',
      { m: { x: 2, y: 1 } },
      { m: { x: 1, y: 5 } },
      { m: { x: 1, y: 1 } },
      { m: { x: 2, y: 5 } },
    ],
    ['keys only in base are dropped', { a: 1 }, { a: 1 }, { a: 1, z: 9 }, { a: 1 }],
    ['empty lists and nulls are removed', { l: [], n: null, m: {} }, {}, undefined, { m: {} }],
    [
      'lists of maps by deep equality',
      { l: [{ a: 1, b: 2 }] },
      { l: [{ b: 2, a: 1 }, { c: 3 }] },
      undefined,
      { l: [{ a: 1, b: 2 }, { c: 3 }] },
    ],
    ['unchanged structured value takes the other side', { v: [1] }, { v: 'x' }, { v: [1] }, { v: 'x' }],
  ])('%s', (_name, a, b, c, expected) => {
    expect(mergeJsonObjects(a, b, c)).toEqual(expected);
  });

  // `deleted` is absent from both this side and the base, which counts as unchanged, so the other
  // side's true is taken. `title` changed only here, so the new title survives beside the
  // tombstone.
  it('a tombstone wins over a concurrent edit', () => {
    const base = { id: 'a', title: 'old' };
    expect(
      mergeJsonObjects({ id: 'a', title: 'new' }, { id: 'a', title: 'old', deleted: true }, base),
    ).toEqual({
      id: 'a',
      title: 'new',
      deleted: true,
    });
  });

  it('keeps repeated elements of keys that merge as whole values', () => {
    const a = { lexemes: ['の', 'は', 'の'], tags: [1] };
    const b = { lexemes: ['の', 'は'], tags: [2] };
    const c = { lexemes: ['の', 'は'], tags: [] };
    // `lexemes` differs from the base on this side, so its list is kept whole, repeat included.
    // `tags` still merges as a set, and with an empty base both additions stay.
    expect(mergeJsonObjects(a, b, c, { wholeValueKeys: new Set(['lexemes']) })).toEqual({
      lexemes: ['の', 'は', 'の'],
      tags: [1, 2],
    });
    // the side that kept the base value takes the other side's list, repeats included
    expect(mergeJsonObjects(b, a, c, { wholeValueKeys: new Set(['lexemes']) }).lexemes).toEqual([
      'の',
      'は',
      'の',
    ]);
    // as a set the repeat would collapse
    expect(mergeLists(a.lexemes, b.lexemes, c.lexemes)).toEqual(['の', 'は']);
  });
});

/**
 * A minimal immutable record: the changing methods return new instances, so a version used as a
 * base is not altered by later steps.
 */
class Doc implements Syncable<string> {
  constructor(
    readonly id: string,
    readonly fields: JsonObject,
    readonly timestamp: Date | undefined,
    readonly deleted = false,
  ) {}
  /**
   * Takes the bookkeeping members out of the JSON so that `fields` holds only the record's own
   * data. A timestamp that isn't a string leaves the record undated.
   */
  static fromJson(json: JsonObject): Doc {
    const { id, timestamp, deleted, ...fields } = json;
    return new Doc(
      id as string,
      fields,
      typeof timestamp === 'string' ? new Date(timestamp) : undefined,
      deleted === true,
    );
  }
  setTimestamp(timestamp?: Date): this {
    return new Doc(this.id, this.fields, timestamp, this.deleted) as this;
  }
  /**
   * A tombstone keeps the id but drops the fields, and it has no timestamp, so it counts as dirty.
   */
  asDeleted(): this {
    return new Doc(this.id, {}, undefined, true) as this;
  }
  merge(other: this, base?: this): this {
    return SyncableX.jsonMerge<Doc>(this, other, base, (j) => Doc.fromJson(j)) as this;
  }
  /**
   * Leaves `deleted` and `timestamp` out when unset instead of writing false or null, so a live
   * record has no `deleted` member for the merge to weigh.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      ...this.fields,
      ...(this.deleted ? { deleted: true } : {}),
      ...(this.timestamp ? { timestamp: this.timestamp.toISOString() } : {}),
    };
  }
}

/**
 * Seconds after a fixed UTC instant, so a larger argument is a later time in whatever zone the
 * tests run.
 */
const t = (s: number) => new Date(Date.UTC(2024, 0, 1, 0, 0, s));

describe('SyncableX.jsonMerge', () => {
  it('orders timestamps with none as the newest', () => {
    const none = new Doc('a', {}, undefined);
    const early = new Doc('a', {}, t(1));
    const late = new Doc('a', {}, t(2));
    expect(SyncableXX.compareTimestampWith(none, none)).toBe(0);
    expect(SyncableXX.compareTimestampWith(none, early)).toBe(1);
    expect(SyncableXX.compareTimestampWith(early, none)).toBe(-1);
    expect(SyncableXX.compareTimestampWith(early, late)).toBe(-1);
    expect(SyncableXX.dirty(SyncableX.asDirty(late))).toBe(true);
  });

  // `mergeJsonObjects` alone favours its first argument, which would give 3 in the second call.
  // Getting 2 both ways shows that the timestamps, not the call order, pick the winner.
  it('the dirty version wins a scalar conflict whichever side it is on', () => {
    const base = new Doc('a', { x: 1 }, t(1));
    const local = new Doc('a', { x: 2 }, undefined);
    const server = new Doc('a', { x: 3 }, t(2));
    expect(local.merge(server, base).fields).toEqual({ x: 2 });
    expect(server.merge(local, base).fields).toEqual({ x: 2 });
  });

  it('a stamped base decides when a side is older than it', () => {
    const base = new Doc('a', { x: 1 }, t(5));
    const older = new Doc('a', { x: 2 }, t(1));
    const newer = new Doc('a', { x: 3 }, t(3));
    // Both sides, at 3 and 1 seconds, are older than the base at 5, so the base instance itself
    // comes back. Below, only one side is older, and the side at 9 seconds is returned without any
    // field merge.
    expect(newer.merge(older, base)).toBe(base);
    const fresh = new Doc('a', { x: 4 }, t(9));
    expect(fresh.merge(older, base)).toBe(fresh);
  });
});

describe('mergeJsonObjects keys', () => {
  it('keeps a member named "__proto__" as a member', () => {
    // `JSON.parse` makes "__proto__" an own member, whereas an object literal would set the
    // prototype. Plain assignment in the merge would lose the key and change the result's
    // prototype.
    const a = JSON.parse('{"__proto__": {"x": 1}}') as JsonObject;
    const merged = mergeJsonObjects(a, {}, undefined);
    expect(Object.keys(merged)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
  });
});

describe('mergeJsonObjects empty lists', () => {
  it('keeps an emptied list for keys where empty is a choice of its own', () => {
    const a = { langs: [], other: [], n: 1 };
    const b = { langs: ['eng'], other: ['x'], n: 2 };
    const c = { langs: ['eng'], other: ['x'], n: 1 };
    // Both lists lose their only element and merge to []. Only `langs` is listed in
    // `keepEmptyKeys`, so `other` disappears; `n` is unchanged on this side and takes 2.
    expect(mergeJsonObjects(a, b, c, { keepEmptyKeys: new Set(['langs']) })).toEqual({ langs: [], n: 2 });
  });

  // An emptied list is written as an absent member (or null): against a list it is an empty list.
  it.each<[string, JsonObject, JsonObject, JsonObject | undefined, JsonObject]>([
    ['emptied here, added there', {}, { ids: ['日', '月'] }, { ids: ['日'] }, { ids: ['月'] }],
    ['added here, emptied there', { ids: ['日', '月'] }, { ids: null }, { ids: ['日'] }, { ids: ['月'] }],
    ['emptied here, unchanged there', {}, { ids: ['日'] }, { ids: ['日'] }, {}],
    ['empty in the base, added on both sides', { ids: ['a'] }, { ids: ['b'] }, {}, { ids: ['a', 'b'] }],
    ['empty in the base, added there', {}, { ids: ['b'] }, {}, { ids: ['b'] }],
    ['no base: the other side list', {}, { ids: ['b'] }, undefined, { ids: ['b'] }],
    ['nested', { m: {} }, { m: { ids: [1, 2] } }, { m: { ids: [1] } }, { m: { ids: [2] } }],
    ['a whole-value key stays one value', {}, { w: [1, 2] }, { w: [1] }, {}],
    ['an unset key (empty is a value) stays one value', { k: null }, { k: [1, 2] }, { k: [1] }, {}],
    ['a list against a scalar stays one value', { ids: 'x' }, { ids: [1] }, { ids: [] }, { ids: 'x' }],
  ])('%s', (_name, a, b, c, expected) => {
    // The options apply to each row but touch only `w` and `k`. An absent `ids` is read as [], so
    // 日 counts as removed and the newly added 月 stays; an absent `w` or null `k` is a changed
    // single value that wins and is then left out.
    const options = { wholeValueKeys: new Set(['w']), keepEmptyKeys: new Set(['k']) };
    expect(mergeJsonObjects(a, b, c, options)).toEqual(expected);
  });
});
