// The backend's "/sentence" and "/translation" collections as tagged stores: the user's
// own sentences and translations (synced, authenticated while someone is signed in)
// and the corpus (read only, never authenticated). Every read of a store goes through
// its filter factory, so the translation languages and the included relations that it
// adds apply to reads by id as well as by tags.
import { WhereAnd, WhereIn, type Where } from '../../loopback/filter';
import type { LoopbackRepository } from '../../loopback/loopback_repository';
import {
  LoopbackIdTypes,
  LoopbackSyncableTaggedStore,
  LoopbackTaggedStore,
  parseObjectId,
} from '../../loopback/loopback_store';
import { TaggedLoopbackFilter, type TaggedFilterFactory } from '../../loopback/tagged_filter';
import type { PersistableState } from '../../persistable/persistent_state';
import type { ObjectId } from '../../base/object_id';
import { Sentence } from '../../records/sentence/sentence';
import { Translation } from '../../records/sentence/translation';
import { Collection } from '../../vocabulary/core/collection';
import type { Lang } from '../../vocabulary/core/lang';
import { LangTag, OrderTag, RatingTag, SentenceTag, type Tag } from '../../vocabulary/tags/tag';
import { SearchMapX } from '../search_map';
import { isDroppedSentenceTag } from './sentence_realm_stores';
import { sentenceSearch, translationSearch } from './sentence_search';

type Includes = ReadonlyMap<string, TaggedLoopbackFilter | undefined>;

export class SentenceLoopbackFilter extends TaggedLoopbackFilter {
  constructor(tags: readonly Tag[] | undefined, includes?: Includes) {
    super({ tags, includes });
  }

  protected override tagToWhere(tag: Tag): Where | undefined {
    return SearchMapX.where(sentenceSearch, tag);
  }

  protected override tagToOrderField(criteria: Tag): string | undefined {
    return SearchMapX.order(sentenceSearch, criteria);
  }
}

export class TranslationLoopbackFilter extends TaggedLoopbackFilter {
  constructor(tags: readonly Tag[] | undefined, includes?: Includes) {
    super({ tags, includes });
  }

  protected override tagToWhere(tag: Tag): Where | undefined {
    return SearchMapX.where(translationSearch, tag);
  }

  protected override sameTypeTagsToWhere(tags: readonly Tag[], wheres: readonly Where[]): Where {
    const [first] = tags;
    if (first instanceof LangTag)
      return new WhereIn('lang', [
        ...new Set(tags.flatMap((t) => (t instanceof LangTag ? [t.lang.name] : []))),
      ]);
    if (first instanceof SentenceTag) {
      const sentenceTags = tags.filter((t): t is SentenceTag => t instanceof SentenceTag);
      const ids = sentenceTags.flatMap((t) => (t.id === undefined ? [] : [t.id.hexString]));
      const sources = [
        ...new Set(sentenceTags.flatMap((t) => (t.source === undefined ? [] : [t.source.name]))),
      ];
      const parts: Where[] = [];
      if (ids.length > 0) parts.push(new WhereIn('baseId', ids));
      if (sources.length > 0) parts.push(new WhereIn('source', sources));
      return new WhereAnd(parts);
    }
    return super.sameTypeTagsToWhere(tags, wheres);
  }

  protected override tagToOrderField(criteria: Tag): string | undefined {
    return SearchMapX.order(translationSearch, criteria);
  }
}

/** The order of a sentence's translations: by language, then best rated, then by id. */
export function translationOrderTags(transLangs: readonly Lang[]): Tag[] {
  const [first] = transLangs;
  return [
    ...(first === undefined ? [] : [new OrderTag(new LangTag(first))]),
    new OrderTag(new RatingTag(), true),
    new OrderTag(new SentenceTag()),
  ];
}

export interface SentenceFilterOptions {
  /** Whether each sentence comes with its author's user record. */
  readonly includeUser?: boolean;
}

/** The filter factory of a sentence store: the includes are fixed when the store is built. */
export function sentenceFilterBuilder(
  transLangs: readonly Lang[],
  { includeUser = false }: SentenceFilterOptions = {},
): TaggedFilterFactory {
  const includes = new Map<string, TaggedLoopbackFilter | undefined>();
  if (includeUser) includes.set('user', undefined);
  if (transLangs.length > 0)
    includes.set(
      'translations',
      new TranslationLoopbackFilter([
        ...transLangs.map((l) => new LangTag(l)),
        ...translationOrderTags(transLangs),
      ]),
    );
  return (tags) => new SentenceLoopbackFilter(tags, includes);
}

/** The filter factory of a translation store: the user's languages are added to every query. */
function translationFilterBuilder(transLangs: readonly Lang[], includes?: Includes): TaggedFilterFactory {
  const langTags = transLangs.map((l) => new LangTag(l));
  return (tags) => new TranslationLoopbackFilter([...(tags ?? []), ...langTags], includes);
}

const sentenceStore = {
  typeName: 'Sentence',
  idType: LoopbackIdTypes.objectId,
  idParser: parseObjectId,
  fromJson: (json: Record<string, unknown>) => Sentence.fromJson(json),
};

const translationStore = {
  typeName: 'Translation',
  idType: LoopbackIdTypes.objectId,
  idParser: parseObjectId,
  fromJson: (json: Record<string, unknown>) => Translation.fromJson(json),
};

/** The valid query of a store: without the tags that narrow nothing for it. */
function validFor(
  store: LoopbackTaggedStore<ObjectId, Sentence> | LoopbackTaggedStore<ObjectId, Translation>,
  tags: readonly Tag[],
  collection: Collection,
  translations: boolean,
): boolean {
  return store.filterFactory(tags.filter((t) => !isDroppedSentenceTag(t, [collection], translations)))
    .isValid;
}

export interface SentenceLoopbackStoreOptions extends SentenceFilterOptions {
  readonly transLangs?: readonly Lang[];
}

/** The user's own sentences. */
export class SentenceLoopbackStore extends LoopbackSyncableTaggedStore<ObjectId, Sentence> {
  static readonly _filterBuilder = sentenceFilterBuilder;

  constructor(
    authenticate: boolean,
    lastSyncTimestamp: PersistableState<Date | undefined>,
    repository: LoopbackRepository,
    { transLangs = [], includeUser = false }: SentenceLoopbackStoreOptions = {},
  ) {
    super({
      ...sentenceStore,
      path: '/sentence',
      repository,
      authenticate,
      lastSyncTimestamp,
      filterFactory: sentenceFilterBuilder(transLangs, { includeUser }),
    });
  }

  override isValidQuery(tags: readonly Tag[]): boolean {
    return validFor(this, tags, Collection.sentence, false);
  }
}

/** The user's own translations. */
export class TranslationLoopbackStore extends LoopbackSyncableTaggedStore<ObjectId, Translation> {
  constructor(
    authenticate: boolean,
    readonly transLangs: readonly Lang[],
    lastSyncTimestamp: PersistableState<Date | undefined>,
    repository: LoopbackRepository,
    { includeUser = false }: SentenceFilterOptions = {},
  ) {
    super({
      ...translationStore,
      path: '/translation',
      repository,
      authenticate,
      lastSyncTimestamp,
      filterFactory: translationFilterBuilder(transLangs, new Map(includeUser ? [['user', undefined]] : [])),
    });
  }

  override isValidQuery(tags: readonly Tag[]): boolean {
    return validFor(this, tags, Collection.sentence, true);
  }
}

/** The corpus sentences, with their translations in the user's languages; never authors. */
export class TatoebaLoopbackStore extends LoopbackTaggedStore<ObjectId, Sentence> {
  constructor(
    repository: LoopbackRepository,
    readonly transLangs: readonly Lang[],
  ) {
    super({
      ...sentenceStore,
      path: '/sentence',
      repository,
      authenticate: false,
      filterFactory: sentenceFilterBuilder(transLangs),
    });
  }

  override isValidQuery(tags: readonly Tag[]): boolean {
    return validFor(this, tags, Collection.tatoeba, false);
  }
}

/** The corpus translations in the user's languages. */
export class TatoebaTranslationLoopbackStore extends LoopbackTaggedStore<ObjectId, Translation> {
  constructor(
    readonly transLangs: readonly Lang[],
    repository: LoopbackRepository,
  ) {
    super({
      ...translationStore,
      path: '/translation',
      repository,
      authenticate: false,
      filterFactory: translationFilterBuilder(transLangs),
    });
  }

  override isValidQuery(tags: readonly Tag[]): boolean {
    return validFor(this, tags, Collection.tatoeba, true);
  }
}
