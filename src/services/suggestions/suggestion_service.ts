// The tags the search sheet proposes while the user types: a fast local pass over the
// builders of the collections that can answer the query, then a pass that looks the
// typed words and kanji up (packs first, then the backend), adds the real words with
// their frequencies and prunes what is too rare for the learner. Only the newest
// lookup answers.
import { StateError, type Stream } from '../../base/stream';
import { sortShort } from '../../base/utils';
import { WhereOp } from '../../base/where_op';
import { JapaneseStringExtension } from '../../japanese/characters';
import { RecordTagX } from '../../records/record_tags';
import { Collection } from '../../vocabulary/core/collection';
import { Frequency, FreqMixinIterable, TagFreqMixin } from '../../vocabulary/core/frequency';
import type { Glyph } from '../../vocabulary/kanji/glyph';
import { ReridaIterableExtension, type Rerida } from '../../vocabulary/rerida/rerida';
import { FrequencyTag, GlyphTag, isTagOf, ReridaTag, type Tag } from '../../vocabulary/tags/tag';
import { ReridaTagX } from '../../vocabulary/tags/word_tag';
import { dedupSorted } from './suggestion_builders';

/** What the service needs of a collection's service. */
export interface SuggestionSource {
  isValidQuery(tags: readonly Tag[]): boolean;
  buildSuggestions(text: string): Tag[] | Promise<Tag[]>;
}

export interface KanjiSuggestionSource extends SuggestionSource {
  get(char: string): Promise<Glyph | undefined>;
  /** The frequency alone, when the source can read it without the whole record; none for no such kanji. */
  frequencyOf?(char: string): Promise<number | undefined>;
}

export interface WordSuggestionSource extends SuggestionSource {
  find(tags: readonly Tag[]): Stream<Rerida>;
}

/** The words looked up for the typed ones, for their ids and frequencies alone. */
export interface VariantSource {
  findFrequencies(tags: readonly Tag[]): Promise<readonly Rerida[]>;
}

export interface Deinflector {
  deinflect(word: string): string[] | Promise<string[]>;
}

export interface SuggestionServices {
  readonly kanji?: KanjiSuggestionSource | undefined;
  readonly rerida?: WordSuggestionSource | undefined;
  /**
   * The words looked up for the typed ones. A suggestion needs only their ids and
   * frequencies, so this source reads nothing else (no JMdict records), and it takes the
   * frequency limit into its query; without it the word service answers.
   */
  readonly variants?: VariantSource | undefined;
  readonly jmdict?: SuggestionSource | undefined;
  readonly sentence?: SuggestionSource | undefined;
  readonly lexicon?: SuggestionSource | undefined;
  readonly analyzer?: Deinflector | undefined;
}

export interface SuggestionService {
  collectionsWithValidQuery(tags: readonly Tag[]): Collection[];
  buildSuggestions(text: string, collections: readonly Collection[]): Promise<Tag[]>;
  fetchSuggestions(suggestions: readonly Tag[], frequencyLimit: Frequency): Promise<Tag[] | undefined>;
}

function isQuickSearch(tag: Tag): tag is ReridaTag {
  return isTagOf(tag, 'rerida') && ReridaTagX.isQuickSearch(tag);
}

const tagFreq = (tag: ReridaTag): number => TagFreqMixin.freq(tag) ?? 1.0;

/** The tags sorted in place, most frequent first. */
function byFreq(tags: ReridaTag[]): ReridaTag[] {
  return sortShort(tags, (a, b) => tagFreq(a) - tagFreq(b));
}

/** The variants placed after the last run that ends with a quick-search word tag. */
export function insertQuickSearchTags(tags: readonly Tag[], variants: readonly Tag[]): Tag[] {
  if (tags.length === 0) throw new StateError('Pattern matching error');
  const runs: Tag[][] = [[]];
  for (const tag of tags) {
    (runs[runs.length - 1] as Tag[]).push(tag);
    if (isQuickSearch(tag)) runs.push([]);
  }
  if (runs.length > 1 && (runs[runs.length - 1] as Tag[]).length === 0) runs.pop();
  const words = new Map<string, ReridaTag>();
  for (const v of variants) if (isTagOf(v, 'rerida') && !words.has(v.word)) words.set(v.word, v);
  const last = runs.pop() ?? [];
  return [...runs.flat(), ...byFreq([...words.values()]), ...last];
}

/** Drops the quick-search word tags without a band or rarer than the most frequent band found (or the limit). */
export function pruneQuickSearchTags(tags: readonly Tag[], limit: Frequency): Tag[] {
  let best: Frequency | undefined;
  for (const tag of tags) {
    if (!isQuickSearch(tag)) continue;
    const band = TagFreqMixin.frequency(tag);
    if (band !== undefined && (best === undefined || band.index < best.index)) best = band;
  }
  const threshold = best === undefined || best.index < limit.index ? limit : best;
  return tags.filter((tag) => {
    if (!isQuickSearch(tag)) return true;
    const band = TagFreqMixin.frequency(tag);
    return band !== undefined && band.index <= threshold.index;
  });
}

interface VariantQuery {
  readonly deinflect?: boolean;
  readonly startsWith?: boolean;
  readonly limit?: Frequency;
}

export class SuggestionServiceImpl implements SuggestionService {
  /** The stamp of the latest lookup: a counter, so two calls never tie. */
  #lastRequest = 0;

  constructor(readonly services: SuggestionServices = {}) {}

  collectionsWithValidQuery(tags: readonly Tag[]): Collection[] {
    const { kanji, rerida, jmdict, sentence, lexicon } = this.services;
    const pairs: [SuggestionSource | undefined, Collection][] = [
      [kanji, Collection.kanji],
      [rerida, Collection.japanese],
      [jmdict, Collection.jmdict],
      [sentence, Collection.sentence],
      [lexicon, Collection.lexicon],
    ];
    return pairs.flatMap(([service, collection]) =>
      service?.isValidQuery(tags) === true ? [collection] : [],
    );
  }

  async buildSuggestions(text: string, collections: readonly Collection[]): Promise<Tag[]> {
    const { kanji, rerida, jmdict, sentence, lexicon } = this.services;
    const has = (c: Collection) => collections.includes(c);
    const sources: (SuggestionSource | undefined)[] = [
      has(Collection.kanji) ? kanji : undefined,
      has(Collection.japanese) ? rerida : undefined,
      has(Collection.jmdict) ? jmdict : undefined,
      has(Collection.tatoeba) || has(Collection.sentence) ? sentence : undefined,
      has(Collection.lexicon) ? lexicon : undefined,
    ];
    // The answers at hand first, then the awaited ones, each group in the order of the sources.
    const tags: Tag[] = [];
    const later: Promise<Tag[]>[] = [];
    for (const source of sources) {
      if (source === undefined) continue;
      const answer = source.buildSuggestions(text);
      if (answer instanceof Promise) later.push(answer);
      else for (const tag of answer) tags.push(tag);
    }
    if (later.length > 0)
      for (const answer of await Promise.all(later)) for (const tag of answer) tags.push(tag);
    return dedupSorted(tags);
  }

  async fetchSuggestions(suggestions: readonly Tag[], limit: Frequency): Promise<Tag[] | undefined> {
    if (suggestions.length === 0) return undefined;
    const stamp = ++this.#lastRequest;
    const [kanji, variants] = await Promise.all([
      this.fetchKanji(suggestions),
      this.fetchVariantTags(suggestions.filter(isQuickSearch), limit),
    ]);
    if (this.#lastRequest !== stamp) return undefined;
    let tags: Tag[] = [];
    for (const t of suggestions) {
      if (isTagOf(t, 'user')) continue;
      tags.push(
        kanji !== undefined && isTagOf(t, 'kanji')
          ? new GlyphTag(t.char, t.keyword, kanji, t.frequencyOrNull)
          : t,
      );
    }
    if (variants !== undefined && variants.length > 0) tags = insertQuickSearchTags(tags, variants);
    return pruneQuickSearchTags(tags, limit);
  }

  /** The frequency of the first typed glyph, when it is a kanji there is. */
  private async fetchKanji(tags: readonly Tag[]): Promise<number | undefined> {
    const first = tags.find((t) => isTagOf(t, 'kanji'));
    const service = this.services.kanji;
    if (first === undefined || service === undefined || !JapaneseStringExtension.isGlyph(first.char))
      return undefined;
    if (service.frequencyOf !== undefined) return service.frequencyOf(first.char);
    const kanji = await service.get(first.char);
    return kanji?.freq;
  }

  /** Exact words, then deinflected ones, then by prefix: the first step that finds any answers. */
  private async fetchVariantTags(
    tags: readonly ReridaTag[],
    limit: Frequency,
  ): Promise<ReridaTag[] | undefined> {
    if (tags.length === 0 || this.services.rerida === undefined) return [];
    const stamp = this.#lastRequest;
    const steps: VariantQuery[] = [
      {},
      ...(this.services.analyzer === undefined ? [] : [{ deinflect: true }]),
      { startsWith: true, limit },
    ];
    for (const step of steps) {
      let found: ReridaTag[] = [];
      try {
        found = await this.findVariantTags(tags, step);
      } catch {
        // A failed step is passed over: the next one may still find words.
      }
      if (this.#lastRequest !== stamp) return undefined;
      if (found.length > 0) return found;
    }
    return [];
  }

  private async findVariantTags(tags: readonly ReridaTag[], query: VariantQuery): Promise<ReridaTag[]> {
    const { variants, rerida } = this.services;
    if (rerida === undefined) return [];
    let queryTags: readonly ReridaTag[] = tags;
    const analyzer = this.services.analyzer;
    if (query.deinflect === true && analyzer !== undefined) {
      const forms = await Promise.all(tags.map(async (t) => analyzer.deinflect(t.word)));
      queryTags = forms.flat().map((word) => new ReridaTag(word));
    }
    if (query.startsWith === true) {
      queryTags = queryTags.map(
        (t) =>
          new ReridaTag(
            t.word.endsWith('*') ? t.word : `${t.word}*`,
            t.freqOrNull,
            t.frequencyOrNull,
            t.inflection,
          ),
      );
    }
    if (queryTags.length === 0) return [];
    // A prefix finds thousands of words; the store leaves out those rarer than the limit.
    const bounded: readonly Tag[] =
      variants !== undefined && query.startsWith === true && query.limit !== undefined
        ? [...queryTags, new FrequencyTag(query.limit, WhereOp.lte)]
        : queryTags;
    let words: readonly Rerida[] =
      variants === undefined ? await rerida.find(bounded).toList() : await variants.findFrequencies(bounded);
    if (query.startsWith === true) {
      if (query.limit !== undefined) words = [...FreqMixinIterable.whereAsFrequentAs(words, query.limit)];
      const byKana = tags.every((t) => JapaneseStringExtension.isAllKana(t.word));
      words = ReridaIterableExtension.whereAllShortest(words, byKana);
    }
    return byFreq(words.map((w) => RecordTagX.fromRerida(w)));
  }
}
