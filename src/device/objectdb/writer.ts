// Writing the objects of one top-level class: its row, its element rows and its side-table
// rows, with every statement prepared once per class. Rows of one table go several to a
// statement: element rows that others point to get their ids from the writer, which
// takes them as SQLite would (one past the largest), so that an object's rows need not
// wait for the ids of its elements. A bulk load into an empty class builds the
// query-only indexes once at the end, which is several times faster than growing them
// row by row in random order.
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
  /**
   * Element classes only: inserts rows ([id,] owner, parent, property, position, scalars),
   * with the id for a class whose elements have children of their own.
   */
  readonly insert: RowInserter | undefined;
  /** Element classes with children: the next id of their table. */
  readonly ids: IdCounter | undefined;
}

/** The next row id of a table, as SQLite would choose it: one past the largest. */
class IdCounter {
  private next = 0;
  private readonly largest: Statement;

  constructor(db: Database.Database, table: string) {
    this.largest = db.prepare(`SELECT max("$id") FROM ${table}`).pluck();
  }

  /** Reads the largest id again, after rows were written or removed without the counter. */
  reset(): void {
    this.next = ((this.largest.get() as number | null) ?? 0) + 1;
  }

  take(): number {
    return this.next++;
  }
}

/** Rows in one statement at most. */
const ROWS_PER_STATEMENT = 32;

/**
 * Inserts rows into one table, up to `ROWS_PER_STATEMENT` in one statement, each row still
 * in its place in the order they came.
 */
class RowInserter {
  private readonly statements: Statement[] = [];
  /** Rows queued for the next statement, one after the other. */
  readonly queued: SqlValue[] = [];

  /**
   * No statement of several rows here is undone on its own when it fails: SQLite would then
   * keep a copy of each page that it changes, which costs more than the rows themselves.
   * Rows that may meet a stored key are left out by `IGNORE` instead; any other failure
   * rolls back the whole write.
   */
  constructor(
    private readonly db: Database.Database,
    private readonly table: string,
    private readonly columns: readonly string[],
    private readonly onConflict: 'FAIL' | 'IGNORE' = 'FAIL',
  ) {}

  /** Counts a row whose values were pushed onto `queued`; a full statement's worth is written. */
  queuedRow(): void {
    if (this.queued.length === this.columns.length * ROWS_PER_STATEMENT) this.flush();
  }

  /** Writes the queued rows. */
  flush(): void {
    const rows = this.queued.length / this.columns.length;
    if (rows === 0) return;
    try {
      this.statement(rows).run(this.queued);
    } finally {
      this.queued.length = 0;
    }
  }

  /** Forgets the queued rows, after a failure. */
  drop(): void {
    this.queued.length = 0;
  }

  /** `values` holds the rows, at most `ROWS_PER_STATEMENT`, one after the other; answers how many went in. */
  insert(values: readonly SqlValue[]): number {
    return this.statement(values.length / this.columns.length).run(values).changes;
  }

  private statement(rows: number): Statement {
    let statement = this.statements[rows];
    if (statement === undefined) {
      const row = `(${placeholders(this.columns.length)})`;
      statement = this.db.prepare(
        `INSERT OR ${this.onConflict} INTO ${this.table} (${this.columns.join(', ')}) VALUES ${Array.from({ length: rows }, () => row).join(', ')}`,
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
  /** New objects' rows several at a time, with the ids that their children point to. */
  private readonly insertRows: RowInserter;
  private readonly topIds: IdCounter;
  private readonly idsFrom: Statement;
  /** The counters and the inserters of the family's element and side tables. */
  private readonly counters: readonly IdCounter[];
  private readonly inserters: readonly RowInserter[];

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
    const members = [family, ...(schema.families.get(family.name) ?? [])];
    const hasChildren = (cls: ClassModel): boolean => cls.properties.some((p) => p.kind !== 'scalar');
    const counters: IdCounter[] = [];
    const inserters: RowInserter[] = [];
    for (const cls of members) {
      const children: Child[] = [];
      for (const property of cls.properties) {
        if (property.kind === 'link' || property.kind === 'objectList') {
          children.push({ kind: property.kind, property, target: targetOf(property) });
        } else if (property.kind === 'scalarList' || property.kind === 'scalarSet') {
          const mixed = property.scalar === 'mixed';
          const valueColumns = mixed ? ['"$value"', '"$value$k"'] : ['"$value"'];
          const insert = new RowInserter(db, sideTable(family, cls, property), [
            '"$owner"',
            '"$parent"',
            '"$pos"',
            ...valueColumns,
          ]);
          inserters.push(insert);
          children.push({ kind: 'list', property, type: scalarOf(property), mixed, insert });
        }
      }
      let insert: RowInserter | undefined;
      let ids: IdCounter | undefined;
      if (cls !== family) {
        const table = classTable(family, cls);
        // Elements with children of their own take their ids from the writer.
        if (hasChildren(cls)) ids = new IdCounter(db, table);
        const elementColumns = ['"$owner"', '"$parent"', '"$prop"', '"$pos"', ...scalarColumns(cls)];
        insert = new RowInserter(
          db,
          table,
          ids === undefined ? elementColumns : ['"$id"', ...elementColumns],
        );
        inserters.push(insert);
        if (ids !== undefined) counters.push(ids);
      }
      this.writers.set(cls, { scalars: scalarSlots(cls), children, insert, ids });
    }
    this.counters = counters;
    this.inserters = inserters;
    this.topIds = new IdCounter(db, top);
    this.insertRows = new RowInserter(db, top, ['"$id"', '"$rev"', '"$doc"', ...columns], 'IGNORE');
    this.idsFrom = db.prepare(`SELECT "$id" FROM ${top} WHERE "$id" >= ? AND "$id" < ?`).pluck();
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
    // Trying the insert first saves a lookup per new object; objects that turn out to
    // exist fall back to the lookup, and after a statement's worth of them the next ones
    // start with it, until one is new again.
    const outcomes: UpsertOutcome[] = [];
    for (let i = 0; i < objects.length;) {
      if (state.insertFirst && objects.length - i >= ROWS_PER_STATEMENT) {
        const inserted = this.insertNewRows(objects, i, rev, outcomes);
        if (inserted === 0) state.insertFirst = false;
        i += ROWS_PER_STATEMENT;
        continue;
      }
      const outcome = this.upsertOne(objects[i], rev, state.insertFirst);
      state.insertFirst = outcome === 'inserted';
      outcomes.push(outcome);
      i++;
    }
    return outcomes;
  }

  /**
   * Upserts the next `ROWS_PER_STATEMENT` objects, pushing their outcomes: their rows go in
   * one statement, which leaves out those whose key is there already (or came earlier
   * among them); those then take the way of a stored object, in their order. Answers how
   * many were new.
   */
  private insertNewRows(
    objects: readonly unknown[],
    start: number,
    rev: number,
    outcomes: UpsertOutcome[],
  ): number {
    const scalars = this.classWriter(this.family).scalars;
    const docs: PlainObject[] = [];
    const texts: string[] = [];
    const values: SqlValue[] = [];
    this.topIds.reset();
    const first = this.topIds.take();
    for (let k = 0; k < ROWS_PER_STATEMENT; k++) {
      const doc = canonicalObject(this.family, objects[start + k]);
      const text = JSON.stringify(doc);
      docs.push(doc);
      texts.push(text);
      values.push(first + k, rev, text);
      pushScalars(values, scalars, doc);
    }
    const inserted = this.insertRows.insert(values);
    if (inserted === ROWS_PER_STATEMENT) {
      this.writeChildren(docs.map((doc, k) => [doc, first + k]));
      for (let k = 0; k < ROWS_PER_STATEMENT; k++) outcomes.push('inserted');
      return inserted;
    }
    const ids = new Set(this.idsFrom.all(first, first + ROWS_PER_STATEMENT) as number[]);
    this.writeChildren(docs.flatMap((doc, k) => (ids.has(first + k) ? [[doc, first + k] as const] : [])));
    for (let k = 0; k < ROWS_PER_STATEMENT; k++) {
      if (ids.has(first + k)) {
        outcomes.push('inserted');
        continue;
      }
      const doc = docs[k] as PlainObject;
      const params: SqlValue[] = [rev, texts[k] as string];
      pushScalars(params, scalars, doc);
      outcomes.push(this.store(doc, params, false));
    }
    return inserted;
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
    const doc = canonicalObject(this.family, object);
    const params: SqlValue[] = [rev, JSON.stringify(doc)];
    pushScalars(params, this.classWriter(this.family).scalars, doc);
    return this.store(doc, params, insertFirst);
  }

  /** Inserts or updates an object from its `params` (revision, text, scalars). */
  private store(doc: PlainObject, params: SqlValue[], insertFirst: boolean): UpsertOutcome {
    if (insertFirst) {
      const result = this.insertNew.run(params);
      if (result.changes > 0) {
        this.writeChildren([[doc, Number(result.lastInsertRowid)]]);
        return 'inserted';
      }
    }
    const existing = this.find.get(this.keyValue(doc)) as [number, string] | undefined;
    if (existing === undefined) {
      const result = this.insertNew.run(params);
      this.writeChildren([[doc, Number(result.lastInsertRowid)]]);
      return 'inserted';
    }
    const [id, before] = existing;
    if (before === params[1]) return 'unchanged';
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
    this.writeChildren([[doc, id]]);
  }

  private keyValue(doc: PlainObject): SqlValue {
    return toSql(scalarOf(this.key), doc[this.key.name] as PlainScalar);
  }

  private classWriter(cls: ClassModel): ClassWriter {
    const writer = this.writers.get(cls);
    if (writer === undefined) throw new Error('The object database lost track of its own state.');
    return writer;
  }

  /** The element and side-table rows of objects (with their row ids), gathered by table and written several to a statement. */
  private writeChildren(owners: readonly (readonly [PlainObject, number])[]): void {
    const writer = this.classWriter(this.family);
    if (writer.children.length === 0 || owners.length === 0) return;
    for (const counter of this.counters) counter.reset();
    try {
      for (const [doc, owner] of owners) this.queueChildren(writer, doc, owner, owner);
      for (const insert of this.inserters) insert.flush();
    } catch (error) {
      for (const insert of this.inserters) insert.drop();
      throw error;
    }
  }

  private queueChildren(writer: ClassWriter, doc: PlainObject, owner: number, parent: number): void {
    for (const child of writer.children) {
      const value = doc[child.property.name];
      if (child.kind === 'list') {
        const elements = value as readonly PlainScalar[];
        const insert = child.insert;
        const rows = insert.queued;
        for (let i = 0; i < elements.length; i++) {
          const element = elements[i] as PlainScalar;
          rows.push(owner, parent, i, toSql(child.type, element));
          if (child.mixed) rows.push(mixedKind(element));
          insert.queuedRow();
        }
      } else if (child.kind === 'link') {
        if (value !== null) this.queueElements(child, [value as PlainObject], owner, parent);
      } else {
        this.queueElements(child, value as readonly PlainObject[], owner, parent);
      }
    }
  }

  /** The elements of a list (or the one of a link) at their positions, with what they hold. */
  private queueElements(
    child: Extract<Child, { kind: 'link' | 'objectList' }>,
    docs: readonly PlainObject[],
    owner: number,
    parent: number,
  ): void {
    const writer = this.classWriter(child.target);
    const insert = writer.insert as RowInserter;
    const rows = insert.queued;
    const code = child.property.code;
    for (let position = 0; position < docs.length; position++) {
      const doc = docs[position] as PlainObject;
      if (writer.ids === undefined) {
        rows.push(owner, parent, code, position);
        pushScalars(rows, writer.scalars, doc);
        insert.queuedRow();
      } else {
        // Its own children point to its id.
        const id = writer.ids.take();
        rows.push(id, owner, parent, code, position);
        pushScalars(rows, writer.scalars, doc);
        insert.queuedRow();
        this.queueChildren(writer, doc, owner, id);
      }
    }
  }
}

function pushScalars(params: SqlValue[], slots: readonly ScalarSlot[], doc: PlainObject): void {
  for (const slot of slots) {
    const value = doc[slot.name] as PlainScalar;
    params.push(toSql(slot.type, value));
    if (slot.mixed) params.push(mixedKind(value));
  }
}
