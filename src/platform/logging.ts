// Named loggers. Each component logs through its own logger; records at or above the
// root level reach the attached listeners, or the console while none is attached.

export class LogLevel {
  static readonly ALL = new LogLevel('ALL', 0);
  static readonly FINE = new LogLevel('FINE', 500);
  static readonly CONFIG = new LogLevel('CONFIG', 700);
  static readonly INFO = new LogLevel('INFO', 800);
  static readonly WARNING = new LogLevel('WARNING', 900);
  static readonly SEVERE = new LogLevel('SEVERE', 1000);
  static readonly SHOUT = new LogLevel('SHOUT', 1200);
  static readonly OFF = new LogLevel('OFF', 2000);

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  toString(): string {
    return this.name;
  }
}

export interface LogRecord {
  readonly level: LogLevel;
  readonly loggerName: string;
  readonly message: string;
  readonly error?: unknown;
  readonly time: Date;
}

export type LogListener = (record: LogRecord) => void;

const listeners = new Set<LogListener>();
const loggers = new Map<string, Logger>();
let rootLevel = LogLevel.INFO;

function printToConsole(record: LogRecord): void {
  if (record.level.value < LogLevel.WARNING.value) return;
  const line = `${record.time.toISOString()} ${record.level.name} ${record.loggerName}: ${record.message}`;
  if (record.error === undefined) console.warn(line);
  else console.warn(line, record.error);
}

export class Logger {
  private constructor(readonly name: string) {}

  /** The logger of that name; one instance per name. */
  static get(name: string): Logger {
    let logger = loggers.get(name);
    if (logger === undefined) {
      logger = new Logger(name);
      loggers.set(name, logger);
    }
    return logger;
  }

  /** The level below which records are dropped, for every logger. */
  static get level(): LogLevel {
    return rootLevel;
  }

  static set level(level: LogLevel) {
    rootLevel = level;
  }

  /** Attaches a listener to every logger; the result detaches it. */
  static onRecord(listener: LogListener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  isLoggable(level: LogLevel): boolean {
    return level.value >= rootLevel.value && level !== LogLevel.OFF;
  }

  log(level: LogLevel, message: string, error?: unknown): void {
    if (!this.isLoggable(level)) return;
    const record: LogRecord =
      error === undefined
        ? { level, loggerName: this.name, message, time: new Date() }
        : { level, loggerName: this.name, message, error, time: new Date() };
    if (listeners.size === 0) {
      printToConsole(record);
      return;
    }
    for (const listener of listeners) listener(record);
  }

  fine(message: string, error?: unknown): void {
    this.log(LogLevel.FINE, message, error);
  }

  config(message: string, error?: unknown): void {
    this.log(LogLevel.CONFIG, message, error);
  }

  info(message: string, error?: unknown): void {
    this.log(LogLevel.INFO, message, error);
  }

  warning(message: string, error?: unknown): void {
    this.log(LogLevel.WARNING, message, error);
  }

  severe(message: string, error?: unknown): void {
    this.log(LogLevel.SEVERE, message, error);
  }

  shout(message: string, error?: unknown): void {
    this.log(LogLevel.SHOUT, message, error);
  }
}

/** The logger of that name. */
export function getLogger(name: string): Logger {
  return Logger.get(name);
}
