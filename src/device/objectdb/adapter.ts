// The Node adapter of the object database port: serves the port's calls in this thread
// with the SQLite engine. Calls run at once and answer settled promises; the browser's
// client forwards the same plain calls over the platform channel.
import {
  DatabaseClosedError,
  type DatabaseHandle,
  type ObjectDatabasePort,
  type OpenRequest,
  type PlainObject,
  type PlainValue,
  type QueryRequest,
  type WatchListener,
  type WatchTarget,
  type WriteOperation,
  type WriteResult,
} from '../../platform/object_database';
import { ObjectDatabase, type ObjectDatabaseOptions } from './database';
import { databaseFileSize, deleteDatabaseFiles, setAsideDatabaseFiles } from './files';

/**
 * Callers hold plain handles and numbers; the engine objects and the stop functions stay here, in
 * two maps keyed by those numbers. Each port call looks its database up anew, so a closed handle
 * is noticed at the next use.
 */
export class NodeObjectDatabase implements ObjectDatabasePort {
  private readonly databases = new Map<number, ObjectDatabase>();
  /**
   * Each watch remembers the handle it belongs to, so that closing a database can find its
   * watches.
   */
  private readonly watches = new Map<number, { readonly handle: number; readonly stop: () => void }>();
  /**
   * Counts up and is not reset, so the handle of a closed database cannot reach one opened later,
   * even at the same path.
   */
  private nextHandle = 1;
  private nextWatch = 1;

  constructor(private readonly options: ObjectDatabaseOptions = {}) {}

  open(request: OpenRequest): Promise<DatabaseHandle> {
    return settle(() => {
      // Asking for a whole check lifts the size limit for this open alone: the options are copied,
      // and those the adapter was made with stay as they are.
      const options =
        request.checkWhole === true ? { ...this.options, wholeCheckBytes: Infinity } : this.options;
      const database = ObjectDatabase.open(request.path, request.schema, options);
      // The number is taken after the open succeeded. A refused file throws above and leaves no
      // entry and no used number.
      const id = this.nextHandle++;
      this.databases.set(id, database);
      return { id, path: request.path };
    });
  }

  close(handle: DatabaseHandle): Promise<void> {
    return settle(() => {
      const database = this.databases.get(handle.id);
      // Closing a second time, or with an unknown handle, resolves without doing anything.
      if (database === undefined) return;
      // Removing entries while walking a Map is allowed in JavaScript. The stop functions are not
      // called here; a later unwatch of such an id finds nothing and resolves.
      for (const [id, watch] of this.watches) if (watch.handle === handle.id) this.watches.delete(id);
      // Forgotten before the engine closes, so that the handle is dead even if close throws.
      this.databases.delete(handle.id);
      database.close();
    });
  }

  deleteFiles(path: string): Promise<boolean> {
    return settle(() => deleteDatabaseFiles(path));
  }

  setAsideFiles(path: string): Promise<string> {
    return settle(() => setAsideDatabaseFiles(path));
  }

  fileSize(path: string): Promise<number> {
    return settle(() => databaseFileSize(path));
  }

  get(handle: DatabaseHandle, className: string, key: PlainValue): Promise<PlainObject | null> {
    // The lookup happens inside settle, so a closed handle gives a rejected promise and not a
    // throw at the caller. The other calls that look a database up follow the same pattern.
    return settle(() => this.database(handle).get(className, key));
  }

  getMany(handle: DatabaseHandle, className: string, keys: readonly PlainValue[]): Promise<PlainObject[]> {
    return settle(() => this.database(handle).getMany(className, keys));
  }

  find(handle: DatabaseHandle, request: QueryRequest): Promise<PlainObject[]> {
    return settle(() => this.database(handle).find(request));
  }

  /** `find`'s answer as JSON text, made of the stored texts without parsing them. */
  findJson(handle: DatabaseHandle, request: QueryRequest): Promise<string> {
    // The documents are JSON texts already, so joining them with commas inside brackets makes a
    // valid array; no match gives [].
    return settle(() => `[${this.database(handle).findDocuments(request).join(',')}]`);
  }

  /** `get`'s answer as JSON text. */
  getJson(handle: DatabaseHandle, className: string, key: PlainValue): Promise<string> {
    // A missing object becomes the text null, so that the answer can be parsed in either case.
    return settle(() => this.database(handle).getDocument(className, key) ?? 'null');
  }

  /** `getMany`'s answer as JSON text. */
  getManyJson(handle: DatabaseHandle, className: string, keys: readonly PlainValue[]): Promise<string> {
    return settle(() => {
      const docs: string[] = [];
      // Two things can stand in a document's place. An error for one key fails the whole call, and
      // a null for a missing object is left out, so the array may be shorter than the keys and
      // does not line up with them.
      for (const doc of this.database(handle).getDocuments(className, keys)) {
        if (doc instanceof Error) throw doc;
        if (doc !== null) docs.push(doc);
      }
      return `[${docs.join(',')}]`;
    });
  }

  /**
   * `get`'s answer as JSON text for each key, in the order of the keys, all read together;
   * a key that cannot be one of the class's has its error in its place.
   */
  getJsonEach(
    handle: DatabaseHandle,
    className: string,
    keys: readonly PlainValue[],
  ): Promise<(string | Error)[]> {
    // Here the places are kept: with three keys there are three answers. The ?? replaces missing
    // documents alone, so an Error in the list passes through as a value and does not reject the
    // promise.
    return settle(() =>
      this.database(handle)
        .getDocuments(className, keys)
        .map((doc) => doc ?? 'null'),
    );
  }

  findKeys(handle: DatabaseHandle, request: QueryRequest): Promise<PlainValue[]> {
    return settle(() => this.database(handle).findKeys(request));
  }

  count(handle: DatabaseHandle, request: QueryRequest): Promise<number> {
    return settle(() => this.database(handle).count(request));
  }

  write(handle: DatabaseHandle, operations: readonly WriteOperation[]): Promise<WriteResult[]> {
    return settle(() => this.database(handle).write(operations));
  }

  watch(handle: DatabaseHandle, target: WatchTarget, listener: WatchListener): Promise<number> {
    return settle(() => {
      // The engine is asked first; if it refuses the target, no id is used up and nothing is
      // recorded.
      const stop = this.database(handle).watch(target, listener);
      const id = this.nextWatch++;
      this.watches.set(id, { handle: handle.id, stop });
      return id;
    });
  }

  unwatch(watchId: number): Promise<void> {
    return settle(() => {
      const watch = this.watches.get(watchId);
      if (watch === undefined) return;
      // Removed before stop runs, so a repeated unwatch is harmless and stop is called at most
      // once from here.
      this.watches.delete(watchId);
      watch.stop();
    });
  }

  /**
   * Turns a handle into its open database. The path travels in the handle so that the error can
   * name the file after the entry is gone.
   */
  private database(handle: DatabaseHandle): ObjectDatabase {
    const database = this.databases.get(handle.id);
    if (database === undefined) throw new DatabaseClosedError(handle.path);
    return database;
  }
}

/**
 * Runs the work at once, before the caller gets its promise, and turns a throw into a rejection.
 * Thrown values that are not errors are wrapped, so a caller can rely on getting an Error.
 */
function settle<T>(run: () => T): Promise<T> {
  try {
    return Promise.resolve(run());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
