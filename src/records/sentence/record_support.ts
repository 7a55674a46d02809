// Small pieces shared by the user-data records: the text form of field values,
// and private copies of the JSON values the records keep.
import { ArgumentError } from '../../base/errors';
import type { JsonValue } from '../../base/json_merge';
import { MAX_JSON_NESTING } from '../../base/json_read';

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
export function frozenJson(value: unknown, depth = 0): JsonValue {
  if (typeof value !== 'object' || value === null) return value as JsonValue;
  // Deeper values could be neither hashed nor written back.
  if (depth >= MAX_JSON_NESTING) throw new ArgumentError('Value nested too deeply');
  if (Array.isArray(value)) return Object.freeze(value.map((e) => frozenJson(e, depth + 1))) as JsonValue[];
  const out: Record<string, JsonValue> = {};
  for (const [k, v] of Object.entries(value)) out[k] = frozenJson(v, depth + 1);
  return Object.freeze(out);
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
