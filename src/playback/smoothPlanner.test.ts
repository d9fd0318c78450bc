/*
 * Checks the smooth planner on three levels: fixed chord sequences with their exact notes and
 * bass, random songs against a slow reference planner, and the lifetime of the plan kept for the
 * open song. The fixed cases go through a helper that lays chord names out as bars, builds the
 * plan and flattens it to the chords that sound. The random cases take root-position notes from
 * the same chord reader as the planner, so they test the choice of voicing and not the reading of
 * chord names. The last group works on module-level state, so it resets the store before each test
 * and drops the plan after it.
 */
import fc from 'fast-check';
import { afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { bassPitch, chordSound } from '../model/chordSymbol';
import { CHORD_INTERVALS } from '../model/chords';
import type { Song } from '../model/song';
import { usePersistentStore } from '../platform/keyValueStore';
import {
  appSettings,
  insertSongAtHead,
  loadLibraryAndSettings,
  onSmoothPlanStale,
  saveCurrentSong,
  setCurrentSong,
  toggleSetting,
} from '../store/library';
import { memoryStore } from '../testing/memoryStore';
import { currentSmoothPlan, dropSmoothPlan, keepSmoothPlan, loadSmoothPlanner } from './smoothPlan';
import {
  buildSmoothPlan,
  SMOOTH_CENTER,
  SMOOTH_MAX_JUMP,
  SMOOTH_ZONE_HIGH,
  SMOOTH_ZONE_LOW,
} from './smoothPlanner';

function song(bars: string[][], transpose = 0): Song {
  return {
    id: 1,
    title: 'Test',
    bpm: 120,
    transpose,
    timeSignature: '4/4',
    mode: 'chord',
    bars,
    sections: [],
  };
}

/** The chords of `names`, one per cell in bars of four, and what they were voiced as. */
function voicings(names: string[], transpose = 0): [number[], number][] {
  // The last bar is padded with empty cells, which the planner skips, so padding adds nothing to
  // the result.
  const bars: string[][] = [];
  for (let i = 0; i < names.length; i += 4) {
    const bar = names.slice(i, i + 4);
    while (bar.length < 4) bar.push('');
    bars.push(bar);
  }
  // Cells without an entry drop out, so an expected list can be shorter than the names passed in.
  // A null plan gives an empty list. The notes are copied because the planner freezes them, and
  // the extra brackets keep each pair whole through flatMap.
  const plan = buildSmoothPlan(song(bars, transpose));
  return (plan ?? []).flat().flatMap((e) => (e ? [[[...e.notes], e.bassMidi] as [number[], number]] : []));
}

test('the zone constants', () => {
  expect([SMOOTH_ZONE_LOW, SMOOTH_ZONE_HIGH, SMOOTH_CENTER, SMOOTH_MAX_JUMP]).toEqual([48, 60, 54, 3]);
});

describe('voicings of chord sequences', () => {
  // Each row holds names, key shift, and the expected notes and bass. In C F G C, F could start on
  // 53, 57 or 60. Its second inversion an octave down, 60 65 69, leaves the lowest note where C
  // had it and moves the average by 1, so it costs 0.5 and wins. Its bass is the F nearest to 48,
  // which is 53.
  test.each<[string, string[], number, [number[], number][]]>([
    [
      'C F G C: the first C stays in root position, the rest move least',
      ['C', 'F', 'G', 'C'],
      0,
      [
        [[60, 64, 67], 48],
        [[60, 65, 69], 53],
        [[59, 62, 67], 43],
        [[60, 64, 67], 48],
      ],
    ],
    [
      'Am Dm G7 Cmaj7: first chord nearest the centre, four-note chords',
      ['Am', 'Dm', 'G7', 'Cmaj7'],
      0,
      [
        [[57, 60, 64], 45],
        [[57, 62, 65], 50],
        [[55, 59, 62, 65], 43],
        [[55, 59, 60, 64], 48],
      ],
    ],
    [
      'F#m7b5 B7 Em: a move beyond the jump limit is taken when nothing nearer exists',
      ['F#m7b5', 'B7', 'Em'],
      0,
      [
        [[54, 57, 60, 64], 42],
        [[59, 63, 66, 69], 47],
        [[59, 64, 67], 52],
      ],
    ],
    [
      'D E: equal cost goes to the earlier inversion',
      ['D', 'E'],
      0,
      [
        [[54, 57, 62], 38],
        [[52, 56, 59], 40],
      ],
    ],
    [
      'Eb CmMaj7: every move exceeds the limit, and of two at equal cost the earlier is taken',
      ['Eb', 'CmMaj7'],
      0,
      [
        [[55, 58, 63], 39],
        [[51, 59, 60], 36],
      ],
    ],
    ['a first E takes inversion 0 over inversion 1 at the same distance', ['E'], 0, [[[52, 56, 59], 40]]],
    [
      'a repeated chord keeps its voicing',
      ['Am', 'Am', 'G7', 'G7'],
      0,
      [
        [[57, 60, 64], 45],
        [[57, 60, 64], 45],
        [[55, 59, 62, 65], 43],
        [[55, 59, 62, 65], 43],
      ],
    ],
    [
      'key shift +2 voices C as D and F as G',
      ['C', 'F'],
      2,
      [
        [[54, 57, 62], 38],
        [[55, 59, 62], 43],
      ],
    ],
    [
      'key shift -1 wraps C up to B, whose only voicing in the zone is an octave down',
      ['C'],
      -1,
      [[[59, 63, 66], 47]],
    ],
    [
      'an unread suffix voices its root alone, and Cmin is minor',
      ['Dxyz', 'Cmin'],
      0,
      [
        [[50], 38],
        [[48, 51, 55], 36],
      ],
    ],
    [
      'a 13th chord, whose top tone lies above the octave, is inverted by its true lowest note',
      ['C', 'C13'],
      0,
      [
        [[60, 64, 67], 48],
        [[60, 64, 69, 70], 48],
      ],
    ],
    [
      'cells without a root do not count as the chord before; Cb and Fb sound as B and E',
      ['H7', 'am', '-', 'N.C.', 'E', 'Cb', 'Fb', 'A'],
      0,
      [
        [[52, 56, 59], 40],
        [[59, 63, 66], 47],
        [[59, 64, 68], 52],
        [[57, 61, 64], 45],
      ],
    ],
    [
      'Dm7 G7 Cmaj7: the bass sounds each root, whatever the inversion above it',
      ['Dm7', 'G7', 'Cmaj7'],
      0,
      [
        [[53, 57, 60, 62], 38],
        [[55, 59, 62, 65], 43],
        [[55, 59, 60, 64], 48],
      ],
    ],
    [
      'slash chords sound their written bass',
      ['C/E', 'D/F#', 'Am/G'],
      0,
      [
        [[60, 64, 67], 52],
        [[57, 62, 66], 42],
        [[57, 60, 64], 43],
      ],
    ],
  ])('%s', (_case, names, transpose, expected) => {
    expect(voicings(names, transpose)).toEqual(expected);
  });
});

describe('the plan grid', () => {
  test('has the song shape, with entries only where a chord sounds', () => {
    const plan = buildSmoothPlan(
      song([
        ['C', '', 'H7', ''],
        ['', 'G', '', ''],
        ['', '', '', ''],
      ]),
    );
    // H7 leaves a null and does not reset the chain: G is still led from C, hence 59 62 67 and not
    // a first-chord placement.
    expect(plan).toEqual([
      [{ notes: [60, 64, 67], bassMidi: 48 }, null, null, null],
      [null, { notes: [59, 62, 67], bassMidi: 43 }, null, null],
      [null, null, null, null],
    ]);
  });

  test('follows bars of any length', () => {
    const plan = buildSmoothPlan({
      ...song([
        ['C', 'F'],
        ['G', '', ''],
      ]),
      timeSignature: '3/4',
    });
    // Row lengths come from each bar's own cells and not from the time signature, so the two-cell
    // bar stays at two even in 3/4.
    expect(plan?.map((row) => row.length)).toEqual([2, 3]);
  });

  // The first two rows return before any planning. The other two walk the whole grid without
  // voicing a cell, and that must give null too, not a grid of nulls.
  test.each<[string, Song | null | undefined]>([
    ['no song', undefined],
    ['a null song', null],
    [
      'only empty cells',
      song([
        ['', '', '', ''],
        ['', '', '', ''],
      ]),
    ],
    ['only texts that name no chord', song([['am', 'H7', '', 'N.C.']])],
  ])('is none for %s', (_case, s) => {
    expect(buildSmoothPlan(s)).toBeNull();
  });

  test('leaves the song unchanged', () => {
    const s = song(
      [
        ['C', 'Am', '', 'F'],
        ['G7', '', '', ''],
      ],
      3,
    );
    // A deep copy, so that a change inside a nested bar would show as well.
    const copy = structuredClone(s);
    buildSmoothPlan(s);
    expect(s).toEqual(copy);
  });
});

/** The planner as a plain reading of its rules: every candidate listed, then a stable sort by cost. */
function referencePlan(chords: number[][]): number[][] {
  type Cand = { notes: number[]; low: number; com: number; isMain: boolean };
  const out: number[][] = [];
  let prev: Cand | null = null;
  for (const base of chords) {
    const n = base.length;
    const cands: Cand[] = [];
    for (let k = 0; k < n; k++) {
      // Inversion k raises the first k notes by an octave. The sort matters for wide chords, where
      // the raised root can end up below the note the inversion starts on.
      const inv = [...base.slice(k), ...base.slice(0, k).map((x) => x + 12)].sort((a, b) => a - b);
      for (const shift of [-12, 0, 12]) {
        const notes = inv.map((x) => x + shift);
        const sum = notes.reduce((a, b) => a + b, 0);
        cands.push({ notes, low: notes[0]!, com: sum / n, isMain: k === 0 && shift === 0 });
      }
    }
    // The limits are literals here, so moving the planner's zone constants alone makes the two
    // planners disagree.
    const pool = cands.filter((c) => c.low >= 48 && c.low <= 60);
    let chosen: Cand;
    const main = cands.find((c) => c.isMain)!;
    if (prev === null) {
      // Comparing by identity works because filter keeps the same candidate objects.
      if (pool.includes(main)) chosen = main;
      else {
        chosen = pool[0]!;
        // Strictly less keeps the earlier candidate on a tie: a first E can start on 52 or 56,
        // both 2 away from 54, and 52 stays.
        for (const c of pool) if (Math.abs(c.low - 54) < Math.abs(chosen.low - 54)) chosen = c;
      }
    } else {
      // TypeScript does not carry the null check on a reassigned variable into a callback, so the
      // narrowed value gets a constant of its own.
      const p: Cand = prev;
      const scored = pool.map((c) => {
        const dLow = Math.abs(c.low - p.low);
        return { c, dLow, cost: dLow + Math.abs(c.com - p.com) * 0.5 };
      });
      // Array sort is stable, so candidates of equal cost stay in inversion and shift order, the
      // order the planner's strict comparisons rely on.
      scored.sort((a, b) => a.cost - b.cost);
      // The cheapest move within 3 semitones wins, even over a cheaper one beyond that limit.
      // Without one, the cheapest overall is taken: from Eb on 55 58 63, CmMaj7 can start on 51 or
      // 59 at the least, both 4 away and both costing 5, so the earlier, 51 59 60, is chosen.
      chosen = (scored.find((s) => s.dLow <= 3) ?? scored[0]!).c;
    }
    out.push(chosen.notes);
    prev = chosen;
  }
  return out;
}

describe('against a plain reading of the rules', () => {
  const ROOTS = ['C', 'C#', 'Db', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'Ab', 'A', 'Bb', 'B', 'H', 'Fb'];
  // Taking the suffixes from the chord table brings a newly added chord type into the random songs
  // by itself.
  const SUFFIXES = [...Object.keys(CHORD_INTERVALS), 'M7', 'min'];
  // A few common chords mixed in, so that progressions repeat as they do in real songs.
  const cell = fc.oneof(
    fc.constant(''),
    fc.constantFrom('C', 'G', 'Am', 'F', 'E7', 'H7'),
    fc.tuple(fc.constantFrom(...ROOTS), fc.constantFrom(...SUFFIXES)).map(([r, s]) => r + s),
  );

  test('chooses the same voicings, each with its lowest note in the zone', () => {
    fc.assert(
      fc.property(
        fc.array(fc.array(cell, { minLength: 4, maxLength: 4 }), { minLength: 1, maxLength: 12 }),
        fc.integer({ min: -11, max: 11 }),
        (bars, transpose) => {
          const plan = buildSmoothPlan(song(bars, transpose));
          const voiced = bars.flat().flatMap((text) => {
            const base = chordSound(text, transpose)?.notes;
            return base ? [[...base]] : [];
          });
          // A random song may hold only empty cells and texts such as H7; then there is no plan to
          // compare.
          if (voiced.length === 0) {
            expect(plan).toBeNull();
            return;
          }
          const entries = plan!.flat().filter((e) => e !== null);
          expect(entries.map((e) => e.notes)).toEqual(referencePlan(voiced));
          // Filtered by the same test as the voiced chords, so index i means the same cell in both
          // lists.
          const basses = bars
            .flat()
            .flatMap((text) => (chordSound(text, transpose) ? [bassPitch(text, transpose)] : []));
          entries.forEach((e, i) => {
            expect(e.notes[0]).toBeGreaterThanOrEqual(SMOOTH_ZONE_LOW);
            expect(e.notes[0]).toBeLessThanOrEqual(SMOOTH_ZONE_HIGH);
            // The bass is the chord's root whatever the inversion, a fifth to an octave and a half below.
            expect(e.bassMidi % 12).toBe(basses[i]);
            // The bass lies at most 6 below and 5 above the note an octave under the lowest one,
            // which makes the gap 12 - 5 = 7 to 12 + 6 = 18.
            expect(e.notes[0]! - e.bassMidi).toBeGreaterThanOrEqual(7);
            expect(e.notes[0]! - e.bassMidi).toBeLessThanOrEqual(18);
          });
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('the kept plan', () => {
  // As main.ts wires it at start-up.
  beforeAll(async () => {
    // Without this hook neither the save nor the setting switch below would reach the kept plan.
    onSmoothPlanStale(dropSmoothPlan);
    await loadSmoothPlanner();
  });
  beforeEach(() => {
    usePersistentStore(memoryStore());
    loadLibraryAndSettings();
    insertSongAtHead(song([['', '', '', '']]), true);
  });
  afterEach(() => dropSmoothPlan());

  test('is built, then dropped by a save of the open song', () => {
    const s = song([['C', '', '', '']]);
    setCurrentSong(s);
    // Checked before the save, so that the null afterwards proves a drop and not a plan that was
    // never built.
    expect(keepSmoothPlan(s)).not.toBeNull();
    expect(currentSmoothPlan()).not.toBeNull();
    saveCurrentSong();
    expect(currentSmoothPlan()).toBeNull();
  });

  test('is dropped by a switch of the smooth setting', () => {
    const s = song([['Am', '', '', '']]);
    setCurrentSong(s);
    keepSmoothPlan(s);
    // Read first, so the test does not depend on the setting's default.
    const before = appSettings.smoothVoice;
    toggleSetting('smoothVoice');
    expect(appSettings.smoothVoice).toBe(!before);
    expect(currentSmoothPlan()).toBeNull();
  });
});
