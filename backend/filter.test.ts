/*
 * Pins down which records select returns for LoopBack wheres, with the expected ids written out by
 * hand. Three records are far below the size at which indexes are used, so the matching itself is
 * tested. Ordering, paging and the refusal of malformed wheres follow, then the parsing of
 * bracketed query parameters into the same where shape.
 */
import { describe, expect, it } from 'vitest';
import { bracketParams, select, type Doc } from './filter';

/**
 * The gaps matter too: only record 1 has tags, only record 3 has deleted, and record 3 has no
 * meta.
 */
const docs: Doc[] = [
  {
    id: 1,
    text: 'Tabemono',
    freq: 0.9,
    lang: 'jpn',
    tags: ['a'],
    entries: [
      { variants: [{ kanji: '食べ物', kana: 'たべもの' }], senses: [{ pos: ['n'], glosses: ['food'] }] },
    ],
    meta: { level: 2 },
  },
  {
    id: 2,
    text: 'taberu',
    freq: 0.8,
    lang: 'jpn',
    entries: [
      {
        variants: [{ kanji: '食べる', kana: 'たべる' }],
        senses: [{ pos: ['v1', 'vt'], glosses: ['to eat'] }],
      },
    ],
    meta: { level: 1 },
  },
  {
    id: 3,
    text: 'nomu',
    freq: 0.5,
    lang: 'eng',
    deleted: true,
    entries: [
      { variants: [{ kanji: '飲む', kana: 'のむ' }], senses: [{ pos: ['v5m'], glosses: ['to drink'] }] },
    ],
  },
];

/**
 * Ids come back in stored order, whatever order a list names them in: inq [3, 1] gives [1, 3].
 */
const ids = (where: unknown) => select(docs, { where }).docs.map((d) => d.id);

describe('LoopBack where over MongoDB semantics', () => {
  // Types are kept apart, so '1' does not find id 1, while null also stands for a missing field:
  // 'meta.level' inq [null] finds record 3. An object in a list matches by content, not identity.
  it.each([
    [{ lang: 'jpn' }, [1, 2]],
    [{ freq: { gte: 0.8 } }, [1, 2]],
    [{ freq: { gt: 0.5, lt: 0.9 } }, [2]],
    [{ deleted: { neq: true } }, [1, 2]],
    [{ id: { inq: [3, 1] } }, [1, 3]],
    [{ id: { inq: ['1', 2] } }, [2]],
    [{ id: { inq: [3, 1, 2] }, lang: 'jpn' }, [1, 2]],
    [{ id: { inq: [{ x: 1 }, 2] } }, [2]],
    [{ id: { nin: [1] } }, [2, 3]],
    [{ tags: { inq: [...Array.from({ length: 5000 }, (_, i) => `t${i}`), 'a'] } }, [1]],
    [{ freq: { inq: ['0.9', 0.8] } }, [2]],
    [{ 'meta.level': { inq: [null] } }, [3]],
    [{ 'meta.level': { nin: [1, null] } }, [1]],
    [{ 'entries.variants.kana': { inq: ['のむ', 'たべる'] } }, [2, 3]],
    [{ meta: { inq: [{ level: 2 }] } }, [1]],
    [{ tags: { exists: true } }, [1]],
    [{ tags: { exists: false } }, [2, 3]],
    [{ text: { like: '^tabe' } }, [2]],
    [{ text: { like: '^tabe', options: 'i' } }, [1, 2]],
    [{ 'meta.level': { gte: 2 } }, [1]],
    [{ or: [{ id: 1 }, { lang: 'eng' }] }, [1, 3]],
    [{ and: [{ freq: { gte: 0.5 } }, { freq: { lt: 0.85 } }] }, [2, 3]],
    [{ entries: { elemMatch: { senses: { $elemMatch: { pos: { $regex: '^v1' } } } } } }, [2]],
    [
      {
        entries: {
          elemMatch: {
            variants: {
              $elemMatch: { $and: [{ kanji: '食べる' }, { $or: [{ kana: 'たべる' }, { kana: 'タベル' }] }] },
            },
          },
        },
      },
      [2],
    ],
    [
      { entries: { elemMatch: { variants: { $elemMatch: { kana: { $in: ['のむ', 'たべもの'] } } } } } },
      [1, 3],
    ],
    [
      { entries: { elemMatch: { senses: { $elemMatch: { glosses: { $regex: 'DRINK', $options: 'i' } } } } } },
      [3],
    ],
    [{ $text: { $search: 'eat drink', $language: 'none' } }, [2, 3]],
    [{ $text: { $search: 'foo', $language: 'none' } }, []],
  ])('%j selects %j', (where, expected) => {
    expect(ids(where)).toEqual(expected);
  });

  it('orders, skips, limits and keeps the fields asked for', () => {
    const { docs: out, fields } = select(docs, {
      order: ['lang DESC', 'freq ASC'],
      skip: 1,
      limit: 1,
      fields: ['id'],
    });
    // Descending lang puts jpn before eng, then the lower freq goes first, giving 2, 1, 3;
    // skipping one and taking one leaves 1.
    expect(out.map((d) => d.id)).toEqual([1]);
    expect([...(fields.keep ?? [])]).toEqual(['id']);
  });

  it.each([[{ text: { like: '(' } }], [{ and: 'x' }], ['nope']])('refuses the bad where %j', (where) => {
    // Wrapped in a function so that expect receives the throw: '(' is no valid regular expression,
    // 'x' no list and 'nope' no object.
    expect(() => ids(where)).toThrow();
  });

  it('reads nested query parameters in bracket form', () => {
    const params = new URLSearchParams(
      'where[freq][gte]=0.8&where[or][0][id]=1&where[or][1][lang]=eng&where[id][inq]=1&where[id][inq]=2',
    );
    // Numeric texts become numbers, which matters because the text '1' would not match id 1; a
    // repeated key collects its values into a list.
    expect(bracketParams(params)).toEqual({
      where: { freq: { gte: 0.8 }, or: [{ id: 1 }, { lang: 'eng' }], id: { inq: [1, 2] } },
    });
  });
});
