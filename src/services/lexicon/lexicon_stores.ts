// Word lists on the device and on the backend ("/lexicon"). A list found by a query on
// the backend is a header (its summary without items); a header never replaces a full
// copy of the list on the device, and a stored header is not served as the list.
import { type ObjectId } from '../../base/object_id';
import type { Stream } from '../../base/stream';
import type { ObjectDatabasePort } from '../../platform/object_database';
import type { PersistableState } from '../../persistable/persistent_state';
import { type RealmFilter } from '../../persistable/realm_filter';
import type { RealmIdStoreOptions } from '../../persistable/realm_id_store';
import { RealmTaggedStore, RealmTaggedStoreMixin } from '../../persistable/realm_tagged_store';
import { type Where } from '../../loopback/filter';
import type { LoopbackRepository } from '../../loopback/loopback_repository';
import { LoopbackIdTypes, LoopbackSyncableTaggedStore, parseObjectId } from '../../loopback/loopback_store';
import { TaggedLoopbackFilter, type TaggedLoopbackFilterParts } from '../../loopback/tagged_filter';
import { Lexicon } from '../../records/lexicon/lexicon';
import { CollectionTag, type Tag } from '../../vocabulary/tags/tag';
import { SearchMapX } from '../search_map';
import { lexiconSearch } from './lexicon_search';
import { LexiconX, RealmLexiconX, realmLexiconSchema } from './realm_lexicon';

const withoutCollectionTags = (tags: readonly Tag[]): Tag[] =>
  tags.filter((t) => !(t instanceof CollectionTag));

/** The lists of one file: the cache "lexicon.realm" or the base copies "lexicon.base.realm". */
export class LexiconRealmStore extends RealmTaggedStore<ObjectId, Lexicon> {
  constructor(database: ObjectDatabasePort, path: string, options: RealmIdStoreOptions<ObjectId> = {}) {
    super(
      database,
      { path, schema: realmLexiconSchema },
      (object) => RealmLexiconX.toLexicon(object),
      (list) => LexiconX.toRealmLexicon(list),
      options,
    );
  }

  /** A stored header is no copy of the list. */
  override async get(id: ObjectId): Promise<Lexicon | undefined> {
    const list = await super.get(id);
    return list?.isHeader === true ? undefined : list;
  }

  /** Read by ids, as by `get`: a stored header is left out. */
  override getAll(ids?: Iterable<ObjectId>): Stream<Lexicon> {
    const lists = super.getAll(ids);
    return ids === undefined ? lists : lists.where((list) => !list.isHeader);
  }

  /** A header arriving for a list held in full leaves the full list in place (in every write). */
  protected override keepsStored(stored: Lexicon, incoming: Lexicon): boolean {
    return incoming.isHeader && !stored.isHeader;
  }

  tagToFilter(tag: Tag): RealmFilter | undefined {
    return SearchMapX.filter(lexiconSearch, tag);
  }

  tagToSortProperty(criteria: Tag): string | undefined {
    return SearchMapX.sort(lexiconSearch, criteria);
  }

  override isValidQuery(tags: readonly Tag[]): boolean {
    return RealmTaggedStoreMixin.isValidQuery(this, withoutCollectionTags(tags));
  }
}

/** What a list query asks of the backend: the summary of each list. */
export const lexiconSummaryFields = [
  'id',
  'name',
  'userId',
  'freq',
  'timestamp',
  'deleted',
  'private',
  'kanjiCount',
  'reridaCount',
  'tatoebaCount',
  'sentenceCount',
  'lexiconCount',
] as const;

/** What a read by id asks: the whole list, with its owner. */
export const lexiconFullFields = [
  'id',
  'name',
  'userId',
  'freq',
  'timestamp',
  'deleted',
  'private',
  'description',
  'kanjiIds',
  'reridaIds',
  'tatoebaIds',
  'sentenceIds',
  'lexiconIds',
] as const;

export class LexiconLoopbackFilter extends TaggedLoopbackFilter {
  constructor(parts: TaggedLoopbackFilterParts = {}) {
    super(parts);
  }

  /** The filter of a list query (summary fields), or without tags the filter of a read by id. */
  static of(tags?: readonly Tag[]): LexiconLoopbackFilter {
    if (tags === undefined) {
      return new LexiconLoopbackFilter({
        fields: lexiconFullFields,
        includes: new Map([['user', undefined]]),
      });
    }
    return new LexiconLoopbackFilter({ tags, fields: lexiconSummaryFields });
  }

  protected override tagToWhere(tag: Tag): Where | undefined {
    return SearchMapX.where(lexiconSearch, tag);
  }

  protected override tagToOrderField(criteria: Tag): string | undefined {
    return SearchMapX.order(lexiconSearch, criteria);
  }

  /** Tags that only name the collection narrow nothing. */
  override get isValid(): boolean {
    const tags = this.tags;
    if (tags === undefined) return true;
    return new LexiconLoopbackFilter({ tags: withoutCollectionTags(tags) }).isValidOfTags;
  }

  private get isValidOfTags(): boolean {
    return super.isValid;
  }
}

/** The lists on "/lexicon" over REST: queries, reads by id, the pull and deletions. */
export class LexiconLoopbackStore extends LoopbackSyncableTaggedStore<ObjectId, Lexicon> {
  constructor(
    repository: LoopbackRepository,
    lastSyncTimestamp: PersistableState<Date | undefined>,
    /** Whether someone is signed in; others' public lists are read without a token. */
    authenticate = true,
  ) {
    super({
      path: '/lexicon',
      repository,
      typeName: 'Lexicon',
      idType: LoopbackIdTypes.objectId,
      idParser: parseObjectId,
      fromJson: (json) => Lexicon.fromJson(json),
      filterFactory: (tags) => LexiconLoopbackFilter.of(tags),
      authenticate,
      lastSyncTimestamp,
    });
  }
}
