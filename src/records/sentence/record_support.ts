// Small pieces shared by the user-data records: the text form of field values,
// and private copies of the JSON values the records keep.
import type { JsonValue } from '../../base/json_merge';

/** A field value as the records' text forms show it. */
export function showValue(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return `[${value.map(showValue).join(', ')}]`;
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return JSON.stringify(value);
  }
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      return (value as { toString(): string }).toString();
  }
}

/** "Name(a: 1, b: null)". */
export function recordText(name: string, fields: readonly (readonly [string, unknown])[]): string {
  return `${name}(${fields.map(([k, v]) => `${k}: ${showValue(v)}`).join(', ')})`;
}

/**
 * A deep, frozen copy of a JSON value: records keep what they read without
 * sharing it with the caller's object.
 */
export function frozenJson(value: unknown): JsonValue {
  if (Array.isArray(value)) return Object.freeze(value.map(frozenJson)) as JsonValue[];
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, JsonValue> = {};
    for (const [k, v] of Object.entries(value)) out[k] = frozenJson(v);
    return Object.freeze(out);
  }
  return value as JsonValue;
}

/** A mutable deep copy of a JSON value, for writing into a new JSON object. */
export function copyJson(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(copyJson);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, JsonValue> = {};
    for (const [k, v] of Object.entries(value)) out[k] = copyJson(v);
    return out;
  }
  return value;
}
