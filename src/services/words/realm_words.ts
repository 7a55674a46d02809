// The word pack ("rerida.realm") and the JMdict pack ("jmdict.realm"): their stored
// classes and the conversions between stored objects and the dictionary records. A
// pack made elsewhere must match these classes exactly, since the stores open it with
// them and never migrate it.
import { JapaneseStringExtension } from '../../japanese/characters';
import type { ObjectSchema, PlainObject, PlainValue } from '../../platform/object_database';
import { GlossType } from '../../vocabulary/jmdict/gloss_type';
import { JMDict } from '../../vocabulary/jmdict/jmdict';
import { JMDictEntry } from '../../vocabulary/jmdict/jmdict_entry';
import { JMDictGloss, JMDictLangSource, JMDictSense } from '../../vocabulary/jmdict/jmdict_sense';
import { JMDictVariant } from '../../vocabulary/jmdict/jmdict_variant';
import { KanjiReading } from '../../vocabulary/kanji/kanji_reading';
import { Rerida } from '../../vocabulary/rerida/rerida';

export const reridaPackFile = 'rerida.realm';
export const jmdictPackFile = 'jmdict.realm';

/**
 * A list of texts that no query looks into: without an index its writes are cheaper. The
 * index is no part of the file's schema text, so packs with and without it open alike.
 */
const unindexedTexts = { type: 'list', objectType: 'string', indexed: false } as const;

export const reridaPackSchema: readonly ObjectSchema[] = [
  {
    name: 'RealmRerida',
    primaryKey: 'id',
    properties: {
      id: 'string',
      kana: { type: 'string', optional: true, indexed: true },
      freq: { type: 'double', default: 1 },
      pitch: 'string?',
      readings: 'string<>',
      // Read with their word only: no query looks into them, so they keep no index.
      jmdictIds: { type: 'list', objectType: 'int', indexed: false },
      furiganas: unindexedTexts,
    },
  },
];

export const jmdictPackSchema: readonly ObjectSchema[] = [
  {
    name: 'RealmJMDict',
    primaryKey: 'id',
    properties: { id: 'int', entries: 'RealmJMDictEntry[]' },
  },
  {
    name: 'RealmJMDictEntry',
    embedded: true,
    properties: { variants: 'RealmJMDictVariant[]', senses: 'RealmJMDictSense[]' },
  },
  {
    name: 'RealmJMDictSense',
    embedded: true,
    properties: {
      gloss: 'RealmJMDictGloss[]',
      pos: 'string[]',
      misc: 'string[]',
      // Read with their record only: no query looks into them, so they keep no index.
      xref: unindexedTexts,
      field: 'string[]',
      ant: unindexedTexts,
      info: unindexedTexts,
      dial: 'string[]',
      lsource: 'RealmJMDictLangSource[]',
      words: 'string<>',
    },
  },
  {
    name: 'RealmJMDictVariant',
    embedded: true,
    properties: {
      kana: { type: 'string', indexed: true },
      kanji: { type: 'string', optional: true, indexed: true },
      furiganas: unindexedTexts,
      freq: 'double?',
      tags: unindexedTexts,
    },
  },
  {
    name: 'RealmJMDictGloss',
    embedded: true,
    properties: { text: { type: 'string', indexed: true }, type: 'int?' },
  },
  {
    name: 'RealmJMDictLangSource',
    embedded: true,
    properties: { value: 'string?', lang: 'string?', wasei: 'bool?', part: 'bool?' },
  },
];

// ---- reading stored values (a file made elsewhere may hold odd values: they read as absent)

function texts(value: PlainValue | undefined): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

function objects(value: PlainValue | undefined): PlainObject[] {
  return Array.isArray(value)
    ? value.filter((v): v is PlainObject => typeof v === 'object' && v !== null && !Array.isArray(v))
    : [];
}

const optText = (value: PlainValue | undefined): string | undefined =>
  typeof value === 'string' ? value : undefined;
const optNumber = (value: PlainValue | undefined): number | undefined =>
  typeof value === 'number' ? value : undefined;
const optBool = (value: PlainValue | undefined): boolean | undefined =>
  typeof value === 'boolean' ? value : undefined;

/** The stored form of a word's kanji reading: the kanji form, ":" and the kana. */
export function readingText(reading: KanjiReading): string {
  return `${reading.kanji ?? ''}:${reading.kana ?? ''}`;
}

/**
 * The stored form that a reading tag looks for: words keep their readings in
 * hiragana, and an on-reading is written in katakana.
 */
export function readingSearchText(reading: KanjiReading): string {
  return `${reading.kanji ?? ''}:${JapaneseStringExtension.kanaToHiragana(reading.kana ?? '')}`;
}

// ---- words

export const ReridaX = {
  /** The stored word; its JMdict records live in the JMdict pack and are not written here. */
  toRealmRerida(word: Rerida): PlainObject {
    return {
      id: word.id,
      kana: JapaneseStringExtension.kanaToHiragana(word.kana),
      freq: word.freq,
      pitch: word.pitch ?? null,
      readings: [...new Set(word.readings.map(readingText))],
      jmdictIds: [...word.jmdictIds],
      furiganas: [...(word.furiganasOrNull ?? [])],
    };
  },
};

export const RealmReridaX = {
  /** The word without JMdict records; "kana" is not read, the word derives it from its id. */
  toRerida(object: PlainObject): Rerida {
    const furiganas = texts(object.furiganas);
    return new Rerida({
      id: object.id as string,
      freq: optNumber(object.freq) ?? 1.0,
      pitch: optText(object.pitch),
      // An element without ":" is no reading; nothing written here makes one.
      readings: texts(object.readings)
        .filter((text) => text.includes(':'))
        .map((text) => KanjiReading.fromString(text)),
      jmdictIds: Array.isArray(object.jmdictIds)
        ? object.jmdictIds.filter((id): id is number => typeof id === 'number')
        : [],
      furiganasOrNull: furiganas.length === 0 ? undefined : furiganas,
    });
  },

  /** The word's id and frequency alone; what a suggestion shows of it, read at a fraction of the cost. */
  toFrequency(object: PlainObject): Rerida {
    return new Rerida({ id: object.id as string, freq: optNumber(object.freq) ?? 1.0 });
  },
};

// ---- JMdict records

function fromJMDictGloss(gloss: JMDictGloss): PlainObject {
  return { text: gloss.text, type: gloss.type?.index ?? null };
}

function fromJMDictLangSource(source: JMDictLangSource): PlainObject {
  return { value: source.value ?? null, lang: source.lang, wasei: source.wasei, part: source.part };
}

function fromJMDictSense(sense: JMDictSense): PlainObject {
  return {
    gloss: sense.glossList.map(fromJMDictGloss),
    pos: [...sense.posList],
    misc: [...sense.miscList],
    xref: [...sense.xrefList],
    field: [...sense.fieldList],
    ant: [...sense.antonymList],
    info: [...sense.infoList],
    dial: [...sense.dialectList],
    lsource: sense.langSourceList.map(fromJMDictLangSource),
    words: [...sense.words],
  };
}

function fromJMDictVariant(variant: JMDictVariant): PlainObject {
  return {
    kana: variant.kana,
    kanji: variant.kanji ?? null,
    furiganas: [...(variant.furiganasOrNull ?? [])],
    freq: variant.freq,
    tags: [...variant.tags],
  };
}

function fromJMDictEntry(entry: JMDictEntry): PlainObject {
  return { variants: entry.variants.map(fromJMDictVariant), senses: entry.senses.map(fromJMDictSense) };
}

function toJMDictGloss(object: PlainObject): JMDictGloss {
  const type = optNumber(object.type);
  // A type outside the known kinds reads as none.
  return new JMDictGloss(optText(object.text) ?? '', type === undefined ? undefined : GlossType.values[type]);
}

function toJMDictLangSource(object: PlainObject): JMDictLangSource {
  return new JMDictLangSource(
    optText(object.value),
    optText(object.lang) ?? 'eng',
    optBool(object.wasei) ?? false,
    optBool(object.part) ?? false,
  );
}

function toJMDictSense(object: PlainObject): JMDictSense {
  return new JMDictSense({
    glossList: objects(object.gloss).map(toJMDictGloss),
    posList: texts(object.pos),
    miscList: texts(object.misc),
    xrefList: texts(object.xref),
    fieldList: texts(object.field),
    antonymList: texts(object.ant),
    infoList: texts(object.info),
    dialectList: texts(object.dial),
    langSourceList: objects(object.lsource).map(toJMDictLangSource),
  });
}

function toJMDictVariant(object: PlainObject): JMDictVariant {
  const furiganas = texts(object.furiganas);
  return new JMDictVariant(
    optText(object.kana) ?? '',
    optText(object.kanji),
    furiganas.length === 0 ? undefined : furiganas,
    optNumber(object.freq) ?? 1.0,
    texts(object.tags),
  );
}

function toJMDictEntry(object: PlainObject): JMDictEntry {
  return new JMDictEntry(
    objects(object.variants).map(toJMDictVariant),
    objects(object.senses).map(toJMDictSense),
  ).sorted;
}

export const JMDictExtension = {
  toRealmJMDict(record: JMDict): PlainObject {
    return { id: record.id, entries: record.entries.map(fromJMDictEntry) };
  },
};

export const RealmJMDictExtension = {
  /** The record with every entry in its canonical order (variants sorted, senses grouped). */
  toJMDict(object: PlainObject): JMDict {
    return new JMDict(object.id as number, objects(object.entries).map(toJMDictEntry));
  },
};
