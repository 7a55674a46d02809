// The failure of a record reader. A reader returns a whole record or throws one
// of these, naming the innermost record type that failed and quoting its JSON.
import { ArgumentError } from './errors';
import type { Stream } from './stream';

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export class JsonMalformedException extends Error {
  readonly type: string;
  readonly reason: string;
  /** The offending JSON value. */
  readonly source: unknown;

  constructor(type: string, reason: string, json?: unknown) {
    super(`Invalid ${type} format (${reason}): ${jsonText(json)}`);
    this.name = 'JsonMalformedException';
    this.type = type;
    this.reason = reason;
    this.source = json;
  }

  override toString(): string {
    return `JsonMalformedException: ${this.message}: ${jsonText(this.source)}`;
  }

  /**
   * Runs the reader of record type `type` on `json`. Failures become one
   * JsonMalformedException for that type; one raised by a nested reader passes
   * unchanged, so the innermost failing type is the one reported.
   */
  static catchFromJson<T, J = unknown>(type: string, fromJson: (json: J) => T, json: J): T {
    try {
      return fromJson(json);
    } catch (error) {
      if (error instanceof JsonMalformedException) throw error;
      if (error instanceof ArgumentError) {
        throw new JsonMalformedException(`${type}.${error.argumentName ?? 'null'}`, error.message, json);
      }
      if (error instanceof RangeError) {
        // A range error is an argument error that names no argument.
        throw new JsonMalformedException(`${type}.null`, error.message, json);
      }
      if (error instanceof Error) {
        throw new JsonMalformedException(type, `from ${errorTypeName(error)}: ${error.message}`, json);
      }
      throw error;
    }
  }
}

function errorTypeName(error: Error): string {
  const ctor = (error as { constructor?: { name?: unknown } }).constructor;
  return typeof ctor?.name === 'string' && ctor.name !== '' ? ctor.name : error.name;
}

export const JsonIterableExtension = {
  /**
   * Reads a JSON list lazily; an element that is not an object or fails to read
   * is skipped and reported to `onError`.
   */
  *fromJson<T>(
    type: string,
    json: Iterable<unknown>,
    fromJson: (json: Record<string, unknown>) => T,
    onError?: (error: unknown, stack?: string) => void,
  ): Generator<T> {
    for (const element of json) {
      if (typeof element !== 'object' || element === null || Array.isArray(element)) {
        const error = new JsonMalformedException(type, 'not a JSON object', element);
        onError?.(error, error.stack);
        continue;
      }
      let record: T;
      try {
        record = fromJson(element as Record<string, unknown>);
      } catch (error) {
        onError?.(error, error instanceof Error ? error.stack : undefined);
        continue;
      }
      yield record;
    }
  },
};

export const JsonStreamX = {
  /**
   * Reads a stream of JSON values: each JSON object gives its record; an element that is
   * not an object, or whose reading fails, gives an error event, and reading goes on.
   */
  fromJson<T>(
    type: string,
    json: Stream<unknown>,
    fromJson: (json: Record<string, unknown>) => T,
  ): Stream<T> {
    return json.map((element) => {
      if (typeof element !== 'object' || element === null || Array.isArray(element)) {
        throw new JsonMalformedException(type, 'not a JSON object', element);
      }
      return fromJson(element as Record<string, unknown>);
    });
  },
};
