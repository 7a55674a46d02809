// The same tag lists asked of the kanji pack and of the local backend loaded with the
// same kanji: the backend evaluates the filter on its own, so the two must agree.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Backend } from '../../../backend';
import { kanjiDoc } from '../../../scripts/packs/kanjidic';
import { WhereOp } from '../../base/where_op';
import { NodeHttpTransport } from '../../device/http_transport';
import { NodeObjectDatabase } from '../../device/objectdb/adapter';
import { tempDir } from '../../device/objectdb/fixtures.test_support';
import { LoopbackRepository } from '../../loopback/loopback_repository';
import { Frequency } from '../../vocabulary/core/frequency';
import { GlyphComponentType, GlyphComposition, GlyphVariant } from '../../vocabulary/kanji/glyph_types';
import { KanjiOfficialList } from '../../vocabulary/kanji/kanji_official_list';
import { KanjiReading } from '../../vocabulary/kanji/kanji_reading';
import { YomiType } from '../../vocabulary/kanji/yomi';
import { Tag, type Tag as TagType } from '../../vocabulary/tags/tag';
import { kanji } from './kanji_fixtures.test_support';
import { GlyphLoopbackStore, KanjiLoopbackStore } from './kanji_loopback_stores';
import { KanjiRealmStore } from './kanji_realm_stores';

const temp = tempDir('kanji-backend-');
const database = new NodeObjectDatabase();
const pack = new KanjiRealmStore(database, temp.file('kanji.realm'));
/**
 * Assigned in beforeAll, because the stores need the URL that exists only once the backend has
 * started.
 */
let backend: Backend;
let remote: KanjiLoopbackStore;
let glyphs: GlyphLoopbackStore;

beforeAll(async () => {
  // Both sides are filled from the same fixtures: the backend with documents made by kanjiDoc, the
  // pack with the Kanji objects themselves. A difference in the answers therefore comes from the
  // conversion or the query, not from the data.
  backend = await Backend.start({ seed: { kanji: Object.values(kanji).map(kanjiDoc) } });
  const repository = new LoopbackRepository(backend.url, new NodeHttpTransport());
  remote = new KanjiLoopbackStore(repository);
  glyphs = new GlyphLoopbackStore(repository);
  for (const k of Object.values(kanji)) await pack.put(k);
});
afterAll(async () => {
  await pack.close(true);
  await backend.close();
  temp.remove();
});

/**
 * The two stores need not answer in the same order, so the ids are sorted and only their
 * membership is compared.
 */
const ids = async (found: Promise<string[]>) => (await found).sort();

describe('the kanji pack and the backend', () => {
  // Each row needs at least one fixture that matches it. For example, at least 7 strokes finds 語
  // (14) and 吾 (7), while 4 strokes with N5 finds 日 alone, since 語 has the level but not the
  // stroke count.
  it.each<[string, TagType[]]>([
    ['a frequency band', [Tag.maxFrequency(Frequency.common)]],
    ['a kanji', [Tag.kanji('語')]],
    ['a word falling back to its kana', [Tag.rerida('日本:ご')]],
    ['two components', [Tag.glyphComponent('五'), Tag.glyphComponent('口')]],
    ['a radical', [Tag.glyphComponent('言', GlyphComponentType.radical)]],
    ['a component outside the BMP', [Tag.glyphComponent('𠆢')]],
    ['a composition', [Tag.glyphComposition(GlyphComposition.leftToRight)]],
    ['a variant', [Tag.glyphVariant(GlyphVariant.kokuji)]],
    ['strokes at least 7', [Tag.strokes(7, WhereOp.gte)]],
    ['official lists up to jinmeiyo', [Tag.kanjiOfficialList(KanjiOfficialList.jinmeiyo, WhereOp.lte)]],
    ['an on reading', [Tag.onyomi('ゴ')]],
    ['a nanori', [Tag.kanjiReading(new KanjiReading('われ', undefined, YomiType.nanori))]],
    ['a reading kind only', [Tag.yomiReading(YomiType.nanori)]],
    ['a level key', [Tag.kanjiLevel('jlpt')]],
    ['a level value', [Tag.kanjiLevel('grade', '2')]],
    ['a reference value', [Tag.kanjiRef('moro', '3430')]],
    ['strokes and a level', [Tag.strokes(4), Tag.kanjiLevel('jlpt', 'N5')]],
    ['an English word', [Tag.english('speech')]],
    ['an English wildcard', [Tag.english('spe*')]],
  ])('agree on %s', async (_, tags) => {
    // Both stores must accept the tags before their answers are worth comparing.
    expect(pack.isValidQuery(tags) && remote.isValidQuery(tags)).toBe(true);
    const local = await ids(pack.findIds(tags).toList());
    // Two empty answers would agree as well and prove nothing, so a row that matches no fixture
    // fails here.
    expect(local.length).toBeGreaterThan(0);
    expect(await ids(remote.findIds(tags).toList())).toEqual(local);
  });

  it('reads kanji and light glyphs by id from the backend', async () => {
    const [語] = await remote.getAll(['語']).toList();
    expect(語?.readings.map((r) => r.kana).sort()).toEqual(kanji.語.readings.map((r) => r.kana).sort());
    const light = await glyphs.getAll(['語', '日']).toList();
    // The component characters include the kanji itself and those nested deeper, in code order: 五
    // and 口 come from inside 吾. 日 has no component tree and lists only itself. The keyword of 語 is
    // the one set on its tree, not its first meaning, word; 日 has none set and shows its first
    // meaning.
    expect(light.map((g) => [g.char, g.componentChars, g.keyword])).toEqual([
      ['語', '五口吾言語', 'language'],
      ['日', '日', 'day'],
    ]);
    // Looks at the latest request, so no other call may come between the glyph read and this line.
    // The filter must name the fields it wants, which keeps light glyphs from fetching whole
    // kanji.
    expect(backend.requests.at(-1)?.query.get('filter')).toContain('"fields"');
  });
});
