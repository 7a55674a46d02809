// How the downloads page writes counts, sizes and times, and the live counts of a store:
// its item count, throttled so that a fast sync costs at most ten size queries a second,
// each paired with the store's size in bytes.
import type { ClockOptions, Stream } from '../../../base/stream';

/** The app's locale, read the first time a format is used. */
let locale: string | undefined;
const appLocale = (): string => {
  locale ??= globalThis.navigator?.language ?? 'en';
  return locale;
};

let decimal: Intl.NumberFormat | undefined;
let compact: Intl.NumberFormat | undefined;
let date: Intl.DateTimeFormat | undefined;
let time: Intl.DateTimeFormat | undefined;

export const IntX = {
  /** The locale's decimal pattern (12,345), or its compact form (3.4M). */
  format(value: number, isCompact = false): string {
    if (isCompact) {
      compact ??= new Intl.NumberFormat(appLocale(), {
        notation: 'compact',
        maximumSignificantDigits: 3,
      });
      return compact.format(value);
    }
    decimal ??= new Intl.NumberFormat(appLocale(), { maximumFractionDigits: 0 });
    return decimal.format(value);
  },
};

export const DateTimeFormatX = {
  /** The local date in the locale's numeric pattern, a space, and the 24-hour time with seconds. */
  format(value: Date): string {
    date ??= new Intl.DateTimeFormat(appLocale(), { year: 'numeric', month: 'numeric', day: 'numeric' });
    time ??= new Intl.DateTimeFormat(appLocale(), {
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    return `${date.format(value)} ${time.format(value)}`;
  },
};

/** A store as far as it is counted. */
export interface CountedStore {
  lengthStream(): Stream<number>;
  size(): Promise<number>;
}

/** How many items a store holds and how many bytes it takes. */
export interface CountPair {
  readonly length: number;
  readonly size: number;
}

/** How long the counts of a store are held back, at most, after a change. */
export const COUNT_THROTTLE_MS = 100;

export const IdStoreCountSizeStringX = {
  /** The store's counts, throttled, each with the size asked after it (one at a time, in order). */
  lengthSizeStream(store: CountedStore, options: ClockOptions = {}): Stream<CountPair> {
    return store
      .lengthStream()
      .throttle(COUNT_THROTTLE_MS, options)
      .asyncMap(async (length) => ({ length, size: await store.size() }));
  },

  /** "12,345 entries (3.4M)" for each count pair. */
  lengthSizeStringStream(store: CountedStore, options: ClockOptions = {}): Stream<string> {
    return IdStoreCountSizeStringX.lengthSizeStream(store, options).map(
      (pair) => `${IntX.format(pair.length)} entries (${IntX.format(pair.size, true)})`,
    );
  },
};
