// Sentences and translations in object database files as tagged stores: which tag kinds
// each store understands and the query of each. The same two classes serve the user's
// local and base copies and the corpus packs.
import type { ObjectId } from '../../base/object_id';
import { StateError, Stream } from '../../base/stream';
import type { WhereOp } from '../../base/where_op';
import type { ObjectDatabasePort } from '../../platform/object_database';
import {
  RealmFilterAnd,
  RealmFilterAny,
  RealmFilterCond,
  RealmFilterIn,
  RealmFilterIs,
  RealmFilterMatch,
  RealmFilterOp,
  realmDouble,
  type RealmFilter,
} from '../../persistable/realm_filter';
import type { RealmIdStoreOptions, UnusableFilePolicy } from '../../persistable/realm_id_store';
import {
  FrequencyTagFilterOpExtension,
  RealmFilterItemTagX,
  RealmTaggedStore,
  RealmTaggedStoreMixin,
} from '../../persistable/realm_tagged_store';
import type { Sentence } from '../../records/sentence/sentence';
import type { Translation } from '../../records/sentence/translation';
import { SentenceSource } from '../../vocabulary/core/categories';
import { Collection } from '../../vocabulary/core/collection';
import { Lang } from '../../vocabulary/core/lang';
import {
  CollectionTag,
  FrequencyTag,
  HashTag,
  ItemTag,
  LangTag,
  OrderTag,
  RatingTag,
  ReridaTag,
  SentenceTag,
  UserLevelTag,
  UserTag,
  type Tag,
} from '../../vocabulary/tags/tag';
import { ReridaTagX } from '../../vocabulary/tags/word_tag';
import {
  RealmSentenceX,
  RealmTranslationX,
  SentenceX,
  TranslationX,
  sentenceSchema,
  translationSchema,
} from './realm_sentence';

/** The tags that say only "a sentence" or "a translation in a wanted language": they narrow nothing. */
export function isDroppedSentenceTag(
  tag: Tag,
  collections: readonly Collection[],
  translations: boolean,
): boolean {
  if (tag instanceof CollectionTag) return collections.includes(tag.collection);
  if (tag instanceof LangTag) {
    if (!tag.trans || translations) return tag.lang !== Lang.jpn;
    return tag.lang === Lang.jpn;
  }
  return false;
}

/** Sorting by a list property (the hashtags) has no meaning in the object database. */
export class ListSortError extends StateError {
  constructor() {
    super('Sentences cannot be sorted by their hashtags on the device');
  }
}

function opOf(op: WhereOp | undefined): RealmFilterOp | undefined {
  return op === undefined ? undefined : RealmFilterOp.byName(op.name);
}

function userFilter(tag: UserTag): RealmFilter | undefined {
  if (tag.userId !== undefined) return new RealmFilterIs('userId', tag.userId);
  return new RealmFilterIs('username', tag.username ?? null);
}

function itemSortProperty(tag: ItemTag): string | undefined {
  if (tag.dirty !== undefined) return 'timestamp';
  if (tag.deleted !== undefined) return 'deleted';
  if (tag.isPrivate !== undefined) return 'private';
  return undefined;
}

export interface SentenceRealmStoreOptions extends RealmIdStoreOptions<ObjectId> {
  /** Packs can be fetched again and are deleted; the user's files are set aside (the default). */
  readonly unusableFile?: UnusableFilePolicy;
}

export class SentenceRealmStore extends RealmTaggedStore<ObjectId, Sentence> {
  constructor(database: ObjectDatabasePort, path: string, options: SentenceRealmStoreOptions = {}) {
    super(
      database,
      { path, schema: sentenceSchema, unusableFile: options.unusableFile ?? 'setAside' },
      (object) => RealmSentenceX.toSentence(object),
      (sentence) => SentenceX.toRealmSentence(sentence),
      options,
    );
  }

  tagToFilter(tag: Tag): RealmFilter | undefined {
    if (tag instanceof ItemTag) return RealmFilterItemTagX.toRealmFilter(tag);
    if (tag instanceof ReridaTag)
      return new RealmFilterAny(new RealmFilterMatch('lexemes.lemma', ReridaTagX.pattern(tag)));
    if (tag instanceof SentenceTag) {
      const parts: RealmFilter[] = [];
      if (tag.id !== undefined) parts.push(new RealmFilterIs('id', tag.id));
      if (tag.source !== undefined) parts.push(new RealmFilterIs('source', tag.source.index));
      return new RealmFilterAnd(parts);
    }
    if (tag instanceof CollectionTag)
      return tag.collection === Collection.tatoeba
        ? new RealmFilterIs('source', SentenceSource.tatoeba.index)
        : undefined;
    if (tag instanceof UserTag) return userFilter(tag);
    if (tag instanceof FrequencyTag) return FrequencyTagFilterOpExtension.toRealmFilter(tag);
    if (tag instanceof RatingTag) return new RealmFilterCond('rating', opOf(tag.op), realmDouble(tag.rating));
    if (tag instanceof UserLevelTag) return new RealmFilterCond('userLevel', opOf(tag.op), tag.level.index);
    if (tag instanceof HashTag) return new RealmFilterAny(new RealmFilterIs('tags', tag.value));
    return undefined;
  }

  tagToSortProperty(criteria: Tag): string | undefined {
    if (criteria instanceof SentenceTag) return 'id';
    if (criteria instanceof UserTag) return 'username';
    if (criteria instanceof UserLevelTag) return 'userLevel';
    if (criteria instanceof RatingTag) return 'rating';
    if (criteria instanceof FrequencyTag) return 'freq';
    if (criteria instanceof HashTag) return 'tags';
    if (criteria instanceof ItemTag) return itemSortProperty(criteria);
    return undefined;
  }

  /** The query text; a sort by the hashtags fails here, before the file is asked. */
  override queryBuilder(tags: readonly Tag[]): string {
    if (tags.some(sortsByList)) throw new ListSortError();
    return super.queryBuilder(tags);
  }

  override find(tags: readonly Tag[]): Stream<Sentence> {
    return deferredQuery(() => super.find(tags));
  }

  override findIds(tags: readonly Tag[]): Stream<ObjectId> {
    return deferredQuery(() => super.findIds(tags));
  }

  override watchByTags(tags: readonly Tag[]): Stream<Sentence> {
    return deferredQuery(() => super.watchByTags(tags));
  }

  override watchIdsByTags(tags: readonly Tag[]): Stream<ObjectId> {
    return deferredQuery(() => super.watchIdsByTags(tags));
  }

  override isValidQuery(tags: readonly Tag[]): boolean {
    const kept = tags.filter(
      (tag) => !isDroppedSentenceTag(tag, [Collection.sentence, Collection.tatoeba], false),
    );
    return !kept.some(sortsByList) && RealmTaggedStoreMixin.isValidQuery(this, kept);
  }
}

function sortsByList(tag: Tag): boolean {
  return tag instanceof OrderTag && tag.criteria instanceof HashTag;
}

/** A stream whose query text is built on listening, so that a refused query is its error. */
function deferredQuery<T>(open: () => Stream<T>): Stream<T> {
  let stream: Stream<T>;
  try {
    stream = open();
  } catch (error) {
    return errorStream(error);
  }
  return stream;
}

function errorStream<T>(error: unknown): Stream<T> {
  return Stream.error<T>(error);
}

export class TranslationRealmStore extends RealmTaggedStore<ObjectId, Translation> {
  constructor(database: ObjectDatabasePort, path: string, options: SentenceRealmStoreOptions = {}) {
    super(
      database,
      { path, schema: translationSchema, unusableFile: options.unusableFile ?? 'setAside' },
      (object) => RealmTranslationX.toTranslation(object),
      (translation) => TranslationX.toRealmTranslation(translation),
      options,
    );
  }

  tagToFilter(tag: Tag): RealmFilter | undefined {
    if (tag instanceof ItemTag) return RealmFilterItemTagX.toRealmFilter(tag);
    if (tag instanceof SentenceTag) {
      const parts: RealmFilter[] = [];
      if (tag.id !== undefined) parts.push(new RealmFilterIs('baseId', tag.id));
      if (tag.source !== undefined) parts.push(new RealmFilterIs('source', tag.source.index));
      return new RealmFilterAnd(parts);
    }
    if (tag instanceof LangTag) return new RealmFilterIs('lang', tag.lang.index);
    if (tag instanceof RatingTag) return new RealmFilterCond('rating', opOf(tag.op), realmDouble(tag.rating));
    if (tag instanceof UserTag) return userFilter(tag);
    if (tag instanceof UserLevelTag) return new RealmFilterCond('userLevel', opOf(tag.op), tag.level.index);
    return undefined;
  }

  override tagsToFilter(tags: readonly Tag[], filters: readonly RealmFilter[]): RealmFilter {
    const [first] = tags;
    if (first instanceof LangTag)
      return new RealmFilterIn(
        'lang',
        tags.flatMap((t) => (t instanceof LangTag ? [t.lang.index] : [])),
      );
    if (first instanceof SentenceTag) {
      const sentenceTags = tags.filter((t): t is SentenceTag => t instanceof SentenceTag);
      const ids = sentenceTags.flatMap((t) => (t.id === undefined ? [] : [t.id]));
      const sources = [
        ...new Set(sentenceTags.flatMap((t) => (t.source === undefined ? [] : [t.source.index]))),
      ];
      const parts: RealmFilter[] = [];
      if (ids.length > 0) parts.push(new RealmFilterIn('baseId', ids));
      if (sources.length > 0) parts.push(new RealmFilterIn('source', sources));
      return new RealmFilterAnd(parts);
    }
    return super.tagsToFilter(tags, filters);
  }

  tagToSortProperty(criteria: Tag): string | undefined {
    if (criteria instanceof SentenceTag) return 'baseId';
    if (criteria instanceof UserTag) return 'username';
    if (criteria instanceof UserLevelTag) return 'userLevel';
    if (criteria instanceof RatingTag) return 'rating';
    if (criteria instanceof LangTag) return 'lang';
    if (criteria instanceof ItemTag) return itemSortProperty(criteria);
    return undefined;
  }

  override isValidQuery(tags: readonly Tag[]): boolean {
    return RealmTaggedStoreMixin.isValidQuery(
      this,
      tags.filter((tag) => !isDroppedSentenceTag(tag, [Collection.sentence, Collection.tatoeba], true)),
    );
  }
}
