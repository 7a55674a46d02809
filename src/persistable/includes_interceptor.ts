// The includes link: records shown together with records of another collection (a word
// with its JMdict entries, a sentence with its translations and author). On the way out
// it attaches the related records to each record read; on the way in it writes the
// related records a record carries to their own stores. Streams are handled in slices
// of 100 records, with one related read or write per slice.
import { Stream } from '../base/stream';
import type { Tag } from '../vocabulary/tags/tag';
import { StreamItemX2, type IdStore } from './id_store';
import type { Item } from '../base/syncable';
import { TaggedStoreInterceptorBase } from './tagged_interceptor';
import type { TaggedStore } from './tagged_store';
import { ValueMap } from '../base/value_map';

/** Records per related read or write. */
export const includesSliceSize = 100;

/** The behaviour of an includes link; each concrete link supplies the four hooks. */
export abstract class TaggedStoreIncludesInterceptor<K, V extends Item<K>> extends TaggedStoreInterceptorBase<
  K,
  V
> {
  /** The record with its related records attached (unchanged when it carries them already). */
  abstract getIncludes(item: V): Promise<V>;
  abstract getAllIncludes(items: Stream<V>): Stream<V>;
  /** Writes the related records that the record carries, ignoring failures; yields the record. */
  abstract putIncludes(item: V): Promise<V>;
  abstract putAllIncludes(items: Stream<V>): Stream<V>;

  override async get(id: K): Promise<V | undefined> {
    const item = await this.store.get(id);
    return item === undefined ? undefined : this.getIncludes(item);
  }

  override getAll(ids?: Iterable<K>): Stream<V> {
    return this.getAllIncludes(this.store.getAll(ids));
  }

  override async put(item: V): Promise<V> {
    return this.getIncludes(await this.store.put(await this.putIncludes(item)));
  }

  override putAll(items: Stream<V>): Stream<V> {
    return this.getAllIncludes(this.store.putAll(this.putAllIncludes(items)));
  }

  override watch(id: K): Stream<V | undefined> {
    return this.store.watch(id).asyncMap((item) => (item === undefined ? undefined : this.getIncludes(item)));
  }

  override watchAll(): Stream<V> {
    return this.getAllIncludes(this.store.watchAll());
  }

  override find(tags: readonly Tag[]): Stream<V> {
    return this.getAllIncludes(this.store.find(tags));
  }

  override async findRandom(tags: readonly Tag[]): Promise<V> {
    return this.getIncludes(await this.store.findRandom(tags));
  }
}

/** One kind of related record: where it is kept and how a record refers to it. */
export interface IncludesRelation<V, RK, RV extends Item<RK>> {
  /** The store (or service) of the related records. */
  readonly store: IdStore<RK, RV>;
  /** Whether the record already carries its related records of this kind. */
  hasIncludes(item: V): boolean;
  /** The ids of the record's related records, in the order they are attached. */
  relatedIds(item: V): readonly RK[];
  /** A copy of the record carrying the related records (those found, in the order of its ids). */
  attach(item: V, related: readonly RV[]): V;
  /** The related records the record carries, to be written to their store. */
  carried(item: V): readonly RV[];
}

function attachFound<V, RK, RV extends Item<RK>>(
  relation: IncludesRelation<V, RK, RV>,
  item: V,
  found: ValueMap<RK, RV>,
): V {
  if (relation.hasIncludes(item)) return item;
  const related: RV[] = [];
  for (const id of relation.relatedIds(item)) {
    const record = found.get(id);
    if (record !== undefined) related.push(record);
  }
  return relation.attach(item, related);
}

/** The related records of the items that lack them, by one read; no read when there are none. */
function loadRelated<V, RK, RV extends Item<RK>>(
  relation: IncludesRelation<V, RK, RV>,
  items: readonly V[],
): Promise<ValueMap<RK, RV>> {
  const ids = new ValueMap<RK, true>();
  for (const item of items) {
    if (relation.hasIncludes(item)) continue;
    for (const id of relation.relatedIds(item)) ids.set(id, true);
  }
  if (ids.size === 0) return Promise.resolve(new ValueMap<RK, RV>());
  return StreamItemX2.toMap(relation.store.getAll([...ids.keys()]));
}

/** Writes the related records the items carry, by one write; failures are ignored. */
async function writeRelated<V, RK, RV extends Item<RK>>(
  relation: IncludesRelation<V, RK, RV>,
  items: readonly V[],
): Promise<void> {
  const carried = items.flatMap((item) => relation.carried(item));
  if (carried.length === 0) return;
  try {
    await relation.store.putAll(Stream.fromIterable(carried)).ignore();
  } catch {
    // The records go on to the next link all the same.
  }
}

export const IncludesRelationX = {
  async getIncludes<V, RK, RV extends Item<RK>>(relation: IncludesRelation<V, RK, RV>, item: V): Promise<V> {
    if (relation.hasIncludes(item)) return item;
    return attachFound(relation, item, await loadRelated(relation, [item]));
  },

  getAllIncludes<V, RK, RV extends Item<RK>>(
    relation: IncludesRelation<V, RK, RV>,
    items: Stream<V>,
  ): Stream<V> {
    return items.batchMap(
      (slice) => loadRelated(relation, slice),
      (item, found) => attachFound(relation, item, found),
      includesSliceSize,
    );
  },

  async putIncludes<V, RK, RV extends Item<RK>>(relation: IncludesRelation<V, RK, RV>, item: V): Promise<V> {
    await writeRelated(relation, [item]);
    return item;
  },

  putAllIncludes<V, RK, RV extends Item<RK>>(
    relation: IncludesRelation<V, RK, RV>,
    items: Stream<V>,
  ): Stream<V> {
    return items.batchMap((slice) => writeRelated(relation, slice), undefined, includesSliceSize);
  },
};

/** A relation of any kind of related record, for links that attach several kinds. */
type AnyRelation<V> = IncludesRelation<V, unknown, Item>;

/** An includes link whose hooks attach and write the given relations, one after the other. */
export class RelationIncludesInterceptor<K, V extends Item<K>> extends TaggedStoreIncludesInterceptor<K, V> {
  readonly relations: readonly AnyRelation<V>[];

  constructor(store: TaggedStore<K, V>, relations: readonly AnyRelation<V>[]) {
    super(store);
    this.relations = relations;
  }

  async getIncludes(item: V): Promise<V> {
    let result = item;
    for (const relation of this.relations) result = await IncludesRelationX.getIncludes(relation, result);
    return result;
  }

  getAllIncludes(items: Stream<V>): Stream<V> {
    return this.relations.reduce(
      (stream, relation) => IncludesRelationX.getAllIncludes(relation, stream),
      items,
    );
  }

  async putIncludes(item: V): Promise<V> {
    for (const relation of this.relations) await IncludesRelationX.putIncludes(relation, item);
    return item;
  }

  putAllIncludes(items: Stream<V>): Stream<V> {
    return this.relations.reduce(
      (stream, relation) => IncludesRelationX.putAllIncludes(relation, stream),
      items,
    );
  }
}
