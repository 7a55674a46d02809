// A user's sentence written on one device, analysed by MeCab, pushed over the live
// channel with its translation, and found by its words on a second device after sync.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { attachLiveChannels, Backend } from '../../../backend';
import { ObjectId, ObjectIdX } from '../../base/object_id';
import type { StreamSubscription } from '../../base/stream';
import { NodeHttpTransport } from '../../device/http_transport';
import { KoffiMecabBinding, findIpadicDirectory } from '../../device/mecab_binding';
import { NodeMecabDictionaryFiles } from '../../device/mecab_dictionary';
import { NodeMecabWorkerLauncher } from '../../device/mecab_launcher';
import { NodeObjectDatabase } from '../../device/objectdb/adapter';
import { LoopbackRepository } from '../../loopback/loopback_repository';
import { collectionForm } from '../../loopback/socket_io_store';
import { PersistentState } from '../../persistable/persistent_state';
import { MemoryPersistentStore, PersistentKind } from '../../persistable/persistent_store';
import { Sentence } from '../../records/sentence/sentence';
import { Translation } from '../../records/sentence/translation';
import { Lang } from '../../vocabulary/core/lang';
import { Tag } from '../../vocabulary/tags/tag';
import { MecabAnalyzerService } from '../analyzer/analyzer';
import { SocketIOLoopbackTaggedStore } from '../live_stores';
import { SentenceLoopbackStore, TranslationLoopbackStore } from './sentence_loopback_stores';
import { SentenceRealmStore, TranslationRealmStore } from './sentence_realm_stores';
import {
  sentenceCacheWithIncludes,
  userSentenceService,
  userTranslationService,
  type SyncableSentenceService,
  type SyncableTranslationService,
} from './sentence_services';

/**
 * Looked up while the module loads, because describe.skipIf below needs the answer when the tests
 * are collected, which is before beforeAll runs.
 */
const ipadic = findIpadicDirectory();
let backend: Backend;
let root: string;

beforeAll(async () => {
  // The backend has to be up before a Device is built, since its constructor reads backend.url.
  // Every directory the test makes lies under root, so the one recursive delete in afterAll
  // removes them all.
  backend = await Backend.start();
  attachLiveChannels(backend);
  root = mkdtempSync(join(tmpdir(), 'miravel-sentence-sync-'));
});
afterAll(async () => {
  await backend.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Polls until the test holds. The deadline is looked at only after a failed try, so the condition
 * is tried at least once and a slow try is not cut short; a try that rejects ends the wait at
 * once. The default of 20 s leaves room inside the test's own limit of 60 s.
 */
async function until(test: () => Promise<boolean>, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** One device: its own files, its own syncers, the live channels of its user. */
class Device {
  /**
   * The field initialisers run before the constructor body, which already relies on db and
   * transport.
   */
  readonly db = new NodeObjectDatabase({ pollIntervalMs: 20 });
  readonly transport = new NodeHttpTransport();
  readonly sentenceCache: SentenceRealmStore;
  readonly translationCache: TranslationRealmStore;
  readonly translations: SyncableTranslationService;
  readonly sentences: SyncableSentenceService;
  /**
   * The stores to close with the device. The two services are absent because they are only chains
   * over these same stores.
   */
  private readonly closing: { close(force: boolean): Promise<void> }[] = [];
  private readonly syncs: StreamSubscription[] = [];

  constructor(dir: string, token: string) {
    const file = (name: string) => join(dir, name);
    // Sync timestamps live in memory only, so each Device starts with none. Both states share this
    // store and therefore need different keys.
    const settings = new MemoryPersistentStore();
    const last = (key: string) =>
      new PersistentState<Date | undefined>(settings, key, {
        defaultValue: undefined,
        kind: PersistentKind.dateTime,
      });
    const repository = new LoopbackRepository(backend.url, this.transport, {
      getAccessToken: () => Promise.resolve(token),
    });
    const live = (path: string) => ({
      baseUrl: backend.url,
      path,
      getAccessToken: () => Promise.resolve(token),
      channel: { ackTimeoutMs: 5000, reconnect: { initialMs: 50, maxMs: 1000 } },
    });
    const langs = [Lang.eng];
    this.translationCache = new TranslationRealmStore(this.db, file('translation.realm'));
    const translationBase = new TranslationRealmStore(this.db, file('translation.base.realm'));
    // The same state object goes to the backend store and to the syncer, so both work from one
    // timestamp. The sentence side below does likewise with its own.
    const translationSync = last('translationLastSyncTimestamp');
    const translationRemote = new SocketIOLoopbackTaggedStore(
      new TranslationLoopbackStore(true, langs, translationSync, repository),
      {
        ...live('/translation'),
        form: collectionForm<ObjectId, Translation>((j) => Translation.fromJson(j)),
      },
    );
    // No user service is passed, so the chain is the syncer alone and no authors are attached.
    this.translations = userTranslationService(
      {
        cache: this.translationCache,
        baseCache: translationBase,
        lastSyncTimestamp: translationSync,
        remote: translationRemote,
        syncer: { resendDelayMs: 200, recheckDelayMs: 500 },
      },
      langs,
    );
    this.sentenceCache = new SentenceRealmStore(this.db, file('sentence.realm'));
    const sentenceBase = new SentenceRealmStore(this.db, file('sentence.base.realm'));
    const sentenceSync = last('sentenceLastSyncTimestamp');
    const sentenceRemote = new SocketIOLoopbackTaggedStore(
      new SentenceLoopbackStore(true, sentenceSync, repository, { transLangs: langs }),
      { ...live('/sentence'), form: collectionForm<ObjectId, Sentence>((j) => Sentence.fromJson(j)) },
    );
    // Needs this.translations to exist already: a put here hands the carried translations to that
    // service, so they pass through its syncer instead of going straight into the file. Without a
    // user service, authors are neither looked up nor written.
    this.sentences = userSentenceService(
      {
        cache: this.sentenceCache,
        baseCache: sentenceBase,
        lastSyncTimestamp: sentenceSync,
        remote: sentenceRemote,
        syncer: { resendDelayMs: 200, recheckDelayMs: 500 },
      },
      { includes: { translations: this.translations } },
    );
    this.closing.push(
      this.sentenceCache,
      sentenceBase,
      sentenceRemote,
      this.translationCache,
      translationBase,
      translationRemote,
    );
  }

  /** Runs both syncers until the device closes. */
  startSync(): void {
    // Only the running of the streams matters here, so their values are ignored and their errors
    // swallowed; the test judges success by what reaches the files. The cast gives the two
    // services, which differ in record type, one signature for listen.
    for (const service of [this.sentences, this.translations])
      this.syncs.push(
        (service.sync() as ReturnType<SyncableSentenceService['sync']>).listen(undefined, {
          onError: () => undefined,
        }),
      );
  }

  async close(): Promise<void> {
    // The syncers stop first because they work on the stores closed next; the transport goes last
    // because the backend stores reach it through the repository.
    for (const sync of this.syncs) await sync.cancel();
    for (const store of this.closing) await store.close(true);
    this.transport.close();
  }
}

describe.skipIf(ipadic === undefined)('sentences on two devices', () => {
  it('a sentence analysed on one device is found by its words on the other after sync, with its translation', async () => {
    const { user, tokens } = await backend.createUser('kenji');
    const userId = ObjectId.fromHexString(user.id);
    // Both devices carry the same user's token but have separate directories, so b can get a's
    // records only by way of the backend.
    const a = new Device(mkdtempSync(join(root, 'a-')), tokens.accessToken);
    const b = new Device(mkdtempSync(join(root, 'b-')), tokens.accessToken);
    const docs = mkdtempSync(join(root, 'mecab-'));
    const analyzer = new MecabAnalyzerService(
      new NodeMecabWorkerLauncher(),
      new KoffiMecabBinding(),
      new NodeMecabDictionaryFiles(docs, ipadic ?? ''),
    );
    try {
      await analyzer.init();
      const analysed = await analyzer.analyze('私は毎朝ご飯を食べます。');
      const sentence = analysed.copyWith({ id: ObjectIdX.fromUserId(userId), userId });
      // The text holds the inflected 食べます, while the id pairs the dictionary form with its
      // reading, 食べる:たべる. Checking it here separates a failed analysis from a failed sync.
      expect(sentence.reridaIds).toContain('食べる:たべる');
      const translation = new Translation({
        id: ObjectIdX.fromUserId(userId),
        baseId: sentence.id,
        text: 'I eat rice every morning.',
        lang: Lang.eng,
        userId,
      });
      // The translation it carries goes to the translation service; the sentence file keeps none.
      await a.sentences.put(sentence.copyWith({ translations: [translation] }));
      // Sync has not started yet, so this record can only come from the put itself. The includes
      // link drops failed writes of translations, so the put would succeed even if this one were
      // lost.
      expect(await a.translationCache.get(translation.id)).toEqual(translation);
      expect((await a.sentenceCache.get(sentence.id))?.translations).toBeUndefined();

      a.startSync();
      b.startSync();
      // Sentences and translations are synced by separate syncers and may arrive in either order,
      // so the wait covers both; otherwise the query below could find the sentence without its
      // translation.
      await until(
        async () =>
          (await b.sentenceCache.get(sentence.id)) !== undefined &&
          (await b.translationCache.get(translation.id)) !== undefined,
      );

      const onB = sentenceCacheWithIncludes(b.sentenceCache, { translations: b.translations });
      const found = await onB.find([Tag.rerida('食べる:たべる'), Tag.rerida('ご飯:ごはん')]).toList();
      // Device b has no analyser, so equal lexemes show that the analysis travelled with the
      // sentence. The stored sentence has no translations, so the includes link fills them in by
      // baseId: one group holding one text.
      expect(found.map((s) => [s.text, s.lexemes, s.translations?.map((t) => t.text)])).toEqual([
        [sentence.text, sentence.lexemes, [translation.text]],
      ]);
      // The counter-check: 飲む is not in the sentence, so a store that ignored the word condition
      // would fail here.
      expect(await b.sentenceCache.find([Tag.rerida('飲む:のむ')]).toList()).toEqual([]);
    } finally {
      // Runs after a failed expectation too, so the devices are closed before afterAll stops the
      // backend and deletes their files.
      await analyzer.dispose();
      await a.close();
      await b.close();
    }
  }, 60_000);
});
