/** Rows [first, last) of a fixed-height list that a viewport shows, widened by `overscan` rows each side. */
export interface RowRange {
  first: number;
  last: number;
}

/**
 * The rows to draw for a scroll position. `scrollTop` and `viewportHeight` in pixels, `rowHeight` > 0 in
 * pixels. Drawing only these keeps a list of thousands of rows as cheap as a screenful.
 */
export function visibleRows(
  scrollTop: number,
  viewportHeight: number,
  rowHeight: number,
  count: number,
  overscan: number,
): RowRange {
  const top = Math.max(0, scrollTop);
  const first = Math.max(0, Math.floor(top / rowHeight) - overscan);
  const last = Math.min(count, Math.ceil((top + Math.max(0, viewportHeight)) / rowHeight) + overscan);
  return { first: Math.min(first, last), last };
}
