// The kanji and glyph services: each a chain that starts with the local pack and ends
// with the backend. While a pack is installed it answers alone; until then the pack file
// keeps what the backend returned. A glyph search is a kanji search, and glyph lookups
// by character try the kanji pack first.
import { Stream } from '../../base/stream';
import type { Downloader } from '../../persistable/downloader';
import {
  DownloadableTaggedStoreInterceptor,
  TaggedStoreInterceptorBase,
  TaggedStoreInterceptorSequenceBase,
} from '../../persistable/tagged_interceptor';
import type { TaggedStore } from '../../persistable/tagged_store';
import { Frequency } from '../../vocabulary/core/frequency';
import type { Glyph } from '../../vocabulary/kanji/glyph';
import type { Kanji } from '../../vocabulary/kanji/kanji';
import { FrequencyTag, GlyphComponentTag, OrderTag, Tag } from '../../vocabulary/tags/tag';
import { buildKanjiSuggestions } from '../suggestions/suggestion_builders';
import { KanjiRealmStore } from './kanji_realm_stores';

export interface KanjiServiceLinks {
  /** The kanji pack store ("kanji.realm"). */
  readonly cache: TaggedStore<string, Kanji>;
  /** The pack's downloader; without one the pack counts as not installed. */
  readonly downloader?: Downloader | undefined;
  /** The backend's kanji store. */
  readonly remote: TaggedStore<string, Kanji>;
}

export class KanjiServiceImpl extends TaggedStoreInterceptorSequenceBase<string, Kanji> {
  readonly #cache: TaggedStore<string, Kanji>;
  readonly #pack: DownloadableTaggedStoreInterceptor<string, Kanji>;

  constructor({ cache, downloader, remote }: KanjiServiceLinks) {
    super(
      [(next) => new DownloadableTaggedStoreInterceptor<string, Kanji>(next, cache, downloader), remote],
      'TaggedStore<String, Kanji>',
    );
    this.#cache = cache;
    this.#pack = this.interceptorOfType(DownloadableTaggedStoreInterceptor<string, Kanji>);
  }

  /**
   * The kanji's frequency, as a suggestion shows it: straight from the installed pack,
   * reading nothing else of the record; otherwise from the record `get` answers. None when
   * there is no such kanji.
   */
  async frequencyOf(char: string): Promise<number | undefined> {
    const cache = this.#cache;
    if (cache instanceof KanjiRealmStore && (await this.#pack.isDownloaded())) return cache.frequencyOf(char);
    const kanji = await this.get(char);
    return kanji?.freq;
  }

  buildSuggestions(text: string): Tag[] {
    return buildKanjiSuggestions(text);
  }
}

/**
 * Glyph searches go to the kanji service; glyph lookups read the kanji pack first and
 * ask the next link only for the characters it lacks.
 */
export class GlyphServiceInterceptor extends TaggedStoreInterceptorBase<string, Glyph> {
  constructor(
    store: TaggedStore<string, Glyph>,
    readonly kanjiService: TaggedStore<string, Kanji>,
    readonly kanjiCache: TaggedStore<string, Kanji>,
  ) {
    super(store);
  }

  override find(tags: readonly Tag[]): Stream<Glyph> {
    return this.kanjiService.find(tags);
  }

  override getAll(ids?: Iterable<string>): Stream<Glyph> {
    if (ids === undefined) return this.store.getAll();
    const asked = [...ids];
    return Stream.fromPromise(async () => {
      // The kanji pack may be missing or broken; the backend then answers for everything.
      const local = await this.kanjiCache
        .getAll(asked)
        .toList()
        .catch(() => [] as Kanji[]);
      if (local.length === asked.length) return local as Glyph[];
      const found = new Map<string, Glyph>(local.map((k) => [k.char, k]));
      const missing = asked.filter((id) => !found.has(id));
      for (const glyph of await this.store.getAll(missing).toList()) found.set(glyph.char, glyph);
      return asked.flatMap((id) => {
        const glyph = found.get(id);
        return glyph === undefined ? [] : [glyph];
      });
    }).asyncExpand((glyphs) => Stream.fromIterable(glyphs));
  }
}

export interface GlyphServiceLinks {
  /** The glyph pack store ("glyph.realm"). */
  readonly cache: TaggedStore<string, Glyph>;
  readonly downloader?: Downloader | undefined;
  readonly kanjiService: TaggedStore<string, Kanji>;
  /** The kanji pack store. */
  readonly kanjiCache: TaggedStore<string, Kanji>;
  /** The backend's glyph store. */
  readonly remote: TaggedStore<string, Glyph>;
}

export class GlyphServiceImpl extends TaggedStoreInterceptorSequenceBase<string, Glyph> {
  constructor({ cache, downloader, kanjiService, kanjiCache, remote }: GlyphServiceLinks) {
    super(
      [
        (next) => new DownloadableTaggedStoreInterceptor<string, Glyph>(next, cache, downloader),
        (next) => new GlyphServiceInterceptor(next, kanjiService, kanjiCache),
        remote,
      ],
      'TaggedStore<String, Glyph>',
    );
  }

  /** The glyphs holding every component (within the band, when given), most frequent first. */
  findByComponents(components: Iterable<string>, band?: Frequency): Stream<Glyph> {
    const tags: Tag[] = [...new Set(components)].map((char) => new GlyphComponentTag(char));
    if (band !== undefined) tags.push(Tag.maxFrequency(band));
    tags.push(new OrderTag(new FrequencyTag(Frequency.unclassified), false));
    return this.find(tags);
  }
}
