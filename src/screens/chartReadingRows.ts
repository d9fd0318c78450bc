// The lines of the spoken chart: made once the words for chords are in, and in a chunk with them, as the first
// sight of a chart needs none of it.
import { spokenBar, spokenBarBeats } from '../ui/chordSpeech';
import { t } from '../ui/i18n';
import { node } from './chartBars';
import type { Reading, ReadingSource } from './chartReading';

/** Rows read on each side of the current row or of the part on screen. */
export const READ_AROUND_ROWS = 24;
// The window never holds more rows than this: past it, the rows asked for are read in place of the others.
const READ_MAX_ROWS = 160;

function moreButton(key: 'a11y.read_earlier' | 'a11y.read_later', onClick: () => void): HTMLButtonElement {
  const b = node('button', 'chart-reading-more', t(key)) as HTMLButtonElement;
  b.type = 'button';
  // Reached by a screen reader's reading, not by the Tab key of a page that shows none of it.
  b.tabIndex = -1;
  b.hidden = true;
  b.addEventListener('click', onClick);
  return b;
}

// The two lines at the window's ends; the line a reader lands on is the one next to where it was.
function ends(r: Reading): [HTMLButtonElement, HTMLButtonElement] {
  r.earlier ??= moreButton('a11y.read_earlier', () => {
    const at = r.lo;
    readRows(r, at - READ_AROUND_ROWS, at);
    focusLine(r, Math.min(at, r.hi) - 1);
  });
  r.later ??= moreButton('a11y.read_later', () => {
    const at = r.hi;
    readRows(r, at, at + READ_AROUND_ROWS);
    focusLine(r, Math.max(at, r.lo));
  });
  return [r.earlier, r.later];
}

function heading(name: string): HTMLElement {
  const h = node('div', 'chart-reading-head', name);
  h.dir = 'auto';
  h.setAttribute('role', 'heading');
  h.setAttribute('aria-level', '2');
  return h;
}

// The lines of row `k`.
function rowLines(r: Reading, k: number): HTMLElement[] {
  const row = r.src.rows[k];
  if (!row) return [];
  const lines =
    row.kind === 'header'
      ? [heading(row.name)]
      : row.bars.map((bar) => {
          const cells = (r.src.bars[bar] ?? []).map((c) => (c ? r.src.name(c) : ''));
          const e = node('div', 'chart-reading-bar', spokenBar(bar + 1, r.src.sectionOf.get(bar), cells));
          e.dataset.readBar = String(bar);
          if (bar === r.current) {
            e.setAttribute('aria-current', 'true');
            r.currentLine = e;
          }
          r.lines.set(bar, e);
          return e;
        });
  if (lines[0]) r.rowFirst.set(k, lines[0]);
  return lines;
}

function linesOf(r: Reading, a: number, b: number): HTMLElement[] {
  const made: HTMLElement[] = [];
  for (let k = a; k < b; k++) made.push(...rowLines(r, k));
  return made;
}

// The section heading over the window when it begins inside a section, and the end lines where more is left.
function frame(r: Reading, earlier: HTMLElement, later: HTMLElement): void {
  r.head?.remove();
  r.head = null;
  const first = r.src.rows[r.lo];
  const name = first?.kind === 'bars' ? r.src.sectionOf.get(first.bars[0] ?? -1) : undefined;
  if (r.hi > r.lo && name !== undefined) {
    r.head = heading(name);
    earlier.after(r.head);
  }
  earlier.hidden = r.lo <= 0;
  later.hidden = r.hi >= r.src.rows.length;
}

/**
 * Gives rows `from` to `to - 1` their spoken form: the window grows to take them in, or holds them alone when it
 * would grow too long or they lie apart from it.
 */
export function readRows(r: Reading, from: number, to: number): void {
  const a = Math.max(0, from);
  const b = Math.min(r.src.rows.length, to);
  if (a >= b || (a >= r.lo && b <= r.hi)) return;
  const [earlier, later] = ends(r);
  if (r.hi <= r.lo || b < r.lo || a > r.hi || Math.max(b, r.hi) - Math.min(a, r.lo) > READ_MAX_ROWS) {
    r.lines.clear();
    r.rowFirst.clear();
    r.currentLine = null;
    r.head = null;
    r.el.replaceChildren(earlier, ...linesOf(r, a, b), later);
    r.lo = a;
    r.hi = b;
  } else {
    if (a < r.lo) {
      (r.head ?? earlier).after(...linesOf(r, a, r.lo));
      r.lo = a;
    }
    if (b > r.hi) {
      later.before(...linesOf(r, r.hi, b));
      r.hi = b;
    }
  }
  frame(r, earlier, later);
}

/** The rows around row `k`: where the current bar is, the reader finds it. */
export function readAround(r: Reading, k: number): void {
  readRows(r, k - READ_AROUND_ROWS, k + READ_AROUND_ROWS + 1);
}

/** Gives every row its spoken form (paper, or a page that lays nothing out). */
export function readAll(r: Reading): void {
  readRows(r, 0, r.src.rows.length);
}

// Moves the focus to the first line of row `k`, so a screen reader reads on from there.
function focusLine(r: Reading, k: number): void {
  const line = r.rowFirst.get(k);
  if (!line) return;
  line.tabIndex = -1;
  line.focus({ preventScroll: true });
}

/** Bar `bar` as announced while it plays, its chords at their beats; with its section's name when asked. */
export function announcedBar(src: ReadingSource, bar: number, withSection: boolean): string {
  const cells = (src.bars[bar] ?? []).map((c) => (c ? src.name(c) : ''));
  return spokenBarBeats(bar + 1, withSection ? src.sectionOf.get(bar) : undefined, cells);
}
