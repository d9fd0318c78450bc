/*
 * Pins the chord-name helpers: splitting a name, joining one from picks, and turning MIDI numbers
 * into Hz. It also runs the editor's type lists through the chord reader, so a type key whose
 * chord cannot be read fails here.
 */
import { describe, expect, test } from 'vitest';
import { readChordSymbol } from './chordSymbol';
import { makeChordName, midiToFreq, RARE_TYPES, REGULAR_TYPES, splitChord } from './chords';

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

describe('chord tables', () => {
  test('every editor type reads, with its own tones ascending from the root', () => {
    for (const type of [...REGULAR_TYPES, ...RARE_TYPES]) {
      // Types without a table entry are worked out from their tokens: "C7alt" gives 0, 4, 10, 15,
      // 20.
      const tones = readChordSymbol(`C${type}`)?.tones;
      expect(tones, type).toBeDefined();
      // The tones are frozen and sort works in place, so sorting them without the copy would
      // throw.
      expect([...tones!].sort((a, b) => a - b)).toEqual(tones);
      expect(tones![0]).toBe(0);
    }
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
