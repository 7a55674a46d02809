// The one write path of user records, for REST and the live channel alike: who may
// write a record, the server time every stored version carries, and the check that a
// write was edited from the stored version.
//
// A record is sent with the timestamp of the version it was edited from. When that is
// not the stored version's timestamp, another device has written the record meanwhile:
// the write is refused and the caller gets the stored copy back, so the server never
// overwrites an edit it has not shown to the writer. Records of other users and seed data
// are refused alike (403), whether the caller could read them or not, so that a write
// tells nothing about a record the caller cannot see.
import { idKey, newObjectId, type BackendDb, type StoredDoc } from './db';
import type { Doc } from './filter';
import { HttpError } from './http';

/** The largest record a client may store (the app's largest, a long list, is far below it). */
export const maxRecordBytes = 1024 * 1024;

/**
 * The dictionary: seed and pack data that every learner reads. Users never write it, nor
 * add to it, or one user's entry would show in every other learner's searches.
 */
export const dictionaryCollections: ReadonlySet<string> = new Set([
  'kanji',
  'glyph',
  'rerida',
  'jmdict',
  'tatoeba',
]);

/** A corpus sentence's id (and its translations'): "00eb92ec" after the time, as the app makes them. */
const corpusId = /^[0-9a-f]{8}00eb92ec[0-9a-f]{8}$/i;

export interface WriteOutcome {
  /** The stored versions, stamped, in the order given. */
  readonly stored: Doc[];
  /** The current copies of the records whose write was refused as stale. */
  readonly refused: Doc[];
  /** The ids of records that belong to someone else (or to the dictionary): not written. */
  readonly foreign: unknown[];
}

/** Whether a write edited from the version stamped `sent` may replace the version stamped `stored`. */
function sameVersion(stored: unknown, sent: unknown): boolean {
  if (typeof stored !== 'string') return true;
  return typeof sent === 'string' && Date.parse(sent) === Date.parse(stored);
}

function isObject(value: unknown): value is Doc {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isVisible(stored: StoredDoc, userId: string | undefined): boolean {
  return stored.owner === null || stored.owner === userId || stored.doc.private === false;
}

function visibleOf(all: readonly StoredDoc[], userId: string | undefined): Doc[] {
  const out: Doc[] = [];
  for (const stored of all) if (isVisible(stored, userId)) out.push(stored.doc);
  return out;
}

/** The members of an account document: the app's settings documents, by their type key. */
export const accountKeys: ReadonlySet<string> = new Set([
  'hints',
  'lexicons',
  'uiSettings',
  'japaneseSettings',
  'formulaSettings',
  'glyphGraphSettings',
  'strokeOrderSettings',
  'kanjiReadingSettings',
  'kanjiSettings',
  'kanjiTagsSettings',
  'radicalSettings',
  'reridaSettings',
  'tatoebaSettings',
]);

/** The largest account document (all its members); the app's settings are a few KiB. */
export const maxAccountBytes = 1024 * 1024;

/** Refuses changes to members other than the settings documents. */
export function checkAccountKeys(changes: Doc): void {
  for (const key of Object.keys(changes))
    if (!accountKeys.has(key)) throw new HttpError(422, `"${key}" is not a settings document of the account`);
}

/** Refuses an account document that has grown past its bound. */
export function checkAccountSize(doc: Doc): void {
  if (JSON.stringify(doc).length > maxAccountBytes)
    throw new HttpError(422, `an account document may hold at most ${maxAccountBytes} bytes`);
}

/** Callers whose visible records are kept per record list; past it the list's copies start again. */
const keptCallers = 16;

export class Records {
  private lastStamp = 0;
  /**
   * The visible records by record list and caller. A list is replaced, never changed, on a
   * write, so its copies hold while it lives; one copy per caller lets the indexes made on
   * a copy (patterns, includes) serve the next request too.
   */
  private readonly visibleCopies = new WeakMap<readonly StoredDoc[], Map<string, readonly Doc[]>>();

  constructor(private readonly db: BackendDb) {}

  /** A server time later than every earlier one, so that pulls by "timestamp" miss nothing. */
  stamp(): string {
    this.lastStamp = Math.max(Date.now(), this.lastStamp + 1);
    return new Date(this.lastStamp).toISOString();
  }

  /** The records of a collection that the user (or an anonymous caller) may read. */
  visible(collection: string, userId: string | undefined): readonly Doc[] {
    if (collection === 'user') return this.publicUsers();
    return this.visibleCopy(this.db.all(collection), userId);
  }

  /** As `visible`, a collection not cached yet read in slices that let other requests in. */
  async visibleInSlices(collection: string, userId: string | undefined): Promise<readonly Doc[]> {
    if (collection === 'user') return this.publicUsers();
    return this.visibleCopy(await this.db.allInSlices(collection), userId);
  }

  private visibleCopy(all: readonly StoredDoc[], userId: string | undefined): readonly Doc[] {
    let copies = this.visibleCopies.get(all);
    if (copies === undefined) {
      copies = new Map();
      this.visibleCopies.set(all, copies);
    }
    const key = userId ?? '';
    let docs = copies.get(key);
    if (docs === undefined) {
      if (copies.size >= keptCallers) copies.clear();
      docs = visibleOf(all, userId);
      copies.set(key, docs);
    }
    return docs;
  }

  /** The public profile of every user: the id and the user name. */
  publicUsers(): Doc[] {
    return (this.db.sqlite.prepare('SELECT id, username FROM users ORDER BY rowid').all() as Doc[]).map(
      (u) => (u.username === null ? { id: u.id } : u),
    );
  }

  /**
   * Stores records for the user, each stamped with the server's time. With `merge`, a record
   * keeps the stored members it does not name. A record of someone else is left out and
   * named in `foreign`, the others are still stored; throws (nothing stored) when the
   * collection is not the users' or a record is too large.
   */
  write(collection: string, inputs: readonly Doc[], userId: string, merge = false): WriteOutcome {
    if (collection === 'user') throw new HttpError(403, 'Users are changed through their own paths');
    if (dictionaryCollections.has(collection))
      throw new HttpError(403, `The ${collection} records are part of the dictionary and cannot be changed`);
    for (const input of inputs) {
      if (!isObject(input)) throw new HttpError(422, 'each record must be a JSON object');
      if (JSON.stringify(input).length > maxRecordBytes)
        throw new HttpError(413, `a record may hold at most ${maxRecordBytes} bytes`);
    }
    const stored: Doc[] = [];
    const refused: Doc[] = [];
    const foreign: unknown[] = [];
    const latest = new Map<string, Doc>();
    const owner = this.profile(userId);
    for (const input of inputs) {
      const id = input.id === undefined || input.id === null ? newObjectId() : input.id;
      const key = idKey(id);
      const existing = this.db.get(collection, key);
      if (
        (input.userId !== undefined && input.userId !== null && input.userId !== userId) ||
        (existing !== undefined && existing.owner !== userId) ||
        (existing === undefined && corpusId.test(key))
      ) {
        foreign.push(id);
        continue;
      }
      const current = latest.get(key) ?? existing?.doc;
      if (current !== undefined && !sameVersion(current.timestamp, input.timestamp)) {
        refused.push(current);
        continue;
      }
      const doc: Doc = { ...(merge ? current : undefined), ...input, id, timestamp: this.stamp() };
      // The author shown with a record is its owner, whatever the body said.
      if (Object.hasOwn(doc, 'user')) doc.user = owner;
      stored.push(doc);
      latest.set(key, doc);
    }
    this.db.putMany(collection, stored, userId);
    return { stored, refused, foreign };
  }

  /** A user's public profile, as "/user/<id>" answers it. */
  private profile(userId: string): Doc {
    const user = this.db.userById(userId);
    return user?.username === null || user?.username === undefined
      ? { id: userId }
      : { id: userId, username: user.username };
  }

  /**
   * Deletes one record of the user. A record of someone else counts as none, so that a
   * delete tells nothing of which ids others hold.
   */
  remove(collection: string, id: string, userId: string): number {
    const stored = this.db.get(collection, id);
    if (stored?.owner !== userId) return 0;
    return this.db.remove(collection, [id]);
  }

  /**
   * Stores members of the user's account document from the live channel, with the version
   * check per member: `stored` holds what was written, `refused` the current members of the
   * refused ones.
   */
  writeAccount(userId: string, changes: Doc): { stored: Doc; refused: Doc } {
    checkAccountKeys(changes);
    const account = this.db.account(userId);
    const stored: Doc = {};
    const refused: Doc = {};
    for (const [key, value] of Object.entries(changes)) {
      if (!isObject(value)) throw new HttpError(422, `"${key}" must be a JSON object`);
      const current = account[key];
      if (isObject(current) && !sameVersion(current.timestamp, value.timestamp)) {
        refused[key] = current;
        continue;
      }
      stored[key] = { ...value, timestamp: this.stamp() };
    }
    const next = { ...account, ...stored };
    checkAccountSize(next);
    this.db.setAccount(userId, next);
    return { stored, refused };
  }
}
