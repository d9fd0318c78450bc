import { describe, expect, test } from 'vitest';
import { drumBookings } from './drumBooking';

const AABA = { sectionStarts: [0, 8, 16, 24], bars: 32 };
const base = {
  meter: '4/4' as const,
  bpm: 120,
  swing: 0.62,
  song: AABA,
  chorus: 0,
  choruses: 1,
  loop: null,
  seed: 3,
};
// Bar b starts at 2 s a bar (120 bpm, 4/4).
const at = (bar: number) => (cells: number) => bar * 2 + cells * 0.5;

describe('the drums of a run', () => {
  test('swing comp: the ride skip note swung with the chords, feel within 15 ms, the same each time', () => {
    const q = { ...base, style: 'swing-comp' as const, bar: 3, timeAt: at(3) };
    const hits = drumBookings(q);
    const ride = hits.filter((h) => h.piece === 'ride').map((h) => Math.round((h.time - 6) * 1000) / 1000);
    expect(ride).toEqual([0, 0.5, 0.81, 1, 1.5, 1.81]);
    expect(hits.every((h) => Math.abs(h.feel) <= 0.015)).toBe(true);
    expect(drumBookings(q)).toEqual(hits);
  });

  test('bossa stays straight whatever the swing; Stabs has no drums', () => {
    const bossa = drumBookings({ ...base, style: 'bossa', bar: 0, timeAt: at(0) });
    expect(bossa.filter((h) => h.piece === 'shaker').map((h) => h.time)).toEqual([
      0, 0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75,
    ]);
    expect(drumBookings({ ...base, style: 'stabs', bar: 0, timeAt: at(0) })).toEqual([]);
  });

  test('over the form: toms in the bars before each new section, a crash on its first beat', () => {
    const bars = Array.from({ length: 32 }, (_, bar) =>
      drumBookings({ ...base, style: 'pulse', bar, timeAt: at(bar) }),
    );
    expect(bars.flatMap((h, b) => (h.some((x) => x.piece.startsWith('tom')) ? [b] : []))).toEqual([
      7, 15, 23,
    ]);
    expect(bars.flatMap((h, b) => (h.some((x) => x.piece === 'crash') ? [b] : []))).toEqual([8, 16, 24]);
  });
});
