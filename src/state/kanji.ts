// The kanji, glyph and JMdict collections: per collection the pack store, its
// downloader and the service that answers from the pack while it is installed and from
// the backend otherwise; and the look-ups the screens make of them.
import { FutureItemX } from '../base/utils';
import { WhereOp } from '../base/where_op';
import { futureFamily, providerFamily, type ProviderContainer } from '../platform/container';
import { TaggedStoreExtension, type TaggedPage } from '../persistable/tagged_store';
import { GlyphLoopbackStore, KanjiLoopbackStore } from '../services/kanji/kanji_loopback_stores';
import { GlyphRealmStore, KanjiRealmStore } from '../services/kanji/kanji_realm_stores';
import { GlyphServiceImpl, KanjiServiceImpl } from '../services/kanji/kanji_services';
import { glyphPackSchema, kanjiPackSchema } from '../services/kanji/realm_kanji';
import { PACKS } from '../services/download/packs';
import { JMDictLoopbackStore } from '../services/words/word_loopback_stores';
import { JMDictRealmStore } from '../services/words/word_realm_stores';
import { JMDictServiceImpl } from '../services/words/word_services';
import { jmdictPackSchema } from '../services/words/realm_words';
import { FreqMixinIterable, Frequency } from '../vocabulary/core/frequency';
import type { JMDict } from '../vocabulary/jmdict/jmdict';
import type { Glyph } from '../vocabulary/kanji/glyph';
import type { Kanji } from '../vocabulary/kanji/kanji';
import { KanjiOfficialList } from '../vocabulary/kanji/kanji_official_list';
import type { KanjiReading } from '../vocabulary/kanji/kanji_reading';
import { YomiType } from '../vocabulary/kanji/yomi';
import { FrequencyTag, KanjiOfficialListTag, OrderTag, type Tag } from '../vocabulary/tags/tag';
import { IterableTagX } from '../vocabulary/tags/tag_comparable';
import {
  kanjiFrequencyLimit,
  kanjiOfficialListFilter,
  kanjiReadingFrequencyLimit,
  kanjiReadingShowNanori,
} from './account';
import { loopbackRepositoryProvider } from './auth';
import { serviceProviderBuilder } from './builders';
import { packStoreProviderBuilder } from './pack_stores';
import { downloaderProviderBuilder } from './downloaders';

// ---- kanji

export const kanjiCache = packStoreProviderBuilder<string, Kanji, KanjiRealmStore>(
  'Kanji.cache',
  PACKS.kanji.file,
  (database, path) => new KanjiRealmStore(database, path),
);

/** The full kanji of `id` from the device's pack, or none (no pack, not in it). */
export async function kanjiOnDevice(container: ProviderContainer, id: string): Promise<Kanji | undefined> {
  try {
    return await container.read(kanjiCache).get(id);
  } catch {
    return undefined;
  }
}

export const kanjiStoreDownloader = downloaderProviderBuilder(
  PACKS.kanji.file,
  PACKS.kanji.provider,
  kanjiCache,
  kanjiPackSchema,
);

export const kanjiService = serviceProviderBuilder<string, Kanji, KanjiServiceImpl>(
  'Kanji.service',
  (ref) =>
    new KanjiServiceImpl({
      cache: ref.watch(kanjiCache),
      // The downloader object, not its status: the link asks on every request.
      downloader: ref.watch(kanjiStoreDownloader.notifier),
      remote: new KanjiLoopbackStore(ref.watch(loopbackRepositoryProvider)),
    }),
);

export const fetchKanjiById = futureFamily<string, Kanji>('Kanji.fetchById', (ref, char) =>
  FutureItemX.orThrow(ref.watch(kanjiService).get(char)),
);

/**
 * The readings to show: those within the limit, the limit first raised to the band of
 * the most frequent reading so that it always shows; nanori only when switched on.
 */
export const filterKanjiReadings = providerFamily<readonly KanjiReading[], KanjiReading[]>(
  'Kanji.filterReadings',
  (ref, readings) => {
    const showNanori = ref.watch(kanjiReadingShowNanori);
    const limit = ref.watch(kanjiReadingFrequencyLimit);
    return [...FreqMixinIterable.whereAsFrequentAs(readings, limit, { orMin: true })].filter(
      (reading) => showNanori || reading.yomi !== YomiType.nanori,
    );
  },
);

/**
 * The query of a page of kanji: the caller's tags, then the list and band limits of
 * the kanji settings and the frequency order, each unless the tags already have one.
 */
export function kanjiPageTags(
  tags: readonly Tag[],
  officialList: KanjiOfficialList,
  frequency: Frequency,
): Tag[] {
  const query = [...tags];
  if (!query.some((t) => t instanceof KanjiOfficialListTag))
    query.push(new KanjiOfficialListTag(officialList, WhereOp.lte));
  if (!query.some((t) => t instanceof FrequencyTag)) query.push(new FrequencyTag(frequency, WhereOp.lte));
  if (!query.some((t) => t instanceof OrderTag))
    query.push(new OrderTag(new FrequencyTag(Frequency.unclassified), false));
  return query;
}

/** A page of kanji, and on a first page what the learner's limits did to it (see `LimitEffect`). */
export interface KanjiPage extends TaggedPage<Kanji> {
  readonly limited?: 'raised' | 'hidden';
}

/**
 * A page of kanji; the settings are read, so a page already fetched stays as it is. A first
 * page that the list and band limits empty shows the most frequent of the kanji beyond them
 * instead (a kanji typed is always found), and one that they thin says so, unless the query
 * gives its own limits.
 */
export const paginateKanjiByTags = futureFamily<readonly Tag[], KanjiPage>(
  'Kanji.paginateByTags',
  async (ref, tags) => {
    const service = ref.read(kanjiService);
    const band = ref.read(kanjiFrequencyLimit);
    const list = ref.read(kanjiOfficialListFilter);
    const limited = await TaggedStoreExtension.paginate(service, kanjiPageTags(tags, list, band));
    const first = !IterableTagX.page(tags).skip;
    const own = tags.some((t) => t instanceof FrequencyTag || t instanceof KanjiOfficialListTag);
    const loosest = KanjiOfficialList.hyogaiji;
    if (!first || own || (band === Frequency.unclassified && list === loosest)) return limited;
    const open = await TaggedStoreExtension.paginate(
      service,
      kanjiPageTags(tags, loosest, Frequency.unclassified),
    );
    if (limited.items.length === 0) {
      const raised = [...FreqMixinIterable.whereAsFrequentAs(open.items, band, { orMin: true })];
      return raised.length === 0 ? limited : { items: raised, done: open.done, limited: 'raised' };
    }
    const shown = new Set(limited.items.map((k) => k.char));
    // Among the most frequent of all, one that the limits left out is beyond them.
    const hidden = open.items.some((k) => !shown.has(k.char));
    return hidden ? { ...limited, limited: 'hidden' } : limited;
  },
);

// ---- glyphs

export const glyphCache = packStoreProviderBuilder<string, Glyph, GlyphRealmStore>(
  'Glyph.cache',
  PACKS.glyph.file,
  (database, path) => new GlyphRealmStore(database, path),
);

export const glyphStoreDownloader = downloaderProviderBuilder(
  PACKS.glyph.file,
  PACKS.glyph.provider,
  glyphCache,
  glyphPackSchema,
);

export const glyphService = serviceProviderBuilder<string, Glyph, GlyphServiceImpl>(
  'Glyph.service',
  (ref) =>
    new GlyphServiceImpl({
      cache: ref.watch(glyphCache),
      downloader: ref.watch(glyphStoreDownloader.notifier),
      kanjiService: ref.watch(kanjiService),
      kanjiCache: ref.watch(kanjiCache),
      remote: new GlyphLoopbackStore(ref.watch(loopbackRepositoryProvider)),
    }),
);

/** The glyphs of the characters, in request order; a glyph that fails is left out. */
export const fetchGlyphByIds = futureFamily<readonly string[], Glyph[]>('Glyph.fetchByIds', (ref, chars) =>
  ref.watch(glyphService).getAll(chars).toListIgnoringErrors(),
);

// ---- JMdict

export const jmdictCache = packStoreProviderBuilder<number, JMDict, JMDictRealmStore>(
  'JMDict.cache',
  PACKS.jmdict.file,
  (database, path) => new JMDictRealmStore(database, path),
);

export const jmdictStoreDownloader = downloaderProviderBuilder(
  PACKS.jmdict.file,
  PACKS.jmdict.provider,
  jmdictCache,
  jmdictPackSchema,
);

export const jmdictService = serviceProviderBuilder<number, JMDict, JMDictServiceImpl>(
  'JMDict.service',
  (ref) =>
    new JMDictServiceImpl({
      cache: ref.watch(jmdictCache),
      downloader: ref.watch(jmdictStoreDownloader.notifier),
      remote: new JMDictLoopbackStore(ref.watch(loopbackRepositoryProvider)),
    }),
);
