// The building blocks of the settings documents: how each kind of field is read
// from and written to JSON, compared, hashed and printed, and the rules by which
// an unset field takes its default for a learner level.
import type { JsonValue } from '../../base/json_merge';
import type { Frequency } from '../../vocabulary/core/frequency';
import type { Level } from '../../vocabulary/core/level';
import type { Enum } from '../../base/enum';
import { enumFromJson, enumFromJsonOrNull } from '../../base/enum';
import { hashList, hashUnordered, hashValue } from '../../base/hash';
import { ObjectIdJsonConverter } from '../../base/json_converters';
import {
  optBool,
  optInt,
  optList,
  optNumber,
  optString,
  optStringList,
  type JsonMap,
} from '../../base/json_read';
import type { ObjectId } from '../../base/object_id';

/** One kind of field value. Reading gives undefined for an absent or null member. */
export interface FieldCodec<V> {
  read(json: JsonMap, key: string): V | undefined;
  write(value: V): JsonValue;
  equals(a: V, b: V): boolean;
  hash(value: V): number;
  show(value: V): string;
  /** The value as a document keeps it: collections are copied so callers cannot change them. */
  adopt(value: V): V;
}

function scalar<V extends boolean | number | string>(read: FieldCodec<V>['read']): FieldCodec<V> {
  return {
    read,
    write: (value) => value,
    equals: (a, b) => a === b,
    hash: hashValue,
    show: String,
    adopt: (value) => value,
  };
}

export const boolField: FieldCodec<boolean> = scalar(optBool);
export const textField: FieldCodec<string> = scalar(optString);
/** Any JSON number, an integer taken as a real. */
export const realField: FieldCodec<number> = scalar(optNumber);
/** Any JSON number, a fraction cut off toward zero. */
export const intField: FieldCodec<number> = scalar(optInt);

export function enumField<E extends Enum>(values: readonly E[]): FieldCodec<E> {
  return {
    read: (json, key) => enumFromJsonOrNull(values, json[key], key),
    write: (value) => value.name,
    equals: (a, b) => a === b,
    hash: (value) => value.hashCode,
    show: String,
    adopt: (value) => value,
  };
}

function listEquals<T>(a: readonly T[], b: readonly T[], equals: (x: T, y: T) => boolean): boolean {
  return a.length === b.length && a.every((x, i) => equals(x, b[i] as T));
}

/** An ordered list of members, repeats kept; a null element is refused like an absent value. */
export function enumListField<E extends Enum>(values: readonly E[]): FieldCodec<readonly E[]> {
  return {
    read(json, key) {
      const list = optList(json, key);
      return list === undefined ? undefined : Object.freeze(list.map((e) => enumFromJson(values, e, key)));
    },
    write: (value) => value.map((e) => e.name),
    equals: (a, b) => listEquals(a, b, (x, y) => x === y),
    hash: (value) => hashList(value),
    show: (value) => `[${value.join(', ')}]`,
    adopt: (value) => Object.freeze([...value]),
  };
}

/** A set of texts in insertion order; a repeated text counts once. Compared as a set. */
export const textSetField: FieldCodec<ReadonlySet<string>> = {
  read(json, key) {
    const list = optStringList(json, key);
    return list === undefined ? undefined : new Set(list);
  },
  write: (value) => [...value],
  equals: (a, b) => a.size === b.size && [...a].every((x) => b.has(x)),
  hash: (value) => hashUnordered(value),
  show: (value) => `{${[...value].join(', ')}}`,
  adopt: (value) => new Set(value),
};

export const objectIdField: FieldCodec<ObjectId> = {
  read(json, key) {
    const text = optString(json, key);
    return text === undefined ? undefined : ObjectIdJsonConverter.fromJson(text);
  },
  write: (value) => ObjectIdJsonConverter.toJson(value),
  equals: (a, b) => a.equals(b),
  hash: (value) => value.hashCode,
  show: String,
  adopt: (value) => value,
};

/** An ordered list of object ids, repeats kept. */
export const objectIdListField: FieldCodec<readonly ObjectId[]> = {
  read(json, key) {
    const list = optStringList(json, key);
    return list === undefined ? undefined : Object.freeze(list.map((e) => ObjectIdJsonConverter.fromJson(e)));
  },
  write: (value) => value.map((id) => ObjectIdJsonConverter.toJson(id)),
  equals: (a, b) => listEquals(a, b, (x, y) => x.equals(y)),
  hash: (value) => hashList(value),
  show: (value) => `[${value.join(', ')}]`,
  adopt: (value) => Object.freeze([...value]),
};

/** A field of a document: its kind and how it is completed for a learner level. */
export interface FieldLayout<V> {
  readonly codec: FieldCodec<V>;
  /** The effective value for a stored one (or none) at a level; absent for fields without defaults. */
  readonly withDefault?: (stored: V | undefined, level: Level) => V;
  /** For the id collections that always exist: a fresh empty value, used when the member is absent. */
  readonly empty?: () => V;
  /**
   * An emptied list is a choice of its own, different from unset (an empty list of
   * translation languages shows none, an unset one the default): merges keep it.
   */
  readonly emptyIsValue?: boolean;
  /** An ordered list whose order and repeats carry meaning: a merge takes one side's list whole. */
  readonly mergesWhole?: boolean;
}

/** A default that depends on the level only. */
export type LevelRule<V> = (level: Level) => V;

/** A field that is filled with `rule` while unset. */
export function field<V>(
  codec: FieldCodec<V>,
  rule?: LevelRule<V>,
  options: { readonly emptyIsValue?: boolean } = {},
): FieldLayout<V> {
  return {
    codec,
    ...(rule === undefined
      ? {}
      : { withDefault: (stored: V | undefined, level: Level) => stored ?? rule(level) }),
    ...options,
  };
}

/** An id collection: always present, empty by default, with no level default. */
export function collection<V>(codec: FieldCodec<V>, empty: () => V): FieldLayout<V> {
  return { codec, empty };
}

/** The same value at every level. */
export function constant<V>(value: V): LevelRule<V> {
  return () => value;
}

/** One value below `from`, the other from `from` on. */
export function threshold<V>(from: Level, below: V, fromOn: V): LevelRule<V> {
  return (level) => (level.lt(from) ? below : fromOn);
}

/** True only for the levels from `first` to `last`. */
export function bandOfLevels(first: Level, last: Level): LevelRule<boolean> {
  return (level) => level.gte(first) && level.compareTo(last) <= 0;
}

/** True only at `only`, also false above it. */
export function singleLevel(only: Level): LevelRule<boolean> {
  return (level) => level === only;
}

/** The level's entry of a list ordered novice first; the last entry for levels past its end. */
export function perLevel<V>(values: readonly V[]): LevelRule<V> {
  return (level) => level.valueFrom(values);
}

/** The learner level one step above (native stays native). */
export const levelStepUp: LevelRule<Level> = (level) => level.plus(1);

/** The band one step above the level's own band (unclassified stays unclassified). */
export const bandStepUp: LevelRule<Frequency> = (level) => level.frequency.plus(1);

/**
 * A card order: an unset list becomes the default order; a stored one keeps its
 * order and repeats, and every default card it lacks is appended in default order.
 */
export function cardOrder<E extends Enum>(values: readonly E[]): FieldLayout<readonly E[]> {
  return {
    codec: enumListField(values),
    mergesWhole: true,
    withDefault: (stored) =>
      stored === undefined
        ? values
        : Object.freeze([...stored, ...values.filter((c) => !stored.includes(c))]),
  };
}
