// Conversions between plain values (tagged ids and dates) and what SQLite stores, and the
// canonical form of written objects: every property present, in schema order, with ids,
// dates and sets in one spelling, so that equal objects have equal JSON text.
import { writtenTime } from '../../base/json_read';
import {
  InvalidObjectError,
  isBinaryTag,
  isDateTag,
  isDecimalTag,
  isOidTag,
  isUuidTag,
  type PlainObject,
  type PlainScalar,
  type PlainValue,
} from '../../platform/object_database';
import {
  keyOf,
  scalarOf,
  targetOf,
  type ClassModel,
  type PropertyModel,
  type ResolvedScalar,
} from './schema';

export type SqlValue = null | number | bigint | string | Buffer;

const HEX24 = /^[0-9a-fA-F]{24}$/;
const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const DECIMAL = /^[+-]?((\d+\.?\d*|\.\d+)([eE][+-]?\d+)?|Inf|Infinity|NaN)$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Kinds stored beside a mixed value; numbers share one kind whatever SQLite stores. */
export const MIXED_KIND = {
  bool: 1,
  number: 2,
  string: 3,
  date: 4,
  objectId: 5,
  uuid: 6,
  decimal128: 7,
  data: 8,
} as const;

const describe = (value: unknown): string => {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
};

/**
 * Where a value sits in the object, for error messages: a text, or a step below another
 * place, so that the text is built only for a failure and not for every value checked.
 */
export type Where = string | { readonly parent: Where; readonly step: string | number };

const text = (where: Where): string => {
  if (typeof where === 'string') return where;
  const { parent, step } = where;
  return typeof step === 'number' ? `${text(parent)}[${String(step)}]` : `${text(parent)}.${step}`;
};

const fail = (where: Where, expected: string, value: unknown): never => {
  throw new InvalidObjectError(`'${text(where)}' must be ${expected}, not ${describe(value)}`);
};

/** Canonical plain form of one non-null scalar; throws for a value of another type. */
export function canonicalScalar(type: ResolvedScalar, value: unknown, where: Where): PlainScalar {
  switch (type) {
    case 'bool':
      return typeof value === 'boolean' ? value : fail(where, 'a boolean', value);
    case 'int':
      return typeof value === 'number' && Number.isFinite(value)
        ? Math.trunc(value) + 0
        : fail(where, 'an integer', value);
    case 'double':
      return typeof value === 'number' && Number.isFinite(value)
        ? value
        : fail(where, 'a finite number', value);
    case 'string':
      return typeof value === 'string' ? value : fail(where, 'a text', value);
    case 'date': {
      if (!isDateTag(value)) return fail(where, 'a date ({ $date })', value);
      // A time in the written form is its own canonical spelling.
      if (writtenTime(value.$date) !== undefined) return { $date: value.$date };
      const time = Date.parse(value.$date);
      if (Number.isNaN(time)) return fail(where, 'a valid date', value);
      return { $date: new Date(time).toISOString() };
    }
    case 'objectId':
      if (!isOidTag(value) || !HEX24.test(value.$oid)) return fail(where, 'an object id ({ $oid })', value);
      return { $oid: value.$oid.toLowerCase() };
    case 'uuid':
      if (!isUuidTag(value) || !UUID.test(value.$uuid)) return fail(where, 'a UUID ({ $uuid })', value);
      return { $uuid: value.$uuid.toLowerCase() };
    case 'decimal128':
      if (!isDecimalTag(value) || !DECIMAL.test(value.$decimal))
        return fail(where, 'a decimal ({ $decimal })', value);
      return { $decimal: value.$decimal };
    case 'data':
      if (!isBinaryTag(value) || !BASE64.test(value.$binary))
        return fail(where, 'bytes ({ $binary })', value);
      return { $binary: Buffer.from(value.$binary, 'base64').toString('base64') };
    case 'mixed':
      return canonicalMixed(value, where);
  }
}

function canonicalMixed(value: unknown, where: Where): PlainScalar {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return canonicalScalar('double', value, where);
  if (isDateTag(value)) return canonicalScalar('date', value, where);
  if (isOidTag(value)) return canonicalScalar('objectId', value, where);
  if (isUuidTag(value)) return canonicalScalar('uuid', value, where);
  if (isDecimalTag(value)) return canonicalScalar('decimal128', value, where);
  if (isBinaryTag(value)) return canonicalScalar('data', value, where);
  return fail(where, 'a simple value', value);
}

/** The kind of a canonical mixed value (none for null). */
export function mixedKind(value: PlainScalar): number | null {
  if (value === null) return null;
  if (typeof value === 'boolean') return MIXED_KIND.bool;
  if (typeof value === 'number') return MIXED_KIND.number;
  if (typeof value === 'string') return MIXED_KIND.string;
  if (isDateTag(value)) return MIXED_KIND.date;
  if (isOidTag(value)) return MIXED_KIND.objectId;
  if (isUuidTag(value)) return MIXED_KIND.uuid;
  if (isDecimalTag(value)) return MIXED_KIND.decimal128;
  return MIXED_KIND.data;
}

/** The milliseconds of a date's text, the written form read without `Date.parse`. */
function dateTime(text: string): number {
  return writtenTime(text) ?? Date.parse(text);
}

/** What SQLite stores for a canonical value of a type (a mixed value without its kind). */
export function toSql(type: ResolvedScalar, value: PlainScalar): SqlValue {
  if (value === null) return null;
  switch (type) {
    case 'bool':
      return value === true ? 1 : 0;
    case 'int':
    case 'double':
    case 'string':
      return value as number | string;
    case 'date':
      return dateTime((value as { $date: string }).$date);
    case 'objectId':
      return Buffer.from((value as { $oid: string }).$oid, 'hex');
    case 'uuid':
      return Buffer.from((value as { $uuid: string }).$uuid.replace(/-/g, ''), 'hex');
    case 'decimal128':
      return (value as { $decimal: string }).$decimal;
    case 'data':
      return Buffer.from((value as { $binary: string }).$binary, 'base64');
    case 'mixed':
      return mixedToSql(value);
  }
}

/** Whole numbers that SQLite holds as 64-bit integers; larger ones stay reals. */
const INT64_LIMIT = 2 ** 63;

function mixedToSql(value: PlainScalar): SqlValue {
  if (typeof value === 'number')
    return Number.isInteger(value) && value >= -INT64_LIMIT && value < INT64_LIMIT ? BigInt(value) : value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' || value === null) return value;
  if (isDateTag(value)) return dateTime(value.$date);
  if (isOidTag(value)) return toSql('objectId', value);
  if (isUuidTag(value)) return toSql('uuid', value);
  if (isDecimalTag(value)) return value.$decimal;
  return toSql('data', value);
}

/** The number of a decimal's text (null for NaN), to compare it with other numbers. */
export function decimalNumber(text: string): number | null {
  const number = Number(text.replace(/Inf(inity)?$/, 'Infinity'));
  return Number.isNaN(number) ? null : number;
}

const hex = (bytes: Buffer): string => bytes.toString('hex');
const uuidText = (bytes: Buffer): string => {
  const h = hex(bytes);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
};

/** The plain value of what SQLite returned for a type (kind given for mixed values). */
export function fromSql(type: ResolvedScalar, value: unknown, kind?: unknown): PlainScalar {
  if (value === null || value === undefined) return null;
  switch (type) {
    case 'bool':
      return value === 1;
    case 'int':
    case 'double':
    case 'string':
    case 'decimal128':
      return type === 'decimal128' ? { $decimal: value as string } : (value as number | string);
    case 'date':
      return { $date: new Date(value as number).toISOString() };
    case 'objectId':
      return { $oid: hex(value as Buffer) };
    case 'uuid':
      return { $uuid: uuidText(value as Buffer) };
    case 'data':
      return { $binary: (value as Buffer).toString('base64') };
    case 'mixed':
      switch (kind) {
        case MIXED_KIND.bool:
          return value === 1;
        case MIXED_KIND.number:
          return Number(value);
        case MIXED_KIND.string:
          return value as string;
        case MIXED_KIND.date:
          return fromSql('date', value);
        case MIXED_KIND.objectId:
          return fromSql('objectId', value);
        case MIXED_KIND.uuid:
          return fromSql('uuid', value);
        case MIXED_KIND.decimal128:
          return fromSql('decimal128', value);
        default:
          return fromSql('data', value);
      }
  }
}

// ---------------------------------------------------------------------------------------
// Canonical objects

const orderKey = (value: PlainScalar): string =>
  typeof value === 'string' ? `s${value}` : typeof value === 'number' ? '' : JSON.stringify(value);

function compareSetElements(a: PlainScalar, b: PlainScalar): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (a === null || b === null) return a === null ? (b === null ? 0 : -1) : 1;
  const ka = orderKey(a);
  const kb = orderKey(b);
  return ka < kb ? -1 : ka > kb ? 1 : 0;
}

function canonicalProperty(property: PropertyModel, raw: unknown, where: Where): PlainValue {
  switch (property.kind) {
    case 'scalar':
      if (raw === null) {
        if (!property.optional) throw new InvalidObjectError(`'${text(where)}' is required`);
        return null;
      }
      return canonicalScalar(scalarOf(property), raw, where);
    case 'link':
      return raw === null ? null : canonicalObject(targetOf(property), raw, where);
    case 'objectList': {
      if (!Array.isArray(raw)) return fail(where, 'a list', raw);
      const target = targetOf(property);
      const out: PlainObject[] = [];
      for (let i = 0; i < raw.length; i++)
        out.push(canonicalObject(target, raw[i], { parent: where, step: i }));
      return out;
    }
    case 'scalarList':
    case 'scalarSet': {
      if (!Array.isArray(raw))
        return fail(where, property.kind === 'scalarSet' ? 'a set (list)' : 'a list', raw);
      const type = scalarOf(property);
      const elements: PlainScalar[] = [];
      for (let i = 0; i < raw.length; i++) {
        const element: unknown = raw[i];
        if (element === null) {
          if (!property.optional) throw new InvalidObjectError(`'${text(where)}[${String(i)}]' is required`);
          elements.push(null);
        } else if (type === 'string' && typeof element === 'string') {
          // Texts are the common case and are their own canonical form.
          elements.push(element);
        } else {
          elements.push(canonicalScalar(type, element, { parent: where, step: i }));
        }
      }
      if (property.kind === 'scalarList') return elements;
      if (elements.length < 2) return elements;
      if (type === 'string' || type === 'int' || type === 'double' || type === 'bool') {
        // Equal elements of these types are equal JavaScript values.
        return [...new Set(elements)].sort(compareSetElements);
      }
      const unique = new Map<string, PlainScalar>();
      for (const element of elements) unique.set(JSON.stringify(element), element);
      return [...unique.values()].sort(compareSetElements);
    }
  }
}

function missingValue(property: PropertyModel, where: Where): PlainValue {
  if (property.defaultValue !== undefined) return canonicalProperty(property, property.defaultValue, where);
  if (property.kind === 'objectList' || property.kind === 'scalarList' || property.kind === 'scalarSet')
    return [];
  if (property.optional) return null;
  throw new InvalidObjectError(`'${text(where)}' is required`);
}

/** The canonical form of an object of a class; throws InvalidObjectError when it does not fit. */
export function canonicalObject(cls: ClassModel, raw: unknown, where: Where = cls.name): PlainObject {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return fail(where, 'an object', raw);
  const input = raw as { readonly [key: string]: unknown };
  for (const key in input)
    if (Object.hasOwn(input, key) && !cls.byName.has(key) && input[key] !== undefined)
      throw new InvalidObjectError(`'${text(where)}' has no property '${key}'`);
  const out: { [key: string]: PlainValue } = {};
  for (const property of cls.properties) {
    const value = input[property.name];
    const path = { parent: where, step: property.name };
    out[property.name] =
      value === undefined ? missingValue(property, path) : canonicalProperty(property, value, path);
  }
  return out;
}

/** The SQL value of a primary key of a top-level class; nil is no key. */
export function keyToSql(family: ClassModel, key: PlainValue): SqlValue {
  const primaryKey = keyOf(family);
  if (key === null) throw new InvalidObjectError(`a key of '${family.name}' cannot be nil`);
  return toSql(
    scalarOf(primaryKey),
    canonicalScalar(scalarOf(primaryKey), key, `${family.name}.${primaryKey.name}`),
  );
}
