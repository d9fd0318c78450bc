import { describe, expect, test } from 'vitest';
import { chordToneNames, shownChord, spellPitch } from './chordSpelling';
import { findKey, shiftKey, songKey } from './songKey';

/** The cells as shown at a shift, with the key found from the cells themselves. */
function shown(cells: string[], shift: number): string[] {
  const key = shiftKey(findKey(cells), shift);
  return cells.map((c) => shownChord(c, shift, key));
}

describe('findKey', () => {
  test.each([
    [['F', 'Bb', 'C7', 'Dm'], { major: 5, minor: false }],
    [['A', 'D', 'E7', 'F#m'], { major: 9, minor: false }],
    [['C', 'Am', 'F', 'G'], { major: 0, minor: false }],
    [['Am', 'Dm', 'E7', 'Am'], { major: 0, minor: true }],
    [['Em', 'C', 'D', 'Em', 'Bm'], { major: 7, minor: true }],
    [['Bb', 'Eb', 'F7', 'Gm', 'Cm7', 'F7', 'Bb'], { major: 10, minor: false }],
    [['Db', 'Gb', 'Ab7', 'Db'], { major: 1, minor: false }],
    // blues: I7, IV7 and V7 are the key of I, not the V7 and I of the key a fourth above
    [
      ['F7', 'Bb7', 'F7', 'F7', 'Bb7', 'Bb7', 'F7', 'D7', 'Gm7', 'C7', 'F7', 'C7'],
      { major: 5, minor: false },
    ],
    [
      ['F7', 'Bb7', 'F7', 'Cm7', 'F7', 'Bb7', 'Bdim7', 'F7', 'D7', 'Gm7', 'C7', 'F7', 'D7', 'Gm7', 'C7'],
      { major: 5, minor: false },
    ],
    [
      ['Cm7', 'Fm7', 'Cm7', 'Cm7', 'Fm7', 'Fm7', 'Cm7', 'Cm7', 'Ab7', 'G7', 'Cm7', 'G7'],
      { major: 3, minor: true },
    ],
    [['Cm7', 'F7', 'Bbmaj7', 'Ebmaj7', 'Am7b5', 'D7', 'Gm6', 'Gm6'], { major: 10, minor: true }],
  ])('%j is in %j', (cells, key) => {
    expect(findKey(cells)).toEqual(key);
  });

  test.each([
    [[]],
    [['N.C.', '', 'hello']],
    [['C', 'F#', 'Bb', 'E', 'Ab', 'D']], // no scale holds these
    [['C5', 'G5']], // power chords alone tie between keys
  ])('%j has no clear key', (cells) => {
    expect(findKey(cells)).toBeNull();
  });

  test('a song key is found once per bars array', () => {
    const bars = [
      ['F', 'Bb'],
      ['C7', 'F'],
    ];
    expect(songKey(bars)).toBe(songKey(bars));
    expect(songKey(bars)).toEqual({ major: 5, minor: false });
  });
});

describe('shownChord', () => {
  test.each([
    [['F', 'Bb', 'C7', 'Dm'], -2, ['Eb', 'Ab', 'Bb7', 'Cm']],
    [['A', 'D', 'E7', 'F#m'], 1, ['Bb', 'Eb', 'F7', 'Gm']],
    [['C', 'Am', 'F', 'G'], 4, ['E', 'C#m', 'A', 'B']],
    [['C', 'C/E', 'F', 'G'], 2, ['D', 'D/F#', 'G', 'A']],
    [['F', 'F/A', 'Bb', 'C/Bb'], 1, ['F#', 'F#/A#', 'B', 'C#/B']],
    [['G', 'Am/G', 'D/F#', 'C'], -2, ['F', 'Gm/F', 'C/E', 'Bb']],
    // borrowed chords: bVII and bVI in a major key, the raised sixth and seventh in minor
    [['E', 'A', 'B7', 'D', 'C', 'E'], 1, ['F', 'Bb', 'C7', 'Eb', 'Db', 'F']],
    [['Am', 'Dm', 'E7', 'F#m7b5', 'G#dim7', 'Am'], 2, ['Bm', 'Em', 'F#7', 'G#m7b5', 'A#dim7', 'Bm']],
    // a minor key is spelled from its own tonic: C minor up three is Eb minor, not D# minor
    [
      ['Cm7', 'Dm7b5', 'G7b9', 'Cm7', 'Fm7', 'Abmaj7', 'G7', 'Cm'],
      3,
      ['Ebm7', 'Fm7b5', 'Bb7b9', 'Ebm7', 'Abm7', 'Cbmaj7', 'Bb7', 'Ebm'],
    ],
    // without a clear key the common names
    [['C', 'F#', 'Bb', 'E', 'Ab', 'D'], 1, ['Db', 'G', 'B', 'F', 'A', 'Eb']],
    // qualities as written; unread texts keep all but the root
    [['Ebmin13', 'N.C.', 'Ebxyz', 'Bb7(b9,#11)', 'Eb'], 2, ['Fmin13', 'N.C.', 'Fxyz', 'C7(b9,#11)', 'F']],
  ])('%j at %d shows %j', (cells, shift, expected) => {
    expect(shown(cells, shift)).toEqual(expected);
  });

  test('at shift 0 (or a whole octave) every cell shows as stored', () => {
    const cells = ['A#', 'Gb/Cb', 'Fb', 'E#m', 'Dbmaj7', 'C#m'];
    expect(shown(cells, 0)).toEqual(cells);
    expect(shown(cells, 12)).toEqual(cells);
  });

  test('the exotic roots are respelled by pitch', () => {
    expect(shown(['Cb', 'Fb', 'E#', 'B#', 'Cb'], 1)).toEqual(['C', 'F', 'Gb', 'Db', 'C']);
  });
});

describe('spellPitch', () => {
  test('every pitch has a name in every key, on the letter of its degree or a neighbour', () => {
    for (let major = 0; major < 12; major++)
      for (const minor of [false, true])
        for (let p = 0; p < 12; p++) expect(spellPitch(p, { major, minor })).toMatch(/^[A-G][#b]?$/);
  });

  test.each([
    [6, 7, 'F#'], // G major: its leading tone
    [5, 7, 'F'], // G major: bVII, not E#
    [5, 6, 'E#'], // F# major: the diatonic seventh degree
    [11, 3, 'B'], // Eb major: bVI would be Cb
    [1, 0, 'Db'],
  ])('pitch %d in major key %d is %s', (p, major, name) => {
    expect(spellPitch(p, { major, minor: false })).toBe(name);
  });
});

describe('chordToneNames', () => {
  test.each([
    ['F#m7b5', 0, ['F#', 'A', 'C', 'E'], null],
    ['Bb13', 0, ['Bb', 'D', 'Ab', 'G'], null],
    ['C/E', 0, ['C', 'E', 'G'], 'E'],
    ['D7alt', 0, ['D', 'F#', 'C', 'E#', 'Bb'], null],
    ['Cdim7', 0, ['C', 'Eb', 'Gb', 'A'], null],
    ['C/E', 2, ['D', 'F#', 'A'], 'F#'],
    ['C7#11', 0, ['C', 'E', 'G', 'Bb', 'F#'], null],
  ])('%s at %d names %j over %s', (text, shift, tones, bass) => {
    expect(chordToneNames(text, shift, null)).toEqual({ tones, bass });
  });

  test('a text that is no chord names nothing', () => {
    expect(chordToneNames('N.C.', 0, null)).toBeNull();
  });
});
