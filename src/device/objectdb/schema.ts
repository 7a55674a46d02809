// Class schemas in the engine's resolved form: every property typed, every class told
// apart as top-level (has a primary key) or element (embedded, or keyless and reached
// only through links), and the SQLite tables that hold each of them.
import {
  InvalidSchemaError,
  SCALAR_TYPES,
  type ObjectSchema,
  type PlainValue,
  type PropertySchema,
  type ScalarType,
} from '../../platform/object_database';

export type ResolvedScalar = Exclude<ScalarType, 'float'>;

export type PropertyKind = 'scalar' | 'link' | 'objectList' | 'scalarList' | 'scalarSet';

export interface PropertyModel {
  /** The name objects carry. */
  readonly name: string;
  /** The name in the file and in queries. */
  readonly stored: string;
  readonly kind: PropertyKind;
  /** The scalar type of a scalar property or of the elements of a scalar list or set. */
  readonly scalar: ResolvedScalar | undefined;
  /** The element class of a link or object list. */
  readonly target: ClassModel | undefined;
  /** A scalar may be null; for a scalar list or set, its elements may be null. */
  readonly optional: boolean;
  readonly indexed: boolean;
  /**
   * A scalar list or set whose values have an index in its side table: all of them unless
   * the schema says `indexed: false`. Left out of the canonical text, since an index only
   * speeds up queries: a file opens alike with and without it.
   */
  readonly valuesIndexed: boolean;
  readonly defaultValue: PlainValue | undefined;
  /** Tells apart, inside an element table, the property that holds an element. */
  readonly code: number;
}

export interface ClassModel {
  readonly name: string;
  readonly isTopLevel: boolean;
  readonly primaryKey: PropertyModel | undefined;
  readonly properties: readonly PropertyModel[];
  readonly byStored: ReadonlyMap<string, PropertyModel>;
  readonly byName: ReadonlyMap<string, PropertyModel>;
}

export interface SchemaModel {
  readonly classes: ReadonlyMap<string, ClassModel>;
  /** Canonical text of the schema, compared with the one stored in a file. */
  readonly canonical: string;
  /** For each top-level class, the element classes reachable from it. */
  readonly families: ReadonlyMap<string, readonly ClassModel[]>;
}

/** A value that the engine's own bookkeeping guarantees to be there. */
export function present<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('The object database lost track of its own state.');
  return value;
}

/** The scalar type of a scalar property or of a scalar list's elements. */
export function scalarOf(property: PropertyModel): ResolvedScalar {
  if (property.scalar === undefined) throw new Error(`'${property.name}' holds objects`);
  return property.scalar;
}

/** The class of a link's or object list's objects. */
export function targetOf(property: PropertyModel): ClassModel {
  if (property.target === undefined) throw new Error(`'${property.name}' holds no objects`);
  return property.target;
}

/** The primary key of a top-level class. */
export function keyOf(cls: ClassModel): PropertyModel {
  if (cls.primaryKey === undefined) throw new Error(`'${cls.name}' has no primary key`);
  return cls.primaryKey;
}

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
const SCALARS = SCALAR_TYPES;
const KEY_TYPES: readonly ResolvedScalar[] = ['string', 'int', 'objectId'];

const isScalar = (type: string): type is ScalarType => (SCALARS as readonly string[]).includes(type);
const resolveScalar = (type: ScalarType): ResolvedScalar => (type === 'float' ? 'double' : type);

/** Expands the short forms ("string?", "int[]", "string<>", "ClassName") to the object form. */
function expand(prop: PropertySchema | string): PropertySchema {
  if (typeof prop !== 'string') return prop;
  let text = prop;
  let collection: 'list' | 'set' | undefined;
  if (text.endsWith('[]')) {
    collection = 'list';
    text = text.slice(0, -2);
  } else if (text.endsWith('<>')) {
    collection = 'set';
    text = text.slice(0, -2);
  }
  let optional = false;
  if (text.endsWith('?')) {
    optional = true;
    text = text.slice(0, -1);
  }
  if (collection !== undefined) return { type: collection, objectType: text, optional };
  if (isScalar(text)) return { type: text, optional };
  return { type: 'object', objectType: text, optional: true };
}

type MutableProperty = { -readonly [K in keyof PropertyModel]: PropertyModel[K] };
interface MutableClass {
  name: string;
  isTopLevel: boolean;
  primaryKey: PropertyModel | undefined;
  properties: PropertyModel[];
  byStored: Map<string, PropertyModel>;
  byName: Map<string, PropertyModel>;
}

/** Resolves and checks a list of class schemas. */
export function resolveSchema(schemas: readonly ObjectSchema[]): SchemaModel {
  if (schemas.length === 0) throw new InvalidSchemaError('no classes');
  const classes = new Map<string, MutableClass>();
  for (const schema of schemas) {
    if (!NAME.test(schema.name)) throw new InvalidSchemaError(`class name '${schema.name}'`);
    if (classes.has(schema.name)) throw new InvalidSchemaError(`class '${schema.name}' appears twice`);
    if (schema.embedded === true && schema.primaryKey !== undefined)
      throw new InvalidSchemaError(`embedded class '${schema.name}' has a primary key`);
    classes.set(schema.name, {
      name: schema.name,
      isTopLevel: schema.primaryKey !== undefined,
      primaryKey: undefined,
      properties: [],
      byStored: new Map(),
      byName: new Map(),
    });
  }
  let code = 0;
  for (const schema of schemas) {
    const model = present(classes.get(schema.name));
    for (const [name, raw] of Object.entries(schema.properties)) {
      const prop = expand(raw);
      const where = `${schema.name}.${name}`;
      const stored = prop.mapTo ?? name;
      if (!NAME.test(name) || !NAME.test(stored)) throw new InvalidSchemaError(`property name '${where}'`);
      if (model.byName.has(name) || model.byStored.has(stored))
        throw new InvalidSchemaError(`property '${where}' appears twice`);
      const property: MutableProperty = {
        name,
        stored,
        kind: 'scalar',
        scalar: undefined,
        target: undefined,
        optional: prop.optional === true,
        indexed: prop.indexed === true,
        valuesIndexed: prop.indexed !== false,
        defaultValue: prop.default,
        code: ++code,
      };
      if (prop.type === 'list' || prop.type === 'set' || prop.type === 'object') {
        const element = prop.objectType;
        if (element === undefined) throw new InvalidSchemaError(`property '${where}' has no objectType`);
        if (isScalar(element)) {
          if (prop.type === 'object') throw new InvalidSchemaError(`property '${where}' links to a scalar`);
          property.kind = prop.type === 'list' ? 'scalarList' : 'scalarSet';
          property.scalar = resolveScalar(element);
        } else {
          const target = classes.get(element);
          if (target === undefined)
            throw new InvalidSchemaError(`property '${where}' links to unknown '${element}'`);
          if (target.isTopLevel)
            throw new InvalidSchemaError(`property '${where}' links to a class with a primary key`);
          if (prop.type === 'set') throw new InvalidSchemaError(`property '${where}' is a set of objects`);
          property.kind = prop.type === 'list' ? 'objectList' : 'link';
          property.target = target;
          property.optional = prop.type === 'object';
        }
        if (property.indexed && property.kind !== 'scalarList' && property.kind !== 'scalarSet')
          throw new InvalidSchemaError(`property '${where}' cannot be indexed`);
      } else if (isScalar(prop.type)) {
        property.scalar = resolveScalar(prop.type);
        if (property.scalar === 'mixed') property.optional = true;
      } else {
        throw new InvalidSchemaError(`property '${where}' has unknown type '${String(prop.type)}'`);
      }
      model.properties.push(property);
      model.byName.set(name, property);
      model.byStored.set(stored, property);
    }
    if (schema.primaryKey !== undefined) {
      const key = model.byName.get(schema.primaryKey) ?? model.byStored.get(schema.primaryKey);
      if (key === undefined || key.kind !== 'scalar' || !KEY_TYPES.includes(scalarOf(key)) || key.optional)
        throw new InvalidSchemaError(`primary key '${schema.name}.${schema.primaryKey}'`);
      model.primaryKey = key;
    }
  }

  const families = new Map<string, ClassModel[]>();
  for (const model of classes.values()) {
    if (!model.isTopLevel) continue;
    const reached: ClassModel[] = [];
    const visit = (cls: ClassModel): void => {
      for (const property of cls.properties) {
        const target = property.target;
        if (target !== undefined && !reached.includes(target)) {
          reached.push(target);
          visit(target);
        }
      }
    };
    visit(model);
    families.set(model.name, reached);
  }

  return { classes, canonical: canonicalText(classes), families };
}

function canonicalText(classes: ReadonlyMap<string, ClassModel>): string {
  const names = [...classes.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const out = names.map((name) => {
    const cls = present(classes.get(name));
    const properties = [...cls.properties]
      .sort((a, b) => (a.stored < b.stored ? -1 : a.stored > b.stored ? 1 : 0))
      .map((p) => [p.stored, p.name, p.kind, p.scalar ?? p.target?.name, p.optional, p.indexed, p.code]);
    return [name, cls.isTopLevel ? (cls.primaryKey?.stored ?? '') : null, properties];
  });
  return JSON.stringify(out);
}

// ---------------------------------------------------------------------------------------
// Table layout. Names are checked against NAME above, so quoting them is enough.

export const quote = (identifier: string): string => `"${identifier}"`;

export const topTable = (cls: ClassModel): string => quote(`o$${cls.name}`);
export const classTable = (family: ClassModel, cls: ClassModel): string =>
  cls === family ? topTable(family) : quote(`e$${family.name}$${cls.name}`);
export const sideTable = (family: ClassModel, cls: ClassModel, property: PropertyModel): string =>
  quote(`l$${family.name}$${cls.name}$${property.stored}`);
export const column = (property: PropertyModel): string => quote(property.stored);
export const kindColumn = (property: PropertyModel): string => quote(`${property.stored}$k`);

/** Tables of one family: the top-level table, then element tables, then side tables. */
export function familyTables(schema: SchemaModel, family: ClassModel): string[] {
  const tables = [topTable(family)];
  const members = [family, ...(schema.families.get(family.name) ?? [])];
  for (const cls of members) if (cls !== family) tables.push(classTable(family, cls));
  for (const cls of members)
    for (const p of cls.properties)
      if (p.kind === 'scalarList' || p.kind === 'scalarSet') tables.push(sideTable(family, cls, p));
  return tables;
}

const SQL_TYPE: { readonly [type in ResolvedScalar]: string } = {
  bool: 'INTEGER',
  int: 'INTEGER',
  double: 'REAL',
  string: 'TEXT',
  date: 'INTEGER',
  objectId: 'BLOB',
  uuid: 'BLOB',
  decimal128: 'TEXT',
  data: 'BLOB',
  mixed: '',
};

/** The column definitions of a class's scalars, each with its (unquoted) name. */
function scalarColumns(cls: ClassModel): ColumnModel[] {
  const out: ColumnModel[] = [];
  for (const p of cls.properties) {
    if (p.kind !== 'scalar') continue;
    out.push({ name: p.stored, definition: `${column(p)} ${SQL_TYPE[scalarOf(p)]}`.trimEnd() });
    if (p.scalar === 'mixed') out.push({ name: `${p.stored}$k`, definition: `${kindColumn(p)} INTEGER` });
  }
  return out;
}

export interface ColumnModel {
  readonly name: string;
  readonly definition: string;
}

/** A table of a family's objects. */
export interface TableModel {
  /** Unquoted. */
  readonly name: string;
  readonly sql: string;
  /** The columns of scalar properties, which a newer schema may add to an existing table. */
  readonly scalarColumns: readonly ColumnModel[];
}

/** An index of a family's tables. */
export interface IndexModel {
  readonly name: string;
  readonly sql: string;
  /**
   * Only speeds up queries, so that a bulk load into an empty class may build it once at
   * the end instead of growing it row by row. The key's and owners' indexes serve the
   * writes themselves and are never deferred.
   */
  readonly deferrable: boolean;
}

/** The tables (with their columns) and the indexes of one top-level class and its elements. */
function familyDdl(schema: SchemaModel, family: ClassModel): { tables: TableModel[]; indexes: IndexModel[] } {
  const tables: TableModel[] = [];
  const table = (name: string, sql: string, columns: readonly ColumnModel[] = []): void => {
    tables.push({ name: name.slice(1, -1), sql, scalarColumns: columns });
  };
  const indexes: IndexModel[] = [];
  const index = (table: string, name: string, columns: string, deferrable: boolean, unique = false): void => {
    const indexName = quote(`i$${table.slice(1, -1)}$${name}`);
    indexes.push({
      name: indexName,
      sql: `CREATE ${unique ? 'UNIQUE ' : ''}INDEX ${indexName} ON ${table} (${columns})`,
      deferrable,
    });
  };
  const top = topTable(family);
  const topColumns = scalarColumns(family);
  table(
    top,
    `CREATE TABLE ${top} ("$id" INTEGER PRIMARY KEY, "$rev" INTEGER NOT NULL, "$doc" TEXT NOT NULL, ${topColumns.map((c) => c.definition).join(', ')})`,
    topColumns,
  );
  index(top, keyOf(family).stored, column(keyOf(family)), false, true);
  const members = [family, ...(schema.families.get(family.name) ?? [])];
  for (const cls of members) {
    const clsTable = classTable(family, cls);
    if (cls !== family) {
      const elementColumns = scalarColumns(cls);
      const columns = [
        '"$id" INTEGER PRIMARY KEY',
        '"$owner" INTEGER NOT NULL',
        '"$parent" INTEGER NOT NULL',
        '"$prop" INTEGER NOT NULL',
        '"$pos" INTEGER NOT NULL',
        ...elementColumns.map((c) => c.definition),
      ];
      table(clsTable, `CREATE TABLE ${clsTable} (${columns.join(', ')})`, elementColumns);
      index(clsTable, '$owner', '"$owner", "$parent"', false);
    }
    for (const p of cls.properties) {
      if (p.kind === 'scalar' && p.indexed && p !== family.primaryKey)
        index(clsTable, p.stored, column(p), true);
      if (p.kind === 'scalarList' || p.kind === 'scalarSet') {
        const side = sideTable(family, cls, p);
        const value =
          p.scalar === 'mixed' ? '"$value", "$value$k" INTEGER' : `"$value" ${SQL_TYPE[scalarOf(p)]}`;
        // Keyed by owner, so that the rows of one owner sit together and go with one seek.
        table(
          side,
          `CREATE TABLE ${side} ("$owner" INTEGER NOT NULL, "$parent" INTEGER NOT NULL, "$pos" INTEGER NOT NULL, ${value.trimEnd()}, PRIMARY KEY ("$owner", "$parent", "$pos")) WITHOUT ROWID`,
        );
        if (p.valuesIndexed) index(side, '$value', '"$value", "$parent"', true);
      }
    }
  }
  return { tables, indexes };
}

/** The indexes of one top-level class and its elements. */
export function familyIndexes(schema: SchemaModel, family: ClassModel): IndexModel[] {
  return familyDdl(schema, family).indexes;
}

/** Every table and index of a schema. */
export function schemaLayout(schema: SchemaModel): { tables: TableModel[]; indexes: IndexModel[] } {
  const tables: TableModel[] = [];
  const indexes: IndexModel[] = [];
  for (const family of schema.classes.values()) {
    if (!family.isTopLevel) continue;
    const layout = familyDdl(schema, family);
    tables.push(...layout.tables);
    indexes.push(...layout.indexes);
  }
  return { tables, indexes };
}

/** The DDL that creates every table and index of a schema. */
export function schemaDdl(schema: SchemaModel): string[] {
  const { tables, indexes } = schemaLayout(schema);
  return [...tables.map((t) => t.sql), ...indexes.map((i) => i.sql)];
}

// ---------------------------------------------------------------------------------------
// A file written with an earlier schema. Additions (a class, a property that is optional,
// defaulted or a collection, an index) are made in place; anything that would lose or
// reinterpret stored values makes the file unusable with the new schema.

type StoredProperty = [string, string, PropertyKind, string, boolean, boolean, number?];
type StoredClass = [string, string | null, StoredProperty[]];

/** What opening a file written with the `stored` canonical text under `wanted` takes. */
export type SchemaChange =
  | { readonly compatible: false; readonly reason: string }
  | {
      readonly compatible: true;
      /**
       * Top-level classes whose objects are written again: their stored objects lack the
       * new properties, or the codes that tell properties apart in element rows moved.
       */
      readonly rewrite: readonly ClassModel[];
    };

function parseStored(text: string): StoredClass[] | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as StoredClass[]) : undefined;
  } catch {
    return undefined;
  }
}

/** A property as the canonical text of another schema describes it. */
function storedSignature(p: PropertyModel): string {
  return JSON.stringify([p.name, p.kind, p.scalar ?? p.target?.name, p.optional]);
}

export function schemaChange(stored: string, wanted: SchemaModel): SchemaChange {
  const classes = parseStored(stored);
  if (classes === undefined) return { compatible: false, reason: 'the classes differ' };
  const incompatible = (reason: string): SchemaChange => ({ compatible: false, reason });
  /** Per class of the file: its properties by stored name, with their codes. */
  const before = new Map<string, Map<string, number | undefined>>();
  for (const [name, key, properties] of classes) {
    const cls = wanted.classes.get(name);
    if (cls === undefined) return incompatible(`class '${name}' is gone`);
    if ((cls.primaryKey?.stored ?? null) !== key || cls.isTopLevel !== (key !== null))
      return incompatible(`the primary key of '${name}' changed`);
    const codes = new Map<string, number | undefined>();
    for (const [storedName, propertyName, kind, type, optional, , code] of properties) {
      const p = cls.byStored.get(storedName);
      if (p === undefined) return incompatible(`'${name}.${propertyName}' is gone`);
      if (storedSignature(p) !== JSON.stringify([propertyName, kind, type, optional]))
        return incompatible(`'${name}.${propertyName}' changed`);
      codes.set(storedName, code);
    }
    for (const p of cls.properties)
      if (!codes.has(p.stored) && p.kind === 'scalar' && !p.optional && p.defaultValue === undefined)
        return incompatible(`'${name}.${p.name}' is new, required and has no default`);
    before.set(name, codes);
  }
  const rewrite: ClassModel[] = [];
  for (const family of wanted.classes.values()) {
    if (!family.isTopLevel || !before.has(family.name)) continue;
    const members = [family, ...(wanted.families.get(family.name) ?? [])];
    const same = members.every((cls) => {
      const codes = before.get(cls.name);
      return (
        codes !== undefined &&
        codes.size === cls.properties.length &&
        cls.properties.every((p) => codes.get(p.stored) === p.code)
      );
    });
    if (!same) rewrite.push(family);
  }
  return { compatible: true, rewrite };
}
