// Compiles a parsed query against one top-level class into SQL over the engine's tables.
// Values never enter the SQL text: literals and arguments become bound parameters, and
// only names checked by the schema and the engine's own integer codes are written in. The
// parameters are numbered, and one computing the same value is written as the same number
// wherever it stands, so that a query reusing a few arguments binds each of them once.
//
// Conditions on lists use "id IN (SELECT parent ...)" forms that do not depend on the
// outer row, so that SQLite can drive the search from the index of the inner condition
// (side tables and element tables are indexed on their values).
import type Database from 'better-sqlite3';
import {
  InvalidQueryError,
  isBinaryTag,
  isDateTag,
  isDecimalTag,
  isOidTag,
  isUuidTag,
  type PlainScalar,
  type PlainValue,
} from '../../platform/object_database';
import {
  QueryDate,
  type KeyPath,
  type Operator,
  type ParsedQuery,
  type Predicate,
  type QueryLiteral,
  type ValueNode,
} from './query_parser';
import {
  classTable,
  column,
  kindColumn,
  present,
  scalarOf,
  targetOf,
  sideTable,
  type ClassModel,
  type PropertyModel,
  type ResolvedScalar,
  type SchemaModel,
} from './schema';
import { MIXED_KIND, canonicalScalar, decimalNumber, mixedKind, toSql, type SqlValue } from './values';

/** How a bound text is prepared: folded for [c], as the upper bound of a prefix, as a GLOB pattern, as bytes. */
export type Transform = 'none' | 'fold' | 'succ' | 'foldSucc' | 'glob' | 'foldGlob' | 'bytes' | 'foldBytes';

/** Computes one bound value from the call's arguments; literals are computed once, when compiling. */
export type Binder = (args: readonly PlainValue[]) => SqlValue;

export interface CompiledQuery {
  /** The WHERE condition on the alias "t0" of the class's table. */
  readonly where: string;
  /** ORDER BY terms, ending with the insertion order. */
  readonly orderBy: string;
  /** The sorted values of "orderBy" before the insertion order, each with its direction. */
  readonly sortKeys: readonly { readonly expr: string; readonly descending: boolean }[];
  /** The values of the numbered placeholders of "where": the first binds ?1. */
  readonly params: readonly Binder[];
  readonly argCount: number;
}

interface Scope {
  readonly alias: string;
  readonly cls: ClassModel;
  readonly isTop: boolean;
}

interface Resolved {
  readonly base: Scope;
  /** Links and object lists walked, in order. */
  readonly hops: readonly PropertyModel[];
  /** The scalar, scalar list or set that ends the path; none when it ends on objects. */
  readonly terminal: PropertyModel | undefined;
}

interface TermExpr {
  readonly value: string;
  readonly kind: string | undefined;
}

type QueryValue = QueryLiteral | PlainValue;

const NON_ASCII = /[^ -~\t\n\r]/u;
/** Lists up to this length are written out; longer ones are bound as one JSON array. */
const WRITTEN_LIST = 64;
/** Terms joined by one AND or OR before the chain is split in halves, to keep SQL shallow. */
const FLAT_TERMS = 8;
const BLOB_TYPES: ReadonlySet<ResolvedScalar> = new Set(['objectId', 'uuid', 'data']);
/** "?{n}" stands for placeholder n in SQL being built (braces appear nowhere else in it). */
const MARKS = /\?\{(\d+)\}/g;

export function fold(text: string): string {
  return text.toLowerCase();
}

/**
 * Folds a column the way fold() does as far as any ASCII value can tell: SQLite's lower()
 * changes only ASCII letters, and the only other characters whose lower case holds ASCII
 * are the Kelvin sign and the dotted capital I.
 */
const asciiFold = (expr: string): string =>
  `lower(replace(replace(${expr}, char(8490), 'k'), char(304), 'i' || char(775)))`;

const isAsciiValue = (value: QueryValue): boolean => typeof value !== 'string' || !NON_ASCII.test(value);

/** The least text greater than every text that starts with the prefix, as bytes. */
export function prefixSuccessor(prefix: string): Buffer {
  const bytes = Buffer.from(prefix, 'utf8');
  if (bytes.length === 0) return Buffer.from([0xff]);
  bytes[bytes.length - 1] = present(bytes[bytes.length - 1]) + 1;
  return bytes;
}

export function globPattern(pattern: string): string {
  return pattern.replace(/\[/g, '[[]');
}

export function applyTransform(transform: Transform, value: SqlValue): SqlValue {
  if (typeof value !== 'string') return value;
  switch (transform) {
    case 'none':
      return value;
    case 'fold':
      return fold(value);
    case 'succ':
      return prefixSuccessor(value);
    case 'foldSucc':
      return prefixSuccessor(fold(value));
    case 'glob':
      return globPattern(value);
    case 'foldGlob':
      return globPattern(fold(value));
    case 'bytes':
      return Buffer.from(value, 'utf8');
    case 'foldBytes':
      return Buffer.from(fold(value), 'utf8');
  }
}

const likeCache = new Map<string, RegExp>();

/** Whether a text matches a LIKE pattern: "*" any run of characters, "?" one character. */
export function likeMatches(text: string, pattern: string): boolean {
  let re = likeCache.get(pattern);
  if (re === undefined) {
    let source = '';
    for (const c of pattern)
      source += c === '*' ? '[^]*' : c === '?' ? '[^]' : c.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');
    re = new RegExp(`^${source}$`, 'u');
    if (likeCache.size >= 256) likeCache.clear();
    likeCache.set(pattern, re);
  }
  return re.test(text);
}

/** The SQL functions that compiled queries call. */
export function registerQueryFunctions(db: Database.Database): void {
  db.function('mrv_fold', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? fold(value) : value,
  );
  db.function('mrv_decimal', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? decimalNumber(value) : null,
  );
  // GLOB stops at a NUL; texts and patterns holding one are matched here instead.
  db.function('mrv_like', { deterministic: true }, (text: unknown, pattern: unknown) =>
    typeof text === 'string' && typeof pattern === 'string' ? (likeMatches(text, pattern) ? 1 : 0) : null,
  );
}

const describeValue = (value: unknown): string => {
  if (value === null) return 'nil';
  if (typeof value === 'number' && !Number.isFinite(value)) return String(value);
  if (value instanceof QueryDate || isDateTag(value)) return 'a date';
  if (typeof value === 'object') {
    if (isOidTag(value)) return 'an object id';
    if (isUuidTag(value)) return 'a UUID';
    if (isDecimalTag(value)) return 'a decimal';
    if (isBinaryTag(value)) return 'bytes';
    return Array.isArray(value) ? 'a list' : 'an object';
  }
  return typeof value === 'string' ? 'a text' : `a ${typeof value}`;
};

function mismatchOf(type: ResolvedScalar | 'count', value: QueryValue, where: string): never {
  throw new InvalidQueryError(`cannot compare ${where} (${type}) with ${describeValue(value)}`);
}

/** The SQL value of a query value compared with a property of a type; throws on a type mismatch. */
export function queryValueToSql(type: ResolvedScalar | 'count', value: QueryValue, where: string): SqlValue {
  if (value === null) return null;
  // Called at every run of a query: the common cases come first and make no closure.
  if (typeof value === 'string' && type === 'string') return value;
  const mismatch = (): never => mismatchOf(type, value, where);
  if (typeof value === 'number') {
    // NaN would bind as NULL and match nil; an int or a count is never infinite.
    if (Number.isNaN(value)) mismatch();
    if (type === 'count' || type === 'int') return Number.isFinite(value) ? value : mismatch();
    if (type === 'double') return value;
  }
  if (type === 'count') return mismatch();
  if (value instanceof QueryDate) return type === 'date' || type === 'mixed' ? value.ms : mismatch();
  if (type === 'mixed') {
    try {
      return toSql('mixed', canonicalScalar('mixed', value, where));
    } catch {
      return mismatch();
    }
  }
  const fits =
    typeof value === 'boolean'
      ? type === 'bool'
      : typeof value === 'string'
        ? type === 'string'
        : isDateTag(value)
          ? type === 'date'
          : isOidTag(value)
            ? type === 'objectId'
            : isUuidTag(value)
              ? type === 'uuid'
              : isDecimalTag(value)
                ? type === 'decimal128'
                : isBinaryTag(value) && type === 'data';
  if (!fits) mismatch();
  try {
    return toSql(type, canonicalScalar(type, value, where));
  } catch {
    return mismatch();
  }
}

/** The kind stored beside a mixed value for a query value. */
function queryValueKind(value: QueryValue): number | null {
  if (value instanceof QueryDate) return MIXED_KIND.date;
  return mixedKind(value as PlainScalar);
}

/** The number of a numeric query value (a decimal included), compared across the numeric kinds. */
function queryNumber(value: QueryValue): number | null {
  if (typeof value === 'number') return value;
  return isDecimalTag(value) ? decimalNumber(value.$decimal) : null;
}

/** JSON for one value of a bound list; bytes go as hexadecimal text. */
const jsonItem = (value: SqlValue): unknown =>
  Buffer.isBuffer(value) ? value.toString('hex') : typeof value === 'bigint' ? Number(value) : value;

const isNilLiteral = (node: ValueNode): boolean => node.t === 'literal' && node.value === null;

/** Joins terms with AND or OR as a balanced tree, so that long chains stay shallow for SQLite. */
function joined(terms: readonly string[], op: 'AND' | 'OR'): string {
  if (terms.length <= FLAT_TERMS) return `(${terms.join(` ${op} `)})`;
  const middle = Math.ceil(terms.length / 2);
  return `(${joined(terms.slice(0, middle), op)} ${op} ${joined(terms.slice(middle), op)})`;
}

/** Tells bound values apart by SQL type and value, -0 included. */
function sqlKey(value: SqlValue): string {
  if (value === null) return 'null';
  if (Buffer.isBuffer(value)) return `x${value.toString('hex')}`;
  if (typeof value === 'number') return `n${Object.is(value, -0) ? '-0' : String(value)}`;
  return typeof value === 'bigint' ? `b${value}` : `s${value}`;
}

/** Tells literal query values apart inside the key of a bound computation. */
function literalKey(value: QueryLiteral): string {
  if (value instanceof QueryDate) return `d${value.ms}`;
  if (typeof value === 'number') return `n${Object.is(value, -0) ? '-0' : String(value)}`;
  return JSON.stringify(value) ?? 'undefined';
}

class Compiler {
  private readonly binders: Binder[] = [];
  /** The marks already made, by the value they compute. */
  private readonly marks = new Map<string, string>();
  private aliasCount = 0;
  private argCount = 0;

  constructor(
    private readonly schema: SchemaModel,
    private readonly family: ClassModel,
  ) {}

  compile(query: ParsedQuery): CompiledQuery {
    const top: Scope = { alias: 't0', cls: this.family, isTop: true };
    const marked = this.predicate(query.predicate, top, new Map());
    const sortKeys = query.sort.map((item) => ({
      expr: this.sortExpr(item.path, top),
      descending: item.descending,
    }));
    const order = sortKeys.map((key) => `${key.expr} ${key.descending ? 'DESC' : 'ASC'}`);
    order.push('t0."$id" ASC');
    // Each mark becomes a numbered placeholder, numbered in the order of the text without
    // gaps (a number that nothing uses would take an anonymous value); a mark may stand twice.
    const params: Binder[] = [];
    const numbers = new Map<string, number>();
    const where = marked.replace(MARKS, (_, index: string) => {
      let number = numbers.get(index);
      if (number === undefined) {
        params.push(present(this.binders[Number(index)]));
        number = params.length;
        numbers.set(index, number);
      }
      return `?${number}`;
    });
    return { where, orderBy: order.join(', '), sortKeys, params, argCount: this.argCount };
  }

  private alias(): string {
    return `a${++this.aliasCount}`;
  }

  /**
   * A placeholder for a value computed from value nodes: at once when they are all
   * literals (so that a bad literal fails when compiling), else from each call's arguments.
   * "what" names the computation with everything it depends on besides the nodes, so that
   * the same computation on the same nodes shares one placeholder.
   */
  private bound(
    nodes: readonly ValueNode[],
    what: string,
    compute: (values: readonly QueryValue[]) => SqlValue,
  ): string {
    let binder: Binder;
    let key: string;
    if (nodes.every((node) => node.t === 'literal')) {
      const value = compute(nodes.map((node) => (node.t === 'literal' ? node.value : null)));
      binder = () => value;
      key = `=${sqlKey(value)}`;
    } else {
      key = `${what}(${nodes
        .map((node) =>
          node.t === 'arg' ? `$${node.index}` : node.t === 'literal' ? literalKey(node.value) : '{}',
        )
        .join(',')})`;
      for (const node of nodes) {
        if (node.t === 'list') throw new InvalidQueryError('lists cannot be nested');
        if (node.t === 'arg') this.argCount = Math.max(this.argCount, node.index + 1);
      }
      binder = (args) =>
        compute(
          nodes.map((node) =>
            node.t === 'arg'
              ? present(args[node.index])
              : (node as Extract<ValueNode, { t: 'literal' }>).value,
          ),
        );
    }
    const known = this.marks.get(key);
    if (known !== undefined) return known;
    this.binders.push(binder);
    const mark = `?{${this.binders.length - 1}}`;
    this.marks.set(key, mark);
    return mark;
  }

  /** A placeholder for one value node as SQL of a type, transformed. */
  private param(
    node: ValueNode,
    type: ResolvedScalar | 'count',
    transform: Transform,
    where: string,
  ): string {
    if (node.t === 'list') throw new InvalidQueryError(`a list of values needs IN (at '${where}')`);
    return this.bound([node], `param:${type}:${transform}:${where}`, ([value]) =>
      applyTransform(transform, queryValueToSql(type, value ?? null, where)),
    );
  }

  /** The folded form of a text expression for a comparison with these values. */
  private folded(expr: string, nodes: readonly ValueNode[]): string {
    const unicode = `mrv_fold(${expr})`;
    if (nodes.every((node) => node.t === 'literal'))
      return nodes.every((node) => node.t === 'literal' && isAsciiValue(node.value))
        ? asciiFold(expr)
        : unicode;
    const ascii = this.bound(nodes, 'ascii', (values) => (values.every(isAsciiValue) ? 1 : 0));
    return `(CASE WHEN ${ascii} THEN ${asciiFold(expr)} ELSE ${unicode} END)`;
  }

  /**
   * The first list condition of an AND on a row becomes "id IN (…)", which SQLite can use
   * to find the rows; the later ones on the same row test each candidate with a
   * correlated EXISTS instead of listing every match. Aliases already driven are in "driven".
   */
  private predicate(
    p: Predicate,
    top: Scope,
    variables: ReadonlyMap<string, Scope>,
    driven: Set<string> = new Set(),
  ): string {
    switch (p.t) {
      case 'const':
        return p.value ? '1' : '0';
      case 'and': {
        const shared = new Set(driven);
        return joined(
          p.items.map((item) => this.predicate(item, top, variables, shared)),
          'AND',
        );
      }
      case 'or':
        return joined(
          p.items.map((item) => this.predicate(item, top, variables, new Set(driven))),
          'OR',
        );
      case 'not':
        return `NOT coalesce(${this.predicate(p.item, top, variables, new Set(driven))}, 0)`;
      case 'compare':
        return this.comparison(p, top, variables, driven);
      case 'subquery':
        return this.subquery(p, top, variables, driven);
    }
  }

  private resolve(path: KeyPath, top: Scope, variables: ReadonlyMap<string, Scope>): Resolved {
    let base = top;
    if (path.variable !== undefined) {
      const scope = variables.get(path.variable);
      if (scope === undefined) throw new InvalidQueryError(`unknown variable '$${path.variable}'`);
      base = scope;
    }
    const hops: PropertyModel[] = [];
    let cls = base.cls;
    let terminal: PropertyModel | undefined;
    path.segments.forEach((segment) => {
      if (terminal !== undefined)
        throw new InvalidQueryError(
          `'${terminal.stored}' of class '${cls.name}' has no property '${segment}'`,
        );
      const property = cls.byStored.get(segment) ?? cls.byName.get(segment);
      if (property === undefined)
        throw new InvalidQueryError(`class '${cls.name}' has no property '${segment}'`);
      if (property.kind === 'link' || property.kind === 'objectList') {
        hops.push(property);
        cls = targetOf(property);
      } else {
        terminal = property;
      }
    });
    if (path.segments.length === 0 && path.variable === undefined)
      throw new InvalidQueryError('empty key path');
    return { base, hops, terminal };
  }

  private ownerOf(scope: Scope): string {
    return scope.isTop ? `${scope.alias}."$id"` : `${scope.alias}."$owner"`;
  }

  /**
   * The tables and joins of a walk over links and object lists from a scope. Correlated
   * walks tie the first table to the scope's row; free walks select its parent instead.
   */
  private walk(base: Scope, hops: readonly PropertyModel[], correlated: boolean) {
    const from: string[] = [];
    const where: string[] = [];
    let previous: string | undefined;
    let first: string | undefined;
    for (const hop of hops) {
      const alias = this.alias();
      from.push(`${classTable(this.family, targetOf(hop))} ${alias}`);
      where.push(`${alias}."$prop" = ${hop.code}`);
      if (previous === undefined) {
        first = alias;
        if (correlated)
          where.push(`${alias}."$owner" = ${this.ownerOf(base)}`, `${alias}."$parent" = ${base.alias}."$id"`);
      } else {
        where.push(`${alias}."$parent" = ${previous}."$id"`);
      }
      previous = alias;
    }
    return { from, where, first, last: previous };
  }

  private termExpr(alias: string, property: PropertyModel): TermExpr {
    return {
      value: `${alias}.${column(property)}`,
      kind: property.scalar === 'mixed' ? `${alias}.${kindColumn(property)}` : undefined,
    };
  }

  /** A value reached from a scope through links only, as an expression (none when a link is empty). */
  private singleValue(base: Scope, hops: readonly PropertyModel[], terminal: PropertyModel): TermExpr {
    if (hops.length === 0) return this.termExpr(base.alias, terminal);
    const sub = (columnName: string): string => {
      const walk = this.walk(base, hops, true);
      return `(SELECT ${walk.last}.${columnName} FROM ${walk.from.join(', ')} WHERE ${walk.where.join(' AND ')})`;
    };
    return {
      value: sub(column(terminal)),
      kind: terminal.scalar === 'mixed' ? sub(kindColumn(terminal)) : undefined,
    };
  }

  private comparison(
    p: Extract<Predicate, { t: 'compare' }>,
    top: Scope,
    variables: ReadonlyMap<string, Scope>,
    driven: Set<string>,
  ): string {
    const { base, hops, terminal } = this.resolve(p.path, top, variables);
    const name = p.path.segments.join('.');
    if (p.count) return this.countComparison(base, hops, terminal, p, name);
    if (terminal === undefined)
      throw new InvalidQueryError(`'${name}' is an object; compare one of its properties`);
    const toMany = hops.some((h) => h.kind === 'objectList') || terminal.kind !== 'scalar';
    if (!toMany) {
      if (p.quantifier !== undefined)
        throw new InvalidQueryError(`${p.quantifier} needs a list in the key path '${name}'`);
      return this.scalarCondition(
        this.singleValue(base, hops, terminal),
        terminal,
        p.op,
        p.caseInsensitive,
        p.value,
        name,
      );
    }
    const quantifier = p.quantifier ?? 'ANY';
    const condition = (term: TermExpr): string =>
      this.scalarCondition(term, terminal, p.op, p.caseInsensitive, p.value, name);
    if (quantifier !== 'ANY') return this.allOrNone(base, hops, terminal, quantifier, condition);
    // Only a positive test that no earlier condition drives lists its matches.
    const listing = !driven.has(base.alias);
    if (listing) driven.add(base.alias);
    const { selected, body } = this.listBody(base, hops, terminal, listing, condition);
    if (listing) return `${base.alias}."$id" IN (SELECT ${selected} ${body})`;
    return `EXISTS (SELECT 1 ${body})`;
  }

  /**
   * ALL and NONE, as Realm answers them: the quantifier tests the last list of the path, one
   * holder of that list at a time, and the object lists walked before it count as ANY (some
   * holder passes). An object that reaches no holder at all passes both.
   */
  private allOrNone(
    base: Scope,
    hops: readonly PropertyModel[],
    terminal: PropertyModel,
    quantifier: 'ALL' | 'NONE',
    condition: (term: TermExpr) => string,
  ): string {
    const test = quantifier === 'ALL' ? (term: TermExpr) => `NOT coalesce(${condition(term)}, 0)` : condition;
    // The hops up to the holder of the last list; the rest walk from the holder to the value.
    let split = hops.length;
    if (terminal.kind === 'scalar') {
      split = hops.length - 1;
      while (split >= 0 && present(hops[split]).kind !== 'objectList') split--;
      if (split < 0) split = 0;
    }
    const outer = hops.slice(0, split);
    if (!outer.some((hop) => hop.kind === 'objectList')) {
      // One holder at most: no value of its list may fail.
      const { body } = this.listBody(base, hops, terminal, false, test);
      return `NOT EXISTS (SELECT 1 ${body})`;
    }
    const walk = this.walk(base, outer, true);
    const holder: Scope = {
      alias: present(walk.last),
      cls: targetOf(present(outer[outer.length - 1])),
      isTop: false,
    };
    const { body } = this.listBody(holder, hops.slice(split), terminal, false, test);
    const holders = `FROM ${walk.from.join(', ')} WHERE ${walk.where.join(' AND ')}`;
    return `(NOT EXISTS (SELECT 1 ${holders}) OR EXISTS (SELECT 1 ${holders} AND NOT EXISTS (SELECT 1 ${body})))`;
  }

  /**
   * "FROM … WHERE …" over the values that a walk reaches from a scope, with a test of each
   * value, and the expression of the top row's id for listing ones.
   */
  private listBody(
    base: Scope,
    hops: readonly PropertyModel[],
    terminal: PropertyModel,
    listing: boolean,
    test: (term: TermExpr) => string,
  ): { selected: string; body: string } {
    const walk = this.walk(base, hops, !listing);
    let selected: string;
    let term: TermExpr;
    if (terminal.kind === 'scalar') {
      selected = `${walk.first}."$parent"`;
      term = this.termExpr(present(walk.last), terminal);
    } else {
      const side = this.alias();
      const holder = walk.last === undefined ? base.cls : targetOf(present(hops[hops.length - 1]));
      walk.from.push(`${sideTable(this.family, holder, terminal)} ${side}`);
      if (walk.last !== undefined) walk.where.push(`${side}."$parent" = ${walk.last}."$id"`);
      else if (!listing)
        walk.where.push(
          `${side}."$owner" = ${this.ownerOf(base)}`,
          `${side}."$parent" = ${base.alias}."$id"`,
        );
      selected = walk.first === undefined ? `${side}."$parent"` : `${walk.first}."$parent"`;
      term = {
        value: `${side}."$value"`,
        kind: terminal.scalar === 'mixed' ? `${side}."$value$k"` : undefined,
      };
    }
    walk.where.push(test(term));
    return { selected, body: `FROM ${walk.from.join(', ')} WHERE ${walk.where.join(' AND ')}` };
  }

  /** The holder of the list that ends a walk over links: its row id and owner, as expressions. */
  private holder(base: Scope, links: readonly PropertyModel[], name: string): { id: string; owner: string } {
    if (links.some((h) => h.kind !== 'link'))
      throw new InvalidQueryError(`'${name}' must reach its list through single links only`);
    if (links.length === 0) return { id: `${base.alias}."$id"`, owner: this.ownerOf(base) };
    const walk = this.walk(base, links, true);
    return {
      id: `(SELECT ${walk.last}."$id" FROM ${walk.from.join(', ')} WHERE ${walk.where.join(' AND ')})`,
      owner: this.ownerOf(base),
    };
  }

  private countComparison(
    base: Scope,
    hops: readonly PropertyModel[],
    terminal: PropertyModel | undefined,
    p: Extract<Predicate, { t: 'compare' }>,
    name: string,
  ): string {
    let list: PropertyModel;
    let links: readonly PropertyModel[];
    if (terminal !== undefined) {
      if (terminal.kind === 'scalar')
        throw new InvalidQueryError(`'${name}' is not a list; it has no @count`);
      list = terminal;
      links = hops;
    } else {
      const last = hops[hops.length - 1];
      if (last === undefined || last.kind !== 'objectList')
        throw new InvalidQueryError(`'${name}' is not a list; it has no @count`);
      list = last;
      links = hops.slice(0, -1);
    }
    const holderClass = links.length === 0 ? base.cls : targetOf(present(links[links.length - 1]));
    const holder = this.holder(base, links, name);
    const alias = this.alias();
    const table =
      list.kind === 'objectList'
        ? classTable(this.family, targetOf(list))
        : sideTable(this.family, holderClass, list);
    const conditions = [`${alias}."$owner" = ${holder.owner}`, `${alias}."$parent" = ${holder.id}`];
    if (list.kind === 'objectList') conditions.push(`${alias}."$prop" = ${list.code}`);
    return this.countCondition(
      `FROM ${table} ${alias} WHERE ${conditions.join(' AND ')}`,
      p.op,
      p.value,
      `${name}.@count`,
    );
  }

  /** Compares the number of rows of "FROM … WHERE …" with a value; > 0 and == 0 become EXISTS tests. */
  private countCondition(fromWhere: string, op: Operator, value: ValueNode, name: string): string {
    if (value.t === 'literal' && value.value === 0) {
      if (op === '>' || op === '!=') return `EXISTS (SELECT 1 ${fromWhere})`;
      if (op === '==' || op === '<=') return `NOT EXISTS (SELECT 1 ${fromWhere})`;
    }
    if (op !== '==' && op !== '!=' && op !== '<' && op !== '<=' && op !== '>' && op !== '>=')
      throw new InvalidQueryError(`@count of '${name}' can only be compared with numbers`);
    const sqlOp = op === '==' ? '=' : op;
    return `(SELECT count(*) ${fromWhere}) ${sqlOp} ${this.param(value, 'count', 'none', name)}`;
  }

  private subquery(
    p: Extract<Predicate, { t: 'subquery' }>,
    top: Scope,
    variables: ReadonlyMap<string, Scope>,
    driven: Set<string>,
  ): string {
    const { base, hops, terminal } = this.resolve(p.collection, top, variables);
    const name = [
      p.collection.variable === undefined ? '' : `$${p.collection.variable}`,
      ...p.collection.segments,
    ]
      .filter((s) => s !== '')
      .join('.');
    const list = hops[hops.length - 1];
    if (terminal !== undefined || list === undefined || list.kind !== 'objectList')
      throw new InvalidQueryError(`SUBQUERY needs a list of objects, and '${name}' is not one`);
    const links = hops.slice(0, -1);
    const alias = this.alias();
    const scope: Scope = { alias, cls: targetOf(list), isTop: false };
    const inner = new Map(variables);
    inner.set(p.variable, scope);
    const table = classTable(this.family, targetOf(list));
    const positive = p.value.t === 'literal' && p.value.value === 0 && (p.op === '>' || p.op === '!=');
    const listing = links.length === 0 && positive && !driven.has(base.alias);
    // A correlated subquery reaches its rows from the holder's, so its own conditions test
    // those few rows instead of listing every match in the file.
    const condition = this.predicate(p.predicate, top, inner, listing ? new Set() : new Set([alias]));
    if (listing) {
      driven.add(base.alias);
      const select = `SELECT ${alias}."$parent" FROM ${table} ${alias} WHERE ${alias}."$prop" = ${list.code} AND ${condition}`;
      return `${base.alias}."$id" IN (${select})`;
    }
    const holder = this.holder(base, links, name);
    const conditions = [
      `${alias}."$owner" = ${holder.owner}`,
      `${alias}."$parent" = ${holder.id}`,
      `${alias}."$prop" = ${list.code}`,
      condition,
    ];
    return this.countCondition(
      `FROM ${table} ${alias} WHERE ${conditions.join(' AND ')}`,
      p.op,
      p.value,
      `SUBQUERY(${name})`,
    );
  }

  private sortExpr(path: KeyPath, top: Scope): string {
    const { base, hops, terminal } = this.resolve(path, top, new Map());
    const name = path.segments.join('.');
    if (hops.some((h) => h.kind === 'objectList') || (terminal !== undefined && terminal.kind !== 'scalar'))
      throw new InvalidQueryError(`cannot sort on the list '${name}'`);
    if (terminal === undefined) throw new InvalidQueryError(`cannot sort on the object '${name}'`);
    return this.singleValue(base, hops, terminal).value;
  }

  private scalarCondition(
    term: TermExpr,
    property: PropertyModel,
    op: Operator,
    ci: boolean,
    value: ValueNode,
    name: string,
  ): string {
    const type = scalarOf(property);
    const v = term.value;
    const isText = type === 'string';
    if (ci && !isText) throw new InvalidQueryError(`[c] applies to text, and '${name}' is ${type}`);
    if (op === 'IN') return this.inCondition(term, type, ci, value, name);
    if (value.t === 'list') throw new InvalidQueryError(`a list of values needs IN (at '${name}')`);
    const ordering = op === '<' || op === '<=' || op === '>' || op === '>=';
    if (ordering) {
      if (type === 'bool')
        throw new InvalidQueryError(`a boolean cannot be compared with ${op} (at '${name}')`);
      if (ci) throw new InvalidQueryError(`[c] does not apply to ${op} (at '${name}')`);
    }
    if (type === 'mixed') return this.mixedCondition(term, op, value, name);
    const isNil = isNilLiteral(value);
    const p = (transform: Transform = 'none'): string => this.param(value, type, transform, name);
    const folded = ci ? this.folded(v, [value]) : v;

    switch (op) {
      case '==':
      case '!=': {
        if (!ci) return `${v} ${op === '==' ? 'IS' : 'IS NOT'} ${p()}`;
        if (isNil) return `${v} ${op === '==' ? 'IS NULL' : 'IS NOT NULL'}`;
        // Against nil, [c] changes nothing: the folded test is unknown and the plain one answers.
        const text = p('fold');
        const equal = `coalesce(${folded} = ${text}, ${v} IS ${text})`;
        return op === '==' ? equal : `NOT ${equal}`;
      }
      case '<':
      case '<=':
      case '>':
      case '>=': {
        // nil equals nil, so <= and >= hold for nil against nil; nothing orders against nil.
        if (isNil) {
          if (op === '<' || op === '>') throw nilOrdering(op, name);
          return `${v} IS NULL`;
        }
        if (value.t === 'literal') return `${v} ${op} ${p()}`;
        const bound = this.bound([value], `order:${op}:${type}:${name}`, ([x]) => {
          if (x === null && (op === '<' || op === '>')) throw nilOrdering(op, name);
          return queryValueToSql(type, x ?? null, name);
        });
        if (op === '<' || op === '>') return `${v} ${op} ${bound}`;
        return `(${v} ${op} ${bound} OR (${bound} IS NULL AND ${v} IS NULL))`;
      }
      case 'BEGINSWITH':
      case 'ENDSWITH':
      case 'CONTAINS':
      case 'LIKE': {
        if (!isText) throw new InvalidQueryError(`${op} applies to text, and '${name}' is ${type}`);
        if (isNil) throw new InvalidQueryError(`${op} needs a text, not nil (at '${name}')`);
        if (op === 'BEGINSWITH')
          return `(${folded} >= ${p(ci ? 'fold' : 'none')} AND ${folded} < CAST(${p(ci ? 'foldSucc' : 'succ')} AS TEXT))`;
        if (op === 'ENDSWITH') {
          // As bytes: length() of a text stops at a NUL.
          const suffix = p(ci ? 'foldBytes' : 'bytes');
          const bytes = `CAST(${folded} AS BLOB)`;
          // substr() of an empty text is NULL, hence the empty suffix apart.
          return `(substr(${bytes}, max(1, length(${bytes}) - length(${suffix}) + 1)) = ${suffix} OR (length(${suffix}) = 0 AND ${v} IS NOT NULL))`;
        }
        if (op === 'CONTAINS') return `instr(${folded}, ${p(ci ? 'fold' : 'none')}) > 0`;
        const pattern = p(ci ? 'fold' : 'none');
        const nulInPattern =
          value.t === 'literal'
            ? typeof value.value === 'string' && value.value.includes('\u0000')
              ? '1'
              : '0'
            : `instr(${pattern}, char(0)) > 0`;
        if (nulInPattern === '1') return `mrv_like(${folded}, ${pattern})`;
        const test = nulInPattern === '0' ? '' : ` OR ${nulInPattern}`;
        return `(CASE WHEN instr(${folded}, char(0)) > 0${test} THEN mrv_like(${folded}, ${pattern}) ELSE ${folded} GLOB ${p(ci ? 'foldGlob' : 'glob')} END)`;
      }
    }
  }

  /** IN over a list of values; nil in the list, literal or bound, matches nil. */
  private inCondition(
    term: TermExpr,
    type: ResolvedScalar,
    ci: boolean,
    value: ValueNode,
    name: string,
  ): string {
    if (value.t !== 'list') throw new InvalidQueryError(`IN needs a list of values in braces (at '${name}')`);
    if (value.items.length === 0) return '0';
    if (type === 'mixed')
      return joined(
        value.items.map((item) => this.mixedCondition(term, '==', item, name)),
        'OR',
      );
    const v = term.value;
    const folded = ci ? this.folded(v, value.items) : v;
    const transform: Transform = ci ? 'fold' : 'none';
    const others = value.items.filter((item) => !isNilLiteral(item));
    const args = others.filter((item) => item.t === 'arg');
    const terms: string[] = [];
    if (others.length > 0 && others.length <= WRITTEN_LIST) {
      terms.push(
        `${folded} IN (${others.map((item) => this.param(item, type, transform, name)).join(', ')})`,
      );
    } else if (others.length > 0) {
      // One JSON array, however long the list: SQLite bounds the number of placeholders.
      const list = this.bound(others, `list:${type}:${transform}:${name}`, (values) =>
        JSON.stringify(
          values.map((x) => jsonItem(applyTransform(transform, queryValueToSql(type, x, name)))),
        ),
      );
      const element = BLOB_TYPES.has(type) ? 'unhex(value)' : 'value';
      terms.push(`${folded} IN (SELECT ${element} FROM json_each(${list}))`);
    }
    if (others.length < value.items.length) terms.push(`${v} IS NULL`);
    else if (args.length > 0)
      terms.push(
        `(${v} IS NULL AND ${this.bound(args, 'hasNil', (values) => (values.includes(null) ? 1 : 0))})`,
      );
    return terms.length === 1 ? present(terms[0]) : `(${terms.join(' OR ')})`;
  }

  /**
   * A comparison of a mixed value. Numbers compare by value across the numeric kinds (a
   * decimal included); other values match values of their own kind only.
   */
  private mixedCondition(term: TermExpr, op: Operator, value: ValueNode, name: string): string {
    if (value.t === 'list') throw new InvalidQueryError(`a list of values needs IN (at '${name}')`);
    if (op !== '==' && op !== '!=' && op !== '<' && op !== '<=' && op !== '>' && op !== '>=')
      throw new InvalidQueryError(`${op} applies to text, and '${name}' is mixed`);
    if (op === '!=') return `NOT coalesce(${this.mixedCondition(term, '==', value, name)}, 0)`;
    const x = term.value;
    const k = present(term.kind);
    const sqlOp = op === '==' ? '=' : op;
    const number = `(CASE ${k} WHEN ${MIXED_KIND.number} THEN ${x} WHEN ${MIXED_KIND.decimal128} THEN mrv_decimal(${x}) END)`;
    const nil = (): string => {
      if (op === '<' || op === '>') throw nilOrdering(op, name);
      return `${x} IS NULL`;
    };
    if (value.t === 'literal') {
      if (value.value === null) return nil();
      const sql = queryValueToSql('mixed', value.value, name);
      const numeric = queryNumber(value.value);
      if (numeric !== null) return `${number} ${sqlOp} ${this.bound([value], 'literal', () => numeric)}`;
      const kind = queryValueKind(value.value);
      return `(${x} ${sqlOp} ${this.bound([value], 'literal', () => sql)} AND ${k} = ${this.bound([value], 'literal', () => kind)})`;
    }
    const sql = this.bound([value], `mixed:${name}`, ([v]) => queryValueToSql('mixed', v ?? null, name));
    const kind = this.bound([value], `mixedKind:${op}:${name}`, ([v]) => {
      if (v === null && (op === '<' || op === '>')) throw nilOrdering(op, name);
      return queryValueKind(v ?? null);
    });
    const numeric = this.bound([value], 'number', ([v]) => queryNumber(v ?? null));
    return `(CASE WHEN ${kind} IS NULL THEN ${x} IS NULL WHEN ${numeric} IS NOT NULL THEN coalesce(${number} ${sqlOp} ${numeric}, 0) ELSE coalesce(${x} ${sqlOp} ${sql} AND ${k} = ${kind}, 0) END)`;
  }
}

const nilOrdering = (op: string, name: string): InvalidQueryError =>
  new InvalidQueryError(`nil cannot be compared with ${op} (at '${name}')`);

export function compileQuery(schema: SchemaModel, family: ClassModel, query: ParsedQuery): CompiledQuery {
  return new Compiler(schema, family).compile(query);
}

/** The SQL values of a compiled query's numbered parameters, by number, as the driver binds them. */
export type BoundValues = Readonly<Record<string, SqlValue>>;

/** The SQL values of a compiled query's parameters for these arguments. */
export function bindParams(compiled: CompiledQuery, args: readonly PlainValue[]): BoundValues {
  if (args.length < compiled.argCount)
    throw new InvalidQueryError(
      `the query uses $${compiled.argCount - 1} but has ${args.length} argument(s)`,
    );
  const values: Record<string, SqlValue> = {};
  const { params } = compiled;
  for (let i = 0; i < params.length; i++) values[i + 1] = (params[i] as Binder)(args);
  return values;
}
