// The stored classes of sentences (with their lexemes) and translations, and the
// conversions between stored objects and the records. The same classes serve the
// user's local and base copies and the corpus packs; a pack made elsewhere must match
// them exactly, since the stores open it with them and never migrate it. Neither a
// sentence's translations nor a record's author are stored: the includes links attach
// them on reading.
import type { JsonValue } from '../../base/json_merge';
import { ObjectId } from '../../base/object_id';
import { Uri } from '../../base/uri';
import {
  dateFromTag,
  dateTag,
  isDateTag,
  isOidTag,
  oidTag,
  type ObjectSchema,
  type PlainObject,
  type PlainValue,
  type PropertySchema,
  type ScalarType,
} from '../../platform/object_database';
import { Lexeme } from '../../records/sentence/lexeme';
import { Sentence } from '../../records/sentence/sentence';
import { Translation } from '../../records/sentence/translation';
import { SentenceSource } from '../../vocabulary/core/categories';
import { Lang } from '../../vocabulary/core/lang';
import { Level } from '../../vocabulary/core/level';

export const sentenceFile = 'sentence.realm';
export const sentenceBaseFile = 'sentence.base.realm';
export const translationFile = 'translation.realm';
export const translationBaseFile = 'translation.base.realm';
export const tatoebaPackFile = 'tatoeba_base.realm';
export const tatoebaTransPackFile = 'tatoeba_trans.realm';

export const sentenceClass = 'sentence';
export const lexemeClass = 'lexeme';
export const translationClass = 'translation';

const indexed = (type: ScalarType, optional = true): PropertySchema => ({ type, optional, indexed: true });

/** The classes of a sentence file, in this order. */
export const sentenceSchema: readonly ObjectSchema[] = [
  {
    name: sentenceClass,
    primaryKey: 'id',
    properties: {
      id: 'objectId',
      sourceId: 'mixed?',
      lexemes: `${lexemeClass}[]`,
      userId: indexed('objectId'),
      freq: 'double?',
      rating: 'double?',
      userLevel: 'int?',
      username: 'string?',
      tags: 'string[]',
      source: 'int?',
      url: 'string?',
      license: 'string?',
      timestamp: indexed('date'),
      deleted: indexed('bool'),
      private: indexed('bool'),
    },
  },
  {
    name: lexemeClass,
    embedded: true,
    properties: { lemma: indexed('string'), word: 'string?', freq: 'double?' },
  },
];

/** The class of a translation file. */
export const translationSchema: readonly ObjectSchema[] = [
  {
    name: translationClass,
    primaryKey: 'id',
    properties: {
      id: 'objectId',
      baseId: indexed('objectId', false),
      sourceId: 'mixed?',
      lang: indexed('int', false),
      text: 'string',
      source: indexed('int'),
      userId: indexed('objectId'),
      tags: 'string[]',
      rating: 'double?',
      username: 'string?',
      license: 'string?',
      url: 'string?',
      userLevel: 'int?',
      baseUserLevel: 'int?',
      timestamp: indexed('date'),
      deleted: indexed('bool'),
      private: indexed('bool'),
    },
  },
];

// ---- stored values

const opt = <T>(value: T | undefined): T | null => value ?? null;
const optId = (id: ObjectId | undefined): PlainValue => (id === undefined ? null : oidTag(id.hexString));
const optDate = (date: Date | undefined): PlainValue => (date === undefined ? null : dateTag(date));

/**
 * An origin id as a stored simple value. Anything else (a list or an object, which no
 * source sends) keeps its JSON text, so that it is not lost.
 */
function toMixed(value: JsonValue | undefined): PlainValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  return JSON.stringify(value);
}

function fromMixed(value: PlainValue | undefined): JsonValue | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (isOidTag(value)) return value.$oid;
  if (isDateTag(value)) return value.$date;
  return undefined;
}

const readText = (value: PlainValue | undefined): string | undefined =>
  typeof value === 'string' ? value : undefined;
const readNumber = (value: PlainValue | undefined): number | undefined =>
  typeof value === 'number' ? value : undefined;
const readBool = (value: PlainValue | undefined): boolean | undefined =>
  typeof value === 'boolean' ? value : undefined;
const readId = (value: PlainValue | undefined): ObjectId | undefined =>
  isOidTag(value) ? ObjectId.fromHexString(value.$oid) : undefined;
const readDate = (value: PlainValue | undefined): Date | undefined =>
  isDateTag(value) ? dateFromTag(value) : undefined;

/** A code outside the enumeration (a file made by a newer backend) reads as none. */
function readCode<T>(values: readonly T[], value: PlainValue | undefined): T | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? values[value] : undefined;
}

/** A stored list of texts: a copy when it holds any, none when it is empty. */
function readTags(value: PlainValue | undefined): string[] | undefined {
  const tags = Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : [];
  return tags.length === 0 ? undefined : tags;
}

const readUrl = (value: PlainValue | undefined): Uri | undefined => {
  const text = readText(value);
  return text === undefined ? undefined : Uri.parse(text);
};

// ---- lexemes

export const LexemeX = {
  toRealmLexeme(lexeme: Lexeme): PlainObject {
    return { lemma: opt(lexeme.lemma), word: opt(lexeme.word), freq: opt(lexeme.freqOrNull) };
  },
};

export const RealmLexemeX = {
  toLexeme(object: PlainObject): Lexeme {
    return new Lexeme(readText(object.word), readText(object.lemma), readNumber(object.freq));
  },
};

// ---- sentences

export const SentenceX = {
  /** The stored sentence; its user name falls back on the attached author's. */
  toRealmSentence(sentence: Sentence): PlainObject {
    return {
      id: oidTag(sentence.id.hexString),
      sourceId: toMixed(sentence.sourceId),
      lexemes: sentence.lexemes.map((l) => LexemeX.toRealmLexeme(l)),
      userId: optId(sentence.userId),
      freq: opt(sentence.freqOrNull),
      rating: opt(sentence.rating),
      userLevel: opt(sentence.userLevel?.index),
      username: opt(sentence.usernameOrNull ?? sentence.user?.username),
      tags: [...(sentence.tags ?? [])],
      source: opt(sentence.sourceOrNull?.index),
      url: opt(sentence.sourceUrlOrNull?.toString()),
      license: opt(sentence.license),
      timestamp: optDate(sentence.timestamp),
      deleted: opt(sentence.deletedOrNull),
      private: opt(sentence.privateOrNull),
    };
  },
};

const objects = (value: PlainValue | undefined): PlainObject[] =>
  Array.isArray(value)
    ? value.filter((v): v is PlainObject => typeof v === 'object' && v !== null && !Array.isArray(v))
    : [];

export const RealmSentenceX = {
  toSentence(object: PlainObject): Sentence {
    return new Sentence({
      id: readId(object.id),
      sourceId: fromMixed(object.sourceId),
      lexemes: objects(object.lexemes).map((l) => RealmLexemeX.toLexeme(l)),
      userId: readId(object.userId),
      freqOrNull: readNumber(object.freq),
      rating: readNumber(object.rating),
      userLevel: readCode(Level.values, object.userLevel),
      usernameOrNull: readText(object.username),
      tags: readTags(object.tags),
      sourceOrNull: readCode(SentenceSource.values, object.source),
      sourceUrlOrNull: readUrl(object.url),
      license: readText(object.license),
      timestamp: readDate(object.timestamp),
      deletedOrNull: readBool(object.deleted),
      privateOrNull: readBool(object.private),
    });
  },
};

// ---- translations

export const TranslationX = {
  /** The stored translation; only its own user name is kept, never the attached author's. */
  toRealmTranslation(translation: Translation): PlainObject {
    return {
      id: oidTag(translation.id.hexString),
      baseId: oidTag(translation.baseId.hexString),
      sourceId: toMixed(translation.sourceId),
      lang: translation.lang.index,
      text: translation.text,
      source: opt(translation.sourceOrNull?.index),
      userId: optId(translation.userId),
      tags: [...(translation.tags ?? [])],
      rating: opt(translation.rating),
      username: opt(translation.usernameOrNull),
      license: opt(translation.license),
      url: opt(translation.sourceUrlOrNull?.toString()),
      userLevel: opt(translation.userLevel?.index),
      baseUserLevel: opt(translation.baseUserLevel?.index),
      timestamp: optDate(translation.timestamp),
      deleted: opt(translation.deletedOrNull),
      private: opt(translation.privateOrNull),
    };
  },
};

/** Thrown for a stored language code that no language has. */
export class UnknownLangCodeError extends Error {
  constructor() {
    super('The stored translation has an unknown language');
  }
}

export const RealmTranslationX = {
  toTranslation(object: PlainObject): Translation {
    const lang = readCode(Lang.values, object.lang);
    // Every translation has a language; a code of a newer backend has no record here.
    if (lang === undefined) throw new UnknownLangCodeError();
    return new Translation({
      id: readId(object.id),
      baseId: readId(object.baseId),
      sourceId: fromMixed(object.sourceId),
      lang,
      text: readText(object.text) ?? '',
      sourceOrNull: readCode(SentenceSource.values, object.source),
      userId: readId(object.userId),
      tags: readTags(object.tags),
      rating: readNumber(object.rating),
      usernameOrNull: readText(object.username),
      license: readText(object.license),
      sourceUrlOrNull: readUrl(object.url),
      userLevel: readCode(Level.values, object.userLevel),
      baseUserLevel: readCode(Level.values, object.baseUserLevel),
      timestamp: readDate(object.timestamp),
      deletedOrNull: readBool(object.deleted),
      privateOrNull: readBool(object.private),
    });
  },
};
