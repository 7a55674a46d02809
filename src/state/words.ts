// The word collection: the pack store and its downloader, the services with and without
// the words' JMdict records, the device-only cache with records, and the word queries.
// The random word and word pages run on the compute worker; words cross the thread as
// JSON with their JMdict records.
import { NotFoundException } from '../base/backend_errors';
import { FutureItemX } from '../base/utils';
import { WhereOp } from '../base/where_op';
import { futureFamily, futureProvider, provider, type ProviderContainer } from '../platform/container';
import { DownloadStatus } from '../persistable/downloader';
import { StreamItemX2 } from '../persistable/id_store';
import { TaggedStoreExtension } from '../persistable/tagged_store';
import { PACKS } from '../services/download/packs';
import { ReridaLoopbackStore } from '../services/words/word_loopback_stores';
import { ReridaRealmStore } from '../services/words/word_realm_stores';
import { ReridaCacheWithIncludes, ReridaServiceImpl } from '../services/words/word_services';
import { reridaPackSchema } from '../services/words/realm_words';
import { reridaMatcher } from '../services/words/word_search';
import { FreqMixinIterable, Frequency } from '../vocabulary/core/frequency';
import type { JsonObject } from '../base/json_merge';
import { JMDictWordX, Rerida } from '../vocabulary/rerida/rerida';
import type { KanjiReading } from '../vocabulary/kanji/kanji_reading';
import {
  FrequencyTag,
  JmdictPosTag,
  KanjiReadingTag,
  OrderTag,
  PageTag,
  ReridaTag,
  Tag,
} from '../vocabulary/tags/tag';
import { IterableTagX, OrderTagComparableIterableX } from '../vocabulary/tags/tag_comparable';
import { japaneseLevel, reridaFrequencyLimit } from './account';
import { loopbackRepositoryProvider } from './auth';
import { serviceProviderBuilder } from './builders';
import { defineComputation, providerCompute } from './compute';
import { downloaderProviderBuilder } from './downloaders';
import { jmdictCache, jmdictService } from './kanji';
import { packStoreProviderBuilder } from './pack_stores';

export const reridaCache = packStoreProviderBuilder<string, Rerida, ReridaRealmStore>(
  'Rerida.cache',
  PACKS.rerida.file,
  (database, path) => new ReridaRealmStore(database, path),
);

export const reridaStoreDownloader = downloaderProviderBuilder(
  PACKS.rerida.file,
  PACKS.rerida.provider,
  reridaCache,
  reridaPackSchema,
);

/** Whether the word pack is on the device. */
export const reridaPackDownloaded = provider<boolean>(
  'Rerida.packDownloaded',
  (ref) => ref.watch(reridaStoreDownloader) === DownloadStatus.downloaded,
  { autoDispose: true },
);

export const reridaService = serviceProviderBuilder<string, Rerida, ReridaServiceImpl>(
  'Rerida.service',
  (ref) =>
    new ReridaServiceImpl({
      jmdict: ref.watch(jmdictService),
      cache: ref.watch(reridaCache),
      downloader: ref.watch(reridaStoreDownloader.notifier),
      remote: new ReridaLoopbackStore(ref.watch(loopbackRepositoryProvider)),
    }),
);

/** Counts and frequencies only: no JMdict records attached or asked of the backend. */
export const reridaServiceWithoutIncludes = serviceProviderBuilder<string, Rerida, ReridaServiceImpl>(
  'Rerida.service',
  (ref) =>
    new ReridaServiceImpl({
      cache: ref.watch(reridaCache),
      downloader: ref.watch(reridaStoreDownloader.notifier),
      remote: new ReridaLoopbackStore(ref.watch(loopbackRepositoryProvider), { includesJMDict: false }),
    }),
);

/** The words on the device with their records from the device's JMdict pack; never the backend. */
export const reridaCacheWithIncludes = provider<ReridaCacheWithIncludes>(
  'Rerida.cache',
  (ref) => new ReridaCacheWithIncludes(ref.watch(reridaCache), ref.watch(jmdictCache)),
  { autoDispose: true },
);

/** The device's copy of the word `id` with its JMdict records, or none (no pack, not in it). */
export async function reridaOnDevice(container: ProviderContainer, id: string): Promise<Rerida | undefined> {
  try {
    return await container.read(reridaCacheWithIncludes).get(id);
  } catch {
    return undefined;
  }
}

export const fetchReridaById = futureFamily<string, Rerida>('Rerida.fetchById', (ref, id) =>
  FutureItemX.orThrow(ref.watch(reridaService).get(id)),
);

/** The words that came back, in the stream's order; a word that fails is left out. */
export const fetchReridaByIds = futureFamily<readonly string[], Rerida[]>('Rerida.fetchByIds', (ref, ids) =>
  ref.watch(reridaService).getAll(ids).toListIgnoringErrors(),
);

/** One entry per id, in the order of the ids; none where the device holds no such word. */
export const fetchCachedReridaByIds = futureFamily<readonly string[], (Rerida | undefined)[]>(
  'Rerida.fetchCachedByIds',
  (ref, ids) => StreamItemX2.sortedByIdsOrNull(ref.read(reridaCacheWithIncludes).getAll(ids), ids).toList(),
);

// ---- words across the worker's boundary

type WordJson = JsonObject;

const wordToJson = (word: Rerida): WordJson => ({
  ...word.toJson(),
  jmdicts: word.jmdicts.map((record) => record.toJson()),
});

interface TagsArgs {
  readonly tags: readonly JsonObject[];
}

const tagsToJson = (tags: readonly Tag[]): TagsArgs => ({ tags: tags.map((t) => t.toJson()) });
const tagsFromJson = (args: TagsArgs): Tag[] => args.tags.map((t) => Tag.fromJson(t));

/** The first word of a random JMdict record that matches all tags, else its first word. */
export const randomReridaComputation = defineComputation<TagsArgs, WordJson>(
  'Rerida.random',
  async (container: ProviderContainer, args) => {
    const tags = tagsFromJson(args);
    const record = await container.read(jmdictService).findRandom(tags);
    const words = OrderTagComparableIterableX.sortedByTags(JMDictWordX.kotobas(record), tags, reridaMatcher);
    const [matching] = OrderTagComparableIterableX.whereMatchesTags(words, tags, reridaMatcher);
    const word = matching ?? words[0];
    if (word === undefined) throw new NotFoundException('Resource not found.');
    return wordToJson(word);
  },
);

interface WordPageJson {
  readonly items: WordJson[];
  readonly done: boolean;
}

/** A page of words; a query only the JMdict service answers gives one word per JMdict record. */
export const reridaPageComputation = defineComputation<TagsArgs, WordPageJson>(
  'Rerida.paginate',
  async (container: ProviderContainer, args) => {
    const tags = tagsFromJson(args);
    const words = container.read(reridaService);
    const jmdicts = container.read(jmdictService);
    if (!words.isValidQuery(tags) && jmdicts.isValidQuery(tags)) {
      const page = await TaggedStoreExtension.paginate(jmdicts, tags);
      const items = [...JMDictWordX.groupByFirstReridaMatchingTags(page.items, tags, reridaMatcher)];
      return { items: items.map(wordToJson), done: page.done };
    }
    const page = await TaggedStoreExtension.paginate(words, tags);
    return { items: page.items.map(wordToJson), done: page.done };
  },
);

/** The dashboard's word of the learner's band: a written form of two characters or more, a content word. */
export const fetchRandomRerida = futureProvider<Rerida>(
  'Rerida.fetchRandom',
  async (ref) => {
    const level = ref.watch(japaneseLevel);
    const tags: Tag[] = [
      new FrequencyTag(level.frequency),
      Tag.rerida('??*:'),
      ...['v*', 'adj*', 'adv*', 'n', 'n-*'].map((pos) => new JmdictPosTag(pos)),
    ];
    try {
      return Rerida.fromJson(await providerCompute(ref, randomReridaComputation, tagsToJson(tags)));
    } catch {
      throw new NotFoundException('Resource not found.');
    }
  },
  { autoDispose: true },
);

/**
 * The query of a page of words: the caller's tags, then the frequency limit and the
 * order (by the word when a word tag is present, then by frequency), each unless the
 * tags already have one.
 */
export function reridaPageTags(tags: readonly Tag[], frequencyLimit: Frequency): Tag[] {
  const query = [...tags];
  if (!query.some((t) => t instanceof FrequencyTag))
    query.push(new FrequencyTag(frequencyLimit, WhereOp.lte));
  if (!query.some((t) => t instanceof OrderTag)) {
    if (query.some((t) => t instanceof ReridaTag)) query.push(new OrderTag(Tag.rerida(''), false));
    query.push(new OrderTag(new FrequencyTag(Frequency.unclassified), false));
  }
  return query;
}

/** The words within the limit; on a first page the limit first rises to the most frequent word's band. */
export function filterReridaPage(words: readonly Rerida[], limit: Frequency, firstPage: boolean): Rerida[] {
  return [...FreqMixinIterable.whereAsFrequentAs(words, limit, { orMin: firstPage })];
}

/**
 * What the learner's frequency limit did to a first page: nothing within it matched, so the
 * most frequent of the rarer results are shown ("raised"); or some rarer results are left
 * out ("hidden").
 */
export type LimitEffect = 'raised' | 'hidden';

export interface ReridaPage {
  readonly items: Rerida[];
  readonly done: boolean;
  /** Set on a first page of a query that does not give its own frequency. */
  readonly limited?: LimitEffect;
}

/**
 * A page of words; the frequency limit is read, so a page already fetched keeps its limit.
 * A first page that the limit empties shows the most frequent of the rarer words instead,
 * and one that the limit thins says so, unless the query gives its own frequency.
 */
export const paginateReridaByTags = futureFamily<readonly Tag[], ReridaPage>(
  'Rerida.paginateByTags',
  async (ref, tags) => {
    const limit = ref.read(reridaFrequencyLimit);
    const page = async (band: Frequency) => {
      const query = reridaPageTags(tags, band);
      const found = await providerCompute(ref, reridaPageComputation, tagsToJson(query));
      const skip = IterableTagX.page(query).skip;
      return { words: found.items.map((w) => Rerida.fromJson(w)), done: found.done, first: !skip };
    };
    const limited = await page(limit);
    // A query with a frequency of its own was answered by it: the learner's limit is not applied again.
    if (tags.some((t) => t instanceof FrequencyTag)) return { items: limited.words, done: limited.done };
    const items = filterReridaPage(limited.words, limit, limited.first);
    if (!limited.first || limit === Frequency.unclassified) return { items, done: limited.done };
    const open = await page(Frequency.unclassified);
    if (items.length === 0) {
      const raised = filterReridaPage(open.words, limit, true);
      return raised.length === 0
        ? { items, done: limited.done }
        : { items: raised, done: open.done, limited: 'raised' };
    }
    const hidden = open.words.some((w) => w.frequency.compareTo(limit) > 0);
    return hidden ? { items, done: limited.done, limited: 'hidden' } : { items, done: limited.done };
  },
);

export interface ReadingPageKey {
  readonly reading: KanjiReading;
  readonly limit: number;
  readonly skip: number;
}

export const paginateReridaByReading = futureFamily<ReadingPageKey, ReridaPage>(
  'Rerida.paginateByReading',
  (ref, { reading, limit, skip }) =>
    ref.read(paginateReridaByTags([new KanjiReadingTag(reading), new PageTag(limit, skip)]).future),
);
