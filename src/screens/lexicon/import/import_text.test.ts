/*
 * Checks the way from an import file's bytes to the strings a dialog offers, using plain function
 * calls on in-memory data. A small Japanese table is encoded in several charsets, and its decoded
 * text then passes through header, separator and column splitting, as in the import itself. The
 * remaining cases feed hand-written strings to single steps: quoting, label cutting, sentence
 * splitting with progress and stopping, and the choice of dialog by file name.
 */
import Encoding from 'encoding-japanese';
import { describe, expect, it } from 'vitest';
import {
  columnLabel,
  decodeText,
  detectSeparator,
  headerColumns,
  headerOf,
  importKindOf,
  readColumn,
  readSentences,
  titleOf,
} from './import_text';

/**
 * Each row tests a rule of the column reader: a quoted cell holding the separator, a cell of two
 * kanji that is a word but no single kanji, and a last row with one cell, too short for columns 1
 * and 2.
 */
const csv = '漢字,読み,意味\n日,にち,"day, sun"\n月,つき,moon\n一二,いちに,one two\n短い\n';

/**
 * `convert` works on arrays of numbers: UTF-16 code units go in, byte values of the target charset
 * come out, and `Uint8Array.from` packs them as a file would hold them.
 */
const encoded = (text: string, to: Encoding.Encoding): Uint8Array =>
  Uint8Array.from(Encoding.convert(Encoding.stringToCode(text), { to, from: 'UNICODE' }));

describe('decoding a file', () => {
  it.each([
    ['UTF-8', new TextEncoder().encode(csv)],
    ['UTF-8 with a byte-order mark', Uint8Array.from([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(csv)])],
    ['Shift_JIS', encoded(csv, 'SJIS')],
    ['EUC-JP', encoded(csv, 'EUCJP')],
    ['JIS', encoded(csv, 'JIS')],
  ])('%s gives the same text and columns', (_, bytes) => {
    const text = decodeText(bytes);
    expect(text).toBe(csv);
    expect(headerColumns(headerOf(text), detectSeparator(headerOf(text)))).toEqual(['漢字', '読み', '意味']);
  });

  it('leaves no byte-order mark in the first header cell, so a words import does not take it for a word', () => {
    const bytes = Uint8Array.from([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('漢字\n日\n')]);
    const text = decodeText(bytes);
    expect(headerColumns(headerOf(text), ',')[0]).toBe('漢字');
    expect(readColumn(text, ',', 0, 'words')).toEqual(['漢字', '日']);
  });
});

describe('a delimited file', () => {
  it.each([
    ['漢字,読み,意味', ','],
    ['漢字 読み\t意味', ' '],
    ['漢字\t読み;意味', '\t'],
    ['漢字|読み', '|'],
    ['漢字読み意味', ','],
  ])('the header %j has the separator %j', (header, separator) => {
    // The earliest separator in the header wins, whatever the order of the choice: in the second
    // case the space stands before the tab.
    expect(detectSeparator(header)).toBe(separator);
  });

  it('splits a header without a separator into one column, and a quoted header cell holding the separator into one', () => {
    expect(headerColumns('漢字読み意味', ',')).toEqual(['漢字読み意味']);
    // Split plainly, the quoted cell made two columns and every column after it was off by one.
    expect(headerColumns('"kanji, or word",読み,意味', ',')).toEqual(['kanji, or word', '読み', '意味']);
    expect(readColumn('"kanji, or word",読み,意味\n日,ひ,sun\n', ',', 1, 'words')).toEqual(['読み', 'ひ']);
  });

  it.each([
    ['漢字', '漢字'],
    ['twenty characters!!', 'twenty characters!!'],
    ['first nineteen char and then some more', 'first nineteen char...'],
    ['a'.repeat(19) + ' ' + 'b'.repeat(12), 'a'.repeat(19) + '...'],
    ['漢字'.repeat(11), '漢字'.repeat(10) + '...'],
  ])('the header cell %j is listed as %j', (cell, label) => {
    // The third cell has a space as its 20th character, so the cut leaves 19 letters once trailing
    // space is trimmed, then the dots.
    expect(columnLabel(cell)).toBe(label);
  });

  it('takes kanji or words from a column: the header cell too, short rows skipped, quoted cells whole, repeats kept', () => {
    expect(readColumn(csv, ',', 0, 'kanji')).toEqual(['日', '月']);
    expect(readColumn(csv, ',', 0, 'words')).toEqual(['漢字', '日', '月', '一二', '短い']);
    expect(readColumn(csv, ',', 2, 'words')).toEqual(['意味']);
    expect(readColumn('日,"ひ,にち"\n月\n日,"ひ,にち"\r\n', ',', 1, 'words')).toEqual(['ひ,にち', 'ひ,にち']);
    // A quote inside a cell is plain text, so column 1 is `b"c`, which has no Japanese character.
    expect(readColumn('a,b"c,"d\n', ',', 1, 'words')).toEqual([]);
    // The unclosed quote takes in the line feed, making the cell two characters long and so no
    // single kanji.
    expect(readColumn('x,"日\n', ',', 1, 'kanji')).toEqual([]);
    expect(readColumn('x,"日"\n', ',', 1, 'kanji')).toEqual(['日']);
  });
});

describe('a text file', () => {
  it('gives the Japanese sentences of a line and drops the English one', () => {
    expect([...readSentences('今日は晴れ。明日は雨！ Hello.')]).toEqual(['今日は晴れ。', '明日は雨！']);
  });

  it('reports the share of lines read and stops when told', () => {
    const seen: number[] = [];
    let stop = false;
    const read = [
      ...readSentences(
        '一つ目。\n二つ目。\n三つ目。\n四つ目。',
        (f) => {
          seen.push(f);
          if (f >= 0.25) stop = true;
        },
        () => stop,
      ),
    ];
    // `stopped` is asked before `progress`, so setting the flag at 0.25 still lets the second line
    // be read; the third ends the loop before it is reported.
    expect(seen).toEqual([0, 0.25]);
    expect(read).toEqual(['一つ目。', '二つ目。']);
  });
});

describe('the file name', () => {
  it.each([
    ['jlpt_n5.csv', 'csv', 'jlpt_n5'],
    ['LIST.CSV', 'csv', 'LIST'],
    ['words.Tsv', 'csv', 'words'],
    ['/home/me/notes.txt', 'text', 'notes'],
    ['C:\\lists\\n4.TXT', 'text', 'n4'],
    ['table.xlsx', undefined, 'table'],
    ['README', undefined, 'README'],
  ])('%s goes to the %s dialog and names the list %s', (name, kind, title) => {
    expect(importKindOf(name)).toBe(kind);
    expect(titleOf(name)).toBe(title);
  });
});
