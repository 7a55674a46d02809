// The failure of a record reader. A reader returns a whole record or throws one
// of these, naming the innermost record type that failed and quoting a short
// excerpt of its JSON (never a secret member).
import { ArgumentError, CheckedFromJsonException, FormatError } from './errors';
import { jsonExcerpt, textExcerpt } from './json_excerpt';
import { MAX_JSON_NESTING } from './json_read';
import type { Stream } from './stream';

/** How many record reads are running inside one another. */
let nesting = 0;

export class JsonMalformedException extends Error {
  readonly type: string;
  readonly reason: string;
  /**
   * The offending JSON value. It stays out of what inspecting or serialising the
   * error shows (it is not enumerable): it may hold secrets.
   */
  declare readonly source: unknown;

  constructor(type: string, reason: string, json?: unknown) {
    const shownReason = textExcerpt(reason);
    super(`Invalid ${type} format (${shownReason}): ${jsonExcerpt(json)}`);
    this.name = 'JsonMalformedException';
    this.type = type;
    this.reason = shownReason;
    Object.defineProperty(this, 'source', { value: json, enumerable: false });
  }

  override toString(): string {
    return `JsonMalformedException: ${this.message}: ${jsonExcerpt(this.source)}`;
  }

  /**
   * Runs the reader of record type `type` on `json`. What the reading raises for
   * bad input (an argument error, a format error, a failed check) becomes one
   * JsonMalformedException for that type; one raised by a nested reader passes
   * unchanged, so the innermost failing type is the one reported. Anything else
   * (a TypeError, a stack overflow) is a fault of the code, not of the input, and
   * passes unchanged. Records nested more than MAX_JSON_NESTING deep are refused.
   */
  static catchFromJson<T, J = unknown>(type: string, fromJson: (json: J) => T, json: J): T {
    if (nesting >= MAX_JSON_NESTING)
      throw new JsonMalformedException(type, 'Records nested too deeply', json);
    nesting++;
    try {
      return fromJson(json);
    } catch (error) {
      if (error instanceof JsonMalformedException) throw error;
      if (error instanceof ArgumentError) {
        throw new JsonMalformedException(`${type}.${error.argumentName ?? 'null'}`, error.message, json);
      }
      if (error instanceof FormatError || error instanceof CheckedFromJsonException) {
        throw new JsonMalformedException(type, `from ${errorTypeName(error)}: ${error.message}`, json);
      }
      throw error;
    } finally {
      nesting--;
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
