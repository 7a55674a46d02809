/*
 * Compares select, selectInSlices and countInSlices with a plain whereMatcher pass over the same
 * generated records, so a record wrongly dropped by narrowing shows up as a difference. The where
 * cases share one list, and indexes are kept per list and field, so later cases can reuse what
 * earlier ones built. The last test goes through a running Backend instead, where a write has to
 * lead to a fresh list.
 */
import { describe, expect, it } from 'vitest';
import { countInSlices, select, selectInSlices, whereMatcher, type Doc } from './filter';
import { Backend } from './server';

// Enough records for the indexes to be used, with the shapes the dictionary has: texts,
// lists of texts, lists of lists, numbers and missing fields.
/** Every text of one to three of the letters, shortest first. */
const texts = (letters: readonly string[]): string[] => {
  // Ten letters give 10 + 100 + 1000 = 1110 texts, six give 6 + 36 + 216 = 258.
  const out: string[] = [...letters];
  for (const a of letters) for (const b of letters) out.push(a + b);
  for (const a of letters) for (const b of letters) for (const c of letters) out.push(a + b + c);
  return out;
};
const kana = texts(['に', 'ほ', 'ん', 'ご', 'た', 'べ', 'る', 'の', 'む', 'か']);
const kanji = texts(['日', '本', '語', '食', '飲', '人']);
/**
 * The length must stay at 5000 or more, since narrowByIndex returns shorter lists untouched.
 */
const docs: Doc[] = Array.from({ length: 6000 }, (_, i) => {
  const reading = kana[i % kana.length] as string;
  const doc: Doc = { id: `${kanji[i % kanji.length] as string}:${reading}`, freq: (i % 97) / 97 };
  if (i % 5 !== 0) doc.kana = reading;
  if (i % 3 === 0) doc.readings = [kana[(i * 7) % kana.length], kana[(i * 13) % kana.length]];
  if (i % 11 === 0) doc.readings = [[kana[(i * 3) % kana.length]], 'Tabemono'];
  // Comes last so that it replaces the text: record 13 ends with the number 13, which textsOf
  // leaves out of the index.
  if (i % 13 === 0) doc.kana = i;
  return doc;
});

const whole = (where: unknown) => docs.filter(whereMatcher(where)).map((d) => d.id);

describe('indexed wheres answer as a pass over every record', () => {
  // Some cases narrow and some cannot: 'にx?ご' requires に and ご, while 'に|ほ' requires no character,
  // so the whole list is tested. ぬ is not among the letters, so its cases expect nothing.
  it.each([
    [{ kana: 'にご' }],
    [{ kana: { eq: 'の' } }],
    [{ kana: { inq: ['の', 'にごる', 'ない'] } }],
    [{ readings: 'ごん' }],
    [{ id: { like: '日本' } }],
    [{ id: { like: '^日本' } }],
    [{ id: { like: '^日本:' } }],
    [{ kana: { like: '^にご' }, freq: { lt: 0.5 } }],
    [{ kana: { like: 'に.*る$' } }],
    [{ kana: { like: 'にx?ご' } }],
    [{ kana: { like: 'にx*ご+' } }],
    [{ kana: { like: 'に|ほ' } }],
    [{ kana: { like: '[xに]ご' } }],
    [{ kana: { like: '(に)ご' } }],
    [{ readings: { like: 'tabe' } }],
    [{ readings: { like: 'tabe', options: 'i' } }],
    [{ readings: { like: '/TABE/i' } }],
    [{ readings: { regexp: 'べ$' } }],
    [{ kana: { $regex: '^か' } }],
    [{ or: [{ kana: { like: '^にご' } }, { kana: 'かん' }] }],
    [{ or: [{ kana: { like: '^にご' } }, { freq: { lt: 0.1 } }] }],
    [{ and: [{ id: { like: '語' } }, { or: [{ kana: 'ご' }, { readings: { like: 'ん' } }] }] }],
    [{ id: { like: '日' }, kana: { nlike: 'に' } }],
    [{ kana: { like: 'ぬ' } }],
    [{ kana: 'ぬ' }],
    [{ 'readings.0': 'ごん' }],
  ])('%j', async (where) => {
    const expected = whole(where);
    expect(select(docs, { where }).docs.map((d) => d.id)).toEqual(expected);
    expect((await selectInSlices(docs, { where })).docs.map((d) => d.id)).toEqual(expected);
    expect(await countInSlices(docs, where)).toBe(expected.length);
  });

  it('keeps the order and the page of an ordered query', async () => {
    const filter = { where: { id: { like: '本' } }, order: ['kana ASC', 'freq DESC'], skip: 3, limit: 20 };
    const all = docs.filter(whereMatcher(filter.where));
    const expected = select(all, filter).docs.map((d) => d.id);
    // Without this, two empty pages would compare as equal.
    expect(expected).toHaveLength(20);
    expect((await selectInSlices(docs, filter)).docs.map((d) => d.id)).toEqual(expected);
  });

  it('finds what was written after a query made the index', async () => {
    const backend = await Backend.start();
    try {
      backend.db.putMany('words', docs, null);
      const where = { id: { like: '猫' } };
      // Asking before the write lets an index without 猫 come into being; were the list then
      // changed in place, that stale index would hide the new record.
      expect(
        (await selectInSlices(await backend.records.visibleInSlices('words', undefined), { where })).docs,
      ).toEqual([]);
      backend.db.put('words', { id: '子猫:こねこ', kana: 'こねこ' }, null);
      const after = await backend.records.visibleInSlices('words', undefined);
      expect((await selectInSlices(after, { where })).docs.map((d) => d.id)).toEqual(['子猫:こねこ']);
      expect((await selectInSlices(after, { where: { kana: 'こねこ' } })).docs).toHaveLength(1);
    } finally {
      await backend.close();
    }
  });
});
