// The kanji and glyph packs as tagged stores: how each tag kind becomes a query
// on the stored objects. Tags that describe the whole kanji collection (the kanji
// collection, Japanese, the variant kanji) never narrow a query.
import { WildcardPattern, hasWildcard, withoutWildcard } from '../../base/wildcard';
import { JapaneseStringExtension } from '../../japanese/characters';
import type { ObjectDatabasePort } from '../../platform/object_database';
import {
  RealmFilterAnd,
  RealmFilterAny,
  RealmFilterCond,
  RealmFilterIn,
  RealmFilterIs,
  RealmFilterMatch,
  RealmFilterOp,
  RealmFilterOr,
  RealmFilterSubQuery,
  type RealmFilter,
} from '../../persistable/realm_filter';
import type { RealmIdStoreOptions } from '../../persistable/realm_id_store';
import {
  FrequencyTagFilterOpExtension,
  RealmFilterEnglishTagExtension,
  RealmTaggedStore,
  RealmTaggedStoreMixin,
} from '../../persistable/realm_tagged_store';
import { Collection } from '../../vocabulary/core/collection';
import { Lang } from '../../vocabulary/core/lang';
import type { Glyph } from '../../vocabulary/kanji/glyph';
import { isComponentChar } from '../../vocabulary/kanji/glyph_component';
import { GlyphComponentType, GlyphVariant } from '../../vocabulary/kanji/glyph_types';
import type { Kanji } from '../../vocabulary/kanji/kanji';
import { KanjiLevel } from '../../vocabulary/kanji/kanji_level';
import { KanjiOfficialList } from '../../vocabulary/kanji/kanji_official_list';
import { KanjiReading } from '../../vocabulary/kanji/kanji_reading';
import { YomiType } from '../../vocabulary/kanji/yomi';
import {
  CollectionTag,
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
  LangTag,
  ReridaTag,
  StrokesTag,
  type Tag,
} from '../../vocabulary/tags/tag';
import { ReridaTagX } from '../../vocabulary/tags/word_tag';
import { WhereOp } from '../../base/where_op';
import { GlyphX, KanjiX, RealmGlyphX, RealmKanjiX, glyphPackSchema, kanjiPackSchema } from './realm_kanji';

/** Whether the tag only says "kanji" and so narrows nothing. */
export function isKanjiCollectionTag(tag: Tag): boolean {
  return (
    (tag instanceof CollectionTag && tag.collection === Collection.kanji) ||
    (tag instanceof LangTag && tag.lang === Lang.jpn) ||
    (tag instanceof GlyphVariantTag && tag.variant === GlyphVariant.kanji)
  );
}

/** The lists among joyo, jinmeiyo, hyogaiji (in that order) that compare to `list` as `op` says. */
export function officialListsFor(list: KanjiOfficialList, op: WhereOp | undefined): KanjiOfficialList[] {
  const test = op ?? WhereOp.eq;
  return KanjiOfficialList.values.filter((l) => test.check(l.index, list.index));
}

const filterOps: Readonly<Record<string, RealmFilterOp>> = {
  eq: RealmFilterOp.eq,
  neq: RealmFilterOp.neq,
  gt: RealmFilterOp.gt,
  gte: RealmFilterOp.gte,
  lt: RealmFilterOp.lt,
  lte: RealmFilterOp.lte,
};

export const RealmFilterKanjiReadingExtension = {
  /** The codes of the kinds a reading type stands for, on `field`. */
  toRealmFilter(yomi: YomiType, field: string): RealmFilter {
    return new RealmFilterIn(
      field,
      yomi.allVariants.map((y) => y.index),
    );
  },
};

function singleGlyph(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const bare = withoutWildcard(text);
  return JapaneseStringExtension.isGlyph(bare) ? bare : undefined;
}

function readingFilter(reading: KanjiReading): RealmFilter | undefined {
  const text = reading.text;
  if (text !== '') {
    const index = new RealmFilterAny(
      new RealmFilterIs('readings.kanaIndex', JapaneseStringExtension.kanaToHiragana(text)),
    );
    if (reading.yomi === YomiType.any) return index;
    return new RealmFilterAnd([
      index,
      new RealmFilterSubQuery(
        'readings',
        'readings',
        new RealmFilterAnd([
          new RealmFilterIn('$readings.kana', [...reading.allVariants]),
          RealmFilterKanjiReadingExtension.toRealmFilter(reading.yomi, '$readings.yomi'),
        ]),
      ),
    ]);
  }
  if (reading.yomi !== YomiType.any) {
    return new RealmFilterAny(RealmFilterKanjiReadingExtension.toRealmFilter(reading.yomi, 'readings.yomi'));
  }
  return undefined;
}

const contains = (char: string) => new WildcardPattern(`*${char}*`);

/** The kanji pack: full kanji records by character. */
export class KanjiRealmStore extends RealmTaggedStore<string, Kanji> {
  constructor(database: ObjectDatabasePort, path: string, options: RealmIdStoreOptions<string> = {}) {
    super(
      database,
      { path, schema: kanjiPackSchema, unusableFile: 'delete' },
      (object) => RealmKanjiX.toKanji(object),
      (kanji) => KanjiX.toRealmKanji(kanji),
      options,
    );
  }

  tagToFilter(tag: Tag): RealmFilter | undefined {
    if (tag instanceof FrequencyTag) return FrequencyTagFilterOpExtension.toRealmFilter(tag);
    if (tag instanceof GlyphTag) {
      return JapaneseStringExtension.isGlyph(tag.char) ? new RealmFilterIs('char', tag.char) : undefined;
    }
    if (tag instanceof ReridaTag) {
      const glyph = singleGlyph(ReridaTagX.kanji(tag));
      if (glyph !== undefined) return new RealmFilterIs('char', glyph);
      const kana = ReridaTagX.kana(tag);
      if (kana !== undefined && withoutWildcard(kana) !== '') return readingFilter(new KanjiReading(kana));
      return undefined;
    }
    if (tag instanceof EnglishTag) {
      // The stored words are lower-case already, so a lower-cased word can use their index.
      const word = tag.word.toLowerCase();
      return new RealmFilterAny(
        hasWildcard(word)
          ? new RealmFilterMatch('words', new WildcardPattern(word))
          : new RealmFilterIs('words', word),
      );
    }
    if (tag instanceof GlyphCompositionTag)
      return new RealmFilterIs('component.composition', tag.composition.index);
    if (tag instanceof GlyphComponentTag) {
      if (!isComponentChar(tag.char)) return undefined;
      if (tag.component === GlyphComponentType.radical)
        return new RealmFilterAny(new RealmFilterIs('radicals', tag.char));
      if (tag.component === GlyphComponentType.phonetic) return new RealmFilterIs('phonetic', tag.char);
      return new RealmFilterMatch('parts', contains(tag.char));
    }
    if (tag instanceof GlyphVariantTag) {
      return tag.variant === GlyphVariant.kanji
        ? undefined
        : new RealmFilterAny(new RealmFilterIs('variants', tag.variant.index));
    }
    if (tag instanceof GlyphFormationTag)
      return new RealmFilterAny(new RealmFilterIs('formations', tag.formation.index));
    if (tag instanceof StrokesTag) {
      if (!(tag.strokes > 0)) return undefined;
      const op = tag.op === undefined ? RealmFilterOp.eq : (filterOps[tag.op.name] ?? RealmFilterOp.eq);
      return new RealmFilterAny(new RealmFilterCond('strokes', op, tag.strokes));
    }
    if (tag instanceof KanjiOfficialListTag) {
      return new RealmFilterIn(
        'officialList',
        officialListsFor(tag.list, tag.op).map((l) => l.index),
      );
    }
    if (tag instanceof KanjiReadingTag) return readingFilter(tag.reading);
    if (tag instanceof KanjiLevelTag) {
      if (!KanjiLevel.isValid(tag.key, tag.value)) return undefined;
      return tag.value === undefined
        ? new RealmFilterAny(new RealmFilterMatch('levels', new WildcardPattern(`${tag.key}*`)))
        : new RealmFilterAny(new RealmFilterIs('levels', `${tag.key}:${tag.value}`));
    }
    if (tag instanceof KanjiRefTag) {
      return tag.value === undefined
        ? new RealmFilterAny(new RealmFilterMatch('refs', new WildcardPattern(`${tag.key}*`)))
        : new RealmFilterAny(new RealmFilterIs('refs', `${tag.key}:${tag.value}`));
    }
    return undefined;
  }

  /** Every chosen component must be present; other kinds take any of their tags. */
  override tagsToFilter(tags: readonly Tag[], filters: readonly RealmFilter[]): RealmFilter {
    return tags[0] instanceof GlyphComponentTag ? new RealmFilterAnd(filters) : new RealmFilterOr(filters);
  }

  tagToSortProperty(criteria: Tag): string | undefined {
    if (criteria instanceof GlyphTag) return 'char';
    if (criteria instanceof GlyphCompositionTag) return 'component.composition';
    if (criteria instanceof GlyphComponentTag) {
      return criteria.component === GlyphComponentType.phonetic ? 'phonetic' : 'parts';
    }
    if (criteria instanceof EnglishTag) return 'component.keyword';
    if (criteria instanceof FrequencyTag) return 'freq';
    return undefined;
  }

  override isValidQuery(tags: readonly Tag[]): boolean {
    return RealmTaggedStoreMixin.isValidQuery(
      this,
      tags.filter((t) => !isKanjiCollectionTag(t)),
    );
  }
}

/** The glyph pack: the light record of any character. */
export class GlyphRealmStore extends RealmTaggedStore<string, Glyph> {
  constructor(database: ObjectDatabasePort, path: string, options: RealmIdStoreOptions<string> = {}) {
    super(
      database,
      { path, schema: glyphPackSchema, unusableFile: 'delete' },
      (object) => RealmGlyphX.toGlyph(object),
      (glyph) => GlyphX.toRealmGlyph(glyph),
      options,
    );
  }

  tagToFilter(tag: Tag): RealmFilter | undefined {
    if (tag instanceof GlyphTag) {
      return JapaneseStringExtension.isGlyph(tag.char) ? new RealmFilterIs('char', tag.char) : undefined;
    }
    if (tag instanceof FrequencyTag) return FrequencyTagFilterOpExtension.toRealmFilter(tag);
    if (tag instanceof EnglishTag) return RealmFilterEnglishTagExtension.toRealmFilter(tag, 'keyword');
    if (tag instanceof GlyphComponentTag) {
      return isComponentChar(tag.char) ? new RealmFilterMatch('parts', contains(tag.char)) : undefined;
    }
    return undefined;
  }

  tagToSortProperty(criteria: Tag): string | undefined {
    if (criteria instanceof GlyphTag) return 'char';
    if (criteria instanceof GlyphComponentTag) return 'parts';
    if (criteria instanceof EnglishTag) return 'keyword';
    if (criteria instanceof FrequencyTag) return 'freq';
    return undefined;
  }

  override isValidQuery(tags: readonly Tag[]): boolean {
    return RealmTaggedStoreMixin.isValidQuery(
      this,
      tags.filter((t) => !isKanjiCollectionTag(t)),
    );
  }
}
