/*
 * Checks the way from EDICT text to the word packs and back. Small fixed lines pin down what
 * parseEdictLine takes from one line and how readEdict joins lines into JMdict records and words.
 * The last group takes the installed dictionary, converts its records and words to stored objects,
 * writes both packs and compares what the two stores read back with what was written. It runs only
 * where the dictionary file exists.
 */
import { existsSync, readFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { NodeObjectDatabase } from '../../device/objectdb/adapter';
import { tempDir } from '../../device/objectdb/fixtures.test_support';
import { JMDictExtension, ReridaX, jmdictPackSchema, reridaPackSchema } from './realm_words';
import { JMDictRealmStore, ReridaRealmStore } from './word_realm_stores';
import { JMDictLangSource } from '../../vocabulary/jmdict/jmdict_sense';
import { KanjiReading } from '../../vocabulary/kanji/kanji_reading';
import { EDICT, decodeEdict, parseEdictLine, readEdict } from '../../../scripts/packs/edict';
import { writePack } from '../../../scripts/packs/write_pack';

describe('EDICT lines', () => {
  // The rows show where each mark ends up. A closing "(P)" sets common and is no gloss, and sense
  // numbers are dropped. In the third row "iK" goes to the entry's info, "n" to pos, "ksb:" to
  // dial, "food" to field and "col" to misc, while "(college)" inside the gloss stays text. A
  // source such as "(ger: Abend)" leaves the gloss for lsource, but "(living)" and "(xyz: ...)"
  // are no known marks and stay in it.
  it.each([
    [
      '食べる [たべる] /(v1,vt) (1) to eat/(v1,vt) (2) to live on (e.g. a salary)/to live off/(P)/',
      {
        kanji: '食べる',
        kana: 'たべる',
        common: true,
        info: [],
        senses: [
          { gloss: ['to eat'], pos: ['v1', 'vt'], misc: [], field: [], dial: [], lsource: [] },
          {
            gloss: ['to live on (e.g. a salary)', 'to live off'],
            pos: ['v1', 'vt'],
            misc: [],
            field: [],
            dial: [],
            lsource: [],
          },
        ],
      },
    ],
    [
      'アーベント /(n) evening (ger: Abend)/',
      {
        kanji: undefined,
        kana: 'アーベント',
        common: false,
        info: [],
        senses: [
          {
            gloss: ['evening'],
            pos: ['n'],
            misc: [],
            field: [],
            dial: [],
            lsource: [{ value: 'Abend', lang: 'ger', wasei: false }],
          },
        ],
      },
    ],
    [
      '１回生 [いっかいせい] /(iK) (n) (1) (ksb:) (food) (col) first year (college) student/(n) (2) graduate (wasei: one)/',
      {
        kanji: '１回生',
        kana: 'いっかいせい',
        common: false,
        info: ['iK'],
        senses: [
          {
            gloss: ['first year (college) student'],
            pos: ['n'],
            misc: ['col'],
            field: ['food'],
            dial: ['ksb'],
            lsource: [],
          },
          {
            gloss: ['graduate'],
            pos: ['n'],
            misc: [],
            field: [],
            dial: [],
            lsource: [{ value: 'one', lang: 'eng', wasei: true }],
          },
        ],
      },
    ],
    [
      '食うや食わず [くうやくわず] /(exp,adj-no) (living) from hand to mouth (xyz: not a language)/',
      {
        kanji: '食うや食わず',
        kana: 'くうやくわず',
        common: false,
        info: [],
        senses: [
          {
            gloss: ['(living) from hand to mouth (xyz: not a language)'],
            pos: ['exp', 'adj-no'],
            misc: [],
            field: [],
            dial: [],
            lsource: [],
          },
        ],
      },
    ],
  ])('%s', (line, parsed) => {
    expect(parseEdictLine(line)).toEqual(parsed);
  });

  // Such lines give undefined instead of throwing, so they can stand among real entries.
  it.each([
    ['the header', '　？？？ /EDICT, EDICT_SUB(P), EDICT2 Japanese-English Electronic Dictionary Files/'],
    ['an empty line', ''],
    ['a line without glosses', '食べる [たべる]'],
  ])('skips %s', (_name, line) => {
    expect(parseEdictLine(line)).toBeUndefined();
  });
});

describe('EDICT to records and words', () => {
  // Each line has a part in the tests below. The first two share a reading and a gloss, so they
  // join. The third has the same gloss but neither form in common, so it stays apart. The last
  // repeats the first line's forms with another gloss, which makes a second record for the same
  // word.
  const text = [
    '〆切 [しめきり] /(n) deadline/(P)/',
    '〆切り [しめきり] /(n) deadline/',
    '締切 [ていせつ] /(n) deadline/',
    '〆パフェ [しめパフェ] /(n) (uk) parfait eaten at the end of a meal/',
    '〆切 [しめきり] /(n) cofferdam/',
  ].join('\n');
  // Built once and shared by the tests of this group, which only read it.
  const { records, words } = readEdict(text);

  it('joins lines of equal senses through a shared form into one entry, most frequent first', () => {
    // The common word's two records first, in file order; then the unranked ones.
    expect(records.map((r) => r.entries.flatMap((e) => e.variants.map((v) => v.kanji)))).toEqual([
      ['〆切', '〆切り'],
      ['〆切'],
      ['締切'],
      ['〆パフェ'],
    ]);
    const first = records[0]?.entries[0];
    // Only the line of 〆切 has "(P)", so it ranks at 0 and 〆切り, being unranked, at 1.
    expect(first?.variants.map((v) => v.freq)).toEqual([0, 1]);
    // The "(uk)" mark is stored as readable text in the sense's info.
    expect(records[3]?.entries[0]?.senses[0]?.infoList).toEqual(['usually in kana']);
  });

  it('gives every entry an id from its content, the same on every build', () => {
    const again = readEdict(text).records.map((r) => r.id);
    expect(again).toEqual(records.map((r) => r.id));
    // The id is the primary key of a stored record, so no two records may share one.
    expect(new Set(again).size).toBe(again.length);
    const changed = readEdict(text.replace('cofferdam', 'coffer dam')).records.map((r) => r.id);
    // Only the record whose gloss changed, at index 1, gets a new id; the others keep theirs,
    // whatever happens to their neighbours.
    expect([changed[0], ...changed.slice(2)]).toEqual([again[0], ...again.slice(2)]);
    expect(changed[1]).not.toBe(again[1]);
    // Ids are held as plain numbers, and above the safe integer range neighbouring ids would round
    // to the same value.
    for (const id of again) expect(Number.isSafeInteger(id) && id > 0).toBe(true);
  });

  it('makes one word per written form and reading, with its records, frequency, furigana and readings', () => {
    const word = words.find((w) => w.id === '〆切:しめきり');
    // Both lines of 〆切 lead to this one word, which lists their records in record order.
    expect(word?.jmdictIds).toEqual([records[0]?.id, records[1]?.id]);
    expect(word?.freq).toBe(0);
    // The id has its reading in hiragana although the line writes パフェ; the furigana below keep the
    // katakana. A part with a reading is written "〆:しめ", a part that is kana already stands alone.
    const parfait = words.find((w) => w.id === '〆パフェ:しめぱふぇ');
    expect(parfait?.furiganasOrNull).toEqual(['〆:しめ', 'パフェ']);
    expect(parfait?.pitch).toBeUndefined();
    const eat = readEdict('食べる [たべる] /(v1) to eat/').words[0];
    expect(eat?.furiganasOrNull).toEqual(['食:た', 'べる']);
    // The kana comes first in the constructor, the reverse of the stored form "食:た".
    expect(eat?.readings).toEqual([new KanjiReading('た', '食')]);
    // A kana word has undefined here, not an empty list. The pack stores it as an empty list,
    // which toRerida turns back into undefined.
    expect(readEdict('テレビ /(n) television/').words[0]?.furiganasOrNull).toBeUndefined();
  });

  it('keeps the language of a source', () => {
    const record = readEdict('アーベント /(n) evening (ger: Abend)/').records[0];
    expect(record?.entries[0]?.senses[0]?.langSourceList).toEqual([new JMDictLangSource('Abend', 'ger')]);
  });
});

// The real data, when installed: a slice in the quick run, all of it with MIRAVEL_FULL_PACK=1.
describe.runIf(existsSync(EDICT))('the real EDICT', () => {
  const dir = tempDir('edict-');
  // Runs after the test has closed both stores, so no pack is still open when its folder goes.
  afterAll(() => {
    dir.remove();
  });

  it('converts every record and word into a pack and reads them back equal', async () => {
    const lines = decodeEdict(readFileSync(EDICT)).split('\n');
    const full = process.env.MIRAVEL_FULL_PACK === '1';
    const { records, words } = readEdict((full ? lines : lines.filter((_, i) => i % 50 === 0)).join('\n'));
    // The lower bound keeps the comparisons below from passing on an empty or nearly empty result;
    // 4,000 is a fiftieth of 200,000.
    expect(records.length).toBeGreaterThan(full ? 200_000 : 4_000);
    await writePack(
      dir.file('jmdict.realm'),
      jmdictPackSchema,
      'RealmJMDict',
      records.map((r) => JMDictExtension.toRealmJMDict(r)),
    );
    await writePack(
      dir.file('rerida.realm'),
      reridaPackSchema,
      'RealmRerida',
      words.map((w) => ReridaX.toRealmRerida(w)),
    );
    const database = new NodeObjectDatabase();
    const jmdict = new JMDictRealmStore(database, dir.file('jmdict.realm'));
    const rerida = new ReridaRealmStore(database, dir.file('rerida.realm'));
    try {
      const readRecords = await jmdict.getAll(records.map((r) => r.id)).toList();
      // Checked before the loop, which walks only what was read and would not notice records
      // missing at the end.
      expect(readRecords.length).toBe(records.length);
      readRecords.forEach((record, i) => {
        // Records are compared by position, so getAll has to return them in the order of the ids
        // asked for. The deep comparison runs only where equals finds a difference, and its
        // message then shows the fields.
        if (!record.equals(records[i])) expect(record).toEqual(records[i]);
      });
      const readWords = await rerida.getAll(words.map((w) => w.id)).toList();
      expect(readWords.length).toBe(words.length);
      readWords.forEach((word, i) => {
        // An absent pitch is stored as null and has to come back as undefined for the words to be
        // equal.
        if (!word.equals(words[i])) expect(word).toEqual(words[i]);
      });
    } finally {
      // In the finally block, so that a failed expectation still closes the stores.
      await jmdict.close(true);
      await rerida.close(true);
    }
  }, 600_000);
});
