// The Tatoeba corpus: the sentence and translation packs with their downloaders, the
// backend stores (never authenticated) and the services over them, and the dashboard's
// random sentence, a sentence by its corpus number and the sentences of a word.
import { NotFoundException } from '../base/backend_errors';
import { ObjectIdX } from '../base/object_id';
import { NoElementError } from '../persistable/realm_tagged_store';
import { FutureSyncableX } from '../base/utils';
import { futureFamily, futureProvider } from '../platform/container';
import type { Sentence } from '../records/sentence/sentence';
import { PACKS } from '../services/download/packs';
import { sentenceSchema, translationSchema } from '../services/sentence/realm_sentence';
import {
  TatoebaLoopbackStore,
  TatoebaTranslationLoopbackStore,
} from '../services/sentence/sentence_loopback_stores';
import { SentenceRealmStore, TranslationRealmStore } from '../services/sentence/sentence_realm_stores';
import {
  corpusSentenceService,
  corpusTranslationService,
  SentenceStoreX,
  type SentenceService,
  type TranslationService,
} from '../services/sentence/sentence_services';
import { SentenceSource } from '../vocabulary/core/categories';
import type { ObjectId } from '../base/object_id';
import type { Translation } from '../records/sentence/translation';
import { FrequencyTag, RatingTag, SentenceTag } from '../vocabulary/tags/tag';
import {
  japaneseLevel,
  tatoebaMaxFrequency,
  tatoebaMinRating,
  tatoebaMinUserLevel,
  tatoebaTransLangs,
} from './account';
import { loopbackRepositoryProvider } from './auth';
import { serviceProviderBuilder, taggedStoreProviderBuilder } from './builders';
import { packStoreProviderBuilder } from './pack_stores';
import { downloaderProviderBuilder } from './downloaders';

// ---- sentences

export const tatoebaCache = packStoreProviderBuilder<ObjectId, Sentence, SentenceRealmStore>(
  'Tatoeba.cache',
  PACKS.tatoeba.file,
  (database, path) => new SentenceRealmStore(database, path),
);

export const tatoebaBaseStoreDownloader = downloaderProviderBuilder(
  PACKS.tatoeba.file,
  PACKS.tatoeba.provider,
  tatoebaCache,
  sentenceSchema,
);

/** The corpus sentences on the backend, with their translations in the user's languages. */
export const tatoebaServer = taggedStoreProviderBuilder<ObjectId, Sentence, TatoebaLoopbackStore>(
  'Tatoeba.server',
  (ref) => new TatoebaLoopbackStore(ref.watch(loopbackRepositoryProvider), ref.watch(tatoebaTransLangs)),
);

// ---- translations

export const tatoebaTransCache = packStoreProviderBuilder<ObjectId, Translation, TranslationRealmStore>(
  'TatoebaTrans.cache',
  PACKS.tatoebaTrans.file,
  (database, path) => new TranslationRealmStore(database, path),
);

export const tatoebaTransStoreDownloader = downloaderProviderBuilder(
  PACKS.tatoebaTrans.file,
  PACKS.tatoebaTrans.provider,
  tatoebaTransCache,
  translationSchema,
);

export const tatoebaTransServer = taggedStoreProviderBuilder<
  ObjectId,
  Translation,
  TatoebaTranslationLoopbackStore
>(
  'TatoebaTrans.server',
  (ref) =>
    new TatoebaTranslationLoopbackStore(ref.watch(tatoebaTransLangs), ref.watch(loopbackRepositoryProvider)),
);

export const tatoebaTransService = serviceProviderBuilder<ObjectId, Translation, TranslationService>(
  'TatoebaTrans.service',
  (ref) =>
    corpusTranslationService(
      {
        pack: ref.watch(tatoebaTransCache),
        downloader: ref.watch(tatoebaTransStoreDownloader.notifier),
        remote: ref.watch(tatoebaTransServer),
      },
      ref.watch(tatoebaTransLangs),
    ),
);

export const tatoebaService = serviceProviderBuilder<ObjectId, Sentence, SentenceService>(
  'Tatoeba.service',
  (ref) =>
    corpusSentenceService(
      {
        pack: ref.watch(tatoebaCache),
        downloader: ref.watch(tatoebaBaseStoreDownloader.notifier),
        remote: ref.watch(tatoebaServer),
      },
      ref.watch(tatoebaTransService),
    ),
);

// ---- queries

/**
 * A corpus sentence rated 5.0 of the learner level's band; kept until invalidated. The
 * installed pack without such a sentence reads as not found, like the backend's answer.
 */
export const fetchRandomTatoeba = futureProvider<Sentence>('Tatoeba.fetchRandom', async (ref) => {
  const service = ref.watch(tatoebaService);
  const level = ref.watch(japaneseLevel);
  try {
    return await service.findRandom([
      new SentenceTag(undefined, SentenceSource.tatoeba),
      new RatingTag(5.0),
      new FrequencyTag(level.frequency),
    ]);
  } catch (error) {
    if (error instanceof NoElementError) throw new NotFoundException('Resource not found.');
    throw error;
  }
});

export const fetchTatoebaById = futureFamily<number, Sentence>('Tatoeba.fetchById', (ref, n) =>
  FutureSyncableX.orThrow(ref.watch(tatoebaService).get(ObjectIdX.fromTatoebaId(n))),
);

/** A page of the corpus sentences of a word, as the Tatoeba settings narrow them. */
export interface ReridaSentencesKey {
  /** The word id. */
  readonly id: string;
  readonly limit: number;
  readonly skip: number;
}

export const fetchTatoebaByReridaId = futureFamily<ReridaSentencesKey, Sentence[]>(
  'Tatoeba.fetchByReridaId',
  (ref, { id, limit, skip }) =>
    SentenceStoreX.findByReridaId(ref.watch(tatoebaService), id, {
      limit,
      skip,
      maxFrequency: ref.watch(tatoebaMaxFrequency),
      minRating: ref.watch(tatoebaMinRating),
      minUserLevel: ref.watch(tatoebaMinUserLevel),
    }).toList(),
);
