// Search patterns in which "*" stands for any run of characters and "?" for any
// one character. The same pattern is matched in memory, in local queries and on
// the backend, so its regular-expression forms are fixed texts.
import { hashCombine, hashString } from './hash';

// Characters with a meaning in regular expressions; escaped so that they match
// themselves ("-" needs no escape outside a class and may not take one in Unicode mode).
const metaCharacters = new Set(['\\', '^', '$', '.', '|', '+', '(', ')', '[', ']', '{', '}', '/']);

function baseOf(text: string): string {
  let out = '';
  for (const ch of text) {
    if (ch === '*') out += '.*';
    else if (ch === '?') out += '.';
    else if (metaCharacters.has(ch)) out += `\\${ch}`;
    else out += ch;
  }
  return out;
}

export class WildcardPattern {
  readonly pattern: string;
  readonly caseSensitive: boolean;

  constructor(pattern: string, { caseSensitive = true }: { caseSensitive?: boolean } = {}) {
    this.pattern = pattern;
    this.caseSensitive = caseSensitive;
  }

  /** A pattern that finds `text` anywhere. */
  static contains(text: string, { caseSensitive = true }: { caseSensitive?: boolean } = {}): WildcardPattern {
    const start = text.startsWith('*') ? '' : '*';
    const end = text.endsWith('*') ? '' : '*';
    return new WildcardPattern(`${start}${text}${end}`, { caseSensitive });
  }

  static startsWith(
    text: string,
    { caseSensitive = true }: { caseSensitive?: boolean } = {},
  ): WildcardPattern {
    return new WildcardPattern(text.endsWith('*') ? text : `${text}*`, { caseSensitive });
  }

  static endsWith(text: string): WildcardPattern {
    return new WildcardPattern(text.startsWith('*') ? text : `*${text}`, { caseSensitive: false });
  }

  get hasWildcard(): boolean {
    return hasWildcard(this.pattern);
  }

  /** The pattern as a regular expression text, every character but the wildcards matching itself. */
  get regExpBasePattern(): string {
    return baseOf(this.pattern);
  }

  get regExpPattern(): string {
    return `^${this.regExpBasePattern}$`.replaceAll('^.*', '').replaceAll('.*$', '');
  }

  get regExp(): RegExp {
    return new RegExp(this.regExpPattern, this.caseSensitive ? 'u' : 'iu');
  }

  /** The matches of the pattern in `text`, from its start. */
  *allMatches(text: string): Generator<RegExpExecArray> {
    const re = new RegExp(this.regExp.source, `${this.regExp.flags}g`);
    let match: RegExpExecArray | null;
    while ((match = re.exec(text)) !== null) {
      yield match;
      if (match[0] === '') re.lastIndex += 1;
    }
  }

  /** Compiled on first match; without the "g" flag, `test` keeps no state between texts. */
  #matcher: RegExp | undefined;

  /** Whether `text` holds a match of the pattern. */
  matches(text: string): boolean {
    return (this.#matcher ??= this.regExp).test(text);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof WildcardPattern &&
      other.constructor === this.constructor &&
      other.pattern === this.pattern &&
      other.caseSensitive === this.caseSensitive
    );
  }

  get hashCode(): number {
    const kind = this instanceof EnglishWildcardPattern ? 2 : 1;
    return hashCombine(hashCombine(hashString(this.pattern), kind), this.caseSensitive ? 1 : 0);
  }

  toString(): string {
    return this.pattern;
  }
}

/** A pattern whose matches must stand as whole words; it ignores case. */
export class EnglishWildcardPattern extends WildcardPattern {
  constructor(pattern: string, { caseSensitive = false }: { caseSensitive?: boolean } = {}) {
    super(pattern, { caseSensitive });
  }

  override get regExpPattern(): string {
    return `(^|\\W)${this.regExpBasePattern}($|\\W)`.replaceAll('(^|\\W).*', '').replaceAll('.*($|\\W)', '');
  }
}

export function hasWildcard(text: string): boolean {
  return text.includes('*') || text.includes('?');
}

export function withoutWildcard(text: string): string {
  return hasWildcard(text) ? text.replaceAll('*', '').replaceAll('?', '') : text;
}

/** Records that can write themselves as CSV rows. */
export interface CsvRecord {
  readonly csvHeaders: readonly string[];
  toCsv(separator: string): readonly string[];
}

/**
 * One CSV field: quoted when it holds a quote, a comma or a line break, with inner quotes
 * doubled (RFC 4180). A field that a spreadsheet would read as a formula (starting with
 * "=", "+", "-", "@", a tab or a carriage return) gets a leading apostrophe, so that
 * text from other users never runs as one.
 */
export function csvCell(text: string): string {
  const inert = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(inert) ? `"${inert.replaceAll('"', '""')}"` : inert;
}

export const CsvIterable = {
  /** The records as CSV text: the first record's headers, then one line per record. */
  toCsv(records: readonly CsvRecord[]): string {
    const first = records[0];
    if (first === undefined) return '';
    let out = `${first.csvHeaders.map(csvCell).join(',')}\n`;
    for (const record of records) out += `${record.toCsv(', ').map(csvCell).join(',')}\n`;
    return out;
  },
};
