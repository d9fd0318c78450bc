/*
 * Runs drumBookings on single bars and checks the strokes that come back by style, section and
 * chorus. Each query spreads the shared base and adds its own style, bar and timeAt. The real
 * arrangement and groove code runs underneath, so a change there can fail these tests too.
 */
import { describe, expect, test } from 'vitest';
import { drumBookings } from './drumBooking';

const AABA = { sectionStarts: [0, 8, 16, 24], bars: 32 };
/**
 * A beat lasts 0.5 s at this tempo, which the time helper below has built in: change bpm or meter
 * and its factors must change too.
 */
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
    // Bar 3 starts at 6 s; rounding to milliseconds drops floating-point noise before the exact
    // comparison.
    const ride = hits.filter((h) => h.piece === 'ride').map((h) => Math.round((h.time - 6) * 1000) / 1000);
    // The skip notes fall 0.62 into a 0.5 s beat: 0.5 + 0.31 = 0.81 and 1.5 + 0.31 = 1.81.
    expect(ride).toEqual([0, 0.5, 0.81, 1, 1.5, 1.81]);
    expect(hits.every((h) => Math.abs(h.feel) <= 0.015)).toBe(true);
    expect(drumBookings(q)).toEqual(hits);
  });

  test('bossa stays straight whatever the swing; Stabs has no drums', () => {
    // The query still carries swing 0.62; drumBookings puts 0.5 in its place for bossa, so the
    // eighths stay 0.25 s apart.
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

describe('the drums build toward the last chorus', () => {
  // Bar 3 of each of four choruses: strokes, the time-keeper's count and the bar's summed velocity.
  const chorusBar = (style: 'swing-comp' | 'pulse' | 'bossa', chorus: number, seed = 3) => {
    // Bar 3 neither leads into a section nor opens one, so no fill or crash blurs the comparison;
    // lift (0, 1/3, 2/3, 1), variation and the seeded feel are what change by chorus.
    const hits = drumBookings({ ...base, style, bar: 3, chorus, choruses: 4, timeAt: at(3), seed });
    const keeper = style === 'swing-comp' ? 'ride' : style === 'pulse' ? 'hat' : 'shaker';
    const own = hits.filter((h) => h.piece === keeper);
    // A sum, not a peak: added strokes raise it as well as harder ones.
    return { hits, keeper: own.length, top: hits.reduce((sum, h) => sum + h.velocity, 0) };
  };

  test.each([
    // The time-keeper fills in the eighths it left out once the run is half way up.
    ['swing-comp', [6, 6, 8, 8]],
    ['pulse', [7, 8, 7, 8]],
    ['bossa', [8, 8, 8, 8]],
  ] as const)('%s: time-keeper strokes per chorus %j, louder as it goes', (style, counts) => {
    const runs = [0, 1, 2, 3].map((c) => chorusBar(style, c));
    expect(runs.map((r) => r.keeper)).toEqual(counts);
    // The variations take turns by chorus: each is louder than the same variation two choruses before.
    expect(runs[2]!.top).toBeGreaterThan(runs[0]!.top);
    expect(runs[3]!.top).toBeGreaterThan(runs[1]!.top);
    // An open hi-hat keeps its place alone: the lift adds no closed one under it.
    for (const r of runs)
      for (const h of r.hits.filter((x) => x.piece === 'hat-open'))
        expect(r.hits.filter((x) => x.time === h.time && x.piece === 'hat')).toEqual([]);
  });

  test('seeded: the same song plays each chorus the same way every run, and another song otherwise', () => {
    expect(chorusBar('pulse', 2).hits).toEqual(chorusBar('pulse', 2).hits);
    expect(chorusBar('pulse', 2, 4).hits).not.toEqual(chorusBar('pulse', 2).hits);
  });

  test('the last bar of a chorus fills back to the top while choruses remain, and the top opens with a crash', () => {
    const last = (chorus: number) =>
      drumBookings({ ...base, style: 'pulse', bar: 31, chorus, choruses: 3, timeAt: at(31) });
    // Chorus 2 is the last of three, so its bar 31 leads nowhere and takes no toms.
    expect([0, 1, 2].map((c) => last(c).some((h) => h.piece.startsWith('tom')))).toEqual([true, true, false]);
    const top = (chorus: number) =>
      drumBookings({ ...base, style: 'pulse', bar: 0, chorus, choruses: 3, timeAt: at(0) });
    // The first pass has no chorus before it, so bar 0 crashes only from chorus 1 on.
    expect([0, 1, 2].map((c) => top(c).some((h) => h.piece === 'crash'))).toEqual([false, true, true]);
  });
});
