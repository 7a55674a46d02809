// The kanji pack ("kanji.realm": kanji with their readings and component trees)
// and the glyph pack ("glyph.realm": the light record of any character), and the
// conversions between their stored objects and the dictionary records. Enumerations
// are stored as their member's position.
import { JapaneseStringExtension } from '../../japanese/characters';
import type { ObjectSchema, PlainObject, PlainValue } from '../../platform/object_database';
import { Glyph, GlyphImpl } from '../../vocabulary/kanji/glyph';
import { GlyphComponent } from '../../vocabulary/kanji/glyph_component';
import {
  GlyphComponentType,
  GlyphComposition,
  GlyphFormation,
  GlyphVariant,
} from '../../vocabulary/kanji/glyph_types';
import { Kanji } from '../../vocabulary/kanji/kanji';
import { KanjiOfficialList } from '../../vocabulary/kanji/kanji_official_list';
import { KanjiReading } from '../../vocabulary/kanji/kanji_reading';
import { YomiType } from '../../vocabulary/kanji/yomi';

/**
 * Readings and components have no primary key and are reached from their kanji; a component can
 * hold further components, so a tree of any depth fits. `yomi`, `formations`, `variants`,
 * `officialList`, `composition` and `type` hold positions in their enumerations' value lists, so
 * reordering those lists would change the meaning of files already written. `type` is called
 * `componentType` in the file.
 */
export const kanjiPackSchema: readonly ObjectSchema[] = [
  {
    name: 'RealmKanji',
    primaryKey: 'char',
    properties: {
      char: 'string',
      freq: { type: 'double', default: 1 },
      parts: { type: 'string', optional: true, indexed: true },
      component: 'RealmGlyphComponent',
      meanings: 'string[]',
      words: 'string[]',
      readings: 'RealmKanjiReading[]',
      formations: 'int[]',
      variants: 'int[]',
      officialList: 'int?',
      strokes: 'int[]',
      radicals: 'string[]',
      phonetic: 'string?',
      levels: 'string[]',
      refs: 'string[]',
    },
  },
  {
    name: 'RealmKanjiReading',
    properties: {
      kana: { type: 'string', indexed: true },
      kanaIndex: { type: 'string', optional: true, indexed: true },
      freq: { type: 'double', default: 1 },
      yomi: { type: 'int', default: 0 },
    },
  },
  {
    name: 'RealmGlyphComponent',
    properties: {
      char: { type: 'string', default: '\ufffd' },
      components: 'RealmGlyphComponent[]',
      keyword: 'string?',
      composition: 'int?',
      type: { type: 'int', mapTo: 'componentType', default: 0 },
    },
  },
];

/**
 * Unlike in the kanji pack, `freq` may be null here, and toGlyph then passes on no frequency
 * instead of 1.
 */
export const glyphPackSchema: readonly ObjectSchema[] = [
  {
    name: 'RealmGlyph',
    primaryKey: 'char',
    properties: {
      char: 'string',
      freq: 'double?',
      parts: { type: 'string', optional: true, indexed: true },
      keyword: 'string?',
    },
  },
];

/**
 * The value at a stored position. Null, a missing property or a position outside the list gives
 * undefined, so each caller picks its own fallback: with three values, 1 gives the second and 3
 * gives undefined.
 */
function member<T>(values: readonly T[], code: PlainValue | undefined): T | undefined {
  return typeof code === 'number' ? values[code] : undefined;
}

/**
 * Positions that name no value are dropped rather than left as gaps, while order and repeats stay.
 * With three values, [2, 7, 0] gives the third and the first.
 */
function members<T>(values: readonly T[], codes: PlainValue | undefined): T[] {
  if (!Array.isArray(codes)) return [];
  return codes.flatMap((code: PlainValue) => {
    const value = member(values, code);
    return value === undefined ? [] : [value];
  });
}

/**
 * A property that is no list reads as an empty one, and elements that are not strings are skipped.
 */
function texts(value: PlainValue | undefined): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/**
 * Turns the null of an unset optional property into undefined, the form in which the record
 * constructors are given absent values.
 */
function optText(value: PlainValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Map entries written as "key:value". */
function entriesToList(map: ReadonlyMap<string, string>): string[] {
  return [...map].map(([key, value]) => `${key}:${value}`);
}

/** "key:value" elements back to a map: the first piece is the key, the second the value. */
function listToEntries(list: readonly string[]): Map<string, string> {
  const map = new Map<string, string>();
  for (const element of list) {
    // An element without a colon becomes a key with an empty value, and when two elements share a
    // key the later one wins.
    const [key = '', value = ''] = element.split(':');
    map.set(key, value);
  }
  return map;
}

export const RealmKanjiReading = {
  // `kana` is not optional in the schema, so a reading without one is stored as an empty string.
  // `kanaIndex` is the reading's text turned into hiragana for an indexed property; toKanjiReading
  // does not read it back.
  fromKanjiReading(reading: KanjiReading): PlainObject {
    return {
      kana: reading.kana ?? '',
      kanaIndex: JapaneseStringExtension.kanaToHiragana(reading.text),
      freq: reading.freq,
      yomi: reading.yomi.index,
    };
  },

  /** The reading, owned by the kanji `char`. */
  toKanjiReading(object: PlainObject, char: string): KanjiReading {
    const freq = object.freq;
    // The stored object does not name its kanji, so the caller hands the character in. A `yomi`
    // position that names no member falls back to YomiType.any.
    return new KanjiReading(
      optText(object.kana),
      char,
      member(YomiType.values, object.yomi) ?? YomiType.any,
      typeof freq === 'number' ? freq : undefined,
    );
  },
};

export const RealmGlyphComponent = {
  // Converts the whole tree by calling itself for each child; a component without children ends
  // the descent with an empty list. An absent keyword or composition is written as null, which the
  // schema allows for both.
  fromGlyphComponent(component: GlyphComponent): PlainObject {
    return {
      char: component.char,
      components: component.components.map((c) => RealmGlyphComponent.fromGlyphComponent(c)),
      keyword: component.fullKeyword ?? null,
      composition: component.composition?.index ?? null,
      type: component.type.index,
    };
  },

  toGlyphComponent(object: PlainObject): GlyphComponent {
    const children = Array.isArray(object.components) ? (object.components as PlainObject[]) : [];
    // A `char` that is not a string is left out of the argument object altogether. An unknown
    // `type` becomes GlyphComponentType.any, while an unknown composition stays undefined.
    return new GlyphComponent({
      ...(typeof object.char === 'string' ? { char: object.char } : {}),
      fullKeyword: optText(object.keyword),
      composition: member(GlyphComposition.values, object.composition),
      type: member(GlyphComponentType.values, object.type) ?? GlyphComponentType.any,
      components: children.map((c) => RealmGlyphComponent.toGlyphComponent(c)),
    });
  },
};

export const KanjiX = {
  /** The stored kanji; its own keyword is not stored (the keyword lives in the root component). */
  toRealmKanji(kanji: Kanji): PlainObject {
    // `parts` repeats the component characters in an indexed property beside the tree. toKanji
    // rebuilds the components from the tree alone and reads back neither `parts` nor `words`.
    return {
      char: kanji.char,
      freq: kanji.freq,
      parts: kanji.componentChars,
      component:
        kanji.componentsOrNull === undefined
          ? null
          : RealmGlyphComponent.fromGlyphComponent(kanji.componentsOrNull),
      meanings: [...kanji.meanings],
      words: [...kanji.words],
      readings: kanji.readings.map((r) => RealmKanjiReading.fromKanjiReading(r)),
      formations: kanji.formations.map((f) => f.index),
      variants: kanji.variants.map((v) => v.index),
      officialList: kanji.officialList.index,
      strokes: [...kanji.strokes],
      radicals: [...kanji.radicals],
      phonetic: kanji.phonetic ?? null,
      levels: entriesToList(kanji.levels),
      refs: entriesToList(kanji.references),
    };
  },
};

export const RealmKanjiX = {
  // Missing or mistyped properties become empty, absent or default values, so an incomplete object
  // still gives a record. Only `char` is taken unchecked, being the primary key.
  toKanji(object: PlainObject): Kanji {
    const char = object.char as string;
    // `typeof` gives 'object' for null and for arrays as well, so both are ruled out before the
    // value is read as a component.
    const component =
      object.component !== null && typeof object.component === 'object' && !Array.isArray(object.component)
        ? RealmGlyphComponent.toGlyphComponent(object.component as PlainObject)
        : undefined;
    const readings = Array.isArray(object.readings) ? (object.readings as PlainObject[]) : [];
    const strokes = Array.isArray(object.strokes) ? object.strokes.filter((s) => typeof s === 'number') : [];
    // The keyword is taken from the root component, so a kanji stored without a tree is given
    // none. An unknown official list falls back to hyogaiji, and a missing frequency to 1, the
    // same default as in the schema.
    return new Kanji({
      char,
      componentsOrNull: component,
      keywordOrNull: component?.keyword,
      meanings: texts(object.meanings),
      readings: readings.map((r) => RealmKanjiReading.toKanjiReading(r, char)),
      strokes,
      formations: members(GlyphFormation.values, object.formations),
      variants: members(GlyphVariant.values, object.variants),
      officialList: member(KanjiOfficialList.values, object.officialList) ?? KanjiOfficialList.hyogaiji,
      freqOrNull: typeof object.freq === 'number' ? object.freq : 1,
      radicals: texts(object.radicals),
      phonetic: optText(object.phonetic),
      levels: listToEntries(texts(object.levels)),
      references: listToEntries(texts(object.refs)),
    });
  },
};

export const GlyphX = {
  // A Kanji is a Glyph too and may be passed here; it is cut down to these four properties.
  toRealmGlyph(glyph: Glyph): PlainObject {
    return { char: glyph.char, freq: glyph.freq, parts: glyph.componentChars, keyword: glyph.keyword };
  },
};

export const RealmGlyphX = {
  // Gives a GlyphImpl even when the stored glyph was a Kanji, since the light record does not tell
  // the two apart.
  toGlyph(object: PlainObject): GlyphImpl {
    return new GlyphImpl(
      object.char as string,
      optText(object.parts),
      typeof object.freq === 'number' ? object.freq : undefined,
      optText(object.keyword),
    );
  },
};
