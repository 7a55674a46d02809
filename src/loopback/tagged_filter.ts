// A tag list as a backend filter. The page tag gives limit and skip, order tags the
// sort, every other tag a condition: tags of one kind are alternatives, different kinds
// must all hold. What a tag means is the collection's business: each collection's
// filter overrides the three hooks.
import { WhereOp } from '../base/where_op';
import { Frequency } from '../vocabulary/core/frequency';
import { IterableTagX } from '../vocabulary/tags/tag_comparable';
import { OrderTag, PageTag, type FrequencyTag, type ItemTag, type Tag } from '../vocabulary/tags/tag';
import {
  LoopbackFilter,
  WhereAnd,
  WhereCond,
  WhereExists,
  WhereIs,
  WhereOr,
  type LoopbackFilterParts,
  type Where,
} from './filter';

export interface TaggedLoopbackFilterParts {
  readonly tags?: readonly Tag[] | undefined;
  readonly fields?: Iterable<string> | undefined;
  readonly includes?: LoopbackFilterParts['includes'];
}

/** Makes the filter of a collection from a tag list; without tags, the collection's default filter. */
export type TaggedFilterFactory = (tags?: readonly Tag[]) => TaggedLoopbackFilter;

export class TaggedLoopbackFilter extends LoopbackFilter {
  /** The tags without the page tags, in order; none when no tags were given. */
  readonly tags: readonly Tag[] | undefined;

  constructor({ tags, fields, includes }: TaggedLoopbackFilterParts = {}) {
    const page = tags === undefined ? undefined : IterableTagX.page(tags);
    super({ fields, includes, limit: page?.limit, skip: page?.skip });
    this.tags = tags?.filter((tag) => !(tag instanceof PageTag));
  }

  /** One condition per tag kind, in the order the kinds first appear. */
  override get wheres(): readonly Where[] | undefined {
    const tags = this.tags;
    if (tags === undefined) return undefined;
    const groups = new Map<string, Tag[]>();
    for (const tag of tags) {
      if (tag instanceof OrderTag) continue;
      const group = groups.get(tag.type);
      if (group === undefined) groups.set(tag.type, [tag]);
      else group.push(tag);
    }
    const wheres: Where[] = [];
    for (const group of groups.values()) {
      const mapped: Tag[] = [];
      const conditions: Where[] = [];
      for (const tag of group) {
        const where = this.tagToWhere(tag);
        if (where === undefined) continue;
        mapped.push(tag);
        conditions.push(where);
      }
      const [first] = conditions;
      if (first === undefined) continue;
      wheres.push(conditions.length === 1 ? first : this.sameTypeTagsToWhere(mapped, conditions));
    }
    return wheres;
  }

  /** Sort fields from the order tags; a field named again keeps its place and takes the new direction. */
  override get orders(): ReadonlyMap<string, boolean> | undefined {
    const tags = this.tags;
    if (tags === undefined) return undefined;
    const orders = new Map<string, boolean>();
    for (const tag of tags) {
      if (!(tag instanceof OrderTag)) continue;
      const fields = this.tagToOrderField(tag.criteria);
      if (fields === undefined) continue;
      for (const field of fields.split(' ')) orders.set(field, tag.desc);
    }
    return orders;
  }

  /** Whether every tag of the list can be expressed by this collection. */
  get isValid(): boolean {
    const tags = this.tags;
    if (tags === undefined) return true;
    return tags.every(
      (tag) =>
        this.describesCollection(tag) ||
        (tag instanceof OrderTag
          ? this.tagToOrderField(tag.criteria) !== undefined
          : this.tagToWhere(tag) !== undefined),
    );
  }

  /** Whether the tag only names the whole collection, so that it never makes a query invalid. */
  protected describesCollection(_tag: Tag): boolean {
    return false;
  }

  /** The condition of one tag, or none when the tag means nothing to the collection. */
  protected tagToWhere(_tag: Tag): Where | undefined {
    return undefined;
  }

  /** The field (or space-separated fields) to sort by for an order criterion, or none. */
  protected tagToOrderField(_criteria: Tag): string | undefined {
    return undefined;
  }

  /** One condition for two or more tags of one kind: by default, any of them. */
  protected sameTypeTagsToWhere(_tags: readonly Tag[], wheres: readonly Where[]): Where {
    return new WhereOr(wheres);
  }
}

/** A node of the conditions, or the condition itself when there is one. */
function joined(make: (wheres: Where[]) => Where, wheres: Where[]): Where {
  const [first] = wheres;
  return first !== undefined && wheres.length === 1 ? first : make(wheres);
}

export const FrequencyTagWhereX = {
  /**
   * The condition on "freq" of a frequency tag. A lower freq is a more frequent item, so
   * "greater than a band" selects what is rarer than the band.
   */
  toWhere(tag: FrequencyTag, field = 'freq'): Where {
    const band = tag.frequency;
    const lower = band.lower;
    const upper = band.upper;
    const open = band !== Frequency.unclassified;
    const cond = (op: WhereOp, value: number): Where => new WhereCond(field, op, value);
    switch (tag.op ?? WhereOp.eq) {
      case WhereOp.neq:
        return joined(
          (w) => new WhereOr(w),
          open ? [cond(WhereOp.lt, lower), cond(WhereOp.gte, upper)] : [cond(WhereOp.lt, lower)],
        );
      // Nothing is rarer than unclassified: its upper bound is where every freq ends.
      case WhereOp.gt:
        return open ? cond(WhereOp.gte, upper) : cond(WhereOp.gt, upper);
      case WhereOp.gte:
        return cond(WhereOp.gte, lower);
      case WhereOp.lt:
        return cond(WhereOp.lt, lower);
      case WhereOp.lte:
        return open ? cond(WhereOp.lt, upper) : cond(WhereOp.lte, upper);
      default:
        return joined(
          (w) => new WhereAnd(w),
          open ? [cond(WhereOp.gte, lower), cond(WhereOp.lt, upper)] : [cond(WhereOp.gte, lower)],
        );
    }
  },
};

export const ItemTagWhereX = {
  /** The conditions of the flags the tag sets, all of which must hold. */
  toWhere(tag: ItemTag): Where {
    const wheres: Where[] = [];
    // A dirty record is one the server has not stamped yet.
    if (tag.dirty !== undefined) wheres.push(new WhereExists('timestamp', !tag.dirty));
    if (tag.deleted !== undefined) wheres.push(flag('deleted', tag.deleted));
    if (tag.isPrivate !== undefined) wheres.push(flag('private', tag.isPrivate));
    return new WhereAnd(wheres);
  },
};

/** true: the field is true; false: it is anything but true (absent included). */
function flag(field: string, value: boolean): Where {
  return value ? new WhereIs(field, true) : new WhereCond(field, WhereOp.neq, true);
}
