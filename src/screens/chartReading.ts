// The chart as assistive technology reads it: a heading for each section, a line for each bar, row by row. It
// stands apart from the drawn rows, which it hides from assistive technology; a tap on a line (how a screen reader
// activates it) sets the start bar as a tap on the drawn bar does.
// A long song is read in a window, as it is drawn: the rows near the screen and the current bar, under the
// heading of the section they begin in. It grows as the chart is scrolled or followed, and two lines at its ends
// read on earlier or later, so a song of thousands of bars never holds a line for each.
import { chunk } from '../platform/chunk';
import type { ChordNamer } from '../ui/chordLabel';
import { t } from '../ui/i18n';
import { node } from './chartBars';
import type { ChartRow } from './chartLayout';

// The words for chords come as a chunk of their own after the first paint: the first sight needs none of them.
const speechChunk = chunk(() => import('../ui/chordSpeech'));

/** Rows read on each side of the current row or of the part on screen. */
export const READ_AROUND_ROWS = 24;
// The window never holds more rows than this: past it, the rows asked for are read in place of the others.
const READ_MAX_ROWS = 160;

/** Fetches the words for chords (once). */
export function loadSpeech(): Promise<unknown> {
  return speechChunk.load();
}

/** True once the words for chords are in. */
export function speechReady(): boolean {
  return speechChunk.loaded() !== null;
}

/** What the reading is made from: the drawing's rows and the song's bars. */
export interface ReadingSource {
  readonly rows: readonly ChartRow[];
  readonly bars: readonly (readonly string[])[];
  readonly name: ChordNamer;
  /** The section each shown bar lies in. */
  readonly sectionOf: ReadonlyMap<number, string>;
}

/** The spoken chart of one drawing: rows `lo` to `hi - 1` have their lines. */
export interface Reading {
  readonly el: HTMLElement;
  lo: number;
  hi: number;
  readonly lines: Map<number, HTMLElement>;
  /** The first line of each row read. */
  readonly rowFirst: Map<number, HTMLElement>;
  /** The heading of the section the window begins in, when its first row is not a header. */
  head: HTMLElement | null;
  readonly earlier: HTMLButtonElement;
  readonly later: HTMLButtonElement;
  /** The bar marked as the start or the bar being played, and its line if read. */
  current: number;
  currentLine: HTMLElement | null;
}

function moreButton(key: 'a11y.read_earlier' | 'a11y.read_later'): HTMLButtonElement {
  const b = node('button', 'chart-reading-more', t(key)) as HTMLButtonElement;
  b.type = 'button';
  // Reached by a screen reader's reading, not by the Tab key of a page that shows none of it.
  b.tabIndex = -1;
  b.hidden = true;
  return b;
}

/** An empty reading; `src` is read on by its two end lines when they are activated. */
export function newReading(src: ReadingSource): Reading {
  const r: Reading = {
    el: node('div', 'visually-hidden chart-reading'),
    lo: 0,
    hi: 0,
    lines: new Map(),
    rowFirst: new Map(),
    head: null,
    earlier: moreButton('a11y.read_earlier'),
    later: moreButton('a11y.read_later'),
    current: -1,
    currentLine: null,
  };
  r.el.append(r.earlier, r.later);
  // The line a reader lands on is the one next to where it was: the focus goes there.
  r.earlier.addEventListener('click', () => {
    const at = r.lo;
    readRows(r, src, at - READ_AROUND_ROWS, at);
    focusLine(r, Math.min(at, r.hi) - 1);
  });
  r.later.addEventListener('click', () => {
    const at = r.hi;
    readRows(r, src, at, at + READ_AROUND_ROWS);
    focusLine(r, Math.max(at, r.lo));
  });
  return r;
}

function heading(name: string): HTMLElement {
  const h = node('div', 'chart-reading-head', name);
  h.dir = 'auto';
  h.setAttribute('role', 'heading');
  h.setAttribute('aria-level', '2');
  return h;
}

// The lines of row `k`.
function rowLines(r: Reading, src: ReadingSource, k: number, spokenBar: SpokenBar): HTMLElement[] {
  const lines = rowLinesOf(r, src, k, spokenBar);
  if (lines[0]) r.rowFirst.set(k, lines[0]);
  return lines;
}

function rowLinesOf(r: Reading, src: ReadingSource, k: number, spokenBar: SpokenBar): HTMLElement[] {
  const row = src.rows[k];
  if (!row) return [];
  if (row.kind === 'header') return [heading(row.name)];
  return row.bars.map((bar) => {
    const cells = (src.bars[bar] ?? []).map((c) => (c ? src.name(c) : ''));
    const e = node('div', 'chart-reading-bar', spokenBar(bar + 1, src.sectionOf.get(bar), cells));
    e.dataset.readBar = String(bar);
    if (bar === r.current) {
      e.setAttribute('aria-current', 'true');
      r.currentLine = e;
    }
    r.lines.set(bar, e);
    return e;
  });
}

type SpokenBar = (n: number, section: string | undefined, cells: string[]) => string;

// The section heading over the window when it begins inside a section, and the end lines where more is left.
function frame(r: Reading, src: ReadingSource): void {
  r.head?.remove();
  r.head = null;
  const first = src.rows[r.lo];
  const name = first?.kind === 'bars' ? src.sectionOf.get(first.bars[0] ?? -1) : undefined;
  if (r.hi > r.lo && name !== undefined) {
    r.head = heading(name);
    r.earlier.after(r.head);
  }
  r.earlier.hidden = r.lo <= 0;
  r.later.hidden = r.hi >= src.rows.length;
}

/**
 * Gives rows `from` to `to - 1` their spoken form (nothing before the words for chords are in): the window grows
 * to take them in, or holds them alone when it would grow too long or they lie apart from it.
 */
export function readRows(r: Reading, src: ReadingSource, from: number, to: number): void {
  const spokenBar = speechChunk.loaded()?.spokenBar;
  const a = Math.max(0, from);
  const b = Math.min(src.rows.length, to);
  if (!spokenBar || a >= b || (a >= r.lo && b <= r.hi)) return;
  const apart = r.hi <= r.lo || b < r.lo || a > r.hi;
  if (apart || Math.max(b, r.hi) - Math.min(a, r.lo) > READ_MAX_ROWS) {
    r.lines.clear();
    r.rowFirst.clear();
    r.currentLine = null;
    const made: HTMLElement[] = [];
    for (let k = a; k < b; k++) made.push(...rowLines(r, src, k, spokenBar));
    r.el.replaceChildren(r.earlier, ...made, r.later);
    r.head = null;
    r.lo = a;
    r.hi = b;
  } else {
    if (a < r.lo) {
      const made: HTMLElement[] = [];
      for (let k = a; k < r.lo; k++) made.push(...rowLines(r, src, k, spokenBar));
      (r.head ?? r.earlier).after(...made);
      r.lo = a;
    }
    if (b > r.hi) {
      const made: HTMLElement[] = [];
      for (let k = r.hi; k < b; k++) made.push(...rowLines(r, src, k, spokenBar));
      r.later.before(...made);
      r.hi = b;
    }
  }
  frame(r, src);
}

/** Gives every row its spoken form (paper, or a page that lays nothing out). */
export function readAll(r: Reading, src: ReadingSource): void {
  readRows(r, src, 0, src.rows.length);
}

// Moves the focus to the first line of row `k`, so a screen reader reads on from there.
function focusLine(r: Reading, k: number): void {
  const line = r.rowFirst.get(k);
  if (!line) return;
  line.tabIndex = -1;
  line.focus({ preventScroll: true });
}

/** Moves the reading's current mark to `bar`. */
export function markRead(r: Reading, bar: number): void {
  r.current = bar;
  r.currentLine?.removeAttribute('aria-current');
  r.currentLine = r.lines.get(bar) ?? null;
  r.currentLine?.setAttribute('aria-current', 'true');
}

/** The spoken form of a bar, once read. */
export function spokenText(r: Reading, bar: number): string | null {
  return r.lines.get(bar)?.textContent ?? null;
}
