// The pages of what a list holds, read by id from each kind's service: records that fail
// to load are left out, and a page reports the end once it reaches the last id.
import type { ObjectId } from '../base/object_id';
import type { ProviderContainer } from '../platform/container';
import type { IdStore } from '../persistable/id_store';
import { type TaggedPage, TaggedStoreExtension } from '../persistable/tagged_store';
import type { Lexicon } from '../records/lexicon/lexicon';
import type { Sentence } from '../records/sentence/sentence';
import type { Glyph } from '../vocabulary/kanji/glyph';
import type { Rerida } from '../vocabulary/rerida/rerida';
import { glyphService } from './kanji';
import { lexiconService } from './lexicons';
import { fetchSentenceById } from './sentences';
import { reridaService } from './words';

type IdPages<K, V> = (ids: readonly K[], pageSize: number) => (skip: number) => Promise<TaggedPage<V>>;

function idPages<K, V extends { readonly id: K }>(store: () => IdStore<K, V>): IdPages<K, V> {
  return (ids, pageSize) => (skip) => TaggedStoreExtension.paginateByIds(store(), ids, pageSize, skip);
}

export const glyphPagesByIds = (container: ProviderContainer): IdPages<string, Glyph> =>
  idPages(() => container.read(glyphService));

export const reridaPagesByIds = (container: ProviderContainer): IdPages<string, Rerida> =>
  idPages(() => container.read(reridaService));

export const lexiconPagesByIds = (container: ProviderContainer): IdPages<ObjectId, Lexicon> =>
  idPages(() => container.read(lexiconService));

/** Corpus and user sentences live in different services, so each id is read through its own. */
export const sentencePagesByIds =
  (container: ProviderContainer): IdPages<ObjectId, Sentence> =>
  (ids, pageSize) =>
  async (skip) => {
    const page = ids.slice(Math.max(0, skip), skip + pageSize);
    const read = await Promise.allSettled(page.map((id) => container.read(fetchSentenceById(id).future)));
    const items = read.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
    return { items, done: skip + pageSize >= ids.length };
  };
