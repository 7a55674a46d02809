// The object database port: what the Realm-style stores use of the embedded object
// database. Every argument and result is plain data (JSON with tagged ids and dates), so
// the same calls can travel over the platform channel; only event listeners stay local.

// ---------------------------------------------------------------------------------------
// Plain values

/** An object id: 24 hexadecimal digits. */
export interface OidTag {
  readonly $oid: string;
}
/** A point in time: ISO-8601 text; the engine answers with milliseconds and "Z". */
export interface DateTag {
  readonly $date: string;
}
/** A UUID in its canonical text form. */
export interface UuidTag {
  readonly $uuid: string;
}
/** A 128-bit decimal in its text form. */
export interface DecimalTag {
  readonly $decimal: string;
}
/** A byte array in base64. */
export interface BinaryTag {
  readonly $binary: string;
}

export type TaggedValue = OidTag | DateTag | UuidTag | DecimalTag | BinaryTag;
export type PlainScalar = null | boolean | number | string | TaggedValue;
export type PlainValue = PlainScalar | readonly PlainValue[] | PlainObject;
export interface PlainObject {
  readonly [property: string]: PlainValue;
}

export const oidTag = (hex: string): OidTag => ({ $oid: hex });
export const dateTag = (date: Date): DateTag => ({ $date: date.toISOString() });

function isSingleKeyObject(value: unknown, key: string): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  return keys.length === 1 && keys[0] === key;
}

export const isOidTag = (value: unknown): value is OidTag =>
  isSingleKeyObject(value, '$oid') && typeof (value as OidTag).$oid === 'string';
export const isDateTag = (value: unknown): value is DateTag =>
  isSingleKeyObject(value, '$date') && typeof (value as DateTag).$date === 'string';
export const isUuidTag = (value: unknown): value is UuidTag =>
  isSingleKeyObject(value, '$uuid') && typeof (value as UuidTag).$uuid === 'string';
export const isDecimalTag = (value: unknown): value is DecimalTag =>
  isSingleKeyObject(value, '$decimal') && typeof (value as DecimalTag).$decimal === 'string';
export const isBinaryTag = (value: unknown): value is BinaryTag =>
  isSingleKeyObject(value, '$binary') && typeof (value as BinaryTag).$binary === 'string';

/** The Date of a date tag; an invalid text gives an invalid Date. */
export const dateFromTag = (tag: DateTag): Date => new Date(tag.$date);

// ---------------------------------------------------------------------------------------
// Schemas (the Realm form: a property is a type name or an object)

export type ScalarType =
  | 'bool'
  | 'int'
  | 'float'
  | 'double'
  | 'string'
  | 'date'
  | 'objectId'
  | 'uuid'
  | 'decimal128'
  | 'data'
  | 'mixed';

export const SCALAR_TYPES: readonly ScalarType[] = [
  'bool',
  'int',
  'float',
  'double',
  'string',
  'date',
  'objectId',
  'uuid',
  'decimal128',
  'data',
  'mixed',
];

export type PropertyType = ScalarType | 'object' | 'list' | 'set';

export interface PropertySchema {
  /** A scalar type, "object" (a to-one link), "list" or "set". */
  readonly type: PropertyType;
  /** The element type of a list or set, or the class of a link. */
  readonly objectType?: string;
  readonly optional?: boolean;
  /**
   * A scalar with an index. The values of a scalar list or set are indexed unless this is
   * false, for a list that no query looks into: it is still found by a scan.
   */
  readonly indexed?: boolean;
  /** Used when a written object leaves the property out. */
  readonly default?: PlainValue;
  /** The name stored in the file (and used in queries) when it differs from the model's. */
  readonly mapTo?: string;
}

/**
 * A class of objects. A class with a primary key is top-level. A class marked embedded,
 * or one without a primary key, lives only inside the objects that link to it: it is
 * written, replaced and deleted with its owner.
 */
export interface ObjectSchema {
  readonly name: string;
  readonly primaryKey?: string;
  readonly embedded?: boolean;
  /**
   * Properties in schema order. Short forms: "string", "string?", "string[]",
   * "string<>", "ClassName", "ClassName[]".
   */
  readonly properties: { readonly [name: string]: PropertySchema | string };
}

// ---------------------------------------------------------------------------------------
// Calls

/** An open database as the port hands it out. */
export interface DatabaseHandle {
  readonly id: number;
  readonly path: string;
}

export interface OpenRequest {
  readonly path: string;
  readonly schema: readonly ObjectSchema[];
  /**
   * Check every page of the file, however big: for a file that turned out to be damaged
   * after it was opened. Otherwise only small files are read whole on open.
   */
  readonly checkWhole?: boolean;
}

/** A query in the Realm query language, with "$0".. arguments, and optional paging. */
export interface QueryRequest {
  readonly className: string;
  /** No text: every object of the class. */
  readonly query?: string;
  readonly args?: readonly PlainValue[];
  readonly skip?: number;
  readonly limit?: number;
  /**
   * Only these scalar properties of each object: for a query that needs a few of them from
   * many objects, which are then read without the rest. None: the whole objects.
   */
  readonly fields?: readonly string[];
}

export type WriteOperation =
  | { readonly op: 'upsert'; readonly className: string; readonly objects: readonly PlainObject[] }
  | { readonly op: 'delete'; readonly className: string; readonly keys: readonly PlainValue[] }
  | { readonly op: 'deleteAll'; readonly className: string };

export type UpsertOutcome = 'inserted' | 'updated' | 'unchanged';

export type WriteResult =
  | { readonly op: 'upsert'; readonly outcomes: readonly UpsertOutcome[] }
  | { readonly op: 'delete'; readonly deleted: number }
  | { readonly op: 'deleteAll'; readonly deleted: number };

export type WatchTarget =
  | { readonly kind: 'object'; readonly className: string; readonly key: PlainValue }
  | {
      readonly kind: 'results';
      readonly className: string;
      readonly query?: string;
      readonly args?: readonly PlainValue[];
    }
  | { readonly kind: 'count'; readonly className: string };

/**
 * Events of a watch. The first event of every watch is its initial state (initial true);
 * later events follow commits made by any thread or process on the same file.
 */
export type WatchEvent =
  | {
      readonly kind: 'object';
      readonly initial: boolean;
      /** The object's new state; none when it is not stored (or was deleted). */
      readonly object: PlainObject | null;
    }
  | {
      readonly kind: 'results';
      readonly initial: boolean;
      /** Number of results after the change. */
      readonly size: number;
      /** Positions in the new results of objects that entered them (initial: all). */
      readonly insertions: readonly number[];
      /** Positions in the new results of objects whose content changed. */
      readonly modifications: readonly number[];
      /** Positions in the previous results of objects that left them. */
      readonly deletions: readonly number[];
      /** The objects at the insertion positions, in the same order. */
      readonly inserted: readonly PlainObject[];
      /** The objects at the modification positions, in the same order. */
      readonly modified: readonly PlainObject[];
    }
  | { readonly kind: 'count'; readonly initial: boolean; readonly count: number };

export type WatchListener = (event: WatchEvent) => void;

export interface ObjectDatabasePort {
  /** Opens (creating when missing) the file with these classes. */
  open(request: OpenRequest): Promise<DatabaseHandle>;
  close(handle: DatabaseHandle): Promise<void>;
  /** Deletes the file and its companion files; refused while the file is open here. */
  deleteFiles(path: string): Promise<boolean>;
  /**
   * Renames the file and its companion files aside (beside it, under a new name), so that
   * a new file can take its place while nothing is lost; refused while the file is open
   * here. Answers the new path of the file.
   */
  setAsideFiles(path: string): Promise<string>;
  /** Size in bytes of the file with its write-ahead log; fails when the file is missing. */
  fileSize(path: string): Promise<number>;

  get(handle: DatabaseHandle, className: string, key: PlainValue): Promise<PlainObject | null>;
  /** The found objects in the order of the keys; missing keys are skipped. */
  getMany(handle: DatabaseHandle, className: string, keys: readonly PlainValue[]): Promise<PlainObject[]>;
  find(handle: DatabaseHandle, request: QueryRequest): Promise<PlainObject[]>;
  /** The primary keys of the results, in result order. */
  findKeys(handle: DatabaseHandle, request: QueryRequest): Promise<PlainValue[]>;
  /** Number of results (paging applies). */
  count(handle: DatabaseHandle, request: QueryRequest): Promise<number>;
  /** Runs every operation in one write transaction; a failure rolls all of them back. */
  write(handle: DatabaseHandle, operations: readonly WriteOperation[]): Promise<WriteResult[]>;

  /**
   * Starts a watch; the listener gets plain events on the caller's event loop. Served
   * from afar, a watch can end when the connection is lost: `onLost` hears of it.
   */
  watch(
    handle: DatabaseHandle,
    target: WatchTarget,
    listener: WatchListener,
    onLost?: (error: Error) => void,
  ): Promise<number>;
  unwatch(watchId: number): Promise<void>;
}

// ---------------------------------------------------------------------------------------
// Errors. Each kind has its own class and a fixed message; a detail names what is at fault.
// Only the two UnusableDatabaseFileError kinds mean that the file can never be opened as
// it is; busy, locked and I/O errors are passing or external and never justify deleting.

export type ObjectDatabaseErrorCode =
  | 'schema-mismatch'
  | 'not-a-database'
  | 'busy'
  | 'io'
  | 'file-not-found'
  | 'in-use'
  | 'closed'
  | 'invalid-schema'
  | 'invalid-query'
  | 'invalid-object'
  | 'unknown-class';

export class ObjectDatabaseError extends Error {
  readonly code: ObjectDatabaseErrorCode;
  readonly detail: string;

  constructor(code: ObjectDatabaseErrorCode, message: string, detail = '') {
    super(detail === '' ? message : `${message}: ${detail}`);
    this.name = new.target.name;
    this.code = code;
    this.detail = detail;
  }
}

/** The file exists but can never be opened with this schema as it is. */
export class UnusableDatabaseFileError extends ObjectDatabaseError {}

export class SchemaMismatchError extends UnusableDatabaseFileError {
  constructor(detail = '') {
    super('schema-mismatch', 'The database file was written with another schema', detail);
  }
}

export class NotADatabaseError extends UnusableDatabaseFileError {
  constructor(detail = '') {
    super('not-a-database', 'The file is not a database', detail);
  }
}

export class DatabaseBusyError extends ObjectDatabaseError {
  constructor(detail = '') {
    super('busy', 'The database is busy or locked', detail);
  }
}

export class DatabaseIOError extends ObjectDatabaseError {
  constructor(detail = '') {
    super('io', 'The database file could not be read or written', detail);
  }
}

export class DatabaseFileNotFoundError extends ObjectDatabaseError {
  constructor(detail = '') {
    super('file-not-found', 'The database file does not exist', detail);
  }
}

export class DatabaseInUseError extends ObjectDatabaseError {
  constructor(detail = '') {
    super('in-use', 'The database is open and cannot be deleted', detail);
  }
}

export class DatabaseClosedError extends ObjectDatabaseError {
  constructor(detail = '') {
    super('closed', 'The database is closed', detail);
  }
}

export class InvalidSchemaError extends ObjectDatabaseError {
  constructor(detail = '') {
    super('invalid-schema', 'Invalid object schema', detail);
  }
}

export class InvalidQueryError extends ObjectDatabaseError {
  constructor(detail = '') {
    super('invalid-query', 'Invalid query', detail);
  }
}

export class InvalidObjectError extends ObjectDatabaseError {
  constructor(detail = '') {
    super('invalid-object', 'Invalid object', detail);
  }
}

export class UnknownClassError extends ObjectDatabaseError {
  constructor(detail = '') {
    super('unknown-class', 'No such class in the database', detail);
  }
}

export const objectDatabaseErrorClasses: {
  readonly [code in ObjectDatabaseErrorCode]: new (detail?: string) => ObjectDatabaseError;
} = {
  'schema-mismatch': SchemaMismatchError,
  'not-a-database': NotADatabaseError,
  busy: DatabaseBusyError,
  io: DatabaseIOError,
  'file-not-found': DatabaseFileNotFoundError,
  'in-use': DatabaseInUseError,
  closed: DatabaseClosedError,
  'invalid-schema': InvalidSchemaError,
  'invalid-query': InvalidQueryError,
  'invalid-object': InvalidObjectError,
  'unknown-class': UnknownClassError,
};

/** The plain form of an error, for the platform channel. */
export interface ObjectDatabaseErrorData {
  readonly code: ObjectDatabaseErrorCode;
  readonly detail: string;
}

export const objectDatabaseErrorToData = (error: ObjectDatabaseError): ObjectDatabaseErrorData => ({
  code: error.code,
  detail: error.detail,
});

/** Rebuilds the error of the right class from its plain form. */
export function objectDatabaseErrorFromData(data: ObjectDatabaseErrorData): ObjectDatabaseError {
  const ErrorClass = objectDatabaseErrorClasses[data.code];
  return new ErrorClass(data.detail);
}
