// LoopBack filters over documents, with the semantics of LoopBack's MongoDB connector:
// the `where` becomes a MongoDB query that mingo evaluates; order, skip, limit and
// fields follow. Written on its own (not shared with the app) so that it checks what
// the app sends rather than agreeing with it by construction.
import { documentSenses, englishMatchRank } from './english_order';
import { narrowById } from './id_lookup';
import { narrowByIndex } from './field_index';
import { checkJson, forbiddenKeys, JsonShapeError } from './json_guard';
import { compilePattern, mongoTest, patternOperator, type PatternSpec } from './mongo_query';
import { nextTurn } from './slices';

export type Doc = Record<string, unknown>;

export class FilterError extends Error {
  readonly status = 400;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof RegExp);
}

function escapeForRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Patterns are searches typed by a user; a long one costs time on every text (linear, but in its length too). */
export const maxPatternLength = 4096;

/** A search is a word and its spellings; each word costs a pass over every text. */
export const maxSearchWords = 100;

/** How deep a where object may nest (the app's deepest, element matches in element matches, has about ten levels). */
export const maxFilterDepth = 32;

/** Conditions in one where (fields, branches, objects in lists): each is a test of every record. */
export const maxConditions = 256;

/** Patterns in one where: a pattern costs a few plain conditions. */
export const maxPatterns = 32;

/**
 * Values in one "inq" or "nin" list (the app asks for ids a thousand at a time). Texts
 * and numbers are looked up in a set, so only their number is bounded; any other value
 * is compared one by one and counts as a condition.
 */
export const maxListValues = 10_000;

/**
 * Tests of records one request may make (records times the weight of its where), about
 * five seconds of work: beyond it a filter must narrow by id or by fewer conditions.
 */
export const maxWork = 20_000_000;

/** What a where costs per record, counted while it is converted. */
interface Tally {
  conditions: number;
  patterns: number;
}

let tally: Tally | undefined;

function countCondition(n = 1): void {
  if (tally === undefined) return;
  tally.conditions += n;
  if (tally.conditions > maxConditions)
    throw new FilterError(`a where may hold at most ${maxConditions} conditions`);
}

function countPattern(): void {
  if (tally === undefined) return;
  tally.patterns++;
  if (tally.patterns > maxPatterns) throw new FilterError(`a where may hold at most ${maxPatterns} patterns`);
}

function patternOf(pattern: unknown, options: unknown): PatternSpec {
  if (typeof pattern !== 'string') throw new FilterError(`like needs a text, not ${JSON.stringify(pattern)}`);
  countPattern();
  if (pattern.length > maxPatternLength)
    throw new FilterError(`a pattern may hold at most ${maxPatternLength} characters`);
  const flags = typeof options === 'string' ? options.replace(/[^ims]/g, '') : '';
  // LoopBack also takes "/text/flags".
  const slashed = /^\/(.*)\/([a-z]*)$/s.exec(pattern);
  const spec =
    slashed !== null && slashed[1] !== undefined
      ? { source: slashed[1], flags: (slashed[2] ?? '').replace(/[^ims]/g, '') }
      : { source: pattern, flags };
  try {
    compilePattern(spec);
  } catch (error) {
    throw new FilterError(error instanceof Error ? error.message : String(error));
  }
  return spec;
}

/** The LoopBack operators of a field condition. */
const comparisons: Readonly<Record<string, string>> = {
  eq: '$eq',
  neq: '$ne',
  gt: '$gt',
  gte: '$gte',
  lt: '$lt',
  lte: '$lte',
  inq: '$in',
  nin: '$nin',
};
const loopbackOperators: ReadonlySet<string> = new Set([
  ...Object.keys(comparisons),
  'exists',
  'elemMatch',
  'like',
  'nlike',
  'ilike',
  'nilike',
  'regexp',
  'between',
  'options',
]);

/** The MongoDB-style operators a field condition may use (the element-match form). */
const mongoOperators: ReadonlySet<string> = new Set([
  '$eq',
  '$ne',
  '$gt',
  '$gte',
  '$lt',
  '$lte',
  '$in',
  '$nin',
  '$exists',
  '$elemMatch',
  '$regex',
  '$options',
]);

function refuseOperator(key: string): never {
  throw new FilterError(`the operator ${key} is not supported`);
}

function fieldName(key: string): string {
  if (forbiddenKeys.has(key)) throw new FilterError(`the key "${key}" is not allowed`);
  if (key.startsWith('$')) refuseOperator(key);
  return key;
}

/** A value compared as it stands: it may hold no operator, so nothing in it is evaluated. */
function plainValue(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  const stack: unknown[] = [value];
  for (let node = stack.pop(); node !== undefined; node = stack.pop()) {
    if (Array.isArray(node)) stack.push(...(node as unknown[]));
    else if (isObject(node))
      for (const [k, v] of Object.entries(node)) {
        fieldName(k);
        stack.push(v);
      }
  }
  return value;
}

function listOperand(operand: unknown): unknown[] {
  // One value in bracket form arrives without its list.
  const list = Array.isArray(operand) ? operand : [operand];
  if (list.length > maxListValues)
    throw new FilterError(`an inq or nin list may hold at most ${maxListValues} values`);
  // Scalars are looked up in a set; anything else is compared one by one.
  countCondition(list.filter((v) => typeof v === 'object' && v !== null).length);
  return list.map(plainValue);
}

function fieldCondition(value: unknown): unknown {
  countCondition();
  if (!isObject(value)) return plainValue(value);
  const keys = Object.keys(value);
  if (keys.length === 0) return { $eq: value };
  if (keys.some((k) => k.startsWith('$'))) return mongoCondition(value);
  if (!keys.every((k) => loopbackOperators.has(k))) return { $eq: plainValue(value) };
  const out: Record<string, unknown> = {};
  for (const [op, operand] of Object.entries(value)) {
    switch (op) {
      case 'options':
        break;
      case 'like':
      case 'regexp':
        out[patternOperator] = patternOf(operand, value.options);
        break;
      case 'ilike':
        out[patternOperator] = patternOf(operand, 'i');
        break;
      case 'nlike':
        out.$not = { [patternOperator]: patternOf(operand, value.options) };
        break;
      case 'nilike':
        out.$not = { [patternOperator]: patternOf(operand, 'i') };
        break;
      case 'between': {
        if (!Array.isArray(operand) || operand.length !== 2)
          throw new FilterError('between needs two values');
        out.$gte = plainValue(operand[0]);
        out.$lte = plainValue(operand[1]);
        break;
      }
      case 'inq':
      case 'nin':
        out[comparisons[op] as string] = listOperand(operand);
        break;
      case 'exists':
        out.$exists = operand === true || operand === 'true';
        break;
      case 'elemMatch':
        out.$elemMatch = mongoQuery(operand);
        break;
      default:
        out[comparisons[op] as string] = plainValue(operand);
    }
  }
  return out;
}

/** A field condition in MongoDB form; only the operators of the element-match form pass. */
function mongoCondition(value: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [op, operand] of Object.entries(value)) {
    if (!mongoOperators.has(op)) refuseOperator(op);
    if (op === '$options') continue;
    if (op === '$regex') out[patternOperator] = patternOf(operand, value.$options);
    else if (op === '$elemMatch') out.$elemMatch = mongoQuery(operand);
    else if (op === '$exists') out.$exists = operand === true || operand === 'true';
    else if (op === '$in' || op === '$nin') out[op] = listOperand(operand);
    else out[op] = plainValue(operand);
  }
  return out;
}

function branches(
  key: string,
  value: unknown,
  convert: (child: Record<string, unknown>) => unknown,
): unknown[] {
  if (!Array.isArray(value)) throw new FilterError(`${key} needs a list`);
  countCondition(value.length);
  return value.map((child) => {
    if (!isObject(child)) throw new FilterError(`${key} needs objects`);
    return convert(child);
  });
}

/** The inner query of an element match: fields and the logical operators of MongoDB form. */
function mongoQuery(element: unknown): Record<string, unknown> {
  if (!isObject(element)) throw new FilterError('elemMatch needs an object');
  const keys = Object.keys(element);
  // An element match on scalars holds operators directly ({"$regex": "^v1"}).
  if (keys.length > 0 && keys.every((k) => k.startsWith('$') && k !== '$and' && k !== '$or'))
    return mongoCondition(element);
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(element)) {
    if (key === '$and' || key === '$or') out[key] = branches(key, value, mongoQuery);
    else out[fieldName(key)] = fieldCondition(value);
  }
  return out;
}

export interface TextSearch {
  readonly words: readonly string[];
}

export interface MongoWhere {
  readonly query: Record<string, unknown>;
  readonly text?: TextSearch;
  /** About how many plain conditions a record's test costs. */
  readonly weight: number;
}

/** A LoopBack where object as a MongoDB query (plus the full-text search it asks for). */
export function whereToMongo(where: unknown): MongoWhere {
  if (where === undefined || where === null) return { query: {}, weight: 1 };
  if (!isObject(where)) throw new FilterError('where must be an object');
  try {
    checkJson(where, { maxDepth: maxFilterDepth });
  } catch (error) {
    if (error instanceof JsonShapeError) throw new FilterError(`where: ${error.message}`);
    throw error;
  }
  let text: TextSearch | undefined;
  const convert = (node: Record<string, unknown>, top: boolean): Record<string, unknown> => {
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(node)) {
      if (key === 'and' || key === 'or' || key === '$and' || key === '$or' || key === 'nor') {
        out[key.startsWith('$') ? key : `$${key}`] = branches(key, value, (child) => convert(child, false));
      } else if (key === '$text') {
        if (!top || !isObject(value) || typeof value.$search !== 'string')
          throw new FilterError('$text needs $search');
        const words = value.$search.split(/\s+/).filter((w) => w !== '');
        if (words.length > maxSearchWords)
          throw new FilterError(`$search takes at most ${maxSearchWords} words`);
        text = { words };
      } else {
        out[fieldName(key)] = fieldCondition(value);
      }
    }
    return out;
  };
  const counted: Tally = { conditions: 0, patterns: 0 };
  tally = counted;
  let query: Record<string, unknown>;
  try {
    query = convert(where, true);
  } finally {
    tally = undefined;
  }
  // A search reads every text of the record.
  const searchWeight = text === undefined ? 0 : 8 + text.words.length;
  const weight = 1 + counted.conditions + 4 * counted.patterns + searchWeight;
  return text === undefined ? { query, weight } : { query, text, weight };
}

function collectTexts(value: unknown, into: string[]): void {
  if (typeof value === 'string') into.push(value);
  else if (Array.isArray(value)) for (const v of value) collectTexts(v, into);
  else if (isObject(value)) for (const v of Object.values(value)) collectTexts(v, into);
}

/** Full-text search as a plain word match: any search word as a whole word in any text of the document. */
function textMatcher(search: TextSearch): (doc: Doc) => boolean {
  if (search.words.length === 0) return () => false;
  // Escaped words in one alternation: no backtracking blow-up whatever the words are.
  const pattern = new RegExp(
    `(^|[^\\p{L}\\p{N}])(${search.words.map(escapeForRegExp).join('|')})($|[^\\p{L}\\p{N}])`,
    'iu',
  );
  return (doc) => {
    const texts: string[] = [];
    collectTexts(doc, texts);
    return texts.some((t) => pattern.test(t));
  };
}

/** A test for documents from a LoopBack where object. */
export function whereMatcher(where: unknown): (doc: Doc) => boolean {
  return compileWhere(where).test;
}

/** The test of a where object and about how many plain conditions it costs per record. */
export function compileWhere(where: unknown): { test: (doc: Doc) => boolean; weight: number } {
  const { query, text, weight } = whereToMongo(where);
  let mongo: (doc: unknown) => boolean;
  try {
    mongo = mongoTest(query);
  } catch (error) {
    throw new FilterError(error instanceof Error ? error.message : String(error));
  }
  const textTest = text === undefined ? undefined : textMatcher(text);
  if (textTest === undefined) return { test: (doc) => mongo(doc), weight };
  return { test: (doc) => textTest(doc) && mongo(doc), weight };
}

export interface Filter {
  readonly where?: unknown;
  readonly fields?: unknown;
  readonly order?: unknown;
  readonly include?: unknown;
  readonly limit?: unknown;
  readonly skip?: unknown;
  readonly offset?: unknown;
}

export interface Include {
  readonly relation: string;
  readonly scope?: Filter;
}

/**
 * The value a document sorts by: a path through lists (entries.variants.freq) gathers the
 * values of every element, and sorts by the least of them ascending, the greatest descending.
 */
function sortValue(doc: Doc, path: string, dir: number): unknown {
  let values: unknown[] = [doc];
  for (const part of path.split('.')) {
    const next: unknown[] = [];
    for (const value of values) {
      if (!isObject(value) || forbiddenKeys.has(part)) continue;
      const child = value[part];
      if (Array.isArray(child) && path.includes('.')) next.push(...(child as unknown[]));
      else next.push(child);
    }
    values = next;
  }
  if (values.length <= 1) return values[0];
  const present = values.filter((v) => v !== undefined && v !== null);
  if (present.length === 0) return undefined;
  return present.reduce((a, b) => (compareValues(a, b) * dir <= 0 ? a : b));
}

/** The word an English lookup ranks by: the first word of a top-level text search. */
function searchWord(where: unknown): string | undefined {
  if (!isObject(where) || !isObject(where.$text)) return undefined;
  const search = where.$text.$search;
  if (typeof search !== 'string') return undefined;
  const word = search.split(/\s+/).find((w) => w !== '');
  return word === undefined || /[*?]/u.test(word) ? undefined : word;
}

function compareValues(a: unknown, b: unknown): number {
  if (a === b) return 0;
  if (a === undefined || a === null) return -1;
  if (b === undefined || b === null) return 1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const x = typeof a === 'string' ? a : JSON.stringify(a);
  const y = typeof b === 'string' ? b : JSON.stringify(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

function orderOf(order: unknown): [string, number][] {
  if (order === undefined || order === null) return [];
  const items = Array.isArray(order) ? order : typeof order === 'string' ? order.split(',') : undefined;
  if (items === undefined) throw new FilterError('order must be a text or a list');
  return items.map((item) => {
    if (typeof item !== 'string') throw new FilterError('order items must be texts');
    const [field, dir] = item.trim().split(/\s+/);
    if (field === undefined || field === '') throw new FilterError('empty order item');
    const d = (dir ?? 'ASC').toUpperCase();
    if (d !== 'ASC' && d !== 'DESC') throw new FilterError(`bad order direction ${dir ?? ''}`);
    return [field, d === 'DESC' ? -1 : 1];
  });
}

function intOf(value: unknown, name: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  const n = typeof value === 'string' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0)
    throw new FilterError(`${name} must be a whole number`);
  return n;
}

/** The fields to keep, or undefined for all. LoopBack takes a list or a map of flags. */
export function fieldsOf(fields: unknown): { keep?: Set<string>; drop?: Set<string> } {
  if (fields === undefined || fields === null) return {};
  if (Array.isArray(fields)) {
    if (fields.length === 0) return {};
    return { keep: new Set(fields.map(String)) };
  }
  if (isObject(fields)) {
    const entries = Object.entries(fields);
    const on = entries.filter(([, v]) => v === true || v === 'true').map(([k]) => k);
    const off = entries.filter(([, v]) => v === false || v === 'false').map(([k]) => k);
    if (on.length > 0) return { keep: new Set(on) };
    if (off.length > 0) return { drop: new Set(off) };
    return {};
  }
  if (typeof fields === 'string') return { keep: new Set([fields]) };
  throw new FilterError('fields must be a list or an object');
}

export function includesOf(include: unknown): Include[] {
  if (include === undefined || include === null) return [];
  const items = Array.isArray(include) ? include : [include];
  return items.map((item) => {
    if (typeof item === 'string') return { relation: item };
    if (isObject(item) && typeof item.relation === 'string') {
      return isObject(item.scope)
        ? { relation: item.relation, scope: item.scope }
        : { relation: item.relation };
    }
    throw new FilterError('include items must be names or {relation, scope}');
  });
}

export function project(
  doc: Doc,
  fields: { keep?: Set<string>; drop?: Set<string> },
  extra: readonly string[] = [],
): Doc {
  if (fields.keep !== undefined) {
    const out: Doc = {};
    for (const key of fields.keep) if (Object.hasOwn(doc, key)) out[key] = doc[key];
    for (const key of extra) if (Object.hasOwn(doc, key)) out[key] = doc[key];
    return out;
  }
  if (fields.drop !== undefined) {
    const drop = fields.drop;
    return Object.fromEntries(Object.entries(doc).filter(([key]) => !drop.has(key)));
  }
  return doc;
}

export interface Selection {
  readonly docs: Doc[];
  readonly includes: Include[];
  readonly fields: { keep?: Set<string>; drop?: Set<string> };
}

interface Plan {
  /** The documents the where may still match, and the test they must pass. */
  readonly docs: Iterable<Doc>;
  readonly test: (doc: Doc) => boolean;
  /** About how many plain conditions the test of one document costs. */
  readonly weight: number;
  readonly order: [string, number][];
  /** The word of an English lookup, whose records order by their senses after the order fields. */
  readonly english: string | undefined;
  readonly skip: number;
  readonly limit: number | undefined;
}

/** The records worth testing, by the ids a where names or else by the indexes of its fields. */
function narrowed(all: Iterable<Doc>, where: unknown): { docs: Iterable<Doc>; where: unknown } {
  const byId = narrowById(all, where);
  if (byId.docs !== all || !Array.isArray(all)) return byId;
  return { docs: narrowByIndex(all as readonly Doc[], where), where };
}

function planOf(all: Iterable<Doc>, filter: Filter): Plan {
  if (!isObject(filter)) throw new FilterError('filter must be an object');
  try {
    // A where sits two levels down, in an include's scope four more.
    checkJson(filter, { maxDepth: maxFilterDepth + 8 });
  } catch (error) {
    if (error instanceof JsonShapeError) throw new FilterError(`filter: ${error.message}`);
    throw error;
  }
  const { docs, where } = narrowed(all, filter.where);
  const { test, weight } = compileWhere(where);
  const order = orderOf(filter.order);
  const skip = intOf(filter.skip ?? filter.offset, 'skip') ?? 0;
  const limit = intOf(filter.limit, 'limit');
  return { docs, test, weight, order, english: searchWord(filter.where), skip, limit };
}

function sizeOf(docs: Iterable<Doc>): number | undefined {
  return Array.isArray(docs) ? docs.length : undefined;
}

/** Refuses a request whose tests of records would pass the bound on one request's work. */
function checkWork(records: number, weight: number): void {
  if (records * weight > maxWork)
    throw new FilterError(
      `this filter would test ${records} records on ${weight} conditions each; one request may make at most ` +
        `${maxWork} tests of records (narrow it by id or use fewer conditions)`,
    );
}

/** How a plan orders its records: the order fields, then an English lookup's rank. */
interface Ordering {
  readonly order: readonly [string, number][];
  readonly english: string | undefined;
}

const isOrdered = ({ order, english }: Ordering) => order.length > 0 || english !== undefined;

function sortKey(doc: Doc, { order, english }: Ordering): unknown[] {
  const key = order.map(([field, dir]) => sortValue(doc, field, dir));
  if (english !== undefined) key.push(englishMatchRank(documentSenses(doc), english));
  return key;
}

function compareKeys({ order }: Ordering) {
  const dirs = [...order.map(([, dir]) => dir), 1];
  return (a: { key: unknown[] }, b: { key: unknown[] }): number => {
    for (let i = 0; i < a.key.length; i++) {
      const c = compareValues(a.key[i], b.key[i]);
      if (c !== 0) return c * (dirs[i] ?? 1);
    }
    return 0;
  };
}

function windowOf(docs: Doc[], skip: number, limit: number | undefined): Doc[] {
  return skip > 0 || limit !== undefined
    ? docs.slice(skip, limit === undefined ? undefined : skip + limit)
    : docs;
}

/** The page asked for of the matches, already in their order. */
function selectionOf({ skip, limit }: Plan, ordered: Doc[], filter: Filter): Selection {
  return {
    docs: windowOf(ordered, skip, limit),
    includes: includesOf(filter.include),
    fields: fieldsOf(filter.fields),
  };
}

function sorted(docs: Doc[], order: Ordering): Doc[] {
  const keyed = docs.map((doc, at) => ({ doc, at, key: sortKey(doc, order) }));
  const compare = compareKeys(order);
  keyed.sort((a, b) => compare(a, b) || a.at - b.at);
  return keyed.map((k) => k.doc);
}

/** Where, order, skip and limit over the documents; projection and includes are left to the caller. */
export function select(all: Iterable<Doc>, filter: Filter): Selection {
  const plan = planOf(all, filter);
  const size = sizeOf(plan.docs);
  if (size !== undefined) checkWork(size, plan.weight);
  const docs: Doc[] = [];
  for (const doc of plan.docs) if (plan.test(doc)) docs.push(doc);
  return selectionOf(plan, isOrdered(plan) ? sorted(docs, plan) : docs, filter);
}

/** How long the where is tested before other requests get their turn. */
const sliceMs = 15;

/** A clock of slices: `due()` says when a slice has run its time, `yield()` lets others in. */
function slicer(): { due: () => boolean; pause: () => Promise<void> } {
  let start = performance.now();
  let calls = 0;
  return {
    // The clock is read now and then only: a step takes microseconds.
    due: () => ++calls % 256 === 0 && performance.now() - start > sliceMs,
    pause: async () => {
      await nextTurn();
      start = performance.now();
    },
  };
}

/** A stable sort in slices: runs sorted whole, then merged a slice at a time. */
async function sortInSlices(docs: Doc[], order: Ordering): Promise<Doc[]> {
  const clock = slicer();
  const keyed: { doc: Doc; at: number; key: unknown[] }[] = [];
  for (const [at, doc] of docs.entries()) {
    keyed.push({ doc, at, key: sortKey(doc, order) });
    if (clock.due()) await clock.pause();
  }
  const base = compareKeys(order);
  const compare = (a: (typeof keyed)[number], b: (typeof keyed)[number]) => base(a, b) || a.at - b.at;
  const run = 2048;
  let runs: (typeof keyed)[] = [];
  for (let i = 0; i < keyed.length; i += run) {
    runs.push(keyed.slice(i, i + run).sort(compare));
    await clock.pause();
  }
  while (runs.length > 1) {
    const next: (typeof keyed)[] = [];
    for (let r = 0; r < runs.length; r += 2) {
      const a = runs[r] ?? [];
      const b = runs[r + 1];
      if (b === undefined) {
        next.push(a);
        continue;
      }
      const merged: typeof keyed = [];
      let i = 0;
      let j = 0;
      while (i < a.length || j < b.length) {
        const x = a[i];
        const y = b[j];
        if (y === undefined || (x !== undefined && compare(x, y) <= 0)) {
          merged.push(x as (typeof keyed)[number]);
          i++;
        } else {
          merged.push(y);
          j++;
        }
        if (clock.due()) await clock.pause();
      }
      next.push(merged);
    }
    runs = next;
  }
  return (runs[0] ?? []).map((k) => k.doc);
}

/** Pages up to this far into an ordered query are kept as the records pass, not sorted whole. */
const maxTopRecords = 1000;

/** The first `size` records in an order, of those offered; ties keep the earlier one. */
class Top {
  private readonly kept: { doc: Doc; key: unknown[] }[] = [];
  private readonly compare: (a: { key: unknown[] }, b: { key: unknown[] }) => number;

  constructor(
    private readonly order: Ordering,
    private readonly size: number,
  ) {
    this.compare = compareKeys(order);
  }

  offer(doc: Doc): void {
    if (this.size === 0) return;
    const entry = { doc, key: sortKey(doc, this.order) };
    const last = this.kept.at(-1);
    if (this.kept.length >= this.size && last !== undefined && this.compare(entry, last) >= 0) return;
    // After every kept record that does not come after it.
    let low = 0;
    let high = this.kept.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      const kept = this.kept[mid];
      if (kept !== undefined && this.compare(kept, entry) <= 0) low = mid + 1;
      else high = mid;
    }
    this.kept.splice(low, 0, entry);
    if (this.kept.length > this.size) this.kept.pop();
  }

  docs(): Doc[] {
    return this.kept.map((k) => k.doc);
  }
}

/**
 * As `select`, with the where tested and the matches sorted in slices of `sliceMs`, the
 * event loop served between them. Without an order, it stops at the last record of the
 * page asked for; the tests it makes are bounded by `maxWork`.
 */
export async function selectInSlices(all: Iterable<Doc>, filter: Filter): Promise<Selection> {
  const plan = planOf(all, filter);
  const { skip, limit, weight } = plan;
  const ordered = isOrdered(plan);
  const size = sizeOf(plan.docs);
  const stopAt = !ordered && limit !== undefined ? skip + limit : undefined;
  // A pass that must see every record is refused before it starts; one that may stop
  // early is refused once it has done that much work.
  if (size !== undefined && stopAt === undefined) checkWork(size, weight);
  const clock = slicer();
  // A short page of an ordered query keeps only its best records as they pass.
  const top =
    ordered && limit !== undefined && skip + limit <= maxTopRecords ? new Top(plan, skip + limit) : undefined;
  let docs: Doc[] = [];
  let tested = 0;
  for (const doc of plan.docs) {
    if (stopAt !== undefined && docs.length >= stopAt) break;
    if (plan.test(doc)) {
      if (top === undefined) docs.push(doc);
      else top.offer(doc);
    }
    if (++tested % 1024 === 0) checkWork(tested, weight);
    if (clock.due()) await clock.pause();
  }
  if (top !== undefined) docs = top.docs();
  else if (ordered) docs = await sortInSlices(docs, plan);
  return selectionOf(plan, docs, filter);
}

/** The number of documents that meet a where, tested in slices as `selectInSlices` does. */
export async function countInSlices(all: readonly Doc[], where: unknown): Promise<number> {
  const found = narrowed(all, where);
  const docs = found.docs as readonly Doc[];
  const { test, weight } = compileWhere(found.where);
  checkWork(docs.length, weight);
  const clock = slicer();
  let count = 0;
  for (const doc of docs) {
    if (test(doc)) count++;
    if (clock.due()) await clock.pause();
  }
  return count;
}

/**
 * Parses the bracket form of query parameters (where[a][b]=1, where[and][0][x]=2) into nested
 * objects. The objects are built without a prototype and prototype names are refused, so that
 * no parameter can reach Object.prototype.
 */
export function bracketParams(search: URLSearchParams): Record<string, unknown> {
  const out: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  for (const [name, raw] of search) {
    const parts: string[] = [];
    const head = /^([^[]+)/.exec(name);
    if (head === null || head[1] === undefined) continue;
    parts.push(head[1]);
    for (const m of name.slice(head[1].length).matchAll(/\[([^\]]*)\]/g)) parts.push(m[1] ?? '');
    if (parts.length > maxFilterDepth)
      throw new FilterError(`${head[1]}: nested deeper than ${maxFilterDepth} levels`);
    for (const part of parts)
      if (forbiddenKeys.has(part)) throw new FilterError(`the key "${part}" is not allowed`);
    let node: Record<string, unknown> = out;
    parts.forEach((part, i) => {
      const last = i === parts.length - 1;
      if (last) {
        const prev = node[part];
        const value = scalarOf(raw);
        if (prev === undefined) node[part] = part === '' ? [value] : value;
        else node[part] = Array.isArray(prev) ? [...(prev as unknown[]), value] : [prev, value];
        return;
      }
      const next = node[part];
      if (!isObject(next)) {
        const fresh = Object.create(null) as Record<string, unknown>;
        if (Array.isArray(next)) (next as unknown[]).forEach((v, j) => (fresh[String(j)] = v));
        node[part] = fresh;
      }
      node = node[part] as Record<string, unknown>;
    });
  }
  return arraysFromIndexes(out) as Record<string, unknown>;
}

/** Objects whose keys are 0..n-1 were lists in bracket form. */
function arraysFromIndexes(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(arraysFromIndexes);
  if (!isObject(value)) return value;
  const keys = Object.keys(value);
  const mapped = Object.fromEntries(keys.map((k) => [k, arraysFromIndexes(value[k])]));
  if (keys.length > 0 && keys.every((k, i) => k === String(i))) return keys.map((k) => mapped[k]);
  return mapped;
}

/** Numbers and flags in query parameters, the way LoopBack coerces them. */
function scalarOf(raw: string): unknown {
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  if (raw === 'null') return null;
  if (/^-?\d+(\.\d+)?([eE][-+]?\d+)?$/.test(raw) && raw.length < 16) return Number(raw);
  return raw;
}
