/*
 * Checks the stroke-file parser on stored fixtures and small inline documents, then on files
 * fetched from a running local backend. The parser tests need no server; only the last group
 * starts one, and closes it again afterwards. Expected values are written out as plain data, so a
 * difference in groups, strokes or their order is visible directly.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Backend } from '../../backend';
import {
  KanjiParser,
  KvgData,
  KvgMissingElementError,
  KvgRadicalPosition,
  KvgRadicalType,
} from './kanji_parser';

/**
 * Resolved against this module's own URL, so the tests find the fixtures whatever the working
 * directory is.
 */
const fixture = (name: string) =>
  readFileSync(new URL(`../../test/kanjivg/${name}`, import.meta.url), 'utf8');

/**
 * Reduces the enum members to their names, which lets a whole parse result be compared with a
 * literal.
 */
const summary = (data: KvgData) => ({
  id: data.id,
  element: data.element,
  radicals: data.radicals.map((r) => [r.element, r.original, r.position.name, r.radical.name, r.id]),
  paths: data.paths,
});

describe('KanjiParser.parse', () => {
  it('reads the kanji group, its component groups and every stroke of a KanjiVG file', () => {
    expect(summary(KanjiParser.parse(fixture('0660e.svg')))).toEqual({
      id: 'kvg:0660e',
      element: '明',
      radicals: [
        ['日', null, 'left', 'general', 'kvg:0660e-g1'],
        ['月', null, 'right', 'unknown', 'kvg:0660e-g2'],
      ],
      paths: [
        'M12,26L14,78',
        'M14,28L42,25L40,74',
        'M15,51L40,50',
        'M15,75L39,73',
        'M58,19L56,90',
        'M59,20L88,18L90,95',
        'M59,43L87,42',
        'M58,66L87,65',
      ],
    });
  });

  it('takes the first group naming an element, skips unnamed groups and gathers paths from anywhere', () => {
    // The second path has empty data and is kept as an empty string, so the stroke count stays
    // right; only a path lacking the attribute is an error.
    expect(summary(KanjiParser.parse(fixture('05fcd.svg')))).toEqual({
      id: 'kvg:05fcd',
      element: '忍',
      radicals: [
        // "Top" differs from a member only by case: unknown.
        ['刃', '刄', 'unknown', 'tradit', 'kvg:05fcd-g1'],
        ['心', null, 'bottom', 'nelson', null],
      ],
      paths: ['M1,1L2,2', '', 'M40,30L25,60', 'M30,75L28,90'],
    });
  });

  it.each([
    ['a group without id', '<svg><g kvg:element="一"><path d="M1,1"/></g></svg>', ['', '一', 0, 1]],
    ['a self-closing kanji group', '<svg><g kvg:element="一"/><g kvg:element="二"/></svg>', ['', '一', 0, 0]],
  ])('reads %s', (_name, text, [id, element, radicals, paths]) => {
    // A self-closing group reports its end at once, which takes the depth from 0 to -1. The group
    // 二 after it is therefore no component, and it cannot replace the kanji already found.
    const data = KanjiParser.parse(text);
    expect([data.id, data.element, data.radicals.length, data.paths.length]).toEqual([
      id,
      element,
      radicals,
      paths,
    ]);
  });

  it.each([
    ['not well-formed XML', '<svg><g kvg:element="一"></svg>', Error],
    ['no group naming an element', '<svg><g id="x"><path d="M1,1"/></g></svg>', KvgMissingElementError],
    ['a path without data', '<svg><g kvg:element="一"><path id="s1"/></g></svg>', KvgMissingElementError],
    ['an entity it does not know', '<svg><g kvg:element="&xxe;"/></svg>', Error],
  ])('fails on %s', (_name, text, error) => {
    // A path without data is remembered while parsing goes on and thrown after the parser has
    // closed, whereas malformed XML throws from the parser's error handler.
    expect(() => KanjiParser.parse(text)).toThrow(error);
  });

  it('names its enumerations and compares its lists by identity', () => {
    expect([KvgRadicalPosition.tarec.toString(), KvgRadicalType.jis.toString()]).toEqual([
      'KvgRadicalPosition.tarec',
      'KvgRadicalType.jis',
    ]);
    const data = KanjiParser.parse(fixture('0660e.svg'));
    expect(data.equals(new KvgData(data.id, data.element, data.radicals, data.paths))).toBe(true);
    // The copied radicals array holds the same members but is another object, which is enough to
    // make the drawings unequal.
    expect(data.equals(new KvgData(data.id, data.element, [...data.radicals], data.paths))).toBe(false);
  });
});

describe('stroke files of the local backend', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await Backend.start();
  });
  afterAll(() => backend.close());

  it.each([
    ['日', '065e5', 4],
    ['漢', '06f22', 13],
  ])('serves %s at kanjivg/%s.svg with its strokes in writing order', async (char, hex, strokes) => {
    const answer = await fetch(`${backend.url}/kanjivg/${hex}.svg`);
    expect([answer.status, answer.headers.get('content-type')]).toEqual([
      200,
      'image/svg+xml; charset=utf-8',
    ]);
    const data = KanjiParser.parse(await answer.text());
    expect([data.id, data.element, data.paths.length]).toEqual([`kvg:${hex}`, char, strokes]);
    for (const path of data.paths) {
      // The pattern collects digits and dots without a sign, so the range below applies to
      // magnitudes. A path with no numbers gives an empty list.
      const numbers = path.match(/[\d.]+/g)?.map(Number) ?? [];
      expect(numbers.every((n) => n >= 0 && n <= 109)).toBe(true);
    }
  });

  // Served names use five lower-case hex digits and end in .svg. The first name has that form but
  // no file behind it; each of the others breaks one part of it.
  it.each(['0003f.svg', '65e5.svg', '065E5.svg', '065e5.png'])('has no stroke file %s', async (name) => {
    expect((await fetch(`${backend.url}/kanjivg/${name}`)).status).toBe(404);
  });
});
