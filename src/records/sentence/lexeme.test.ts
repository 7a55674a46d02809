/*
 * Pins down how a lexeme derives its text, reading, lemma and band from ruby segments, how it
 * survives JSON and copying, and how a sentence's lexemes combine. Many cases are edge forms of
 * the ruby notation, such as stray colons, empty words and absent members. The frequency cases
 * depend on the 0.8 limit that switches from a plain mean to a power mean.
 */
import { describe, expect, it } from 'vitest';
import { JsonMalformedException } from '../../base/json_malformed_exception';
import { Frequency } from '../../vocabulary/core/frequency';
import { Lexeme, LexemeIterableExtension } from './lexeme';

const freq = (lexemes: Lexeme[]): number => LexemeIterableExtension.freq(lexemes);
const truncate = (lexemes: Iterable<Lexeme>, n: number): Iterable<Lexeme> =>
  LexemeIterableExtension.truncate(lexemes, n);

describe('Lexeme ruby segments', () => {
  // Only the part between the first and second colon is the reading, so '猫:ね:こ' reads 'ね' and '猫:'
  // reads as nothing. An empty word still has one empty segment, whereas an absent word and lemma
  // give none.
  it.each<[string, Lexeme, string[], string, string]>([
    ['word with readings', new Lexeme('食:た,べる'), ['食:た', 'べる'], '食べる', 'たべる'],
    ['lemma only', new Lexeme(undefined, '食べる:たべる'), ['食べる:たべる'], '食べる', 'たべる'],
    ['neither', new Lexeme(), [], '', ''],
    ['colon at the end', new Lexeme('猫:'), ['猫:'], '猫', ''],
    ['two colons', new Lexeme('猫:ね:こ'), ['猫:ね:こ'], '猫', 'ね'],
    ['empty word', new Lexeme(''), [''], '', ''],
    ['a single comma', new Lexeme(','), ['', ''], '', ''],
  ])('%s', (_name, lexeme, rubys, text, phonetic) => {
    expect(lexeme.rubys).toEqual(rubys);
    expect(lexeme.text).toBe(text);
    expect(lexeme.phonetic).toBe(phonetic);
  });

  // The lemma's base is compared with the surface text: '食べる' against '食べ' is inflected. If either
  // member is absent the answer is false.
  it.each<[Lexeme, boolean]>([
    [new Lexeme(undefined, '食べる:たべる'), false],
    [new Lexeme('食:た,べ', '食べる:たべる'), true],
    [new Lexeme('食:た,べ', '食べ'), false],
    [new Lexeme('食:た,べ'), false],
  ])('isInflected of %s is %s', (lexeme, inflected) => {
    expect(lexeme.isInflected).toBe(inflected);
  });

  // Bases and readings are joined separately, so '食:た,べる' gives '食べる:たべる'. When both joins agree,
  // as for 'する', the colon is dropped. A stored lemma is returned unchecked, even beside the word
  // 'x'.
  it.each<[Lexeme, string | undefined]>([
    [new Lexeme('食:た,べる'), '食べる:たべる'],
    [new Lexeme('する'), 'する'],
    [new Lexeme('。'), undefined],
    [new Lexeme('abc'), undefined],
    [new Lexeme(), undefined],
    [new Lexeme('x', 'lemma'), 'lemma'],
  ])('inferredLemma of %s is %s', (lexeme, lemma) => {
    expect(lexeme.inferredLemma).toBe(lemma);
  });

  // '猫' has no reading and so reads as itself; that is not kana, and the text stands alone. An
  // empty reading counts as all kana, which leaves the bare colon.
  it.each<[Lexeme, string]>([
    [new Lexeme('食:た,べる'), '食べる:taberu'],
    [new Lexeme('猫'), '猫'],
    [new Lexeme(), ':'],
  ])('romajiRuby of %s is %s', (lexeme, ruby) => {
    expect(lexeme.romajiRuby).toBe(ruby);
  });

  // Without a stored frequency the text decides: punctuation, full-width letters and the empty
  // text are common, other words unclassified.
  it.each<[Lexeme, Frequency]>([
    [new Lexeme('。'), Frequency.common],
    [new Lexeme('ＡＢＣ'), Frequency.common],
    [new Lexeme(''), Frequency.common],
    [new Lexeme('猫'), Frequency.unclassified],
    [new Lexeme('猫', undefined, 0.85), Frequency.uncommon],
  ])('frequency of %s is %s', (lexeme, band) => {
    expect(lexeme.frequency).toBe(band);
  });
});

describe('Lexeme JSON and value', () => {
  it('leaves absent members out and reads them back', () => {
    const lexeme = new Lexeme('食:た,べる', '食べる:たべる', 0.2);
    expect(lexeme.toJson()).toEqual({ word: '食:た,べる', lemma: '食べる:たべる', freq: 0.2 });
    expect(Lexeme.fromJson(lexeme.toJson()).equals(lexeme)).toBe(true);
    expect(new Lexeme(undefined, 'する').toJson()).toEqual({ lemma: 'する' });
    expect(Lexeme.fromJson({}).equals(new Lexeme())).toBe(true);
  });

  it.each([[{ word: 1 }], [{ freq: '0.1' }], [{ lemma: [] }], ['text']])('fails on %j as Lexeme', (json) => {
    expect(() => Lexeme.fromJson(json)).toThrow(JsonMalformedException);
    // Called again to inspect the exception; the expectation above has already shown that it
    // throws, so this try cannot pass silently.
    try {
      Lexeme.fromJson(json);
    } catch (e) {
      expect((e as JsonMalformedException).type.startsWith('Lexeme')).toBe(true);
    }
  });

  it('copies with changes and has a text form', () => {
    const lexeme = new Lexeme('猫', 'ねこ', 0.3);
    // A key given as undefined clears the member, while a key left out, as in the next line, keeps
    // it.
    expect(lexeme.copyWith({ freqOrNull: undefined }).freqOrNull).toBeUndefined();
    expect(lexeme.copyWith({}).equals(lexeme)).toBe(true);
    expect(lexeme.copyWith({}).hashCode).toBe(lexeme.hashCode);
    expect(lexeme.toString()).toBe('Lexeme(word: 猫, lemma: ねこ, freqOrNull: 0.3)');
  });
});

describe('LexemeIterableExtension', () => {
  // Each lexeme gets its own word and lemma, because freq skips lexemes without a lemma and counts
  // equal ones once.
  const withFreq = (...values: number[]): Lexeme[] => values.map((v, i) => new Lexeme(`w${i}`, `l${i}`, v));

  // A single value above 0.8 is its own power mean, so 0.95 stays 0.95 and the common words have
  // no weight. Exactly 0.8 is not above the limit: (0.8 + 0.5) / 2 = 0.65. The last case has one
  // lexeme without a lemma and one without a frequency; both are skipped, which leaves the default
  // 1.0.
  it.each<[string, Lexeme[], number]>([
    ['one rare word decides', withFreq(0.1, 0.2, 0.95), 0.95],
    ['common words average', withFreq(0.1, 0.3), 0.2],
    ['0.8 is not above the common band', withFreq(0.8, 0.5), 0.65],
    ['power mean of the uncommon', withFreq(0.9, 1.0), ((0.9 ** 10 + 1) / 2) ** 0.1],
    ['nothing usable', [new Lexeme('。'), new Lexeme(undefined, 'x')], 1.0],
  ])('freq: %s', (_name, lexemes, expected) => {
    expect(freq(lexemes)).toBeCloseTo(expected, 10);
  });

  it('counts equal lexemes once, but the same lemma with another word twice', () => {
    const rare = new Lexeme('a', 'l', 0.95);
    // Counted once: ((0.95¹⁰ + 0.85¹⁰) / 2) ** 0.1 ≈ 0.9119. Counting the repeat would give the
    // 0.9262 of the next case.
    expect(freq([rare, rare, new Lexeme('b', 'm', 0.85)])).toBeCloseTo(0.91194, 4);
    expect(freq([rare, new Lexeme('c', 'l', 0.95), new Lexeme('b', 'm', 0.85)])).toBeCloseTo(0.92624, 4);
  });

  it('joins texts and readings, collects lemmas and missing frequencies', () => {
    // 'が' has no lemma, so it is neither collected nor counted as missing a frequency. Only the
    // first lexeme has a lemma without one, hence the false after slice(1).
    const lexemes = [new Lexeme('猫:ねこ', 'ねこ'), new Lexeme('が'), new Lexeme(undefined, 'ねこ', 0.1)];
    expect(LexemeIterableExtension.text(lexemes)).toBe('猫がねこ');
    expect(LexemeIterableExtension.phonetic(lexemes)).toBe('ねこがねこ');
    expect([...LexemeIterableExtension.lemmas(lexemes)]).toEqual(['ねこ']);
    expect(LexemeIterableExtension.haveMissingFreq(lexemes)).toBe(true);
    expect(LexemeIterableExtension.haveMissingFreq(lexemes.slice(1))).toBe(false);
  });

  const words = [new Lexeme('ab'), new Lexeme('cd'), new Lexeme('ef')];

  // Each word adds 2 to the running total, and the word that reaches n is replaced. For 5 the
  // totals are 2, 4, 6, so 'ef' gives way; for 4 the second word already does. With 0 the first
  // word is replaced at once.
  it.each<[number, string[]]>([
    [5, ['ab', 'cd', '…']],
    [4, ['ab', '…']],
    [7, ['ab', 'cd', 'ef']],
    [0, ['…']],
  ])('truncate(%i)', (n, expected) => {
    expect([...truncate(words, n)].map((l) => l.text)).toEqual(expected);
  });

  it('truncates lazily and yields nothing for no lexemes', () => {
    // No ellipsis appears either, since it only ever takes the place of a lexeme.
    expect([...truncate([], 0)]).toEqual([]);
    let read = 0;
    function* counted(): Generator<Lexeme> {
      for (const w of words) {
        read++;
        yield w;
      }
    }
    // Asking for one result must pull just one lexeme from the source, which the counter confirms.
    const first = truncate(counted(), 100)[Symbol.iterator]().next();
    expect((first.value as Lexeme).text).toBe('ab');
    expect(read).toBe(1);
    // With n = 1 the first word already reaches the limit, so the ellipsis comes first. It has no
    // lemma, so lemmas and freq pass over it.
    const ellipsis = [...truncate(words, 1)][0];
    expect(ellipsis?.lemma).toBeUndefined();
    expect(ellipsis?.freqOrNull).toBeUndefined();
  });
});
