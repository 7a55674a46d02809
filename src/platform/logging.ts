// Named loggers. Each component logs through its own logger. A dotted name makes a
// child of the logger named by the part before the last dot, up to the nameless root.
// With hierarchical levels on, a logger may carry its own level and otherwise takes its
// parent's; off, every logger uses the root's. A record is made only when its level
// reaches the logger's level, and then travels up through every ancestor to the root:
// listeners attached there hear it, or the console while nobody listens anywhere.

export class LogLevel {
  static readonly ALL = new LogLevel('ALL', 0);
  static readonly FINEST = new LogLevel('FINEST', 300);
  static readonly FINER = new LogLevel('FINER', 400);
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
  /** The trace given with the record, else the error's own. */
  readonly stackTrace?: string;
  readonly time: Date;
}

export type LogListener = (record: LogRecord) => void;

const loggers = new Map<string, Logger>();
let hierarchical = false;
let listenerCount = 0;

function printToConsole(record: LogRecord): void {
  if (record.level.value < LogLevel.WARNING.value) return;
  const line = `${record.time.toISOString()} ${record.level.name} ${record.loggerName}: ${record.message}`;
  if (record.error === undefined) console.warn(line);
  else console.warn(line, record.error);
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : undefined;
}

export class Logger {
  readonly parent: Logger | undefined;
  #level: LogLevel | undefined;
  readonly #listeners = new Set<LogListener>();

  private constructor(
    readonly name: string,
    parent: Logger | undefined,
  ) {
    this.parent = parent;
  }

  /** The logger of that name; one instance per name. */
  static get(name: string): Logger {
    let logger = loggers.get(name);
    if (logger === undefined) {
      const dot = name.lastIndexOf('.');
      const parent = name === '' ? undefined : Logger.get(dot < 0 ? '' : name.slice(0, dot));
      logger = new Logger(name, parent);
      if (name === '') logger.#level = LogLevel.INFO;
      loggers.set(name, logger);
    }
    return logger;
  }

  /** The nameless logger at the top of the hierarchy. */
  static get root(): Logger {
    return Logger.get('');
  }

  /** Whether loggers below the root may carry levels of their own. */
  static get hierarchicalLoggingEnabled(): boolean {
    return hierarchical;
  }

  static set hierarchicalLoggingEnabled(on: boolean) {
    hierarchical = on;
  }

  /** The root's level. */
  static get level(): LogLevel {
    return Logger.root.level;
  }

  static set level(level: LogLevel) {
    Logger.root.level = level;
  }

  /** Attaches a listener to the root (so to every logger); the result detaches it. */
  static onRecord(listener: LogListener): () => void {
    return Logger.root.onRecord(listener);
  }

  /** This logger's level: its own, else its nearest ancestor's (the root's without hierarchy). */
  get level(): LogLevel {
    if (!hierarchical || this.parent === undefined) return Logger.root.#level ?? LogLevel.INFO;
    return this.#level ?? this.parent.level;
  }

  /** None goes back to the parent's level. */
  set level(level: LogLevel | undefined) {
    if (this.parent === undefined && level === undefined) throw new Error('The root needs a level');
    if (this.parent !== undefined && level !== undefined && !hierarchical) {
      throw new Error('Levels below the root need hierarchical logging');
    }
    this.#level = level;
  }

  /** Hears the records of this logger and of its descendants; the result detaches it. */
  onRecord(listener: LogListener): () => void {
    if (!this.#listeners.has(listener)) listenerCount++;
    this.#listeners.add(listener);
    return () => {
      if (this.#listeners.delete(listener)) listenerCount--;
    };
  }

  isLoggable(level: LogLevel): boolean {
    return level !== LogLevel.OFF && level.value >= this.level.value;
  }

  log(level: LogLevel, message: string, error?: unknown, stackTrace?: string): void {
    if (!this.isLoggable(level)) return;
    const trace = stackTrace ?? stackOf(error);
    const record: LogRecord = {
      level,
      loggerName: this.name,
      message,
      time: new Date(),
      ...(error === undefined ? {} : { error }),
      ...(trace === undefined ? {} : { stackTrace: trace }),
    };
    if (listenerCount === 0) {
      printToConsole(record);
      return;
    }
    for (const listener of this.#listeners) listener(record);
    for (let logger = this.parent; logger !== undefined; logger = logger.parent) {
      for (const listener of logger.#listeners) listener(record);
    }
  }

  finest(message: string, error?: unknown, stackTrace?: string): void {
    this.log(LogLevel.FINEST, message, error, stackTrace);
  }

  finer(message: string, error?: unknown, stackTrace?: string): void {
    this.log(LogLevel.FINER, message, error, stackTrace);
  }

  fine(message: string, error?: unknown, stackTrace?: string): void {
    this.log(LogLevel.FINE, message, error, stackTrace);
  }

  config(message: string, error?: unknown, stackTrace?: string): void {
    this.log(LogLevel.CONFIG, message, error, stackTrace);
  }

  info(message: string, error?: unknown, stackTrace?: string): void {
    this.log(LogLevel.INFO, message, error, stackTrace);
  }

  warning(message: string, error?: unknown, stackTrace?: string): void {
    this.log(LogLevel.WARNING, message, error, stackTrace);
  }

  severe(message: string, error?: unknown, stackTrace?: string): void {
    this.log(LogLevel.SEVERE, message, error, stackTrace);
  }

  shout(message: string, error?: unknown, stackTrace?: string): void {
    this.log(LogLevel.SHOUT, message, error, stackTrace);
  }
}

/** The logger of that name. */
export function getLogger(name: string): Logger {
  return Logger.get(name);
}
