// The glyph graph's layout, computed once per tree, settings and available size: where
// every node, label and badge starts and ends, on which part of the animation it moves,
// and how high the graph is. Each frame only evaluates these at the animation's value.
import {
  GlyphComponent,
  GlyphComponentX,
  Offset,
  UNKNOWN_CHAR,
} from '../../../vocabulary/kanji/glyph_component';
import { GlyphComponentType } from '../../../vocabulary/kanji/glyph_types';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A rectangle in units of the root's diameter; y grows downward. */
export interface UnitBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface GraphSettings {
  /** The deepest level drawn, the root being 0. */
  readonly depth: number;
  /** The root's diameter in pixels. */
  readonly nodeSize: number;
  /** Each level's scale against the one above. */
  readonly childSizeFactor: number;
  readonly showBadge: boolean;
}

/** A cubic Bézier easing from (0, 0) to (1, 1), solved exactly for its x. */
export function cubic(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number): number =>
    3 * a * (1 - s) * (1 - s) * s + 3 * b * (1 - s) * s * s + s * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x is monotonic in s: bisection to well below a pixel of any graph.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const easeOut = cubic(0.0, 0.0, 0.58, 1.0);
/** Overshoots slightly before settling. */
export const easeOutBack = cubic(0.175, 0.885, 0.32, 1.275);

/** `curve` run over the part [begin, end] of the animation. */
export function interval(begin: number, end: number, t: number, curve: (t: number) => number): number {
  if (t <= begin) return curve(0);
  if (t >= end) return curve(1);
  return curve((t - begin) / (end - begin));
}

/**
 * The union of every drawn node's square, stretched by 0.6 of the node below it for its
 * label, and the origin. A box within ±1.1 is made symmetric about x = 0, so a narrow
 * graph keeps its root in the middle.
 */
export function unitBox(tree: GlyphComponent, depth: number, factor: number): UnitBox {
  const box = GlyphComponentX.reduceWithOffset<UnitBox>(
    tree,
    (_node, _d, offset, scale, parent, value) => {
      const p = parent.plus(offset);
      return {
        left: Math.min(value.left, p.dx - scale / 2),
        top: Math.min(value.top, p.dy - scale / 2),
        right: Math.max(value.right, p.dx + scale / 2),
        bottom: Math.max(value.bottom, p.dy + 0.6 * scale),
      };
    },
    { left: 0, top: 0, right: 0, bottom: 0 },
    depth,
    factor,
  );
  if (box.left > -1.1 && box.right < 1.1) {
    const half = Math.max(box.right, -box.left);
    return { ...box, left: -half, right: half };
  }
  return box;
}

export interface GraphSize {
  readonly width: number;
  /** The height once the first level has grown. */
  readonly height: number;
  /** The height at the start of the animation. */
  readonly startHeight: number;
}

/** The graph's size for a box in units; `availableHeight` undefined for an unbounded column. */
export function graphSize(
  box: UnitBox,
  nodeSize: number,
  availableWidth: number,
  availableHeight?: number,
): GraphSize {
  const w = box.right - box.left;
  const h = box.bottom - box.top;
  const width = Math.min(availableWidth, nodeSize * w * 2);
  const target = nodeSize * h * (h > 1.8 ? 1.4 : 1.2);
  const height = availableHeight === undefined ? target : Math.min(target, availableHeight);
  const startHeight = availableHeight ?? nodeSize * 1.4;
  return { width, height, startHeight };
}

/** A unit point in pixels of the final graph area: the box fills it, each axis scaled on its own. */
export function toPixels(box: UnitBox, size: GraphSize, p: Offset): Point {
  return {
    x: ((p.dx - box.left) * size.width) / (box.right - box.left),
    y: ((p.dy - box.top) * size.height) / (box.bottom - box.top),
  };
}

export type GraphItemKind = 'node' | 'keyword' | 'badge';

export interface GraphItem {
  readonly kind: GraphItemKind;
  readonly component: GlyphComponent;
  readonly level: number;
  /** The node's diameter in pixels. */
  readonly size: number;
  readonly from: Point;
  readonly to: Point;
  readonly fromScale: number;
  readonly fromOpacity: number;
  readonly begin: number;
  readonly end: number;
  /** A node that a press reports; never one without a character of its own. */
  readonly pressable: boolean;
}

export interface GraphBranch {
  readonly from: Point;
  readonly to: Point;
  readonly begin: number;
  readonly end: number;
}

export interface GraphLayout extends GraphSize {
  /** The levels of the animation: D + 1 for a tree drawn D levels deep. */
  readonly levels: number;
  /** In painting order: children before their parent, a node before its label and badge. */
  readonly items: readonly GraphItem[];
  readonly branches: readonly GraphBranch[];
}

export function graphLayout(
  tree: GlyphComponent,
  settings: GraphSettings,
  availableWidth: number,
  options: { readonly availableHeight?: number; readonly pressable?: boolean } = {},
): GraphLayout {
  const { depth, nodeSize: n, childSizeFactor: factor } = settings;
  const d = tree.depth(depth);
  const levels = d + 1;
  const box = unitBox(tree, depth, factor);
  const size = graphSize(box, n, availableWidth, options.availableHeight);
  const centre: Point = { x: size.width / 2, y: size.startHeight / 2 };
  const items: GraphItem[] = [];
  const branches: GraphBranch[] = [];
  GlyphComponentX.expandWithOffset(
    tree,
    (node, level, offset, scale, parent) => {
      const s = scale * n;
      const from = level === 0 ? centre : toPixels(box, size, parent);
      const to = toPixels(box, size, parent.plus(offset));
      const begin = level / levels;
      const end = (level + 1) / levels;
      const root = level === 0;
      if (!root) branches.push({ from, to, begin, end });
      const common = { component: node, level, size: s, begin, end, pressable: false };
      items.push({
        ...common,
        kind: 'node',
        from,
        to,
        fromScale: root ? 0.9 : 0.1,
        fromOpacity: root ? 1 : 0,
        pressable: (options.pressable ?? true) && node.char !== UNKNOWN_CHAR,
      });
      if (node.keyword !== undefined)
        items.push({
          ...common,
          kind: 'keyword',
          from: { x: from.x, y: from.y + 0.5 * s },
          to: { x: to.x, y: to.y + 0.5 * s },
          fromScale: 0.1,
          fromOpacity: 0,
        });
      if (settings.showBadge && node.type !== GlyphComponentType.any)
        items.push({
          ...common,
          kind: 'badge',
          from,
          to: { x: to.x + 0.4 * s, y: to.y - 0.35 * s },
          fromScale: 0.1,
          fromOpacity: 0,
        });
      return undefined;
    },
    depth,
    factor,
  );
  return { ...size, levels, items, branches };
}

export interface ItemFrame {
  readonly x: number;
  readonly y: number;
  readonly scale: number;
  readonly opacity: number;
}

/** Where an item is at animation value `t`. */
export function itemFrame(item: GraphItem, t: number): ItemFrame {
  const k = interval(item.begin, item.end, t, easeOutBack);
  return {
    x: item.from.x + (item.to.x - item.from.x) * k,
    y: item.from.y + (item.to.y - item.from.y) * k,
    scale: item.fromScale + (1 - item.fromScale) * k,
    opacity: Math.min(1, Math.max(0, item.fromOpacity + (1 - item.fromOpacity) * k)),
  };
}

/** A branch's moving end at `t`. */
export function branchEnd(branch: GraphBranch, t: number): Point {
  const k = interval(branch.begin, branch.end, t, easeOutBack);
  return {
    x: branch.from.x + (branch.to.x - branch.from.x) * k,
    y: branch.from.y + (branch.to.y - branch.from.y) * k,
  };
}

/** The graph's height at `t`: from the start height to its own over the first level. */
export function graphHeight(layout: GraphLayout, t: number): number {
  const k = interval(0, 1 / layout.levels, t, easeOut);
  return layout.startHeight + (layout.height - layout.startHeight) * k;
}
