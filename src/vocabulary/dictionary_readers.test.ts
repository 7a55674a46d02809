// Every dictionary record reader, fed arbitrary JSON: it gives a whole record or
// one JsonMalformedException, never another failure; a record it gives writes
// JSON that reads back equal.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonMalformedException } from '../base/json_malformed_exception';
import { Lexeme } from '../records/sentence/lexeme';
import { JMDict } from './jmdict/jmdict';
import { JMDictEntry } from './jmdict/jmdict_entry';
import { JMDictLangSource, JMDictSense } from './jmdict/jmdict_sense';
import { JMDictVariant } from './jmdict/jmdict_variant';
import { GlyphImpl } from './kanji/glyph';
import { GlyphComponent } from './kanji/glyph_component';
import { Kanji } from './kanji/kanji';
import { Rerida } from './rerida/rerida';

/**
 * The part of a record that the round trip needs. Within this module the name hides TypeScript's
 * built-in `Record` type.
 */
interface Record {
  equals(other: unknown): boolean;
  toJson(): unknown;
}

/**
 * The first element names the test and is also the key into `shaped`, so a reader added here needs
 * a shape under the same name.
 */
const readers: readonly (readonly [string, (json: unknown) => Record])[] = [
  ['GlyphComponent', (j) => GlyphComponent.fromJson(j)],
  ['GlyphImpl', (j) => GlyphImpl.fromJson(j)],
  ['Kanji', (j) => Kanji.fromJson(j)],
  ['Lexeme', (j) => Lexeme.fromJson(j)],
  ['JMDictLangSource', (j) => JMDictLangSource.fromJson(j)],
  ['JMDictVariant', (j) => JMDictVariant.fromJson(j)],
  ['JMDictSense', (j) => JMDictSense.fromJson(j)],
  ['JMDictEntry', (j) => JMDictEntry.fromJson(j)],
  ['JMDict', (j) => JMDict.fromJson(j)],
  ['Rerida', (j) => Rerida.fromJson(j)],
];

const junk = fc.jsonValue({ maxDepth: 2 });

/** Now a plausible value, now anything at all. */
function maybe<T>(arb: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  // The weights make about four values in six plausible, so many records get far enough to be read
  // whole while each member still meets wrong types and null.
  return fc.oneof(
    { weight: 4, arbitrary: arb },
    { weight: 1, arbitrary: junk },
    { weight: 1, arbitrary: fc.constant(null) },
  );
}

/**
 * Every member goes through `maybe`, and with no required keys each can also be missing. Nested
 * shapes do the same at their own level.
 */
function shape(model: { [key: string]: fc.Arbitrary<unknown> }): fc.Arbitrary<{ [key: string]: unknown }> {
  const members: { [key: string]: fc.Arbitrary<unknown> } = {};
  for (const [key, arb] of Object.entries(model)) members[key] = maybe(arb);
  return fc.record(members, { requiredKeys: [] });
}

/**
 * Includes the empty string and `𠀋`, a single character that takes two UTF-16 units, which would
 * show up code that cuts strings by unit.
 */
const text = fc.oneof(
  fc.string({ maxLength: 6 }),
  fc.constantFrom('日', '食べる', 'たべる', '?', '𠀋', 'a:b', 'v5k'),
);
const texts = fc.array(text, { maxLength: 4 });
/**
 * Goes beyond the 0 to 1 range of a frequency on both sides. NaN is left out because JSON cannot
 * hold it.
 */
const number = fc.oneof(fc.double({ min: -2, max: 2, noNaN: true }), fc.integer());
/**
 * The extra `bogus` makes an unknown name turn up in every field built with this helper.
 */
const names = (...values: string[]) => fc.constantFrom(...values, 'bogus');

/**
 * `tie` refers to the shape being defined, so a component can hold up to three components of the
 * same kind, each with damaged members of its own.
 */
const { node: componentJson } = fc.letrec<{ node: unknown }>((tie) => ({
  node: shape({
    char: text,
    keyword: text,
    composition: fc.constantFrom('⿰', '⿱', '⿲', 'leftToRight', 'x'),
    type: names('any', 'radical', 'phonetic'),
    components: fc.array(tie('node'), { maxLength: 3 }),
  }),
}));

const readingJson = shape({
  kana: text,
  kanji: text,
  yomi: names('any', 'on', 'kun', 'go', 'nanori'),
  freq: number,
});

/**
 * `levels` may contain the key `__proto__`, which a plain assignment on an object would treat as
 * its prototype instead of storing as an entry.
 */
const kanjiJson = shape({
  id: text,
  components: componentJson,
  keyword: text,
  meanings: texts,
  readings: fc.array(readingJson, { maxLength: 3 }),
  strokes: fc.array(number, { maxLength: 3 }),
  formations: fc.array(names('pictogram', 'compound'), { maxLength: 2 }),
  forms: fc.array(names('kanji', 'kyujitai'), { maxLength: 2 }),
  officialList: names('joyo', 'jinmeiyo', 'hyogaiji'),
  freq: number,
  radicals: texts,
  phonetic: text,
  levels: fc.dictionary(fc.constantFrom('grade', 'jlpt', '__proto__', 'x'), junk, { maxKeys: 3 }),
  references: fc.dictionary(text, junk, { maxKeys: 3 }),
});

const glyphJson = shape({ id: text, parts: text, freq: number, keyword: text });
const lexemeJson = shape({ word: text, lemma: text, freq: number });
const langSourceJson = shape({
  value: text,
  lang: names('eng', 'ger'),
  wasei: fc.boolean(),
  part: fc.boolean(),
});
const variantJson = shape({
  kana: text,
  kanji: text,
  furigana: texts,
  freq: number,
  tags: fc.array(names('oK', 'ik', 'ateji'), { maxLength: 3 }),
});
const senseJson = shape({
  gloss: fc.array(fc.oneof(text, fc.constantFrom('to look (fig.)', 'x (lit.)')), { maxLength: 3 }),
  pos: fc.array(names('n', 'v1', 'vt'), { maxLength: 3 }),
  misc: fc.array(names('uk', 'col'), { maxLength: 3 }),
  xref: texts,
  field: texts,
  ant: texts,
  s_inf: texts,
  dial: texts,
  lsource: fc.array(langSourceJson, { maxLength: 2 }),
});
const entryJson = shape({
  variants: fc.array(variantJson, { maxLength: 3 }),
  senses: fc.array(senseJson, { maxLength: 3 }),
});
const jmdictJson = shape({ id: number, entries: fc.array(entryJson, { maxLength: 2 }) });
const reridaJson = shape({
  id: text,
  freq: number,
  jmdictIds: fc.array(number, { maxLength: 3 }),
  furiganas: texts,
  readings: fc.array(readingJson, { maxLength: 3 }),
  pitch: fc.constantFrom('0', '2,0', '', 'x'),
  jmdicts: fc.array(jmdictJson, { maxLength: 2 }),
});

const shaped: { [type: string]: fc.Arbitrary<unknown> } = {
  GlyphComponent: componentJson,
  GlyphImpl: glyphJson,
  Kanji: kanjiJson,
  Lexeme: lexemeJson,
  JMDictLangSource: langSourceJson,
  JMDictVariant: variantJson,
  JMDictSense: senseJson,
  JMDictEntry: entryJson,
  JMDict: jmdictJson,
  Rerida: reridaJson,
};

/** The record, or undefined when the reader rejected the JSON the only way it may. */
function readOrReject(read: (json: unknown) => Record, json: unknown): Record | undefined {
  // Any other error is thrown on, which fails the property and lets fast-check shrink the input to
  // a small example.
  try {
    return read(json);
  } catch (error) {
    if (!(error instanceof JsonMalformedException)) throw error;
    return undefined;
  }
}

describe.each(readers)('%s reader', (type, read) => {
  it('gives a record or a JsonMalformedException for any value at all', () => {
    // `fc.anything` also yields values that JSON cannot express, such as undefined. The result is
    // ignored, since only the kind of failure matters here.
    fc.assert(
      fc.property(fc.anything(), (json) => {
        readOrReject(read, json);
      }),
      { numRuns: 300 },
    );
  });

  it('gives a record or a JsonMalformedException for JSON of its own shape, and round-trips its records', () => {
    const arb = shaped[type];
    if (arb === undefined) throw new Error(`no shape for ${type}`);
    // Counts the records that were really compared. Rejected input returns early, so without the
    // final check a reader that refused everything would pass.
    let accepted = 0;
    fc.assert(
      fc.property(arb, (json) => {
        // A snapshot of the input, compared after the read to show that the reader did not change
        // it, even when it rejected it.
        const before = JSON.stringify(json);
        const record = readOrReject(read, json);
        expect(JSON.stringify(json)).toBe(before);
        if (record === undefined) return;
        accepted++;
        // A word's embedded JMdict records are read only, never written back.
        const written = record instanceof Rerida ? record.copyWith({ jmdicts: [] }) : record;
        // Calls `read` directly, not `readOrReject`: a reader that rejects the JSON its own record
        // wrote must fail the test.
        expect(read(record.toJson()).equals(written)).toBe(true);
      }),
      { numRuns: 300 },
    );
    expect(accepted).toBeGreaterThan(0);
  });
});
