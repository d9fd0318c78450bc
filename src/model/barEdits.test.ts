/*
 * Checks the edits of whole bars and sections, and the change of time signature, on small songs
 * with known results and on generated ones. The examples pin down where bars land and how section
 * starts move. The property tests then confirm that an edit leaves a valid song, leaves the bars
 * outside its range alone and loses no chord unreported. Where an edit has nothing to do, the very
 * same song object is expected back.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { anySong, invariantsHold } from '../testing/songArbitraries';
import {
  copyBars,
  duplicateSection,
  insertBars,
  insertEmptyBar,
  removeBars,
  removeBarsQuestion,
  retimeDrops,
  retimeQuestion,
  retimeWritten,
} from './barEdits';
import { tidySections } from './editing';
import { getSongCfg, type Song, TIME_SIGNATURE_KEYS } from './song';

/** A 4/4 song whose bars are named by their first cell, so moved bars are easy to follow. */
function song(bars: string[], sections: [number, string][] = []): Song {
  return {
    id: 1,
    title: 'AABA',
    bpm: 160,
    transpose: 0,
    timeSignature: '4/4',
    mode: 'chord',
    bars: bars.map((first) => [first, '', '', '']),
    sections: sections.map(([index, name]) => ({ index, name })),
  };
}
/**
 * These two reduce a song to its bar names and its section starts, so an expectation shows only
 * what moved.
 */
const firsts = (s: Song) => s.bars.map((b) => b[0]);
const starts = (s: Song) => s.sections.map((x) => [x.index, x.name]);

describe('inserting, duplicating and removing bars', () => {
  test.each([
    // bar, after, bars, section starts
    [
      0,
      false,
      ['', 'a', 'b', 'c', 'd'],
      [
        [0, 'A'],
        [3, 'B'],
      ],
    ],
    [
      1,
      true,
      ['a', 'b', '', 'c', 'd'],
      [
        [0, 'A'],
        [3, 'B'],
      ],
    ],
    [
      2,
      false,
      ['a', 'b', '', 'c', 'd'],
      [
        [0, 'A'],
        [2, 'B'],
      ],
    ],
    [
      3,
      true,
      ['a', 'b', 'c', 'd', ''],
      [
        [0, 'A'],
        [2, 'B'],
      ],
    ],
  ] as const)("an empty bar at bar %i (after: %s) joins that bar's section", (b, after, bars, secs) => {
    const s = song(
      ['a', 'b', 'c', 'd'],
      [
        [0, 'A'],
        [2, 'B'],
      ],
    );
    // Before bar 2, where B starts, the new bar becomes B's first and B stays at 2. After bar 1
    // the new bar lands at the same place but belongs to A, so B moves to 3.
    const next = insertEmptyBar(s, b, after);
    expect(firsts(next)).toEqual(bars);
    expect(starts(next)).toEqual(secs);
  });

  test('a section repeats right after itself or at the end, with its name', () => {
    const s = song(
      ['a1', 'a2', 'b1', 'c1'],
      [
        [0, 'A'],
        [2, 'B'],
        [3, 'C'],
      ],
    );
    // Section A covers bars 0 and 1, so its copy goes in at 2: B moves from 2 to 4, C from 3 to 5,
    // and a second A starts at 2.
    const after = duplicateSection(s, 0, false);
    expect(firsts(after)).toEqual(['a1', 'a2', 'a1', 'a2', 'b1', 'c1']);
    expect(starts(after)).toEqual([
      [0, 'A'],
      [2, 'A'],
      [4, 'B'],
      [5, 'C'],
    ]);
    // Nothing follows the copy at the end, so the old starts stay and the new A starts at 4, the
    // former bar count.
    const atEnd = duplicateSection(s, 0, true);
    expect(firsts(atEnd)).toEqual(['a1', 'a2', 'b1', 'c1', 'a1', 'a2']);
    expect(starts(atEnd)).toEqual([
      [0, 'A'],
      [2, 'B'],
      [3, 'C'],
      [4, 'A'],
    ]);
    // There is no section 5, so the song comes back as the same object.
    expect(duplicateSection(s, 5, true)).toBe(s);
  });

  test('copied bars paste after the selected bar, into its section, as copies', () => {
    const s = song(
      ['a', 'b', 'c'],
      [
        [0, 'A'],
        [2, 'B'],
      ],
    );
    // The ends may come in either order: 1 to 0 copies bars 0 and 1.
    const clip = copyBars(s, 1, 0);
    // Position 2 is where B starts, yet the pasted bars extend A and B moves to 4; insertEmptyBar,
    // by contrast, can make its bar B's first.
    const pasted = insertBars(s, 2, clip);
    expect(firsts(pasted)).toEqual(['a', 'b', 'a', 'b', 'c']);
    expect(starts(pasted)).toEqual([
      [0, 'A'],
      [4, 'B'],
    ]);
    // Inserting builds new cell arrays, so a later change to the clipboard must not reach the
    // song.
    clip[0]![0] = 'changed';
    expect(pasted.bars[2]![0]).toBe('a');
    // Bars of another signature are fitted to this one's cells.
    expect(insertBars(s, 3, [['x', 'y']]).bars[3]).toEqual(['x', 'y', '', '']);
  });

  test('a range goes with the sections that start inside it, after a question naming them', () => {
    const s = song(
      ['a', 'b', 'c', 'd', 'e'],
      [
        [0, 'A'],
        [2, 'B'],
        [4, 'C'],
      ],
    );
    // The range is given backwards and named counting from 1, so indexes 1 to 3 read as 2 to 4.
    // Only B, at index 2, starts inside it.
    expect(removeBarsQuestion(s, 3, 1)).toMatchObject({
      message: 'dlg.delete_bars_sections',
      args: [2, 4, 'B'],
    });
    // Three bars go, and B with them; C moves from 4 to 1.
    const next = removeBars(s, 3, 1);
    expect(firsts(next)).toEqual(['a', 'e']);
    expect(starts(next)).toEqual([
      [0, 'A'],
      [1, 'C'],
    ]);
    const empty = song(['', '', 'x']);
    // Empty bars with no section start among them go without a question; the next range takes in
    // the chord 'x' and so asks.
    expect(removeBarsQuestion(empty, 0, 1)).toBeNull();
    expect(removeBarsQuestion(empty, 1, 2)).toMatchObject({ message: 'dlg.delete_bars' });
    // All bars gone: one empty bar stays.
    expect(removeBars(empty, 0, 2).bars).toEqual([['', '', '', '']]);
  });

  test('every operation keeps the song whole and leaves the bars outside its range as they were', () => {
    fc.assert(
      fc.property(anySong, fc.nat(), fc.nat(), fc.boolean(), (s, x, y, flag) => {
        const n = s.bars.length;
        // The remainder turns an arbitrary number into a valid bar index; b and e may come in
        // either order.
        const b = x % n;
        const e = y % n;
        // duplicateSection looks its index up in the tidied sections, so the count is taken from
        // that list too. With no sections, index 0 exercises the unchanged result.
        const secs = tidySections(s).length;
        const results = [
          insertEmptyBar(s, b, flag),
          insertBars(s, b, copyBars(s, e, b)),
          removeBars(s, b, e),
          duplicateSection(s, secs === 0 ? 0 : x % secs, flag),
        ];
        for (const r of results) expect(r === s || invariantsHold(r)).toBe(true);
        const lo = Math.min(b, e);
        const hi = Math.max(b, e);
        const removed = removeBars(s, b, e);
        // Removing every bar leaves one empty bar in their place, so this comparison holds only
        // when some bar lies outside the range.
        if (hi - lo + 1 < n) expect(removed.bars).toEqual([...s.bars.slice(0, lo), ...s.bars.slice(hi + 1)]);
        const inserted = insertEmptyBar(s, b, flag);
        const at = flag ? b + 1 : b;
        expect(inserted.bars.slice(0, at)).toEqual(s.bars.slice(0, at));
        // Skipping the new bar at `at` must give back the old bars from `at` on.
        expect(inserted.bars.slice(at + 1)).toEqual(s.bars.slice(at));
      }),
    );
  });
});

describe('a new time signature for a written song', () => {
  test.each([
    // from, to, bar, converted, dropped
    ['4/4', '3/4', ['C', '', 'G', 'D7'], ['C', 'G', 'D7'], []],
    ['4/4', '3/4', ['C', 'F', 'G', 'D7'], ['C', 'F', 'G'], ['D7']],
    ['4/4', '2/4', ['C', '', 'G', ''], ['C', 'G'], []],
    ['3/4', '4/4', ['C', 'G', 'D'], ['C', 'G', 'D', ''], []],
    ['4/4', '12/8', ['Am', '', 'E7', ''], ['Am', '', 'E7', ''], []],
    ['4/4', '6/8', ['C', 'F', 'G', ''], ['C', 'F'], ['G']],
  ])('%s to %s: %j becomes %j', (from, to, bar, converted, dropped) => {
    const s = { ...song(['x']), timeSignature: from, bars: [bar] };
    // Cells are filled from the last chord back. For C, blank, G, D7 in three cells, D7 moves from
    // 3 to 2, G from 2 to 1, and C stays at 0. With four chords, the fourth is dropped instead.
    const next = retimeWritten(s, to);
    expect(next.timeSignature).toBe(to);
    expect(next.bars).toEqual([converted]);
    expect(retimeDrops(s, to)).toEqual(dropped);
    expect(retimeQuestion(s, to)?.message).toBe(dropped.length > 0 ? 'dlg.retime_drops' : 'dlg.retime');
  });

  test('any song in any signature keeps its bars, sections and every chord it has room for', () => {
    fc.assert(
      fc.property(anySong, fc.constantFrom(...TIME_SIGNATURE_KEYS), (s, key) => {
        const next = retimeWritten(s, key);
        // A key equal to the song's own signature returns the same object, which leaves nothing to
        // compare.
        if (next === s) return;
        expect(invariantsHold(next)).toBe(true);
        expect(next.bars.length).toBe(s.bars.length);
        const count = (x: Song) => x.bars.flat().filter((c) => c !== '').length;
        // Chords kept plus chords reported as dropped must equal the chords before, so none
        // vanishes silently or appears twice.
        expect(count(next) + retimeDrops(s, key).length).toBe(count(s));
        expect(next.bars.every((b) => b.length === getSongCfg(next).cells)).toBe(true);
      }),
    );
  });
});
