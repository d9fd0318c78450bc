// The chart as assistive technology reads it: a heading for each section, a line for each bar, row by row. It
// stands apart from the drawn rows, which it hides from assistive technology; a tap on a line (how a screen reader
// activates it) sets the start bar as a tap on the drawn bar does.
// A long song is read in a window, as it is drawn: the rows near the screen and the current bar, under the
// heading of the section they begin in. It grows as the chart is scrolled or followed, and two lines at its ends
// read on earlier or later, so a song of thousands of bars never holds a line for each. The lines are made by a
// chunk of their own (chartReadingRows.ts, with the words for chords), fetched after the chart's first paint.
import type { ChordNamer } from '../ui/chordLabel';
import { node } from './chartBars';
import type { ChartRow } from './chartLayout';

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
  readonly src: ReadingSource;
  lo: number;
  hi: number;
  readonly lines: Map<number, HTMLElement>;
  /** The first line of each row read. */
  readonly rowFirst: Map<number, HTMLElement>;
  /** The heading of the section the window begins in, when its first row is not a header. */
  head: HTMLElement | null;
  /** The lines at the window's ends that read on, made with the first lines. */
  earlier: HTMLButtonElement | null;
  later: HTMLButtonElement | null;
  /** The bar marked as the start or the bar being played, and its line if read. */
  current: number;
  currentLine: HTMLElement | null;
}

/** An empty reading of `src`. */
export function newReading(src: ReadingSource): Reading {
  return {
    el: node('div', 'visually-hidden chart-reading'),
    src,
    lo: 0,
    hi: 0,
    lines: new Map(),
    rowFirst: new Map(),
    head: null,
    earlier: null,
    later: null,
    current: -1,
    currentLine: null,
  };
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
