/*
 * Pins the JSON form of tags: what is written, what is read back, which defaults fill gaps and how
 * bad input is reported. One table holds a fully filled tag of each kind beside its expected JSON
 * and drives the round-trip test. Further tables cover sparse input, rejected input and older
 * stored shapes. Equality, text form and hash are checked alongside, since reading back is judged
 * by them. A property test at the end feeds generated JSON through the same path and allows two
 * outcomes: a tag that survives another round trip, or a JsonMalformedException.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Inflection, VerbForm, VerbType } from '../../japanese/deinflection';
import { WhereOp } from '../../base/where_op';
import { JsonMalformedException } from '../../base/json_malformed_exception';
import { SentenceSource } from '../core/categories';
import { Collection } from '../core/collection';
import { Frequency } from '../core/frequency';
import { Lang } from '../core/lang';
import { Level } from '../core/level';
import { GlyphComponentType, GlyphComposition, GlyphFormation, GlyphVariant } from '../kanji/glyph_types';
import { KanjiOfficialList } from '../kanji/kanji_official_list';
import { KanjiReading } from '../kanji/kanji_reading';
import { YomiType } from '../kanji/yomi';
import { ObjectId } from '../../base/object_id';
import { Uri } from '../../base/uri';
import { GlyphTag, KanjiLevelTag, KanjiRefTag, OrderTag, ReridaTag, StrokesTag, Tag, tagTypes } from './tag';

/**
 * Upper-case digits on purpose: the expected JSON below has the id in the same case.
 */
const id = ObjectId.fromHexString('0123456789ABCDEF01234567');

/** One tag of every kind with every field set, and its JSON in written order. */
const everyKind: readonly (readonly [Tag, Record<string, unknown>])[] = [
  [Tag.page(20, 40), { limit: 20, skip: 40, type: 'page' }],
  [Tag.item(true, false, true), { dirty: true, deleted: false, private: true, type: 'item' }],
  [Tag.hashtag('manga'), { value: 'manga', type: 'hashtag' }],
  [
    Tag.collection(Collection.kanji, 2136, 0.5),
    { collection: 'kanji', count: 2136, freq: 0.5, type: 'collection' },
  ],
  [Tag.frequency(Frequency.rare, WhereOp.lte), { frequency: 'rare', op: 'lte', type: 'frequency' }],
  [Tag.rating(4.5, WhereOp.gte), { rating: 4.5, op: 'gte', type: 'rating' }],
  [Tag.lang(Lang.fra, true), { lang: 'fra', trans: true, type: 'lang' }],
  [
    Tag.userLevel(Level.expert, Lang.jpn, WhereOp.gt),
    { level: 'expert', lang: 'jpn', op: 'gt', type: 'userLevel' },
  ],
  [
    Tag.user(id, 'mika', Uri.parse('https://example.com/u/mika')),
    { userId: '0123456789ABCDEF01234567', username: 'mika', uri: 'https://example.com/u/mika', type: 'user' },
  ],
  [Tag.link('Source', Uri.parse('/a?b#c')), { label: 'Source', uri: '/a?b#c', type: 'link' }],
  [Tag.license('CC BY 2.0 FR'), { license: 'CC BY 2.0 FR', type: 'license' }],
  [Tag.lexicon(id, 'jlpt n5'), { id: '0123456789ABCDEF01234567', title: 'jlpt n5', type: 'lexicon' }],
  [Tag.order(Tag.strokes(3), true), { criteria: { strokes: 3, type: 'strokes' }, desc: true, type: 'order' }],
  [Tag.glyphVariant(GlyphVariant.kyujitai), { variant: 'kyujitai', type: 'glyphVariant' }],
  [Tag.english('water*'), { word: 'water*', type: 'english' }],
  [
    Tag.rerida('食べる', 0.5, Frequency.common),
    { word: '食べる', freq: 0.5, frequency: 'common', type: 'rerida' },
  ],
  [
    Tag.tatoeba(1234, '猫です。', 0.3, Frequency.common),
    { id: 1234, text: '猫です。', freq: 0.3, frequency: 'common', type: 'tatoeba' },
  ],
  [
    Tag.sentence(id, SentenceSource.openai, '犬', 0.7),
    { id: '0123456789ABCDEF01234567', source: 'openai', text: '犬', freq: 0.7, type: 'sentence' },
  ],
  [
    Tag.glyphComponent('氵', GlyphComponentType.radical),
    { char: '氵', component: 'radical', type: 'glyphComponent' },
  ],
  [Tag.glyphComposition(GlyphComposition.overlaid), { composition: 'overlaid', type: 'glyphComposition' }],
  [Tag.glyphFormation(GlyphFormation.phonosemantic), { formation: 'phonosemantic', type: 'glyphFormation' }],
  [Tag.strokes(12, WhereOp.gte), { strokes: 12, op: 'gte', type: 'strokes' }],
  [Tag.kanjiLevel('jlpt', 'N3', WhereOp.lt), { key: 'jlpt', value: 'N3', op: 'lt', type: 'kanjiLevel' }],
  [
    Tag.kanjiOfficialList(KanjiOfficialList.joyo, WhereOp.neq),
    { list: 'joyo', op: 'neq', type: 'kanjiOfficialList' },
  ],
  [
    Tag.kanjiReading(new KanjiReading('ニチ', '日', YomiType.on, 0.1)),
    { reading: { kana: 'ニチ', kanji: '日', yomi: 'on', freq: 0.1 }, type: 'kanjiReading' },
  ],
  [Tag.kanjiRef('kangxi', '75', WhereOp.eq), { key: 'kangxi', value: '75', op: 'eq', type: 'kanjiRef' }],
  [
    Tag.kanji('日', 'sun', 0.01, Frequency.common),
    { char: '日', keyword: 'sun', freq: 0.01, frequency: 'common', type: 'kanji' },
  ],
  [Tag.jmdictDial('ksb'), { dial: 'ksb', type: 'jmdictDial' }],
  [Tag.jmdictField('comp'), { field: 'comp', type: 'jmdictField' }],
  [Tag.jmdictInfo('ateji'), { info: 'ateji', type: 'jmdictInfo' }],
  [Tag.jmdictMisc('uk'), { misc: 'uk', type: 'jmdictMisc' }],
  [Tag.jmdictPos('v5k'), { pos: 'v5k', type: 'jmdictPos' }],
];

describe('Tag JSON', () => {
  it('covers all 32 kinds', () => {
    // Ties the table to the registered kinds, so a new kind fails here until it gets a row and
    // thereby a round-trip test.
    expect(new Set(everyKind.map(([tag]) => tag.type))).toEqual(new Set(tagTypes));
    // Sets hide repeats, so the length is what shows that no kind string is listed twice.
    expect(tagTypes).toHaveLength(32);
  });

  it.each(everyKind)('%s writes its members in order and reads back equal', (tag, json) => {
    const written = tag.toJson();
    // Compared as text because toEqual ignores member order; here a moved member, or a "type" that
    // is not last, fails.
    expect(JSON.stringify(written)).toBe(JSON.stringify(json));
    // Going through text hands the reader plain parsed data, with ids and addresses as strings, as
    // it would get them from storage.
    const read = Tag.fromJson(JSON.parse(JSON.stringify(written)));
    expect(read.equals(tag)).toBe(true);
    expect(read.hashCode).toBe(tag.hashCode);
    // Equality looks at the kind string and the fields only, so the class is checked separately;
    // code that branches on instanceof relies on it.
    expect(read.constructor).toBe(tag.constructor);
  });

  // Absent members fall into two groups. Some have a default that is then written out, such as
  // strokes 0, desc false or trans false; optional ones, such as a keyword or an operator, stay
  // absent. Page numbers are cut towards zero, so -2.9 becomes -2 where rounding down would give
  // -3. Unknown members are dropped.
  it.each([
    [
      { type: 'kanji', char: '日' },
      { char: '日', type: 'kanji' },
    ],
    [{ type: 'strokes' }, { strokes: 0, type: 'strokes' }],
    [{ type: 'rating' }, { rating: 0, type: 'rating' }],
    [{ type: 'frequency' }, { frequency: 'unclassified', type: 'frequency' }],
    [{ type: 'userLevel' }, { level: 'novice', type: 'userLevel' }],
    [
      { type: 'order', criteria: { type: 'page' } },
      { criteria: { type: 'page' }, desc: false, type: 'order' },
    ],
    [
      { type: 'lang', lang: 'jpn' },
      { lang: 'jpn', trans: false, type: 'lang' },
    ],
    [
      { type: 'page', limit: 20.9, skip: -2.9 },
      { limit: 20, skip: -2, type: 'page' },
    ],
    [
      { type: 'rerida', word: '食べる', extra: 1 },
      { word: '食べる', type: 'rerida' },
    ],
    [
      { type: 'kanjiReading', reading: {} },
      { reading: { yomi: 'any' }, type: 'kanjiReading' },
    ],
  ])('reads %j with defaults and writes %j', (json, written) => {
    expect(JSON.stringify(Tag.fromJson(json).toJson())).toBe(JSON.stringify(written));
  });

  // The supported values appear in the message in this order, so adding or moving a language or a
  // band changes the expected text.
  const langs = 'cmn, jpn, kor, eng, fra, rus, ita, deu, por, spa';
  const bands = 'common, uncommon, rare, epic, legendary, unclassified';
  // Kind names are case-sensitive. The toString row guards the lookup: readers sit in a Map,
  // whereas a plain object would find an inherited method under that name. A short id fails as a
  // wrong format, while 24 characters with a non-hex digit fail inside the id parser and surface
  // as a FormatError. An array skips the copying step and is refused when the reader asks for an
  // object.
  it.each([
    [
      { char: '日' },
      'Invalid Tag format (from CheckedFromJsonException: CheckedFromJsonException\nCould not create `Tag`.\nThere is a problem with "type".\nInvalid union type "null"!): {"char":"日"}',
    ],
    [{ type: 'Kanji', char: '日' }, 'Invalid union type "Kanji"!'],
    [{ type: 'toString' }, 'Invalid union type "toString"!'],
    [
      { type: 'lang' },
      `Invalid Tag.lang format (A value must be provided. Supported values: ${langs}): {"type":"lang"}`,
    ],
    [{ type: 'frequency', frequency: 'Common' }, `(\`Common\` is not one of the supported values: ${bands})`],
    [{ type: 'page', limit: '20' }, 'Invalid Tag.limit format'],
    [{ type: 'hashtag' }, 'Invalid Tag.value format'],
    [{ type: 'lexicon', id: 'abc' }, 'Invalid Tag.null format'],
    [{ type: 'lexicon', id: 'zz23456789abcdef01234567' }, 'Invalid Tag format (from FormatError'],
    [{ type: 'user', uri: 'http://host:port/' }, 'Invalid Tag format (from FormatError'],
    [{ type: 'lang', lang: 'jpn', trans: 'yes' }, 'Invalid Tag.trans format'],
    [{ type: 'order' }, 'Invalid Tag.criteria format'],
    [{ type: 'order', criteria: 'page' }, 'Invalid Tag.criteria format'],
    [[], 'Invalid Tag.json format'],
  ])('rejects %j', (json, message) => {
    // Stays undefined when reading succeeds, so the instance check below also fails for input that
    // was wrongly accepted.
    let error: unknown;
    try {
      Tag.fromJson(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonMalformedException);
    // A substring check, as most rows give only the telling part of the message.
    expect((error as Error).message).toContain(message);
  });

  it('reports a nested failure as the inner record, not wrapped again', () => {
    const inner = { type: 'strokes', strokes: 'many' };
    // The message quotes the strokes object alone. Wrapping it again at the outer level would bury
    // the faulty member under the order tag.
    expect(() => Tag.fromJson({ type: 'order', criteria: inner })).toThrow(
      'Invalid Tag.strokes format (Expected a number, got string): {"type":"strokes","strokes":"many"}',
    );
    // Anchored at the start, so the report has to begin with the reading's own type and not with
    // Tag.
    expect(() => Tag.fromJson({ type: 'kanjiReading', reading: { yomi: 'x' } })).toThrow(
      /^Invalid KanjiReading\.yomi format .*: \{"yomi":"x"\}$/u,
    );
  });

  // In the first row the kind moves from "runtimeType" to "type", the old "type" becomes the
  // operation contains, and the word turns into *食べる*. A star that is already there is not
  // doubled, so water* stays as it is. For strokes the old "type" has no meaning and is discarded,
  // and an operation without a wildcard form, such as equals, leaves the word alone.
  it.each([
    [{ runtimeType: 'rerida', type: 'contains', word: '食べる' }, Tag.rerida('*食べる*')],
    [{ runtimeType: 'english', type: 'startsWith', word: 'water' }, Tag.english('water*')],
    [{ runtimeType: 'english', type: 'startsWith', word: 'water*' }, Tag.english('water*')],
    [{ runtimeType: 'glyphComponent', type: 'radical', char: '氵' }, Tag.radical('氵')],
    [{ runtimeType: 'strokes', type: 'whatever', strokes: 2 }, Tag.strokes(2)],
    [{ type: 'english', word: 'water', op: 'endsWith' }, Tag.english('*water')],
    [{ type: 'english', word: '', op: 'contains' }, Tag.english('**')],
    [{ type: 'rerida', word: 'た', op: 'equals' }, Tag.rerida('た')],
  ])('reads the older shape %j', (json, expected) => {
    expect(Tag.fromJson(json).equals(expected)).toBe(true);
  });

  // The rewrite sets "op", "type" and "word" and deletes "runtimeType", all at the top level, so
  // the shallow copy made before it is enough to protect the argument.
  it("leaves the caller's object as it was", () => {
    const json = { runtimeType: 'rerida', type: 'contains', word: '食べる' };
    Tag.fromJson(json);
    expect(json).toEqual({ runtimeType: 'rerida', type: 'contains', word: '食べる' });
  });

  it('never writes the inflection, so it does not survive a round trip', () => {
    const inflection = new Inflection('させられる', 'る', VerbForm.causativePassive, VerbType.ichidan);
    const tag = new ReridaTag('食べる', undefined, undefined, inflection);
    expect(tag.toJson()).toEqual({ word: '食べる', type: 'rerida' });
    // Equality does count the inflection, so a tag that carries one differs from its stored form.
    // Code that looks up stored word tags must not expect a field-by-field match.
    expect(Tag.fromJson(tag.toJson()).equals(tag)).toBe(false);
  });

  // The level and reference tags are built with the same key, value and operator, so nothing but
  // the kind can tell them apart.
  it('compares every field, and kinds apart', () => {
    const level = new KanjiLevelTag('grade', '3', WhereOp.gte);
    const ref = new KanjiRefTag('grade', '3', WhereOp.gte);
    expect(level.equals(ref)).toBe(false);
    // Takes "type" out of both objects; the remaining members must then be identical, which proves
    // that the kind string alone made the tags unequal.
    const { type: t1, ...rest1 } = level.toJson();
    const { type: t2, ...rest2 } = ref.toJson();
    expect([t1, t2]).toEqual(['kanjiLevel', 'kanjiRef']);
    expect(rest1).toEqual(rest2);
    // An unset field differs from a set one; it does not act as a wildcard.
    expect(new GlyphTag('日', undefined, 0.5).equals(new GlyphTag('日'))).toBe(false);
    // The criteria are two separate objects, so this passes only if nested tags are compared by
    // value.
    expect(new OrderTag(new StrokesTag(3)).equals(new OrderTag(new StrokesTag(3)))).toBe(true);
    expect(new OrderTag(new StrokesTag(3)).equals(new OrderTag(new StrokesTag(4)))).toBe(false);
  });

  it('has a text form for diagnostics', () => {
    // An unset field is printed as null instead of being left out, so the text lists all the
    // fields of the kind.
    expect(Tag.strokes(3).toString()).toBe('Tag.strokes(strokes: 3, op: null)');
    expect(Tag.order(Tag.frequency(Frequency.common, WhereOp.lte)).toString()).toBe(
      'Tag.order(criteria: Tag.frequency(frequency: Frequency.common, op: WhereOp.lte), desc: false)',
    );
  });

  it('keeps hashes stable across runs', () => {
    // Stored in the history: a change here breaks stored entries.
    expect(Tag.kanji('日').hashCode).toBe(Tag.fromJson({ type: 'kanji', char: '日' }).hashCode);
    // The check before this one compares two hashes from the same run and would pass after any
    // consistent change to the algorithm; only the fixed number reveals that. Updating snapshots
    // automatically would overwrite it and hide the break.
    expect(Tag.kanji('日').hashCode).toMatchInlineSnapshot(`2029946802`);
  });
});

describe('Tag.fromJson on arbitrary JSON', () => {
  // Real kind strings with random members, to get past the kind lookup and into the readers. The
  // type is spread last so that a random member of the same name cannot replace it.
  const kindObject = fc
    .record({
      type: fc.constantFrom(...tagTypes),
      rest: fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 4 }),
    })
    .map(({ type, rest }) => ({ ...rest, type }));
  // Exactly 24 hex digits in mixed case, so that generated ids can pass the format check; random
  // strings would hardly ever do so.
  const hex24 = fc.string({
    unit: fc.constantFrom(...Array.from('0123456789abcdefABCDEF')),
    minLength: 24,
    maxLength: 24,
  });
  // Real member names with mostly plausible values. No key is required, so each member may be
  // missing, and "runtimeType" can meet "type", "word" and "op" to exercise the older shapes. NaN
  // and the infinities are excluded because JSON cannot carry them: JSON.stringify writes them as
  // null.
  const fieldish = fc.record(
    {
      type: fc.constantFrom(...tagTypes, 'Kanji'),
      runtimeType: fc.constantFrom(...tagTypes),
      word: fc.string(),
      op: fc.constantFrom('contains', 'startsWith', 'endsWith', 'lte', 'eq', 'x'),
      char: fc.string(),
      lang: fc.constantFrom('jpn', 'eng', 'xx'),
      limit: fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true })),
      strokes: fc.integer(),
      rating: fc.double({ noNaN: true, noDefaultInfinity: true }),
      criteria: fc.record({ type: fc.constantFrom(...tagTypes), strokes: fc.integer() }),
      id: fc.oneof(hex24, fc.integer()),
      userId: hex24,
      uri: fc.webUrl(),
      reading: fc.record({ kana: fc.string(), yomi: fc.constantFrom(...YomiType.values.map((y) => y.name)) }),
    },
    { requiredKeys: [] },
  );

  it('returns a tag that round-trips, or throws JsonMalformedException', () => {
    // Mixes three sources, from wholly arbitrary JSON to nearly valid objects, since the first
    // alone would rarely yield a tag. The run count is well above the library's default of 100
    // because many inputs end in a rejection.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), kindObject, fieldish), (json) => {
        let tag: Tag;
        // Only the first read may throw. An error from writing the tag or from reading it again
        // lies outside this block and fails the property.
        try {
          tag = Tag.fromJson(json);
        } catch (error) {
          expect(error).toBeInstanceOf(JsonMalformedException);
          return;
        }
        // The second tag is compared with the first and not with the input, which may differ
        // legitimately through defaults, truncated numbers, dropped members and older shapes.
        const again = Tag.fromJson(JSON.parse(JSON.stringify(tag.toJson())));
        expect(again.equals(tag)).toBe(true);
        // Equal tags must hash alike, or sets and maps keyed by them would miss entries; the
        // reread tag works its hash out anew.
        expect(again.hashCode).toBe(tag.hashCode);
      }),
      { numRuns: 3000 },
    );
  });
});
