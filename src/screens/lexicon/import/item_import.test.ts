// The item import's task on a device with MeCab and a word pack of its own, over a local
// backend: sentences that share words read each word once and all take its frequency, a
// cancel stops the analysis at the next text, and unknown ids are dropped.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Backend } from '../../../../backend';
import { ObjectId, ObjectIdX } from '../../../base/object_id';
import { findIpadicDirectory } from '../../../device/mecab_binding';
import {
  apiUrlOverride,
  containerOf,
  installWordPack,
  testDevice,
  type TestDevice,
} from '../../../device/state_fixtures.test_support';
import type { ProviderContainer } from '../../../platform/container';
import type { Sentence } from '../../../records/sentence/sentence';
import { providerOverrides } from '../../../state/overrides';
import { analyzerService } from '../../../state/sentences';
import { reridaServiceWithoutIncludes } from '../../../state/words';
import { Rerida } from '../../../vocabulary/rerida/rerida';
import { type ImportServices, importItems, type ProgressChannel } from './item_import';

/**
 * Undefined where no IPADIC dictionary is found; the whole suite is then skipped, since the
 * sentences need real analysis.
 */
const ipadic = findIpadicDirectory();
const userId = ObjectId.generate();
/**
 * Three different frequencies, so that a lexeme showing 0.2 can have taken it from 猫:ねこ but from
 * neither of the other two.
 */
const words = [
  new Rerida({ id: '猫:ねこ', freq: 0.2 }),
  new Rerida({ id: '好き:すき', freq: 0.3 }),
  new Rerida({ id: '犬:いぬ', freq: 0.4 }),
];

let backend: Backend;
let device: TestDevice;
let container: ProviderContainer;
// The order matters: the backend must run before its URL can be put into the overrides, and the
// container is built from the ports of a device that already has its word pack.
beforeAll(async () => {
  backend = await Backend.start({});
  device = testDevice({}, { mecab: true, archive: true });
  await installWordPack(device, words);
  container = containerOf(device, [
    ...(await providerOverrides(device.ports)),
    apiUrlOverride(backend.url),
  ]).container;
}, 60_000);
afterAll(async () => {
  container.dispose();
  await device.remove();
  await backend.close();
});

/** A progress channel that keeps what it hears. */
class Progress implements ProgressChannel {
  /**
   * Writable here, though the interface has it read-only: a test sets it in the middle of an
   * import to cancel it.
   */
  isClosed = false;
  readonly heard: (number | undefined)[] = [];
  add(value: number | undefined): void {
    this.heard.push(value);
  }
}

/** The app's import services, with the word reads and analyses they make written down. */
function services(onAnalysed: (text: string) => void = () => undefined) {
  // One inner array per `getAll` call, so the outer length counts the reads and the inner arrays
  // show what was asked for.
  const reads: string[][] = [];
  const analysed: string[] = [];
  const wordService = container.read(reridaServiceWithoutIncludes);
  const analyzer = container.read(analyzerService);
  const imports: ImportServices = {
    glyphs: {
      // Neither sentences nor word ids may reach the glyph reader; a call would fail the import at
      // once.
      getAll: () => {
        throw new Error('no kanji here');
      },
    },
    words: {
      getAll: (ids) => {
        // Copied first because an iterable may be good for one pass, and the ids are needed twice:
        // for the log and for the real service.
        const list = [...ids];
        reads.push(list);
        return wordService.getAll(list);
      },
    },
    analyzer: {
      analyze: async (text) => {
        analysed.push(text);
        const sentence = await analyzer.analyze(text);
        // Runs after the analysis but before its result is handed back, so a channel closed here
        // is already closed when the import loop looks at it before the next text.
        onAnalysed(text);
        return sentence;
      },
    },
    userId,
  };
  return { imports, reads, analysed };
}

/**
 * The frequencies of the 猫 lexemes of a sentence. An array of one value also shows that the word
 * was found exactly once.
 */
const lemmaFreqs = (sentence: Sentence) =>
  sentence.lexemes.filter((l) => l.lemma === '猫:ねこ').map((l) => l.freqOrNull);

describe.skipIf(ipadic === undefined)('the item import', () => {
  it('reads a word that two sentences share once, and both take its frequency', async () => {
    const { imports, reads } = services();
    const progress = new Progress();
    const records = (await importItems(
      imports,
      ['猫が好きです。', '猫と犬。'],
      'sentences',
      progress,
    )) as Sentence[];

    expect(records.map((s) => s.text)).toEqual(['猫が好きです。', '猫と犬。']);
    // One call for both sentences: the ids are gathered from all of them before any word is read.
    expect(reads).toHaveLength(1);
    const read = reads[0] ?? [];
    expect(new Set(read).size).toBe(read.length);
    // Not an exact match, since the analysis may also give ids for the particles and other words
    // of the sentences.
    expect(read).toEqual(expect.arrayContaining(['猫:ねこ', '好き:すき', '犬:いぬ']));
    expect(records.map(lemmaFreqs)).toEqual([[0.2], [0.2]]);
    // New private sentences of the user.
    for (const s of records) {
      expect([s.privateOrNull, s.userId?.equals(userId)]).toEqual([true, true]);
      // Mapping the id to the user a second time must change nothing, which shows that it already
      // has the form of that user's ids.
      expect(ObjectIdX.toUserId(s.id, userId).equals(s.id)).toBe(true);
    }
    // The analysis, then the word reads, then progress without measure.
    expect(progress.heard[0]).toBe(0);
    // The first value is 0 of 2 texts; the final undefined is sent after the word reads, while the
    // frequencies are filled in.
    expect(progress.heard.at(-1)).toBeUndefined();
  });

  it('stops at the next text once cancelled, and yields none', async () => {
    const progress = new Progress();
    const { imports, analysed, reads } = services(() => {
      progress.isClosed = true;
    });
    const result = await importItems(imports, ['猫です。', '犬です。', '好きです。'], 'sentences', progress);
    // Undefined, not an empty array: that is how a caller tells a cancelled import from one that
    // found nothing.
    expect(result).toBeUndefined();
    expect(analysed).toEqual(['猫です。']);
    // The frequency step checks the channel once the sentences are in, before it asks for a word.
    expect(reads.flat()).toEqual([]);
  });

  it('drops the word ids it does not know', async () => {
    const { imports } = services();
    const records = (await importItems(
      imports,
      ['猫:ねこ', '知らない:しらない', '犬:いぬ'],
      'words',
      new Progress(),
    )) as Rerida[];
    expect(records.map((r) => r.id)).toEqual(['猫:ねこ', '犬:いぬ']);
  });
});
