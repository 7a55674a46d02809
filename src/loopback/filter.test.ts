/*
 * Pins the exact JSON text that single conditions, merged condition lists and whole filters
 * serialize to. Nothing is sent: rows of a table build the objects, and one shared body per table
 * writes them out and compares strings. The groups build on each other, since a filter's "where"
 * comes from the merge, which in turn works on the LoopBack form of each node. A change in member
 * order therefore fails here just as a changed value does.
 */
import { describe, expect, it } from 'vitest';
import { WhereOp } from '../base/where_op';
import { EnglishWildcardPattern, WildcardPattern } from '../base/wildcard';
import {
  LoopbackFilter,
  WhereAnd,
  WhereCond,
  WhereElemMatch,
  WhereExists,
  WhereIn,
  WhereIs,
  WhereLike,
  WhereMatch,
  WhereOr,
  WhereToJsonX,
  type Where,
} from './filter';

/** JSON text, so that member order is compared too. */
const text = (json: unknown): string => JSON.stringify(json);

// Several rows differ only in the input that picks a branch: one value in an "in" node gives
// {"id":"a"} with the third argument true, but {"id":{"inq":["a"]}} without it. Both element match
// rows expect "$" operators inside even the LoopBack form, because the element is built from
// toMongo alone. In the last row "pos" is assigned twice; overwriting a member keeps its position,
// so "v1" still stands before "field". The four backslashes in the English word rows are two in
// the JSON text and one in the pattern.
describe('condition nodes', () => {
  // [node, LoopBack form, MongoDB-style form]
  it.each<[string, Where, string, string]>([
    ['is', new WhereIs('lang', 'jpn'), '{"lang":"jpn"}', '{"lang":"jpn"}'],
    ['cond without op', new WhereCond('freq', undefined, 0.5), '{"freq":0.5}', '{"freq":0.5}'],
    ['cond eq', new WhereCond('freq', WhereOp.eq, 0.5), '{"freq":0.5}', '{"freq":0.5}'],
    [
      'cond neq true',
      new WhereCond('deleted', WhereOp.neq, true),
      '{"deleted":{"neq":true}}',
      '{"deleted":{"$ne":true}}',
    ],
    ['cond gte', new WhereCond('freq', WhereOp.gte, 0.8), '{"freq":{"gte":0.8}}', '{"freq":{"$gte":0.8}}'],
    ['in, one value, as equal', new WhereIn('id', ['a'], true), '{"id":"a"}', '{"id":"a"}'],
    [
      'in, two values, as equal',
      new WhereIn('id', ['a', 'b'], true),
      '{"id":{"inq":["a","b"]}}',
      '{"id":{"$in":["a","b"]}}',
    ],
    ['in, one value', new WhereIn('id', ['a']), '{"id":{"inq":["a"]}}', '{"id":{"$in":["a"]}}'],
    ['like', new WhereLike('kana', '^か'), '{"kana":{"like":"^か"}}', '{"kana":{"$regex":"^か"}}'],
    [
      'like without case',
      new WhereLike('text', 'cat', false),
      '{"text":{"like":"cat","options":"i"}}',
      '{"text":{"$regex":"cat","$options":"i"}}',
    ],
    ['exists', new WhereExists('tags'), '{"tags":{"exists":true}}', '{"tags":{"$exists":true}}'],
    [
      'not exists',
      new WhereExists('timestamp', false),
      '{"timestamp":{"exists":false}}',
      '{"timestamp":{"$exists":false}}',
    ],
    ['and of one', new WhereAnd([new WhereIs('a', 1)]), '{"a":1}', '{"a":1}'],
    [
      'and of two',
      new WhereAnd([new WhereIs('a', 1), new WhereCond('b', WhereOp.lt, 2)]),
      '{"and":[{"a":1},{"b":{"lt":2}}]}',
      '{"$and":[{"a":1},{"b":{"$lt":2}}]}',
    ],
    ['and of none', new WhereAnd([]), '{}', '{}'],
    ['or of one', new WhereOr([new WhereIs('a', 1)]), '{"a":1}', '{"a":1}'],
    [
      'or of two',
      new WhereOr([new WhereIs('a', 1), new WhereIs('a', 2)]),
      '{"or":[{"a":1},{"a":2}]}',
      '{"$or":[{"a":1},{"a":2}]}',
    ],
    ['match, plain', new WhereMatch('id', new WildcardPattern('猫')), '{"id":"猫"}', '{"id":"猫"}'],
    [
      'match, plain without case',
      new WhereMatch('id', new WildcardPattern('cat', { caseSensitive: false })),
      '{"id":{"like":"^cat$","options":"i"}}',
      '{"id":{"$regex":"^cat$","$options":"i"}}',
    ],
    [
      'match, trailing star',
      new WhereMatch('id', new WildcardPattern('ねこ*')),
      '{"id":{"like":"^ねこ"}}',
      '{"id":{"$regex":"^ねこ"}}',
    ],
    [
      'match, leading star and a question mark',
      new WhereMatch('id', new WildcardPattern('*こ?')),
      '{"id":{"like":"こ.$"}}',
      '{"id":{"$regex":"こ.$"}}',
    ],
    [
      'match, English word',
      new WhereMatch('gloss', new EnglishWildcardPattern('cat')),
      '{"gloss":{"like":"(^|\\\\W)cat($|\\\\W)","options":"i"}}',
      '{"gloss":{"$regex":"(^|\\\\W)cat($|\\\\W)","$options":"i"}}',
    ],
    [
      'match, English word with a trailing star',
      new WhereMatch('gloss', new EnglishWildcardPattern('cat*')),
      '{"gloss":{"like":"(^|\\\\W)cat","options":"i"}}',
      '{"gloss":{"$regex":"(^|\\\\W)cat","$options":"i"}}',
    ],
    [
      'element match over a wildcard and a comparison',
      new WhereElemMatch('variants', [
        new WhereMatch('kana', new WildcardPattern('ねこ*')),
        new WhereCond('freq', WhereOp.lt, 0.9),
      ]),
      '{"variants":{"elemMatch":{"kana":{"$regex":"^ねこ"},"freq":{"$lt":0.9}}}}',
      '{"variants":{"$elemMatch":{"kana":{"$regex":"^ねこ"},"freq":{"$lt":0.9}}}}',
    ],
    [
      'element match, a later key replacing an earlier one in place',
      new WhereElemMatch('senses', [
        new WhereIs('pos', 'n'),
        new WhereIs('field', 'comp'),
        new WhereIs('pos', 'v1'),
      ]),
      '{"senses":{"elemMatch":{"pos":"v1","field":"comp"}}}',
      '{"senses":{"$elemMatch":{"pos":"v1","field":"comp"}}}',
    ],
  ])('%s', (_name, where, loopback, mongo) => {
    // Comparing strings is stricter than a deep equality check, which would accept members in
    // another order.
    expect(text(where.toJson())).toBe(loopback);
    expect(text(where.toMongo())).toBe(mongo);
    // The text form wraps the LoopBack form, so the first expected string serves again.
    expect(where.toString()).toBe(`Where(${loopback})`);
  });

  // An and-node may be empty and writes {}, but an or-node may not, so the two classes differ here
  // on purpose.
  it('refuses an or-node without conditions', () => {
    // The constructor itself throws, so the construction has to sit inside the function handed to
    // expect.
    expect(() => new WhereOr([])).toThrow(RangeError);
  });
});

// One object cannot hold a key twice, so merging plainly would lose a condition. In the first row
// "freq" occurs twice and moves into the list, while "lang" stays a member; "and" is added last
// and so follows it. In the second row "and" already exists as a key, so extending its list leaves
// it ahead of "b". That and-node needs two conditions, as one with a single condition writes just
// that condition and no list.
describe('WhereToJsonX.toJson', () => {
  it.each<[string, Where[], string]>([
    [
      'two conditions on one key join an "and" at the end',
      [
        new WhereCond('freq', WhereOp.gte, 0.8),
        new WhereCond('freq', WhereOp.lt, 0.9),
        new WhereIs('lang', 'jpn'),
      ],
      '{"lang":"jpn","and":[{"freq":{"gte":0.8}},{"freq":{"lt":0.9}}]}',
    ],
    [
      'an and-node keeps its place and its list comes first',
      [
        new WhereIs('a', 1),
        new WhereAnd([new WhereIs('x', 1), new WhereIs('y', 2)]),
        new WhereIs('a', 2),
        new WhereIs('b', 3),
      ],
      '{"and":[{"x":1},{"y":2},{"a":1},{"a":2}],"b":3}',
    ],
    [
      'repeated keys grouped key by key in order of first appearance',
      [new WhereIs('b', 1), new WhereIs('a', 1), new WhereIs('b', 2), new WhereIs('a', 2)],
      '{"and":[{"b":1},{"b":2},{"a":1},{"a":2}]}',
    ],
    ['no conditions', [], '{}'],
  ])('%s', (_name, wheres, expected) => {
    expect(text(WhereToJsonX.toJson(wheres))).toBe(expected);
  });
});

describe('LoopbackFilter', () => {
  // Has parts of its own, so the include is written as an object with "relation" and "scope"; an
  // undefined or empty scope leaves just the relation name.
  const scope = new LoopbackFilter({ fields: ['id', 'username'], limit: 1 });
  // The last row passes its parts in reverse to show that toJson fixes the order of the output.
  // Fields go through a set, so the second "id" drops out, and the order flag means descending:
  // false gives "freq ASC". Empty collections vanish, but a skip of 0 is kept, because numbers are
  // tested against undefined and not for truthiness.
  it.each<[string, LoopbackFilter, string]>([
    ['the empty filter', LoopbackFilter.empty, '{}'],
    [
      'empty parts are left out',
      new LoopbackFilter({
        wheres: [],
        fields: [],
        orders: new Map(),
        includes: new Map(),
        limit: 10,
        skip: 0,
      }),
      '{"limit":10,"skip":0}',
    ],
    [
      'every part, in order',
      new LoopbackFilter({
        skip: 40,
        limit: 20,
        includes: new Map([
          ['user', scope],
          ['translations', undefined],
          ['jmdicts', LoopbackFilter.empty],
        ]),
        orders: new Map([
          ['freq', false],
          ['id', true],
        ]),
        fields: ['id', 'freq', 'id'],
        wheres: [new WhereIs('lang', 'jpn')],
      }),
      '{"where":{"lang":"jpn"},"fields":["id","freq"],"order":["freq ASC","id DESC"],' +
        '"include":[{"relation":"user","scope":{"fields":["id","username"],"limit":1}},"translations","jmdicts"],' +
        '"limit":20,"skip":40}',
    ],
  ])('%s', (_name, filter, expected) => {
    expect(text(filter.toJson())).toBe(expected);
    expect(filter.toString()).toBe(`LoopbackFilter(${expected})`);
  });

  // A part that is undefined falls back to the base, so copying can replace a part but cannot
  // clear one.
  it('copies with parts replaced, and overlays another filter', () => {
    const base = new LoopbackFilter({ wheres: [new WhereIs('a', 1)], fields: ['id'], limit: 5 });
    expect(text(base.copyWith({ skip: 10, fields: ['x'] }).toJson())).toBe(
      '{"where":{"a":1},"fields":["x"],"limit":5,"skip":10}',
    );
    // toBe checks identity: without an argument the same instance comes back, not an equal copy.
    expect(base.copyWithFilter()).toBe(base);
    const overlay = new LoopbackFilter({ orders: new Map([['freq', true]]), limit: 1 });
    // The overlay's limit 1 beats 5, while "where" and "fields" come from the base because the
    // overlay leaves them undefined. No "skip" appears, which also shows that the earlier copyWith
    // left the base unchanged.
    expect(text(base.copyWithFilter(overlay).toJson())).toBe(
      '{"where":{"a":1},"fields":["id"],"order":["freq DESC"],"limit":1}',
    );
  });
});
