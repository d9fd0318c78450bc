/*
 * Checks the song edits in two passes: small hand-made songs with written-out results, then
 * properties over generated songs. An edit takes a song and returns one, and the tests hold it to
 * leaving its input alone. Where nothing should change they use toBe, since handing back the very
 * same object is part of the contract. The question functions are tested beside their edits,
 * because they must ask just when the edit would lose something. Key taps run as a chain: a cell
 * is read into picks, each tap gives new picks, and the last picks become text.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { anySong, CELL, invariantsHold } from '../testing/songArbitraries';
import { retimeWritten } from './barEdits';
import {
  appendBar,
  appendSection,
  chordText,
  convertMode,
  convertModeQuestion,
  formatKeyShift,
  type KeyPicks,
  NO_PICKS,
  pickRoot,
  pickType,
  readPicks,
  removeBar,
  removeBarQuestion,
  removeSection,
  removeSectionQuestion,
  renameSection,
  resizeSection,
  resizeSectionQuestion,
  retitle,
  sectionLength,
  setCell,
  stepKeyShift,
  stepTempo,
  swapSections,
  tidySections,
} from './editing';
import { getSongCfg, type Song, TIME_SIGNATURE_KEYS } from './song';

/** A 4/4 song whose bars are named by their first cell, so moved bars are easy to follow. */
function song(bars: string[], sections: [number, string][] = [], extra: Partial<Song> = {}): Song {
  // Bars get four cells to fit 4/4, so a test that needs another cell count replaces the bars
  // along with the signature. `extra` is spread last and therefore wins over the defaults.
  return {
    id: 1,
    title: 'Blues',
    bpm: 120,
    transpose: 0,
    timeSignature: '4/4',
    mode: 'chord',
    bars: bars.map((first) => [first, '', '', '']),
    sections: sections.map(([index, name]) => ({ index, name })),
    ...extra,
  };
}

/**
 * A bar without cells shows as "?", which keeps it apart from a bar whose first cell is empty.
 */
const firsts = (s: Song): string[] => s.bars.map((b) => b[0] ?? '?');
/**
 * Reads the stored list as it stands, so a result left unsorted would show up here.
 */
const starts = (s: Song): number[] => s.sections.map((x) => x.index);

/** An edit either leaves the song as it was or gives one that keeps every invariant. */
function keptWhole(before: Song, after: Song): boolean {
  // The same object passes without a look at its invariants, so an edit that does nothing is not
  // blamed for the state of the song it was given.
  return after === before || invariantsHold(after);
}

describe('deleting a bar', () => {
  test.each([
    // bars, sections, bar deleted, asks, bars left, section starts left
    [['a'], [0], 0, true, [''], []],
    [['a', 'b', 'c', 'd', 'e', 'f', 'g'], [0, 3, 5], 3, true, ['a', 'b', 'c', 'e', 'f', 'g'], [0, 4]],
    [['a', 'b', 'c', 'd', 'e', 'f', 'g'], [0, 3, 5], 4, false, ['a', 'b', 'c', 'd', 'f', 'g'], [0, 3, 4]],
    [['a', 'b'], [], 1, false, ['a'], []],
    [['a', 'b', 'c'], [1], 0, false, ['b', 'c'], [0]],
  ])('%j with sections %j, bar %i', (bars, secs, b, asks, left, leftStarts) => {
    const before = song(
      bars,
      secs.map((i) => [i, `S${i}`]),
    );
    // The question depends on a section starting at the bar or on the bar being the only one. With
    // starts 0, 3, 5, bar 3 asks because a section begins there, while bar 4 lies inside that
    // section and does not.
    expect(removeBarQuestion(before, b) !== null).toBe(asks);
    const after = removeBar(before, b);
    expect(firsts(after)).toEqual(left);
    // Starts after the deleted bar move down by one, and a section that began at that bar goes.
    // Deleting bar 3 from starts 0, 3, 5 drops the 3 and turns 5 into 4.
    expect(starts(after)).toEqual(leftStarts);
  });

  test('the question names the section that starts at the bar', () => {
    expect(removeBarQuestion(song(['a', 'b'], [[1, 'Chorus']]), 1)).toEqual({
      message: 'dlg.delete_bar_warn',
      args: ['Chorus'],
      okText: 'dlg.delete',
    });
  });

  test('the last bar of a 3/4 song is replaced by three empty cells', () => {
    const s = { ...song(['a']), timeSignature: '3/4', bars: [['Am', 'C', 'G']] };
    // A song keeps at least one bar, so deleting its only one leaves a blank bar as wide as the
    // signature asks, not an empty list.
    expect(removeBar(s, 0).bars).toEqual([['', '', '']]);
  });
});

describe('adding bars and sections', () => {
  test('a bar is appended to the last section', () => {
    const after = appendBar(song(['a', 'b'], [[0, 'Verse']]));
    expect(after.bars).toEqual([
      ['a', '', '', ''],
      ['b', '', '', ''],
      ['', '', '', ''],
    ]);
    // A section has no stored length: it runs to the next start or to the end of the song. The new
    // bar therefore joins Verse without any change to the list.
    expect(after.sections).toEqual([{ index: 0, name: 'Verse' }]);
  });

  test('a section added to a song of five bars starts at bar 5 with one empty bar', () => {
    // Bars count from 0, so five bars end at index 4 and the new section takes index 5, the old
    // bar count.
    const after = appendSection(song(['a', 'b', 'c', 'd', 'e'], [[0, 'Intro']]), 'Solo');
    expect(after.bars).toHaveLength(6);
    expect(after.bars[5]).toEqual(['', '', '', '']);
    expect(after.sections).toEqual([
      { index: 0, name: 'Intro' },
      { index: 5, name: 'Solo' },
    ]);
  });

  test('new bars take the cell count of the signature', () => {
    // A 6/8 bar holds two cells here, so a fixed width of four would fail.
    const s = { ...song([]), timeSignature: '6/8', bars: [['', '']] };
    expect(appendSection(s, 'X').bars[1]).toEqual(['', '']);
  });
});

describe('deleting a section', () => {
  // Bar 0 belongs to no section; A holds bars 1 and 2, B holds bar 3, and C holds bars 4 and 5.
  const s = song(
    ['p', 'a1', 'a2', 'b1', 'c1', 'c2'],
    [
      [1, 'A'],
      [3, 'B'],
      [4, 'C'],
    ],
  );

  test.each([
    [0, ['p', 'b1', 'c1', 'c2'], [1, 2], ['A', 2]],
    [1, ['p', 'a1', 'a2', 'c1', 'c2'], [1, 3], ['B', 1]],
    [2, ['p', 'a1', 'a2', 'b1'], [1, 3], ['C', 2]],
  ])('section %i goes with its bars; the bars before the first section stay', (i, left, leftStarts, args) => {
    // The number in the arguments is how many bars would go with the section: 2 for A, 1 for B.
    expect(removeSectionQuestion(s, i)).toEqual({
      message: 'dlg.delete_section_msg',
      args,
      okText: 'dlg.delete',
    });
    const after = removeSection(s, i);
    expect(firsts(after)).toEqual(left);
    // Removing A takes out two bars, so B moves from 3 to 1 and C from 4 to 2.
    expect(starts(after)).toEqual(leftStarts);
  });

  test('removing the only section of a song leaves one empty bar', () => {
    // The section covers the whole song, so taking its bars leaves none and a blank one has to
    // stand in.
    const after = removeSection(song(['a', 'b'], [[0, 'All']]), 0);
    expect(after.bars).toEqual([['', '', '', '']]);
    expect(after.sections).toEqual([]);
  });

  test('a section that does not exist asks nothing and changes nothing', () => {
    // The sections are numbered 0 to 2, so 3 is the first index past the end.
    expect(removeSectionQuestion(s, 3)).toBeNull();
    expect(removeSection(s, 3)).toBe(s);
  });
});

describe('resizing a section', () => {
  // Sections at 0 and 4 in six bars.
  const s = song(
    ['a', 'b', 'c', 'd', 'e', 'f'],
    [
      [0, 'A'],
      [4, 'B'],
    ],
  );

  test('growing inserts empty bars after its last bar and moves the next section', () => {
    // A grows from four bars to six: two blanks go in at bar 4, ahead of "e", and B moves from 4
    // to 6.
    const after = resizeSection(s, 0, 6);
    expect(firsts(after)).toEqual(['a', 'b', 'c', 'd', '', '', 'e', 'f']);
    expect(starts(after)).toEqual([0, 6]);
    // Growing loses nothing, so there is nothing to confirm.
    expect(resizeSectionQuestion(s, 0, 6)).toBeNull();
  });

  test.each([
    // cells of bars 2 and 3, asks
    ['', '', false],
    ['', 'Am', true],
    ['N.C.', '', true],
  ])('shrinking to 2 removes bars 2 and 3 (holding %j and %j), asking: %s', (c2, c3, asks) => {
    // Bars 2 and 3 are the ones cut, so their first cells are overwritten with the row's values;
    // otherwise the "c" and "d" of the fixture would trigger the question each time.
    const withCells = {
      ...s,
      bars: s.bars.map((b, i) => (i === 2 ? [c2, '', '', ''] : i === 3 ? [c3, '', '', ''] : b)),
    };
    // Any text in a bar about to go is enough to ask. "N.C." counts too, although it sounds no
    // chord.
    expect(resizeSectionQuestion(withCells, 0, 2) !== null).toBe(asks);
    const after = resizeSection(withCells, 0, 2);
    expect(firsts(after)).toEqual(['a', 'b', 'e', 'f']);
    expect(starts(after)).toEqual([0, 2]);
  });

  test('a chord in a bar that stays does not ask', () => {
    const chordsUpFront = song(
      ['Am', 'F', 'C', '', 'e', 'f'],
      [
        [0, 'A'],
        [4, 'B'],
      ],
    );
    // Going from four bars to three cuts bar 3 alone, which is blank; the chords in bars 0 to 2
    // stay.
    expect(resizeSectionQuestion(chordsUpFront, 0, 3)).toBeNull();
  });

  test.each([4, 0, -1, 2.5, Number.NaN])('length %s changes nothing', (n) => {
    // 4 is the length the section already has. The others are not whole numbers of at least one.
    expect(resizeSection(s, 0, n)).toBe(s);
  });

  test('the last section grows at the end of the song', () => {
    expect(firsts(resizeSection(s, 1, 3))).toEqual(['a', 'b', 'c', 'd', 'e', 'f', '']);
  });
});

describe('moving a section', () => {
  // A at 0 (two bars), B at 2 (three bars), C at 5.
  const s = song(
    ['a1', 'a2', 'b1', 'b2', 'b3', 'c1'],
    [
      [0, 'A'],
      [2, 'B'],
      [5, 'C'],
    ],
  );

  test('moving B up puts its three bars first', () => {
    // The pair may be named in either order, so moving B up and moving A down must give the same
    // song.
    for (const after of [swapSections(s, 1, 0), swapSections(s, 0, 1)]) {
      expect(firsts(after)).toEqual(['b1', 'b2', 'b3', 'a1', 'a2', 'c1']);
      // B brings three bars to the front, so A now starts at 3. C stays at 5, because the two
      // swapped sections still fill five bars together.
      expect(after.sections).toEqual([
        { index: 0, name: 'B' },
        { index: 3, name: 'A' },
        { index: 5, name: 'C' },
      ]);
    }
  });

  test('bars before the first section stay in front', () => {
    const p = song(
      ['p', 'a', 'b1', 'b2'],
      [
        [1, 'A'],
        [2, 'B'],
      ],
    );
    expect(firsts(swapSections(p, 0, 1))).toEqual(['p', 'b1', 'b2', 'a']);
    // The leading bar keeps the first start at 1. B's two bars then put A at 3.
    expect(starts(swapSections(p, 0, 1))).toEqual([1, 3]);
  });

  test.each([
    [0, -1],
    [2, 3],
    [0, 2], // not neighbours: the section between would lose its place
    [1, 1],
  ])('swapping %i with %i changes nothing', (from, to) => {
    expect(swapSections(s, from, to)).toBe(s);
  });
});

describe('renaming', () => {
  test('a section takes the empty text and keeps its place and bars', () => {
    const s = song(['a', 'b'], [[1, 'Chorus']]);
    const after = renameSection(s, 0, '');
    // An empty name is accepted for a section, unlike a blank title in the next test.
    expect(after.sections).toEqual([{ index: 1, name: '' }]);
    // Renaming hands on the same bars array instead of a copy.
    expect(after.bars).toBe(s.bars);
  });

  test.each([
    ['   ', null],
    ['', null],
    ['Blues ', 'Blues '],
    [' New', ' New'],
  ])('title %j gives %j', (title, stored) => {
    // A blank title gives no song at all, which the fallback turns into null. Spaces around real
    // text are stored as typed, so "Blues " keeps its last one.
    expect(retitle(song(['a']), title)?.title ?? null).toBe(stored);
  });
});

describe('mode', () => {
  const s = song(['Am7', 'F#m7b5', 'Bb', 'N.C.', '', 'Cb5', 'am']);

  test('to bass keeps only the roots; back to chord restores nothing', () => {
    const bass = convertMode(s, 'bass');
    // "N.C." and the lower-case "am" have no root to keep, so they stay as text instead of being
    // emptied.
    expect(firsts(bass)).toEqual(['A', 'F#', 'Bb', 'N.C.', '', 'Cb', 'am']);
    expect(bass.mode).toBe('bass');
    const chord = convertMode(bass, 'chord');
    // The suffixes are gone once the song is in bass mode: "Am7" became "A", and going back leaves
    // it "A".
    expect(firsts(chord)).toEqual(firsts(bass));
    expect(chord.mode).toBe('chord');
  });

  // What the bass played stays what it plays: the written bass of a slash chord, else the root.
  test.each([
    ['C/E', 'E'],
    ['D/F#', 'F#'],
    ['Am/G', 'G'],
    ['Cmaj7/Bb', 'Bb'],
    ['F#m7b5/C', 'C'],
    ['Bb/Ab', 'Ab'],
    ['Cb/Eb', 'Eb'],
    ['C/E#', 'E#'],
    ['Am7', 'A'],
    ['E', 'E'],
    // Not read as a chord: it sounds its root alone, so the root is its bass.
    ['Cxyz/E', 'C'],
    ['C/H', 'C'],
    ['C/', 'C'],
    ['N.C.', 'N.C.'],
    ['/E', '/E'],
    ['', ''],
  ])('to bass %j becomes %j', (cell, note) => {
    // H is not read as a note in a cell, so the "/H" of "C/H" stays in the quality. That makes the
    // symbol unreadable, and the bass falls back to the root C.
    expect(firsts(convertMode(song([cell]), 'bass'))).toEqual([note]);
  });

  test('to bass leaves a bar that holds only bass notes as it was', () => {
    const s = song(['E', 'N.C.']);
    expect(convertMode(s, 'bass').bars).toEqual(s.bars);
    // The song is a new object with a new mode, but a bar with no cell to change is passed on as
    // the same array.
    expect(convertMode(s, 'bass').bars[0]).toBe(s.bars[0]);
  });

  test.each([
    [['Am7'], 'chord', 'bass', true],
    [['N.C.'], 'chord', 'bass', true],
    [[''], 'chord', 'bass', false],
    [['A'], 'bass', 'chord', false],
    [['A'], 'bass', 'bass', false],
  ] as const)('%j from %s to %s asks: %s', (bars, from, to, asks) => {
    // The question comes only on the way from chord to bass with some text in the song; "N.C."
    // asks even though the conversion keeps it. The spread copies the readonly tuple into the
    // mutable array that song() takes.
    expect(convertModeQuestion(song([...bars], [], { mode: from }), to) !== null).toBe(asks);
  });

  test('the same mode changes nothing', () => {
    expect(convertMode(s, 'chord')).toBe(s);
  });

  test.each([
    ['chord', 'C', null, 'C'],
    ['chord', 'C', 'maj', 'C'],
    ['chord', 'A', 'm7', 'Am7'],
    ['chord', 'C', 'sus2', 'Csus2'],
    ['bass', 'C#', 'm7', 'C#'],
  ] as const)('in %s mode root %s with type %s writes %s', (mode, root, type, text) => {
    // "maj" and null both write the bare root, and bass mode drops the type altogether.
    expect(chordText({ mode }, root, type)).toBe(text);
  });
});

describe('key taps on a cell', () => {
  // The functions under test take only the mode from these, so no whole song is needed.
  const chord = { mode: 'chord' } as const;
  const bass = { mode: 'bass' } as const;
  type Tap = { root: string } | { type: string };
  // A cell read back, then each tap, and the text written after the last one.
  function afterTaps(mode: typeof chord | typeof bass, cell: string, taps: Tap[]): string {
    let p: KeyPicks = readPicks(mode, cell);
    for (const tap of taps) p = 'root' in tap ? pickRoot(p, tap.root) : pickType(p, tap.type);
    // Until a root is picked there is nothing to write, so the cell keeps its text; a type tapped
    // on an empty cell waits in the picks.
    return p.root === null ? cell : chordText(mode, p.root, p.type, p.bass);
  }

  test.each<[string, KeyPicks]>([
    ['C/E', { root: 'C', type: 'maj', bass: 'E' }],
    ['Am7/G', { root: 'A', type: 'm7', bass: 'G' }],
    ['Bbmaj7/D', { root: 'Bb', type: 'maj7', bass: 'D' }],
    ['Am7', { root: 'A', type: 'm7', bass: null }],
    ['Cxyz/E', { root: 'C', type: 'xyz/E', bass: null }],
    ['N.C.', NO_PICKS],
    ['', NO_PICKS],
  ])('%j reads back as %j', (cell, picks) => {
    // The bass is split off only when the whole text reads as a chord. "Cxyz/E" does not, so "/E"
    // stays in the type, while "C/E" gives the type "maj" and the bass E.
    expect(readPicks(chord, cell)).toEqual(picks);
  });

  test.each<[string, string, Tap[], string]>([
    // A type changes the chord over the same bass.
    ['a type keeps the bass', 'C/E', [{ type: 'm7' }], 'Cm7/E'],
    ['back to major keeps it too', 'Cm7/E', [{ type: 'maj' }], 'C/E'],
    ['a rare type keeps it', 'D/F#', [{ type: '7sus4' }], 'D7sus4/F#'],
    ['two type taps keep it', 'Am/G', [{ type: '7' }, { type: 'm7' }], 'Am7/G'],
    // A new root is a new chord; the bass written for the old one goes.
    ['a new root drops the bass', 'C/E', [{ root: 'D' }], 'D'],
    ['a new root keeps the type', 'Cm7/E', [{ root: 'D' }], 'Dm7'],
    ['a root, then a type, stay without it', 'C/E', [{ root: 'D' }, { type: '7' }], 'D7'],
    ['the same root keeps it', 'C/E', [{ root: 'C' }], 'C/E'],
    ['the same pitch spelled otherwise keeps it', 'Bb/D', [{ root: 'A#' }], 'A#/D'],
    ['the bass keeps its spelling', 'Ab/Gb', [{ type: 'maj7' }], 'Abmaj7/Gb'],
    ['no bass, none is added', 'Am7', [{ type: 'm' }], 'Am'],
    ['an empty cell takes type then root', '', [{ type: 'm' }, { root: 'E' }], 'Em'],
  ])('%s: %j with %j writes %j', (_how, cell, taps, text) => {
    // Roots are compared by pitch, not spelling: A# is the same pitch as Bb, so "Bb/D" keeps its
    // D, whereas going from C to D drops the bass. On the empty cell the type "m" is held until
    // the root E arrives, giving "Em".
    expect(afterTaps(chord, cell, taps)).toBe(text);
  });

  test('in bass mode the lit root is the note the bass plays, and a tap writes that note alone', () => {
    // The same cell read in chord mode gives the root C; here the slash bass is what sounds, so E
    // is lit.
    expect(readPicks(bass, 'C/E').root).toBe('E');
    expect(readPicks(bass, 'Am7').root).toBe('A');
    expect(readPicks(bass, 'N.C.')).toEqual(NO_PICKS);
    // Tapping the note already lit still rewrites the cell, and the chord part goes.
    expect(afterTaps(bass, 'C/E', [{ root: 'E' }])).toBe('E');
    expect(afterTaps(bass, 'C/E', [{ root: 'G' }])).toBe('G');
  });
});

describe('time signature', () => {
  test('8 empty bars go from 4/4 to 3/4 with the same sections', () => {
    const s = song(
      ['', '', '', '', '', '', '', ''],
      [
        [0, 'A'],
        [4, 'B'],
      ],
    );
    const r = retimeWritten(s, '3/4');
    expect(r.timeSignature).toBe('3/4');
    // The bar count stays at eight and each bar narrows from four cells to three, so the section
    // starts remain valid.
    expect(r.bars).toEqual(Array.from({ length: 8 }, () => ['', '', '']));
    expect(r.sections).toEqual(s.sections);
  });

  test('a cell that is not a chord is converted with the rest, never emptied', () => {
    // "Bes" has the root B but "es" is no chord token, so it does not read as a chord. It must
    // still come through the change of width.
    expect(retimeWritten(song(['', 'Bes']), '3/4').bars).toEqual([
      ['', '', ''],
      ['Bes', '', ''],
    ]);
  });

  test.each([
    ['4/4', '4/4'],
    ['', '4/4'], // an empty signature reads as 4/4
    ['4/4', '7/8'],
    ['4/4', 'constructor'],
  ])('from %j to %j changes nothing', (from, to) => {
    const s = song(['Am'], [], { timeSignature: from });
    // "constructor" is a name that plain objects inherit, so a careless table lookup would find
    // something for it. It must count as unknown, just as "7/8" does.
    expect(retimeWritten(s, to)).toBe(s);
  });
});

describe('tempo and key shift steps', () => {
  test.each([
    [240, 5, 240],
    [40, -5, 40],
    [238, 5, 240],
    [41, -5, 40],
    [100.5, 5, 105.5],
    [120, -5, 115],
  ])('tempo %d stepped by %d gives %d', (bpm, step, out) => {
    // The result is held within 40 to 240: 238 + 5 would be 243 and stops at 240. A fraction
    // survives the step, so 100.5 becomes 105.5.
    expect(stepTempo(song(['a'], [], { bpm }), step).bpm).toBe(out);
  });

  test.each([
    [11, 1, 0],
    [-11, -1, 0],
    [5, 1, 6],
    [0, -1, -1],
    [null, 1, 1],
  ])('key shift %s stepped by %d gives %d', (transpose, step, out) => {
    // A full octave comes back to 0 from either side: 11 + 1 gives 0, and so does -11 - 1.
    // Negative shifts keep their sign, so 0 - 1 is -1 and not 11. Null counts as 0.
    expect(stepKeyShift(song(['a'], [], { transpose }), step).transpose).toBe(out);
  });

  test.each([
    [-2, '-2'],
    [3, '+3'],
    [0, '0'],
    [null, '0'],
  ])('key shift %s shows as %s', (transpose, shown) => {
    expect(formatKeyShift({ transpose })).toBe(shown);
  });
});

describe('a song file with sections out of order', () => {
  test('structure edits work on the sorted list with each start once', () => {
    const s = song(
      ['a', 'b', 'c', 'd'],
      [
        [2, 'B'],
        [0, 'A'],
        [2, 'B again'],
        [9, 'gone'],
      ],
    );
    // The list is sorted, the first of two sections at bar 2 wins, and start 9 is dropped because
    // the song has four bars.
    expect(tidySections(s)).toEqual([
      { index: 0, name: 'A' },
      { index: 2, name: 'B' },
    ]);
    // Section numbers refer to the tidied list: 0 is A, with bars 0 and 1, although the stored
    // list begins with B.
    expect(sectionLength(s, 0)).toBe(2);
    // Bar 0 takes section A with it, and B moves from 2 to 1.
    expect(starts(removeBar(s, 0))).toEqual([1]);
  });

  test('a tidy list is kept as it is', () => {
    const s = song(
      ['a', 'b'],
      [
        [0, 'A'],
        [1, 'B'],
      ],
    );
    // Getting the same array back lets callers tell by identity that nothing needed tidying.
    expect(tidySections(s)).toBe(s.sections);
  });
});

// ---------- Properties over generated songs

function deepCopy(s: Song): Song {
  // The snapshot must share nothing with the song: an edit that changed its input in place would
  // otherwise change both, and the comparison would still pass.
  return structuredClone(s);
}

describe('every edit keeps the song whole', () => {
  test('setting or clearing a cell touches that cell only', () => {
    fc.assert(
      fc.property(anySong, fc.nat(), fc.nat(), CELL, (s, bi, ci, text) => {
        const before = deepCopy(s);
        // The remainder turns an arbitrary number into a valid bar index; this relies on generated
        // songs having at least one bar.
        const b = bi % s.bars.length;
        const c = ci % getSongCfg(s).cells;
        const after = setCell(s, b, c, text);
        expect(s).toEqual(before);
        expect(after.bars[b]![c]).toBe(text);
        after.bars.forEach((bar, i) => {
          bar.forEach((cell, k) => {
            if (i !== b || k !== c) expect(cell).toBe(s.bars[i]![k]);
          });
        });
        expect(keptWhole(s, after)).toBe(true);
        // Any edit that returns a new song also returns its sections tidied, even one that touches
        // a single cell.
        if (after !== s) expect(after.sections).toEqual(tidySections(s));
      }),
    );
  });

  test('deleting a bar keeps the bars before it and shifts the ones after', () => {
    fc.assert(
      fc.property(anySong, fc.nat(), (s, bi) => {
        const before = deepCopy(s);
        const b = bi % s.bars.length;
        const after = removeBar(s, b);
        expect(s).toEqual(before);
        expect(keptWhole(s, after)).toBe(true);
        if (s.bars.length === 1) {
          expect(after.bars).toEqual([Array(getSongCfg(s).cells).fill('')]);
        } else {
          expect(after.bars).toEqual([...s.bars.slice(0, b), ...s.bars.slice(b + 1)]);
        }
        const secs = tidySections(s);
        // Tidied starts are distinct, so at most one section can begin at the deleted bar.
        const started = secs.some((x) => x.index === b) ? 1 : 0;
        expect(after.sections).toHaveLength(secs.length - started);
      }),
    );
  });

  test('adding a bar or a section keeps every bar there was', () => {
    fc.assert(
      fc.property(anySong, fc.string(), (s, name) => {
        for (const after of [appendBar(s), appendSection(s, name)]) {
          expect(invariantsHold(after)).toBe(true);
          expect(after.bars.slice(0, -1)).toEqual(s.bars);
          expect(after.bars.at(-1)!.every((c) => c === '')).toBe(true);
        }
        // The new section starts at the old bar count, and its name is kept as given, whatever the
        // string.
        expect(appendSection(s, name).sections.at(-1)).toEqual({ index: s.bars.length, name });
      }),
    );
  });

  test('deleting a section removes exactly its bars', () => {
    fc.assert(
      fc.property(anySong, fc.nat(), (s, k) => {
        const secs = tidySections(s);
        // Songs without sections are skipped, because a remainder by zero is NaN and would pick
        // nothing.
        fc.pre(secs.length > 0);
        const i = k % secs.length;
        const start = secs[i]!.index;
        const len = sectionLength(s, i);
        const after = removeSection(s, i);
        expect(keptWhole(s, after)).toBe(true);
        // A section covering the whole song is left out here: its removal yields one blank bar,
        // which the plain slices would not predict.
        if (len < s.bars.length) {
          expect(after.bars).toEqual([...s.bars.slice(0, start), ...s.bars.slice(start + len)]);
        }
        expect(after.sections).toHaveLength(secs.length - 1);
      }),
    );
  });

  test('resizing a section changes its length alone', () => {
    fc.assert(
      fc.property(anySong, fc.nat(), fc.integer({ min: 1, max: 14 }), (s, k, n) => {
        const secs = tidySections(s);
        fc.pre(secs.length > 0);
        const i = k % secs.length;
        const start = secs[i]!.index;
        const len = sectionLength(s, i);
        const after = resizeSection(s, i, n);
        expect(keptWhole(s, after)).toBe(true);
        expect(sectionLength(after, i)).toBe(n);
        // This many of the section's bars survive. Shrinking 4 to 2 keeps 2; growing 4 to 6 keeps
        // all 4, and the two after them are new.
        const kept = Math.min(n, len);
        expect(after.bars.slice(0, start + kept)).toEqual(s.bars.slice(0, start + kept));
        // What followed the section must follow it still, now from start + n instead of start +
        // len.
        expect(after.bars.slice(start + n)).toEqual(s.bars.slice(start + len));
        expect(after.bars.length).toBe(s.bars.length + n - len);
      }),
    );
  });

  test('moving a section swaps two neighbours with their bars and leaves the rest', () => {
    fc.assert(
      fc.property(anySong, fc.nat(), (s, k) => {
        const secs = tidySections(s);
        fc.pre(secs.length > 1);
        // Taking the remainder by one less than the count leaves room for the neighbour at lo + 1.
        const lo = k % (secs.length - 1);
        const a = secs[lo]!.index;
        const b = secs[lo + 1]!.index;
        // The last section has no next start, so it ends where the song does.
        const bEnd = secs[lo + 2]?.index ?? s.bars.length;
        const after = swapSections(s, lo + 1, lo);
        expect(keptWhole(s, after)).toBe(true);
        expect(after.bars).toEqual([
          ...s.bars.slice(0, a),
          ...s.bars.slice(b, bEnd),
          ...s.bars.slice(a, b),
          ...s.bars.slice(bEnd),
        ]);
        expect(after.sections[lo]!.name).toBe(secs[lo + 1]!.name);
        expect(after.sections[lo + 1]!.name).toBe(secs[lo]!.name);
        // Swapping back restores the song.
        expect(swapSections(after, lo, lo + 1).bars).toEqual(s.bars);
      }),
    );
  });

  test('mode, signature, tempo, key shift and names keep the bar count and the sections', () => {
    fc.assert(
      fc.property(
        anySong,
        fc.constantFrom('chord' as const, 'bass' as const),
        fc.constantFrom(...TIME_SIGNATURE_KEYS),
        fc.constantFrom(-5, 5),
        fc.constantFrom(-1, 1),
        (s, mode, sig, bpmStep, keyStep) => {
          const bass = convertMode(s, mode);
          expect(keptWhole(s, bass)).toBe(true);
          expect(bass.bars.length).toBe(s.bars.length);
          // The cells are blanked first, so the bar count is checked for a change of signature
          // with no chords to place.
          const empty = { ...s, bars: s.bars.map((b) => b.map(() => '')) };
          const retimed = retimeWritten(empty, sig);
          expect(keptWhole(empty, retimed)).toBe(true);
          expect(retimed.bars.length).toBe(s.bars.length);
          const tempo = stepTempo(s, bpmStep);
          expect(tempo.bpm).toBeGreaterThanOrEqual(40);
          expect(tempo.bpm).toBeLessThanOrEqual(240);
          const key = stepKeyShift(s, keyStep).transpose!;
          // The shift stays a whole number from -11 to 11, whichever way it is stepped.
          expect(Number.isInteger(key) && Math.abs(key) <= 11).toBe(true);
          // retitle may return nothing, so the fallback satisfies the type; "x" is not blank and
          // does give a song.
          for (const other of [tempo, stepKeyShift(s, keyStep), retitle(s, 'x') ?? s]) {
            // These edits leave the music alone, so the bars must be the same array and not an
            // equal copy.
            expect(other.bars).toBe(s.bars);
          }
        },
      ),
    );
  });
});
