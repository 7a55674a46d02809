// Backend queries in LoopBack's filter form: which records (where), which fields, in
// which order, with which related records (include), and which page (limit, skip).
// Every condition node has two JSON forms: the LoopBack form the filter sends, and a
// MongoDB-style form with "$" operators, which the backend evaluates inside an element
// match on the elements of an array field.
import type { JsonObject, JsonValue } from '../base/json_merge';
import { WhereOp } from '../base/where_op';
import type { WildcardPattern } from '../base/wildcard';

function one(key: string, value: JsonValue): JsonObject {
  const json: JsonObject = {};
  json[key] = value;
  return json;
}

/** A condition on the records of a query. */
export abstract class Where {
  /** The LoopBack form. */
  abstract toJson(): JsonObject;
  /** The MongoDB-style form. */
  abstract toMongo(): JsonObject;

  toString(): string {
    return `Where(${JSON.stringify(this.toJson())})`;
  }
}

/** The field holds the value. */
export class WhereIs extends Where {
  constructor(
    readonly field: string,
    readonly value: JsonValue,
  ) {
    super();
  }

  toJson(): JsonObject {
    return one(this.field, this.value);
  }

  toMongo(): JsonObject {
    return this.toJson();
  }
}

/** The field compared with the value; no operator means equality. */
export class WhereCond extends Where {
  constructor(
    readonly field: string,
    readonly op: WhereOp | undefined,
    readonly value: JsonValue,
  ) {
    super();
  }

  private form(operator: (op: WhereOp) => string): JsonObject {
    const op = this.op;
    if (op === undefined || op === WhereOp.eq) return one(this.field, this.value);
    return one(this.field, one(operator(op), this.value));
  }

  toJson(): JsonObject {
    return this.form((op) => op.name);
  }

  /** MongoDB spells "not equal" "$ne"; the other operators are their names after "$". */
  toMongo(): JsonObject {
    return this.form((op) => (op === WhereOp.neq ? '$ne' : `$${op.name}`));
  }
}

/** The field holds one of the values; with `singleAsEqual`, one value is written as equality. */
export class WhereIn extends Where {
  readonly values: readonly JsonValue[];

  constructor(
    readonly field: string,
    values: Iterable<JsonValue>,
    readonly singleAsEqual = false,
  ) {
    super();
    this.values = [...values];
  }

  private form(operator: string): JsonObject {
    const [first] = this.values;
    if (this.singleAsEqual && this.values.length === 1 && first !== undefined) return one(this.field, first);
    return one(this.field, one(operator, [...this.values]));
  }

  toJson(): JsonObject {
    return this.form('inq');
  }

  toMongo(): JsonObject {
    return this.form('$in');
  }
}

/** The field matches a regular expression. */
export class WhereLike extends Where {
  constructor(
    readonly field: string,
    readonly pattern: string,
    readonly caseSensitive = true,
  ) {
    super();
  }

  private form(like: string, options: string): JsonObject {
    const condition = one(like, this.pattern);
    if (!this.caseSensitive) condition[options] = 'i';
    return one(this.field, condition);
  }

  toJson(): JsonObject {
    return this.form('like', 'options');
  }

  toMongo(): JsonObject {
    return this.form('$regex', '$options');
  }
}

/** The field is present (or absent). */
export class WhereExists extends Where {
  constructor(
    readonly field: string,
    readonly exists = true,
  ) {
    super();
  }

  toJson(): JsonObject {
    return one(this.field, { exists: this.exists });
  }

  toMongo(): JsonObject {
    return one(this.field, { $exists: this.exists });
  }
}

/**
 * Some element of the array field satisfies every inner condition. The element is the
 * MongoDB-style forms of the conditions merged in order, a later member replacing an
 * earlier one of the same key; it is the same in both forms.
 */
export class WhereElemMatch extends Where {
  readonly wheres: readonly Where[];

  constructor(
    readonly field: string,
    wheres: Iterable<Where>,
  ) {
    super();
    this.wheres = [...wheres];
  }

  private get element(): JsonObject {
    const element: JsonObject = {};
    for (const where of this.wheres) Object.assign(element, where.toMongo());
    return element;
  }

  toJson(): JsonObject {
    return one(this.field, { elemMatch: this.element });
  }

  toMongo(): JsonObject {
    return one(this.field, { $elemMatch: this.element });
  }
}

/** Every condition holds. Without conditions it writes the empty condition, which every record meets. */
export class WhereAnd extends Where {
  readonly and: readonly Where[];

  constructor(and: Iterable<Where>) {
    super();
    this.and = [...and];
  }

  private form(key: string, write: (where: Where) => JsonObject): JsonObject {
    const [first] = this.and;
    if (first === undefined) return {};
    if (this.and.length === 1) return write(first);
    return one(key, this.and.map(write));
  }

  toJson(): JsonObject {
    return this.form('and', (w) => w.toJson());
  }

  toMongo(): JsonObject {
    return this.form('$and', (w) => w.toMongo());
  }
}

/** Some condition holds. */
export class WhereOr extends Where {
  readonly or: readonly Where[];

  constructor(or: Iterable<Where>) {
    super();
    this.or = [...or];
    // An or-node of nothing would mean "no record" and has no form the backend accepts.
    if (this.or.length === 0) throw new RangeError('An or-condition needs at least one condition');
  }

  private form(key: string, write: (where: Where) => JsonObject): JsonObject {
    const [first] = this.or;
    if (first !== undefined && this.or.length === 1) return write(first);
    return one(key, this.or.map(write));
  }

  toJson(): JsonObject {
    return this.form('or', (w) => w.toJson());
  }

  toMongo(): JsonObject {
    return this.form('$or', (w) => w.toMongo());
  }
}

/**
 * The field matches a wildcard pattern: plain equality when the pattern holds no
 * wildcard and is case-sensitive, otherwise the pattern's anchored regular expression.
 */
export class WhereMatch extends Where {
  constructor(
    readonly field: string,
    readonly pattern: WildcardPattern,
  ) {
    super();
  }

  /** The node this condition is written as. */
  get resolved(): WhereIs | WhereLike {
    const pattern = this.pattern;
    if (!pattern.hasWildcard && pattern.caseSensitive) return new WhereIs(this.field, pattern.pattern);
    return new WhereLike(this.field, pattern.regExpPattern, pattern.caseSensitive);
  }

  toJson(): JsonObject {
    return this.resolved.toJson();
  }

  toMongo(): JsonObject {
    return this.resolved.toMongo();
  }
}

export const WhereToJsonX = {
  /**
   * Several conditions as one where object, all of which must hold: members whose key
   * occurs once stay members; members whose key repeats go, each as a one-member object,
   * into the list under "and" (after the items of an "and" list that is already there).
   */
  toJson(wheres: Iterable<Where>): JsonObject {
    const groups = new Map<string, JsonValue[]>();
    for (const where of wheres) {
      const json = where.toJson();
      for (const key of Object.keys(json)) {
        const value = json[key] as JsonValue;
        const group = groups.get(key);
        if (group === undefined) groups.set(key, [value]);
        else group.push(value);
      }
    }
    const result: JsonObject = {};
    const repeated: JsonObject[] = [];
    for (const [key, values] of groups) {
      if (values.length === 1) result[key] = values[0] as JsonValue;
      else for (const value of values) repeated.push(one(key, value));
    }
    if (repeated.length === 0) return result;
    const and = result.and;
    result.and = Array.isArray(and) ? [...and, ...repeated] : repeated;
    return result;
  },
};

/** The parts of a filter; each is optional. */
export interface LoopbackFilterParts {
  readonly wheres?: readonly Where[] | undefined;
  readonly fields?: Iterable<string> | undefined;
  /** Field name to descending flag, in sort order. */
  readonly orders?: ReadonlyMap<string, boolean> | undefined;
  /** Relation name to its scope filter (or none), in order. */
  readonly includes?: ReadonlyMap<string, LoopbackFilter | undefined> | undefined;
  readonly limit?: number | undefined;
  readonly skip?: number | undefined;
}

/** An immutable backend query. `wheres` and `orders` may be computed by a subclass. */
export class LoopbackFilter {
  /** The filter without any part. */
  static readonly empty = new LoopbackFilter();

  readonly #wheres: readonly Where[] | undefined;
  readonly #orders: ReadonlyMap<string, boolean> | undefined;
  readonly fields: ReadonlySet<string> | undefined;
  readonly includes: ReadonlyMap<string, LoopbackFilter | undefined> | undefined;
  readonly limit: number | undefined;
  readonly skip: number | undefined;

  constructor(parts: LoopbackFilterParts = {}) {
    this.#wheres = parts.wheres === undefined ? undefined : [...parts.wheres];
    this.#orders = parts.orders === undefined ? undefined : new Map(parts.orders);
    this.fields = parts.fields === undefined ? undefined : new Set(parts.fields);
    this.includes = parts.includes === undefined ? undefined : new Map(parts.includes);
    this.limit = parts.limit;
    this.skip = parts.skip;
  }

  get wheres(): readonly Where[] | undefined {
    return this.#wheres;
  }

  get orders(): ReadonlyMap<string, boolean> | undefined {
    return this.#orders;
  }

  /** The filter's JSON: "where", "fields", "order", "include", "limit", "skip", each when set. */
  toJson(): JsonObject {
    const json: JsonObject = {};
    const wheres = this.wheres;
    if (wheres !== undefined && wheres.length > 0) json.where = WhereToJsonX.toJson(wheres);
    if (this.fields !== undefined && this.fields.size > 0) json.fields = [...this.fields];
    const orders = this.orders;
    if (orders !== undefined && orders.size > 0) {
      json.order = Array.from(orders, ([field, desc]) => `${field} ${desc ? 'DESC' : 'ASC'}`);
    }
    if (this.includes !== undefined && this.includes.size > 0) {
      json.include = Array.from(this.includes, ([relation, scope]) => {
        const scopeJson = scope?.toJson();
        if (scopeJson === undefined || Object.keys(scopeJson).length === 0) return relation;
        return { relation, scope: scopeJson };
      });
    }
    if (this.limit !== undefined) json.limit = this.limit;
    if (this.skip !== undefined) json.skip = this.skip;
    return json;
  }

  /** A plain filter with the given parts replaced; absent parts are taken from this one. */
  copyWith(parts: LoopbackFilterParts): LoopbackFilter {
    return new LoopbackFilter({
      wheres: parts.wheres ?? this.wheres,
      fields: parts.fields ?? this.fields,
      orders: parts.orders ?? this.orders,
      includes: parts.includes ?? this.includes,
      limit: parts.limit ?? this.limit,
      skip: parts.skip ?? this.skip,
    });
  }

  /** A plain filter with every part that `other` has taken from it; no filter leaves this one. */
  copyWithFilter(other?: LoopbackFilter): LoopbackFilter {
    if (other === undefined) return this;
    return this.copyWith(other);
  }

  toString(): string {
    return `LoopbackFilter(${JSON.stringify(this.toJson())})`;
  }
}
