// The ending of a run, rendered through the booking pass and the room: it rings on after the last bar, dies away
// below a floor before the run stops, and never clips; with no ending only the last bar's tails are heard.
import { describe, expect, test } from 'vitest';
import { renderChordRun } from '../testing/chordRun';
import type { Rendered } from '../testing/offlineRender';
import { peakOf } from '../testing/offlineRender';
import { endingRingSec } from './booking';

// RMS of both channels over [from, to) seconds, in dBFS.
function dbBetween(r: Rendered, from: number, to: number): number {
  const a = Math.floor(from * r.sampleRate);
  const b = Math.min(r.left.length, Math.floor(to * r.sampleRate));
  let sum = 0;
  for (let i = a; i < b; i++) sum += (r.left[i] ?? 0) ** 2 + (r.right[i] ?? 0) ** 2;
  return 10 * Math.log10(sum / (2 * Math.max(1, b - a)) + 1e-20);
}

// Eight bars at 120 from 0.1 s: the final downbeat falls at 16.1 s.
const END = 0.1 + 16;

describe('the ending rings out', () => {
  test.each([
    ['pulse', 'epiano'],
    ['swing-comp', 'vibes'],
    ['stabs', 'guitar'],
  ] as const)(
    '%s on %s: energy after the last bar, then below the floor by the stop, unclipped',
    async (style, timbre) => {
      const comping = { style, bassPart: 'root', swing: 'medium' } as const;
      const run = (ending: 'ring' | 'none') =>
        renderChordRun({ timbre, mode: 'chord', comping, drums: true, form: { choruses: 1, ending } });
      const ring = await run('ring');
      const none = await run('none');
      const stopAt = END + endingRingSec({ bars: 8, choruses: 1, ending: 'ring' }, 2);
      // Heard: the held chord and its cymbal, well above the tails of a run that stops dead.
      const early = dbBetween(ring, END + 0.05, END + 0.6);
      expect(early).toBeGreaterThan(-40);
      expect(early).toBeGreaterThan(dbBetween(none, END + 0.05, END + 0.6) + 10);
      // Dying away: each stretch quieter than the one before, down below -60 dBFS by the time the run stops.
      const later = [0.6, 1.5, 2.5].map((t) => dbBetween(ring, END + t, END + t + 0.5));
      expect(later[0]!).toBeLessThan(early);
      expect(later[1]!).toBeLessThan(later[0]!);
      expect(later[2]!).toBeLessThan(later[1]!);
      expect(dbBetween(ring, stopAt - 0.2, stopAt)).toBeLessThan(-60);
      expect(peakOf(ring)).toBeLessThan(1);
    },
  );
});
