// Compiles a parsed query against one top-level class into SQL over the engine's tables.
// Values never enter the SQL text: literals and arguments become bound parameters, and
// only names checked by the schema and the engine's own integer codes are written in.
//
// Conditions on lists use "id IN (SELECT parent ...)" forms that do not depend on the
// outer row, so that SQLite can drive the search from the index of the inner condition
// (side tables and element tables are indexed on their values).
import {
  InvalidQueryError,
  isBinaryTag,
  isDateTag,
  isDecimalTag,
  isOidTag,
  isUuidTag,
  type PlainValue,
} from '../../platform/object_database';
import type { KeyPath, Operator, ParsedQuery, Predicate, QueryLiteral, ValueNode } from './query_parser';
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
import { canonicalScalar, mixedKind, toSql, type SqlValue } from './values';

/** How a bound value is prepared: folded for [c], as the upper bound of a prefix, as a GLOB pattern. */
export type Transform = 'none' | 'fold' | 'succ' | 'foldSucc' | 'glob' | 'foldGlob';

export type ParamSource =
  | { readonly source: 'literal'; readonly value: SqlValue; readonly ci: boolean; readonly ascii: boolean }
  | {
      readonly source: 'arg';
      readonly index: number;
      readonly type: ResolvedScalar | 'count';
      readonly part: 'value' | 'kind';
      readonly transform: Transform;
      readonly ci: boolean;
      readonly where: string;
    };

export interface CompiledQuery {
  /** The WHERE condition on the alias "t0" of the class's table. */
  readonly where: string;
  /** ORDER BY terms, ending with the insertion order. */
  readonly orderBy: string;
  readonly params: readonly ParamSource[];
  readonly argCount: number;
}

/** The folding function for [c]: SQLite's lower() when every folded value is ASCII. */
export type FoldFunction = 'lower' | 'mrv_fold';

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

const NON_ASCII = /[^ -~\t\n\r]/u;

export function fold(text: string): string {
  return text.toLowerCase();
}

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
  }
}

const describeValue = (value: unknown): string => {
  if (value === null) return 'nil';
  if (typeof value === 'object') {
    if ('$dateMs' in value || isDateTag(value)) return 'a date';
    if (isOidTag(value)) return 'an object id';
    if (isUuidTag(value)) return 'a UUID';
    if (isDecimalTag(value)) return 'a decimal';
    if (isBinaryTag(value)) return 'bytes';
    return Array.isArray(value) ? 'a list' : 'an object';
  }
  return typeof value === 'string' ? 'a text' : `a ${typeof value}`;
};

/** The SQL value of a query value compared with a property of a type; throws on a type mismatch. */
export function queryValueToSql(
  type: ResolvedScalar | 'count',
  value: QueryLiteral | PlainValue,
  where: string,
): SqlValue {
  if (value === null) return null;
  const mismatch = (): never => {
    throw new InvalidQueryError(`cannot compare ${where} (${type}) with ${describeValue(value)}`);
  };
  if (type === 'count') return typeof value === 'number' ? value : mismatch();
  if (typeof value === 'object' && !Array.isArray(value) && '$dateMs' in value) {
    if (type !== 'date' && type !== 'mixed') mismatch();
    return (value as { $dateMs: number }).$dateMs;
  }
  if (type === 'mixed') {
    try {
      return toSql('mixed', canonicalScalar('mixed', value, where));
    } catch {
      return mismatch();
    }
  }
  const fits =
    typeof value === 'number'
      ? type === 'int' || type === 'double'
      : typeof value === 'boolean'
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
  if (typeof value === 'number') return value;
  try {
    return toSql(type, canonicalScalar(type, value, where));
  } catch {
    return mismatch();
  }
}

/** The kind stored beside a mixed value for a query value. */
export function queryValueKind(value: QueryLiteral | PlainValue): number | null {
  if (value === null) return null;
  if (typeof value === 'object' && !Array.isArray(value) && '$dateMs' in value)
    return mixedKind({ $date: '' });
  return mixedKind(value as Parameters<typeof mixedKind>[0]);
}

class Compiler {
  readonly params: ParamSource[] = [];
  private aliasCount = 0;
  private argCount = 0;

  constructor(
    private readonly schema: SchemaModel,
    private readonly family: ClassModel,
    private readonly foldFunction: FoldFunction,
  ) {}

  compile(query: ParsedQuery): CompiledQuery {
    const top: Scope = { alias: 't0', cls: this.family, isTop: true };
    const where = this.predicate(query.predicate, top, new Map());
    const order = query.sort.map(
      (item) => `${this.sortExpr(item.path, top)} ${item.descending ? 'DESC' : 'ASC'}`,
    );
    order.push('t0."$id" ASC');
    return { where, orderBy: order.join(', '), params: this.params, argCount: this.argCount };
  }

  private alias(): string {
    return `a${++this.aliasCount}`;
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
        return `(${p.items.map((item) => this.predicate(item, top, variables, shared)).join(' AND ')})`;
      }
      case 'or':
        return `(${p.items.map((item) => this.predicate(item, top, variables, new Set(driven))).join(' OR ')})`;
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
    // Only a positive test that no earlier condition drives lists its matches.
    const listing = quantifier === 'ANY' && !driven.has(base.alias);
    if (listing) driven.add(base.alias);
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
    const condition = this.scalarCondition(term, terminal, p.op, p.caseInsensitive, p.value, name);
    walk.where.push(quantifier === 'ALL' ? `NOT coalesce(${condition}, 0)` : condition);
    const body = `FROM ${walk.from.join(', ')} WHERE ${walk.where.join(' AND ')}`;
    if (listing) return `${base.alias}."$id" IN (SELECT ${selected} ${body})`;
    return `${quantifier === 'ANY' ? 'EXISTS' : 'NOT EXISTS'} (SELECT 1 ${body})`;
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
    return `(SELECT count(*) ${fromWhere}) ${sqlOp} ${this.param(value, 'count', 'value', 'none', false, name)}`;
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

  /** Adds a parameter for a value node and answers its placeholder. */
  private param(
    node: ValueNode,
    type: ResolvedScalar | 'count',
    part: 'value' | 'kind',
    transform: Transform,
    ci: boolean,
    where: string,
  ): string {
    if (node.t === 'list') throw new InvalidQueryError(`a list of values needs IN (at '${where}')`);
    if (node.t === 'arg') {
      this.argCount = Math.max(this.argCount, node.index + 1);
      this.params.push({ source: 'arg', index: node.index, type, part, transform, ci, where });
      return '?';
    }
    if (part === 'kind') {
      this.params.push({ source: 'literal', value: queryValueKind(node.value), ci: false, ascii: true });
      return '?';
    }
    const sql = queryValueToSql(type, node.value, where);
    const ascii = typeof sql !== 'string' || !NON_ASCII.test(sql);
    this.params.push({ source: 'literal', value: applyTransform(transform, sql), ci, ascii });
    return '?';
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
    const folded = ci ? `${this.foldFunction}(${v})` : v;
    const isNil = value.t === 'literal' && value.value === null;
    const p = (transform: Transform = 'none', node: ValueNode = value): string =>
      this.param(node, type, 'value', transform, ci, name);

    if (op === 'IN') {
      if (value.t !== 'list')
        throw new InvalidQueryError(`IN needs a list of values in braces (at '${name}')`);
      if (value.items.length === 0) return '0';
      if (type === 'mixed')
        return `(${value.items.map((item) => this.mixedEquality(term, item, name)).join(' OR ')})`;
      const nulls = value.items.filter((item) => item.t === 'literal' && item.value === null);
      const others = value.items.filter((item) => !(item.t === 'literal' && item.value === null));
      const terms: string[] = [];
      if (others.length > 0)
        terms.push(`${folded} IN (${others.map((item) => p(ci ? 'fold' : 'none', item)).join(', ')})`);
      if (nulls.length > 0) terms.push(`${v} IS NULL`);
      return terms.length === 1 ? present(terms[0]) : `(${terms.join(' OR ')})`;
    }
    if (value.t === 'list') throw new InvalidQueryError(`a list of values needs IN (at '${name}')`);

    switch (op) {
      case '==':
      case '!=': {
        if (type === 'mixed') {
          const equal = this.mixedEquality(term, value, name);
          return op === '==' ? equal : `NOT ${equal}`;
        }
        if (ci) {
          const equal = `(${folded} = ${p('fold')})`;
          return op === '==' ? equal : `${equal} IS NOT 1`;
        }
        return `${v} ${op === '==' ? 'IS' : 'IS NOT'} ${p()}`;
      }
      case '<':
      case '<=':
      case '>':
      case '>=': {
        if (isNil) throw new InvalidQueryError(`nil cannot be compared with ${op} (at '${name}')`);
        if (type === 'bool')
          throw new InvalidQueryError(`a boolean cannot be compared with ${op} (at '${name}')`);
        if (ci) throw new InvalidQueryError(`[c] does not apply to ${op} (at '${name}')`);
        if (type === 'mixed')
          return `(${v} ${op} ${p()} AND ${term.kind} IS ${this.param(value, type, 'kind', 'none', false, name)})`;
        return `${v} ${op} ${p()}`;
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
          const suffix = p(ci ? 'fold' : 'none');
          return `substr(${folded}, max(1, length(${folded}) - length(${suffix}) + 1)) = ${p(ci ? 'fold' : 'none')}`;
        }
        if (op === 'CONTAINS') return `instr(${folded}, ${p(ci ? 'fold' : 'none')}) > 0`;
        return `${folded} GLOB ${p(ci ? 'foldGlob' : 'glob')}`;
      }
    }
  }

  private mixedEquality(term: TermExpr, value: ValueNode, name: string): string {
    const valueParam = this.param(value, 'mixed', 'value', 'none', false, name);
    const kindParam = this.param(value, 'mixed', 'kind', 'none', false, name);
    return `(${term.value} IS ${valueParam} AND ${term.kind} IS ${kindParam})`;
  }
}

export function compileQuery(
  schema: SchemaModel,
  family: ClassModel,
  query: ParsedQuery,
  foldFunction: FoldFunction,
): CompiledQuery {
  return new Compiler(schema, family, foldFunction).compile(query);
}

/** The SQL values of a compiled query's parameters for these arguments. */
export function bindParams(
  compiled: CompiledQuery,
  args: readonly PlainValue[],
): { values: SqlValue[]; needsUnicodeFold: boolean } {
  if (args.length < compiled.argCount)
    throw new InvalidQueryError(
      `the query uses $${compiled.argCount - 1} but has ${args.length} argument(s)`,
    );
  let needsUnicodeFold = false;
  const values = compiled.params.map((param): SqlValue => {
    if (param.source === 'literal') {
      if (param.ci && !param.ascii) needsUnicodeFold = true;
      return param.value;
    }
    const arg = present(args[param.index]);
    if (param.part === 'kind') return queryValueKind(arg);
    const sql = queryValueToSql(param.type, arg, param.where);
    if (param.ci && typeof sql === 'string' && NON_ASCII.test(sql)) needsUnicodeFold = true;
    return applyTransform(param.transform, sql);
  });
  return { values, needsUnicodeFold };
}
