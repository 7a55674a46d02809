// A tag kind is declared once, as its kind string and a table of fields with their
// codecs; the constructor, the field list, the JSON form and the reader follow from
// the table. The table's order is the constructor order, the JSON order and the
// text order. A kind's class adds only its labels and its order weight.
import type { JsonObject, JsonValue } from '../../base/json_merge';
import { ArgumentError } from '../../base/errors';
import { enumFromJson, enumFromJsonOrNull, type Enum } from '../../base/enum';
import { asJsonMap, optBool, optInt, optNumber, optString, type JsonMap } from '../../base/json_read';
import { ObjectId } from '../../base/object_id';
import { WhereOp } from '../../base/where_op';
import { Frequency } from '../core/frequency';
import { Uri } from '../../base/uri';
import { KanjiReading } from '../kanji/kanji_reading';
import { registerTagReader, Tag, type Fields } from './tag_base';

/** How one kind of field value is read from and written to JSON. */
export interface TagCodec<V> {
  /** Undefined for an absent or null member; a member of the wrong kind fails. */
  read(json: JsonMap, key: string): V | undefined;
  /** The member of a field that every tag of the kind has. */
  require(json: JsonMap, key: string): V;
  write(value: V): JsonValue;
}

function codec<V>(
  read: (json: JsonMap, key: string) => V | undefined,
  write: (value: V) => JsonValue,
): TagCodec<V> {
  return {
    read,
    require(json, key) {
      const value = read(json, key);
      if (value === undefined) throw new ArgumentError('Required value is missing', key);
      return value;
    },
    write,
  };
}

const same = (value: JsonValue): JsonValue => value;

export const textCodec: TagCodec<string> = codec(optString, same);
/** A fraction is cut off toward zero. */
export const intCodec: TagCodec<number> = codec(optInt, same);
export const realCodec: TagCodec<number> = codec(optNumber, same);
export const boolCodec: TagCodec<boolean> = codec(optBool, same);

export const objectIdCodec: TagCodec<ObjectId> = codec(
  (json, key) => {
    const text = optString(json, key);
    return text === undefined ? undefined : ObjectId.fromHexString(text);
  },
  (id) => id.hexString,
);

export const uriCodec: TagCodec<Uri> = codec(
  (json, key) => {
    const text = optString(json, key);
    return text === undefined ? undefined : Uri.parse(text);
  },
  (uri) => uri.toString(),
);

/** A JSON object read by `fromJson`. */
function objectCodec<V>(fromJson: (json: JsonMap) => V, toJson: (value: V) => JsonValue): TagCodec<V> {
  return codec((json, key) => {
    const value = json[key];
    return value === undefined || value === null ? undefined : fromJson(asJsonMap(value, key));
  }, toJson);
}

/** A nested tag, such as the criterion of a sort. */
export const tagCodec: TagCodec<Tag> = objectCodec(
  (json) => Tag.fromJson(json),
  (tag) => tag.toJson(),
);

export const kanjiReadingCodec: TagCodec<KanjiReading> = objectCodec(
  (json) => KanjiReading.fromJson(json),
  (reading) => reading.toJson(),
);

/** A member of an enumeration, by name; a missing required member names the supported values. */
export function enumCodec<E extends Enum>(values: readonly E[]): TagCodec<E> {
  return {
    read: (json, key) => enumFromJsonOrNull(values, json[key], key),
    require: (json, key) => enumFromJson(values, json[key], key),
    write: (value) => value.name,
  };
}

const memoryCodec: TagCodec<unknown> = {
  read: () => undefined,
  require: () => {
    throw new TypeError('A memory-only field has no JSON member');
  },
  write: () => null,
};

/** A value held in memory only: never written to JSON, never read. */
export function memoryOnly<V>(): TagCodec<V> {
  return memoryCodec as TagCodec<V>;
}

type Presence = 'required' | 'optional' | 'defaulted';

/** One field of a kind. */
export interface TagField<P extends string, V, R extends Presence> {
  /** The property and constructor parameter. */
  readonly prop: P;
  /** The name in the text form. */
  readonly label: string;
  /** The JSON member; none for a value held in memory only. */
  readonly key: string | undefined;
  readonly codec: TagCodec<V>;
  readonly presence: R;
  /** The value of an unset defaulted field. */
  readonly fallback: V | undefined;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the table mixes every value type
type AnyField = TagField<string, any, Presence>;

interface Naming {
  /** The JSON member, when it is not the property name. */
  readonly key?: string;
  /** The name in the text form, when it is not the property name. */
  readonly label?: string;
}

function make<P extends string, V, R extends Presence>(
  prop: P,
  codec: TagCodec<V>,
  presence: R,
  fallback: V | undefined,
  naming: Naming,
): TagField<P, V, R> {
  return {
    prop,
    label: naming.label ?? prop,
    key: (codec as TagCodec<unknown>) === memoryCodec ? undefined : (naming.key ?? prop),
    codec,
    presence,
    fallback,
  };
}

/** A field every tag of the kind has. */
export function req<P extends string, V>(
  prop: P,
  codec: TagCodec<V>,
  naming: Naming = {},
): TagField<P, V, 'required'> {
  return make(prop, codec, 'required', undefined, naming);
}

/** A field that may be unset. */
export function opt<P extends string, V>(
  prop: P,
  codec: TagCodec<V>,
  naming: Naming = {},
): TagField<P, V, 'optional'> {
  return make(prop, codec, 'optional', undefined, naming);
}

/** A field that takes `fallback` while unset. */
export function def<P extends string, V>(
  prop: P,
  codec: TagCodec<V>,
  fallback: V,
  naming: Naming = {},
): TagField<P, V, 'defaulted'> {
  return make(prop, codec, 'defaulted', fallback, naming);
}

type FieldValue<F> =
  F extends TagField<string, infer V, infer R> ? (R extends 'optional' ? V | undefined : V) : never;

/** The constructor parameters: required fields first, then the ones that may be left out. */
type Args<F extends readonly unknown[]> = F extends readonly [infer H, ...infer R]
  ? H extends TagField<string, infer V, 'required'>
    ? [V, ...Args<R>]
    : H extends TagField<string, infer V, Presence>
      ? [(V | undefined)?, ...Args<R>]
      : never
  : [];

type Props<F extends readonly AnyField[]> = { readonly [E in F[number] as E['prop']]: FieldValue<E> };

export interface TagKind<T extends string = string, F extends readonly AnyField[] = readonly AnyField[]> {
  readonly type: T;
  readonly className: string;
  readonly fields: F;
}

/**
 * What the table gives every kind: the field list, the JSON form and the class
 * name, read from the kind's table on the prototype. Each field is a property of
 * the tag, read often; the values are also kept in table order in one list, which
 * equality, hash, text form and JSON go over.
 */
// The literal kind string keeps kinds of one shape apart (a Japanese and an English word).
// eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters
abstract class TableTag<T extends string = string> extends Tag {
  declare readonly type: T;
  declare protected readonly kindTable: TagKind;
  /** The field values in table order. */
  declare protected readonly fieldValues: readonly unknown[];

  protected get className(): string {
    return this.kindTable.className;
  }

  protected fieldList(): Fields {
    const values = this.fieldValues;
    return this.kindTable.fields.map((f, i) => [f.label, values[i]] as const);
  }

  toJson(): JsonObject {
    const values = this.fieldValues;
    const fields = this.kindTable.fields;
    const json: JsonObject = {};
    for (let i = 0; i < fields.length; i++) {
      const f = fields[i] as AnyField;
      const value = values[i];
      if (value !== undefined && f.key !== undefined) json[f.key] = f.codec.write(value);
    }
    json.type = this.type;
    return json;
  }
}

/**
 * The class that a kind's declaration gives. The kind's own class extends it and
 * declares the type of each field (`declare readonly char: string`); `tagKinds`
 * checks the declarations against the table.
 */
export type TagKindClass<T extends string, F extends readonly AnyField[]> = (abstract new (
  ...args: Args<F>
) => TableTag<T>) & { readonly kind: TagKind<T, F> };

/** A class of a gathered kind, as the reader and the factories use it. */
export type ConcreteTagClass = (new (...args: never[]) => Tag) & { readonly kind: TagKind };

/**
 * The base class of a kind: `type` is its JSON "type", `className` its class name
 * (the kind's name on screen comes from it), `fields` its table.
 */
export function tagKind<const T extends string, const F extends readonly AnyField[]>(
  type: T,
  className: string,
  fields: F,
): TagKindClass<T, F> {
  const kind: TagKind<T, F> = { type, className, fields };
  const count = fields.length;
  const fallbacks = fields.map((f) => f.fallback as unknown);
  const props = fields.map((f) => f.prop);
  abstract class KindTag extends TableTag<T> {
    static readonly kind = kind;

    constructor(...args: unknown[]) {
      super();
      const self = this as unknown as Record<string, unknown>;
      self.type = type;
      const values: unknown[] = [];
      for (let i = 0; i < count; i++) {
        const arg = args[i];
        const value = arg === undefined ? fallbacks[i] : arg;
        values.push(value);
        self[props[i] as string] = value;
      }
      self.fieldValues = values;
    }
  }
  Object.defineProperty(KindTag.prototype, 'kindTable', { value: kind });
  return KindTag;
}

/** A kind class whose declared fields have exactly the types of its table, else never. */
type Checked<C> = C extends { readonly kind: TagKind<string, infer F> } & (new (...args: never[]) => infer I)
  ? [I] extends [Props<F>]
    ? [Props<F>] extends [Pick<I, keyof Props<F>>]
      ? C
      : never
    : never
  : never;

/** The kinds of a group, in declaration order, checked against their tables. */
export function tagKinds<const C extends readonly ConcreteTagClass[]>(
  ...classes: C & { readonly [K in keyof C]: Checked<C[K]> }
): C {
  return classes;
}

/** Makes the kinds readable by `Tag.fromJson`, each by its kind string. */
export function registerTagKinds(classes: readonly ConcreteTagClass[]): void {
  for (const cls of classes) {
    const { type, fields } = cls.kind;
    const create = cls as unknown as new (...args: unknown[]) => Tag;
    registerTagReader(type, (m) => {
      const args = fields.map((f): unknown => {
        if (f.key === undefined) return undefined;
        return f.presence === 'required' ? f.codec.require(m, f.key) : f.codec.read(m, f.key);
      });
      return new create(...args);
    });
  }
}

// ---- fields several kinds share ----

export const opCodec: TagCodec<WhereOp> = enumCodec(WhereOp.values);
export const frequencyCodec: TagCodec<Frequency> = enumCodec(Frequency.values);

/** A comparison with the tag's value; none means equality. */
export const opField = opt('op', opCodec);
/** A frequency of its own, JSON "freq". */
export const freqField = opt('freqOrNull', realCodec, { key: 'freq' });
/** A frequency band, JSON "frequency". */
export const frequencyOrNullField = opt('frequencyOrNull', frequencyCodec, { key: 'frequency' });
