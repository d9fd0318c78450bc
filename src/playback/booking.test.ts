import { describe, expect, test } from 'vitest';
import { TIME_SIGNATURES } from '../model/song';
import { bookingPass, LATE_TOLERANCE_SEC, type PassInput, runValues } from './booking';
import { tempoAfterPass } from './tempoTrainer';

const E4 = ['', '', '', ''];

function pass(over: Partial<PassInput> & { sig?: keyof typeof TIME_SIGNATURES; bpm?: number }) {
  const { sig = '4/4', bpm = 120, ...rest } = over;
  return bookingPass({
    run: runValues(TIME_SIGNATURES[sig], bpm),
    startTime: 1,
    startBar: 0,
    nextTick: 0,
    horizon: 1.05,
    loop: { active: false, start: 0, end: 0 },
    bars: [['C', '', '', ''], E4],
    cells: TIME_SIGNATURES[sig].cells,
    mode: 'chord',
    timbre: 'vibes',
    metronome: true,
    chordSound: true,
    plan: null,
    ...rest,
  });
}

describe('chord length', () => {
  test.each([
    ['4/4 at 120, Vibes', '4/4', 120, 'vibes', 'chord', 0.575],
    ['4/4 at 120, E.Piano', '4/4', 120, 'epiano', 'chord', 0.575],
    ['4/4 at 120, Guitar', '4/4', 120, 'guitar', 'chord', 0.575],
    ['4/4 at 120, bass mode', '4/4', 120, 'vibes', 'bass', 0.475],
    ['6/8-shuffle at 60', '6/8-shuffle', 60, 'vibes', 'chord', 1.15],
    ['6/8-shuffle at 60, bass mode', '6/8-shuffle', 60, 'vibes', 'bass', 0.95],
    ['any signature at 240', '12/8', 240, 'vibes', 'chord', 1.15 * 0.25],
    ['any signature at 40: below the 2.2 s cap', '3/4', 40, 'vibes', 'chord', 1.15 * 1.5],
  ] as const)('%s', (_name, sig, bpm, timbre, mode, length) => {
    const bars = [Array.from({ length: TIME_SIGNATURES[sig].cells }, (_, i) => (i === 0 ? 'C' : ''))];
    const { chords } = pass({ sig, bpm, timbre, mode, bars });
    expect(chords).toHaveLength(1);
    expect(chords[0]!.duration).toBeCloseTo(length, 9);
  });
});

describe('one pass', () => {
  test('books only what lies before the horizon and hands the rest to the next pass', () => {
    const first = pass({ horizon: 1.6 });
    expect(first.clicks.map((c) => c.time)).toEqual([1, 1.5]);
    expect(first.nextTick).toBe(2);
    const next = pass({ nextTick: first.nextTick, horizon: 2.1 });
    expect(next.clicks.map((c) => c.time)).toEqual([2]);
    expect(pass({ horizon: 1 }).notes).toEqual([]);
  });

  test('a plan entry goes with its cell; a bar the plan has no row for gets none', () => {
    const entry = { notes: [55, 60, 64], bassMidi: 43 };
    const plan = [[entry, null, null, null]];
    expect(pass({ plan }).chords[0]!.planEntry).toBe(entry);
    expect(pass({ plan: [], bars: [['C', '', '', '']] }).chords[0]!.planEntry).toBeNull();
  });

  test('bars past the song end give clicks and notes but no chord', () => {
    const { chords, clicks, notes } = pass({ startBar: 2, horizon: 3 });
    expect(chords).toEqual([]);
    expect(clicks).toHaveLength(4);
    expect(notes.map((n) => n.barIndex)).toEqual([2, 2, 2, 2]);
  });
});

describe('late clicks', () => {
  // 4/4 at 120 from 1 s: clicks at 1, 1.5, 2, 2.5 ... A pass that wakes at `now` books up to now + 0.1.
  test.each([
    ['on time: the next click lies ahead', 0.95, 0, [1], 0],
    ['29 ms behind: still booked', 1.029, 0, [1], 0],
    ['31 ms behind: skipped, the next click is beyond the horizon', 1.031, 0, [], 1],
    ['a 1.33 s stall: everything missed skipped, the grid point ahead booked', 2.43, 0, [2.5], 3],
    ['from the middle of the run: the grid counts on from the next tick', 2.43, 2, [2.5], 1],
  ] as const)('%s', (_name, now, nextTick, booked, skipped) => {
    const r = pass({
      nextTick,
      horizon: now + 0.1,
      lateBefore: now - LATE_TOLERANCE_SEC,
      bars: [['C', '', 'G', '']],
    });
    expect(r.clicks.map((c) => c.time)).toEqual(booked);
    expect(r.notes.map((n) => n.time)).toEqual(booked);
    expect(r.skipped).toBe(skipped);
    // Skipped clicks are passed over, never pushed back: the next pass starts after the last click seen.
    expect(r.nextTick).toBe(nextTick + skipped + booked.length);
  });

  test('a skipped cell start books no chord; the next chord comes on its own cell', () => {
    const r = pass({ horizon: 2.1, lateBefore: 1.9, bars: [['C', '', 'G', '']] });
    expect(r.chords.map((c) => [c.text, c.time])).toEqual([['G', 2]]);
  });

  test('a pass stops before its end tick (a loop wrap), whatever the horizon', () => {
    const r = pass({ horizon: 10, endTick: 4, loop: { active: true, start: 0, end: 0 } });
    expect(r.nextTick).toBe(4);
    expect(r.clicks.map((c) => c.time)).toEqual([1, 1.5, 2, 2.5]);
  });

  test('after a tempo change the grid restarts from the change point', () => {
    const r = pass({ bpm: 100, startTime: 3, originTick: 6, nextTick: 6, horizon: 4.3 });
    expect(r.clicks.map((c) => c.time)).toEqual([3, 3.6, 4.2]);
    expect(r.notes.map((n) => n.barIndex)).toEqual([1, 1, 2]);
  });
});

describe('count-in lengths', () => {
  test.each([
    ['4/4', 0, 0, 0.5],
    ['4/4', 1, 4, 0.5],
    ['4/4', 2, 8, 0.5],
    ['3/4', 1, 6, 0.5],
    ['6/8', 1, 2, 0.5],
    ['6/8-shuffle', 2, 4, 0.5],
    ['12/8', 1, 4, 0.5],
    ['12/8', 2, 8, 0.5],
  ] as const)(
    '%s, %i bar(s): %i beats of %f s at 120 (a dotted quarter in compound time)',
    (sig, bars, beats, beatSec) => {
      const run = runValues(TIME_SIGNATURES[sig], 120, bars);
      expect(run.countInBeats).toBe(beats);
      expect(run.countInBeatSec).toBeCloseTo(beatSec, 12);
    },
  );
});

describe('tempo trainer step', () => {
  const ramp = { step: 4, every: 2, target: 110 };
  test.each([
    ['pass 1 of 2: no change', 100, 1, 100],
    ['pass 2: one step', 100, 2, 104],
    ['pass 3: no change', 104, 3, 104],
    ['a step past the ceiling stops at it', 108, 4, 110],
    ['at the ceiling: stays', 110, 6, 110],
    ['above the ceiling (typed by hand): never pulled down', 130, 8, 130],
  ] as const)('%s', (_name, bpm, passes, next) => {
    expect(tempoAfterPass(bpm, passes, ramp)).toBe(next);
  });

  test('a step of 0 is off', () => {
    expect(tempoAfterPass(100, 2, { ...ramp, step: 0 })).toBe(100);
  });
});
