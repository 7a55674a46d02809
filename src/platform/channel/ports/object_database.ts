// The object database over the channel. Query text goes to the engine's own parser on
// the host; every path is checked against the app's directories there.
import {
  objectDatabaseErrorClasses,
  ObjectDatabaseError,
  SCALAR_TYPES,
  type DatabaseHandle,
  type PlainObject,
  type PlainValue,
  type WatchEvent,
  type WriteResult,
} from '../../object_database';
import { call, codedErrors, events, nothing, port, returns, stream } from '../descriptor';
import {
  arrayOf,
  boolean,
  either,
  natural,
  object,
  oneOf,
  plainObjectOf,
  plainOf,
  recordOf,
  string,
} from '../shapes';

const plain = plainOf<PlainValue>();

const handle = object({ id: natural, path: string });

const property = either(
  string,
  object(
    { type: oneOf(...SCALAR_TYPES, 'object', 'list', 'set') },
    { objectType: string, optional: boolean, indexed: boolean, default: plain, mapTo: string },
  ),
);

const openRequest = object({
  path: string,
  schema: arrayOf(
    object({ name: string, properties: recordOf(property) }, { primaryKey: string, embedded: boolean }),
  ),
});

const queryRequest = object(
  { className: string },
  { query: string, args: arrayOf(plain), skip: natural, limit: natural, fields: arrayOf(string) },
);

const writeOperation = either(
  object({ op: oneOf('upsert'), className: string, objects: arrayOf(plainObjectOf<PlainObject>()) }),
  object({ op: oneOf('delete'), className: string, keys: arrayOf(plain) }),
  object({ op: oneOf('deleteAll'), className: string }),
);

const watchTarget = either(
  object({ kind: oneOf('object'), className: string, key: plain }),
  object({ kind: oneOf('results'), className: string }, { query: string, args: arrayOf(plain) }),
  object({ kind: oneOf('count'), className: string }),
);

/**
 * Each key's object (null where there is none), and the errors of the keys refused, by
 * place, each in the form the channel gives its errors.
 */
export interface GetEachAnswer {
  readonly docs: readonly (PlainObject | null)[];
  readonly errors: readonly (readonly [index: number, error: unknown])[];
}

export const objectDatabasePort = port(
  'objectDatabase',
  {
    open: call([openRequest], returns<DatabaseHandle>()),
    close: call([handle], nothing),
    deleteFiles: call([string], returns<boolean>()),
    setAsideFiles: call([string], returns<string>()),
    fileSize: call([string], returns<number>()),
    get: call([handle, string, plain], returns<PlainObject | null>()),
    getMany: call([handle, string, arrayOf(plain)], returns<PlainObject[]>()),
    /** The channel's own: the gets of one turn, answered in one, in the order of the keys. */
    getEach: call([handle, string, arrayOf(plain)], returns<GetEachAnswer>()),
    find: call([handle, queryRequest], returns<PlainObject[]>()),
    findKeys: call([handle, queryRequest], returns<PlainValue[]>()),
    count: call([handle, queryRequest], returns<number>()),
    write: call([handle, arrayOf(writeOperation)], returns<WriteResult[]>()),
    watch: stream([handle, watchTarget], returns<number>(), events<WatchEvent>()),
    unwatch: call([natural], nothing),
  },
  [codedErrors(ObjectDatabaseError, objectDatabaseErrorClasses)],
);
