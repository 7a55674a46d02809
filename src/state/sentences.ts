// The user's sentences: the local copy and the base copies of local changes, the last
// pull, the backend store and the plain service that the sync worker syncs, with the
// analyser its suggestions use.
import type { ObjectId } from '../base/object_id';
import { PersistentNotifier } from '../persistable/persistent_state';
import { PersistentKind } from '../persistable/persistent_store';
import { provider } from '../platform/container';
import type { Sentence } from '../records/sentence/sentence';
import { LoopbackAnalyzerService, type AnalyzerService } from '../services/analyzer/analyzer';
import { sentenceBaseFile, sentenceFile } from '../services/sentence/realm_sentence';
import { SentenceLoopbackStore } from '../services/sentence/sentence_loopback_stores';
import { SentenceRealmStore } from '../services/sentence/sentence_realm_stores';
import { userSentenceService, type SyncableSentenceService } from '../services/sentence/sentence_services';
import { isSignedInProvider, loopbackRepositoryProvider } from './auth';
import { serviceProviderBuilder, taggedStoreProviderBuilder } from './builders';
import { isDirtyProviderBuilder } from './dirty_flags';
import { documentPathProvider } from './paths';
import { objectDatabasePort } from './ports';

export const sentenceCache = taggedStoreProviderBuilder<ObjectId, Sentence, SentenceRealmStore>(
  'Sentence.cache',
  (ref) =>
    new SentenceRealmStore(
      ref.watch(objectDatabasePort),
      `${ref.watch(documentPathProvider)}/${sentenceFile}`,
    ),
);

export const sentenceBase = taggedStoreProviderBuilder<ObjectId, Sentence, SentenceRealmStore>(
  'Sentence.base',
  (ref) =>
    new SentenceRealmStore(
      ref.watch(objectDatabasePort),
      `${ref.watch(documentPathProvider)}/${sentenceBaseFile}`,
    ),
);

export const sentenceLastSyncTimestamp = PersistentNotifier.provider<Date | undefined>(
  'sentenceLastSyncTimestamp',
  { defaultValue: undefined, kind: PersistentKind.dateTime },
);

export const sentenceServer = taggedStoreProviderBuilder<ObjectId, Sentence, SentenceLoopbackStore>(
  'Sentence.server',
  (ref) =>
    new SentenceLoopbackStore(
      ref.watch(isSignedInProvider),
      ref.watch(sentenceLastSyncTimestamp.notifier),
      ref.watch(loopbackRepositoryProvider),
    ),
);

/** The backend analyser; the app's start-up puts the device's in its place. */
export const analyzerService = provider<AnalyzerService>(
  'Sentence.analyzer',
  (ref) => new LoopbackAnalyzerService(ref.watch(loopbackRepositoryProvider)),
);

export const sentenceService = serviceProviderBuilder<ObjectId, Sentence, SyncableSentenceService>(
  'Sentence.service',
  (ref) =>
    userSentenceService(
      {
        cache: ref.watch(sentenceCache),
        baseCache: ref.watch(sentenceBase),
        lastSyncTimestamp: ref.watch(sentenceLastSyncTimestamp.notifier),
        remote: ref.watch(sentenceServer),
      },
      { analyzer: ref.watch(analyzerService) },
    ),
);

export const sentenceStoreIsDirty = isDirtyProviderBuilder(sentenceService);
