/*
 * Checks how a typed line is split into bars, spread over cells and written into a song. The cases
 * build up from `spreadCells` and `typedBars` to `writeTypedLine`, which relies on both.
 */
import { describe, expect, test } from 'vitest';
import { spreadCells } from './chordSpread';
import { makeNewSong, type Song } from './song';
import { typedBars, writeTypedLine } from './typedEntry';

describe('a typed line of chords', () => {
  test.each([
    [1, 4, [0]],
    [2, 4, [0, 2]],
    [3, 4, [0, 1, 2]],
    [4, 4, [0, 1, 2, 3]],
    [6, 4, [0, 1, 2, 3]],
    [2, 3, [0, 1]],
    [2, 2, [0, 1]],
    [3, 5, [0, 1, 3]],
    [0, 4, []],
  ])('%i chords in %i cells take cells %j', (count, cells, spots) => {
    expect(spreadCells(count, cells)).toEqual(spots);
  });

  test('bars split at "|", chords at spaces; an empty bar stays empty', () => {
    expect(typedBars(' Dm7  G7 | Cmaj7 || Am7b5 D7b9 ')).toEqual([
      ['Dm7', 'G7'],
      ['Cmaj7'],
      [],
      ['Am7b5', 'D7b9'],
    ]);
  });

  test('written from the selected cell on, adding bars at the end; the next cell follows the last bar', () => {
    const song: Song = { ...makeNewSong('T', 'A', 1), bars: [['C', '', '', '']] };
    // From beat 2 of 4 cells the first bar has room for 2, so G7 lands on cell 2 and C stays. "Dm7
    // G7" takes spots 0 and 2 of a whole bar. Four bars are written from index 0, so `next` is bar
    // 4, which the song does not have yet.
    const r = writeTypedLine(song, 0, 2, 'G7 | Dm7 G7 | Cmaj7 | Am7b5 D7b9 E7 A7');
    expect(r).toEqual({
      song: expect.objectContaining({
        bars: [
          ['C', '', 'G7', ''],
          ['Dm7', '', 'G7', ''],
          ['Cmaj7', '', '', ''],
          ['Am7b5', 'D7b9', 'E7', 'A7'],
        ],
      }),
      next: { bar: 4, beat: 0 },
    });
  });

  test('one chord not understood refuses the whole line and names it', () => {
    const song = makeNewSong('T', 'A', 1);
    expect(writeTypedLine(song, 0, 0, 'Dm7 G7 | Cmaj7 | Hm7 D7')).toEqual({ unread: 'Hm7' });
  });
});
