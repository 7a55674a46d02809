// A full kanji for the kanji pages' tests: the packs' component trees have no compositions
// or keywords, so their graphs never grow.
import { GlyphComponent } from '../../vocabulary/kanji/glyph_component';
import { GlyphComponentType, GlyphComposition } from '../../vocabulary/kanji/glyph_types';
import { Kanji } from '../../vocabulary/kanji/kanji';

const leaf = (char: string, keyword: string, type = GlyphComponentType.any) =>
  new GlyphComponent({ char, fullKeyword: keyword, type });

/** 話 as 言 (a radical) beside 舌, with keywords: its graph opens the parts' pages. */
export const talkKanji = new Kanji({
  char: '話',
  keywordOrNull: 'talk',
  freqOrNull: 0.2,
  componentsOrNull: new GlyphComponent({
    char: '話',
    fullKeyword: 'talk',
    composition: GlyphComposition.leftToRight,
    components: [leaf('言', 'say', GlyphComponentType.radical), leaf('舌', 'tongue')],
  }),
});
