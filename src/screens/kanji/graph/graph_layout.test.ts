/*
 * Checks the glyph graph's layout as plain computation, with no rendering. Small trees are built
 * by hand and laid out, mostly at a width of 1000, and the resulting items are compared by kind,
 * character, size and press flag. Further cases evaluate heights and item frames at chosen
 * animation values, and the easing curves on their own. The tree `go` is shared by many cases, so
 * changing its types, keywords or shape affects several expectations at once.
 */
import { describe, expect, it } from 'vitest';
import { GlyphComponent } from '../../../vocabulary/kanji/glyph_component';
import { GlyphComponentType, GlyphComposition } from '../../../vocabulary/kanji/glyph_types';
import { easeOut, easeOutBack, graphHeight, graphLayout, itemFrame, unitBox } from './graph_layout';

/**
 * Without a keyword the field is left out entirely rather than passed as undefined.
 */
const leaf = (char: string, type = GlyphComponentType.any, keyword?: string) =>
  new GlyphComponent({ char, type, ...(keyword === undefined ? {} : { fullKeyword: keyword }) });
const node = (
  char: string,
  composition: GlyphComposition,
  components: GlyphComponent[],
  type = GlyphComponentType.any,
) => new GlyphComponent({ char, composition, components, type });

/**
 * The same depth, size and factor that the graph component falls back to when the account has no
 * settings.
 */
const settings = { depth: 2, nodeSize: 100, childSizeFactor: 2 / 3, showBadge: true };
/**
 * Characters of the node items in painting order, with labels and badges filtered out.
 */
const nodes = (tree: GlyphComponent, s = settings) =>
  graphLayout(tree, s, 1000)
    .items.filter((i) => i.kind === 'node')
    .map((i) => i.component.char);

/** 語: 言 beside 吾, and 吾 is 五 over 口. */
const go = node('語', GlyphComposition.leftToRight, [
  leaf('言', GlyphComponentType.radical, 'say'),
  node(
    '吾',
    GlyphComposition.aboveToBelow,
    [leaf('五', GlyphComponentType.any, 'five'), leaf('口')],
    GlyphComponentType.phonetic,
  ),
]);

describe('glyph graph layout', () => {
  it.each([
    ['a single node', leaf('一'), ['一']],
    [
      '⿰ with three children',
      node('川', GlyphComposition.leftToRight, [leaf('丿'), leaf('丨'), leaf('丨')]),
      ['川'],
    ],
    [
      'a radical with a composition',
      node('木', GlyphComposition.overlaid, [leaf('十'), leaf('八')], GlyphComponentType.radical),
      ['木'],
    ],
    ['a two-level tree, children first', go, ['言', '五', '口', '吾', '語']],
  ])('%s draws %j', (_, tree, drawn) => {
    // The comparison includes the order: a parent follows its children, so it is painted over
    // them.
    expect(nodes(tree)).toEqual(drawn);
  });

  it('draws the root alone at depth 0, labels and badges of deeper nodes left out', () => {
    // The root has neither a keyword nor a badge type, so its node is the only item, and a drawn
    // depth of 0 gives 0 + 1 levels.
    const layout = graphLayout(go, { ...settings, depth: 0 }, 1000);
    expect(layout.items.map((i) => `${i.kind} ${i.component.char}`)).toEqual(['node 語']);
    expect(layout.branches).toEqual([]);
    expect(layout.levels).toBe(1);
  });

  it('keeps a lone root in the middle, starting at 1.4 and ending at 1.32 node sizes', () => {
    const layout = graphLayout(leaf('一'), settings, 1000);
    // The box reaches from -0.5 to 0.6 vertically, a height of 1.1; times 1.2 and 100 px that
    // gives the final 132.
    const box = unitBox(leaf('一'), 2, 2 / 3);
    expect(box.left).toBe(-box.right);
    const [root] = layout.items;
    expect(itemFrame(root!, 1).x).toBeCloseTo(layout.width / 2);
    expect(graphHeight(layout, 0)).toBeCloseTo(140);
    expect(graphHeight(layout, 1)).toBeCloseTo(132);
  });

  it('starts at the full height of a bounded box and ends at its target height', () => {
    // A bounded height becomes the start height as it is and caps the final one.
    const layout = graphLayout(go, settings, 1000, { availableHeight: 600 });
    expect(graphHeight(layout, 0)).toBe(600);
    expect(graphHeight(layout, 1)).toBeLessThan(600);
  });

  it('sizes levels by the factor: about 67 and 44 px at size 100 and 2/3', () => {
    const sizes = graphLayout(go, settings, 1000)
      .items.filter((i) => i.kind === 'node')
      .map((i) => Math.round(i.size));
    // In painting order 言, 五, 口, 吾, 語: level 1 is 100 × 2/3, or 66.7, and level 2 is 100 × 4/9, or
    // 44.4.
    expect(sizes).toEqual([67, 44, 44, 67, 100]);
  });

  it('never lets a node without character of its own be pressed, and badges radicals and phonetics', () => {
    const unknown = new GlyphComponent({
      composition: GlyphComposition.leftToRight,
      components: [leaf('口'), leaf('口')],
    });
    const root = node('哭', GlyphComposition.aboveToBelow, [unknown, leaf('犬')]);
    const items = graphLayout(root, settings, 1000).items;
    // Filtering by kind comes first because labels and badges are not pressable either.
    expect(items.filter((i) => i.kind === 'node' && !i.pressable).map((i) => i.component.char)).toEqual([
      '\uFFFD',
    ]);
    const badges = graphLayout(go, settings, 1000).items.filter((i) => i.kind === 'badge');
    expect(badges.map((b) => b.component.char)).toEqual(['言', '吾']);
    expect(
      graphLayout(go, { ...settings, showBadge: false }, 1000).items.some((i) => i.kind === 'badge'),
    ).toBe(false);
  });

  it('grows each level on its own part of the animation', () => {
    const layout = graphLayout(go, settings, 1000);
    // Its interval runs from 2/3 to 1, so 0.6 still yields the starting opacity.
    const five = layout.items.find((i) => i.kind === 'node' && i.component.char === '五')!;
    // Level 2 of three levels: nothing of it before two thirds.
    expect(itemFrame(five, 0.6).opacity).toBe(0);
    expect(itemFrame(five, 1).opacity).toBe(1);
    expect(itemFrame(five, 1).scale).toBe(1);
  });

  it.each([
    [easeOut, 0.5, 0.5],
    [easeOutBack, 0.9, 1],
  ])('curves run from 0 to 1 (%#)', (curve, t, above) => {
    // The ends are exact because the curve returns them without solving; the inner value comes
    // from bisection, hence the small tolerance. For `easeOutBack`, passing 1 at 0.9 shows the
    // overshoot.
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
    expect(curve(t)).toBeGreaterThan(above - 1e-9);
  });
});
