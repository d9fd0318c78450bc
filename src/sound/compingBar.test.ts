/*
 * Checks the timing of comping: charts built here run through `chordOnsets` for every style and
 * meter, and no chord may sound late or more than half a beat early. Separate cases pin one worked
 * push, Bossa's indifference to swing, and how `swingRatio` bends with tempo.
 */
import { describe, expect, test } from 'vitest';
import { chordOnsets } from '../testing/onsetStats';
import { type Meter, meterSwings, STYLE_IDS, swingRatio } from './comping';
import { barEvents } from './compingBar';

// Charts that put changes on every cell a style's figure skips: the bar line of each bar of a two-bar figure,
// the offbeat cells, a chord per cell, and one held over a bar.
function chartsFor(cells: number): string[][][] {
  const blank = () => Array<string>(cells).fill('');
  const each = (pick: (c: number) => boolean, name: (i: number) => string) => {
    // Counts across all four bars, so a chart with one chord per bar still changes chord at each
    // bar line.
    let k = 0;
    return Array.from({ length: 4 }, () => {
      const row = blank();
      for (let c = 0; c < cells; c++) if (pick(c)) row[c] = name(k++);
      return row;
    });
  };
  const names = ['C', 'Am7', 'Dm7', 'G7', 'Cmaj7', 'F', 'Bb7', 'E7'];
  const n = (i: number) => names[i % names.length] as string;
  return [
    each((c) => c === 0, n),
    each(() => true, n),
    ...Array.from({ length: cells }, (_, only) => [
      blank().map((_, c) => (c === 0 ? 'C' : '')),
      ...each(
        (c) => c === only,
        (i) => n(i + 1),
      ),
    ]),
    [
      blank().map((_, c) => (c === 0 ? 'F' : '')),
      blank(),
      blank().map((_, c) => (c === cells - 1 ? 'G' : '')),
    ],
  ];
}

const METERS: readonly [Meter, number][] = [
  ['2/4', 2],
  ['3/4', 3],
  ['4/4', 4],
  ['5/4', 5],
  ['6/8', 2],
  ['12/8', 4],
];

describe('every style on its written beat', () => {
  // A style without a table for the meter is tested on Sustain's pattern there.
  test.each(STYLE_IDS.flatMap((style) => METERS.map(([meter, cells]) => [style, meter, cells] as const)))(
    '%s in %s: each chord first sounds on its cell or pushed by at most half a beat, straight or swung',
    (style, meter, cells) => {
      const wrong: string[] = [];
      for (const swing of [0.5, 0.67]) {
        for (const bars of chartsFor(cells)) {
          for (const o of chordOnsets(bars, cells, meter, style, swing)) {
            // A null offset fails too; 1e-9 absorbs floating-point error at both limits.
            const ok = o.offset !== null && o.offset <= 1e-9 && o.offset >= -0.5 - 1e-9;
            if (!ok) wrong.push(`${JSON.stringify(bars)} ${o.bar}.${o.cell}: ${o.offset}`);
          }
        }
      }
      expect(wrong.slice(0, 4)).toEqual([]);
    },
  );

  test('a push sounds the chord it anticipates, and Bossa stays straight under any swing', () => {
    const bars = [
      ['C', '', 'A7', ''],
      ['Dm7', '', '', ''],
    ];
    const swung = chordOnsets(bars, 4, '4/4', 'swing-comp', 0.67);
    // The hit at 1.5 takes its chord from cell 2 and swings to 1.67, so A7 sounds 0.33 early.
    expect(swung.map((o) => o.offset)).toEqual([0, expect.closeTo(-0.33, 5), 0]);
    const bossa = (swing: number) =>
      barEvents({
        bars,
        cells: 4,
        bar: 0,
        floorBar: 0,
        meter: '4/4',
        style: 'bossa',
        bassPart: 'root',
        swing,
        shift: 0,
        mode: 'chord',
        timbre: 'vibes',
      }).map((e) => e.at);
    expect(bossa(0.67)).toEqual(bossa(0.5));
    // Equality alone would also hold if no offbeat were played.
    expect(bossa(0.67)).toContain(1.5);
  });
});

describe('swing follows tempo', () => {
  test.each([
    // setting, at 60, at 120, at 200 bpm
    ['straight', 0.5, 0.5, 0.5],
    ['light', 0.607, 0.58, 0.544],
    ['medium', 0.66, 0.62, 0.567],
    ['hard', 0.727, 0.67, 0.594],
  ] as const)('%s: %f at 60, %f at 120, %f at 200 bpm', (swing, slow, home, fast) => {
    // For hard, (300 - 60) / 180 = 1.333, and 0.5 + 0.17 × 1.333 = 0.727.
    expect(swingRatio(swing, 60)).toBeCloseTo(slow, 3);
    expect(swingRatio(swing, 120)).toBeCloseTo(home, 3);
    expect(swingRatio(swing, 200)).toBeCloseTo(fast, 3);
  });

  test('straight by 300 bpm and never past 3:1, in the meters that swing', () => {
    expect(swingRatio('hard', 320)).toBe(0.5);
    // Uncapped, this would be about 0.764.
    expect(swingRatio('hard', 20)).toBe(0.75);
    expect(METERS.filter(([m]) => meterSwings(m)).map(([m]) => m)).toEqual(['2/4', '4/4']);
  });
});
