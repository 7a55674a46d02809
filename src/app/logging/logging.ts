// The app's logging: one logger hierarchy per thread whose root hands every record to the
// platform debug log, as one line with an emoji for its level, the error (or its JSON
// form) when details are wanted, and a filtered stack trace for severe records.
import { Logger, LogLevel, type LogRecord } from '../../platform/logging';
import { consoleDebugLogPort, type DebugLogPort } from '../../platform/debug_log';

/** One entry of the platform debug log, before it is written. */
export interface PlatformLogEntry {
  readonly message: string;
  readonly level: number;
  readonly name: string;
  readonly error?: unknown;
}

export type PlatformLogSink = (entry: PlatformLogEntry) => void;

/** The text form in which an error reaches the device's log. */
function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** Writes entries to a debug-log port. */
export function debugLogSink(port: DebugLogPort): PlatformLogSink {
  return (entry) => {
    port.write({
      message: entry.message,
      level: entry.level,
      name: entry.name,
      ...(entry.error === undefined ? {} : { error: errorText(entry.error) }),
    });
  };
}

let detach: (() => void) | undefined;

export interface InitLoggerOptions {
  /** Added to every logger name after a dot ("sync" in the sync worker). */
  readonly suffix?: string;
  /** Where entries go; the console when absent. */
  readonly sink?: PlatformLogSink;
}

/** Sets up this thread's loggers once, before anything logs; a second call replaces the first. */
export function initLogger(options: InitLoggerOptions = {}): void {
  Logger.hierarchicalLoggingEnabled = true;
  Logger.root.level = LogLevel.WARNING;
  detach?.();
  const sink = options.sink ?? debugLogSink(consoleDebugLogPort);
  detach = Logger.root.onRecord((record) => {
    platformLogRecord(record, options.suffix, sink);
  });
}

/** The number of code points: a surrogate pair counts once. */
const codePoints = (text: string): number =>
  text.length - (text.match(/[\uD800-\uDBFF][\uDC00-\uDFFF]/g)?.length ?? 0);

function levelEmoji(level: number): string {
  if (level >= 1200) return '🔥';
  if (level >= 1000) return '🚨';
  if (level >= 900) return '⚠️';
  if (level >= 800) return 'ℹ️';
  if (level >= 700) return '🔧';
  return '';
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

export const HasToJsonX = {
  /** Whether `toJson` is a member without arguments that gives an object keyed by text. */
  hasToJson(value: unknown): boolean {
    try {
      if (typeof value !== 'object' || value === null) return false;
      const toJson = (value as { toJson?: unknown }).toJson;
      if (typeof toJson !== 'function' || toJson.length !== 0) return false;
      const json: unknown = (toJson as () => unknown).call(value);
      return (
        (json instanceof Map && [...json.keys()].every((k) => typeof k === 'string')) || isPlainMap(json)
      );
    } catch {
      return false;
    }
  },
};

/**
 * The errors under a combined failure of operations run in parallel (an AggregateError),
 * each flattened in turn; an asynchronous state's error stands for the error it carries.
 */
export function flattenParallelWaitError(error: unknown): unknown[] {
  if (error instanceof AggregateError) {
    const inner: unknown[] = Array.isArray(error.errors) ? error.errors : [];
    return inner.filter((e) => e !== null && e !== undefined).flatMap((e) => flattenParallelWaitError(e));
  }
  if (isCarriedError(error)) return flattenParallelWaitError(error.error);
  return [error];
}

/** A wrapper that carries an error with its stack trace (an asynchronous value's error state). */
function isCarriedError(value: unknown): value is { readonly error: unknown } {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { kind?: unknown }).kind === 'error' &&
    'error' in value &&
    'stack' in value
  );
}

function jsonForm(_key: string, value: unknown): unknown {
  const toJson = (value as { toJson?: unknown } | null)?.toJson;
  if (typeof toJson === 'function') return (toJson as () => unknown).call(value);
  return value instanceof Map ? Object.fromEntries(value) : value;
}

export const LogRecordX = {
  /** The message as shown: the level's emoji, then the message on one line. */
  messageWithEmoji(record: LogRecord): string {
    const message = record.message;
    if (codePoints(message) === 1) return message;
    return levelEmoji(record.level.value) + message.replace(/\r\n|\r|\n/g, '');
  },

  /** The record's error as shown: flattened parallel errors, a JSON form, or the error itself. */
  errorOrJson(record: LogRecord): unknown {
    const error = record.error;
    if (error instanceof AggregateError) {
      return flattenParallelWaitError(error)
        .map((e) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e)))
        .join('\n');
    }
    if (HasToJsonX.hasToJson(error)) return LogRecordX.tryJsonEncode(error);
    if (error instanceof Map && error.size > 0) return LogRecordX.tryJsonEncode(Object.fromEntries(error));
    if (isPlainMap(error) && Object.keys(error).length > 0) return LogRecordX.tryJsonEncode(error);
    if (
      typeof error === 'object' &&
      error !== null &&
      !(error instanceof Error) &&
      Symbol.iterator in error
    ) {
      const items = [...(error as Iterable<unknown>)];
      if (items.length > 0) return LogRecordX.tryJsonEncode(items);
    }
    return error;
  },

  /** JSON indented by two blanks; the value itself when it cannot be encoded. */
  tryJsonEncode(value: unknown): unknown {
    try {
      // Our records and errors give their JSON form through `toJson`.
      const text = JSON.stringify(value, jsonForm, 2) as string | undefined;
      return text ?? value;
    } catch {
      return value;
    }
  },
};

const internalFrame = /node_modules[\\/]|\(node:|^\s*at node:|<anonymous>/;

/** The trace trimmed, with the frames of libraries and of the runtime folded into one line. */
export function demangled(stackTrace: string): string {
  const lines = stackTrace.trimEnd().split(/\r?\n/);
  const kept: string[] = [];
  let folded = 0;
  for (const line of lines) {
    if (/^\s*at /.test(line) && internalFrame.test(line)) folded++;
    else kept.push(line);
  }
  if (folded > 0)
    kept.push(`(elided ${folded} frame${folded === 1 ? '' : 's'} of libraries and the runtime)`);
  return kept.join('\n');
}

function loggerLevel(name: string): number {
  return Logger.get(name).level.value;
}

function showDetails(record: LogRecord): boolean {
  const error = record.error;
  if (error === undefined || error === null) return false;
  // Exceptions and programming errors are both Error objects here.
  return (
    error instanceof Error ||
    record.level.value >= LogLevel.SHOUT.value ||
    loggerLevel(record.loggerName) <= LogLevel.FINER.value
  );
}

function showStackTrace(record: LogRecord): boolean {
  if (record.stackTrace === undefined) return false;
  return (
    record.level.value >= LogLevel.SEVERE.value || loggerLevel(record.loggerName) <= LogLevel.FINER.value
  );
}

/** Writes one record (and, for severe ones, its stack trace) to the platform debug log. */
export function platformLogRecord(
  record: LogRecord,
  suffix: string | undefined,
  sink: PlatformLogSink = debugLogSink(consoleDebugLogPort),
): void {
  const name = suffix === undefined || suffix === '' ? record.loggerName : `${record.loggerName}.${suffix}`;
  const message = LogRecordX.messageWithEmoji(record);
  const level = record.level.value;
  if (showDetails(record)) sink({ message, level, name, error: LogRecordX.errorOrJson(record) });
  else sink({ message, level, name });
  if (showStackTrace(record) && record.stackTrace !== undefined) {
    sink({ message: `${message} [stacktrace]`, level, name, error: demangled(record.stackTrace) });
  }
}
