import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import {
  CHORD_INTERVALS,
  makeChordName,
  midiToFreq,
  NOTE_SEMITONES,
  parseChord,
  RARE_TYPES,
  REGULAR_TYPES,
  SEMITONES_NOTE,
  splitChord,
  transposeChord,
} from './chords';

const CORPUS = join(__dirname, '../../test-data/billboard');

describe('splitChord', () => {
  test.each([
    ['Bb7', 'Bb', '7'],
    ['Bbm', 'Bb', 'm'],
    ['Cb5', 'Cb', '5'],
    ['C#m7b5', 'C#', 'm7b5'],
    ['Ebmaj7', 'Eb', 'maj7'],
    ['Gm(add9)', 'G', 'm(add9)'],
    ['A', 'A', ''],
    ['Bbb', 'Bb', 'b'], // the first accidental belongs to the root, the rest is suffix
  ])('%s is %s + %s', (name, root, suffix) => {
    expect(splitChord(name)).toEqual({ root, suffix });
  });

  test.each(['', 'am', '-', 'H7', ' C', 'N.C.'])('%j has no root', (name) => {
    expect(splitChord(name)).toBeNull();
  });
});

describe('transposeChord', () => {
  test.each([
    ['Bb7', 2, 'C7'],
    ['Db', 1, 'D'],
    ['Db', 2, 'D#'],
    ['C', -1, 'B'],
    ['Am', 0, 'Am'],
    ['Abm', 0, 'Abm'],
    ['Abm', 2, 'A#m'],
    ['Abm', -1, 'Gm'],
    ['B', 11, 'A#'],
    ['C', -11, 'C#'],
    ['Gbm7b5', 12, 'F#m7b5'], // a whole octave respells but keeps the pitch
    ['Ebmin13', 3, 'F#min13'], // suffix outside the table kept as written
    ['Bb', null, 'Bb'],
  ])('%s shifted by %s shows as %s', (chord, shift, shown) => {
    expect(transposeChord(chord, shift)).toBe(shown);
  });

  test.each(['Cb', 'Fb7', 'E#', 'B#m', 'am', 'H7', ''])('%j stays unchanged under every shift', (chord) => {
    for (let s = -11; s <= 11; s++) expect(transposeChord(chord, s)).toBe(chord);
  });
});

describe('parseChord', () => {
  test.each([
    ['Am7', 0, [69, 72, 76, 79]],
    ['C13', 0, [60, 64, 70, 81]],
    ['C', 0, [60, 64, 67]],
    ['Cmaj', 0, [60, 64, 67]],
    ['Cmin', 0, [60, 64, 67]], // not in the table: the major triad
    ['Bb7sus4', 0, [70, 74, 77]],
    ['B', 2, [61, 65, 68]],
    ['C', -1, [71, 75, 78]],
    ['C', null, [60, 64, 67]],
    ['Ebm(add9)', 0, [63, 67, 70]],
    ['F#mMaj7', 0, [66, 69, 77]],
  ])('%s at shift %s gives %j', (chord, shift, notes) => {
    expect(parseChord(chord, shift)).toEqual(notes);
  });

  test.each(['Fb', 'Cb7', 'cm', '', 'H', 'x'])('%j gives nothing', (chord) => {
    expect(parseChord(chord, 0)).toBeNull();
  });

  test('a null shift counts as 0', () => {
    expect(parseChord('A', null)).toEqual([69, 73, 76]);
  });

  test('the lowest note stays in 60..71 for every root and shift', () => {
    for (const root of Object.keys(NOTE_SEMITONES)) {
      for (let s = -11; s <= 11; s++) {
        const notes = parseChord(`${root}m7`, s)!;
        expect(notes[0]).toBeGreaterThanOrEqual(60);
        expect(notes[0]).toBeLessThanOrEqual(71);
        expect(SEMITONES_NOTE[notes[0]! % 12]).toBe(transposeChord(root, s === 0 ? 12 : s));
      }
    }
  });
});

describe('chord tables', () => {
  test('every editor type has its own tones, ascending', () => {
    for (const type of [...REGULAR_TYPES, ...RARE_TYPES]) {
      const tones = CHORD_INTERVALS[type];
      expect(tones, type).toBeDefined();
      expect([...tones!].sort((a, b) => a - b)).toEqual(tones);
      expect(tones![0]).toBe(0);
    }
  });

  test('suffix look-up takes own keys only', () => {
    expect(parseChord('Cconstructor', 0)).toEqual([60, 64, 67]);
    expect(parseChord('C__proto__', 0)).toEqual([60, 64, 67]);
  });
});

test.each([
  [69, 440],
  [57, 220],
  [81, 880],
  [60, 261.6255653005986],
])('midiToFreq(%d) = %d Hz', (midi, hz) => {
  expect(midiToFreq(midi)).toBeCloseTo(hz, 9);
});

test.each([
  ['A', 'maj', false, 'A'],
  ['A', null, false, 'A'],
  ['A', 'm7', false, 'Am7'],
  ['C#', '7#9', false, 'C#7#9'],
  ['C#', 'm7', true, 'C#'],
])('makeChordName(%s, %s, bass %s) = %s', (root, type, bass, name) => {
  expect(makeChordName(root, type, bass)).toBe(name);
});

describe('real chord names from the corpus', () => {
  const names = new Set<string>();
  for (const f of readdirSync(CORPUS).filter((f) => f.endsWith('.velmo'))) {
    const song = JSON.parse(readFileSync(join(CORPUS, f), 'utf8')) as { bars: string[][] };
    for (const bar of song.bars) for (const cell of bar) if (cell) names.add(cell);
  }

  test('the corpus holds flat roots, unsounded roots and suffixes outside the table', () => {
    const list = [...names];
    expect(list.some((n) => n.startsWith('Bb'))).toBe(true);
    expect(list.some((n) => n.startsWith('Cb'))).toBe(true);
    expect(list.some((n) => !Object.hasOwn(CHORD_INTERVALS, splitChord(n)?.suffix ?? ''))).toBe(true);
  });

  test('every name transposes and sounds consistently', () => {
    for (const name of names) {
      const parts = splitChord(name);
      const up = transposeChord(name, 3);
      const notes = parseChord(name, 3);
      if (!parts || NOTE_SEMITONES[parts.root] === undefined) {
        expect(up, name).toBe(name);
        expect(notes, name).toBeNull();
        continue;
      }
      // Shown and sounded agree: the shown root's semitone is the lowest note's.
      expect(up.endsWith(parts.suffix), name).toBe(true);
      expect(NOTE_SEMITONES[splitChord(up)!.root], name).toBe(notes![0]! % 12);
      // Back down by the same shift lands on the same pitch class.
      expect(parseChord(transposeChord(up, -3), 0), name).toEqual(parseChord(name, 0));
      const tones = CHORD_INTERVALS[parts.suffix] ?? CHORD_INTERVALS['']!;
      expect(
        notes!.map((n) => n - notes![0]!),
        name,
      ).toEqual(tones);
    }
  });
});
