/*
 * Checks the sentence generator and the two translators over real HTTP against one local backend,
 * which starts once before the tests and closes after them. What went out is read back from the
 * backend's request list, or from the list a recording port fills. On-device models are short
 * texts downloaded into temporary folders. The helpers read the backend's address when called, so
 * they must run inside a test and not while the tests are being declared.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Backend } from '../../../backend';
import { fixtures } from '../../../backend/fixtures';
import { NotFoundException } from '../../base/backend_errors';
import { JsonMalformedException } from '../../base/json_malformed_exception';
import { NodeHttpTransport } from '../../device/http_transport';
import { LoopbackRepository } from '../../loopback/loopback_repository';
import { NodeModels } from '../../device/models/node_models';
import { DownloadStatus } from '../../persistable/downloader';
import {
  HttpTranslationClient,
  TranslationError,
  type TranslationPort,
  type TranslationRequest,
} from '../../platform/translation';
import { SentenceCategory } from '../../vocabulary/core/categories';
import { Lang } from '../../vocabulary/core/lang';
import { Level } from '../../vocabulary/core/level';
import { LoopbackGeneratorService } from './generator_service';
import {
  OfflineGoogleTranslatorService,
  OnlineGoogleTranslatorService,
  translatorLang,
} from './translator_service';
import { ModelManager } from '../download/model_downloader';

/**
 * Carries both the #manga tag and 食べる in its text, which is what the first generator row asks for.
 */
const manga = {
  id: '000000010000000000000003',
  lexemes: [],
  text: '猫が魚を食べる。',
  tags: ['#manga'],
  source: 'web',
  deleted: false,
  timestamp: '2024-01-02T00:00:00.000Z',
};

let backend: Backend;
let repository: LoopbackRepository;
const transport = new NodeHttpTransport();
beforeAll(async () => {
  backend = await Backend.start({ seed: { ...fixtures, sentence: [...(fixtures.sentence ?? []), manga] } });
  repository = new LoopbackRepository(backend.url, transport);
});
afterAll(() => backend.close());

/**
 * Takes the latest match, because the rows share one backend and its list still holds the requests
 * of earlier rows.
 */
const lastGenerator = () => backend.requests.findLast((r) => r.path === '/sentence/generator');

describe('LoopbackGeneratorService', () => {
  // An option left out must send no parameter at all: the row with empty options expects category
  // alone.
  it.each([
    [
      SentenceCategory.manga,
      { word: '食べる:たべる', level: Level.beginner },
      [
        ['category', 'manga'],
        ['word', '食べる:たべる'],
        ['level', 'beginner'],
      ],
    ],
    [SentenceCategory.movie, {}, [['category', 'movie']]],
    [
      SentenceCategory.news,
      { level: Level.native },
      [
        ['category', 'news'],
        ['level', 'native'],
      ],
    ],
  ])('asks for %s with the parameters in order and reads the sentence', async (category, options, query) => {
    const sentence = await new LoopbackGeneratorService(repository).generate(category, options);
    const request = lastGenerator();
    // Spread into name and value pairs, so the comparison also covers their order. A request that
    // was never made gives an empty list, which no row expects.
    expect([...(request?.query ?? [])]).toEqual(query);
    expect(request?.headers.authorization).toBeUndefined();
    // The local backend answers with the corpus sentence that fits, as a new one of the category.
    expect(sentence.id.hexString).not.toBe('000000010000000000000001');
    expect(sentence.tags).toEqual([category.name]);
  });

  it('fails with the backend’s error or on an answer that is no sentence', async () => {
    const generator = new LoopbackGeneratorService(repository);
    await expect(generator.generate(SentenceCategory.game, { word: '存在しない' })).rejects.toBeInstanceOf(
      NotFoundException,
    );
    // Status 200 keeps the answer clear of the HTTP error path, so the failure has to come from
    // reading the sentence.
    backend.faults.add({ path: '/sentence/generator', status: 200, body: { id: 'not an id', text: 5 } });
    await expect(generator.generate(SentenceCategory.book)).rejects.toBeInstanceOf(JsonMalformedException);
  });
});

/** The translation port as the services use it, keeping the requests it saw. */
function recorded(): { port: TranslationPort; seen: TranslationRequest[] } {
  const client = new HttpTranslationClient(backend.url, transport);
  const seen: TranslationRequest[] = [];
  return {
    seen,
    port: {
      translate: (request) => {
        // Recorded before the call, so a request the backend refuses is listed too.
        seen.push(request);
        return client.translate(request);
      },
    },
  };
}

const modelDirs: string[] = [];
afterAll(() => {
  for (const dir of modelDirs) rmSync(dir, { recursive: true, force: true });
});

/** The device's translation models, with these ones downloaded. */
async function models(present: readonly string[]): Promise<ModelManager> {
  // A folder for each call keeps the models of one manager out of another's, as when a test
  // compares ja alone with ja and en.
  const dir = mkdtempSync(join(tmpdir(), 'miravel-models-'));
  modelDirs.push(dir);
  const sources = Object.fromEntries(
    present.map((m) => [m, () => Promise.resolve(`translation model ${m}`)]),
  );
  const manager = new ModelManager(new NodeModels(dir, { sources: { translation: sources } }), 'translation');
  // A failed download stops the test here; otherwise the translator would quietly go online and
  // the cause would be hard to see.
  for (const model of present) expect(await manager.downloadModel(model)).toBe(true);
  return manager;
}

describe('translators', () => {
  it.each([
    [[Lang.fra, Lang.eng], Lang.fra, 'fr'],
    [[], Lang.eng, 'en'],
    [[Lang.cmn], Lang.cmn, 'zh'],
  ])('target the first translation language of %j', (langs, lang, tl) => {
    expect(translatorLang(langs)).toBe(lang);
    expect(new OnlineGoogleTranslatorService(translatorLang(langs), () => recorded().port).tl).toBe(tl);
  });

  it('links the translation’s web page with text, sl, tl and op in order', () => {
    const online = new OnlineGoogleTranslatorService(Lang.eng, () => recorded().port);
    expect(online.sourceUri('猫')).toBe(
      'https://translate.google.com?text=%E7%8C%AB&sl=ja&tl=en&op=translate',
    );
    expect(online.source.name).toBe('google');
  });

  it('translates the corpus online, and on the device only once both models are there', async () => {
    const { port, seen } = recorded();
    const online = new OnlineGoogleTranslatorService(Lang.eng, () => port);
    expect(await online.translate('毎日ご飯を食べる。')).toBe('I eat rice every day.');
    const half = new OfflineGoogleTranslatorService(Lang.eng, () => port, await models(['ja']));
    const both = new OfflineGoogleTranslatorService(Lang.eng, () => port, await models(['ja', 'en']));
    expect([await half.translate('毎日ご飯を食べる。'), await both.translate('毎日ご飯を食べる。')]).toEqual([
      'I eat rice every day.',
      'I eat rice every day.',
    ]);
    // The answers are equal in all three cases, so onDevice is what tells the paths apart. With ja
    // alone the presence checks give [true, false] and the request goes online; with ja and en
    // they give [true, true].
    expect(seen.map((r) => [r.source, r.target, r.onDevice])).toEqual([
      ['ja', 'en', false],
      ['ja', 'en', false],
      ['ja', 'en', true],
    ]);
    both.dispose();
    // The models are still present after disposal, yet the translator keeps working by falling
    // back to the online request.
    await both.translate('毎日ご飯を食べる。');
    expect(seen.at(-1)?.onDevice).toBe(false);
  });

  it('manages Japanese and the target language as its on-device models', async () => {
    const { port } = recorded();
    const half = new OfflineGoogleTranslatorService(Lang.deu, () => port, await models(['ja']));
    const both = new OfflineGoogleTranslatorService(Lang.deu, () => port, await models(['ja', 'de']));
    // The getter creates each downloader on first access, so this line starts both; their status
    // is read once ready has settled.
    await Promise.all([half.downloader.ready, both.downloader.ready]);
    expect([half.downloader.models, half.downloader.status, both.downloader.status]).toEqual([
      ['ja', 'de'],
      DownloadStatus.none,
      DownloadStatus.downloaded,
    ]);
    const metadata = await half.downloader.metadata();
    expect([metadata.sizeInBytes, metadata.updateAvailable]).toEqual([31_457_280, true]);
    // Compares two accesses by identity, so a getter that built a new downloader each time would
    // fail.
    expect(half.downloader).toBe(half.downloader);
  });

  it('gives the empty text without a request, and passes the service’s refusal on', async () => {
    const { port, seen } = recorded();
    const offline = new OfflineGoogleTranslatorService(Lang.fra, () => port, await models(['ja', 'fr']));
    expect([
      await new OnlineGoogleTranslatorService(Lang.eng, () => port).translate(''),
      await offline.translate(''),
    ]).toEqual(['', '']);
    expect(seen).toEqual([]);
    // Turns the rejection into a value, so that class, status and message are checked on one
    // error. If the call succeeded, the string would fail the class check. The sentence has an
    // English answer in the corpus but gets 404 for French, even with both models present.
    const error = await offline.translate('毎日ご飯を食べる。').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TranslationError);
    expect([(error as TranslationError).status, (error as Error).message]).toEqual([
      404,
      'This text is not in the corpus; other text needs a configured translation service',
    ]);
  });
});
