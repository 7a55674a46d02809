// General operations shared by the records and the screens: comparison of lists
// and optional values, counting and interleaving, words and case of texts, the
// key:value form of small maps, byte sizes, missing items and type names.
import { NotFoundException } from './backend_errors';
import { naturalCompare } from './where_op';
import { ArgumentRangeError } from './errors';
import { valueEquals } from './hash';
import { ValueMap } from './value_map';

/** Compares two values by their own order (numbers, texts, values with `compareTo`). */
export function compareValues(a: unknown, b: unknown): number {
  return naturalCompare(a, b);
}

/**
 * Sorts in place and stably, as `Array.prototype.sort` does, without its working storage:
 * the engine's sort sets aside some kilobytes at every call, which for short lists sorted at
 * every keystroke is most of what a keystroke leaves to the collector.
 */
export function sortShort<T>(items: T[], compare: (a: T, b: T) => number): T[] {
  if (items.length > 24) return items.sort(compare);
  for (let i = 1; i < items.length; i++) {
    const item = items[i] as T;
    let j = i - 1;
    for (; j >= 0 && compare(items[j] as T, item) > 0; j--) items[j + 1] = items[j] as T;
    items[j + 1] = item;
  }
  return items;
}

/** Texts in code-unit order (never the locale's). */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareNumber(a: number, b: number): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Element by element; the first non-zero comparison is returned as it is, and
 * lists that agree on their common part compare by length difference.
 */
export function compareList<T>(
  a: readonly T[],
  b: readonly T[],
  compare: (x: T, y: T) => number = compareValues,
): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const c = compare(a[i] as T, b[i] as T);
    if (c !== 0) return c;
  }
  return a.length - b.length;
}

/** Absent values sort first; two absent values are equal. */
export function compareNullable<T>(
  a: T | null | undefined,
  b: T | null | undefined,
  compare: (x: T, y: T) => number = compareValues,
): number {
  const aAbsent = a === null || a === undefined;
  const bAbsent = b === null || b === undefined;
  if (aAbsent && bAbsent) return 0;
  if (valueEquals(a, b)) return 0;
  if (aAbsent) return -1;
  if (bAbsent) return 1;
  return compare(a, b);
}

/** The number of elements equal to `value`. */
export function countUnique<T>(sequence: Iterable<T>, value: T): number {
  let count = 0;
  for (const e of sequence) if (valueEquals(e, value)) count++;
  return count;
}

export const IterableExtension = {
  /** Lazily, the elements with `separator` between neighbours. */
  insertBetween<T, S>(sequence: Iterable<T>, separator: S): Iterable<T | S> {
    return {
      *[Symbol.iterator]() {
        let first = true;
        for (const e of sequence) {
          if (!first) yield separator;
          first = false;
          yield e;
        }
      },
    };
  },

  /** Lazily, each distinct element (in order of first occurrence) with its count. */
  toUniqueCount<T>(sequence: Iterable<T>): Iterable<readonly [T, number]> {
    return {
      *[Symbol.iterator]() {
        // One pass: the input may be a generator, and a content-keyed map keeps it linear.
        const counts = new ValueMap<T, number>();
        for (const e of sequence) counts.set(e, (counts.get(e) ?? 0) + 1);
        for (const [e, n] of counts) yield [e, n] as const;
      },
    };
  },
};

/** The words of a text: split at every character other than ASCII letters, digits and "_". */
export function splitByWord(text: string): string[] {
  return text.split(/\W/u).filter((w) => w !== '');
}

export const SplitWordsStringExtension = {
  /** Lazily, the words of every text, in order. */
  splitByWord(texts: Iterable<string>): Iterable<string> {
    return {
      *[Symbol.iterator]() {
        for (const text of texts) yield* splitByWord(text);
      },
    };
  },
};

function capitalizeRest(piece: string): string {
  if (piece === '') return '';
  const first = String.fromCodePoint(piece.codePointAt(0) ?? 0);
  return first.toUpperCase() + piece.slice(first.length).toLowerCase();
}

/** Word-list title case: each piece between runs of blanks or hyphens is capitalised. */
export function toTitleCase(text: string): string {
  if (text === '') return '';
  // The capturing group keeps the separator runs in the result, unchanged.
  return text
    .split(/((?:\s|-)+)/u)
    .map((piece, i) => (i % 2 === 1 ? piece : capitalizeRest(piece)))
    .join('');
}

/** The first character upper-cased, the rest unchanged. */
export function toSentenceCase(text: string): string {
  if (text === '') return '';
  const first = String.fromCodePoint(text.codePointAt(0) ?? 0);
  return first.toUpperCase() + text.slice(first.length);
}

/** "[a, b]" of the elements' own text forms; "null" for no list. */
export function showList(values: readonly unknown[] | undefined): string {
  return values === undefined ? 'null' : `[${values.map((v) => String(v)).join(', ')}]`;
}

export const KeyValueStringMapExtension = {
  /** "key:value" for each entry, in the map's order; nothing is escaped. */
  toKeyValueList(map: ReadonlyMap<string, string>): string[] {
    return [...map].map(([k, v]) => `${k}:${v}`);
  },
};

export const KeyValueStringIterableExtension = {
  /**
   * Reads "key:value" texts back into an ordered map. A text without ":" fails
   * and no partial map is returned; anything after a second ":" is dropped.
   */
  splitKeyValueToMap(texts: Iterable<string>): Map<string, string> {
    const map = new Map<string, string>();
    for (const text of texts) {
      const [key, value] = text.split(':');
      if (value === undefined) {
        throw new ArgumentRangeError(`Invalid value: no ":" in "${text}"`, 'index', text);
      }
      map.set(key ?? '', value);
    }
    return map;
  },
};

const BYTE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'] as const;

/** A byte count as a short text with a binary unit: "1.5 KB". */
export function formatBytes(bytes: number | bigint): string {
  const count = typeof bytes === 'bigint' ? Number(bytes) : bytes;
  if (!(count >= 1)) return '0 B';
  if (count < 1024) return `${Math.trunc(count)} B`;
  const k = Math.min(BYTE_UNITS.length - 1, Math.floor(Math.log(count) / Math.log(1024)));
  // toFixed rounds the exact binary value, ties upward (away from zero here).
  return `${(count / 1024 ** k).toFixed(1)} ${BYTE_UNITS[k] ?? 'B'}`;
}

export const FutureItemX = {
  /** The item, or NotFoundException "Resource not found." when there is none. */
  async orThrow<T>(pending: Promise<T | null | undefined>): Promise<T> {
    const item = await pending;
    if (item === null || item === undefined) throw new NotFoundException('Resource not found.');
    return item;
  },
};

/** The record; none fails with "Resource not found.", a deleted record with "Resource deleted.". */
export function presentRecord<T extends { readonly deleted: boolean }>(record: T | null | undefined): T {
  if (record === null || record === undefined) throw new NotFoundException('Resource not found.');
  if (record.deleted) throw new NotFoundException('Resource deleted.');
  return record;
}

export const FutureSyncableX = {
  /** The awaited record; `NotFoundException` when it is absent or deleted. */
  async orThrow<T extends { readonly deleted: boolean }>(
    pending: PromiseLike<T | null | undefined>,
  ): Promise<T> {
    return presentRecord(await pending);
  },
};

export const RuntimeNameX = {
  /** The name of the value's concrete type, without a leading "_$_" or "_$". */
  runtimeName(value: unknown): string {
    if (value === null || value === undefined) return 'Null';
    const ctor = (Object(value) as { constructor?: { name?: unknown } }).constructor;
    const name = typeof ctor?.name === 'string' ? ctor.name : 'Object';
    if (name.startsWith('_$_')) return name.slice(3);
    if (name.startsWith('_$')) return name.slice(2);
    return name;
  },
};
