// The sentence and translation services: the user's own (synced: a syncer link over the
// local and base files, then the backend) and the corpus (the installed pack, else the
// backend). The includes links attach to each sentence its translations in the user's
// languages and its author, and to each translation its author, one lookup of each kind
// per 100 records; failed lookups and failed writes of related records are dropped, so
// that the records themselves always go through.
import type { ObjectId } from '../../base/object_id';
import { Stream } from '../../base/stream';
import { ValueMap } from '../../base/value_map';
import type { Item, Syncable } from '../../base/syncable';
import type { Downloader } from '../../persistable/downloader';
import type { IdStore } from '../../persistable/id_store';
import type { ChainParts } from '../../persistable/interceptor';
import { StreamItemX2 } from '../../persistable/id_store';
import { TaggedStoreIncludesInterceptor, includesSliceSize } from '../../persistable/includes_interceptor';
import type { PersistableState } from '../../persistable/persistent_state';
import type {
  SyncableChainParts,
  SyncableIdStore,
  SyncerOptions,
} from '../../persistable/syncer_interceptor';
import {
  DownloadableTaggedStoreInterceptor,
  SyncableTaggedStoreInterceptorSequenceBase,
  TaggedStoreInterceptorSequenceBase,
  TaggedStoreSyncerInterceptor,
} from '../../persistable/tagged_interceptor';
import { TaggedStoreMock, type TaggedStore } from '../../persistable/tagged_store';
import type { Sentence } from '../../records/sentence/sentence';
import type { Translation } from '../../records/sentence/translation';
import type { User } from '../../records/user/user';
import { SentenceSource } from '../../vocabulary/core/categories';
import { Frequency } from '../../vocabulary/core/frequency';
import type { Lang } from '../../vocabulary/core/lang';
import { Level } from '../../vocabulary/core/level';
import { WhereOp } from '../../base/where_op';
import {
  FrequencyTag,
  LangTag,
  OrderTag,
  PageTag,
  RatingTag,
  ReridaTag,
  SentenceTag,
  Tag,
} from '../../vocabulary/tags/tag';
import { buildSentenceSuggestions, type SentenceJudge } from '../suggestions/suggestion_builders';
import { translationOrderTags } from './sentence_loopback_stores';

export interface SentenceService extends TaggedStore<ObjectId, Sentence> {
  buildSuggestions(text: string): Promise<Tag[]>;
}

export type SyncableSentenceService = SentenceService & SyncableIdStore<ObjectId, Sentence>;

export interface TranslationService extends TaggedStore<ObjectId, Translation> {
  /** The translations of the sentences in the service's languages. */
  findByBaseIds(ids: Iterable<ObjectId>): Stream<Translation>;
}

export type SyncableTranslationService = TranslationService & SyncableIdStore<ObjectId, Translation>;

/** The query of the translations of some sentences in some languages, in their display order. */
export function findByBaseIdsTags(ids: readonly ObjectId[], transLangs: readonly Lang[]): Tag[] {
  return [
    ...ids.map((id) => new SentenceTag(id)),
    ...transLangs.map((lang) => new LangTag(lang)),
    ...translationOrderTags(transLangs),
  ];
}

const TranslationServiceX = {
  /** Without ids there is no sentence condition, which would select every translation: so nothing. */
  findByBaseIds(
    service: TaggedStore<ObjectId, Translation>,
    langs: readonly Lang[],
    ids: Iterable<ObjectId>,
  ) {
    const list = [...ids];
    if (list.length === 0) return Stream.empty<Translation>();
    return service.find(findByBaseIdsTags(list, langs));
  },
};

// ---- includes

/** Every value of a stream; its errors, and a stream that cannot be made, are dropped. */
async function collect<T>(open: () => Stream<T>): Promise<T[]> {
  try {
    return await open().toListIgnoringErrors();
  } catch {
    return [];
  }
}

/** Writes records through a store and drains the echo; every failure is dropped. */
async function writeDrained<T>(store: IdStore<ObjectId, T & { id: ObjectId }>, records: readonly T[]) {
  if (records.length === 0) return;
  try {
    await store.putAll(Stream.fromIterable(records as (T & { id: ObjectId })[])).ignore();
  } catch {
    // The records themselves go on all the same.
  }
}

/** The authors of some records by id; none when no record names one, or when the lookup fails. */
async function authorsOf(
  userService: IdStore<ObjectId, User> | undefined,
  records: readonly { readonly userId: ObjectId | undefined }[],
): Promise<ValueMap<ObjectId, User>> {
  const ids = new ValueMap<ObjectId, true>();
  for (const record of records) if (record.userId !== undefined) ids.set(record.userId, true);
  if (userService === undefined || ids.size === 0) return new ValueMap();
  try {
    return await StreamItemX2.toMap<ObjectId, User>(userService.getAll([...ids.keys()]));
  } catch {
    return new ValueMap();
  }
}

interface SentenceIncludes {
  readonly translations: ValueMap<ObjectId, Translation[]>;
  readonly users: ValueMap<ObjectId, User>;
}

export class SentenceStoreIncludesInterceptor extends TaggedStoreIncludesInterceptor<ObjectId, Sentence> {
  constructor(
    store: TaggedStore<ObjectId, Sentence>,
    /** Supplies and receives the sentences' translations. */
    readonly translationService: TranslationService,
    /** Supplies and receives the authors; the corpus has none. */
    readonly userService?: IdStore<ObjectId, User>,
    readonly batchSize: number = includesSliceSize,
    /** Whether closing this link also closes the related services; the chains share them, so never. */
    readonly manageLifecycle = false,
  ) {
    super(store);
  }

  private async load(batch: readonly Sentence[]): Promise<SentenceIncludes> {
    const [found, users] = await Promise.all([
      batch.length === 0
        ? Promise.resolve([])
        : collect(() => this.translationService.findByBaseIds(batch.map((s) => s.id))),
      authorsOf(this.userService, batch),
    ]);
    const translations = new ValueMap<ObjectId, Translation[]>();
    for (const translation of found) {
      const group = translations.get(translation.baseId);
      if (group === undefined) translations.set(translation.baseId, [translation]);
      else group.push(translation);
    }
    return { translations, users };
  }

  private attach(sentence: Sentence, { translations, users }: SentenceIncludes): Sentence {
    const missingTranslations = sentence.translations === undefined;
    const missingUser = sentence.user === undefined && sentence.userId !== undefined;
    if (!missingTranslations && !missingUser) return sentence;
    return sentence.copyWith({
      translations: missingTranslations ? translations.get(sentence.id) : sentence.translations,
      user: missingUser && sentence.userId !== undefined ? users.get(sentence.userId) : sentence.user,
    });
  }

  async getIncludes(sentence: Sentence): Promise<Sentence> {
    return this.attach(sentence, await this.load([sentence]));
  }

  getAllIncludes(sentences: Stream<Sentence>): Stream<Sentence> {
    return sentences.batchMap(
      (batch) => this.load(batch),
      (sentence, found) => this.attach(sentence, found),
      this.batchSize,
    );
  }

  private async write(batch: readonly Sentence[]): Promise<void> {
    const users = batch.flatMap((s) => (s.user === undefined ? [] : [s.user]));
    await Promise.all([
      writeDrained(
        this.translationService,
        batch.flatMap((s) => s.translations ?? []),
      ),
      this.userService === undefined ? Promise.resolve() : writeDrained(this.userService, users),
    ]);
  }

  async putIncludes(sentence: Sentence): Promise<Sentence> {
    await this.write([sentence]);
    return sentence;
  }

  putAllIncludes(sentences: Stream<Sentence>): Stream<Sentence> {
    return sentences.batchMap((batch) => this.write(batch), undefined, this.batchSize);
  }

  override async close(force: boolean): Promise<void> {
    await super.close(force);
    if (!this.manageLifecycle) return;
    await this.translationService.close(force);
    await this.userService?.close(force);
  }

  override toString(): string {
    return `SentenceStoreIncludesInterceptor(translationService: ${String(this.translationService)}, userService: ${String(this.userService)}, batchSize: ${this.batchSize}, manageLifecycle: ${String(this.manageLifecycle)})`;
  }
}

export class TranslationStoreIncludesInterceptor extends TaggedStoreIncludesInterceptor<
  ObjectId,
  Translation
> {
  constructor(
    store: TaggedStore<ObjectId, Translation>,
    readonly userService: IdStore<ObjectId, User>,
    readonly batchSize: number = includesSliceSize,
    readonly manageLifecycle = false,
  ) {
    super(store);
  }

  private attach(translation: Translation, users: ValueMap<ObjectId, User>): Translation {
    if (translation.user !== undefined || translation.userId === undefined) return translation;
    const user = users.get(translation.userId);
    return user === undefined ? translation : translation.copyWith({ user });
  }

  async getIncludes(translation: Translation): Promise<Translation> {
    return this.attach(translation, await authorsOf(this.userService, [translation]));
  }

  getAllIncludes(translations: Stream<Translation>): Stream<Translation> {
    return translations.batchMap(
      (batch) => authorsOf(this.userService, batch),
      (translation, users) => this.attach(translation, users),
      this.batchSize,
    );
  }

  private write(batch: readonly Translation[]): Promise<void> {
    return writeDrained(
      this.userService,
      batch.flatMap((t) => (t.user === undefined ? [] : [t.user])),
    );
  }

  async putIncludes(translation: Translation): Promise<Translation> {
    await this.write([translation]);
    return translation;
  }

  putAllIncludes(translations: Stream<Translation>): Stream<Translation> {
    return translations.batchMap((batch) => this.write(batch), undefined, this.batchSize);
  }

  override async close(force: boolean): Promise<void> {
    await super.close(force);
    if (this.manageLifecycle) await this.userService.close(force);
  }

  override toString(): string {
    return `TranslationStoreIncludesInterceptor(userService: ${String(this.userService)}, batchSize: ${this.batchSize}, manageLifecycle: ${String(this.manageLifecycle)})`;
  }
}

// ---- the services

const sentenceType = 'TaggedStore<ObjectId, Sentence>';
const translationType = 'TaggedStore<ObjectId, Translation>';

type Sentences = TaggedStore<ObjectId, Sentence>;
type Translations = TaggedStore<ObjectId, Translation>;

/** A read-only sentence service (the corpus, or the device's copy with includes). */
export class SentenceServiceImpl
  extends TaggedStoreInterceptorSequenceBase<ObjectId, Sentence>
  implements SentenceService
{
  constructor(
    parts: ChainParts<Sentences>,
    /** Tells whether a text is a sentence, for the suggestions; none on the corpus. */
    readonly analyzer?: SentenceJudge,
  ) {
    super(parts, sentenceType);
  }

  buildSuggestions(text: string): Promise<Tag[]> {
    return buildSentenceSuggestions(text, this.analyzer);
  }
}

export class SyncableSentenceServiceImpl
  extends SyncableTaggedStoreInterceptorSequenceBase<ObjectId, Sentence>
  implements SyncableSentenceService
{
  constructor(
    parts: SyncableChainParts<ObjectId, Sentence, Sentences>,
    readonly analyzer?: SentenceJudge,
  ) {
    super(parts, sentenceType);
  }

  buildSuggestions(text: string): Promise<Tag[]> {
    return buildSentenceSuggestions(text, this.analyzer);
  }
}

export class TranslationServiceImpl
  extends TaggedStoreInterceptorSequenceBase<ObjectId, Translation>
  implements TranslationService
{
  constructor(
    parts: ChainParts<Translations>,
    readonly transLangs: readonly Lang[],
  ) {
    super(parts, translationType);
  }

  findByBaseIds(ids: Iterable<ObjectId>): Stream<Translation> {
    return TranslationServiceX.findByBaseIds(this, this.transLangs, ids);
  }
}

export class SyncableTranslationServiceImpl
  extends SyncableTaggedStoreInterceptorSequenceBase<ObjectId, Translation>
  implements SyncableTranslationService
{
  constructor(
    parts: SyncableChainParts<ObjectId, Translation, Translations>,
    readonly transLangs: readonly Lang[],
  ) {
    super(parts, translationType);
  }

  findByBaseIds(ids: Iterable<ObjectId>): Stream<Translation> {
    return TranslationServiceX.findByBaseIds(this, this.transLangs, ids);
  }
}

// ---- the chains

export interface SyncedLinks<V extends Item<ObjectId>> {
  /** The local copy ("sentence.realm", "translation.realm"). */
  readonly cache: TaggedStore<ObjectId, V>;
  /** The base copies of local changes. */
  readonly baseCache: TaggedStore<ObjectId, V>;
  readonly lastSyncTimestamp: PersistableState<Date | undefined>;
  /** The backend store; none while nobody is signed in. */
  readonly remote?: TaggedStore<ObjectId, V> | undefined;
  readonly syncer?: SyncerOptions;
}

/** The syncer over the backend store, or over a store that keeps nothing while nobody is signed in. */
function syncerOver<V extends Syncable<ObjectId>>(
  links: SyncedLinks<V>,
): TaggedStoreSyncerInterceptor<ObjectId, V> {
  return new TaggedStoreSyncerInterceptor<ObjectId, V>(
    links.remote ?? new TaggedStoreMock<ObjectId, V>(),
    links.cache,
    links.baseCache,
    links.lastSyncTimestamp,
    links.syncer,
  );
}

export interface SentenceIncludesLinks {
  /** The translation service with includes that supplies the translations. */
  readonly translations: TranslationService;
  readonly users?: IdStore<ObjectId, User> | undefined;
}

/** The user's sentences: plain (synced by the sync worker, with the analyser) or with includes (the screens). */
export function userSentenceService(
  links: SyncedLinks<Sentence>,
  { includes, analyzer }: { includes?: SentenceIncludesLinks; analyzer?: SentenceJudge } = {},
): SyncableSentenceServiceImpl {
  return new SyncableSentenceServiceImpl(
    [
      ...(includes === undefined
        ? []
        : [
            (next: Sentences) =>
              new SentenceStoreIncludesInterceptor(next, includes.translations, includes.users),
          ]),
      syncerOver(links),
    ],
    includes === undefined ? analyzer : undefined,
  );
}

/** The user's translations, with the authors when a user service is given. */
export function userTranslationService(
  links: SyncedLinks<Translation>,
  transLangs: readonly Lang[],
  users?: IdStore<ObjectId, User>,
): SyncableTranslationServiceImpl {
  return new SyncableTranslationServiceImpl(
    [
      ...(users === undefined
        ? []
        : [(next: Translations) => new TranslationStoreIncludesInterceptor(next, users)]),
      syncerOver(links),
    ],
    transLangs,
  );
}

/** The device's copy of the user's sentences with translations and authors, read from the device only. */
export function sentenceCacheWithIncludes(
  cache: TaggedStore<ObjectId, Sentence>,
  includes: SentenceIncludesLinks,
): TaggedStoreInterceptorSequenceBase<ObjectId, Sentence> {
  return new TaggedStoreInterceptorSequenceBase<ObjectId, Sentence>(
    [(next) => new SentenceStoreIncludesInterceptor(next, includes.translations, includes.users), cache],
    sentenceType,
  );
}

export interface CorpusLinks<V extends Item<ObjectId>> {
  /** The pack store ("tatoeba_base.realm", "tatoeba_trans.realm"). */
  readonly pack: TaggedStore<ObjectId, V>;
  /** The pack's downloader; without one the pack counts as not installed. */
  readonly downloader?: Downloader | undefined;
  /** The backend's corpus store. */
  readonly remote: TaggedStore<ObjectId, V>;
}

/** The corpus translations: the installed pack, else the backend. */
export function corpusTranslationService(
  links: CorpusLinks<Translation>,
  transLangs: readonly Lang[],
): TranslationServiceImpl {
  return new TranslationServiceImpl(
    [
      (next) =>
        new DownloadableTaggedStoreInterceptor<ObjectId, Translation>(next, links.pack, links.downloader),
      links.remote,
    ],
    transLangs,
  );
}

/** The corpus sentences with their translations from the corpus translation service; never authors. */
export function corpusSentenceService(
  links: CorpusLinks<Sentence>,
  translations: TranslationService,
): SentenceServiceImpl {
  return new SentenceServiceImpl([
    (next) => new SentenceStoreIncludesInterceptor(next, translations),
    (next) => new DownloadableTaggedStoreInterceptor<ObjectId, Sentence>(next, links.pack, links.downloader),
    links.remote,
  ]);
}

export interface ReridaSentenceQuery {
  /** The page size. */
  readonly limit: number;
  readonly skip?: number;
  /** The rarest frequency band wanted. */
  readonly maxFrequency?: Frequency | undefined;
  readonly minRating?: number | undefined;
  readonly minUserLevel?: Level | undefined;
}

export const SentenceStoreX = {
  /** The query of the corpus sentences that hold a word, best rated and most frequent first. */
  reridaTags(
    wordId: string,
    { limit, skip = 0, maxFrequency, minRating, minUserLevel }: ReridaSentenceQuery,
  ): Tag[] {
    return [
      new ReridaTag(wordId),
      new SentenceTag(undefined, SentenceSource.tatoeba),
      ...(maxFrequency === undefined ? [] : [new FrequencyTag(maxFrequency, WhereOp.lte)]),
      ...(minRating !== undefined && minRating > 0 ? [Tag.minRating(minRating)] : []),
      ...(minUserLevel !== undefined && minUserLevel.index > Level.novice.index
        ? [Tag.minUserLevel(minUserLevel)]
        : []),
      new OrderTag(new RatingTag(0.0), true),
      new OrderTag(new FrequencyTag(Frequency.unclassified)),
      new PageTag(limit, skip),
    ];
  },

  findByReridaId(
    service: TaggedStore<ObjectId, Sentence>,
    wordId: string,
    query: ReridaSentenceQuery,
  ): Stream<Sentence> {
    return service.find(SentenceStoreX.reridaTags(wordId, query));
  },
};
