import { describe, expect, test } from 'vitest';
import { TIME_SIGNATURES } from '../model/song';
import { bookingPass, type PassInput, runValues } from './booking';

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
