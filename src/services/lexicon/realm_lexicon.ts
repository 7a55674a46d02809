// The stored form of a word list ("lexicon.realm", and its base copies in
// "lexicon.base.realm"). The owner's user record is never stored here; empty id lists
// read back as absent ones, so that a stored summary still counts as a header.
import { ObjectId } from '../../base/object_id';
import type { ObjectSchema, PlainObject, PlainValue } from '../../platform/object_database';
import { dateTag, isDateTag, isOidTag, oidTag } from '../../platform/object_database';
import { Lexicon } from '../../records/lexicon/lexicon';

/**
 * The cache and the base copies are separate files with the same schema, so a change to
 * `realmLexiconSchema` affects both.
 */
export const lexiconFile = 'lexicon.realm';
export const lexiconBaseFile = 'lexicon.base.realm';
export const lexiconLastSyncKey = 'lexiconLastSyncTimestamp';

/**
 * Property names must match the keys written by `toRealmLexicon` and read by `toLexicon`; a new
 * field has to be added in all three places or it is lost on the way. Scalars other than the id
 * are optional because absent values are written as null, while the id lists are not and are
 * stored empty. Corpus sentences have no property of their own: their ids stand among
 * `sentenceIds`.
 */
export const realmLexiconSchema: readonly ObjectSchema[] = [
  {
    name: 'RealmLexicon',
    primaryKey: 'id',
    properties: {
      id: 'objectId',
      freq: 'double?',
      userId: { type: 'objectId', optional: true, indexed: true },
      timestamp: { type: 'date', optional: true, indexed: true },
      deleted: { type: 'bool', optional: true, indexed: true },
      private: { type: 'bool', optional: true, indexed: true },
      title: 'string?',
      description: 'string?',
      glyphCount: 'int?',
      reridaCount: 'int?',
      sentenceCount: 'int?',
      lexiconCount: 'int?',
      glyphIds: 'string[]',
      reridaIds: 'string[]',
      sentenceIds: 'objectId[]',
      lexiconIds: 'objectId[]',
    },
  },
];

/**
 * Uses `??` so that false, 0 and an empty text are stored as they are and only an absent value
 * becomes null.
 */
const orNull = <T>(value: T | undefined): T | null => value ?? null;
const oid = (id: ObjectId): PlainValue => oidTag(id.hexString);

/**
 * Turns null, a missing property or a value of another type into undefined. The test is on the
 * type and not on truthiness, so a stored false or 0 survives.
 */
function optional<T>(
  value: PlainValue | undefined,
  test: (v: PlainValue) => v is PlainValue & T,
): T | undefined {
  return value !== undefined && value !== null && test(value) ? value : undefined;
}

const isString = (v: PlainValue): v is string => typeof v === 'string';
const isNumber = (v: PlainValue): v is number => typeof v === 'number';
const isBool = (v: PlainValue): v is boolean => typeof v === 'boolean';

/**
 * A null owner fails the tag test and becomes undefined, the record's form of "no owner".
 */
function toObjectId(value: PlainValue | undefined): ObjectId | undefined {
  return isOidTag(value) ? ObjectId.fromHexString(value.$oid) : undefined;
}

/** An empty stored list is an absent list of the record. */
function list<T>(value: PlainValue | undefined, read: (e: PlainValue) => T | undefined): T[] | undefined {
  // The database cannot tell an absent list from an empty one, so both come back as undefined.
  if (!Array.isArray(value) || value.length === 0) return undefined;
  const out: T[] = [];
  for (const e of value as readonly PlainValue[]) {
    const item = read(e);
    // An element that `read` cannot convert is skipped and the others keep their order.
    if (item !== undefined) out.push(item);
  }
  return out;
}

export const LexiconX = {
  // The counts written are those the server sent, not the lengths of the lists: a header with a
  // count of 2 and no ids keeps its 2. The `user` record is left out and only `userId` is stored.
  toRealmLexicon(list: Lexicon): PlainObject {
    return {
      id: oid(list.id),
      freq: orNull(list.freqOrNull),
      userId: list.userId === undefined ? null : oid(list.userId),
      timestamp: list.timestamp === undefined ? null : dateTag(list.timestamp),
      deleted: orNull(list.deletedOrNull),
      private: orNull(list.privateOrNull),
      title: orNull(list.titleOrNull),
      description: orNull(list.description),
      glyphCount: orNull(list.serverGlyphCount),
      reridaCount: orNull(list.serverReridaCount),
      sentenceCount: orNull(list.serverSentenceCount),
      lexiconCount: orNull(list.serverLexiconCount),
      glyphIds: [...list.glyphIds],
      reridaIds: [...list.reridaIds],
      sentenceIds: list.sentenceIds.map(oid),
      lexiconIds: list.lexiconIds.map(oid),
    };
  },
};

export const RealmLexiconX = {
  // The inverse of `toRealmLexicon`, except that the owner record and empty lists do not return. A
  // date goes through its tag as milliseconds or text that `Date` accepts.
  toLexicon(object: PlainObject): Lexicon {
    const timestamp = object.timestamp;
    // The id is the primary key, so it is read without the check that the optional fields get.
    return new Lexicon(ObjectId.fromHexString((object.id as { $oid: string }).$oid), {
      freqOrNull: optional(object.freq, isNumber),
      userId: toObjectId(object.userId),
      timestamp: isDateTag(timestamp) ? new Date(timestamp.$date) : undefined,
      deletedOrNull: optional(object.deleted, isBool),
      privateOrNull: optional(object.private, isBool),
      titleOrNull: optional(object.title, isString),
      description: optional(object.description, isString),
      serverGlyphCount: optional(object.glyphCount, isNumber),
      serverReridaCount: optional(object.reridaCount, isNumber),
      serverSentenceCount: optional(object.sentenceCount, isNumber),
      serverLexiconCount: optional(object.lexiconCount, isNumber),
      glyphIdsOrNull: list(object.glyphIds, (e) => (isString(e) ? e : undefined)),
      reridaIdsOrNull: list(object.reridaIds, (e) => (isString(e) ? e : undefined)),
      sentenceIdsOrNull: list(object.sentenceIds, toObjectId),
      lexiconIdsOrNull: list(object.lexiconIds, toObjectId),
    });
  },
};
