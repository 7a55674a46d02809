// Small records, schemas and helpers for the tests of the object-database stores.
import { NodeObjectDatabase } from '../device/objectdb/adapter';
import type { ObjectDatabaseOptions } from '../device/objectdb/database';
import { tempDir as engineTempDir } from '../device/objectdb/fixtures.test_support';
import type {
  DatabaseHandle,
  ObjectDatabasePort,
  ObjectSchema,
  PlainObject,
  WriteOperation,
  WriteResult,
} from '../platform/object_database';
import { RealmIdStore } from './realm_id_store';
import type { Stream, StreamSubscription } from '../base/stream';

/** A word-like record keyed by "id". */
export class Word {
  constructor(
    readonly id: string,
    readonly kana?: string,
    readonly freq = 1,
  ) {}
}

export const wordSchema: ObjectSchema[] = [
  {
    name: 'RealmWord',
    primaryKey: 'id',
    properties: {
      id: 'string',
      kana: { type: 'string', optional: true, indexed: true },
      freq: { type: 'double', default: 1 },
    },
  },
];

export const wordFromRealm = (o: PlainObject): Word =>
  new Word(o.id as string, (o.kana as string | null) ?? undefined, o.freq as number);
export const wordToRealm = (w: Word): PlainObject => ({ id: w.id, kana: w.kana ?? null, freq: w.freq });

/** A glyph-like record keyed by "char". */
export class Glyph {
  constructor(
    readonly id: string,
    readonly strokes = 1,
  ) {}
}

export const glyphSchema: ObjectSchema[] = [
  { name: 'RealmGlyph', primaryKey: 'char', properties: { char: 'string', strokes: 'int' } },
];

export const glyphFromRealm = (o: PlainObject): Glyph => new Glyph(o.char as string, o.strokes as number);
export const glyphToRealm = (g: Glyph): PlainObject => ({ char: g.id, strokes: g.strokes });

/** Leaves at `path` a database file of another schema (glyphs), which a store of words cannot open. */
export async function writeOtherSchemaFile(database: ObjectDatabasePort, path: string): Promise<void> {
  const other = new RealmIdStore<string, Glyph>(
    database,
    { path, schema: glyphSchema },
    glyphFromRealm,
    glyphToRealm,
  );
  await other.put(new Glyph('日'));
  await other.close(true);
}

export const tempDir = (prefix = 'persistable-'): ReturnType<typeof engineTempDir> => engineTempDir(prefix);

/** The Node engine, with the write transactions it ran recorded (class and object count). */
export class RecordingDatabase extends NodeObjectDatabase {
  readonly writes: WriteOperation[][] = [];

  constructor(options: ObjectDatabaseOptions = {}) {
    super({ pollIntervalMs: 50, ...options });
  }

  override write(handle: DatabaseHandle, operations: readonly WriteOperation[]): Promise<WriteResult[]> {
    this.writes.push([...operations]);
    return super.write(handle, operations);
  }

  /** Objects written by each upsert transaction, in order. */
  get upsertSizes(): number[] {
    return this.writes.flatMap((ops) => ops.flatMap((op) => (op.op === 'upsert' ? [op.objects.length] : [])));
  }
}

export const port = (): ObjectDatabasePort & RecordingDatabase => new RecordingDatabase();

/** Collects a stream's events; `next()` waits for the next value, `quiet()` checks that none comes. */
export function collect<T>(stream: Stream<T>): {
  values: T[];
  errors: unknown[];
  done: () => boolean;
  next: (timeoutMs?: number) => Promise<T>;
  quiet: (ms?: number) => Promise<void>;
  subscription: StreamSubscription;
} {
  const values: T[] = [];
  const errors: unknown[] = [];
  let ended = false;
  let read = 0;
  const subscription = stream.listen((v) => values.push(v), {
    onError: (e) => errors.push(e),
    onDone: () => {
      ended = true;
    },
  });
  return {
    values,
    errors,
    done: () => ended,
    subscription,
    async next(timeoutMs = 5000) {
      const deadline = Date.now() + timeoutMs;
      while (values.length <= read) {
        if (Date.now() > deadline) throw new Error(`no value after ${JSON.stringify(values)}`);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      return values[read++] as T;
    },
    async quiet(ms = 200) {
      await new Promise((resolve) => setTimeout(resolve, ms));
      if (values.length > read) throw new Error(`unexpected values ${JSON.stringify(values.slice(read))}`);
    },
  };
}
