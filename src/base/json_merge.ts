// Three-way merge of JSON values: the local version, the server's version and the
// last version both started from.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Deep equality of JSON values: maps by keys and values in any order, lists in order. */
export function jsonEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => jsonEquals(x, b[i]));
  }
  if (isJsonObject(a)) {
    if (!isJsonObject(b)) return false;
    const ka = Object.keys(a);
    if (ka.length !== Object.keys(b).length) return false;
    return ka.every((k) => Object.hasOwn(b, k) && jsonEquals(a[k], b[k]));
  }
  return false;
}

/** A text that is equal for deeply equal JSON values (map keys sorted). */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (isJsonObject(value)) {
    const keys = Object.keys(value).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonicalJson(value[k])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export interface JsonMergeOptions {
  /**
   * Keys whose values merge as whole values, wherever they occur: ordered lists
   * whose repeats carry meaning (a sentence's lexemes) must not merge as sets.
   */
  readonly wholeValueKeys?: ReadonlySet<string>;
  /**
   * Keys whose merged value stays when it is an empty list, where an empty list is
   * a choice of its own rather than the absence of one. An absent value of such a
   * key is unset, not empty: against a list it is decided as one value.
   */
  readonly keepEmptyKeys?: ReadonlySet<string>;
}

/** Absent or null: what a record writes for an empty list. */
function isNone(value: JsonValue | undefined): value is null | undefined {
  return value === undefined || value === null;
}

/** A list, or none where the list is empty. */
function isListOrNone(value: JsonValue | undefined): value is JsonValue[] | null | undefined {
  return isNone(value) || Array.isArray(value);
}

/**
 * The three values as lists to merge: when both sides are lists, or one is and the
 * other is none that stands for an empty one; otherwise undefined.
 */
function listsToMerge(
  a: JsonValue | undefined,
  b: JsonValue | undefined,
  c: JsonValue | undefined,
  noneIsEmpty: boolean,
): [JsonValue[], JsonValue[], JsonValue[] | undefined] | undefined {
  if (!isListOrNone(a) || !isListOrNone(b) || !isListOrNone(c)) return undefined;
  const bothLists = Array.isArray(a) && Array.isArray(b);
  if (!bothLists && !(noneIsEmpty && (Array.isArray(a) || Array.isArray(b)))) return undefined;
  return [a ?? [], b ?? [], c ?? undefined];
}

/**
 * Set merge of two lists against a base. Without a base: the union, this side's
 * elements first. With a base: an element removed on either side is gone, an
 * element added on either side stays.
 */
export function mergeLists(
  a: readonly JsonValue[],
  b: readonly JsonValue[],
  c?: readonly JsonValue[],
): JsonValue[] {
  const inA = new Set(a.map(canonicalJson));
  const inB = new Set(b.map(canonicalJson));
  const inC = c === undefined ? undefined : new Set(c.map(canonicalJson));
  const seen = new Set<string>();
  const out: JsonValue[] = [];
  for (const x of [...a, ...b]) {
    const key = canonicalJson(x);
    if (seen.has(key)) continue;
    seen.add(key);
    if (inC === undefined || !inC.has(key) || (inA.has(key) && inB.has(key))) out.push(x);
  }
  return out;
}

/** The three-way merge of two JSON objects against an optional base. */
export function mergeJsonObjects(
  a: JsonObject,
  b: JsonObject,
  c: JsonObject | undefined,
  options: JsonMergeOptions = {},
): JsonObject {
  const out: JsonObject = {};
  const keys = [...Object.keys(a), ...Object.keys(b).filter((k) => !Object.hasOwn(a, k))];
  for (const key of keys) {
    const va = Object.hasOwn(a, key) ? a[key] : undefined;
    const vb = Object.hasOwn(b, key) ? b[key] : undefined;
    const vc = c !== undefined && Object.hasOwn(c, key) ? c[key] : undefined;
    let merged: JsonValue | undefined;
    const whole = options.wholeValueKeys?.has(key) ?? false;
    // Records leave an emptied list out, so against a list an absent value is an
    // empty list: removing the last element is a removal like any other, and an
    // element the other side added stays.
    const lists = whole ? undefined : listsToMerge(va, vb, vc, options.keepEmptyKeys?.has(key) !== true);
    if (!whole && isJsonObject(va) && isJsonObject(vb) && (vc == null || isJsonObject(vc))) {
      merged = mergeJsonObjects(va, vb, vc ?? undefined, options);
    } else if (lists !== undefined) {
      merged = mergeLists(...lists);
    } else {
      // A side that left the value as it was in the base takes the other side's value;
      // when both changed it, this side wins.
      merged = jsonEquals(va ?? null, vc ?? null) ? vb : va;
    }
    if (merged === undefined || merged === null) continue;
    if (Array.isArray(merged) && merged.length === 0 && options.keepEmptyKeys?.has(key) !== true) continue;
    // defineProperty, so that a member named "__proto__" stays a member.
    Object.defineProperty(out, key, { value: merged, enumerable: true, writable: true, configurable: true });
  }
  return out;
}
