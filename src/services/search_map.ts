// A domain's search map: for each tag kind, the field it searches and orders by in
// memory, on the device and on the backend, and how it matches there. The in-memory
// match and sort, the device filter and sort and the backend where and order of a
// uniform kind follow from its entry; a kind with a rule of its own names that rule,
// one function per side, each given the entry's field. A kind without an entry
// narrows nothing and orders nothing on the device and the backend; in memory it
// goes to the domain's remaining matcher, which by default matches nothing.
import type { Enum } from '../base/enum';
import { compareList, compareNumber, compareText } from '../base/utils';
import { WhereOp } from '../base/where_op';
import type { Frequency } from '../vocabulary/core/frequency';
import type { TagMatcher } from '../vocabulary/tags/tag_comparable';
import { RealmFilterAny, RealmFilterIs, type RealmFilter } from '../persistable/realm_filter';
import { WhereIs, WhereMatch, type Where } from '../loopback/filter';
import { FrequencyTagWhereX, ItemTagWhereX } from '../loopback/tagged_filter';
import {
  FrequencyTagFilterOpExtension,
  RealmFilterEnglishTagExtension,
  RealmFilterItemTagX,
} from '../persistable/realm_tagged_store';
import { EnglishTagX } from '../vocabulary/tags/word_tag';
import type { EnglishTag, FrequencyTag, ItemTag, Tag, TagOf, TagType } from '../vocabulary/tags/tag';
import type { OwnableSyncable } from '../base/syncable';
import { OwnableSyncableTagX } from '../vocabulary/tags/tag_comparable';

/** A kind's own rule; a side it leaves out follows the entry's fields (in memory: no match, no order). */
export interface OwnRule<T extends Tag, R = never> {
  readonly name: string;
  /** Whether a record in memory answers the tag. */
  readonly matches?: (record: R, tag: T) => boolean;
  /** The ascending order of two records in memory under the criterion. */
  readonly compare?: (tag: T, a: R, b: R) => number;
  readonly filter?: (tag: T, field: string) => RealmFilter | undefined;
  readonly where?: (tag: T, field: string) => Where | undefined;
  /** The device sort field, where it depends on the tag. */
  readonly sort?: (tag: T, field: string | undefined) => string | undefined;
  /** The backend order field, where it depends on the tag. */
  readonly order?: (tag: T, field: string | undefined) => string | undefined;
}

type Plain = Enum | string | number;

export interface SearchEntry<T extends Tag, R> {
  readonly device?: string;
  readonly backend?: string;
  /**
   * "equal": the field holds the tag's value; "element": an element of the list field
   * does (lists do not sort on the device); otherwise the kind's own rule.
   */
  readonly match: 'equal' | 'element' | OwnRule<T, R>;
  /** The value a uniform rule looks for: a member of an enumeration goes by index on the device and by name to the backend. */
  readonly value?: (tag: T) => Plain;
  /** The field of a record in memory, for a uniform rule: its value, or its list for "element". */
  readonly read?: (record: R) => Plain | readonly Plain[] | undefined;
  /**
   * The sides on which the field also orders results: both unless said, and only the
   * backend for a list matched by element.
   */
  readonly sorts?: 'both' | 'device' | 'backend' | 'neither';
}

/** The search map of a domain whose records are `R`. */
export type SearchMap<R = never> = { readonly [K in TagType]?: SearchEntry<TagOf<K>, R> };

type AnyEntry<R = never> = SearchEntry<Tag, R>;

function entryOf<R>(map: SearchMap<R>, tag: Tag): AnyEntry<R> | undefined {
  return (map as Readonly<Record<string, AnyEntry<R>>>)[tag.type];
}

function ownRule<R>(entry: AnyEntry<R>): OwnRule<Tag, R> | undefined {
  return typeof entry.match === 'string' ? undefined : entry.match;
}

/** A plain value as the device holds it: a member of an enumeration by its index. */
function stored(value: Plain | undefined): string | number | undefined {
  return typeof value === 'object' ? value.index : value;
}

function comparePlain(a: Plain | undefined, b: Plain | undefined): number {
  const x = stored(a);
  const y = stored(b);
  if (x === undefined || y === undefined) return x === y ? 0 : x === undefined ? -1 : 1;
  if (typeof x === 'number' && typeof y === 'number') return compareNumber(x, y);
  return compareText(String(x), String(y));
}

function isList(value: Plain | readonly Plain[] | undefined): value is readonly Plain[] {
  return Array.isArray(value);
}

function listOf(value: Plain | readonly Plain[] | undefined): readonly Plain[] {
  if (value === undefined) return [];
  return isList(value) ? value : [value];
}

/** The matcher of records that no kind of the map covers: nothing matches, nothing orders. */
const noOtherKind: TagMatcher<unknown> = { matches: () => false, compare: () => 0 };

function deviceValue<R>(entry: AnyEntry<R>, tag: Tag): string | number | undefined {
  return stored(entry.value?.(tag));
}

function backendValue<R>(entry: AnyEntry<R>, tag: Tag): string | number | undefined {
  const value = entry.value?.(tag);
  return typeof value === 'object' ? value.name : value;
}

export const SearchMapX = {
  /**
   * The in-memory match and order of the map's records; kinds without an entry go to
   * `rest`. A uniform kind reads its field from the record: "equal" compares it with the
   * tag's value, "element" looks for the value in the list; it orders by the field
   * (lists element by element) unless the field sorts on neither side.
   */
  matcher<R>(map: SearchMap<R>, rest: TagMatcher<R> = noOtherKind): TagMatcher<R> {
    return {
      matches(record, tag) {
        const entry = entryOf(map, tag);
        if (entry === undefined) return rest.matches(record, tag);
        const own = ownRule(entry);
        if (own !== undefined) return own.matches?.(record, tag) ?? false;
        const value = deviceValue(entry, tag);
        if (value === undefined || entry.read === undefined) return false;
        const held = entry.read(record);
        if (entry.match === 'element') return listOf(held).some((h) => stored(h) === value);
        return !isList(held) && stored(held) === value;
      },
      compare(criteria, a, b) {
        const entry = entryOf(map, criteria);
        if (entry === undefined) return rest.compare(criteria, a, b);
        const own = ownRule(entry);
        if (own !== undefined) return own.compare?.(criteria, a, b) ?? 0;
        if (entry.read === undefined || entry.sorts === 'neither') return 0;
        const x = entry.read(a);
        const y = entry.read(b);
        if (entry.match === 'element') return compareList(listOf(x), listOf(y), comparePlain);
        return isList(x) || isList(y) ? 0 : comparePlain(x, y);
      },
    };
  },

  /** The device filter of one tag. */
  filter<R>(map: SearchMap<R>, tag: Tag): RealmFilter | undefined {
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
  sort<R>(map: SearchMap<R>, criteria: Tag): string | undefined {
    const entry = entryOf(map, criteria);
    if (entry === undefined) return undefined;
    const own = ownRule(entry);
    if (own?.sort !== undefined) return own.sort(criteria, entry.device);
    const sorts = entry.sorts ?? (entry.match === 'element' ? 'backend' : 'both');
    return sorts === 'both' || sorts === 'device' ? entry.device : undefined;
  },

  /** The backend condition of one tag. */
  where<R>(map: SearchMap<R>, tag: Tag): Where | undefined {
    const entry = entryOf(map, tag);
    if (entry?.backend === undefined) return undefined;
    const own = ownRule(entry);
    if (own !== undefined) return own.where?.(tag, entry.backend);
    const value = backendValue(entry, tag);
    return value === undefined ? undefined : new WhereIs(entry.backend, value);
  },

  /** The backend field that an order by the criterion sorts by. */
  order<R>(map: SearchMap<R>, criteria: Tag): string | undefined {
    const entry = entryOf(map, criteria);
    if (entry === undefined) return undefined;
    const own = ownRule(entry);
    if (own?.order !== undefined) return own.order(criteria, entry.backend);
    const sorts = entry.sorts ?? 'both';
    return sorts === 'both' || sorts === 'backend' ? entry.backend : undefined;
  },
};

/** A record whose frequency band a frequency tag tests. */
interface Banded {
  readonly frequency: Frequency;
  readonly freq: number;
}

/**
 * A frequency band compared as the tag's operator says, on a real field; in memory
 * ordered by `order` when given.
 */
export function frequencyBands<R extends Banded>(order?: (a: R, b: R) => number): OwnRule<FrequencyTag, R> {
  return {
    name: 'frequencyBands',
    matches: (record, tag) => (tag.op ?? WhereOp.eq).check(record.frequency, tag.frequency),
    ...(order === undefined ? {} : { compare: (_tag: FrequencyTag, a: R, b: R) => order(a, b) }),
    filter: (tag, field) => FrequencyTagFilterOpExtension.toRealmFilter(tag, field),
    where: (tag, field) => FrequencyTagWhereX.toWhere(tag, field),
  };
}

/** The in-memory order of records by their frequency value. */
export function byFreq<R extends Banded>(a: R, b: R): number {
  return compareNumber(a.freq, b.freq);
}

/**
 * The item states: flags in the files and on the backend, and on the record in memory;
 * sorted on the device by the first one set, unordered in memory.
 */
export function itemState<R extends OwnableSyncable>(): OwnRule<ItemTag, R> {
  return {
    name: 'itemState',
    matches: (record, tag) => OwnableSyncableTagX.matchesItemTag(record, tag),
    filter: (tag) => RealmFilterItemTagX.toRealmFilter(tag),
    where: (tag) => ItemTagWhereX.toWhere(tag),
    sort(tag) {
      if (tag.dirty !== undefined) return 'timestamp';
      if (tag.deleted !== undefined) return 'deleted';
      if (tag.isPrivate !== undefined) return 'private';
      return undefined;
    },
  };
}

/** Whole English words of a text field, any case, or the tag's pattern; a record without the text has none. */
export function englishWords<R>(text: (record: R) => string | undefined): OwnRule<EnglishTag, R> {
  return {
    name: 'englishWords',
    matches(record, tag) {
      const value = text(record);
      return value !== undefined && EnglishTagX.pattern(tag).matches(value);
    },
    filter: (tag, field) => RealmFilterEnglishTagExtension.toRealmFilter(tag, field),
    where: (tag, field) => new WhereMatch(field, EnglishTagX.pattern(tag)),
  };
}
