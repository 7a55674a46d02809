// Writing the objects of one top-level class: its row, its element rows and its side-table
// rows, with every statement prepared once per class. A bulk load into an empty class
// builds the query-only indexes once at the end, which is several times faster than
// growing them row by row in random order.
import type Database from 'better-sqlite3';
import type { PlainObject, PlainScalar, UpsertOutcome } from '../../platform/object_database';
import {
  classTable,
  column,
  familyIndexes,
  familyTables,
  keyOf,
  kindColumn,
  scalarOf,
  sideTable,
  targetOf,
  topTable,
  type ClassModel,
  type IndexModel,
  type PropertyModel,
  type ResolvedScalar,
  type SchemaModel,
} from './schema';
import { canonicalObject, mixedKind, toSql, type SqlValue } from './values';

type Statement = Database.Statement;

/** Objects in one upsert into an empty class from which the query indexes are built at the end. */
const BULK_LOAD = 1000;

interface ScalarSlot {
  readonly name: string;
  readonly type: ResolvedScalar;
  readonly mixed: boolean;
}

type Child =
  | { readonly kind: 'link' | 'objectList'; readonly property: PropertyModel; readonly target: ClassModel }
  | {
      readonly kind: 'list';
      readonly property: PropertyModel;
      readonly type: ResolvedScalar;
      readonly mixed: boolean;
      readonly insert: RowInserter;
    };

interface ClassWriter {
  readonly scalars: readonly ScalarSlot[];
  readonly children: readonly Child[];
  /** Element classes only: inserts rows (owner, parent, property, position, scalars). */
  readonly insert: RowInserter | undefined;
}

/** Rows in one statement at most. */
const ROWS_PER_STATEMENT = 32;

/**
 * Inserts rows into one table, up to `ROWS_PER_STATEMENT` in one statement: the elements of
 * a list go together, each row still in its place in the order of the list.
 */
class RowInserter {
  private readonly statements: Statement[] = [];

  constructor(
    private readonly db: Database.Database,
    private readonly table: string,
    private readonly columns: readonly string[],
  ) {}

  /** One row; answers its row id. */
  insertOne(values: readonly SqlValue[]): number {
    return Number(this.statement(1).run(values).lastInsertRowid);
  }

  /** `values` holds the rows one after the other. */
  insert(values: readonly SqlValue[], rows: number): void {
    const width = this.columns.length;
    for (let start = 0; start < rows; start += ROWS_PER_STATEMENT) {
      const count = Math.min(ROWS_PER_STATEMENT, rows - start);
      const part = count === rows ? values : values.slice(start * width, (start + count) * width);
      this.statement(count).run(part);
    }
  }

  private statement(rows: number): Statement {
    let statement = this.statements[rows];
    if (statement === undefined) {
      const row = `(${placeholders(this.columns.length)})`;
      statement = this.db.prepare(
        `INSERT INTO ${this.table} (${this.columns.join(', ')}) VALUES ${Array.from({ length: rows }, () => row).join(', ')}`,
      );
      this.statements[rows] = statement;
    }
    return statement;
  }
}

function scalarSlots(cls: ClassModel): ScalarSlot[] {
  return cls.properties
    .filter((p) => p.kind === 'scalar')
    .map((p) => ({ name: p.name, type: scalarOf(p), mixed: p.scalar === 'mixed' }));
}

function scalarColumns(cls: ClassModel): string[] {
  const out: string[] = [];
  for (const p of cls.properties) {
    if (p.kind !== 'scalar') continue;
    out.push(column(p));
    if (p.scalar === 'mixed') out.push(kindColumn(p));
  }
  return out;
}

const placeholders = (count: number): string => Array.from({ length: count }, () => '?').join(', ');

export class FamilyWriter {
  private readonly db: Database.Database;
  private readonly family: ClassModel;
  private readonly key: PropertyModel;
  private readonly writers = new Map<ClassModel, ClassWriter>();
  private readonly find: Statement;
  private readonly insertNew: Statement;
  private readonly update: Statement;
  /** The update of an object found by its key, which leaves the key and its index entry alone. */
  private readonly updateByKey: Statement;
  /** Where the key's value sits among the parameters of `insertNew` and `update`. */
  private readonly keyParam: number;
  private readonly deletes: readonly Statement[];
  private readonly any: Statement;
  private readonly deferrable: readonly IndexModel[];
  /** Rows of new objects several at a time, for a class whose objects have no children. */
  private readonly insertRows: RowInserter | undefined;

  constructor(db: Database.Database, schema: SchemaModel, family: ClassModel) {
    this.db = db;
    this.family = family;
    this.key = keyOf(family);
    const top = topTable(family);
    const key = column(keyOf(family));
    const columns = scalarColumns(family);
    this.find = db.prepare(`SELECT "$id", "$doc" FROM ${top} WHERE ${key} = ?`).raw();
    // A conflict on the key inserts nothing, which tells an existing object apart.
    this.insertNew = db.prepare(
      `INSERT INTO ${top} ("$rev", "$doc", ${columns.join(', ')}) VALUES (${placeholders(columns.length + 2)}) ON CONFLICT DO NOTHING`,
    );
    this.update = db.prepare(
      `UPDATE ${top} SET ${['"$rev"', '"$doc"', ...columns].map((c) => `${c} = ?`).join(', ')} WHERE "$id" = ?`,
    );
    // SQLite rewrites the entry of every index whose column the SET names, even to the same
    // value: that is one more page to log and sync per updated object.
    this.keyParam = 2 + columns.indexOf(key);
    this.updateByKey = db.prepare(
      `UPDATE ${top} SET ${['"$rev"', '"$doc"', ...columns.filter((c) => c !== key)].map((c) => `${c} = ?`).join(', ')} WHERE "$id" = ?`,
    );
    this.deletes = familyTables(schema, family)
      .slice(1)
      .map((table) => db.prepare(`DELETE FROM ${table} WHERE "$owner" = ?`));
    this.any = db.prepare(`SELECT EXISTS (SELECT 1 FROM ${top})`).pluck();
    this.deferrable = familyIndexes(schema, family).filter((index) => index.deferrable);
    for (const cls of [family, ...(schema.families.get(family.name) ?? [])]) {
      const children: Child[] = [];
      for (const property of cls.properties) {
        if (property.kind === 'link' || property.kind === 'objectList') {
          children.push({ kind: property.kind, property, target: targetOf(property) });
        } else if (property.kind === 'scalarList' || property.kind === 'scalarSet') {
          const mixed = property.scalar === 'mixed';
          const valueColumns = mixed ? ['"$value"', '"$value$k"'] : ['"$value"'];
          children.push({
            kind: 'list',
            property,
            type: scalarOf(property),
            mixed,
            insert: new RowInserter(db, sideTable(family, cls, property), [
              '"$owner"',
              '"$parent"',
              '"$pos"',
              ...valueColumns,
            ]),
          });
        }
      }
      const elementColumns = ['"$owner"', '"$parent"', '"$prop"', '"$pos"', ...scalarColumns(cls)];
      this.writers.set(cls, {
        scalars: scalarSlots(cls),
        children,
        insert: cls === family ? undefined : new RowInserter(db, classTable(family, cls), elementColumns),
      });
    }
    if (this.classWriter(family).children.length === 0)
      this.insertRows = new RowInserter(db, top, ['"$rev"', '"$doc"', ...columns]);
  }

  /** Upserts objects by key in the open write transaction. */
  upsert(objects: readonly unknown[], rev: number): UpsertOutcome[] {
    const wasEmpty = this.any.get() === 0;
    const bulk = wasEmpty && objects.length >= BULK_LOAD;
    if (bulk) this.dropDeferrable();
    const outcomes = this.upsertAll(objects, rev, { insertFirst: wasEmpty });
    if (bulk) this.buildDeferrable();
    return outcomes;
  }

  /**
   * Upserts of several calls in the open write transaction, under one revision: into a
   * class that starts empty, the query indexes are built once, by `finish`, which answers
   * whether anything changed.
   */
  load(rev: number): { upsert(objects: readonly unknown[]): UpsertOutcome[]; finish(): boolean } {
    const deferred = this.any.get() === 0;
    if (deferred) this.dropDeferrable();
    const state = { insertFirst: deferred };
    let changed = false;
    return {
      upsert: (objects) => {
        const outcomes = this.upsertAll(objects, rev, state);
        if (outcomes.some((o) => o !== 'unchanged')) changed = true;
        return outcomes;
      },
      finish: () => {
        if (deferred) this.buildDeferrable();
        return changed;
      },
    };
  }

  private dropDeferrable(): void {
    // A file made before the schema asked for an index may lack it; the load then builds it.
    for (const index of this.deferrable) this.db.exec(`DROP INDEX IF EXISTS ${index.name}`);
  }

  private buildDeferrable(): void {
    for (const index of this.deferrable) this.db.exec(index.sql);
  }

  private upsertAll(
    objects: readonly unknown[],
    rev: number,
    state: { insertFirst: boolean },
  ): UpsertOutcome[] {
    // Trying the insert first saves a lookup per new object; an object that turns out to
    // exist falls back to the lookup, and the next one starts with it.
    const outcomes: UpsertOutcome[] = [];
    // After a statement of new rows met a stored key, its objects go one by one.
    let singlyUntil = 0;
    for (let i = 0; i < objects.length;) {
      if (state.insertFirst && i >= singlyUntil && objects.length - i >= ROWS_PER_STATEMENT) {
        if (this.insertNewRows(objects, i, rev)) {
          for (let k = 0; k < ROWS_PER_STATEMENT; k++) outcomes.push('inserted');
          i += ROWS_PER_STATEMENT;
          continue;
        }
        singlyUntil = i + ROWS_PER_STATEMENT;
      }
      const outcome = this.upsertOne(objects[i], rev, state.insertFirst);
      state.insertFirst = outcome === 'inserted';
      outcomes.push(outcome);
      i++;
    }
    return outcomes;
  }

  /**
   * Inserts the next `ROWS_PER_STATEMENT` objects in one statement, when none of them
   * exists yet. A key that is there already (or twice among them) aborts that statement
   * alone, and answers false: the objects then go one by one.
   */
  private insertNewRows(objects: readonly unknown[], start: number, rev: number): boolean {
    const insert = this.insertRows;
    if (insert === undefined) return false;
    const scalars = this.classWriter(this.family).scalars;
    const values: SqlValue[] = [];
    for (let k = start; k < start + ROWS_PER_STATEMENT; k++) {
      const doc = canonicalObject(this.family, objects[k]);
      values.push(rev, JSON.stringify(doc));
      pushScalars(values, scalars, doc);
    }
    try {
      insert.insert(values, ROWS_PER_STATEMENT);
      return true;
    } catch (error) {
      if ((error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false;
      throw error;
    }
  }

  /**
   * Writes every stored object again from its stored form, in the open write transaction:
   * after a schema change the object takes its new properties' defaults, and its element
   * and side-table rows are made anew. Answers the number of objects.
   */
  rewriteAll(rev: number): number {
    const top = topTable(this.family);
    const page = this.db
      .prepare(`SELECT "$id", "$doc" FROM ${top} WHERE "$id" > ? ORDER BY "$id" LIMIT 500`)
      .raw();
    let count = 0;
    for (let last = 0; ;) {
      const rows = page.all(last) as [number, string][];
      if (rows.length === 0) return count;
      for (const [id, doc] of rows) this.writeOver(id, JSON.parse(doc) as unknown, rev);
      count += rows.length;
      last = (rows[rows.length - 1] as [number, string])[0];
    }
  }

  /** Removes the element and side-table rows of an object. */
  deleteChildren(owner: number): void {
    for (const statement of this.deletes) statement.run(owner);
  }

  private upsertOne(object: unknown, rev: number, insertFirst: boolean): UpsertOutcome {
    const family = this.family;
    const doc = canonicalObject(family, object);
    const text = JSON.stringify(doc);
    const writer = this.classWriter(family);
    const params: SqlValue[] = [rev, text];
    pushScalars(params, writer.scalars, doc);
    if (insertFirst) {
      const result = this.insertNew.run(params);
      if (result.changes > 0) {
        const id = Number(result.lastInsertRowid);
        this.insertChildren(writer, doc, id, id);
        return 'inserted';
      }
    }
    const existing = this.find.get(this.keyValue(doc)) as [number, string] | undefined;
    if (existing === undefined) {
      const result = this.insertNew.run(params);
      const id = Number(result.lastInsertRowid);
      this.insertChildren(writer, doc, id, id);
      return 'inserted';
    }
    const [id, before] = existing;
    if (before === text) return 'unchanged';
    // Found by its key, the object keeps it.
    params.splice(this.keyParam, 1);
    params.push(id);
    this.updateByKey.run(params);
    this.replaceChildren(id, doc);
    return 'updated';
  }

  private writeOver(id: number, object: unknown, rev: number): void {
    const doc = canonicalObject(this.family, object);
    const params: SqlValue[] = [rev, JSON.stringify(doc)];
    pushScalars(params, this.classWriter(this.family).scalars, doc);
    this.replace(id, doc, params);
  }

  /** Writes an existing object's row from `params` (revision, text, scalars) and its children. */
  private replace(id: number, doc: PlainObject, params: SqlValue[]): void {
    params.push(id);
    this.update.run(params);
    this.replaceChildren(id, doc);
  }

  private replaceChildren(id: number, doc: PlainObject): void {
    this.deleteChildren(id);
    this.insertChildren(this.classWriter(this.family), doc, id, id);
  }

  private keyValue(doc: PlainObject): SqlValue {
    return toSql(scalarOf(this.key), doc[this.key.name] as PlainScalar);
  }

  private classWriter(cls: ClassModel): ClassWriter {
    const writer = this.writers.get(cls);
    if (writer === undefined) throw new Error('The object database lost track of its own state.');
    return writer;
  }

  private insertChildren(writer: ClassWriter, doc: PlainObject, owner: number, parent: number): void {
    for (const child of writer.children) {
      const value = doc[child.property.name];
      if (child.kind === 'list') {
        const elements = value as readonly PlainScalar[];
        if (elements.length === 0) continue;
        const rows: SqlValue[] = [];
        for (let i = 0; i < elements.length; i++) {
          const element = elements[i] as PlainScalar;
          rows.push(owner, parent, i, toSql(child.type, element));
          if (child.mixed) rows.push(mixedKind(element));
        }
        child.insert.insert(rows, elements.length);
      } else if (child.kind === 'link') {
        if (value !== null) this.insertElements(child, [value as PlainObject], owner, parent);
      } else {
        this.insertElements(child, value as readonly PlainObject[], owner, parent);
      }
    }
  }

  /** The elements of a list (or the one of a link) at their positions, with what they hold. */
  private insertElements(
    child: Extract<Child, { kind: 'link' | 'objectList' }>,
    docs: readonly PlainObject[],
    owner: number,
    parent: number,
  ): void {
    if (docs.length === 0) return;
    const writer = this.classWriter(child.target);
    const insert = writer.insert as RowInserter;
    const code = child.property.code;
    if (writer.children.length > 0) {
      // Their own children need each element's row id.
      docs.forEach((doc, position) => {
        const params: SqlValue[] = [owner, parent, code, position];
        pushScalars(params, writer.scalars, doc);
        this.insertChildren(writer, doc, owner, insert.insertOne(params));
      });
      return;
    }
    const rows: SqlValue[] = [];
    docs.forEach((doc, position) => {
      rows.push(owner, parent, code, position);
      pushScalars(rows, writer.scalars, doc);
    });
    insert.insert(rows, docs.length);
  }
}

function pushScalars(params: SqlValue[], slots: readonly ScalarSlot[], doc: PlainObject): void {
  for (const slot of slots) {
    const value = doc[slot.name] as PlainScalar;
    params.push(toSql(slot.type, value));
    if (slot.mixed) params.push(mixedKind(value));
  }
}
