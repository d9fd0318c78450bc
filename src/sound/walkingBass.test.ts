/*
 * Checks walking bass lines built from chord charts, both a folder of real songs and small grids
 * written in place. Charts are rows of cells, one row per bar, where an empty string carries on
 * the chord before it, and a line has a note or null for each cell. Firm rules are tested note by
 * note through a fault collector; matters of style are measured as shares over many songs, so
 * single exceptions are tolerated. The last test covers the remembered line, which must agree with
 * a freshly computed one after the chart changes.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { chordSound } from '../model/chordSymbol';
import { walkingStats } from '../testing/walkingStats';
import { chordBassPitchClass } from './bassNote';
import { WALK_HIGH, WALK_LOW, WALK_MAX_LEAP, walkingLine, walkingLineOf } from './walkingBass';

const CORPUS = join(__dirname, '../../test-data/billboard');
/**
 * Read once while the module loads, so an unreadable folder or a malformed chart stops all the
 * tests here, not just those using the songs.
 */
const songs = readdirSync(CORPUS)
  .filter((f) => f.endsWith('.velmo'))
  .map((f) => ({
    file: f,
    ...(JSON.parse(readFileSync(join(CORPUS, f), 'utf8')) as {
      bars: string[][];
      timeSignature: string;
      transpose?: number;
    }),
  }));

/** Every fault of a line: out of range, a leap over a sixth, a chord not starting on its root, a beat left silent. */
function faults(bars: string[][], shift: number): string[] {
  const line = walkingLine(bars, 4, shift);
  const out: string[] = [];
  // Cleared at each silent cell, so no leap is measured across a rest.
  let prev: number | null = null;
  // Kept across cells and bars, because an empty cell holds the earlier chord.
  let sounding = false;
  bars.forEach((row, b) => {
    // Only a wholly blank bar is a rest. In `['', '', '', 'C']` after a G7 bar, the first three
    // beats still belong to G7 and must sound.
    const empty = row.every((c) => c === '');
    row.forEach((text, c) => {
      const n = line[b]?.[c] ?? null;
      // A name without a usable root sounds nothing, in any part.
      if (text !== '') sounding = chordBassPitchClass(text, shift) !== undefined;
      if (empty) sounding = false;
      if (n === null) {
        if (sounding && !empty) out.push(`${b}.${c}: silent`);
        prev = null;
        return;
      }
      if (n < WALK_LOW || n > WALK_HIGH) out.push(`${b}.${c}: ${n} out of range`);
      if (prev !== null && Math.abs(n - prev) > WALK_MAX_LEAP) out.push(`${b}.${c}: leap ${prev}→${n}`);
      const pc = text === '' ? undefined : chordBassPitchClass(text, shift);
      // Checked only where a chord is named; held beats may sound other notes. The double modulo
      // keeps the result within 0 to 11 even for a negative number.
      if (pc !== undefined && ((n % 12) + 12) % 12 !== pc)
        out.push(`${b}.${c}: ${n} is not the root of ${text}`);
      prev = n;
    });
  });
  return out;
}

describe('walking bass', () => {
  test('over the real 4/4 charts: in range, no leap over a sixth, each chord on its root, no beat left out', () => {
    const fourFour = songs.filter((s) => (s.timeSignature ?? '4/4') === '4/4');
    // Guards against passing on an empty or mostly filtered-out folder.
    expect(fourFour.length).toBeGreaterThan(300);
    const bad: string[] = [];
    for (const s of fourFour) {
      // A song without a transposition simply runs at 0 twice.
      for (const shift of [0, s.transpose ?? 0, 5]) {
        const f = faults(s.bars, shift);
        if (f.length > 0) bad.push(`${s.file} at ${shift}: ${f.slice(0, 3).join(', ')}`);
      }
    }
    // Comparing with an empty list prints the offending songs and beats on failure.
    expect(bad).toEqual([]);
  });

  test.each<[string, string[][]]>([
    ['a chord per beat, far apart', [['C', 'F#', 'B', 'F']]],
    [
      'a chord held to beat 4 of the next bar',
      [
        ['G7', '', '', ''],
        ['', '', '', 'C'],
      ],
    ],
    [
      'two-beat changes through all twelve roots',
      [
        ['C', '', 'C#', ''],
        ['D', '', 'D#', ''],
        ['E', '', 'F', ''],
        ['F#', '', 'G', ''],
        ['G#', '', 'A', ''],
        ['A#', '', 'B', ''],
      ],
    ],
    [
      'a rest between chords starts the line again',
      [
        ['C', '', '', ''],
        ['', '', '', ''],
        ['B', '', '', ''],
      ],
    ],
  ])('%s', (_name, bars) => {
    expect(faults(bars, 0)).toEqual([]);
  });

  test('over the real 4/4 charts it walks: mixed approaches, no shuttles, repeats walked anew, chord tones on beat 3', () => {
    const charts = songs
      .filter((s) => (s.timeSignature ?? '4/4') === '4/4')
      .map((s) => ({ bars: s.bars, line: walkingLine(s.bars, 4, 0) }));
    const stats = walkingStats(charts);
    expect(stats.chromatic).toBeLessThanOrEqual(0.6);
    expect(stats.chromatic).toBeGreaterThan(0.2);
    expect(stats.shuttles).toBeLessThan(0.005);
    expect(stats.sameOnRepeat).toBeLessThan(0.3);
    // Beat 3 of a chord held through its bar sounds one of its tones.
    let strong = 0;
    let toned = 0;
    for (const { bars, line } of charts.slice(0, 120)) {
      bars.forEach((row, b) => {
        // Takes only bars with one chord, named on beat 1 and held throughout.
        if (row[0] === '' || row.slice(1).some((t) => t !== '')) return;
        const n = line[b]?.[2];
        // Tones are reduced to pitch classes, so the octave of the bass note is irrelevant. A
        // chord with no known tones is skipped instead of counted as a miss.
        const tones = chordSound(row[0] as string, 0)?.notes.map((t) => t % 12) ?? [];
        if (n === null || n === undefined || tones.length === 0) return;
        strong++;
        if (tones.includes(n % 12)) toned++;
      });
    }
    // If no bar qualified, the division would give NaN and the check would fail.
    expect(toned / strong).toBeGreaterThan(0.95);
  });

  test('a chord held through its bar walks away from the edge of the range it starts near', () => {
    let near = 0;
    let away = 0;
    for (const s of songs.filter((x) => (x.timeSignature ?? '4/4') === '4/4')) {
      const line = walkingLine(s.bars, 4, 0);
      s.bars.forEach((row, b) => {
        if (row[0] === '' || row.slice(1).some((t) => t !== '')) return;
        const [root, second] = [line[b]?.[0], line[b]?.[1]];
        if (root == null || second == null) return;
        // Near the top the second note must be lower, near the bottom higher; repeating the root
        // counts as not moving away.
        if (root >= 49 || root <= 37) {
          near++;
          if ((root >= 49 && second < root) || (root <= 37 && second > root)) away++;
        }
      });
    }
    expect(near).toBeGreaterThan(500);
    expect(away / near).toBeGreaterThan(0.95);
  });

  test('the last beat before a change leads into the next root by a step or the fifth', () => {
    const line = walkingLine(
      [
        ['C', '', '', ''],
        ['F', '', '', ''],
        ['G7', '', '', ''],
        ['C', '', '', ''],
      ],
      4,
      0,
    );
    // Stops at the third bar, since the last has no following root.
    for (let b = 0; b < 3; b++) {
      const lead = line[b]?.[3] as number;
      const next = line[b + 1]?.[0] as number;
      // In semitones: 1 or 2 is a step, 7 a fifth, and 5 the same fifth reached from the other
      // side. A repeated note, 0, is refused.
      expect([1, 2, 5, 7]).toContain(Math.abs(next - lead));
    }
  });

  test('the remembered line follows a chart edited in place, and a bar added or a key shift', () => {
    const bars = [
      ['C', '', '', ''],
      ['F', '', '', ''],
    ];
    expect(walkingLineOf(bars, 4, 0)).toEqual(walkingLine(bars, 4, 0));
    // The outer array stays the same object, so a memory keyed on its identity alone would return
    // the old F line.
    (bars[1] as string[])[0] = 'G';
    expect(walkingLineOf(bars, 4, 0)[1]?.[0] as number).toBe(walkingLine(bars, 4, 0)[1]?.[0]);
    // G is pitch class 7. Stating it outright catches an error that both functions might share.
    expect((walkingLineOf(bars, 4, 0)[1]?.[0] as number) % 12).toBe(7);
    bars.push(['A', '', '', '']);
    expect(walkingLineOf(bars, 4, 0)).toHaveLength(3);
    // A shift of 2 turns the opening C into D, pitch class 2, with the same chart object passed
    // in.
    expect((walkingLineOf(bars, 4, 2)[0]?.[0] as number) % 12).toBe(2);
  });
});
