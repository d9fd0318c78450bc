// The chart as assistive technology reads it: a heading for each section, a line for each bar, row by row from
// the top. It stands apart from the drawn rows, which it hides from assistive technology, so the whole song can
// be read ahead while rows far from the screen are still left for the browser to skip; a tap on a line (how a
// screen reader activates it) sets the start bar as a tap on the drawn bar does.
import { chunk } from '../platform/chunk';
import type { ChordNamer } from '../ui/chordLabel';
import { node } from './chartBars';
import type { ChartRow } from './chartLayout';

// The words for chords come as a chunk of their own after the first paint: the first sight needs none of them.
const speechChunk = chunk(() => import('../ui/chordSpeech'));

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

/** The spoken chart of one drawing, built from its first row on. */
export interface Reading {
  readonly el: HTMLElement;
  /** Rows given their spoken form so far. */
  read: number;
  readonly lines: Map<number, HTMLElement>;
  /** The bar marked as the start or the bar being played, and its line if made. */
  current: number;
  currentLine: HTMLElement | null;
}

export function newReading(): Reading {
  return {
    el: node('div', 'visually-hidden chart-reading'),
    read: 0,
    lines: new Map(),
    current: -1,
    currentLine: null,
  };
}

/** Gives rows up to `to` (exclusive) their spoken form; nothing before the words for chords are in. */
export function readRows(r: Reading, src: ReadingSource, to: number): void {
  const spokenBar = speechChunk.loaded()?.spokenBar;
  if (!spokenBar) return;
  const made: HTMLElement[] = [];
  for (; r.read < to; r.read++) {
    const row = src.rows[r.read];
    if (row?.kind === 'header') {
      const h = node('div', 'chart-reading-head', row.name);
      h.dir = 'auto';
      h.setAttribute('role', 'heading');
      h.setAttribute('aria-level', '2');
      made.push(h);
    } else if (row)
      for (const bar of row.bars) {
        const cells = (src.bars[bar] ?? []).map((c) => (c ? src.name(c) : ''));
        const e = node('div', 'chart-reading-bar', spokenBar(bar + 1, src.sectionOf.get(bar), cells));
        e.dataset.readBar = String(bar);
        if (bar === r.current) {
          e.setAttribute('aria-current', 'true');
          r.currentLine = e;
        }
        r.lines.set(bar, e);
        made.push(e);
      }
  }
  r.el.append(...made);
}

/** Moves the reading's current mark to `bar`. */
export function markRead(r: Reading, bar: number): void {
  r.current = bar;
  r.currentLine?.removeAttribute('aria-current');
  r.currentLine = r.lines.get(bar) ?? null;
  r.currentLine?.setAttribute('aria-current', 'true');
}

/** The spoken form of a bar, once made. */
export function spokenText(r: Reading, bar: number): string | null {
  return r.lines.get(bar)?.textContent ?? null;
}
