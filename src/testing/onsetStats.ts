// Test support: where each written chord of a chart is first heard under a comping style, in cells against the
// cell it is written on, read from the bar events alone (no audio).
import type { Meter, StyleId } from '../sound/comping';
import { barEvents } from '../sound/compingBar';

/** A chord change and how far from its cell its first hit sounds (negative: pushed ahead). */
export interface Onset {
  readonly bar: number;
  readonly cell: number;
  /** Cells; null when the chord is never struck. */
  readonly offset: number | null;
}

/** The first hit of every written chord of `bars` in a style, straight or swung. */
export function chordOnsets(
  bars: readonly (readonly string[])[],
  cells: number,
  meter: Meter,
  style: StyleId,
  swing = 0.5,
  /** Whether a bass note alone counts as hearing the chord (Waltz gives its bar line to the bass). */
  bassCounts = style === 'waltz',
): Onset[] {
  const first = new Map<string, number>();
  for (let bar = 0; bar < bars.length; bar++) {
    const events = barEvents({
      bars,
      cells,
      bar,
      floorBar: 0,
      meter,
      style,
      bassPart: 'root',
      swing,
      shift: 0,
      mode: 'chord',
      timbre: 'vibes',
    });
    for (const e of events) {
      if (e.part === 'bass' && !bassCounts) continue;
      const key = `${e.chordBar}:${e.chordCell}`;
      const at = bar * cells + e.at;
      if (!first.has(key) || (first.get(key) as number) > at) first.set(key, at);
    }
  }
  const out: Onset[] = [];
  bars.forEach((row, bar) => {
    row.forEach((text, cell) => {
      if (text === '') return;
      const at = first.get(`${bar}:${cell}`);
      out.push({ bar, cell, offset: at === undefined ? null : at - (bar * cells + cell) });
    });
  });
  return out;
}
