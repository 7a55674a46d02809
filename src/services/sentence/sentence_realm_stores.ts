// Sentences and translations in object database files as tagged stores: each tag kind
// becomes a query as the sentence and translation search maps say. The same two classes serve the user's
// local and base copies and the corpus packs.
import type { ObjectId } from '../../base/object_id';
import { StateError, Stream } from '../../base/stream';
import type { ObjectDatabasePort } from '../../platform/object_database';
import {
  RealmFilterAnd,
  RealmFilterIn,
  type RealmFilter,
  type RealmQueryArgs,
} from '../../persistable/realm_filter';
import type { RealmIdStoreOptions, UnusableFilePolicy } from '../../persistable/realm_id_store';
import { RealmTaggedStore, RealmTaggedStoreMixin } from '../../persistable/realm_tagged_store';
import type { Sentence } from '../../records/sentence/sentence';
import type { Translation } from '../../records/sentence/translation';
import { Collection } from '../../vocabulary/core/collection';
import { Lang } from '../../vocabulary/core/lang';
import { CollectionTag, HashTag, LangTag, OrderTag, SentenceTag, type Tag } from '../../vocabulary/tags/tag';
import {
  RealmSentenceX,
  RealmTranslationX,
  SentenceX,
  TranslationX,
  sentenceSchema,
  translationSchema,
} from './realm_sentence';
import { SearchMapX } from '../search_map';
import { sentenceSearch, translationSearch } from './sentence_search';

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
    return SearchMapX.filter(sentenceSearch, tag);
  }

  tagToSortProperty(criteria: Tag): string | undefined {
    return SearchMapX.sort(sentenceSearch, criteria);
  }

  /** The query text; a sort by the hashtags fails here, before the file is asked. */
  override queryBuilder(tags: readonly Tag[], args?: RealmQueryArgs): string {
    if (tags.some(sortsByList)) throw new ListSortError();
    return super.queryBuilder(tags, args);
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
    return SearchMapX.filter(translationSearch, tag);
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
    return SearchMapX.sort(translationSearch, criteria);
  }

  override isValidQuery(tags: readonly Tag[]): boolean {
    return RealmTaggedStoreMixin.isValidQuery(
      this,
      tags.filter((tag) => !isDroppedSentenceTag(tag, [Collection.sentence, Collection.tatoeba], true)),
    );
  }
}
