// The platform's debug log: one entry per log record, kept by the device (the host's log
// file) and shown on the console. Entries are plain data so that they can cross the
// channel; an error that is not text travels as its text form.

export interface DebugLogEntry {
  readonly message: string;
  /** The numeric level (FINE 500 … SHOUT 1200). */
  readonly level: number;
  readonly name: string;
  readonly error?: string;
}

export interface DebugLogPort {
  /** Writes one entry; never throws, and never waits for the device. */
  write(entry: DebugLogEntry): void;
}

/** The console form of an entry: errors and above as errors, warnings as warnings, the rest as logs. */
export function consoleDebugLog(entry: DebugLogEntry): void {
  const text = `[${entry.name}] ${entry.message}`;
  const args = entry.error === undefined ? [text] : [text, entry.error];
  if (entry.level >= 1000) console.error(...args);
  else if (entry.level >= 900) console.warn(...args);
  else console.log(...args);
}

/** The debug log of a thread without a device: the console alone. */
export const consoleDebugLogPort: DebugLogPort = { write: consoleDebugLog };
