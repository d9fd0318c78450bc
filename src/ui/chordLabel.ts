import { shownChord } from '../model/chordSpelling';
import { type Song, songTranspose } from '../model/song';
import { shiftKey, songKey } from '../model/songKey';

/** The size class of a chord shown in a grid cell: long names get smaller type so that no letter is cut off. */
export function chordLengthClass(shown: string): '' | ' long' | ' longer' {
  if (shown.length >= 7) return ' longer';
  return shown.length >= 5 ? ' long' : '';
}

/** How a song's cells are shown: at its key shift, spelled in the key it lands in. */
export type ChordNamer = (text: string) => string;

/**
 * The namer of a song's cells; it finds the song's key once, so a whole chart can use one. `extraShift` moves
 * only what is shown (a transposing instrument's reading), on top of the key shift that also moves the sound.
 */
export function chordNamer(
  song: Pick<Song, 'bars' | 'transpose'> | null | undefined,
  extraShift = 0,
): ChordNamer {
  const shift = songTranspose(song) + extraShift;
  if (!song || shift % 12 === 0) return (text) => text;
  const key = shiftKey(songKey(song.bars), shift);
  return (text) => shownChord(text, shift, key);
}
