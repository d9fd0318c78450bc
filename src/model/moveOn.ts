// Where the editor's selection goes once a chord is written, so that entering a song costs no tap to move on.
import { getSongCfg, type Song, type TimeSignatureKey } from './song';
import { DEFAULT_SIGNATURE } from './songLimits';

/** The ways the selection can move on: to the next beat a chord usually falls on, to the next cell, or not at all. */
export type MoveOn = 'beat' | 'cell' | 'off';

/**
 * Cells where chords usually change, per signature: the strong beats of the bar (1 and 3 in 4/4 and 12/8, 1 and 4
 * in 5/4, every dotted quarter in 6/8), else only the downbeat.
 */
export const CHORD_CELLS: Readonly<Record<TimeSignatureKey, readonly number[]>> = Object.freeze({
  '2/4': [0],
  '3/4': [0],
  '4/4': [0, 2],
  '5/4': [0, 3],
  '6/8': [0, 1],
  '6/8-shuffle': [0, 1],
  '12/8': [0, 2],
  '12/8-shuffle': [0, 2],
});

/**
 * The cell after (bar, beat) to select once a chord is written there, or null to stay. `grows` is true when the
 * cell lies past the last bar, which the editor then appends.
 */
export function nextEntryCell(
  song: Pick<Song, 'bars' | 'timeSignature'>,
  bar: number,
  beat: number,
  how: MoveOn,
): { bar: number; beat: number; grows: boolean } | null {
  if (how === 'off') return null;
  const cells = getSongCfg(song).cells;
  const key = (
    Object.hasOwn(CHORD_CELLS, song.timeSignature) ? song.timeSignature : DEFAULT_SIGNATURE
  ) as TimeSignatureKey;
  const next = how === 'cell' ? beat + 1 : (CHORD_CELLS[key].find((c) => c > beat) ?? cells);
  if (next < cells) return { bar, beat: next, grows: false };
  return { bar: bar + 1, beat: 0, grows: bar + 1 >= song.bars.length };
}
