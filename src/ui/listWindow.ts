// Which rows of a long list of equal rows are near the screen, so only those need elements.

/** The first and one-past-last item drawn. */
export interface ItemRange {
  first: number;
  end: number;
}

/**
 * The items of a list laid out in rows of `columns` at `pitch` px per row that lie within the viewport, with
 * `overscan` rows more on each side so a quick flick does not show blank space before the next scroll event.
 * `offset` is how far the viewport's top lies below the list's top (negative while the list starts lower down).
 */
export function visibleItems(
  count: number,
  columns: number,
  pitch: number,
  offset: number,
  viewport: number,
  overscan: number,
): ItemRange {
  if (count <= 0 || pitch <= 0) return { first: 0, end: 0 };
  const cols = Math.max(1, Math.floor(columns));
  const rows = Math.ceil(count / cols);
  const firstRow = Math.max(0, Math.floor(offset / pitch) - overscan);
  const endRow = Math.min(rows, Math.ceil((offset + Math.max(0, viewport)) / pitch) + overscan);
  if (endRow <= firstRow) return { first: 0, end: 0 };
  return { first: firstRow * cols, end: Math.min(count, endRow * cols) };
}
