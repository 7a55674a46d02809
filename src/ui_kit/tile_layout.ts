// The arithmetic of the toolkit's tiles, chips, bars and badges, apart from their views
// so that it is checked without a browser.
import { EdgeInsets, EdgeInsetsExtension } from './geometry';

export type NumberKind = 'integer' | 'real';

/**
 * What a slider tile reports when its thumb is at `x`: an integer tile truncates toward
 * zero; nothing when the value shown would not change.
 */
export function sliderReport(kind: NumberKind, current: number, x: number): number | undefined {
  const next = kind === 'integer' ? Math.trunc(x) : x;
  return next === current ? undefined : next;
}

/** The label of `value` among `items`, or the empty text when it has none. */
export function dropdownLabel<T>(items: ReadonlyMap<T, string>, value: T): string {
  return items.get(value) ?? '';
}

/** The line under a dropdown tile: the value's description, else the tile's subtitle. */
export function dropdownSubtitle<T>(
  value: T,
  descriptions: ReadonlyMap<T, string> | undefined,
  subtitle: string | undefined,
): string | undefined {
  return descriptions?.get(value) ?? subtitle;
}

/** The segments of a segmented tile: the labelled keys, then the keys with only an icon. */
export function segmentKeys<T>(labels: ReadonlyMap<T, string>, icons: ReadonlyMap<T, unknown>): T[] {
  return [...labels.keys(), ...[...icons.keys()].filter((key) => !labels.has(key))];
}

/** Insets of a section title: the view margin's sides, at least the list tiles' padding. */
export function preferenceTitleInsets(
  viewMargin: EdgeInsets,
  listTilePadding: EdgeInsets | undefined,
  divider: boolean,
): EdgeInsets {
  let insets: EdgeInsets = { ...viewMargin, top: 0, bottom: 0 };
  if (listTilePadding !== undefined) insets = EdgeInsetsExtension.applyMinimum(insets, listTilePadding);
  return { ...insets, top: divider ? 8 : 16, bottom: 8 };
}

/** The chip first selected: `value`'s position, else the first. */
export function filterChipIndex<T>(values: readonly T[], value: T | undefined): number {
  if (value === undefined) return 0;
  const index = values.indexOf(value);
  return index < 0 ? 0 : index;
}

/** The chip selected after the values changed: the same value where it still is, else the first. */
export function keptChipIndex<T>(previous: readonly T[], next: readonly T[], selected: number): number {
  const same = previous.length === next.length && previous.every((v, i) => v === next[i]);
  if (same) return selected;
  return filterChipIndex(next, previous[selected]);
}

/** A number badge is wider from two digits on. */
export function orderedListIndexMinWidth(index: number, horizontalSpacing: number): number {
  return (index < 10 ? 8 : 16) + horizontalSpacing;
}

/** How far a flexible header is expanded: 0 collapsed, 1 expanded (also when it cannot move). */
export function flexibleSpaceRatio(current: number, min: number, max: number): number {
  if (max <= min) return 1;
  return Math.min(1, Math.max(0, (current - min) / (max - min)));
}

export const toolbarHeight = 56;
export const largeHeaderHeight = 152;

/** The pinned header's extents. */
export function appBarExtents(options: {
  readonly top: number;
  readonly bottomHeight: number;
  readonly large: boolean;
  readonly toolbarHeight?: number;
}): { readonly min: number; readonly max: number } {
  const min = options.top + (options.toolbarHeight ?? toolbarHeight) + options.bottomHeight;
  return {
    min,
    max: options.large ? Math.max(min, largeHeaderHeight + options.bottomHeight + options.top) : min,
  };
}

const lerp = (a: number, b: number, t: number): number => a + (b - a) * t;

/** The large title's padding at `ratio`, from the toolbar (0) to the expanded header (1). */
export function largeTitlePadding(
  ratio: number,
  options: { readonly leading: boolean; readonly actions: number; readonly bottomHeight: number },
): EdgeInsets {
  return {
    left: lerp(options.leading ? 56 : 16, 16, ratio),
    top: 0,
    right: lerp(16 + 48 * options.actions, 16, ratio),
    bottom: lerp(14 + options.bottomHeight, 16 + options.bottomHeight, ratio),
  };
}

/** The entries of a card's menu, in their order, for what the card was given. */
export function cardMenuEntries(options: {
  readonly extra?: readonly string[];
  readonly settings: boolean;
  readonly screenshot: boolean;
  readonly phone: boolean;
  readonly hide: boolean;
  readonly help: boolean;
  readonly report: boolean;
}): string[] {
  return [
    ...(options.extra ?? []),
    ...(options.settings ? ['Settings'] : []),
    // Sharing a capture goes through the phone's share sheet; elsewhere there is none.
    ...(options.screenshot && options.phone ? ['Share'] : []),
    ...(options.hide ? ['Hide'] : []),
    ...(options.help ? ['Help'] : []),
    ...(options.report ? ['Report'] : []),
  ];
}
