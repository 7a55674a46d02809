// The word and JMdict services: each a chain that starts with the local pack and ends
// with the backend. The word chain starts with the includes link, which attaches to
// every word its JMdict records from the JMdict chain (one lookup per 100 words) and,
// when words are written, writes the records they carry there.
import type { Downloader } from '../../persistable/downloader';
import {
  RelationIncludesInterceptor,
  includesSliceSize,
  type IncludesRelation,
} from '../../persistable/includes_interceptor';
import {
  DownloadableTaggedStoreInterceptor,
  TaggedStoreInterceptorSequenceBase,
} from '../../persistable/tagged_interceptor';
import type { TaggedStore } from '../../persistable/tagged_store';
import type { JMDict } from '../../vocabulary/jmdict/jmdict';
import type { Rerida } from '../../vocabulary/rerida/rerida';
import type { Tag } from '../../vocabulary/tags/tag';
import { ReridaRealmStore } from './word_realm_stores';
import { buildJmdictSuggestions, buildReridaSuggestions } from '../suggestions/suggestion_builders';

/** A word's JMdict records, by its JMdict ids. */
function jmdictRelation(store: TaggedStore<number, JMDict>): IncludesRelation<Rerida, number, JMDict> {
  return {
    store,
    hasIncludes: (word) => word.jmdicts.length > 0 || word.jmdictIds.length === 0,
    relatedIds: (word) => word.jmdictIds,
    attach: (word, records) => word.copyWith({ jmdicts: records }),
    carried: (word) => word.jmdicts,
  };
}

type Words = TaggedStore<string, Rerida>;

export class ReridaStoreIncludesInterceptor extends RelationIncludesInterceptor<string, Rerida> {
  readonly batchSize = includesSliceSize;

  constructor(
    store: Words,
    /** Supplies and receives the words' JMdict records. */
    readonly jmdictStore: TaggedStore<number, JMDict>,
    /** Whether closing this link also closes the JMdict store; the chains share it, so they never do. */
    readonly manageLifecycle = false,
  ) {
    super(store, [jmdictRelation(jmdictStore)]);
  }

  override async close(force: boolean): Promise<void> {
    await super.close(force);
    if (this.manageLifecycle) await this.jmdictStore.close(force);
  }

  override toString(): string {
    return `ReridaStoreIncludesInterceptor(jmdictStore: ${String(this.jmdictStore)}, manageLifecycle: ${String(this.manageLifecycle)})`;
  }
}

export interface ReridaServiceLinks {
  /** The JMdict chain that supplies the words' records; none for the chain without includes. */
  readonly jmdict?: TaggedStore<number, JMDict> | undefined;
  /** The word pack store ("rerida.realm"). */
  readonly cache: TaggedStore<string, Rerida>;
  /** The pack's downloader; without one the pack counts as not installed. */
  readonly downloader?: Downloader | undefined;
  /** The backend's word store. */
  readonly remote: TaggedStore<string, Rerida>;
}

export class ReridaServiceImpl extends TaggedStoreInterceptorSequenceBase<string, Rerida> {
  readonly #cache: TaggedStore<string, Rerida>;
  readonly #pack: DownloadableTaggedStoreInterceptor<string, Rerida>;

  constructor({ jmdict, cache, downloader, remote }: ReridaServiceLinks) {
    super(
      [
        ...(jmdict === undefined ? [] : [(next: Words) => new ReridaStoreIncludesInterceptor(next, jmdict)]),
        (next) => new DownloadableTaggedStoreInterceptor<string, Rerida>(next, cache, downloader),
        remote,
      ],
      'TaggedStore<String, Rerida>',
    );
    this.#cache = cache;
    this.#pack = this.interceptorOfType(DownloadableTaggedStoreInterceptor<string, Rerida>);
  }

  /**
   * The matching words for their ids and frequencies, as suggestions need them: straight from
   * the installed pack, reading nothing else of a word; otherwise as `find` answers.
   */
  async findFrequencies(tags: readonly Tag[]): Promise<Rerida[]> {
    const cache = this.#cache;
    if (cache instanceof ReridaRealmStore && (await this.#pack.isDownloaded()))
      return cache.findFrequencies(tags);
    return this.find(tags).toList();
  }

  buildSuggestions(text: string): Promise<Tag[]> {
    return buildReridaSuggestions(text);
  }
}

/** The words on the device with their JMdict records from the device only. */
export class ReridaCacheWithIncludes extends TaggedStoreInterceptorSequenceBase<string, Rerida> {
  constructor(cache: TaggedStore<string, Rerida>, jmdictCache: TaggedStore<number, JMDict>) {
    super(
      [(next) => new ReridaStoreIncludesInterceptor(next, jmdictCache), cache],
      'TaggedStore<String, Rerida>',
    );
  }
}

export interface JMDictServiceLinks {
  /** The JMdict pack store ("jmdict.realm"). */
  readonly cache: TaggedStore<number, JMDict>;
  readonly downloader?: Downloader | undefined;
  /** The backend's JMdict store. */
  readonly remote: TaggedStore<number, JMDict>;
}

export class JMDictServiceImpl extends TaggedStoreInterceptorSequenceBase<number, JMDict> {
  constructor({ cache, downloader, remote }: JMDictServiceLinks) {
    super(
      [(next) => new DownloadableTaggedStoreInterceptor<number, JMDict>(next, cache, downloader), remote],
      'TaggedStore<int, JMDict>',
    );
  }

  buildSuggestions(text: string): Tag[] {
    return buildJmdictSuggestions(text);
  }
}
