// The user's sentences and translations: the local copies and the base copies of local
// changes, the last pulls, the backend stores and two services of each over the same
// files: the plain one that the sync worker syncs (the sentence service with the
// analyser its suggestions use) and the one with includes that the pages read, which
// attaches translations and authors. Also the analyser, the generator, the look-ups (a
// corpus id goes to the Tatoeba state), a sentence analysed from a typed text, paging,
// and the sentence-category filter.
import type { ObjectId } from '../base/object_id';
import { ObjectIdX } from '../base/object_id';
import { SyncableX } from '../base/syncable';
import { presentRecord } from '../base/utils';
import { WhereOp } from '../base/where_op';
import { PersistentNotifier } from '../persistable/persistent_state';
import { PersistentKind } from '../persistable/persistent_store';
import { TaggedStoreExtension, type TaggedPage, type TaggedStore } from '../persistable/tagged_store';
import type { ObjectDatabasePort } from '../platform/object_database';
import {
  futureFamily,
  provider,
  streamFamily,
  type ProviderContainer,
  type Ref,
} from '../platform/container';
import { getLogger } from '../platform/logging';
import { QuerySentence } from '../records/sentence/query_sentence';
import { Sentence } from '../records/sentence/sentence';
import { SentenceBaseX } from '../records/sentence/sentence_base';
import { Translation } from '../records/sentence/translation';
import {
  LoopbackAnalyzerService,
  MecabAnalyzerService,
  type AnalyzerService,
} from '../services/analyzer/analyzer';
import { LoopbackGeneratorService, type GeneratorService } from '../services/app/generator_service';
import {
  sentenceBaseFile,
  sentenceFile,
  translationBaseFile,
  translationFile,
} from '../services/sentence/realm_sentence';
import {
  SentenceLoopbackStore,
  TranslationLoopbackStore,
} from '../services/sentence/sentence_loopback_stores';
import { SentenceRealmStore, TranslationRealmStore } from '../services/sentence/sentence_realm_stores';
import {
  sentenceCacheWithIncludes as cacheWithIncludes,
  userSentenceService,
  userTranslationService,
  type SyncableSentenceServiceImpl,
  type SyncableTranslationService,
} from '../services/sentence/sentence_services';
import { SentenceCategory, SentenceSource } from '../vocabulary/core/categories';
import { Frequency } from '../vocabulary/core/frequency';
import type { Rerida } from '../vocabulary/rerida/rerida';
import {
  FrequencyTag,
  ItemTag,
  OrderTag,
  ReridaTag,
  SentenceTag,
  UserTag,
  type Tag,
} from '../vocabulary/tags/tag';
import { WildcardPattern } from '../base/wildcard';
import { tatoebaMaxFrequency, tatoebaTransLangs } from './account';
import {
  authUserProvider,
  isSignedInProvider,
  itemIsOwnedProvider,
  loopbackRepositoryProvider,
  ownRecordsStore,
} from './auth';
import { serviceProviderBuilder, taggedStoreProviderBuilder } from './builders';
import { isDirtyProviderBuilder } from './dirty_flags';
import { userServiceProvider } from './loopback';
import { documentPathProvider } from './paths';
import { devicePortsProvider, objectDatabasePort } from './ports';
import { syncerLockedOver } from './sync_locks';
import { tatoebaCache, tatoebaService } from './tatoeba';
import { fetchCachedReridaByIds, fetchReridaByIds } from './words';

const log = getLogger('Sentence');

// ---- sentences

/** A store on a file of the documents directory. */
function documentStore<
  V extends Sentence | Translation,
  S extends SentenceRealmStore | TranslationRealmStore,
>(name: string, file: string, make: (database: ObjectDatabasePort, path: string) => S) {
  return taggedStoreProviderBuilder<ObjectId, V, S & TaggedStore<ObjectId, V>>(
    name,
    (ref) =>
      make(ref.watch(objectDatabasePort), `${ref.watch(documentPathProvider)}/${file}`) as S &
        TaggedStore<ObjectId, V>,
  );
}

const sentenceStore = (database: ObjectDatabasePort, path: string) => new SentenceRealmStore(database, path);
const translationStore = (database: ObjectDatabasePort, path: string) =>
  new TranslationRealmStore(database, path);

export const sentenceCache = documentStore<Sentence, SentenceRealmStore>(
  'Sentence.cache',
  sentenceFile,
  sentenceStore,
);

export const sentenceBase = documentStore<Sentence, SentenceRealmStore>(
  'Sentence.base',
  sentenceBaseFile,
  sentenceStore,
);

export const sentenceLastSyncTimestamp = PersistentNotifier.provider<Date | undefined>(
  'sentenceLastSyncTimestamp',
  { defaultValue: undefined, kind: PersistentKind.dateTime },
);

export const sentenceServer = taggedStoreProviderBuilder<ObjectId, Sentence, TaggedStore<ObjectId, Sentence>>(
  'Sentence.server',
  (ref) =>
    ownRecordsStore(
      ref,
      new SentenceLoopbackStore(
        ref.watch(isSignedInProvider),
        ref.watch(sentenceLastSyncTimestamp.notifier),
        ref.watch(loopbackRepositoryProvider),
      ),
      '/sentence',
      (json) => Sentence.fromJson(json),
    ),
);

/** The backend's sentences with their translations in the user's languages and their authors. */
export const sentenceServerWithIncludes = taggedStoreProviderBuilder<
  ObjectId,
  Sentence,
  SentenceLoopbackStore
>(
  'Sentence.server',
  (ref) =>
    new SentenceLoopbackStore(
      ref.watch(isSignedInProvider),
      ref.watch(sentenceLastSyncTimestamp.notifier),
      ref.watch(loopbackRepositoryProvider),
      { transLangs: ref.watch(tatoebaTransLangs), includeUser: true },
    ),
);

/** The backend analyser; the app's start-up puts the device's in its place. */
export const analyzerService = provider<AnalyzerService>(
  'Sentence.analyzer',
  (ref) => new LoopbackAnalyzerService(ref.watch(loopbackRepositoryProvider)),
);

/**
 * The app's analyser: MeCab on the host's worker, started at once and stopped with the
 * container; the backend's on a device without the tagger.
 */
export const mecabAnalyzerOverride = analyzerService.overrideWith((ref) => {
  const ports = ref.watch(devicePortsProvider).mecab;
  if (ports === undefined) return new LoopbackAnalyzerService(ref.watch(loopbackRepositoryProvider));
  const analyzer = new MecabAnalyzerService(ports.workers, ports.binding, ports.files);
  analyzer.init().catch((error: unknown) => {
    log.warning('the analyser did not start', error);
  });
  ref.onDispose(() => {
    void analyzer.dispose();
  });
  return analyzer;
});

export const generatorService = provider<GeneratorService>(
  'Sentence.generator',
  (ref) => new LoopbackGeneratorService(ref.watch(loopbackRepositoryProvider)),
);

function sentenceLinks(ref: Ref) {
  return {
    cache: ref.watch(sentenceCache),
    baseCache: ref.watch(sentenceBase),
    lastSyncTimestamp: ref.watch(sentenceLastSyncTimestamp.notifier),
    syncer: syncerLockedOver(ref, ref.watch(sentenceCache).path, ref.watch(sentenceBase).path),
  };
}

export const sentenceService = serviceProviderBuilder<ObjectId, Sentence, SyncableSentenceServiceImpl>(
  'Sentence.service',
  (ref) =>
    userSentenceService(
      { ...sentenceLinks(ref), remote: ref.watch(sentenceServer) },
      { analyzer: ref.watch(analyzerService) },
    ),
);

export const sentenceStoreIsDirty = isDirtyProviderBuilder(sentenceService);

// ---- translations

export const translationCache = documentStore<Translation, TranslationRealmStore>(
  'Translation.cache',
  translationFile,
  translationStore,
);

export const translationBase = documentStore<Translation, TranslationRealmStore>(
  'Translation.base',
  translationBaseFile,
  translationStore,
);

export const translationLastSyncTimestamp = PersistentNotifier.provider<Date | undefined>(
  'translationLastSyncTimestamp',
  { defaultValue: undefined, kind: PersistentKind.dateTime },
);

function translationServerOf(ref: Ref, includeUser: boolean): TranslationLoopbackStore {
  return new TranslationLoopbackStore(
    ref.watch(isSignedInProvider),
    ref.watch(tatoebaTransLangs),
    ref.watch(translationLastSyncTimestamp.notifier),
    ref.watch(loopbackRepositoryProvider),
    { includeUser },
  );
}

export const translationServer = taggedStoreProviderBuilder<
  ObjectId,
  Translation,
  TaggedStore<ObjectId, Translation>
>('Translation.server', (ref) =>
  ownRecordsStore(ref, translationServerOf(ref, false), '/translation', (json) => Translation.fromJson(json)),
);

export const translationServerWithIncludes = taggedStoreProviderBuilder<
  ObjectId,
  Translation,
  TranslationLoopbackStore
>('Translation.server', (ref) => translationServerOf(ref, true));

function translationLinks(ref: Ref) {
  return {
    cache: ref.watch(translationCache),
    baseCache: ref.watch(translationBase),
    lastSyncTimestamp: ref.watch(translationLastSyncTimestamp.notifier),
    syncer: syncerLockedOver(ref, ref.watch(translationCache).path, ref.watch(translationBase).path),
  };
}

export const translationService = serviceProviderBuilder<ObjectId, Translation, SyncableTranslationService>(
  'Translation.service',
  (ref) =>
    userTranslationService(
      { ...translationLinks(ref), remote: ref.watch(translationServer) },
      ref.watch(tatoebaTransLangs),
    ),
);

/** The translations with their authors, which the sentence pages read. */
export const translationServiceWithIncludes = serviceProviderBuilder<
  ObjectId,
  Translation,
  SyncableTranslationService
>('Translation.service', (ref) =>
  userTranslationService(
    { ...translationLinks(ref), remote: ref.watch(translationServerWithIncludes) },
    ref.watch(tatoebaTransLangs),
    ref.watch(userServiceProvider),
  ),
);

export const translationStoreIsDirty = isDirtyProviderBuilder(translationService);

// ---- the sentences the pages read

function includesOf(ref: Ref) {
  return { translations: ref.watch(translationServiceWithIncludes), users: ref.watch(userServiceProvider) };
}

/** The sentences with their translations and authors; no analyser. */
export const sentenceServiceWithIncludes = serviceProviderBuilder<
  ObjectId,
  Sentence,
  SyncableSentenceServiceImpl
>('Sentence.service', (ref) =>
  userSentenceService(
    { ...sentenceLinks(ref), remote: ref.watch(sentenceServerWithIncludes) },
    { includes: includesOf(ref) },
  ),
);

/** The device's copy with translations and authors attached; never the backend's sentences. */
export const sentenceCacheWithIncludes = provider('Sentence.cache', (ref) =>
  cacheWithIncludes(ref.watch(sentenceCache), includesOf(ref)),
);

// ---- look-ups

/** A corpus id is the Tatoeba state's; any other the user sentences'. */
const readerOf = (ref: Ref, id: ObjectId) =>
  ObjectIdX.isTatoebaId(id) ? ref.watch(tatoebaService) : ref.watch(sentenceServiceWithIncludes);

export const watchSentenceById = streamFamily<ObjectId, Sentence>('Sentence.watchById', (ref, id) =>
  readerOf(ref, id).watch(id).map(presentRecord),
);

export const fetchSentenceById = futureFamily<ObjectId, Sentence>('Sentence.fetchById', async (ref, id) =>
  presentRecord(await readerOf(ref, id).get(id)),
);

/** The device's copy alone; none when it holds nothing under the id. */
export const fetchCachedSentenceById = futureFamily<ObjectId, Sentence | undefined>(
  'Sentence.fetchCachedById',
  async (ref, id) => {
    try {
      return await (ObjectIdX.isTatoebaId(id)
        ? ref.watch(tatoebaCache).get(id)
        : ref.watch(sentenceCacheWithIncludes).get(id));
    } catch {
      return undefined;
    }
  },
);

/** A sentence with its words in the order of its word ids, none where a word is not on the device. */
export type SentenceWithWords = readonly [Sentence, (Rerida | undefined)[]];

/** A sentence analysed from a text, kept in the device's copy under a new id of the user. */
export const createSentenceFromText = futureFamily<string, SentenceWithWords>(
  'Sentence.createFromText',
  async (ref, text) => {
    const analysed = await ref.read(analyzerService).analyze(text);
    const sentence = analysed.copyWith({ id: ObjectIdX.fromUserId(ref.read(authUserProvider)?.id) });
    const words = await ref.read(fetchCachedReridaByIds(sentence.reridaIds).future);
    const byId = new Map<string, Rerida>();
    for (const word of words) if (word !== undefined) byId.set(word.id, word);
    // Straight into the device's copy: an analysed text is no local change to sync.
    const stored = await ref.read(sentenceCache).put(sentence.updateFreqWithReridas(byId));
    return [stored ?? sentence, words] as const;
  },
);

/** What a sentence page opens on: the sentence (or none) and its words (none without a sentence). */
export type CachedSentence = readonly [Sentence | undefined, (Rerida | undefined)[] | undefined];

export const fetchCachedSentence = futureFamily<Sentence | QuerySentence, CachedSentence>(
  'Sentence.fetchCached',
  async (ref, query) => {
    if (query instanceof QuerySentence && query.textOrNull !== undefined && query.textOrNull !== '') {
      return ref.watch(createSentenceFromText(query.textOrNull).future);
    }
    let sentence: Sentence | undefined;
    if (query instanceof QuerySentence) {
      if (SentenceBaseX.hasId(query)) sentence = await ref.watch(fetchCachedSentenceById(query.id).future);
    } else {
      sentence = query;
    }
    const words =
      sentence === undefined ? undefined : await ref.watch(fetchCachedReridaByIds(sentence.reridaIds).future);
    // The backend's copy, when newer, lands in the device's copy for the next time.
    if (SentenceBaseX.hasId(query))
      ref
        .read(sentenceService)
        .get(query.id, true)
        .catch(() => undefined);
    return [sentence, words] as const;
  },
);

/**
 * A page of public sentences: without a user or frequency tag only those up to the
 * Tatoeba settings' band, most frequent first unless the tags order otherwise.
 */
export function sentencePageTags(tags: readonly Tag[], maxFrequency: Frequency): Tag[] {
  const query = [...tags, new ItemTag(undefined, false, false)];
  if (!query.some((t) => t instanceof UserTag || t instanceof FrequencyTag))
    query.push(new FrequencyTag(maxFrequency, WhereOp.lte));
  if (!query.some((t) => t instanceof OrderTag))
    query.push(new OrderTag(new FrequencyTag(Frequency.unclassified), false));
  return query;
}

/**
 * A typed text (a sentence tag with a text and neither id nor source, as a search link
 * makes) names no sentence: the stores would read it as "the user's own sentences" and
 * never look at the text. It asks for the corpus sentences that hold it in one of their
 * words, so the query becomes those whose lemma contains the text; none for any other query.
 */
export function textSearchTags(tags: readonly Tag[]): Tag[] | undefined {
  const typed = tags.find(
    (t): t is SentenceTag =>
      t instanceof SentenceTag &&
      t.id === undefined &&
      t.source === undefined &&
      t.text !== undefined &&
      t.text.trim() !== '',
  );
  if (typed === undefined) return undefined;
  return [
    ...tags.filter((t) => t !== typed),
    new ReridaTag(WildcardPattern.contains((typed.text as string).trim()).pattern),
    new SentenceTag(undefined, SentenceSource.tatoeba),
  ];
}

export const paginateSentenceByTags = futureFamily<readonly Tag[], TaggedPage<Sentence>>(
  'Sentence.paginateByTags',
  (ref, tags) => {
    const maxFrequency = ref.read(tatoebaMaxFrequency);
    const corpus = textSearchTags(tags);
    // The corpus service reads the installed pack, else the backend.
    if (corpus !== undefined)
      return TaggedStoreExtension.paginate(ref.read(tatoebaService), sentencePageTags(corpus, maxFrequency));
    return TaggedStoreExtension.paginate(
      ref.read(sentenceServiceWithIncludes),
      sentencePageTags(tags, maxFrequency),
    );
  },
);

/** The category the sentence feed shows; none for all. */
export const sentenceCategoryFilter = PersistentNotifier.provider<SentenceCategory | undefined>(
  'sentenceCategoryFilter',
  {
    defaultValue: undefined,
    fromJson: (json) => {
      const category = SentenceCategory.byName(json);
      if (category === undefined) throw new Error(`Not a sentence category: ${String(json)}`);
      return category;
    },
  },
);

/**
 * The words of an own sentence that lack their frequencies take them from the dictionary,
 * and the sentence is stored (dirty, so it syncs) when that changes it. The frequencies go
 * into the device's copy as it is once the words are in, so that an edit saved meanwhile
 * is kept; the result is what was stored, none when nothing was.
 */
export async function refreshSentenceFrequencies(
  container: ProviderContainer,
  sentence: Sentence,
): Promise<Sentence | undefined> {
  const lacking = sentence.lexemes.some((l) => l.lemma !== undefined && l.freqOrNull === undefined);
  if (!lacking || !container.read(itemIsOwnedProvider(sentence))) return undefined;
  const words = new Map(
    (await container.read(fetchReridaByIds(sentence.reridaIds).future)).map((w) => [w.id, w]),
  );
  const service = container.read(sentenceService);
  const current = (await service.get(sentence.id, false)) ?? sentence;
  if (current.deletedOrNull === true) return undefined;
  const updated = current.updateFreqWithReridas(words);
  if (updated.equals(current)) return undefined;
  return service.put(SyncableX.asDirty(updated));
}
