/*
 * Pins the rule table, the Inflection value type and the search that takes a conjugated Japanese
 * verb back to possible dictionary forms. The search is checked in stages: findInflections gives
 * pairs of a normalised word and a rule that fits it, findDoubleInflections adds a second step
 * from the results, and deinflectCandidates gives plain strings. Table order matters because it
 * carries through to the order of the results.
 */
import { describe, it, expect } from 'vitest';
import {
  Inflection,
  VerbForm,
  VerbType,
  deinflectCandidates,
  findDoubleInflections,
  findInflections,
  inflections,
  inflectionsBySuffix,
} from './deinflection';

describe('rule table', () => {
  it('holds 357 rules', () => {
    expect(inflections).toHaveLength(357);
  });

  it('orders each group godan, ichidan, irregular, with the short causative passive after the long one', () => {
    // The assertion only quiets the type checker; an index past the end gives undefined, which
    // then fails the comparison.
    const at = (i: number) => inflections[i]!;
    expect(at(0)).toEqual(new Inflection('います', 'う', VerbForm.polite, VerbType.godan));
    expect(at(9)).toEqual(new Inflection('います', 'いる', VerbForm.polite, VerbType.ichidan));
    expect(at(27)).toEqual(new Inflection('します', 'する', VerbForm.polite, VerbType.irregular));
    expect(at(28)).toEqual(new Inflection('きます', 'くる', VerbForm.polite, VerbType.irregular));
    expect(at(290)).toEqual(new Inflection('わされる', 'う', VerbForm.causativePassive, VerbType.godan));
    expect(at(298)).toEqual(new Inflection('さされる', 'す', VerbForm.causativePassive, VerbType.godan));
    expect(at(299)).toEqual(new Inflection('うな', 'う', VerbForm.prohibitive, VerbType.godan));
    expect(at(356)).toEqual(new Inflection('こい', 'くる', VerbForm.imperative, VerbType.irregular));
    const counts = new Map<VerbForm, number>();
    for (const rule of inflections) counts.set(rule.form, (counts.get(rule.form) ?? 0) + 1);
    expect(counts.get(VerbForm.causativePassive)).toBe(38);
    expect(counts.get(VerbForm.imperative)).toBe(29);
    expect(counts.has(VerbForm.dictionary)).toBe(false);
  });

  it('files every rule once under its suffix, shared suffixes keeping table order', () => {
    const filed = [...inflectionsBySuffix.values()].flat();
    expect(filed).toHaveLength(357);
    for (const [suffix, rules] of inflectionsBySuffix) {
      for (const rule of rules) expect(rule.suffix).toBe(suffix);
      // A rule's position is its index in the table. The copy below is needed because sort works
      // in place, and the numeric comparison because the default order is textual and would put 10
      // before 9.
      const positions = rules.map((rule) => inflections.indexOf(rule));
      expect(positions).toEqual([...positions].sort((a, b) => a - b));
    }
    expect(inflectionsBySuffix.get('って')!.map((rule) => rule.value)).toEqual(['う', 'つ', 'る']);
    expect(inflectionsBySuffix.get('させる')!.map((rule) => [rule.value, rule.type])).toEqual([
      ['す', VerbType.godan],
      ['する', VerbType.irregular],
    ]);
  });
});

describe('Inflection', () => {
  const rule = new Inflection('って', 'う', VerbForm.teForm, VerbType.godan);

  // The suffix is cut off and the value put on: 買って loses って and gains う. A word that is nothing
  // but the suffix gives undefined, as no stem would remain.
  it.each([
    ['買って', '買う'],
    ['って', undefined],
    ['買った', undefined],
    ['', undefined],
  ])('deinflect(%j) is %j', (word, expected) => {
    expect(rule.deinflect(word)).toBe(expected);
  });

  it('has field-wise equality and a stable hash', () => {
    const same = new Inflection('って', 'う', VerbForm.teForm, VerbType.godan);
    const other = new Inflection('って', 'つ', VerbForm.teForm, VerbType.godan);
    expect(rule.equals(same)).toBe(true);
    expect(rule.hashCode).toBe(same.hashCode);
    expect(rule.equals(other)).toBe(false);
    expect(rule.hashCode).not.toBe(other.hashCode);
    expect(rule.equals(new Inflection('って', 'う', VerbForm.taForm, VerbType.godan))).toBe(false);
    expect(rule.equals('って')).toBe(false);
  });

  it('has text and JSON forms', () => {
    expect(rule.toString()).toBe(
      'Inflection(suffix: って, value: う, form: VerbForm.teForm, type: VerbType.godan)',
    );
    // Comparing the text rather than the object also pins the order of the keys.
    expect(JSON.stringify(rule.toJson())).toBe(
      '{"suffix":"って","value":"う","form":"teForm","type":"godan"}',
    );
  });

  it('names the members of its enumerations', () => {
    expect(VerbForm.values.map((form) => form.name)).toEqual([
      'dictionary',
      'polite',
      'negative',
      'teForm',
      'taForm',
      'potential',
      'conditional',
      'volitional',
      'passive',
      'causative',
      'causativePassive',
      'prohibitive',
      'imperative',
    ]);
    expect(VerbForm.causativePassive.toString()).toBe('VerbForm.causativePassive');
    expect(VerbForm.causativePassive.toJson()).toBe('causativePassive');
    expect(VerbType.values.map(String)).toEqual(['VerbType.godan', 'VerbType.ichidan', 'VerbType.irregular']);
    expect(VerbType.irregular.toJson()).toBe('irregular');
  });
});

describe('findInflections', () => {
  it.each([
    ['食', []],
    ['', []],
    ['です', []],
  ])('%j gives no pairs', (word, expected) => {
    expect(findInflections(word)).toEqual(expected);
  });

  it.each([
    ['食べませんでした', '食べます'],
    ['書かなかったです', '書かない'],
    ['食べました', '食べます'],
    ['行きません', '行きます'],
    ['読まなかった', '読まない'],
  ])('normalises %j to %j', (word, normalised) => {
    const pairs = findInflections(word);
    // Without this check an empty result would pass, as the loop would have nothing to compare.
    expect(pairs.length).toBeGreaterThan(0);
    for (const [w] of pairs) expect(w).toBe(normalised);
  });

  it('tries suffixes from the shortest up, each in table order', () => {
    // The one-character て comes before って: it leaves 行っ and adds つ. The three って rules follow with
    // う, つ and る.
    expect(findInflections('行って').map(([, rule]) => rule.deinflect('行って'))).toEqual([
      '行っつ',
      '行う',
      '行つ',
      '行る',
    ]);
  });
});

describe('findDoubleInflections', () => {
  it('follows the first step by one more from each distinct result', () => {
    const pairs = findDoubleInflections('食べさせられた');
    const words = new Set(pairs.map(([word]) => word));
    // A pair holds the word its rule applies to: the input in the first step, and in the second a
    // result of the first, here 食べさせられる.
    expect(words.has('食べさせられた')).toBe(true);
    expect(words.has('食べさせられる')).toBe(true);
    const first = findInflections('食べさせられた');
    expect(pairs.slice(0, first.length)).toEqual(first);
  });
});

describe('deinflectCandidates', () => {
  // The full list and its order are pinned. Forms such as 食ぶ and 読ぬ are expected, so a candidate
  // shows what the ending permits, not that such a verb exists.
  it.each([
    ['食べました', ['食べる', '食ぶ']],
    ['書かなかった', ['書く']],
    ['読んで', ['読ぬ', '読ぶ', '読む']],
    ['会わない', ['会う']],
    ['帰れば', ['帰る']],
    ['行って', ['行っつ', '行う', '行つ', '行る']],
    ['した', []],
    ['します', []],
    ['来た', []],
    ['です', []],
    ['書', []],
  ])('%j gives %j', (word, expected) => {
    expect(deinflectCandidates(word)).toEqual(expected);
  });

  it.each([
    ['食べさせられた', ['食べさせられる', '食べる']],
    ['勉強させられた', ['勉強させられる', '勉強する']],
    ['書かされる', ['書く']],
    ['食べませんでした', ['食べる']],
    ['書かなかったです', ['書く']],
    ['読もう', ['読む']],
    ['泳いだ', ['泳ぐ']],
    ['食べろ', ['食べる']],
    ['勉強するな', ['勉強する']],
    ['来られる', ['来る']],
  ])('%j reaches %j among its candidates', (word, expected) => {
    // Other candidates may be present, and order is not checked.
    expect(deinflectCandidates(word)).toEqual(expect.arrayContaining(expected));
  });

  it('keeps duplicates', () => {
    // 食べさせる is reached by more than one path of rules and the repeats stay in the list, so a
    // caller that wants distinct words must remove them itself.
    const candidates = deinflectCandidates('食べさせられた');
    expect(candidates.filter((c) => c === '食べさせる').length).toBeGreaterThan(1);
  });
});
