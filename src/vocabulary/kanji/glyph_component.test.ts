/*
 * Follows a composition tree from JSON to its place on the plane: reading and writing, keyword
 * shortening, walks and folds, value behaviour and layout. The small tree mei, with a radical on
 * its left, serves several groups; nothing changes it, since copyWith builds new nodes. The layout
 * cases first check the raw child offsets of single compositions and then the walks that scale and
 * add them up over the three levels of mori.
 */
import { describe, expect, it } from 'vitest';
import { JsonMalformedException } from '../../base/json_malformed_exception';
import { GlyphComponent, GlyphComponentX, Offset, compositionToOffset } from './glyph_component';
import { GlyphComponentType, GlyphComposition } from './glyph_types';

const { radical, phonetic } = GlyphComponentType;

/**
 * The type is left out when not given, so the constructor's default of any applies. A leaf has no
 * composition, so the folds stop at it.
 */
function leaf(char: string, fullKeyword?: string, type?: GlyphComponentType): GlyphComponent {
  return new GlyphComponent({ char, fullKeyword, ...(type === undefined ? {} : { type }) });
}

// 明 = ⿰ 日 月
const mei = new GlyphComponent({
  char: '明',
  fullKeyword: 'bright',
  composition: GlyphComposition.leftToRight,
  components: [leaf('日', 'sun', radical), leaf('月', 'moon')],
});

describe('GlyphComponent JSON', () => {
  it('reads a node with only a character as a leaf of type any, and writes it back', () => {
    const node = GlyphComponent.fromJson({ char: '日' });
    expect(node.equals(new GlyphComponent({ char: '日' }))).toBe(true);
    expect(node.toJson()).toEqual({ char: '日', type: 'any', components: [] });
    expect(Object.keys(node.toJson())).toEqual(['char', 'type', 'components']);
  });

  it('reads the operator character as a composition, and anything else as none', () => {
    expect(GlyphComponent.fromJson({ composition: '⿴' }).composition).toBe(GlyphComposition.fullSurround);
    // Only the operator itself is understood, not the enum's name. An unknown composition is
    // dropped quietly, whereas an unknown type makes the read fail.
    expect(GlyphComponent.fromJson({ composition: 'leftToRight' }).composition).toBeUndefined();
  });

  it('defaults a missing character to U+FFFD (unknown)', () => {
    const node = GlyphComponent.fromJson({ composition: '⿱' });
    expect(node.isUnknown).toBe(true);
    expect(node.charOrComposition).toBe('⿱');
    // No key is required, so an empty object is a valid node.
    expect(GlyphComponent.fromJson({}).charOrComposition).toBe('\uFFFD');
  });

  it('round-trips a tree, keys in order', () => {
    const json = mei.toJson();
    expect(Object.keys(json)).toEqual(['char', 'keyword', 'composition', 'type', 'components']);
    // Nodes compare composition and type with ===, so this also needs reading to return the shared
    // enum instances. Children are compared by value.
    expect(GlyphComponent.fromJson(json).equals(mei)).toBe(true);
    expect(GlyphComponent.fromJson(json).hashCode).toBe(mei.hashCode);
  });

  // The exception's type names the node and the field that could not be read, which lets a caller
  // find the bad key.
  it.each([
    [{ char: 5 }, 'GlyphComponent.char'],
    [{ type: 'middle' }, 'GlyphComponent.type'],
    [{ components: 'x' }, 'GlyphComponent.components'],
  ])('fails on a malformed node %j', (json, type) => {
    expect(() => GlyphComponent.fromJson(json)).toThrow(JsonMalformedException);
    try {
      GlyphComponent.fromJson(json);
    } catch (e) {
      expect((e as JsonMalformedException).type).toBe(type);
    }
  });

  it('reports a malformed child by the child, quoting the child', () => {
    const bad = { char: '木', type: 'bogus' };
    try {
      GlyphComponent.fromJson({ char: '林', components: [{ char: '木' }, bad] });
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(JsonMalformedException);
      // Each child is read through its own fromJson, so the failure is caught at the child first,
      // and the enclosing read of 林 must not replace its source. toBe asks for the very same
      // object, not an equal one.
      expect((e as JsonMalformedException).source).toBe(bad);
    }
  });
});

describe('GlyphComponent.trimKeyword', () => {
  // Parentheses go only when the text is over 24 code units: "tree (wood)" has 11 and stays. The
  // long keyword has 33; replacing " (remark) " by one space leaves exactly 24, so nothing more is
  // cut. The alphabet case has 30 and no remark, so it is cut after x, the 24th letter.
  it.each([
    ['sun ≈ day and more', 'sun'],
    ['left ⿰ right', 'left'],
    ['tree (wood)', 'tree (wood)'],
    ['a very long keyword (remark) tail', 'a very long keyword tail'],
    ['abcdefghijklmnopqrstuvwxyzabcd', 'abcdefghijklmnopqrstuvwx'],
    ['  padded  ', 'padded'],
  ])('%j gives %j', (input, expected) => {
    expect(GlyphComponent.trimKeyword(input)).toBe(expected);
  });

  it('never cuts between the halves of a surrogate pair', () => {
    // The text has 27 code units, and unit 23, the last that would be kept, is a high surrogate.
    // The cut therefore moves back to 23 and drops the whole character.
    const text = `${'a'.repeat(23)}𠀋bc`; // 𠀋 takes code units 23 and 24
    const trimmed = GlyphComponent.trimKeyword(text);
    expect(trimmed).toBe('a'.repeat(23));
    expect(trimmed.charCodeAt(trimmed.length - 1)).toBe(0x61);
    // One a fewer puts the pair on units 22 and 23. Unit 23 is now the low half, so the normal cut
    // at 24 keeps the character whole.
    expect(GlyphComponent.trimKeyword(`${'a'.repeat(22)}𠀋bcdef`)).toBe(`${'a'.repeat(22)}𠀋`);
  });

  it('is the shortened keyword of a node', () => {
    expect(leaf('日', 'sun ≈ day').keyword).toBe('sun');
    // A node without a keyword gives undefined, unlike GlyphImpl, which falls back to "???".
    expect(leaf('日').keyword).toBeUndefined();
  });
});

describe('GlyphComponent traversals', () => {
  // No character is given, so the root is unknown and only groups its two children.
  const unknownRoot = new GlyphComponent({
    composition: GlyphComposition.leftToRight,
    components: [leaf('日', 'sun'), leaf('月', 'moon')],
  });

  it('lists the glyph characters depth first, skipping unknown nodes', () => {
    expect([...mei.chars]).toEqual(['明', '日', '月']);
    expect([...unknownRoot.chars]).toEqual(['日', '月']);
  });

  it('flattens to known nodes with a keyword, honouring the maximum depth', () => {
    expect(mei.flattened().map((n) => n.char)).toEqual(['明', '日', '月']);
    expect(mei.flattened({ depth: 0 }).map((n) => n.char)).toEqual(['明']);
    // Only the root is visited at depth 0, and the filter then removes it. Its children do not
    // move up to take its place.
    expect(unknownRoot.flattened({ depth: 0 })).toEqual([]);
    expect(unknownRoot.flattened().map((n) => n.char)).toEqual(['日', '月']);
  });

  it('replaces unknown children by their nearest known descendants', () => {
    // 林 has no composition here, yet its children are found: this walk looks at the children
    // directly and does not ask descends, as the folds do.
    const tree = new GlyphComponent({ char: '林', components: [unknownRoot, leaf('木')] });
    expect([...tree.flattenedByKnownChildren].map((n) => n.char)).toEqual(['日', '月', '木']);
  });

  it('folds without descending into radicals or nodes without composition', () => {
    // The phonetic 亠 sits below 言, which is a radical. The folds visit 言 itself, so a radical is
    // found, but they do not enter it: the phonetic stays unseen and the depth is 1 instead of 2.
    const hiddenPhonetic = new GlyphComponent({
      char: '語',
      composition: GlyphComposition.leftToRight,
      components: [
        new GlyphComponent({
          char: '言',
          type: radical,
          composition: GlyphComposition.aboveToBelow,
          components: [leaf('亠', 'lid', phonetic), leaf('口')],
        }),
        leaf('吾'),
      ],
    });
    expect(hiddenPhonetic.hasRadical()).toBe(true);
    expect(hiddenPhonetic.hasPhonetic()).toBe(false);
    expect(hiddenPhonetic.depth()).toBe(1);
    expect(leaf('日').depth()).toBe(0);
    expect(mei.depth()).toBe(1);
    expect(mei.depth(0)).toBe(0);
    expect(mei.hasRadical(0)).toBe(false);
    // The radical child is in the list, but without a composition the fold stops at 明.
    const noComposition = new GlyphComponent({ char: '明', components: [leaf('日', 'sun', radical)] });
    expect(noComposition.hasRadical()).toBe(false);
  });

  it('orders radicals, then phonetics, then the others by character', () => {
    const nodes = [
      leaf('月'),
      leaf('口', 'k', phonetic),
      leaf('日'),
      leaf('木', 't', radical),
      leaf('水', 'w', radical),
    ];
    // Two radicals compare as 0, so 木 and 水 keep their input order because the sort is stable. 日
    // and 月 have no special role and are ordered by character. The array is copied because sort
    // works in place.
    expect([...nodes].sort((a, b) => a.compareTo(b)).map((n) => n.char)).toEqual([
      '木',
      '水',
      '口',
      '日',
      '月',
    ]);
  });
});

describe('GlyphComponent value', () => {
  it('copies with changes, clearing optional fields given as absent', () => {
    const copy = mei.copyWith({ fullKeyword: undefined, type: phonetic });
    expect(copy.fullKeyword).toBeUndefined();
    expect(copy.type).toBe(phonetic);
    // The constructor copies and freezes the list, so the two arrays are equal but not the same
    // object.
    expect(copy.components).toEqual(mei.components);
    expect(mei.copyWith({}).equals(mei)).toBe(true);
    expect(copy.equals(mei)).toBe(false);
  });

  it('has a text form naming every field', () => {
    expect(leaf('日').toString()).toBe(
      'GlyphComponent(char: 日, fullKeyword: null, composition: null, type: GlyphComponentType.any, components: [])',
    );
  });
});

describe('layout on the plane', () => {
  // Only the signs of the node's own offset matter, and zero counts as positive. With dy -1 the
  // children of a left-right split go to -0.8, above the node; with zero they go to 0.8. With dx
  // -1 a vertical split stacks them at -0.6. The order of the offsets is the order of the
  // children, so surroundFromBelow puts its first child at the bottom and overlaid puts it on the
  // right.
  it.each([
    [
      GlyphComposition.leftToRight,
      new Offset(0, -1),
      [
        [-0.4, -0.8],
        [0.4, -0.8],
      ],
    ],
    [
      GlyphComposition.leftToRight,
      Offset.zero,
      [
        [-0.4, 0.8],
        [0.4, 0.8],
      ],
    ],
    [
      GlyphComposition.aboveToBelow,
      new Offset(-1, 0),
      [
        [-0.6, -0.5],
        [-0.6, 0.5],
      ],
    ],
    [
      GlyphComposition.surroundFromBelow,
      Offset.zero,
      [
        [0.6, 0.5],
        [0.6, -0.5],
      ],
    ],
    [
      GlyphComposition.overlaid,
      Offset.zero,
      [
        [0.4, 0.8],
        [-0.4, 0.8],
      ],
    ],
    [
      GlyphComposition.leftToMiddleAndRight,
      Offset.zero,
      [
        [-0.48, 0.8],
        [0, 0.8],
        [0.48, 0.8],
      ],
    ],
  ])('compositionToOffset(%s, %s)', (composition, offset, expected) => {
    const offsets = compositionToOffset(composition, offset).map((o) => [o.dx, o.dy]);
    expect(offsets).toEqual(expected);
  });

  // 三 levels: 森 = ⿱ 木 (⿰ 木 木)
  const mori = new GlyphComponent({
    char: '森',
    composition: GlyphComposition.aboveToBelow,
    components: [
      leaf('木'),
      new GlyphComponent({
        char: '林',
        composition: GlyphComposition.leftToRight,
        components: [leaf('木'), leaf('木')],
      }),
    ],
  });

  it('scales each level by the factor and lists children before their parent', () => {
    const items = GlyphComponentX.expandWithOffset(
      mori,
      (node, depth, offset, factor, parent) => ({ char: node.char, depth, offset, factor, parent }),
      undefined,
      0.5,
    );
    expect(items.map((i) => `${i.char}${i.depth}`)).toEqual(['木1', '木2', '木2', '林1', '森0']);
    const root = items[4]!;
    expect(root.factor).toBe(1);
    expect(root.offset.equals(Offset.zero)).toBe(true);
    // An offset is scaled by the parent's factor, not the node's own. The root's factor is 1, so 林
    // keeps 0.6 and 0.5 in full, and its own factor, 0.5 to the power 1, shrinks only the level
    // below.
    const rin = items[3]!;
    expect([rin.offset.dx, rin.offset.dy]).toEqual([0.6, 0.5]);
    expect(rin.factor).toBe(0.5);
    const grandChild = items[1]!;
    // Children of 林 lie below it (its offset has dy > 0), scaled by 林's factor.
    expect([grandChild.offset.dx, grandChild.offset.dy]).toEqual([-0.2, 0.4]);
    // The parent value is a position on the plane, while the offset is relative to it. This 木 thus
    // stands at about (0.4, 0.9).
    expect([grandChild.parent.dx, grandChild.parent.dy]).toEqual([0.6, 0.5]);
  });

  it('stops at the maximum depth and skips splits whose parts do not match the children', () => {
    // The leaves under 林 would be at depth 2; the walk returns before building them, but 林 itself
    // is still listed.
    const items = GlyphComponentX.expandWithOffset(mori, (n, d) => `${n.char}${d}`, 1, 0.5);
    expect(items).toEqual(['木1', '林1', '森0']);
    // A left-right split has two places, but this node has three children. The layout then draws
    // none of them, not even the first two, although reduce would still visit all three.
    const odd = mei.copyWith({ components: [leaf('日'), leaf('月'), leaf('木')] });
    expect(GlyphComponentX.expandWithOffset(odd, (n) => n.char, undefined, 0.5)).toEqual(['明']);
    expect(
      GlyphComponentX.reduceWithOffset(odd, (_n, _d, _o, _f, _p, v: number) => v + 1, 0, undefined, 1),
    ).toBe(1);
  });

  it('folds before or after the children', () => {
    // The value is handed from one child to the next, so the string records the order of the
    // calls. Parent last gives 木, then 木木林, then 森; parent first gives 森, 木, then 林木木.
    const visit = (first: boolean): string =>
      GlyphComponentX.reduceWithOffset(
        mori,
        (n, _d, _o, _f, _p, v: string) => v + n.char,
        '',
        undefined,
        0.5,
        {
          callReducerFirst: first,
        },
      );
    expect(visit(false)).toBe('木木木林森');
    expect(visit(true)).toBe('森木林木木');
  });
});
