// Random queries against a small evaluator written here, over objects whose values sit at
// the edges: NUL, case variants and letters that fold out of ASCII, text beyond the BMP,
// nil, negative numbers and numbers of every mixed kind, and lists of linked objects that are
// empty, single or many. OBJECTDB_FUZZ_RUNS sets how many queries run (a quick seeded few by
// default).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ObjectSchema, PlainValue } from '../../platform/object_database';
import { ObjectDatabase } from './database';
import { present } from './schema';
import { tempDir } from './fixtures.test_support';

const RUNS = Number(process.env.OBJECTDB_FUZZ_RUNS ?? '400');
/**
 * One seed feeds three streams: SEED for the objects, SEED + 1 for the queries and SEED + 2 for
 * the linked objects. The same seed therefore brings back the same data and queries, and a larger
 * RUNS only continues the query sequence.
 */
const SEED = Number(process.env.OBJECTDB_FUZZ_SEED ?? '20261226');

const schema: ObjectSchema[] = [
  {
    name: 'Fuzz',
    primaryKey: 'id',
    properties: {
      id: 'int',
      s: { type: 'string', optional: true, indexed: true },
      n: 'int?',
      d: 'double?',
      m: 'mixed',
      tags: 'string[]',
      parts: 'FuzzPart[]',
    },
  },
  { name: 'FuzzPart', embedded: true, properties: { n: 'int?', tags: 'string[]', bits: 'FuzzBit[]' } },
  { name: 'FuzzBit', embedded: true, properties: { n: 'int?' } },
];

/**
 * A mulberry32 generator: the seed alone fixes the sequence, and dividing an unsigned 32-bit
 * number by 2^32 keeps results in [0, 1). Math.imul is needed because an ordinary product can pass
 * 2^53 and lose its low bits. Adding, removing or reordering a draw changes what later callers of
 * the same stream get.
 */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Used both as stored values and as query operands, so that matches are frequent. 'x*y' and 'a?b'
 * are plain text for == but wildcards for LIKE, and "o'k" needs an escape when written as a
 * literal.
 */
const TEXTS = [
  '',
  'a',
  'A',
  'ab',
  'Ab',
  'a\u0000b',
  '\u0000',
  'b\u0000',
  '\u212a',
  'k',
  'K',
  '\u0130',
  'i',
  'I',
  '\u0131',
  '\u00df',
  'SS',
  '\u00fc',
  '\u00dc',
  '\u{20b9f}',
  '\u{20b9f}a',
  'x*y',
  'a?b',
  '[a]',
  "o'k",
];
const NUMBERS = [-3, -2, -1, 0, 1, 2, 3];
const DOUBLES = [-1.5, 0, 2.25];
/**
 * Some entries are equal across types: 1 and decimal '1', 2 and decimal '2.0'. The booleans are
 * there to show that true does not match 1, nor false 0.
 */
const MIXED: PlainValue[] = [
  null,
  -2,
  0,
  1,
  2,
  0.5,
  { $decimal: '1' },
  { $decimal: '2.0' },
  { $decimal: '-1' },
  'a',
  'A',
  'b',
  true,
  false,
];

interface Thing {
  id: number;
  s: string | null;
  n: number | null;
  d: number | null;
  m: PlainValue;
  tags: string[];
  parts: Part[];
}

// A type rather than an interface, so that it passes as a plain object.
type Part = {
  n: number | null;
  tags: string[];
  bits: { n: number | null }[];
};

/** The values a path through the linked objects reaches, across all of them. */
/** The values of a path, one list per holder of the path's last list. */
const PATHS: Record<string, (thing: Thing) => (string | number | null)[][]> = {
  'parts.n': (t) => [t.parts.map((p) => p.n)],
  'parts.tags': (t) => t.parts.map((p) => p.tags),
  'parts.bits.n': (t) => t.parts.map((p) => p.bits.map((b) => b.n)),
};

type Eval = (thing: Thing) => boolean;

const fold = (text: string): string => text.toLowerCase();

function likeTest(text: string, pattern: string): boolean {
  let source = '';
  for (const c of pattern)
    source += c === '*' ? '[^]*' : c === '?' ? '[^]' : c.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');
  return new RegExp(`^${source}$`, 'u').test(text);
}

/**
 * Null here means "not a number", so booleans and strings give null, while decimal '2.0' gives 2
 * and can be compared with a plain 2.
 */
const numberOf = (value: PlainValue): number | null => {
  if (typeof value === 'number') return value;
  if (typeof value === 'object' && value !== null && '$decimal' in value) return Number(value.$decimal);
  return null;
};

function textTest(op: string, ci: boolean, text: string | null, value: string | null): boolean {
  // Null equals only null, and != is the exact complement, so a null text passes != 'a'. The
  // remaining operators are false once either side is null.
  if (op === '==' || op === '!=') {
    const equal =
      value === null || text === null ? text === value : ci ? fold(text) === fold(value) : text === value;
    return op === '==' ? equal : !equal;
  }
  if (text === null || value === null) return false;
  const t = ci ? fold(text) : text;
  const v = ci ? fold(value) : value;
  switch (op) {
    case 'BEGINSWITH':
      return t.startsWith(v);
    case 'ENDSWITH':
      return t.endsWith(v);
    case 'CONTAINS':
      return t.includes(v);
    default:
      return likeTest(t, v);
  }
}

function orderTest(op: string, a: number | string | null, b: number | string | null): boolean {
  // Without this guard JavaScript would coerce null to 0 and make null >= 0 true. Here null <=
  // null holds, but null <= 3 does not.
  if (b === null || a === null) return (op === '<=' || op === '>=' || op === '==') && a === b;
  switch (op) {
    case '==':
      return a === b;
    case '<':
      return a < b;
    case '<=':
      return a <= b;
    case '>':
      return a > b;
    // Whatever is not listed above is taken as >=, so a caller must handle != itself by negating
    // ==.
    default:
      return a >= b;
  }
}

function mixedTest(op: string, stored: PlainValue, value: PlainValue): boolean {
  if (op === '!=') return !mixedTest('==', stored, value);
  if (value === null || stored === null) return op !== '<' && op !== '>' && stored === value;
  const a = numberOf(stored);
  const b = numberOf(value);
  // A numeric operand matches only numeric stored values, whichever their form: stored decimal
  // '2.0' == 2 is true, stored true == 1 is false.
  if (b !== null) return a !== null && orderTest(op, a, b);
  // Past this line both sides are strings or both are booleans; values of different types are
  // unequal and have no order.
  if (typeof value !== typeof stored || a !== null) return false;
  if (typeof value === 'boolean') return op === '==' && stored === value;
  return orderTest(op, stored as string, value as string);
}

/**
 * For queries with the value on the left: n > 3 is written as 3 < n. Only the text is flipped; the
 * evaluator keeps the original operator.
 */
const FLIP: Record<string, string> = { '<': '>', '<=': '>=', '>': '<', '>=': '<=', '==': '==', '!=': '!=' };

class Generator {
  /**
   * Filled while the query text is built; the position of a value is the number in its
   * placeholder, so each query needs a fresh Generator.
   */
  readonly args: PlainValue[] = [];

  constructor(private readonly rnd: () => number) {}

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.rnd() * items.length)] as T;
  }

  chance(p: number): boolean {
    return this.rnd() < p;
  }

  /** A value as query text: a literal, or an argument when it has no literal form. */
  value(value: PlainValue, literal = this.chance(0.5)): string {
    // Quotes and backslashes get a backslash, so o'k is written 'o\'k'. A decimal has no literal
    // here and goes to the arguments whatever the draw says.
    const literalForm =
      value === null
        ? 'nil'
        : typeof value === 'string'
          ? `'${value.replace(/['\\]/g, (c) => `\\${c}`)}'`
          : typeof value === 'number' || typeof value === 'boolean'
            ? String(value)
            : undefined;
    if (literal && literalForm !== undefined) return literalForm;
    this.args.push(value);
    return `$${this.args.length - 1}`;
  }

  textPattern(): string | null {
    const base = this.pick(TEXTS);
    // The base may hold wildcards of its own, which then act together with the added ones. From
    // 'ab', the form 'ab?*' asks for at least one more character after 'ab'.
    if (!this.chance(0.3)) return base;
    return this.pick(['*', '?', `*${base}`, `${base}*`, `?${base}`, `*${base}*`, `${base}?*`]);
  }

  comparison(): [string, Eval] {
    switch (Math.floor(this.rnd() * 7)) {
      case 0: {
        const op = this.pick(['==', '!=', 'BEGINSWITH', 'ENDSWITH', 'CONTAINS', 'LIKE']);
        const ci = this.chance(0.5);
        const nil = (op === '==' || op === '!=') && this.chance(0.15);
        const value = nil ? null : op === 'LIKE' ? this.textPattern() : this.pick(TEXTS);
        const text = `s ${op}${ci ? '[c]' : ''} ${this.value(value, nil ? this.chance(0.5) : undefined)}`;
        return [text, (t) => textTest(op, ci, t.s, value)];
      }
      case 1: {
        const ci = this.chance(0.4);
        const values = Array.from({ length: 1 + Math.floor(this.rnd() * 4) }, () =>
          this.chance(0.15) ? null : this.pick(TEXTS),
        );
        const text = `s IN${ci ? '[c]' : ''} { ${values.map((v) => this.value(v)).join(', ')} }`;
        // IN is equality with at least one entry, so a nil in the list matches a null s.
        return [text, (t) => values.some((v) => textTest('==', ci, t.s, v))];
      }
      case 2: {
        const op = this.pick(['==', '!=', '<', '<=', '>', '>=']);
        // <= and >= may also meet nil, and then hold only for objects whose n is null.
        const nil = op !== '<' && op !== '>' && this.chance(0.2);
        const value = nil ? null : this.pick(NUMBERS);
        // orderTest does not know !=, hence the negated ==, which lets a null n pass n != 3.
        const test: Eval = (t) => (op === '!=' ? !orderTest('==', t.n, value) : orderTest(op, t.n, value));
        if (this.chance(0.4)) return [`${this.value(value)} ${FLIP[op] ?? op} n`, test];
        return [`n ${op} ${this.value(value)}`, test];
      }
      case 3: {
        const op = this.pick(['==', '!=', '<', '>=']);
        // These doubles are exact in binary, so equality needs no tolerance.
        const value = this.pick(DOUBLES);
        const test: Eval = (t) => (op === '!=' ? !orderTest('==', t.d, value) : orderTest(op, t.d, value));
        return [`d ${op} ${this.value(value)}`, test];
      }
      case 4: {
        const op = this.pick(['==', '!=', '<', '<=', '>', '>=']);
        let value = this.pick(MIXED);
        // Null is not paired with < or >, nor a boolean with an ordering operator. The operand is
        // replaced before both the text and the closure use it, so the two stay in step.
        if (value === null && (op === '<' || op === '>')) value = 1;
        if (typeof value === 'boolean' && op !== '==' && op !== '!=') value = 'a';
        return [`m ${op} ${this.value(value)}`, (t) => mixedTest(op, t.m, value)];
      }
      case 5: {
        const quantifier = this.pick(['ANY', 'ALL', 'NONE']);
        const path = this.pick(Object.keys(PATHS));
        const reach = present(PATHS[path]);
        let text: string;
        let one: (value: string | number | null) => boolean;
        if (path === 'parts.tags') {
          const op = this.pick(['==', 'BEGINSWITH', 'IN']);
          // IN may get an empty list, which no tag matches; the other operators get exactly one
          // value.
          const values = Array.from({ length: op === 'IN' ? Math.floor(this.rnd() * 3) : 1 }, () =>
            this.pick(TEXTS),
          );
          text =
            op === 'IN'
              ? `${quantifier} ${path} IN { ${values.map((v) => this.value(v)).join(', ')} }`
              : `${quantifier} ${path} ${op} ${this.value(values[0] ?? '')}`;
          one = (tag) => values.some((v) => textTest(op === 'IN' ? '==' : op, false, tag as string, v));
        } else {
          const op = this.pick(['==', '!=', '<', '>=']);
          const value = op === '==' && this.chance(0.2) ? null : this.pick(NUMBERS);
          text = `${quantifier} ${path} ${op} ${this.value(value)}`;
          one = (n) => (op === '!=' ? !orderTest('==', n, value) : orderTest(op, n, value));
        }
        // ANY over the holders; an object that reaches no holder passes ALL and NONE.
        if (quantifier === 'ANY') return [text, (t) => reach(t).some((list) => list.some(one))];
        // One holder whose whole list matches is enough. With two parts tagged ['a'] and ['b'],
        // ALL parts.tags == 'a' is true through the first. For parts.n the object itself is the
        // single holder, so an object without parts passes through its empty list.
        if (quantifier === 'ALL')
          return [text, (t) => reach(t).length === 0 || reach(t).some((list) => list.every(one))];
        // Not the negation of ANY: with parts tagged ['a'] and ['b'], both ANY and NONE parts.tags
        // == 'a' are true, the latter through the second part.
        return [text, (t) => reach(t).length === 0 || reach(t).some((list) => !list.some(one))];
      }
      default: {
        const quantifier = this.pick(['ANY', 'ALL', 'NONE']);
        const op = this.pick(['==', 'BEGINSWITH', 'CONTAINS']);
        const ci = this.chance(0.5);
        const value = this.pick(TEXTS);
        const one = (tag: string): boolean => textTest(op, ci, tag, value);
        const text = `${quantifier} tags ${op}${ci ? '[c]' : ''} ${this.value(value)}`;
        // The tags lie on the object itself, in one list, so here NONE is the exact complement of
        // ANY, and an empty list passes ALL and NONE.
        if (quantifier === 'ANY') return [text, (t) => t.tags.some(one)];
        if (quantifier === 'ALL') return [text, (t) => t.tags.every(one)];
        return [text, (t) => !t.tags.some(one)];
      }
    }
  }

  /**
   * Builds the text and its evaluator side by side. Depth falls by one per level and ends in
   * comparisons, so depth 3 with up to three operands each gives at most 27 of them.
   */
  predicate(depth: number): [string, Eval] {
    const roll = this.rnd();
    if (depth <= 0 || roll < 0.45) return this.comparison();
    if (roll < 0.6) {
      const [text, test] = this.predicate(depth - 1);
      // Logic is two-valued: for a null n, n < 0 is false, so NOT (n < 0) is true.
      return [`NOT (${text})`, (t) => !test(t)];
    }
    const items = Array.from({ length: 2 + Math.floor(this.rnd() * 2) }, () => this.predicate(depth - 1));
    const and = roll < 0.8;
    // Each operand is in parentheses, so the meaning does not rest on the precedence of AND, OR
    // and NOT.
    const text = items.map(([q]) => `(${q})`).join(and ? ' AND ' : ' OR ');
    return [text, and ? (t) => items.every(([, test]) => test(t)) : (t) => items.some(([, test]) => test(t))];
  }
}

const temp = tempDir();
let db: ObjectDatabase;
const things: Thing[] = [];

beforeAll(() => {
  const rnd = random(SEED);
  const g = new Generator(rnd);
  // Ids rise in insertion order, which makes the expected keys of every query ascending.
  for (let id = 1; id <= 60; id++) {
    things.push({
      id,
      s: g.chance(0.1) ? null : g.pick(TEXTS),
      n: g.chance(0.15) ? null : g.pick(NUMBERS),
      d: g.chance(0.2) ? null : g.pick(DOUBLES),
      m: g.pick(MIXED),
      tags: Array.from({ length: Math.floor(rnd() * 3) }, () => g.pick(TEXTS)),
      parts: [],
    });
  }
  // From a stream of their own, so that the other values stay as they were.
  const linked = new Generator(random(SEED + 2));
  const number = (): number | null => (linked.chance(0.15) ? null : linked.pick(NUMBERS));
  for (const thing of things) {
    const count = linked.pick([0, 1, 1, 2, 4]);
    thing.parts = Array.from({ length: count }, () => ({
      n: number(),
      tags: Array.from({ length: linked.pick([0, 1, 3]) }, () => linked.pick(TEXTS)),
      bits: Array.from({ length: linked.pick([0, 1, 3]) }, () => ({ n: number() })),
    }));
  }
  db = ObjectDatabase.open(temp.file('fuzz.realm'), schema);
  // Written only after the parts are filled in, since the evaluator reads the same things later
  // and both sides must see equal data.
  db.write([{ op: 'upsert', className: 'Fuzz', objects: things.map((t) => ({ ...t })) }]);
});

afterAll(() => {
  // Closed first, so that the database file is no longer open when the directory is removed.
  db.close();
  temp.remove();
});

describe('random queries against a reference evaluator', () => {
  it(`answers ${RUNS} queries as the reference does`, () => {
    const rnd = random(SEED + 1);
    const failures: string[] = [];
    for (let run = 0; run < RUNS && failures.length < 5; run++) {
      // A new generator restarts the placeholders at $0, while the shared rnd carries on, so that
      // queries differ from run to run.
      const g = new Generator(rnd);
      const [query, test] = g.predicate(3);
      const expected = things.filter(test).map((t) => t.id);
      let actual: unknown;
      try {
        actual = db.findKeys({ className: 'Fuzz', query, args: g.args });
      } catch (error) {
        // An error becomes text, which cannot equal a list of keys, so it is reported with its
        // query and the loop goes on.
        actual = String(error);
      }
      // Compared as JSON, so the order of the keys counts as well as which ones are found.
      if (JSON.stringify(actual) !== JSON.stringify(expected))
        failures.push(
          `${JSON.stringify(query)} with ${JSON.stringify(g.args)}: ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`,
        );
    }
    expect(failures).toEqual([]);
  });
});
