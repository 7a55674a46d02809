// The backend's "/kanji" collection as a tagged filter: how each tag kind becomes a
// LoopBack condition or a sort field.
import { withoutWildcard } from '../../base/wildcard';
import { JapaneseStringExtension } from '../../japanese/characters';
import {
  WhereAnd,
  WhereCond,
  WhereElemMatch,
  WhereExists,
  WhereIn,
  WhereIs,
  WhereLike,
  WhereMatch,
  WhereOr,
  type Where,
} from '../../loopback/filter';
import { FrequencyTagWhereX, TaggedLoopbackFilter } from '../../loopback/tagged_filter';
import { isComponentChar } from '../../vocabulary/kanji/glyph_component';
import { GlyphComponentType, GlyphVariant } from '../../vocabulary/kanji/glyph_types';
import { KanjiLevel } from '../../vocabulary/kanji/kanji_level';
import { KanjiReading } from '../../vocabulary/kanji/kanji_reading';
import { YomiType } from '../../vocabulary/kanji/yomi';
import {
  EnglishTag,
  FrequencyTag,
  GlyphComponentTag,
  GlyphCompositionTag,
  GlyphFormationTag,
  GlyphTag,
  GlyphVariantTag,
  KanjiLevelTag,
  KanjiOfficialListTag,
  KanjiReadingTag,
  KanjiRefTag,
  ReridaTag,
  StrokesTag,
  type Tag,
} from '../../vocabulary/tags/tag';
import { EnglishTagX, ReridaTagX } from '../../vocabulary/tags/word_tag';
import { isKanjiCollectionTag, officialListsFor } from './kanji_realm_stores';

export const YomiTypeWhereX = {
  /** The names of the kinds a reading type stands for, on `field`; one name is written plainly. */
  toWhere(yomi: YomiType, field: string): Where {
    return new WhereIn(
      field,
      yomi.allVariants.map((y) => y.name),
      true,
    );
  },
};

function readingWhere(reading: KanjiReading): Where | undefined {
  const variants = [...reading.allVariants];
  if (variants.length > 0) {
    if (reading.yomi === YomiType.any) return new WhereIn('readings.kana', variants, true);
    return new WhereElemMatch('readings', [
      new WhereIn('kana', variants),
      YomiTypeWhereX.toWhere(reading.yomi, 'yomi'),
    ]);
  }
  return reading.yomi === YomiType.any ? undefined : YomiTypeWhereX.toWhere(reading.yomi, 'readings.yomi');
}

/** A reference value as the backend may hold it: as a number when it reads as one, and as text. */
function referenceValues(value: string): (number | string)[] {
  const number = value.trim() === '' ? NaN : Number(value);
  return Number.isFinite(number) ? [number, value] : [value];
}

export class KanjiLoopbackFilter extends TaggedLoopbackFilter {
  protected override tagToWhere(tag: Tag): Where | undefined {
    if (tag instanceof GlyphTag) return tag.char === '' ? undefined : new WhereIs('id', tag.char);
    if (tag instanceof ReridaTag) {
      const kanji = ReridaTagX.kanji(tag);
      const glyph = kanji === undefined ? undefined : withoutWildcard(kanji);
      if (glyph !== undefined && JapaneseStringExtension.isGlyph(glyph)) return new WhereIs('id', glyph);
      const kana = ReridaTagX.kana(tag);
      if (kana !== undefined && withoutWildcard(kana) !== '') return readingWhere(new KanjiReading(kana));
      return undefined;
    }
    if (tag instanceof EnglishTag) {
      const pattern = EnglishTagX.pattern(tag);
      if (pattern.hasWildcard)
        return new WhereOr([new WhereMatch('meanings', pattern), new WhereMatch('keyword', pattern)]);
      return new WhereIs('$text', { $search: tag.word, $language: 'none' });
    }
    if (tag instanceof GlyphVariantTag) {
      return tag.variant === GlyphVariant.kanji ? undefined : new WhereIs('forms', tag.variant.name);
    }
    if (tag instanceof GlyphFormationTag) return new WhereIs('formations', tag.formation.name);
    if (tag instanceof FrequencyTag) return FrequencyTagWhereX.toWhere(tag);
    if (tag instanceof StrokesTag) {
      return tag.strokes > 0 ? new WhereCond('strokes', tag.op, tag.strokes) : new WhereExists('strokes');
    }
    if (tag instanceof KanjiLevelTag) {
      if (!KanjiLevel.isValid(tag.key, tag.value)) return undefined;
      const field = `levels.${tag.key}`;
      return tag.value === undefined ? new WhereExists(field) : new WhereIs(field, tag.value);
    }
    if (tag instanceof KanjiOfficialListTag) {
      return new WhereIn(
        'officialList',
        officialListsFor(tag.list, tag.op).map((l) => l.name),
        true,
      );
    }
    if (tag instanceof GlyphCompositionTag)
      return new WhereIs('components.composition', tag.composition.label);
    if (tag instanceof GlyphComponentTag) {
      const char = tag.char;
      if (!isComponentChar(char)) return undefined;
      if (tag.component === GlyphComponentType.radical) return new WhereIs('radicals', char);
      if (tag.component === GlyphComponentType.phonetic) return new WhereIs('phonetic', char);
      return new WhereOr([
        new WhereLike('parts', char),
        new WhereIs('id', char),
        new WhereIs('radicals', char),
      ]);
    }
    if (tag instanceof KanjiReadingTag) return readingWhere(tag.reading);
    if (tag instanceof KanjiRefTag) {
      const field = `references.${tag.key}`;
      if (tag.value === undefined) return new WhereExists(field);
      const values = referenceValues(tag.value);
      return values.length === 1 ? new WhereIs(field, tag.value) : new WhereIn(field, values);
    }
    return undefined;
  }

  /** Every chosen component must be present; other kinds take any of their tags. */
  protected override sameTypeTagsToWhere(tags: readonly Tag[], wheres: readonly Where[]): Where {
    return tags[0] instanceof GlyphComponentTag ? new WhereAnd(wheres) : new WhereOr(wheres);
  }

  protected override tagToOrderField(criteria: Tag): string | undefined {
    if (criteria instanceof GlyphTag) return 'id';
    if (criteria instanceof KanjiRefTag) return `references.${criteria.key}`;
    if (criteria instanceof KanjiLevelTag) return `levels.${criteria.key}`;
    if (criteria instanceof StrokesTag) return 'strokes';
    if (criteria instanceof GlyphFormationTag) return 'formations';
    if (criteria instanceof GlyphCompositionTag) return 'components.composition';
    if (criteria instanceof GlyphComponentTag) {
      if (criteria.component === GlyphComponentType.radical) return 'radicals';
      if (criteria.component === GlyphComponentType.phonetic) return 'phonetic';
      return 'components';
    }
    if (criteria instanceof ReridaTag) return 'readings';
    if (criteria instanceof EnglishTag) return 'keyword';
    if (criteria instanceof GlyphVariantTag) return 'forms';
    if (criteria instanceof FrequencyTag) return 'freq';
    return undefined;
  }

  /** Tags that only say "kanji" narrow nothing and never make a query invalid. */
  protected override describesCollection(tag: Tag): boolean {
    return isKanjiCollectionTag(tag);
  }
}
