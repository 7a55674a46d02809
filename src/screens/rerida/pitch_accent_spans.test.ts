// The marking of pitch accent on small words: which morae are high, where the drop
// mark falls, and which form a word's line takes under each style and switch.
import { describe, expect, it } from 'vitest';
import { PitchAccentStyle } from '../../records/account/settings_enums';
import { Rerida } from '../../vocabulary/rerida/rerida';
import {
  type InlineSpan,
  PitchAccentTextSpan,
  reridaTextForm,
  SplitTextSpan,
  overlineStyle,
} from './pitch_accent_spans';

/**
 * Sets neither font size nor thickness, so marks built from it fall back to the defaults in the
 * code: a stroke 1 wide, an arrow sized from 14.
 */
const high = overlineStyle('#123456');

/** A group as a line: "^" before a high mora, "|" for the stroke, "↓" for the arrow. */
function line(span: InlineSpan): string {
  if (span.kind !== 'group') throw new Error('not a group');
  return span.children
    .map((child) => {
      if (child.kind === 'drop') return '|';
      if (child.kind === 'arrow') return '↓';
      // The overline alone identifies a high mora here. With the arrow shown, high morae are
      // pushed without a style, so such a line has no "^" at all.
      if (child.kind === 'text')
        return child.style?.decoration === 'overline' ? `^${child.text}` : child.text;
      return '?';
    })
    .join(' ');
}

describe('PitchAccentTextSpan', () => {
  // The code splits the kana into morae first and romanises each one afterwards, so the accent
  // counts morae, not letters: きょ is one mora, and accent 2 on にほん makes index 1 (ho) high, with
  // the drop right after it. Accent 0 makes all but the first mora high and adds no drop.
  it.each([
    ['きょう', 1, false, '^きょ | う'],
    ['はし', 2, false, 'は ^し |'],
    ['はし', 0, false, 'は ^し'],
    // Beyond the last mora: the morae after the first stay high, with no drop.
    ['はし', 3, false, 'は ^し'],
    ['にほんご', 0, true, 'ni ^ho ^n ^go'],
    ['にほん', 2, true, 'ni ^ho | n'],
    ['がっこう', 0, false, 'が ^っ ^こ ^う'],
  ])('%s with accent %i (romaji %s) reads %s', (reading, accent, romaji, expected) => {
    expect(line(PitchAccentTextSpan(reading, accent, high, romaji))).toBe(expected);
  });

  it('with the arrow, high morae keep no style of their own and the drop is the arrow', () => {
    // The expected size below repeats the code's own expression, multiplying before dividing, so
    // the two floating-point results are identical.
    const span = PitchAccentTextSpan('きょう', 1, { ...high, fontSize: 60 }, false, { showArrow: true });
    expect(line(span)).toBe('きょ ↓ う');
    if (span.kind !== 'group') throw new Error('not a group');
    // Two thirds of the font size, clamped to 28 first.
    expect(span.children[1]).toEqual({ kind: 'arrow', size: (28 * 2) / 3, color: '#123456' });
  });

  it('draws the stroke in the decoration colour and thickness', () => {
    const span = PitchAccentTextSpan('はし', 2, { ...high, decorationThickness: 2 }, false);
    if (span.kind !== 'group') throw new Error('not a group');
    // Index 2, as は and し come first. The height is a fixed constant, while the width follows the
    // thickness.
    expect(span.children[2]).toEqual({ kind: 'drop', width: 2, height: 10, color: '#123456' });
  });
});

describe('SplitTextSpan', () => {
  // No style is passed, so the arrow is sized from the default 14 and has no colour; it is also
  // never tappable, unlike the characters around it.
  it('gives one child per character, the drop mark as the arrow', () => {
    const span = SplitTextSpan('か↓た', { onTap: true });
    if (span.kind !== 'group') throw new Error('not a group');
    expect(span.children).toEqual([
      { kind: 'text', text: 'か', tappable: true },
      { kind: 'arrow', size: (14 * 2) / 3 },
      { kind: 'text', text: 'た', tappable: true },
    ]);
  });

  // 𠮟 takes two UTF-16 units. Splitting by unit would give three pieces, two of them broken halves
  // that could not be drawn.
  it('splits by code point, so a character outside the basic plane stays whole', () => {
    const span = SplitTextSpan('𠮟る');
    expect(span.kind === 'group' ? span.children.map((c) => (c.kind === 'text' ? c.text : '')) : []).toEqual([
      '𠮟',
      'る',
    ]);
  });
});

describe('reridaTextForm', () => {
  const { none, arrow, overline } = PitchAccentStyle;
  // The accent read is the first one parsed from `pitch`. 今日 has none, so it can reach neither the
  // arrow form nor the overline form.
  const hashi = new Rerida({ id: '橋:はし', furiganasOrNull: ['橋:はし'], pitch: '2' });
  const ame = new Rerida({ id: '雨:あめ', furiganasOrNull: ['雨:あめ'], pitch: '0' });
  const kyou = new Rerida({ id: '今日:きょう', furiganasOrNull: ['今日:きょう'] });
  const kana = new Rerida({ id: 'すごい', pitch: '2' });
  const on = { romaji: false, furigana: true };

  // The accent forms are tried before the furigana switch. Arrow needs an accent above 0, so 雨
  // with accent 0 falls through to plain ruby, whereas overline accepts 0. Plain text is left for
  // furigana switched off, or for a word without furigana when romaji is off too.
  it.each([
    [
      'arrow with accent 2 marks the drop',
      hashi,
      arrow,
      on,
      { kind: 'ruby', accent: 2, segments: ['橋:はし↓'] },
    ],
    ['arrow with accent 0 is plain furigana', ame, arrow, on, { kind: 'ruby', segments: ['雨:あめ'] }],
    [
      'overline without pitch is plain furigana',
      kyou,
      overline,
      on,
      { kind: 'ruby', segments: ['今日:きょう'] },
    ],
    [
      'overline with accent 0 sets the reading over the written form',
      ame,
      overline,
      on,
      { kind: 'overline', written: '雨', reading: 'あめ', accent: 0 },
    ],
    [
      'arrow with romaji puts romaji over the written form',
      hashi,
      arrow,
      { romaji: true, furigana: true },
      { kind: 'ruby', accent: 2, segments: ['橋:hashi↓'] },
    ],
    [
      'style none with romaji',
      kyou,
      none,
      { romaji: true, furigana: true },
      { kind: 'ruby', segments: ['今日:kyō'] },
    ],
    [
      'furigana off with romaji on and style none is the written form',
      kyou,
      none,
      { romaji: true, furigana: false },
      { kind: 'plain', text: '今日' },
    ],
    ['a kana word without romaji is plain', kana, none, on, { kind: 'plain', text: 'すごい' }],
  ] as const)('%s', (_, word, style, options, expected) => {
    expect(reridaTextForm(word, { pitchAccentStyle: style, ...options })).toEqual(expected);
  });
});
