// Reading a list import: the file's bytes decoded by their detected charset, and what the
// two choice dialogs take from the text: the columns of a delimited file's header and the
// cells of one column, or the Japanese sentences of a plain text.
import Encoding from 'encoding-japanese';
import { JapaneseStringExtension } from '../../../japanese/characters';

/** The decoder label of each charset the detection names; anything else is read as UTF-8. */
const decoderLabels: Readonly<Record<string, string>> = {
  UTF8: 'utf-8',
  ASCII: 'utf-8',
  SJIS: 'shift_jis',
  EUCJP: 'euc-jp',
  JIS: 'iso-2022-jp',
  UTF16: 'utf-16be',
  UTF16BE: 'utf-16be',
  UTF16LE: 'utf-16le',
};

/** The text of a file: its charset detected, then decoded; a byte-order mark never reaches the text. */
export function decodeText(bytes: Uint8Array): string {
  const detected = Encoding.detect(bytes);
  const label = (detected === false ? undefined : decoderLabels[detected]) ?? 'utf-8';
  const text = new TextDecoder(label).decode(bytes);
  return text.startsWith('\uFEFF') ? text.slice(1) : text;
}

/** Which dialog a file goes to, by its extension in any letter case; none for another. */
export function importKindOf(fileName: string): 'csv' | 'text' | undefined {
  const extension = extensionOf(fileName).toLowerCase();
  if (extension === '.csv' || extension === '.tsv') return 'csv';
  if (extension === '.txt') return 'text';
  return undefined;
}

/** The extension with its dot, as written; empty without one. */
export function extensionOf(fileName: string): string {
  const base = baseName(fileName);
  const dot = base.lastIndexOf('.');
  return dot <= 0 ? '' : base.slice(dot);
}

/** The file's name without folders and extension: the title of a list made from it. */
export function titleOf(fileName: string): string {
  const base = baseName(fileName);
  const extension = extensionOf(base);
  return extension === '' ? base : base.slice(0, -extension.length);
}

function baseName(fileName: string): string {
  return fileName.slice(Math.max(fileName.lastIndexOf('/'), fileName.lastIndexOf('\\')) + 1);
}

/** The separators offered, in the order of the choice. */
export const separators: readonly { readonly name: string; readonly value: string }[] = [
  { name: 'Comma', value: ',' },
  { name: 'Semicolon', value: ';' },
  { name: 'Tab', value: '\t' },
  { name: 'Space', value: ' ' },
  { name: 'Pipe', value: '|' },
];

/** The first line of the text. */
export function headerOf(text: string): string {
  return text.split(/\r\n|\r|\n|\u2028|\u2029/u, 1)[0] ?? '';
}

/** The first of the separators to occur in the header; a comma when none does. */
export function detectSeparator(header: string): string {
  return /[,;\t |]/.exec(header)?.[0] ?? ',';
}

/**
 * The rows of a delimited text: cells split at `separator`, a cell in double quotes may
 * hold the separator, line breaks and doubled quotes; a quote elsewhere is kept as it
 * is, and one never closed runs to the end. Rows end at a line feed (with the carriage
 * return before it). Every cell stays text.
 */
export function parseDelimited(text: string, separator: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  let atCellStart = true;
  for (let i = 0; i < text.length; i++) {
    const c = text[i] as string;
    if (quoted) {
      if (c !== '"') cell += c;
      else if (text[i + 1] === '"') {
        cell += '"';
        i++;
      } else quoted = false;
      continue;
    }
    if (c === '"' && atCellStart) {
      quoted = true;
      atCellStart = false;
    } else if (c === separator) {
      row.push(cell);
      cell = '';
      atCellStart = true;
    } else if (c === '\n' || (c === '\r' && text[i + 1] === '\n')) {
      if (c === '\r') i++;
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      atCellStart = true;
    } else {
      cell += c;
      atCellStart = false;
    }
  }
  if (cell !== '' || row.length > 0) {
    row.push(cell);
    rows.push(row);
  }
  return rows;
}

/** The header's cells, split as the rows are, so that the column numbers match theirs. */
export function headerColumns(header: string, separator: string): string[] {
  return parseDelimited(header, separator)[0] ?? [''];
}

const LABEL_LIMIT = 20;

/** A column's label: a header cell longer than 20 code units cut to 20 characters, with "...". */
export function columnLabel(cell: string): string {
  if (cell.length <= LABEL_LIMIT) return cell;
  const characters = [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(cell)]
    .slice(0, LABEL_LIMIT)
    .map((s) => s.segment)
    .join('');
  return `${characters.trimEnd()}...`;
}

/** The kinds of item a file gives. */
export type ImportKind = 'kanji' | 'words' | 'sentences';

/**
 * The cells of column `column` (from 0) of every row long enough, the header's included:
 * single kanji for kanji, cells with a Japanese character for words; in file order,
 * repeats kept.
 */
export function readColumn(
  text: string,
  separator: string,
  column: number,
  kind: 'kanji' | 'words',
): string[] {
  const keep =
    kind === 'kanji'
      ? (cell: string) => JapaneseStringExtension.isGlyph(cell)
      : (cell: string) => JapaneseStringExtension.hasJapanese(cell);
  return parseDelimited(text, separator)
    .filter((row) => row.length > column)
    .map((row) => row[column] as string)
    .filter(keep);
}

const sentencePattern = /[^。！？.!?]+[。！？.!?]?/gu;

/**
 * The Japanese sentences of a text, line by line: runs up to a sentence mark, trimmed,
 * those without a Japanese character left out. Before each line `progress` hears the
 * share of lines read; reading stops once `stopped` says so.
 */
export function* readSentences(
  text: string,
  progress: (fraction: number) => void = () => undefined,
  stopped: () => boolean = () => false,
): Generator<string> {
  const lines = text.split(/\r\n|\r|\n|\u2028|\u2029/u);
  for (const [i, line] of lines.entries()) {
    if (stopped()) return;
    progress(i / lines.length);
    for (const match of line.matchAll(sentencePattern)) {
      const sentence = match[0].trim();
      if (JapaneseStringExtension.hasJapanese(sentence)) yield sentence;
    }
  }
}

/** The distinct kanji of a text, in order of first appearance. */
export function readKanji(text: string): string[] {
  return [...JapaneseStringExtension.uniqueKanjis(text)];
}
