// A where on a large collection (the words as a learner types, "words containing 日本")
// would test every record. The records it can match are found in indexes of the texts of
// a top-level field instead: a text compared for equality (or listed in "inq") can only
// be met by records whose field holds that text; a pattern without alternation, groups,
// classes or escapes only by records whose field holds each of its literal characters
// that no quantifier makes optional. The parts of an object (and of its "and") narrow
// together, the branches of an "or" each. The where is still tested whole on the records
// found, in stored order, so answers stay what a pass over every record gives.

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Collections smaller than this are tested whole: a pass over them costs less than an index. */
const minIndexedDocs = 5000;

/** Characters that case-insensitive matching leaves alone: kana and CJK ideographs. */
const caseless = /^[\u3040-\u30ff\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\u{20000}-\u{3ffff}]$/u;

/**
 * The characters every match of a pattern must hold; none when it cannot tell (a pattern
 * with alternation, groups, classes, escapes or braces).
 */
export function requiredCharacters(source: string, flags: string): string[] {
  if (/[\\()[\]{}|]/.test(source)) return [];
  const chars = Array.from(source);
  const out = new Set<string>();
  for (const [at, char] of chars.entries()) {
    if ('^$.*+?'.includes(char)) continue;
    const next = chars[at + 1];
    if (next === '*' || next === '?') continue;
    if (flags.includes('i') && !caseless.test(char)) continue;
    out.add(char);
  }
  return [...out];
}

/** The texts a condition is tested on: the field's text, or the texts of a list there (and of lists in it). */
function textsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const item of value as unknown[]) {
    if (typeof item === 'string') out.push(item);
    else if (Array.isArray(item))
      for (const inner of item as unknown[]) if (typeof inner === 'string') out.push(inner);
  }
  return out;
}

/** Places (ascending) of the records by a key of their field: its whole texts, or their characters. */
type Postings = ReadonlyMap<string, Int32Array>;

interface FieldIndex {
  readonly texts: Postings;
  readonly characters: Postings;
}

function buildIndex(docs: readonly Record<string, unknown>[], field: string): FieldIndex {
  const texts = new Map<string, number[]>();
  const characters = new Map<string, number[]>();
  const add = (into: Map<string, number[]>, key: string, at: number) => {
    const list = into.get(key);
    if (list === undefined) into.set(key, [at]);
    else list.push(at);
  };
  for (const [at, doc] of docs.entries()) {
    const values = new Set(textsOf(doc[field]));
    const chars = new Set<string>();
    for (const text of values) {
      add(texts, text, at);
      for (const char of text) chars.add(char);
    }
    for (const char of chars) add(characters, char, at);
  }
  const frozen = (lists: Map<string, number[]>): Postings =>
    new Map([...lists].map(([key, list]) => [key, Int32Array.from(list)]));
  return { texts: frozen(texts), characters: frozen(characters) };
}

/**
 * Indexes by record list and field. A record list of the backend is never changed once
 * made (a write makes a new one), so an index holds as long as its list lives.
 */
const indexes = new WeakMap<readonly object[], Map<string, FieldIndex>>();

function indexOf(docs: readonly Record<string, unknown>[], field: string): FieldIndex {
  let byField = indexes.get(docs);
  if (byField === undefined) {
    byField = new Map();
    indexes.set(docs, byField);
  }
  let index = byField.get(field);
  if (index === undefined) {
    index = buildIndex(docs, field);
    byField.set(field, index);
  }
  return index;
}

const none = new Int32Array(0);

function intersect(a: Int32Array, b: Int32Array): Int32Array {
  const out: number[] = [];
  for (let i = 0, j = 0; i < a.length && j < b.length;) {
    const x = a[i] as number;
    const y = b[j] as number;
    if (x === y) {
      out.push(x);
      i++;
      j++;
    } else if (x < y) i++;
    else j++;
  }
  return Int32Array.from(out);
}

function union(lists: readonly Int32Array[]): Int32Array {
  const all = new Set<number>();
  for (const list of lists) for (const at of list) all.add(at);
  return Int32Array.from(all).sort();
}

const allOf = (lists: readonly Int32Array[]): Int32Array | undefined =>
  lists.length === 0
    ? undefined
    : [...lists].sort((a, b) => a.length - b.length).reduce((a, b) => intersect(a, b));

/** The pattern of a field condition ({"like"}, {"regexp"}, {"$regex"}), with its flags. */
function patternOf(condition: Record<string, unknown>): { source: string; flags: string } | undefined {
  const pattern = condition.like ?? condition.regexp ?? condition.$regex;
  if (typeof pattern !== 'string') return undefined;
  const options = condition.options ?? condition.$options;
  const flags = typeof options === 'string' ? options : '';
  if (condition.$regex !== undefined) return { source: pattern, flags };
  // LoopBack also takes "/text/flags".
  const slashed = /^\/(.*)\/([a-z]*)$/s.exec(pattern);
  return slashed === null
    ? { source: pattern, flags }
    : { source: slashed[1] ?? '', flags: slashed[2] ?? '' };
}

/** The texts a field condition asks for by equality: a text, {"eq": text}, {"inq": [texts]}. */
function equalTexts(condition: unknown): string[] | undefined {
  if (typeof condition === 'string') return [condition];
  if (!isObject(condition) || Object.keys(condition).length !== 1) return undefined;
  const value = condition.eq ?? condition.$eq ?? condition.inq ?? condition.$in;
  if (typeof value === 'string') return [value];
  if (Array.isArray(value) && value.length > 0 && value.every((v) => typeof v === 'string')) return value;
  return undefined;
}

/** The places of the records that one field condition may match; undefined when it cannot tell. */
function fieldCandidates(
  docs: readonly Record<string, unknown>[],
  field: string,
  condition: unknown,
): Int32Array | undefined {
  const texts = equalTexts(condition);
  if (texts !== undefined) {
    const index = indexOf(docs, field).texts;
    return union(texts.map((text) => index.get(text) ?? none));
  }
  if (!isObject(condition)) return undefined;
  const pattern = patternOf(condition);
  if (pattern === undefined) return undefined;
  const chars = requiredCharacters(pattern.source, pattern.flags);
  if (chars.length === 0) return undefined;
  const index = indexOf(docs, field).characters;
  return allOf(chars.map((char) => index.get(char) ?? none));
}

/** The places of the records a where may match; undefined when nothing in it narrows them. */
function candidates(docs: readonly Record<string, unknown>[], where: unknown): Int32Array | undefined {
  if (!isObject(where)) return undefined;
  const parts: Int32Array[] = [];
  for (const [key, value] of Object.entries(where)) {
    let found: Int32Array | undefined;
    if (key === 'and' || key === '$and') {
      if (Array.isArray(value))
        found = allOf(
          (value as unknown[])
            .map((part) => candidates(docs, part))
            .filter((c): c is Int32Array => c !== undefined),
        );
    } else if (key === 'or' || key === '$or') {
      if (Array.isArray(value) && value.length > 0) {
        const branches = (value as unknown[]).map((branch) => candidates(docs, branch));
        if (branches.every((c) => c !== undefined)) found = union(branches);
      }
    } else if (!key.startsWith('$') && !key.includes('.') && key !== 'nor') {
      found = fieldCandidates(docs, key, value);
    }
    if (found !== undefined) parts.push(found);
  }
  return allOf(parts);
}

/**
 * The records of `docs` that the where may match, in stored order; `docs` itself when
 * nothing in it narrows them.
 */
export function narrowByIndex<D extends Record<string, unknown>>(
  docs: readonly D[],
  where: unknown,
): readonly D[] {
  if (docs.length < minIndexedDocs) return docs;
  const places = candidates(docs, where);
  if (places === undefined) return docs;
  return Array.from(places, (at) => docs[at] as D);
}
