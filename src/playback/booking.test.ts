/*
 * Checks what one scheduler pass books (visual notes, clicks and chord hits), along with the
 * count-in lengths and the tempo trainer's step. The pass tests go through the helper `pass`,
 * which fills a full `PassInput` with defaults and calls `bookingPass`, handing it `bookBarEvents`
 * directly so that no chunk has to load. A pass keeps nothing in these tests: a following pass is
 * made by feeding `nextTick`, and for hits between clicks `eventUntil`, back in as input. Times
 * are audio seconds with the run starting at 1 s, so at the default 120 bpm in 4/4 the clicks fall
 * at 1, 1.5, 2 and so on.
 */
import { describe, expect, test } from 'vitest';
import { TIME_SIGNATURES } from '../model/song';
import { bookBarEvents } from './barBooking';
import { LATE_TOLERANCE_SEC, type PassInput, type PassResult, runValues } from './booking';
import { bookingPass } from './bookingPass';
import { tempoAfterPass } from './tempoTrainer';

/**
 * A bar whose four cells hold no chord.
 */
const E4 = ['', '', '', ''];

/**
 * `sig` and `bpm` are not fields of `PassInput`; they are taken out here and become `run` and
 * `cells`. The remaining fields are spread last, so a test can replace any default, `cells`
 * included.
 */
function pass(over: Partial<PassInput> & { sig?: keyof typeof TIME_SIGNATURES; bpm?: number }) {
  // With these defaults the horizon of 1.05 s takes in just the click at 1 s, since the next one
  // falls at 1.5 s. A test that needs more than the first click must widen it.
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
    bookBars: bookBarEvents,
    ...rest,
  });
}

// Lengths are cells to the next chord times 60 / bpm. A chord on every beat at 120 has a distance
// of 1, raised to 1.15, so 1.15 × 0.5 = 0.575 s. In 3/4 at 40 the song's end is 3 cells off, 3 ×
// 1.5 = 4.5 s, cut to 2.2. Bass mode ignores the distance and takes 0.95 of a cell, 0.475 s at
// 120.
describe('chord length', () => {
  // A chord rings to the next one (the song's end in a one-bar song), at least 1.15 cells, at most 2.2 s.
  test.each([
    ['4/4 at 120, Vibes: to the next chord', '4/4', 120, 'vibes', 'chord', ['C', '', 'G', ''], 1],
    ['4/4 at 120, E.Piano', '4/4', 120, 'epiano', 'chord', ['C', '', 'G', ''], 1],
    ['4/4 at 120, Guitar', '4/4', 120, 'guitar', 'chord', ['C', '', 'G', ''], 1],
    [
      '4/4 at 120, a chord on every beat: a little over a cell',
      '4/4',
      120,
      'vibes',
      'chord',
      ['C', 'F', 'G', 'C'],
      0.575,
    ],
    ['4/4 at 120, bass mode', '4/4', 120, 'vibes', 'bass', ['C', '', '', ''], 0.475],
    ['6/8-shuffle at 60', '6/8-shuffle', 60, 'vibes', 'chord', ['C', ''], 2],
    ['6/8-shuffle at 60, bass mode', '6/8-shuffle', 60, 'vibes', 'bass', ['C', ''], 0.95],
    ['any signature at 240', '12/8', 240, 'vibes', 'chord', ['C', '', '', ''], 4 * 0.25],
    ['any signature at 40: the 2.2 s cap', '3/4', 40, 'vibes', 'chord', ['C', '', ''], 2.2],
  ] as const)('%s', (_name, sig, bpm, timbre, mode, bar, length) => {
    // The song is this one bar, so a last chord measures its distance to the song's end: the lone
    // C in 12/8 gets 4 cells.
    const { chords } = pass({ sig, bpm, timbre, mode, bars: [[...bar]] });
    expect(chords[0]!.duration).toBeCloseTo(length, 9);
  });
});

describe('one pass', () => {
  test('books only what lies before the horizon and hands the rest to the next pass', () => {
    // Clicks at 1 and 1.5 s lie before 1.6, so tick 2 (at 2 s) is the first one left over.
    const first = pass({ horizon: 1.6 });
    expect(first.clicks.map((c) => c.time)).toEqual([1, 1.5]);
    expect(first.nextTick).toBe(2);
    const next = pass({ nextTick: first.nextTick, horizon: 2.1 });
    expect(next.clicks.map((c) => c.time)).toEqual([2]);
    // The horizon itself is excluded: a click at exactly 1 s waits for the next pass. Were it
    // included, two adjoining passes could both claim a click on their shared edge.
    expect(pass({ horizon: 1 }).notes).toEqual([]);
  });

  // The plan is indexed by bar, then by cell. `toBe` asks for the very same entry object, and a
  // missing row must come out as null, not undefined.
  test('a plan entry goes with its cell; a bar the plan has no row for gets none', () => {
    const entry = { notes: [55, 60, 64], bassMidi: 43 };
    const plan = [[entry, null, null, null]];
    expect(pass({ plan }).chords[0]!.planEntry).toBe(entry);
    expect(pass({ plan: [], bars: [['C', '', '', '']] }).chords[0]!.planEntry).toBeNull();
  });

  // Two bars of song and a start at bar 2 put the whole pass past the end. With no loop and no
  // form the bar number simply counts on, and the four clicks at 1, 1.5, 2 and 2.5 s keep it at 2.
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
    // The late limit is `now` less 0.03 s. At 1.029 it is 0.999, so the click at 1 s still counts;
    // at 1.031 it is 1.001 and the click is late, while the horizon of 1.131 does not reach the
    // one at 1.5. At 2.43 the limit is 2.4 and the horizon 2.53, which leaves just the click at
    // 2.5.
    const r = pass({
      nextTick,
      horizon: now + 0.1,
      lateBefore: now - LATE_TOLERANCE_SEC,
      bars: [['C', '', 'G', '']],
    });
    // A late click loses its visual note as well, so the screen and the sound stay in step.
    expect(r.clicks.map((c) => c.time)).toEqual(booked);
    expect(r.notes.map((n) => n.time)).toEqual(booked);
    expect(r.skipped).toBe(skipped);
    // Skipped clicks are passed over, never pushed back: the next pass starts after the last click seen.
    expect(r.nextTick).toBe(nextTick + skipped + booked.length);
  });

  // Ticks at 1 and 1.5 s fall before the limit of 1.9, so C is dropped rather than started halfway
  // through its length.
  test('a skipped cell start books no chord; the next chord comes on its own cell', () => {
    const r = pass({ horizon: 2.1, lateBefore: 1.9, bars: [['C', '', 'G', '']] });
    expect(r.chords.map((c) => [c.text, c.time])).toEqual([['G', 2]]);
  });

  // A horizon of 10 s would reach far beyond tick 4. The limit matters because the tempo may
  // change at the wrap, and clicks booked past it would stand on the old grid.
  test('a pass stops before its end tick (a loop wrap), whatever the horizon', () => {
    const r = pass({ horizon: 10, endTick: 4, loop: { active: true, start: 0, end: 0 } });
    expect(r.nextTick).toBe(4);
    expect(r.clicks.map((c) => c.time)).toEqual([1, 1.5, 2, 2.5]);
  });

  // Times count from the origin and bars from tick 0. At 100 bpm a click lasts 0.6 s, so tick 8
  // falls at 3 + (8 - 6) × 0.6 = 4.2 s, yet it belongs to bar floor(8 / 4) = 2.
  test('after a tempo change the grid restarts from the change point', () => {
    const r = pass({ bpm: 100, startTime: 3, originTick: 6, nextTick: 6, horizon: 4.3 });
    expect(r.clicks.map((c) => c.time)).toEqual([3, 3.6, 4.2]);
    expect(r.notes.map((n) => n.barIndex)).toEqual([1, 1, 2]);
  });
});

// Simple time multiplies the bars by the row's own `countIn`, which is 6 for 3/4, while compound
// time multiplies them by its cells, so one bar of 6/8 gives 2. With no count-in the beat length
// is still filled in.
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
      // The beat lasts 0.5 s in each row because a compound beat is a whole cell, and a cell is 60
      // / bpm.
      const run = runValues(TIME_SIGNATURES[sig], 120, bars);
      expect(run.countInBeats).toBe(beats);
      expect(run.countInBeatSec).toBeCloseTo(beatSec, 12);
    },
  );
});

describe('tempo trainer step', () => {
  // With `every` at 2 the tempo moves after even passes. From 108 a full step would give 112, so
  // it stops at the target of 110.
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
describe('comping styles', () => {
  type Sig = keyof typeof TIME_SIGNATURES;
  // The horizon sits exactly on the third bar line, which is excluded, so two bars are booked: in
  // 4/4 at 120 that is 1 + 2 × 2 = 5 s. A test can still pass its own horizon, as `over` is spread
  // after it.
  const whole = (over: Partial<PassInput> & { sig?: Sig; bpm?: number }) =>
    pass({
      horizon: 1 + 2 * runValues(TIME_SIGNATURES[over.sig ?? '4/4'], over.bpm ?? 120).barDuration,
      ...over,
    });
  /** Chord hits and bass notes of the first two bars as [cells from the first bar line, level, part, length in cells]. */
  const hits = (over: Partial<PassInput> & { sig?: Sig; bpm?: number }) => {
    // Measuring in cells makes the tables independent of the tempo. Rounding to thousandths takes
    // out floating-point noise without hiding a misplaced swing hit such as 1.67.
    const cellSec = 60 / (over.bpm ?? 120);
    return whole(over).chords.map((c) => [
      Math.round(((c.time - 1) / cellSec) * 1000) / 1000,
      c.voicing.level,
      c.voicing.part,
      Math.round((c.duration / cellSec) * 1000) / 1000,
    ]);
  };
  // The cast lets plain strings through, so the compiler will not catch a misspelt style, swing or
  // bass part here.
  const comping = (style: string, swing = 'straight', bassPart = 'root') =>
    ({ style, bassPart, swing }) as PassInput['comping'];

  // Each expected row reads as `hits` returns it. In Stabs, G at cell 2 has 6 cells to the song's
  // end, or 3 s, so the 2.2 s cap applies and shows as 4.4 cells. Separate bass notes last 0.95 of
  // their span: 3.8 for four cells, 2.85 for three, 1.9 for two. In Bossa the bass at 6 lasts just
  // 0.95, because the C on beat 4 brings a bass note of its own at 7.
  test.each<[string, Sig, string[][], string, string, (number | string)[][]]>([
    [
      'Stabs: one stab per written chord, ringing to the next (at most 2.2 s)',
      '4/4',
      [
        ['C', '', 'G', ''],
        ['', '', '', ''],
      ],
      'stabs',
      'straight',
      [
        [0, 1, 'both', 2],
        [2, 1, 'both', 4.4],
      ],
    ],
    [
      'Sustain: each chord to the next, the held chord struck softly again at the bar line',
      '4/4',
      [
        ['C', '', 'G', ''],
        ['', '', 'F', ''],
      ],
      'sustain',
      'straight',
      [
        [0, 1, 'both', 2],
        [2, 1, 'both', 2],
        [4, 0.55, 'both', 2],
        [6, 1, 'both', 2],
      ],
    ],
    [
      'Sustain stops at an empty bar',
      '3/4',
      [
        ['C', '', ''],
        ['', '', ''],
      ],
      'sustain',
      'straight',
      [[0, 1, 'both', 3]],
    ],
    [
      'Pulse in 4/4: every beat, the bar line strongest and beat 3 next; the bass on the bar line',
      '4/4',
      [
        ['C', '', '', ''],
        ['', '', '', ''],
      ],
      'pulse',
      'straight',
      [
        [0, 1, 'chord', 0.8],
        [0, 1, 'bass', 3.8],
        [1, 0.7, 'chord', 0.8],
        [2, 0.85, 'chord', 0.8],
        [3, 0.7, 'chord', 0.8],
      ],
    ],
    [
      'Pulse in 6/8: the two dotted-quarter beats',
      '6/8',
      [
        ['Am', ''],
        ['', ''],
      ],
      'pulse',
      'straight',
      [
        [0, 1, 'chord', 0.8],
        [0, 1, 'bass', 1.9],
        [1, 0.8, 'chord', 0.8],
      ],
    ],
    [
      'Swing comp: 1 and the "and" of 2 (sounding the chord of beat 3), then 1 and the "and" of 3',
      '4/4',
      [
        ['C', '', 'A7', ''],
        ['Dm', '', '', ''],
      ],
      'swing-comp',
      'straight',
      [
        [0, 1, 'chord', 0.42],
        [0, 1, 'bass', 1.9],
        [1.5, 0.8, 'chord', 0.42],
        [2, 1, 'bass', 1.9],
        [4, 0.95, 'chord', 0.42],
        [4, 1, 'bass', 1.9],
        [6, 1, 'bass', 1.9],
        [6.5, 0.8, 'chord', 0.42],
      ],
    ],
    [
      'Swing comp swung hard: the offbeats move to 67 % of the beat',
      '4/4',
      [
        ['C', '', '', ''],
        ['C', '', '', ''],
      ],
      'swing-comp',
      'hard',
      [
        [0, 1, 'chord', 0.42],
        [0, 1, 'bass', 1.9],
        [1.67, 0.8, 'chord', 0.42],
        [2, 1, 'bass', 1.9],
        [4, 0.95, 'chord', 0.42],
        [4, 1, 'bass', 1.9],
        [6, 1, 'bass', 1.9],
        [6.67, 0.8, 'chord', 0.42],
      ],
    ],
    [
      'Bossa: the two-bar figure; a chord on the second bar line or on beat 4 gets a hit of its own',
      '4/4',
      [
        ['Dm7', '', '', ''],
        ['G7', '', '', 'C'],
      ],
      'bossa',
      'straight',
      [
        [0, 1, 'chord', 0.42],
        [0, 1, 'bass', 1.9],
        [1.5, 0.8, 'chord', 0.42],
        [2, 1, 'bass', 1.9],
        [3, 0.85, 'chord', 0.42],
        [4, 0.9, 'chord', 0.42],
        [4, 1, 'bass', 1.9],
        [5, 0.85, 'chord', 0.42],
        [6, 1, 'bass', 0.95],
        [6.5, 0.8, 'chord', 0.42],
        [7, 0.9, 'chord', 0.42],
        [7, 1, 'bass', 0.95],
      ],
    ],
    [
      'Waltz: bass on 1, chords on 2 and 3',
      '3/4',
      [
        ['C', '', ''],
        ['G7', '', ''],
      ],
      'waltz',
      'straight',
      [
        [0, 1, 'bass', 2.85],
        [1, 0.8, 'chord', 0.42],
        [2, 0.75, 'chord', 0.42],
        [3, 1, 'bass', 2.85],
        [4, 0.8, 'chord', 0.42],
        [5, 0.75, 'chord', 0.42],
      ],
    ],
    [
      'A 4/4 style in 12/8 plays Sustain',
      '12/8',
      [
        ['C', '', '', ''],
        ['', '', 'G', ''],
      ],
      'swing-comp',
      'straight',
      [
        [0, 1, 'both', 4],
        [4, 0.55, 'both', 2],
        [6, 1, 'both', 2],
      ],
    ],
    [
      'Swing leaves 3/4 alone',
      '3/4',
      [
        ['C', '', ''],
        ['C', '', ''],
      ],
      'waltz',
      'hard',
      [
        [0, 1, 'bass', 2.85],
        [1, 0.8, 'chord', 0.42],
        [2, 0.75, 'chord', 0.42],
        [3, 1, 'bass', 2.85],
        [4, 0.8, 'chord', 0.42],
        [5, 0.75, 'chord', 0.42],
      ],
    ],
  ])('%s', (_name, sig, bars, style, swing, expected) => {
    // The full list is compared in order, so an extra hit, a lost one, or a chord and bass swapped
    // at the same time fails the row.
    expect(hits({ sig, bars, cells: TIME_SIGNATURES[sig].cells, comping: comping(style, swing) })).toEqual(
      expected,
    );
  });

  test('Root–fifth alternates root and the fifth below within a chord, and starts a new chord on its root', () => {
    const { chords } = whole({
      bars: [
        ['C', '', '', ''],
        ['C', '', 'G', ''],
      ],
      comping: comping('pulse', 'straight', 'root-fifth'),
    });
    // As MIDI numbers, 48 is C and 43 is the G below it. The 43 at 2 s is the fifth of C; the one
    // at 4 s is the root of the new G chord.
    const bass = chords.filter((c) => c.voicing.part === 'bass').map((c) => [c.time, c.voicing.bassMidi]);
    // Two-beat: bars at 1 and 3 s, beats half a second apart; a chord written again on the bar line starts over.
    // G's root would sit on Pulse's open G voicing: it goes an octave under it.
    expect(bass).toEqual([
      [1, 48],
      [2, 43],
      [3, 48],
      [4, 43],
    ]);
  });

  test('each style voices its chords its own way unless that is switched off; Stabs plays them as named; Smooth wins', () => {
    const bars = [['Dm7', '', 'G7', '']];
    // Collects the notes voiced for each hit that sounds a chord; null stands for a hit without a
    // plan entry.
    const entries = (style: string, over: Partial<PassInput> = {}) =>
      whole({ bars, comping: comping(style), ...over })
        .chords.filter((c) => c.voicing.part !== 'bass')
        .map((c) => c.planEntry?.notes ?? null);
    const shells = entries('swing-comp');
    // Shells have at least three notes, and the first lies no lower than MIDI 48, which leaves
    // room for the bass beneath.
    expect(shells.every((n) => n !== null && n.length >= 3 && (n[0] as number) >= 48)).toBe(true);
    // Dm7's shell leaves out its root, D.
    expect((shells[0] as number[]).some((n) => n % 12 === 2)).toBe(false);
    expect(entries('stabs')).toEqual([null, null]);
    expect(entries('swing-comp', { styleVoicing: false }).every((n) => n === null)).toBe(true);
    // One plan row with entries on the two chord cells. The first hit must return the notes of
    // this plan and not the shell the style gave above.
    const smooth = [
      [{ notes: [53, 57, 60, 62], bassMidi: 38 }, null, { notes: [53, 55, 59, 62], bassMidi: 43 }, null],
    ];
    expect(entries('swing-comp', { plan: smooth })[0]).toEqual([53, 57, 60, 62]);
  });

  // The second note is the chord's fifth below the bass. B to F and C to G flat are 6 semitones
  // down, C to G sharp is 4. C/E begins on its slash bass E (52) and then takes G (43), the fifth
  // of C and not of E.
  test.each([
    ['Bm7b5', [59, 53]],
    ['Cdim', [48, 42]],
    ['Caug', [48, 44]],
    ['C/E', [52, 43]],
  ])('Root–fifth under %s takes the chord’s own fifth', (text, notes) => {
    const { chords } = whole({
      bars: [[text, '', '', '']],
      comping: comping('stabs', 'straight', 'root-fifth'),
    });
    expect(chords.filter((c) => c.voicing.part === 'bass').map((c) => c.voicing.bassMidi)).toEqual(notes);
  });

  test('a bass part never doubles the chord voiced over it: Smooth or a style voicing puts its note above', () => {
    for (const style of ['pulse', 'swing-comp', 'sustain'] as const) {
      for (const bassPart of ['root-fifth', 'walking'] as const) {
        const { chords } = whole({
          bars: [
            ['C', '', 'Am', ''],
            ['F', '', 'G7', ''],
            ['Em', '', 'A7', ''],
            ['Dm7', '', 'G', ''],
          ],
          comping: comping(style, 'straight', bassPart),
        });
        // Bass hits without a plan entry have no voiced notes to compare with, so they are passed
        // over.
        for (const c of chords.filter((x) => x.voicing.part === 'bass' && x.planEntry)) {
          expect(c.voicing.bassMidi as number).toBeLessThan(c.planEntry?.notes[0] as number);
        }
      }
    }
  });

  test('bass mode sounds the bass part alone, in its own register', () => {
    const { chords } = whole({
      mode: 'bass',
      bars: [
        ['C', '', '', ''],
        ['F', '', '', ''],
      ],
      comping: comping('pulse', 'straight', 'root-fifth'),
    });
    // These are the notes of the chord-mode line an octave lower, 36 and 31 in place of 48 and 43
    // for C. F follows with 41 and its fifth below, 36.
    expect(chords.map((c) => [c.voicing.part, c.voicing.bassMidi])).toEqual([
      ['bass', 36],
      ['bass', 31],
      ['bass', 41],
      ['bass', 36],
    ]);
  });

  test('level trims: Stabs over the Root; a style trims its Root line; Walking moves chords and line together, and bass mode alone', () => {
    const bars = [
      ['C', '', '', ''],
      ['F', '', '', ''],
    ];
    // The set reduces the hits to their distinct trims, so a result of exactly `[1]` also shows
    // that the level does not vary from hit to hit.
    const trims = (style: string, timbre: string, bassPart: string, part: string, mode = 'chord') => [
      ...new Set(
        whole({ bars, timbre, mode, comping: comping(style, 'straight', bassPart) })
          .chords.filter((c) => c.voicing.part === part)
          .map((c) => c.voicing.trim),
      ),
    ];
    // Stabs ring to the next chord: Vibes and E.Piano come down a little, Organ (held, over its bass) most.
    expect(trims('stabs', 'guitar', 'root', 'both')).toEqual([1]);
    for (const timbre of ['vibes', 'epiano']) {
      const [trim] = trims('stabs', timbre, 'root', 'both') as [number];
      expect(trim).toBeGreaterThan(0.8);
      expect(trim).toBeLessThan(1);
    }
    expect(trims('stabs', 'organ', 'root', 'both')[0]).toBeLessThan(0.75);
    // Bass mode over the Root keeps its level in every style.
    for (const style of ['stabs', 'sustain', 'pulse']) {
      // Booked without the helper so that the trims of the full result are checked, whatever part
      // each hit has.
      const booked = whole({
        bars,
        timbre: 'vibes',
        mode: 'bass',
        comping: comping(style, 'straight', 'root'),
      });
      expect(new Set(booked.chords.map((c) => c.voicing.trim))).toEqual(new Set([1]));
    }
    // Under short stabs the walking line comes up with its chords; in bass mode, where it is alone, it comes down.
    const [chord] = trims('stabs', 'vibes', 'walking', 'chord') as [number];
    // Over the Root, Stabs strike chord and bass as a single hit, hence the part "both"; under a
    // walking line they are booked as "chord" and "bass" separately.
    const own = trims('stabs', 'vibes', 'root', 'both')[0] as number;
    expect(chord).toBeGreaterThan(own);
    const [line] = trims('stabs', 'vibes', 'walking', 'bass') as [number];
    expect(line).toBeGreaterThan(1);
    // The two trims multiply: the timbre's own and the one the line brings. Changing either must
    // carry through to the chords, or the balance between chords and line shifts.
    expect(chord).toBeCloseTo(line * own, 12);
    expect(trims('stabs', 'vibes', 'walking', 'bass', 'bass')[0]).toBeLessThan(1);
    // Organ's held chords stay down over a line too.
    expect(trims('stabs', 'organ', 'walking', 'chord')[0]).toBeLessThan(0.8);
    expect(trims('pulse', 'vibes', 'root', 'bass')[0]).toBeLessThan(1);
    // Chords take the timbre's trim whatever the line, times the line's own.
    const guitar = (line: string, part = 'chord') => trims('bossa', 'guitar', line, part)[0] as number;
    // The same product holds for another style and timbre, with the Root figure standing in for
    // the timbre's own trim.
    expect(guitar('walking')).toBeCloseTo(guitar('root') * guitar('walking', 'bass'), 12);
  });

  test('swung clicks: an offbeat between beats in 4/4 and 2/4 when swing is on, none when straight', () => {
    // In 4/4 and 2/4 each regular click starts a cell and has level 1 or 2, so level 0 picks out
    // the swung offbeats. Medium puts them 0.62 into the 0.5 s beat, giving 0.31, and light 0.58,
    // giving 0.29.
    const clickTimes = (sig: Sig, swing: string) =>
      whole({
        sig,
        bars: [['C', '', '', '']],
        cells: TIME_SIGNATURES[sig].cells,
        comping: comping('stabs', swing),
      })
        .clicks.filter((c) => c.level === 0)
        .map((c) => Math.round((c.time - 1) * 1000) / 1000);
    expect(clickTimes('4/4', 'straight')).toEqual([]);
    expect(clickTimes('4/4', 'medium').slice(0, 4)).toEqual([0.31, 0.81, 1.31, 1.81]);
    expect(clickTimes('2/4', 'light')).toEqual([0.29, 0.79, 1.29, 1.79]);
    expect(clickTimes('3/4', 'hard')).toEqual([]);
  });

  test('offbeat hits follow a tempo change, skip late like clicks, and stop at a loop wrap', () => {
    const swing = comping('swing-comp');
    // From tick 4 (the second bar) at 60 bpm from 3 s: that bar's figure is 1 and the "and" of 3, at 3 and 5.5 s.
    const changed = pass({
      bars: [
        ['C', '', '', ''],
        ['C', '', '', ''],
      ],
      comping: swing,
      startTime: 3,
      originTick: 4,
      nextTick: 4,
      bpm: 60,
      horizon: 7,
    });
    // At 60 bpm the bar lasts 4 s, so the horizon of 7 ends it exactly. The "and" of 3 lies 2.5
    // cells in: 3 + 2.5 = 5.5 s.
    expect(changed.chords.filter((c) => c.voicing.part === 'chord').map((c) => c.time)).toEqual([3, 5.5]);
    const late = pass({ bars: [['C', '', '', '']], comping: swing, horizon: 2, lateBefore: 1.5 });
    // The hit on 1 (at 1 s) is late and skipped; the one on the "and" of 2 (1.75 s) is booked.
    expect(late.chords.filter((c) => c.voicing.part === 'chord').map((c) => c.time)).toEqual([1.75]);
    const wrap = pass({
      bars: [['C', '', '', '']],
      comping: swing,
      horizon: 10,
      endTick: 2,
      loop: { active: true, start: 0, end: 0 },
    });
    // Hits can fall between clicks, so the end tick also has to act as an audio time: 1 + 2 × 0.5
    // = 2 s, well short of the horizon. The next pass takes its hits from there.
    expect(wrap.eventUntil).toBe(2);
    expect(wrap.chords.every((c) => c.time < 2)).toBe(true);
  });

  const STYLES = ['stabs', 'sustain', 'pulse', 'swing-comp', 'bossa', 'waltz'] as const;
  test.each(STYLES)(
    '%s: passes of any length book every hit once, and nothing past their horizon',
    (style) => {
      const sigs: Sig[] = ['4/4', '3/4', '6/8', '12/8-shuffle'];
      for (const sig of sigs) {
        const cells = TIME_SIGNATURES[sig].cells;
        // The chord moves one cell later with each bar: in 4/4 it falls on cells 0, 1, 2, 3, 0, 1.
        // With fewer cells some bars stay empty, as bars 2 and 3 do in 6/8, so held and missing
        // chords are covered too.
        const bars = [0, 1, 2, 3, 4, 5].map((b) =>
          Array.from({ length: cells }, (_, c) =>
            (b * 3 + c) % 4 === 0 ? ['C', 'Am7', 'F', 'G7'][b % 4]! : '',
          ),
        );
        const base = { sig, bpm: 200, bars, cells, comping: comping(style, 'medium', 'walking') } as const;
        // A single pass over the whole stretch is the reference for the split passes below.
        const once = pass({ ...base, horizon: 100 });
        // Two cursors pass from one window to the next: `nextTick` for the click grid and
        // `eventFrom` for hits and swung clicks between clicks. The second starts undefined, which
        // makes the first pass begin at its first click.
        let nextTick = 0;
        let eventFrom: number | undefined;
        const split: PassResult['chords'] = [];
        const clicks: PassResult['clicks'] = [];
        // Uneven windows, as the timer would give on a loaded machine.
        for (let h = 1.013; h < 100; h += 0.037 + ((h * 7919) % 0.09)) {
          // Steps run from 0.037 to just under 0.127 s, shorter than the 0.3 s cell at 200 bpm, so
          // many windows hold no main beat. The uneven part is computed from `h`, so a failure
          // repeats exactly.
          const p = pass({ ...base, horizon: h, nextTick, eventFrom });
          // A hit on the horizon itself belongs to the next window; booking it here would sound it
          // twice.
          for (const c of p.chords) expect(c.time).toBeLessThan(h);
          split.push(...p.chords);
          clicks.push(...p.clicks);
          nextTick = p.nextTick;
          eventFrom = p.eventUntil;
        }
        // Without this, two empty lists would match and the test would pass having compared
        // nothing.
        expect(split.length).toBeGreaterThan(0);
        // The split run ends a little before 100 s, so the reference is cut where its last window
        // ended. Times are compared without rounding: splitting must not change a hit's time even
        // by a floating-point step.
        expect(split.map((c) => [c.time, c.voicing.part, c.voicing.bassMidi])).toEqual(
          once.chords
            .filter((c) => c.time < eventFrom!)
            .map((c) => [c.time, c.voicing.part, c.voicing.bassMidi]),
        );
        expect(clicks.map((c) => c.time)).toEqual(
          once.clicks.filter((c) => c.time < eventFrom!).map((c) => c.time),
        );
      }
    },
  );
});
