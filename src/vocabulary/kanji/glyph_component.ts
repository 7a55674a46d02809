// One node of a character's composition tree: 明 is 日 beside 月. A node has a
// character (U+FFFD when it only groups its children), a keyword, the IDS
// operator that splits it, its role in the kanji and its children.
import { JapaneseStringExtension } from '../../japanese/characters';
import { JsonMalformedException } from '../../base/json_malformed_exception';
import type { JsonObject } from '../../base/json_merge';
import { enumFromJsonOrNull } from '../../base/enum';
import { hashAll, listEquals } from '../../base/hash';
import { asJsonMap, optList, optString } from '../../base/json_read';
import { compareText } from '../../base/utils';
import { GlyphComponentType, GlyphComposition } from './glyph_types';

/** The character of a node that has none of its own. */
export const UNKNOWN_CHAR = '\uFFFD';

const KEYWORD_MAX = 24;

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/** A position or a displacement on the plane of the glyph graph; dy grows downward. */
export class Offset {
  static readonly zero = new Offset(0, 0);

  constructor(
    readonly dx: number,
    readonly dy: number,
  ) {}

  plus(other: Offset): Offset {
    return new Offset(this.dx + other.dx, this.dy + other.dy);
  }

  times(factor: number): Offset {
    return new Offset(this.dx * factor, this.dy * factor);
  }

  equals(other: unknown): boolean {
    return other instanceof Offset && other.dx === this.dx && other.dy === this.dy;
  }

  get hashCode(): number {
    return hashAll('Offset', this.dx, this.dy);
  }

  toString(): string {
    return `Offset(${this.dx}, ${this.dy})`;
  }
}

export interface GlyphComponentChanges {
  readonly char?: string;
  readonly fullKeyword?: string | undefined;
  readonly composition?: GlyphComposition | undefined;
  readonly type?: GlyphComponentType;
  readonly components?: readonly GlyphComponent[];
}

/** Folds one node: the node, its depth in the walk and the value so far. */
export type ComponentReducer<T> = (node: GlyphComponent, depth: number, value: T) => T;

export class GlyphComponent {
  readonly char: string;
  readonly fullKeyword: string | undefined;
  readonly composition: GlyphComposition | undefined;
  readonly type: GlyphComponentType;
  readonly components: readonly GlyphComponent[];

  constructor({
    char = UNKNOWN_CHAR,
    fullKeyword,
    composition,
    type = GlyphComponentType.any,
    components = [],
  }: GlyphComponentChanges = {}) {
    this.char = char;
    this.fullKeyword = fullKeyword;
    this.composition = composition;
    this.type = type;
    this.components = Object.freeze([...components]);
  }

  static fromJson(json: unknown): GlyphComponent {
    return JsonMalformedException.catchFromJson('GlyphComponent', readComponent, json);
  }

  /** "char", "keyword" and "composition" when present, "type", "components". */
  toJson(): JsonObject {
    const json: JsonObject = { char: this.char };
    if (this.fullKeyword !== undefined) json.keyword = this.fullKeyword;
    if (this.composition !== undefined) json.composition = this.composition.label;
    json.type = this.type.name;
    json.components = this.components.map((c) => c.toJson());
    return json;
  }

  /**
   * Shortens a keyword for display: it stops at the first approximation,
   * comparison or IDS sign; a long one loses its parenthesised remarks and is
   * then cut to 24 code units (never between the halves of a surrogate pair).
   */
  static trimKeyword(text: string): string {
    let result = text.replace(/ *[≈<>≫⿰-⿻]+.*/gu, '');
    if (result.length > KEYWORD_MAX) {
      result = result.replace(/ *\([^)]*\) */gu, ' ');
      if (result.length > KEYWORD_MAX) {
        const end = isHighSurrogate(result.charCodeAt(KEYWORD_MAX - 1)) ? KEYWORD_MAX - 1 : KEYWORD_MAX;
        result = result.slice(0, end);
      }
    }
    return result.trim();
  }

  /** The shortened keyword; none without a keyword. */
  get keyword(): string | undefined {
    return this.fullKeyword === undefined ? undefined : GlyphComponent.trimKeyword(this.fullKeyword);
  }

  get isUnknown(): boolean {
    return this.char === UNKNOWN_CHAR;
  }

  /** An unknown node shows its operator (U+FFFD without one); a known node its character. */
  get charOrComposition(): string {
    if (!this.isUnknown) return this.char;
    return this.composition?.label ?? UNKNOWN_CHAR;
  }

  /** Lazily, the glyph characters of the tree, depth first, parents before children. */
  get chars(): Iterable<string> {
    return { [Symbol.iterator]: () => charsOf(this) };
  }

  /**
   * The known nodes with a keyword, depth first, parents before children. With
   * `depth` the walk stops below that depth; the filter applies after the walk,
   * so the known children of an unknown node are listed.
   */
  flattened({ depth }: { depth?: number } = {}): GlyphComponent[] {
    const nodes: GlyphComponent[] = [];
    const walk = (node: GlyphComponent, level: number): void => {
      nodes.push(node);
      if (depth !== undefined && level >= depth) return;
      for (const child of node.components) walk(child, level + 1);
    };
    walk(this, 0);
    return nodes.filter((n) => !n.isUnknown && n.fullKeyword !== undefined);
  }

  /** Lazily, the nearest known descendants: unknown children are replaced by their own children. */
  get flattenedByKnownChildren(): Iterable<GlyphComponent> {
    return { [Symbol.iterator]: () => knownChildren(this) };
  }

  /**
   * Folds the tree, children first. Radicals and nodes without composition are
   * visited but not descended into; nodes deeper than `maxDepth` are skipped.
   */
  reduce<T>(
    combine: ComponentReducer<T>,
    initial: T,
    maxDepth?: number,
    { depth = 0 }: { depth?: number } = {},
  ): T {
    if (maxDepth !== undefined && depth > maxDepth) return initial;
    let value = initial;
    if (this.descends) {
      for (const child of this.components)
        value = child.reduce(combine, value, maxDepth, { depth: depth + 1 });
    }
    return combine(this, depth, value);
  }

  /** The depth of the deepest node that `reduce` visits. */
  depth(maxDepth?: number): number {
    return this.reduce((_, d, value) => Math.max(d, value), 0, maxDepth);
  }

  hasRadical(maxDepth?: number): boolean {
    return this.reduce(
      (node, _, value) => value || node.type === GlyphComponentType.radical,
      false,
      maxDepth,
    );
  }

  hasPhonetic(maxDepth?: number): boolean {
    return this.reduce(
      (node, _, value) => value || node.type === GlyphComponentType.phonetic,
      false,
      maxDepth,
    );
  }

  /** Radicals first, then phonetic components, then the others by character. */
  compareTo(other: GlyphComponent): number {
    const radical = GlyphComponentType.radical;
    const phonetic = GlyphComponentType.phonetic;
    if (this.type === radical || other.type === radical) {
      if (this.type === other.type) return 0;
      return this.type === radical ? -1 : 1;
    }
    if (this.type === phonetic || other.type === phonetic) {
      if (this.type === other.type) return 0;
      return this.type === phonetic ? -1 : 1;
    }
    return compareText(this.char, other.char);
  }

  /** Whether the folds and the layout go below this node. */
  get descends(): boolean {
    return this.composition !== undefined && this.type !== GlyphComponentType.radical;
  }

  copyWith(changes: GlyphComponentChanges): GlyphComponent {
    const has = (key: keyof GlyphComponentChanges): boolean => Object.hasOwn(changes, key);
    return new GlyphComponent({
      char: changes.char ?? this.char,
      fullKeyword: has('fullKeyword') ? changes.fullKeyword : this.fullKeyword,
      composition: has('composition') ? changes.composition : this.composition,
      type: changes.type ?? this.type,
      components: changes.components ?? this.components,
    });
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    return (
      other instanceof GlyphComponent &&
      other.char === this.char &&
      other.fullKeyword === this.fullKeyword &&
      other.composition === this.composition &&
      other.type === this.type &&
      listEquals(other.components, this.components)
    );
  }

  get hashCode(): number {
    return hashAll(
      'GlyphComponent',
      this.char,
      this.fullKeyword,
      this.composition,
      this.type,
      this.components,
    );
  }

  toString(): string {
    return (
      `GlyphComponent(char: ${this.char}, fullKeyword: ${this.fullKeyword ?? 'null'}, ` +
      `composition: ${this.composition?.toString() ?? 'null'}, type: ${this.type.toString()}, ` +
      `components: [${this.components.map((c) => c.toString()).join(', ')}])`
    );
  }
}

/**
 * Whether a node's character counts as a glyph of the tree: a kanji or radical, or
 * one ideograph of the supplementary planes, where six radicals of the component
 * picker lie (𠆢, 𠘨, 𤴔, 𦍌, 𧾷, 𩙿) although they are no kanji.
 */
export function isComponentChar(text: string): boolean {
  if (JapaneseStringExtension.isGlyph(text)) return true;
  const c = text.codePointAt(0);
  return c !== undefined && c >= 0x20000 && c <= 0x3ffff && text.length === 2;
}

function* charsOf(node: GlyphComponent): Generator<string> {
  if (isComponentChar(node.char)) yield node.char;
  for (const child of node.components) yield* charsOf(child);
}

function* knownChildren(node: GlyphComponent): Generator<GlyphComponent> {
  for (const child of node.components) {
    if (child.isUnknown) yield* knownChildren(child);
    else yield child;
  }
}

function readComponent(value: unknown): GlyphComponent {
  const json = asJsonMap(value);
  const components = (optList(json, 'components') ?? []).map((c) => GlyphComponent.fromJson(c));
  return new GlyphComponent({
    char: optString(json, 'char') ?? UNKNOWN_CHAR,
    fullKeyword: optString(json, 'keyword'),
    composition: GlyphComposition.fromIds(optString(json, 'composition')),
    type: enumFromJsonOrNull(GlyphComponentType.values, json.type, 'type') ?? GlyphComponentType.any,
    components,
  });
}

/**
 * The offsets of a node's children relative to the node, before scaling, from
 * its composition and its own offset relative to its parent. Vertical splits
 * stack their children beside the node, away from the parent; the others spread
 * them below the node, or above it when the node lies above its parent.
 */
export function compositionToOffset(composition: GlyphComposition, offset: Offset): Offset[] {
  const sx = offset.dx >= 0 ? 1 : -1;
  const sy = offset.dy >= 0 ? 1 : -1;
  switch (composition) {
    case GlyphComposition.aboveToBelow:
      return [new Offset(0.6 * sx, -0.5), new Offset(0.6 * sx, 0.5)];
    case GlyphComposition.surroundFromBelow:
      return [new Offset(0.6 * sx, 0.5), new Offset(0.6 * sx, -0.5)];
    case GlyphComposition.aboveToMiddleAndBelow:
      return [new Offset(0.6 * sx, -0.6), new Offset(0.6 * sx, 0), new Offset(0.6 * sx, 0.6)];
    case GlyphComposition.leftToMiddleAndRight:
      return [new Offset(-0.48, 0.8 * sy), new Offset(0, 0.8 * sy), new Offset(0.48, 0.8 * sy)];
    case GlyphComposition.surroundFromUpperRight:
    case GlyphComposition.overlaid:
      return [new Offset(0.4, 0.8 * sy), new Offset(-0.4, 0.8 * sy)];
    default:
      return [new Offset(-0.4, 0.8 * sy), new Offset(0.4, 0.8 * sy)];
  }
}

/** Where a node sits in a layout walk. */
export interface LayoutPlace {
  readonly depth: number;
  /** The node's offset from its parent, scaled. */
  readonly offset: Offset;
  /** The scale factor of the node's level. */
  readonly factor: number;
  /** The parent's position. */
  readonly parentPosition: Offset;
}

export interface LayoutOptions {
  readonly depth?: number;
  readonly offset?: Offset;
  readonly parentPosition?: Offset;
}

/** The child places of a node whose split the layout draws; none otherwise. */
function childPlaces(node: GlyphComponent, place: LayoutPlace, scale: number): LayoutPlace[] {
  if (!node.descends || node.composition === undefined) return [];
  const offsets = compositionToOffset(node.composition, place.offset);
  // A split whose parts do not match the children is drawn without them.
  if (offsets.length !== node.components.length) return [];
  const position = place.parentPosition.plus(place.offset);
  return offsets.map((o) => ({
    depth: place.depth + 1,
    offset: o.times(place.factor),
    factor: scale ** (place.depth + 1),
    parentPosition: position,
  }));
}

function startPlace(scale: number, options: LayoutOptions): LayoutPlace {
  const depth = options.depth ?? 0;
  return {
    depth,
    offset: options.offset ?? Offset.zero,
    factor: scale ** depth,
    parentPosition: options.parentPosition ?? Offset.zero,
  };
}

/** The layout of a composition tree on the plane of the glyph graph. */
export const GlyphComponentX = {
  /** One item per drawn node, children's items before their parent's. */
  expandWithOffset<T>(
    node: GlyphComponent,
    builder: (
      node: GlyphComponent,
      depth: number,
      offset: Offset,
      factor: number,
      parentPosition: Offset,
    ) => T,
    maxDepth: number | undefined,
    scale: number,
    options: LayoutOptions = {},
  ): T[] {
    const items: T[] = [];
    const walk = (current: GlyphComponent, place: LayoutPlace): void => {
      if (maxDepth !== undefined && place.depth > maxDepth) return;
      const places = childPlaces(current, place, scale);
      current.components.forEach((child, i) => {
        const p = places[i];
        if (p !== undefined) walk(child, p);
      });
      items.push(builder(current, place.depth, place.offset, place.factor, place.parentPosition));
    };
    walk(node, startPlace(scale, options));
    return items;
  },

  /** Folds the drawn nodes in the walk of `expandWithOffset`, each before or after its children. */
  reduceWithOffset<T>(
    node: GlyphComponent,
    reducer: (
      node: GlyphComponent,
      depth: number,
      offset: Offset,
      factor: number,
      parentPosition: Offset,
      value: T,
    ) => T,
    initial: T,
    maxDepth: number | undefined,
    scale: number,
    options: LayoutOptions & { readonly callReducerFirst?: boolean } = {},
  ): T {
    const first = options.callReducerFirst ?? false;
    const walk = (current: GlyphComponent, place: LayoutPlace, value: T): T => {
      if (maxDepth !== undefined && place.depth > maxDepth) return value;
      const apply = (v: T): T =>
        reducer(current, place.depth, place.offset, place.factor, place.parentPosition, v);
      let result = first ? apply(value) : value;
      const places = childPlaces(current, place, scale);
      current.components.forEach((child, i) => {
        const p = places[i];
        if (p !== undefined) result = walk(child, p, result);
      });
      return first ? result : apply(result);
    };
    return walk(node, startPlace(scale, options), initial);
  },
};
