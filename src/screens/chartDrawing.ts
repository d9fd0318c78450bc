// The chart drawn: its rows at fixed heights, built a few at a time near the part on screen (a song of thousands
// of bars never holds them all), the bar elements by bar index and the current mark.

import { chunk } from '../platform/chunk';
import { timers } from '../platform/timers';
import { loopRange } from '../playback/loopState';
import { t, withLateTexts } from '../ui/i18n';
import { type RowSpans, rowsWithin } from '../ui/listWindow';
import { type BarPaint, barElement, node } from './chartBars';
import { type ChartRow, fitFontPx, ROW_GAP_PX, textRoom, type ViewMetrics } from './chartLayout';
import { markRead, type Reading } from './chartReading';

/** One drawing of the chart: what it shows, and which of its rows are built so far. */
export interface Drawing extends BarPaint {
  readonly rows: readonly ChartRow[];
  /** Row elements built so far: rows `lo` to `hi - 1`; the space of the others is held by the two spacers. */
  readonly rowEls: (HTMLElement | undefined)[];
  lo: number;
  hi: number;
  readonly above: HTMLElement;
  readonly below: HTMLElement;
  /** Height of all rows with their gaps. */
  readonly total: number;
  readonly filled: Uint8Array;
  readonly reading: Reading;
  readonly rowOfBar: ReadonlyMap<number, number>;
  readonly sectionOf: ReadonlyMap<number, string>;
  /** Top of each row in the chart's content: rows have fixed heights, so no layout is read to place them. */
  readonly tops: Float64Array;
  readonly metrics: ViewMetrics;
  readonly width: number;
  readonly perRow: number;
  readonly cells: number;
  /** Bar elements drawn so far, by bar index; a bar not shown (or not yet drawn) has none. */
  readonly barEls: Map<number, HTMLElement>;
  /** The bar that carries the current mark, and its element. */
  current: number;
  currentEl: HTMLElement | null;
  /** The shown bars in order. */
  readonly shown: readonly number[];
}

// Rows go in blocks of this many, each skipped by the browser while far from the screen: one block to watch for
// every few rows keeps that watching cheap in a song of thousands of bars, and a block coming into view is
// still only a few rows to lay out.
export const ROWS_PER_BLOCK = 4;
// After the first paint, short slices draw the rows up to this many away from the start row (a long song's
// others are drawn as the chart is scrolled near them).
const ROWS_AROUND = 100;
// Each slice of the later drawing stops after this long, so a run's frames are never held up.
const SLICE_MS = 8;

// What makes the spoken lines comes as a chunk of its own after the first paint: the first sight needs none of it.
const readingChunk = chunk(() => withLateTexts(() => import('./chartReadingRows')));

/** Fetches what makes the spoken lines (once). */
export function loadReading(): Promise<unknown> {
  return readingChunk.load();
}

/** What makes the spoken lines, once it has come. */
export function readingWords(): typeof import('./chartReadingRows') | null {
  return readingChunk.loaded();
}

let drawing: Drawing | null = null;

/** The chart's drawing now on the screen, if any. */
export function currentDrawing(): Drawing | null {
  return drawing;
}

/** Puts a new drawing in place of the last. */
export function setDrawing(d: Drawing | null): void {
  drawing = d;
}

/** The rows of a drawing as the windowing measures them: each from its top to the next one's. */
export function rowSpans(d: Drawing): RowSpans {
  const end = (d.tops[0] ?? 0) + d.total;
  return { count: d.rows.length, top: (k) => d.tops[k] ?? 0, bottom: (k) => d.tops[k + 1] ?? end };
}

function rowEl(d: Drawing, k: number): HTMLElement {
  const r = d.rows[k];
  const e = r?.kind === 'header' ? node('div', 'section-header', r.name) : node('div', 'chart-row');
  if (r?.kind === 'header') {
    e.dir = 'auto';
    e.setAttribute('role', 'heading');
    e.setAttribute('aria-level', '2');
    // A tap on the heading loops its section (loopGestures.ts); the row after a heading is always its bars.
    const next = d.rows[k + 1];
    if (next?.kind === 'bars') {
      e.dataset.sectionBar = String(next.bars[0]);
      e.title = t('play.loop_section');
    }
  }
  d.rowEls[k] = e;
  return e;
}

// A block of (empty) row elements, from row `a` on.
function blockEl(d: Drawing, a: number): HTMLElement {
  const b = Math.min(d.rows.length, a + ROWS_PER_BLOCK);
  const block = node('div', 'chart-block');
  for (let j = a; j < b; j++) block.append(rowEl(d, j));
  const end = b < d.rows.length ? (d.tops[b] ?? 0) : (d.tops[0] ?? 0) + d.total;
  block.style.containIntrinsicSize = `auto ${end - (d.tops[a] ?? 0)}px`;
  return block;
}

// Builds the blocks from the built range out to row `k`, taking their room from a spacer.
function buildTo(d: Drawing, k: number): void {
  if (k >= d.hi) {
    const made: HTMLElement[] = [];
    for (; d.hi <= k; d.hi = Math.min(d.rows.length, d.hi + ROWS_PER_BLOCK)) made.push(blockEl(d, d.hi));
    d.below.before(...made);
  } else if (k < d.lo) {
    const made: HTMLElement[] = [];
    while (d.lo > k) {
      d.lo -= ROWS_PER_BLOCK;
      made.unshift(blockEl(d, d.lo));
    }
    d.above.after(...made);
  } else return;
  d.above.style.height = `${(d.tops[d.lo] ?? 0) - (d.tops[0] ?? 0)}px`;
  d.below.style.height = `${d.hi < d.rows.length ? d.total - ((d.tops[d.hi] ?? 0) - (d.tops[0] ?? 0)) : 0}px`;
}

/** Draws row `k`'s bars (building its block first), once. */
export function fillRow(d: Drawing, k: number): void {
  if (d.filled[k] === 1 || k < 0 || k >= d.rows.length) return;
  buildTo(d, k);
  d.filled[k] = 1;
  const row = d.rows[k];
  const e = d.rowEls[k];
  if (row?.kind !== 'bars' || !e) return;
  let widest = 0;
  const loop = loopRange();
  for (const [i, bar] of row.bars.entries()) {
    const [b, em] = barElement(d, bar);
    widest = Math.max(widest, em);
    if (d.text && i === 0) b.classList.add('first-in-line');
    if (loop.active && bar >= loop.start && bar <= loop.end) b.classList.add('loop-range');
    if (bar === d.current) {
      b.classList.add('current');
      d.currentEl = b;
    }
    d.barEls.set(bar, b);
    e.append(b);
  }
  // One size for the whole row: the largest at which its widest name still fits its cell.
  const room = textRoom(d.width, d.perRow, d.text ? 1 : d.cells, d.metrics);
  e.style.fontSize = `${fitFontPx(widest, room, d.metrics)}px`;
}

/** Draws every row, and the whole spoken chart once its lines can be made (paper, or a page that lays nothing out). */
export function fillAll(d: Drawing): void {
  for (let k = 0; k < d.rows.length; k++) fillRow(d, k);
  void readingChunk.load().then((m) => m.readAll(d.reading));
}

/** Draws the rows from `above` px over the content band [top, top + height) to `below` px under it. */
export function fillBand(d: Drawing, top: number, height: number, above: number, below: number): void {
  const { first, end } = rowsWithin(rowSpans(d), top - above, top + height + below);
  for (let k = first; k < end; k++) fillRow(d, k);
  // The spoken chart holds what the screen holds.
  readingChunk.loaded()?.readRows(d.reading, first, end);
}

/** Fills the rows from a screen above the visible part to a screen below it (the part scrolled to). */
export function fillNear(d: Drawing, top: number, height: number): void {
  fillBand(d, top, height, height, height);
}

/**
 * After the first paint: the text for assistive technology around the start row, then in short slices the rows
 * near the start not yet drawn, those below it first, then those above. `done` is told once all of it is drawn.
 */
export function drawRest(d: Drawing, from: number, done: () => void): void {
  let down = from;
  let up = from - 1;
  const bottom = Math.min(d.rows.length, from + ROWS_AROUND);
  const top = Math.max(-1, from - ROWS_AROUND);
  const slice = (): void => {
    if (drawing !== d) return;
    const end = timers().perfNow() + SLICE_MS;
    while (timers().perfNow() < end && (down < bottom || up > top)) {
      if (down < bottom) fillRow(d, down++);
      else fillRow(d, up--);
    }
    if (down < bottom || up > top) timers().setTimeout(slice, 0);
    else done();
  };
  readingChunk.loaded()?.readAround(d.reading, from);
  slice();
}

/** The element of a bar, drawing its row first when it is not drawn yet. */
export function ensureBar(bar: number): HTMLElement | undefined {
  const d = drawing;
  const k = d?.rowOfBar.get(bar);
  if (d && k !== undefined) fillRow(d, k);
  return d?.barEls.get(bar);
}

/** Moves the current mark to `bar`. */
export function markCurrent(bar: number): void {
  const d = drawing;
  const next = ensureBar(bar);
  if (!d || !next) return;
  d.currentEl?.classList.remove('current');
  next.classList.add('current');
  d.currentEl = next;
  d.current = bar;
  readingChunk.loaded()?.readAround(d.reading, d.rowOfBar.get(bar) ?? 0);
  markRead(d.reading, bar);
}

/** Row `k`'s top and the height of a bar row. */
export function rowBox(d: Drawing, k: number): { top: number; height: number } {
  return { top: d.tops[k] ?? 0, height: d.metrics.rowPx };
}

/** The next row of bars after row `k`, or null. */
export function nextBarsRow(d: Drawing, k: number): number | null {
  for (let j = k + 1; j < d.rows.length; j++) if (d.rows[j]?.kind === 'bars') return j;
  return null;
}

/** One row pitch above the current row, so the follow's glide ends exactly where the next row's begins. */
export function leadPx(d: Drawing, margin: number): number {
  return d.metrics.rowPx + ROW_GAP_PX + margin;
}
