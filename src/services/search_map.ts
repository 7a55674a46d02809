// A domain's search map: for each tag kind, the field it searches and orders by on
// the device and on the backend, and how it matches there. The device filter and
// sort and the backend where and order of a uniform kind follow from its entry; a
// kind with a rule of its own names that rule, one function per side, each given
// the entry's field. A kind without an entry narrows nothing and orders nothing.
import type { Enum } from '../base/enum';
import { RealmFilterAny, RealmFilterIs, type RealmFilter } from '../persistable/realm_filter';
import { WhereIs, type Where } from '../loopback/filter';
import { FrequencyTagWhereX, ItemTagWhereX } from '../loopback/tagged_filter';
import { FrequencyTagFilterOpExtension, RealmFilterItemTagX } from '../persistable/realm_tagged_store';
import type { FrequencyTag, ItemTag, Tag, TagOf, TagType } from '../vocabulary/tags/tag';

/** A kind's own rule; a side it leaves out follows the entry's fields. */
export interface OwnRule<T extends Tag> {
  readonly name: string;
  readonly filter?: (tag: T, field: string) => RealmFilter | undefined;
  readonly where?: (tag: T, field: string) => Where | undefined;
  /** The device sort field, where it depends on the tag. */
  readonly sort?: (tag: T, field: string | undefined) => string | undefined;
  /** The backend order field, where it depends on the tag. */
  readonly order?: (tag: T, field: string | undefined) => string | undefined;
}

export interface SearchEntry<T extends Tag> {
  readonly device?: string;
  readonly backend?: string;
  /**
   * "equal": the field holds the tag's value; "element": an element of the list field
   * does (lists do not sort on the device); otherwise the kind's own rule.
   */
  readonly match: 'equal' | 'element' | OwnRule<T>;
  /** The value a uniform rule looks for: a member of an enumeration goes by index on the device and by name to the backend. */
  readonly value?: (tag: T) => Enum | string | number;
  /**
   * The sides on which the field also orders results: both unless said, and only the
   * backend for a list matched by element.
   */
  readonly sorts?: 'both' | 'device' | 'backend' | 'neither';
}

export type SearchMap = { readonly [K in TagType]?: SearchEntry<TagOf<K>> };

type AnyEntry = SearchEntry<Tag>;

function entryOf(map: SearchMap, tag: Tag): AnyEntry | undefined {
  return (map as Readonly<Record<string, AnyEntry>>)[tag.type];
}

function ownRule(entry: AnyEntry): OwnRule<Tag> | undefined {
  return typeof entry.match === 'string' ? undefined : entry.match;
}

function deviceValue(entry: AnyEntry, tag: Tag): string | number | undefined {
  const value = entry.value?.(tag);
  return typeof value === 'object' ? value.index : value;
}

function backendValue(entry: AnyEntry, tag: Tag): string | number | undefined {
  const value = entry.value?.(tag);
  return typeof value === 'object' ? value.name : value;
}

export const SearchMapX = {
  /** The device filter of one tag. */
  filter(map: SearchMap, tag: Tag): RealmFilter | undefined {
    const entry = entryOf(map, tag);
    if (entry?.device === undefined) return undefined;
    const own = ownRule(entry);
    if (own !== undefined) return own.filter?.(tag, entry.device);
    const value = deviceValue(entry, tag);
    if (value === undefined) return undefined;
    const is = new RealmFilterIs(entry.device, value);
    return entry.match === 'element' ? new RealmFilterAny(is) : is;
  },

  /** The device field that a sort by the criterion orders by. */
  sort(map: SearchMap, criteria: Tag): string | undefined {
    const entry = entryOf(map, criteria);
    if (entry === undefined) return undefined;
    const own = ownRule(entry);
    if (own?.sort !== undefined) return own.sort(criteria, entry.device);
    const sorts = entry.sorts ?? (entry.match === 'element' ? 'backend' : 'both');
    return sorts === 'both' || sorts === 'device' ? entry.device : undefined;
  },

  /** The backend condition of one tag. */
  where(map: SearchMap, tag: Tag): Where | undefined {
    const entry = entryOf(map, tag);
    if (entry?.backend === undefined) return undefined;
    const own = ownRule(entry);
    if (own !== undefined) return own.where?.(tag, entry.backend);
    const value = backendValue(entry, tag);
    return value === undefined ? undefined : new WhereIs(entry.backend, value);
  },

  /** The backend field that an order by the criterion sorts by. */
  order(map: SearchMap, criteria: Tag): string | undefined {
    const entry = entryOf(map, criteria);
    if (entry === undefined) return undefined;
    const own = ownRule(entry);
    if (own?.order !== undefined) return own.order(criteria, entry.backend);
    const sorts = entry.sorts ?? 'both';
    return sorts === 'both' || sorts === 'backend' ? entry.backend : undefined;
  },
};

/** A frequency band compared as the tag's operator says, on a real field. */
export const frequencyBands: OwnRule<FrequencyTag> = {
  name: 'frequencyBands',
  filter: (tag, field) => FrequencyTagFilterOpExtension.toRealmFilter(tag, field),
  where: (tag, field) => FrequencyTagWhereX.toWhere(tag, field),
};

/** The item states: flags in the files and on the backend; sorted on the device by the first one set. */
export const itemState: OwnRule<ItemTag> = {
  name: 'itemState',
  filter: (tag) => RealmFilterItemTagX.toRealmFilter(tag),
  where: (tag) => ItemTagWhereX.toWhere(tag),
  sort(tag) {
    if (tag.dirty !== undefined) return 'timestamp';
    if (tag.deleted !== undefined) return 'deleted';
    if (tag.isPrivate !== undefined) return 'private';
    return undefined;
  },
};
