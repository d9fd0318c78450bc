// How the play screen's chart is laid out: whole bars in rows of equal columns, section headers on rows of their
// own, how many bars a row holds and the one type size of each row. Widths are in em of the chord font, so the
// rules stay plain arithmetic; the measuring of names is the only part that touches the page.

/** One line of the chart: a section header, or bars side by side. */
export type ChartRow =
  | { readonly kind: 'header'; readonly name: string }
  | { readonly kind: 'bars'; readonly bars: readonly number[] };

/** The chart sizes of the settings, as scale factors of the medium look. */
export const CHART_SCALES = { small: 0.85, medium: 1, large: 1.25, huge: 1.55 } as const;
export type ChartSize = keyof typeof CHART_SCALES;

/** Bars to a line, most first: musicians read in lines of four, then two, then one. */
export const BARS_PER_ROW_CHOICES = [4, 2, 1] as const;

/** Pixel measures of one view at the medium size; the chart size scales them all. */
export interface ViewMetrics {
  /** Largest chord type. */
  readonly maxFontPx: number;
  /** Smallest type still read from a music stand; a row is split rather than go below it. */
  readonly minFontPx: number;
  /** Height of a row of bars. */
  readonly rowPx: number;
  /** Space between two bars of a row. */
  readonly barGapPx: number;
  /** Space a bar keeps for its own frame and padding. */
  readonly barPadPx: number;
  /** Space between two cells of a bar. */
  readonly cellGapPx: number;
  /** Padding inside a cell on each side. */
  readonly cellPadPx: number;
  /** Narrowest cell: a beat keeps a width of its own, so that bars read in time and take a finger. */
  readonly minCellPx: number;
}

export const GRID_METRICS: ViewMetrics = {
  maxFontPx: 24,
  minFontPx: 14,
  rowPx: 54,
  barGapPx: 6,
  barPadPx: 4,
  cellGapPx: 2,
  cellPadPx: 1,
  minCellPx: 38,
};

export const TEXT_METRICS: ViewMetrics = {
  maxFontPx: 22,
  minFontPx: 14,
  rowPx: 40,
  barGapPx: 4,
  barPadPx: 16,
  cellGapPx: 0,
  cellPadPx: 0,
  minCellPx: 0,
};

/** The metrics of a view at a chart size. */
export function scaledMetrics(m: ViewMetrics, scale: number): ViewMetrics {
  const s = (px: number) => Math.round(px * scale);
  return {
    maxFontPx: s(m.maxFontPx),
    minFontPx: s(m.minFontPx),
    rowPx: s(m.rowPx),
    barGapPx: m.barGapPx,
    barPadPx: m.barPadPx,
    cellGapPx: m.cellGapPx,
    cellPadPx: m.cellPadPx,
    minCellPx: s(m.minCellPx),
  };
}

/** Width for the text of one cell (grid) or one bar (text, `cells` = 1) when `perRow` bars share `width`. */
export function textRoom(width: number, perRow: number, cells: number, m: ViewMetrics): number {
  const bar = (width - (perRow - 1) * m.barGapPx) / perRow - m.barPadPx;
  return Math.max(0, (bar - (cells - 1) * m.cellGapPx) / cells - 2 * m.cellPadPx);
}

/** The largest type at which text `widestEm` wide fits `room`, never above the maximum; 0 for no text. */
export function fitFontPx(widestEm: number, room: number, m: ViewMetrics): number {
  if (!(widestEm > 0)) return m.maxFontPx;
  // Whole pixels down, so rounding never pushes a name past its cell.
  return Math.max(1, Math.min(m.maxFontPx, Math.floor(room / widestEm)));
}

/**
 * Bars to a row for a chart `width` px wide: the most of the choices at which every cell keeps its least width
 * and the widest text still gets the minimum type; one bar when even that is too narrow (its names then get
 * smaller type, never cut).
 */
export function barsPerRow(width: number, cells: number, widestEm: number, m: ViewMetrics): number {
  for (const n of BARS_PER_ROW_CHOICES) {
    const room = textRoom(width, n, cells, m);
    if (room >= m.minCellPx && fitFontPx(widestEm, room, m) >= m.minFontPx) return n;
  }
  return 1;
}

/**
 * The shown bars drawn as the repeat sign "%": each has a chord, the same cells as the shown bar before it, and
 * begins no section (a section's first bar is written out, so that each section reads on its own).
 */
export function repeatBars(
  bars: readonly (readonly string[])[],
  shown: readonly number[],
  headers: ReadonlyMap<number, string>,
): Set<number> {
  const out = new Set<number>();
  for (let i = 1; i < shown.length; i++) {
    const b = shown[i]!;
    const cells = bars[b] ?? [];
    const before = bars[shown[i - 1]!] ?? [];
    if (headers.has(b) || !cells.some((c) => c !== '') || cells.length !== before.length) continue;
    if (cells.every((c, j) => c === before[j])) out.add(b);
  }
  return out;
}

/** Space under each row, in px. */
export const ROW_GAP_PX = 6;
/** Height of a section header's row, in px. */
export const HEADER_PX = 34;

/**
 * The measures the stylesheet draws the rows by, as custom properties of the rows' holder: the follow places rows
 * by the same numbers before any is laid out, so they are written here only.
 */
export function rowGeometry(rowPx: number, perRow: number, cells: number): Record<string, string> {
  return {
    '--per-row': String(perRow),
    '--row-h': `${rowPx}px`,
    '--row-gap': `${ROW_GAP_PX}px`,
    '--header-h': `${HEADER_PX}px`,
    '--cells': String(cells),
  };
}

/** The top of each row from `top0` down, and the height of them all with their gaps. */
export function rowTops(
  rows: readonly ChartRow[],
  rowPx: number,
  top0: number,
): { tops: Float64Array; total: number } {
  const tops = new Float64Array(rows.length);
  let y = top0;
  for (const [k, r] of rows.entries()) {
    tops[k] = y;
    y += (r.kind === 'header' ? HEADER_PX : rowPx) + ROW_GAP_PX;
  }
  return { tops, total: y - top0 };
}

/** The chart's rows: headers where a section begins, and the bars between them in rows of `perRow`. */
export function chartRows(
  shown: readonly number[],
  headers: ReadonlyMap<number, string>,
  perRow: number,
): ChartRow[] {
  const rows: ChartRow[] = [];
  let bars: number[] = [];
  const flush = (): void => {
    if (bars.length > 0) rows.push({ kind: 'bars', bars });
    bars = [];
  };
  for (const b of shown) {
    const name = headers.get(b);
    if (name !== undefined) {
      flush();
      rows.push({ kind: 'header', name });
    }
    bars.push(b);
    if (bars.length === perRow) flush();
  }
  flush();
  return rows;
}

// Width of a glyph on average, in em, where no canvas can measure (tests without a page).
const FALLBACK_EM_PER_CHAR = 0.62;
let measureCtx: CanvasRenderingContext2D | null | undefined;
const emCache = new Map<string, number>();
let emFont = '';
let measureFont = '';

/** Width of `text` in em of the bold chord font `family`; measured once per text. */
export function textEm(text: string, family: string): number {
  if (text === '') return 0;
  if (emFont !== family) {
    emCache.clear();
    emFont = family;
  }
  const known = emCache.get(text);
  if (known !== undefined) return known;
  if (measureCtx === undefined) {
    // An offscreen canvas measures without touching the page's layout; pages without one estimate.
    measureCtx =
      typeof OffscreenCanvas === 'undefined'
        ? null
        : (new OffscreenCanvas(1, 1).getContext('2d') as unknown as CanvasRenderingContext2D | null);
  }
  let em = text.length * FALLBACK_EM_PER_CHAR;
  if (measureCtx) {
    // Setting a font parses it; the context keeps it between texts.
    const font = `700 100px ${family}`;
    if (measureFont !== font) {
      measureCtx.font = font;
      measureFont = font;
    }
    const w = measureCtx.measureText(text).width;
    if (w > 0) em = w / 100;
  }
  emCache.set(text, em);
  return em;
}
