import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Backend } from '../../../backend';
import { fixtures } from '../../../backend/fixtures';
import { NotFoundException } from '../../base/backend_errors';
import { JsonMalformedException } from '../../base/json_malformed_exception';
import { NodeHttpTransport } from '../../device/http_transport';
import { LoopbackRepository } from '../../loopback/loopback_repository';
import { DownloaderMock } from '../../persistable/downloader';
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
  type TranslationModelManager,
} from './translator_service';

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

const lastGenerator = () => backend.requests.findLast((r) => r.path === '/sentence/generator');

describe('LoopbackGeneratorService', () => {
  it.each([
    [
      SentenceCategory.manga,
      { word: '食べる:たべる', level: Level.beginner },
      [
        ['category', 'manga'],
        ['word', '食べる:たべる'],
        ['level', 'beginner'],
      ],
      '000000010000000000000003',
    ],
    [SentenceCategory.movie, {}, [['category', 'movie']], '000000010000000000000001'],
    [
      SentenceCategory.news,
      { level: Level.native },
      [
        ['category', 'news'],
        ['level', 'native'],
      ],
      '000000010000000000000001',
    ],
  ])(
    'asks for %s with the parameters in order and reads the sentence',
    async (category, options, query, id) => {
      const sentence = await new LoopbackGeneratorService(repository).generate(category, options);
      const request = lastGenerator();
      expect([...(request?.query ?? [])]).toEqual(query);
      expect(request?.headers.authorization).toBeUndefined();
      expect(sentence.id.hexString).toBe(id);
    },
  );

  it('fails with the backend’s error or on an answer that is no sentence', async () => {
    const generator = new LoopbackGeneratorService(repository);
    await expect(generator.generate(SentenceCategory.game, { word: '存在しない' })).rejects.toBeInstanceOf(
      NotFoundException,
    );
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
        seen.push(request);
        return client.translate(request);
      },
    },
  };
}

const models = (present: readonly string[]): TranslationModelManager => ({
  isModelDownloaded: (model) => Promise.resolve(present.includes(model)),
});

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
    const half = new OfflineGoogleTranslatorService(
      Lang.eng,
      () => port,
      models(['ja']),
      () => new DownloaderMock(),
    );
    const both = new OfflineGoogleTranslatorService(
      Lang.eng,
      () => port,
      models(['ja', 'en']),
      () => new DownloaderMock(),
    );
    expect([await half.translate('毎日ご飯を食べる。'), await both.translate('毎日ご飯を食べる。')]).toEqual([
      'I eat rice every day.',
      'I eat rice every day.',
    ]);
    expect(seen.map((r) => [r.source, r.target, r.onDevice])).toEqual([
      ['ja', 'en', false],
      ['ja', 'en', false],
      ['ja', 'en', true],
    ]);
    both.dispose();
    await both.translate('毎日ご飯を食べる。');
    expect(seen.at(-1)?.onDevice).toBe(false);
  });

  it('gives the empty text without a request, and passes the service’s refusal on', async () => {
    const { port, seen } = recorded();
    const offline = new OfflineGoogleTranslatorService(
      Lang.fra,
      () => port,
      models(['ja', 'fr']),
      () => new DownloaderMock(),
    );
    let built: readonly string[] = [];
    const sized = new OfflineGoogleTranslatorService(
      Lang.deu,
      () => port,
      models([]),
      (ids, size) => {
        built = [...ids, String(size)];
        return new DownloaderMock();
      },
    );
    expect([
      await new OnlineGoogleTranslatorService(Lang.eng, () => port).translate(''),
      await offline.translate(''),
    ]).toEqual(['', '']);
    expect(seen).toEqual([]);
    expect(sized.downloader).toBeInstanceOf(DownloaderMock);
    expect(built).toEqual(['ja', 'de', '31457280']);
    const error = await offline.translate('毎日ご飯を食べる。').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TranslationError);
    expect([(error as TranslationError).status, (error as Error).message]).toEqual([
      404,
      'This text is not in the corpus; other text needs a configured translation service',
    ]);
  });
});
