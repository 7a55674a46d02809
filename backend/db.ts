// The backend's data in one SQLite file: documents per collection, users, account
// documents and feedback. Documents are kept as JSON and cached parsed per collection,
// since every filter is evaluated in memory. A large collection (the JMdict records)
// takes seconds to read and parse, so it can also be read in slices that leave the
// event loop to other requests between them.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import type { Doc } from './filter';
import { nextTurn } from './slices';

export interface StoredDoc {
  readonly doc: Doc;
  /** The user who wrote it; none for seed data. */
  readonly owner: string | null;
}

export interface RefreshFamily {
  readonly userId: string;
  /** The token id that the next refresh must present. */
  readonly current: string;
  /** The token id spent by the latest refresh, and when. */
  readonly previous: string | null;
  readonly rotatedAt: number | null;
  readonly revoked: boolean;
}

export interface UserRow {
  readonly id: string;
  readonly username: string | null;
  readonly email: string | null;
  readonly provider: string;
  readonly subject: string;
}

/** A fresh object id: 24 hexadecimal digits, time first as MongoDB makes them. */
export function newObjectId(): string {
  const time = Math.floor(Date.now() / 1000)
    .toString(16)
    .padStart(8, '0');
  return time + randomBytes(8).toString('hex');
}

export function idKey(id: unknown): string {
  return typeof id === 'string' ? id : JSON.stringify(id);
}

/** Rows read per slice: about 20 ms of reading and parsing on an idle machine. */
const sliceRows = 1000;

export class BackendDb {
  readonly sqlite: Database.Database;
  private readonly cache = new Map<string, StoredDoc[]>();
  /** Reads in slices under way, shared by the requests that wait for the same collection. */
  private readonly loading = new Map<string, Promise<readonly StoredDoc[]>>();
  /** Counts the writes, so that a read in slices knows whether one fell between its slices. */
  private writes = 0;

  constructor(path: string) {
    this.sqlite = new Database(path);
    this.sqlite.pragma('journal_mode = WAL');
    this.sqlite.exec(`
      CREATE TABLE IF NOT EXISTS docs (
        collection TEXT NOT NULL, id TEXT NOT NULL, owner TEXT, doc TEXT NOT NULL,
        PRIMARY KEY (collection, id));
      CREATE TABLE IF NOT EXISTS users (
        id TEXT PRIMARY KEY, username TEXT UNIQUE, email TEXT, provider TEXT NOT NULL, subject TEXT NOT NULL,
        UNIQUE (provider, subject));
      CREATE TABLE IF NOT EXISTS accounts (user_id TEXT PRIMARY KEY, doc TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS feedback (key TEXT PRIMARY KEY, doc TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS refresh_families (
        id TEXT PRIMARY KEY, user_id TEXT NOT NULL, current TEXT NOT NULL, previous TEXT,
        rotated_at INTEGER, revoked INTEGER NOT NULL DEFAULT 0);
      CREATE INDEX IF NOT EXISTS refresh_families_user ON refresh_families (user_id);
      -- A collection's rows in stored order, from any row on: what a read in slices asks for.
      CREATE INDEX IF NOT EXISTS docs_collection ON docs (collection);
      -- A user's own records of a collection, without reading the collection.
      CREATE INDEX IF NOT EXISTS docs_owner ON docs (collection, owner);
      CREATE TABLE IF NOT EXISTS feedback_files (
        key TEXT NOT NULL, name TEXT NOT NULL, type TEXT NOT NULL, bytes BLOB NOT NULL);
      CREATE TABLE IF NOT EXISTS files (path TEXT PRIMARY KEY, type TEXT NOT NULL, bytes BLOB NOT NULL);
    `);
  }

  close(): void {
    this.sqlite.close();
  }

  all(collection: string): readonly StoredDoc[] {
    let docs = this.cache.get(collection);
    if (docs === undefined) {
      const rows = this.sqlite
        .prepare('SELECT owner, doc FROM docs WHERE collection = ? ORDER BY rowid')
        .all(collection) as { owner: string | null; doc: string }[];
      docs = rows.map((r) => ({ owner: r.owner, doc: JSON.parse(r.doc) as Doc }));
      this.cache.set(collection, docs);
    }
    return docs;
  }

  /** As `all`, read in slices with the event loop served between them when not cached yet. */
  allInSlices(collection: string): Promise<readonly StoredDoc[]> {
    const cached = this.cache.get(collection);
    if (cached !== undefined) return Promise.resolve(cached);
    let load = this.loading.get(collection);
    if (load === undefined) {
      load = this.readInSlices(collection).finally(() => this.loading.delete(collection));
      this.loading.set(collection, load);
    }
    return load;
  }

  private async readInSlices(collection: string): Promise<readonly StoredDoc[]> {
    const writes = this.writes;
    const slice = this.sqlite.prepare(
      'SELECT rowid AS at, owner, doc FROM docs WHERE collection = ? AND rowid > ? ORDER BY rowid LIMIT ?',
    );
    const docs: StoredDoc[] = [];
    for (let after = 0; ;) {
      const rows = slice.all(collection, after, sliceRows) as {
        at: number;
        owner: string | null;
        doc: string;
      }[];
      for (const r of rows) docs.push({ owner: r.owner, doc: JSON.parse(r.doc) as Doc });
      const last = rows.at(-1);
      if (last === undefined || rows.length < sliceRows) break;
      after = last.at;
      await nextTurn();
      // Read whole meanwhile, or written to: the slices so far may no longer agree.
      if (this.cache.has(collection) || this.writes !== writes) return this.all(collection);
    }
    if (this.writes !== writes) return this.all(collection);
    this.cache.set(collection, docs);
    return docs;
  }

  get(collection: string, id: string): StoredDoc | undefined {
    const row = this.sqlite
      .prepare('SELECT owner, doc FROM docs WHERE collection = ? AND id = ?')
      .get(collection, id) as { owner: string | null; doc: string } | undefined;
    return row === undefined ? undefined : { owner: row.owner, doc: JSON.parse(row.doc) as Doc };
  }

  put(collection: string, doc: Doc, owner: string | null): void {
    this.putMany(collection, [doc], owner);
  }

  putMany(collection: string, docs: readonly Doc[], owner: string | null): void {
    const stmt = this.sqlite.prepare(
      'INSERT INTO docs (collection, id, owner, doc) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT (collection, id) DO UPDATE SET owner = excluded.owner, doc = excluded.doc',
    );
    this.sqlite.transaction(() => {
      for (const doc of docs) stmt.run(collection, idKey(doc.id), owner, JSON.stringify(doc));
    })();
    this.writes++;
    this.cache.delete(collection);
  }

  remove(collection: string, ids: readonly string[]): number {
    const stmt = this.sqlite.prepare('DELETE FROM docs WHERE collection = ? AND id = ?');
    let count = 0;
    this.sqlite.transaction(() => {
      for (const id of ids) count += stmt.run(collection, id).changes;
    })();
    this.writes++;
    this.cache.delete(collection);
    return count;
  }

  collections(): string[] {
    return (
      this.sqlite.prepare('SELECT DISTINCT collection FROM docs').all() as { collection: string }[]
    ).map((r) => r.collection);
  }

  meta(key: string): string | undefined {
    const row = this.sqlite.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value;
  }

  setMeta(key: string, value: string): void {
    this.sqlite
      .prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      )
      .run(key, value);
  }

  // Users.

  userById(id: string): UserRow | undefined {
    return this.sqlite.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  userBySubject(provider: string, subject: string): UserRow | undefined {
    return this.sqlite
      .prepare('SELECT * FROM users WHERE provider = ? AND subject = ?')
      .get(provider, subject) as UserRow | undefined;
  }

  addUser(user: UserRow): void {
    this.sqlite
      .prepare('INSERT INTO users (id, username, email, provider, subject) VALUES (?, ?, ?, ?, ?)')
      .run(user.id, user.username, user.email, user.provider, user.subject);
  }

  usernameTaken(name: string): boolean {
    return this.sqlite.prepare('SELECT 1 FROM users WHERE username = ?').get(name) !== undefined;
  }

  setUsername(id: string, name: string): void {
    this.sqlite.prepare('UPDATE users SET username = ? WHERE id = ?').run(name, id);
  }

  /** Removes the user with every document, account and owned record. */
  removeUser(id: string): void {
    this.sqlite.transaction(() => {
      this.sqlite.prepare('DELETE FROM docs WHERE owner = ?').run(id);
      this.sqlite.prepare('DELETE FROM accounts WHERE user_id = ?').run(id);
      this.sqlite.prepare('DELETE FROM users WHERE id = ?').run(id);
    })();
    this.writes++;
    this.cache.clear();
  }

  /** The records of one owner in a collection, in stored order. */
  ownedIn(collection: string, owner: string): Doc[] {
    return (
      this.sqlite
        .prepare('SELECT doc FROM docs WHERE collection = ? AND owner = ? ORDER BY rowid')
        .all(collection, owner) as { doc: string }[]
    ).map((r) => JSON.parse(r.doc) as Doc);
  }

  ownedBy(id: string): { collection: string; doc: Doc }[] {
    return (
      this.sqlite
        .prepare('SELECT collection, doc FROM docs WHERE owner = ? ORDER BY collection, rowid')
        .all(id) as {
        collection: string;
        doc: string;
      }[]
    ).map((r) => ({ collection: r.collection, doc: JSON.parse(r.doc) as Doc }));
  }

  // Refresh-token families: one per device sign-in, holding the one token id that may be used next.

  addRefreshFamily(id: string, userId: string, current: string): void {
    this.sqlite
      .prepare('INSERT INTO refresh_families (id, user_id, current) VALUES (?, ?, ?)')
      .run(id, userId, current);
  }

  refreshFamily(id: string): RefreshFamily | undefined {
    const row = this.sqlite
      .prepare('SELECT user_id, current, previous, rotated_at, revoked FROM refresh_families WHERE id = ?')
      .get(id) as
      | {
          user_id: string;
          current: string;
          previous: string | null;
          rotated_at: number | null;
          revoked: number;
        }
      | undefined;
    return row === undefined
      ? undefined
      : {
          userId: row.user_id,
          current: row.current,
          previous: row.previous,
          rotatedAt: row.rotated_at,
          revoked: row.revoked !== 0,
        };
  }

  /** Moves the family from one token id to the next; false when `from` is not its current one. */
  rotateRefreshFamily(id: string, from: string, to: string): boolean {
    return (
      this.sqlite
        .prepare(
          'UPDATE refresh_families SET current = ?, previous = current, rotated_at = ? ' +
            'WHERE id = ? AND current = ? AND revoked = 0',
        )
        .run(to, Date.now(), id, from).changes === 1
    );
  }

  revokeRefreshFamily(id: string): void {
    this.sqlite.prepare('UPDATE refresh_families SET revoked = 1 WHERE id = ?').run(id);
  }

  revokeRefreshFamiliesOf(userId: string): void {
    this.sqlite.prepare('UPDATE refresh_families SET revoked = 1 WHERE user_id = ?').run(userId);
  }

  // Account documents.

  account(userId: string): Doc {
    const row = this.sqlite.prepare('SELECT doc FROM accounts WHERE user_id = ?').get(userId) as
      { doc: string } | undefined;
    return row === undefined ? {} : (JSON.parse(row.doc) as Doc);
  }

  setAccount(userId: string, doc: Doc): void {
    this.sqlite
      .prepare(
        'INSERT INTO accounts (user_id, doc) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET doc = excluded.doc',
      )
      .run(userId, JSON.stringify(doc));
  }

  // Feedback.

  addFeedback(key: string, doc: Doc): void {
    this.sqlite.prepare('INSERT INTO feedback (key, doc) VALUES (?, ?)').run(key, JSON.stringify(doc));
  }

  hasFeedback(key: string): boolean {
    return this.sqlite.prepare('SELECT 1 FROM feedback WHERE key = ?').get(key) !== undefined;
  }

  /** Who wrote a feedback: a user id, "" when unsigned; undefined when there is no such feedback. */
  feedbackAuthor(key: string): string | undefined {
    const row = this.sqlite.prepare('SELECT doc FROM feedback WHERE key = ?').get(key) as
      { doc: string } | undefined;
    if (row === undefined) return undefined;
    const userId = (JSON.parse(row.doc) as Doc).userId;
    return typeof userId === 'string' ? userId : '';
  }

  /** The bytes of attachments to the feedback of one author (as `feedbackAuthor` names them). */
  feedbackBytesOf(author: string): number {
    const row = this.sqlite
      .prepare(
        'SELECT COALESCE(SUM(LENGTH(f.bytes)), 0) AS size FROM feedback_files f JOIN feedback b ON b.key = f.key ' +
          "WHERE COALESCE(json_extract(b.doc, '$.userId'), '') = ?",
      )
      .get(author) as { size: number };
    return row.size;
  }

  addFeedbackFile(key: string, name: string, type: string, bytes: Buffer): void {
    this.sqlite
      .prepare('INSERT INTO feedback_files (key, name, type, bytes) VALUES (?, ?, ?, ?)')
      .run(key, name, type, bytes);
  }

  feedbackFileCount(key: string): number {
    return (
      this.sqlite.prepare('SELECT COUNT(*) AS n FROM feedback_files WHERE key = ?').get(key) as { n: number }
    ).n;
  }

  /** Stores a file of the storage base under its path ("/lexicon/<id>.jpg"), replacing the one there. */
  putFile(path: string, type: string, bytes: Buffer): void {
    this.sqlite
      .prepare('INSERT OR REPLACE INTO files (path, type, bytes) VALUES (?, ?, ?)')
      .run(path, type, bytes);
  }

  file(path: string): { type: string; bytes: Buffer } | undefined {
    return this.sqlite.prepare('SELECT type, bytes FROM files WHERE path = ?').get(path) as
      { type: string; bytes: Buffer } | undefined;
  }

  feedbackFiles(key: string): { name: string; type: string; bytes: Buffer }[] {
    return this.sqlite.prepare('SELECT name, type, bytes FROM feedback_files WHERE key = ?').all(key) as {
      name: string;
      type: string;
      bytes: Buffer;
    }[];
  }
}
