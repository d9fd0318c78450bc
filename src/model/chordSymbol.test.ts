/*
 * Checks how chord text becomes tones, a slash bass and sounding pitches. Tables of spellings go
 * through the parser and are compared with exact semitone lists; texts outside the grammar must
 * give null. The verdict and sound helpers are then tried on the same kinds of text, where an
 * unread cell may still sound its root. Last, a folder of song files is parsed as a whole, so that
 * a grammar change that loses a spelling used in real charts is caught.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { bassPitch, cellVerdict, chordSound, readChordSymbol } from './chordSymbol';
import { CHORD_INTERVALS } from './chords';

/**
 * Resolved from this file's own folder, so the tests find the songs whatever directory they are
 * started from.
 */
const CORPUS = join(__dirname, '../../test-data/billboard');

/** Pitch classes above C of a symbol on C, and its bass pitch class. */
function onC(symbol: string): { tones: number[]; bass: number | null } | null {
  // A symbol that isn't read stays null, so the comparison reports a mismatch instead of throwing
  // on a missing property.
  const c = readChordSymbol(symbol);
  return c && { tones: [...c.tones], bass: c.bass ? c.bass.pitch : null };
}

describe('readChordSymbol: tones of every family and its spellings', () => {
  // Each row pairs spellings of one chord with its semitones above the root. Extensions stay above
  // the octave: a ninth is 14, not 2, and a thirteenth 21. Order and left-out tones count too: C13
  // is 0, 4, 10, 21 without its fifth, while C13b9 keeps the 7.
  test.each([
    // major and its spellings
    [
      ['C', 'Cmaj', 'CM'],
      [0, 4, 7],
    ],
    // minor
    [
      ['Cm', 'Cmin', 'Cmi', 'C-'],
      [0, 3, 7],
    ],
    [['C7'], [0, 4, 7, 10]],
    [
      ['Cmaj7', 'CM7', 'CΔ7', 'CΔ', 'CMaj7'],
      [0, 4, 7, 11],
    ],
    [
      ['Cm7', 'Cmin7', 'C-7', 'Cmi7'],
      [0, 3, 7, 10],
    ],
    [
      ['Cm7b5', 'Cø', 'Cø7', 'C-7b5', 'Cm7(b5)', 'Cm7-5'],
      [0, 3, 6, 10],
    ],
    [
      ['Cdim', 'Co', 'C°'],
      [0, 3, 6],
    ],
    [
      ['Cdim7', 'Co7', 'C°7'],
      [0, 3, 6, 9],
    ],
    [
      ['Caug', 'C+'],
      [0, 4, 8],
    ],
    [
      ['C+7', 'C7#5', 'C7+5', 'Caug7', 'C7(#5)'],
      [0, 4, 8, 10],
    ],
    [['Csus2'], [0, 2, 7]],
    [
      ['Csus4', 'Csus'],
      [0, 5, 7],
    ],
    [
      ['C7sus4', 'C7sus'],
      [0, 5, 7, 10],
    ],
    [['C9sus4'], [0, 5, 7, 10, 14]],
    [['C13sus4'], [0, 5, 7, 10, 14, 21]],
    [['C5'], [0, 7]],
    [['C6'], [0, 4, 7, 9]],
    [
      ['Cm6', 'Cmin6', 'C-6'],
      [0, 3, 7, 9],
    ],
    [
      ['C69', 'C6/9', 'C6add9'],
      [0, 4, 9, 14],
    ],
    [
      ['Cm6/9', 'Cm69'],
      [0, 3, 7, 9, 14],
    ],
    [
      ['Cadd9', 'C(add9)'],
      [0, 4, 7, 14],
    ],
    [
      ['Cmadd9', 'Cm(add9)', 'C-(add9)'],
      [0, 3, 7, 14],
    ],
    [
      ['CmMaj7', 'Cm(maj7)', 'Cm(M7)', 'C-Δ7', 'CmM7'],
      [0, 3, 11],
    ],
    [
      ['Cmaj7#5', 'CΔ7#5', 'Cmaj7(#5)'],
      [0, 4, 8, 11],
    ],
    // extensions
    [
      ['Cmaj9', 'CM9', 'CΔ9'],
      [0, 4, 11, 14],
    ],
    [['Cmaj11'], [0, 4, 7, 11, 14, 17]],
    [
      ['Cmaj13', 'CM13'],
      [0, 4, 7, 11, 14, 21],
    ],
    [
      ['Cm9', 'Cmin9', 'C-9'],
      [0, 3, 10, 14],
    ],
    [
      ['Cm11', 'Cmin11'],
      [0, 3, 10, 17],
    ],
    [
      ['Cm13', 'Cmin13', 'C-13'],
      [0, 3, 7, 10, 14, 21],
    ],
    [['C9'], [0, 4, 10, 14]],
    [['C11'], [0, 7, 10, 14, 17]],
    [['C13'], [0, 4, 10, 21]],
    // alterations, in either order, with or without parentheses
    [
      ['C7b9', 'C7(b9)'],
      [0, 4, 10, 13],
    ],
    [
      ['C7#9', 'C7(#9)', 'C7+9'],
      [0, 4, 10, 15],
    ],
    [
      ['C7#11', 'C7(#11)', 'C7+11'],
      [0, 4, 7, 10, 18],
    ],
    [
      ['C7b13', 'C7(b13)'],
      [0, 4, 7, 10, 20],
    ],
    [
      ['C7b5', 'C7(b5)', 'C7-5'],
      [0, 4, 6, 10],
    ],
    [
      ['Cmaj7#11', 'CΔ7(#11)'],
      [0, 4, 7, 11, 18],
    ],
    [
      ['C7b9#11', 'C7#11b9', 'C7(b9,#11)', 'C7(#11,b9)', 'C7(b9)(#11)'],
      [0, 4, 7, 10, 13, 18],
    ],
    [
      ['C7#9b13', 'C7b13#9', 'C7(#9,b13)'],
      [0, 4, 7, 10, 15, 20],
    ],
    [
      ['C13b9', 'C13(b9)'],
      [0, 4, 7, 10, 13, 21],
    ],
    [
      ['C7alt', 'Calt'],
      [0, 4, 10, 15, 20],
    ],
    // shorthands other songbooks write, which used to sound their root alone
    [
      ['C4', 'Csus4', 'Csus'],
      [0, 5, 7],
    ],
    [
      ['C2', 'Csus2'],
      [0, 2, 7],
    ],
    [
      ['C^7', 'C^', 'Cmaj7'],
      [0, 4, 7, 11],
    ],
    [
      ['Cm#7', 'CmMaj7', 'Cm^7'],
      [0, 3, 11],
    ],
    [
      ['Cm9maj7', 'Cm(maj9)'],
      [0, 3, 7, 11, 14],
    ],
    [['Cadd#11'], [0, 4, 7, 18]],
    [
      ['Cm(b6)', 'Cmb6'],
      [0, 3, 7, 8],
    ],
    [
      ['Csus2sus4', 'Csus4sus2', 'Csus2(add4)'],
      [0, 2, 5, 7],
    ],
    // augmented with the dominant ninth, not a raised ninth
    [
      ['C+9', 'Caug9', 'C9#5'],
      [0, 4, 8, 10, 14],
    ],
  ])('%j sound %j', (symbols, tones) => {
    // The symbol is passed as the message, since one row tries several spellings. The null bass
    // matters for C6/9, whose slash belongs to the quality and must not be taken for a bass.
    for (const s of symbols) expect(onC(s), s).toEqual({ tones, bass: null });
  });

  test('the table suffixes keep exactly their tones', () => {
    for (const [suffix, tones] of Object.entries(CHORD_INTERVALS)) {
      // Built on A rather than C, which shows that tones count from the chord's own root: the root
      // is pitch 9, yet the list must equal the table's entry unchanged.
      expect(readChordSymbol(`A${suffix}`)?.tones, suffix).toEqual(tones);
    }
  });
});

describe('readChordSymbol: roots and slash basses', () => {
  // Pitches are classes from 0 to 11, so Cb wraps down to 11 and B# up to 0. In C6/9/E the first
  // slash is part of the quality and the last one starts the bass.
  test.each([
    ['C/E', 0, 'E', 4],
    ['D/F#', 2, 'F#', 6],
    ['Am/G', 9, 'G', 7],
    ['C/Bb', 0, 'Bb', 10],
    ['Cm7/Bb', 0, 'Bb', 10],
    ['C6/9/E', 0, 'E', 4],
    ['Cb', 11, null, null],
    ['Fb7', 4, null, null],
    ['E#m', 5, null, null],
    ['B#', 0, null, null],
    ['Gb/Cb', 6, 'Cb', 11],
  ])('%s: root %d, bass %s', (symbol, root, bassName, bass) => {
    const c = readChordSymbol(symbol)!;
    expect(c.root.pitch).toBe(root);
    expect(c.bass?.name ?? null).toBe(bassName);
    expect(c.bass?.pitch ?? null).toBe(bass);
  });

  test('the quality is kept as written, without the slash bass', () => {
    // Chord display joins a respelled root, this quality and a respelled bass; a bass left inside
    // the quality would appear twice.
    expect(readChordSymbol('Ebmin13/Bb')).toMatchObject({ quality: 'min13', root: { name: 'Eb' } });
  });

  // The whole text must fit: a trailing space, an unmatched parenthesis or a repeated alteration
  // rejects it. The last two entries are names that every plain object inherits, which a careless
  // table lookup would find as if they were suffixes.
  test.each([
    '',
    'N.C.',
    'NC',
    'H7',
    'am',
    'x',
    'C/H',
    'C/',
    'Cxyz',
    'Bbb',
    'C7(b9',
    'C7b9)',
    'C7,b9',
    'Cmaj7 ',
    'C77',
    'C66',
    'Csus2sus2',
    'C24',
    'Cm7b5b5',
    'Cm75',
    'Cdim77',
    'Co79',
    'C__proto__',
    'Cconstructor',
  ])('%j is not read', (text) => {
    expect(readChordSymbol(text)).toBeNull();
  });
});

describe('cell verdicts and sound', () => {
  // The parser gives null for both "N.C." and "Cxyz"; the verdict tells a deliberate silence from
  // a text nobody could read.
  test.each([
    ['', 'empty'],
    ['N.C.', 'no-chord'],
    ['NC', 'no-chord'],
    ['F#m7b5', 'chord'],
    ['Cxyz', 'unread'],
    ['hello', 'unread'],
  ] as const)('%j is %s', (text, verdict) => {
    expect(cellVerdict(text)).toBe(verdict);
  });

  // Chord roots fall between 60 and 71 and basses between 48 and 59, wrapping after the shift. B
  // at shift 2 is 11 + 2 = 13, class 1, hence 61 over 49. Tones above the root aren't wrapped, so
  // Cb reaches 78.
  test.each([
    ['C', 0, [60, 64, 67], 48],
    ['C/E', 0, [60, 64, 67], 52],
    ['D/F#', 2, [64, 68, 71], 56], // shifted with the chord: E/G#
    ['Am/G', 0, [69, 72, 76], 55],
    ['Cb', 0, [71, 75, 78], 59],
    ['Fb', 1, [65, 69, 72], 53],
    ['B', 2, [61, 65, 68], 49],
    ['Cxyz', 0, [60], 48], // unread: the root alone
  ])('%s at shift %d sounds %j over %d', (text, shift, notes, bassMidi) => {
    expect(chordSound(text, shift)).toEqual({ notes, bassMidi });
  });

  // Unlike "Cxyz", these have no root to fall back on, so both helpers give null.
  test.each(['', 'N.C.', 'hello'])('%j sounds nothing', (text) => {
    expect(chordSound(text, 0)).toBeNull();
    expect(bassPitch(text, 0)).toBeNull();
  });

  // Without a slash the bass is the root, as in Cb7 at 11. The shift moves a written bass as well:
  // F# is 6, and 6 - 1 gives 5.
  test('bass mode plays the written bass of a slash chord', () => {
    expect(bassPitch('C/E', 0)).toBe(4);
    expect(bassPitch('D/F#', -1)).toBe(5);
    expect(bassPitch('Cb7', 0)).toBe(11);
  });
});

describe('the corpus', () => {
  const counts = new Map<string, number>();
  const unread: string[] = [];
  let cells = 0;
  // Runs while the tests are being collected, not inside a test, so both counts are complete
  // before the test below reads them. A missing folder or malformed song therefore fails at
  // collection.
  for (const f of readdirSync(CORPUS).filter((f) => f.endsWith('.velmo'))) {
    const song = JSON.parse(readFileSync(join(CORPUS, f), 'utf8')) as { bars: string[][] };
    for (const bar of song.bars)
      for (const cell of bar) {
        // An empty cell holds no symbol and is left out of the total. "N.C." isn't skipped, so one
        // in the corpus would land among the unread.
        if (!cell) continue;
        cells++;
        const chord = readChordSymbol(cell);
        if (!chord) unread.push(cell);
        else counts.set(chord.quality, (counts.get(chord.quality) ?? 0) + 1);
      }
  }

  test('every chord cell is read', () => {
    // Guards the next check: with no files found, the unread list would be empty and pass without
    // proving anything.
    expect(cells).toBeGreaterThan(50000);
    expect(unread).toEqual([]);
    const table = [...counts].sort((a, b) => b[1] - a[1]).map(([q, n]) => `${q || '(major)'} ${n}`);
    console.log(`corpus: ${cells} chord cells by suffix: ${table.join(', ')}`);
  });

  test('what the old table sounded wrong now sounds its own chord', () => {
    // Each line pins the tone that tells the chord from a plainer one: no third in C5, a minor
    // third in Cmin13, no major third in C7sus4, a major seventh in Cmaj13.
    expect(readChordSymbol('C5')?.tones).toEqual([0, 7]);
    expect(readChordSymbol('Cmin13')?.tones).toContain(3);
    expect(readChordSymbol('Cm(add9)')?.tones).toContain(3);
    expect(readChordSymbol('C7sus4')?.tones).not.toContain(4);
    expect(readChordSymbol('Cmaj13')?.tones).toContain(11);
    expect(readChordSymbol('C11')?.tones).toContain(17);
  });
});
