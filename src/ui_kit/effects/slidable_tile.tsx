// A list row's actions lie under its end edge, revealed by swiping the row toward its
// start: the width of the pane they fill.

/** The width of the end pane: its actions' extents, never more than the row. */
export function slidablePaneExtent(actionCount: number, actionExtent: number, rowWidth: number): number {
  return Math.min(rowWidth, actionCount * actionExtent);
}
