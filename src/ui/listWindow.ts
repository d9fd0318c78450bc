// Which rows of a long list are near the screen, so only those need elements: the library's cards (equal rows,
// in columns) and the chart's rows (headers and bar rows of their own heights) both ask it.

/** The first and one-past-last item drawn. */
export interface ItemRange {
  first: number;
  end: number;
}

/** Rows in order, top to bottom: row `k` spans `top(k)` to `bottom(k)` px, and no row starts above the one before. */
export interface RowSpans {
  readonly count: number;
  top(k: number): number;
  bottom(k: number): number;
}

// The first row in [0, count) for which `past(k)` holds, by halving (`past` turns true once and stays true).
function firstWhere(count: number, past: (k: number) => boolean): number {
  let a = 0;
  let b = count;
  while (a < b) {
    const m = (a + b) >> 1;
    if (past(m)) b = m;
    else a = m + 1;
  }
  return a;
}

/** The rows that reach into the band from `from` to `to` px (the band's edges in the rows' own measure). */
export function rowsWithin(rows: RowSpans, from: number, to: number): ItemRange {
  const first = firstWhere(rows.count, (k) => rows.bottom(k) > from);
  const end = firstWhere(rows.count, (k) => rows.top(k) >= to);
  return end <= first ? { first: 0, end: 0 } : { first, end };
}

/** `count` rows of one height, `pitch` px from top to top. */
export function equalRows(count: number, pitch: number): RowSpans {
  return { count, top: (k) => k * pitch, bottom: (k) => (k + 1) * pitch };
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
  // Measured in rows, so that whole pitches compare exactly.
  const rows = equalRows(Math.ceil(count / cols), 1);
  const at = offset / pitch;
  const { first, end } = rowsWithin(rows, at - overscan, at + Math.max(0, viewport) / pitch + overscan);
  if (end <= first) return { first: 0, end: 0 };
  return { first: first * cols, end: Math.min(count, end * cols) };
}
