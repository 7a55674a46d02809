// A few kanji that between them exercise every field the packs and the backend query.
import { GlyphComponent } from '../../vocabulary/kanji/glyph_component';
import { GlyphComponentType, GlyphComposition, GlyphVariant } from '../../vocabulary/kanji/glyph_types';
import { Kanji } from '../../vocabulary/kanji/kanji';
import { KanjiOfficialList } from '../../vocabulary/kanji/kanji_official_list';
import { KanjiReading } from '../../vocabulary/kanji/kanji_reading';
import { YomiType } from '../../vocabulary/kanji/yomi';

/**
 * Builds a component without type, keyword or composition; called with a character alone it makes
 * a leaf with an empty component list.
 */
const tree = (char: string, ...children: GlyphComponent[]) =>
  new GlyphComponent({ char, components: children });

/**
 * The entries overlap on purpose of the queries: 五 and 口 sit one level down in 吾 and two levels
 * down in 語, so a component search has to reach nested parts. 𠆢 lies outside the BMP and takes two
 * UTF-16 units; it appears both as a kanji and as a part of 仝. Several entries leave out
 * frequency, levels or a component tree, which exercises absent fields too. The backend tests load
 * every entry and expect each of their tag lists to match something, so removing a value here can
 * leave a query there without a result.
 */
export const kanji = {
  日: new Kanji({
    char: '日',
    meanings: ['day', 'sun'],
    readings: [KanjiReading.on('ニチ'), KanjiReading.kun('ひ')],
    strokes: [4],
    officialList: KanjiOfficialList.joyo,
    freqOrNull: 0.001,
    radicals: ['日'],
    levels: new Map([
      ['grade', '1'],
      ['jlpt', 'N5'],
    ]),
    references: new Map([['heisig6', '12']]),
  }),
  語: new Kanji({
    char: '語',
    componentsOrNull: new GlyphComponent({
      char: '語',
      fullKeyword: 'language',
      composition: GlyphComposition.leftToRight,
      components: [
        new GlyphComponent({ char: '言', type: GlyphComponentType.radical }),
        tree('吾', tree('五'), tree('口')),
      ],
    }),
    meanings: ['word', 'speech'],
    readings: [KanjiReading.on('ゴ'), new KanjiReading('かた.る', '語', YomiType.kun)],
    strokes: [14],
    officialList: KanjiOfficialList.joyo,
    freqOrNull: 0.1,
    radicals: ['言'],
    levels: new Map([
      ['grade', '2'],
      ['jlpt', 'N5'],
    ]),
    references: new Map([['moro', '35505']]),
  }),
  吾: new Kanji({
    char: '吾',
    componentsOrNull: tree('吾', tree('五'), tree('口')),
    meanings: ['I', 'my'],
    readings: [KanjiReading.on('ゴ'), new KanjiReading('われ', '吾', YomiType.nanori)],
    strokes: [7],
    officialList: KanjiOfficialList.jinmeiyo,
    radicals: ['口'],
    references: new Map([['moro', '3430']]),
  }),
  𠆢: new Kanji({ char: '𠆢', meanings: ['hat radical'], strokes: [2] }),
  仝: new Kanji({
    char: '仝',
    componentsOrNull: tree('仝', tree('𠆢'), tree('工')),
    meanings: ['same'],
    strokes: [5],
    variants: [GlyphVariant.kokuji],
  }),
};
