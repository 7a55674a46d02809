// The comparison operator of a filter condition and of the tags that carry one.
import { Enum, enumByName } from './enum';

/** Natural order: numbers by value, texts by code units, members by their index. */
export function naturalCompare(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (a instanceof Date && b instanceof Date) return naturalCompare(a.getTime(), b.getTime());
  if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null) {
    const ca = (a as { compareTo?: unknown }).compareTo;
    if (typeof ca === 'function') return (ca as (o: unknown) => number).call(a, b);
    const ia = (a as { index?: unknown }).index;
    const ib = (b as { index?: unknown }).index;
    if (typeof ia === 'number' && typeof ib === 'number') return ia - ib;
  }
  throw new TypeError(`Cannot compare ${String(a)} with ${String(b)}`);
}

export class WhereOp extends Enum {
  static readonly eq = new WhereOp(0, 'eq', '=', (c) => c === 0);
  static readonly neq = new WhereOp(1, 'neq', '≠', (c) => c !== 0);
  static readonly gt = new WhereOp(2, 'gt', '>', (c) => c > 0);
  static readonly gte = new WhereOp(3, 'gte', '≥', (c) => c >= 0);
  static readonly lt = new WhereOp(4, 'lt', '<', (c) => c < 0);
  static readonly lte = new WhereOp(5, 'lte', '≤', (c) => c <= 0);

  static readonly values: readonly WhereOp[] = [
    WhereOp.eq,
    WhereOp.neq,
    WhereOp.gt,
    WhereOp.gte,
    WhereOp.lt,
    WhereOp.lte,
  ];

  private constructor(
    index: number,
    name: string,
    readonly symbol: string,
    private readonly holds: (comparison: number) => boolean,
  ) {
    super('WhereOp', index, name);
  }

  /** Whether the operator holds between `a` (the record's value) and `b` (the tag's). */
  check(a: unknown, b: unknown): boolean {
    return this.holds(naturalCompare(a, b));
  }

  /** The label that follows a field name: nothing for equality, else a space and the symbol. */
  get labelWithSpace(): string {
    return this === WhereOp.eq ? '' : ` ${this.symbol}`;
  }

  static byName(name: string): WhereOp | undefined {
    return enumByName(WhereOp.values, name);
  }
}

export const IterableWhereOpX = {
  /** Lazily, the values for which `op.check(value, target)` holds. */
  *whereOp<T>(values: Iterable<T>, op: WhereOp, target: unknown): Generator<T> {
    for (const v of values) if (op.check(v, target)) yield v;
  },
};
