// The filter nodes of local queries: each node renders one predicate of the object
// database's query language. Values are written into the text with their kind (a real
// keeps its fraction, a text its quotes and escapes), so the text reads back exactly.
// Given a list of arguments, a rendering puts its texts there as $0, $1… instead, so that
// queries of one shape compile once however many words are searched.
import { WildcardPattern, hasWildcard } from '../base/wildcard';
import { ArgumentError } from '../base/errors';
import { ObjectId } from '../base/object_id';
import { isOidTag, isUuidTag, type OidTag, type PlainValue, type UuidTag } from '../platform/object_database';

/** A real number in query text: rendered with a fraction even when integral ("1.0"). */
export class RealmDouble {
  constructor(readonly value: number) {}

  toString(): string {
    return realNumberText(this.value);
  }
}

export const realmDouble = (value: number): RealmDouble => new RealmDouble(value);

/** A value that can stand in query text. */
export type RealmQueryValue =
  null | undefined | string | number | boolean | bigint | Date | ObjectId | OidTag | UuidTag | RealmDouble;

function realNumberText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[eE]/.test(text) ? `${text}.0` : text;
}

/** "T" then hours:minutes:seconds, then ":" and the nanoseconds within the second, 10 digits. */
function dateText(date: Date): string {
  const iso = date.toISOString();
  const seconds = iso.slice(0, 19);
  const nanos = date.getUTCMilliseconds() * 1_000_000;
  return `${seconds}:${String(nanos).padStart(10, '0')}`;
}

const uuidText = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The text of a value inside a query. */
export function realmQueryValue(value: RealmQueryValue): string {
  if (value === null || value === undefined) return 'nil';
  if (typeof value === 'string') return `'${value.replace(/['\\]/g, (c) => `\\${c}`)}'`;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (value instanceof RealmDouble) return realNumberText(value.value);
  if (value instanceof Date) return dateText(value);
  if (value instanceof ObjectId) return `oid(${value.hexString})`;
  // Tagged values are checked, so that no text can reach the query beyond its literal.
  if (isOidTag(value)) return `oid(${ObjectId.fromHexString(value.$oid).hexString})`;
  if (isUuidTag(value)) {
    if (!uuidText.test(value.$uuid))
      throw new ArgumentError(`Invalid uuid: ${value.$uuid}`, 'value', value.$uuid);
    return `uuid(${value.$uuid})`;
  }
  return String(value);
}

/** The arguments a rendering adds its texts to; none writes them into the text. */
export type RealmQueryArgs = PlainValue[] | undefined;

/** A value in query text, or the placeholder of the argument it becomes. */
function valueText(value: RealmQueryValue, args: RealmQueryArgs): string {
  if (args === undefined || typeof value !== 'string') return realmQueryValue(value);
  args.push(value);
  return `$${String(args.length - 1)}`;
}

/** The comparison operators of a condition. */
export class RealmFilterOp {
  static readonly eq = new RealmFilterOp('eq', '==');
  static readonly neq = new RealmFilterOp('neq', '!=');
  static readonly gt = new RealmFilterOp('gt', '>');
  static readonly gte = new RealmFilterOp('gte', '>=');
  static readonly lt = new RealmFilterOp('lt', '<');
  static readonly lte = new RealmFilterOp('lte', '<=');

  static readonly values: readonly RealmFilterOp[] = [
    RealmFilterOp.eq,
    RealmFilterOp.neq,
    RealmFilterOp.gt,
    RealmFilterOp.gte,
    RealmFilterOp.lt,
    RealmFilterOp.lte,
  ];

  private constructor(
    readonly name: string,
    readonly symbol: string,
  ) {}

  static byName(name: string): RealmFilterOp | undefined {
    return RealmFilterOp.values.find((op) => op.name === name);
  }

  toString(): string {
    return this.symbol;
  }
}

/** A predicate of the query language. */
export abstract class RealmFilter {
  /** The predicate's text, its texts added to `args` when given. */
  abstract render(args?: RealmQueryArgs): string;

  toString(): string {
    return this.render();
  }
}

export abstract class FieldRealmFilter extends RealmFilter {
  constructor(readonly field: string) {
    super();
  }
}

export abstract class SingleItemRealmFilter extends RealmFilter {
  constructor(readonly filter: RealmFilter) {
    super();
  }
}

export abstract class MultiItemsRealmFilter extends RealmFilter {
  readonly filters: readonly RealmFilter[];

  constructor(filters: readonly RealmFilter[]) {
    super();
    this.filters = [...filters];
  }
}

/** The operator and the value of a pattern match. */
function matchParts(text: string): { operator: string; value: string } {
  // A lone "*" matches everything; CONTAINS of the empty text says so.
  if (text === '*') return { operator: 'CONTAINS', value: '' };
  const first = text.startsWith('*');
  const last = text.endsWith('*');
  if (first && last && !hasWildcard(text.slice(1, -1))) {
    return { operator: 'CONTAINS', value: text.slice(1, -1) };
  }
  if (first && !hasWildcard(text.slice(1))) return { operator: 'ENDSWITH', value: text.slice(1) };
  if (last && !hasWildcard(text.slice(0, -1))) return { operator: 'BEGINSWITH', value: text.slice(0, -1) };
  if (!hasWildcard(text)) return { operator: '==', value: text };
  return { operator: 'LIKE', value: text };
}

/** The field matches a wildcard pattern. */
export class RealmFilterMatch extends FieldRealmFilter {
  constructor(
    field: string,
    readonly pattern: WildcardPattern,
  ) {
    super(field);
  }

  render(args?: RealmQueryArgs): string {
    const { operator, value } = matchParts(this.pattern.pattern);
    const modifier = this.pattern.caseSensitive ? '' : '[c]';
    return `${this.field} ${operator}${modifier} ${valueText(value, args)}`;
  }
}

/** The field equals the value. */
export class RealmFilterIs extends FieldRealmFilter {
  constructor(
    field: string,
    readonly value: RealmQueryValue,
  ) {
    super(field);
  }

  render(args?: RealmQueryArgs): string {
    return `${this.field} == ${valueText(this.value, args)}`;
  }
}

/** The field compares with the value; no operator means equality. */
export class RealmFilterCond extends FieldRealmFilter {
  constructor(
    field: string,
    readonly op: RealmFilterOp | undefined,
    readonly value: RealmQueryValue,
  ) {
    super(field);
  }

  render(args?: RealmQueryArgs): string {
    return `${this.field} ${(this.op ?? RealmFilterOp.eq).symbol} ${valueText(this.value, args)}`;
  }
}

/** The field is one of the values. */
export class RealmFilterIn extends FieldRealmFilter {
  readonly values: readonly RealmQueryValue[];

  constructor(field: string, values: readonly RealmQueryValue[]) {
    super(field);
    this.values = [...values];
  }

  render(args?: RealmQueryArgs): string {
    if (this.values.length === 1) return `${this.field} == ${valueText(this.values[0], args)}`;
    return `${this.field} IN { ${this.values.map((v) => valueText(v, args)).join(', ')} }`;
  }
}

/** The property is set (exists) or is not. */
export class RealmFilterExist extends FieldRealmFilter {
  constructor(
    field: string,
    readonly exists: boolean,
  ) {
    super(field);
  }

  render(): string {
    return `${this.field} ${this.exists ? '!=' : '=='} nil`;
  }
}

/** The list property holds at least one element. */
export class RealmFilterIsNotEmpty extends FieldRealmFilter {
  render(): string {
    return `${this.field}.@count > 0`;
  }
}

/** Some element of a list satisfies the filter. */
export class RealmFilterAny extends SingleItemRealmFilter {
  render(args?: RealmQueryArgs): string {
    return `ANY ${this.filter.render(args)}`;
  }
}

// Without members, an And holds for every object and an Or for none.

/** All filters hold; rendered without parentheses (AND binds tighter than OR). */
export class RealmFilterAnd extends MultiItemsRealmFilter {
  render(args?: RealmQueryArgs): string {
    const [first] = this.filters;
    if (this.filters.length < 2) return first === undefined ? 'TRUEPREDICATE' : first.render(args);
    return this.filters.map((f) => f.render(args)).join(' AND ');
  }
}

/** One of the filters holds; rendered in parentheses. */
export class RealmFilterOr extends MultiItemsRealmFilter {
  render(args?: RealmQueryArgs): string {
    const [first] = this.filters;
    if (this.filters.length < 2) return first === undefined ? 'FALSEPREDICATE' : first.render(args);
    return `( ${this.filters.map((f) => f.render(args)).join(' OR ')} )`;
  }
}

/** Some element of a list, named by the variable, satisfies the filter. */
export class RealmFilterSubQuery extends RealmFilter {
  constructor(
    readonly collection: string,
    readonly variable: string,
    readonly filter: RealmFilter,
  ) {
    super();
  }

  render(args?: RealmQueryArgs): string {
    return `SUBQUERY(${this.collection}, $${this.variable}, ${this.filter.render(args)}).@count > 0`;
  }
}
