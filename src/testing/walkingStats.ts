// Test support: how a walking line walks over a set of charts: the share of chromatic approaches into a new
// root, the four-note shuttles (a b a b), and how often a bar played again in the same place of its progression
// gets the same notes again.
import type { WalkingLine } from '../sound/walkingBass';

export interface WalkingStats {
  /** Approach notes (the beat before a change) a half step from the root they lead into, of all approaches. */
  readonly chromatic: number;
  /** Runs of four notes a b a b, per note. */
  readonly shuttles: number;
  /** Of the bars whose chords, and those of the bars either side, came before: the share walked the same. */
  readonly sameOnRepeat: number;
  readonly notes: number;
}

export function walkingStats(
  charts: readonly { bars: readonly (readonly string[])[]; line: WalkingLine }[],
): WalkingStats {
  let approaches = 0;
  let chromatic = 0;
  let shuttles = 0;
  let notes = 0;
  let repeats = 0;
  let same = 0;
  for (const { bars, line } of charts) {
    const flat: (number | null)[] = [];
    const starts: boolean[] = [];
    bars.forEach((row, b) => {
      row.forEach((text, c) => {
        flat.push(line[b]?.[c] ?? null);
        starts.push(text !== '');
      });
    });
    for (let i = 0; i < flat.length; i++) {
      const n = flat[i];
      if (n === null || n === undefined) continue;
      notes++;
      const next = flat[i + 1];
      if (starts[i + 1] && !starts[i] && next !== null && next !== undefined) {
        approaches++;
        if (Math.abs(next - n) === 1) chromatic++;
      }
      const [a, b, c] = [flat[i - 3], flat[i - 2], flat[i - 1]];
      if (a != null && b != null && c != null && a === c && b === n && a !== b) shuttles++;
    }
    const seen = new Map<string, string>();
    bars.forEach((row, b) => {
      const key = JSON.stringify([bars[b - 1] ?? null, row, bars[b + 1] ?? null]);
      const walked = JSON.stringify(line[b] ?? null);
      const before = seen.get(key);
      if (before === undefined) seen.set(key, walked);
      else if (row.some((t) => t !== '')) {
        repeats++;
        if (before === walked) same++;
      }
    });
  }
  return {
    chromatic: chromatic / approaches,
    shuttles: shuttles / notes,
    sameOnRepeat: same / repeats,
    notes,
  };
}
