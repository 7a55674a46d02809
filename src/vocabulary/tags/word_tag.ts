// Derived views of word tags: the kana and written parts of a Japanese word
// ("written:kana", or one part), its wildcard patterns and kana variants; the
// English word pattern; and the classes of JMdict information codes.
import { JapaneseStringExtension } from '../../japanese/characters';
import { EnglishWildcardPattern, WildcardPattern, hasWildcard, withoutWildcard } from '../../base/wildcard';
import { jmdictInfoLabels } from '../jmdict/jmdict_tags';
import { sentenceCase } from '../../base/case';
import { memo } from '../../base/memo';
import type { EnglishTag, JmdictInfoTag, ReridaTag } from './tag';

// A query's tags are tested against every record, so each tag's patterns are
// built once; tags are immutable values.
const reridaPatterns = new WeakMap<ReridaTag, WildcardPattern>();
const kanjiPatterns = new WeakMap<ReridaTag, WildcardPattern | undefined>();
const hiraganaPatterns = new WeakMap<ReridaTag, WildcardPattern | undefined>();
const englishPatterns = new WeakMap<EnglishTag, EnglishWildcardPattern>();

export const ReridaTagX = {
  /** A plain word, without wildcards. */
  isQuickSearch(tag: ReridaTag): boolean {
    return !hasWildcard(tag.word);
  },

  pattern(tag: ReridaTag): WildcardPattern {
    return memo(reridaPatterns, tag, (t) => new WildcardPattern(t.word));
  },

  /** The kana part (after ":", or the whole word) when it is kana, wildcards aside. */
  kana(tag: ReridaTag): string | undefined {
    const parts = tag.word.split(':');
    const part = parts.length > 1 ? (parts[1] ?? '') : tag.word;
    return part !== '' && JapaneseStringExtension.isAllKana(withoutWildcard(part)) ? part : undefined;
  },

  /** The written part: the first of exactly two parts, or a lone word holding a kanji. */
  kanji(tag: ReridaTag): string | undefined {
    const parts = tag.word.split(':');
    if (parts.length === 2) {
      const part = parts[0] ?? '';
      return part !== '' && JapaneseStringExtension.isJapanese(withoutWildcard(part)) ? part : undefined;
    }
    if (parts.length === 1) {
      const word = tag.word;
      return JapaneseStringExtension.hasKanji(word) &&
        JapaneseStringExtension.isJapanese(withoutWildcard(word))
        ? word
        : undefined;
    }
    return undefined;
  },

  kanjiPattern(tag: ReridaTag): WildcardPattern | undefined {
    return memo(kanjiPatterns, tag, (t) => {
      const kanji = ReridaTagX.kanji(t);
      return kanji === undefined ? undefined : new WildcardPattern(kanji);
    });
  },

  hiraganaPattern(tag: ReridaTag): WildcardPattern | undefined {
    return memo(hiraganaPatterns, tag, (t) => {
      const kana = ReridaTagX.kana(t);
      return kana === undefined
        ? undefined
        : new WildcardPattern(JapaneseStringExtension.kanaToHiragana(kana));
    });
  },

  kanaVariants(tag: ReridaTag): readonly string[] {
    const kana = ReridaTagX.kana(tag);
    return kana === undefined ? [] : JapaneseStringExtension.kanaToVariants(kana);
  },

  kanaVariantPatterns(tag: ReridaTag): readonly WildcardPattern[] {
    return ReridaTagX.kanaVariants(tag).map((variant) => new WildcardPattern(variant));
  },

  /** "Causative passive of  " for a tag that carries an inflection, else "". */
  detailedTypeLabel(tag: ReridaTag): string {
    return tag.inflection === undefined ? '' : `${sentenceCase(tag.inflection.form.name)} of  `;
  },
};

export const EnglishTagX = {
  /** Whole words of a text, ignoring case. */
  pattern(tag: EnglishTag): EnglishWildcardPattern {
    return memo(englishPatterns, tag, (t) => new EnglishWildcardPattern(t.word));
  },
};

const OUTDATED = new Set(['oik', 'oK', 'ok']);
const IRREGULAR = new Set(['ik', 'iK', 'io', 'oik']);

export const JmdictInfoTagX = {
  hasLabel(tag: JmdictInfoTag): boolean {
    return jmdictInfoLabels.has(tag.info);
  },

  isOutdated(tag: JmdictInfoTag): boolean {
    return OUTDATED.has(tag.info);
  },

  isIrregular(tag: JmdictInfoTag): boolean {
    return IRREGULAR.has(tag.info);
  },
};
