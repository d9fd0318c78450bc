// Keys by name: the key a song's chart is written in and the key it sounds in at its key shift, named as
// players name them ("Ebm").
import { firstChordTonic, keyName } from './cardKey';
import { type Song, songTranspose } from './song';
import { type SongKey, shiftKey, songKey } from './songKey';
import { pitchClass } from './songLimits';

/** A key the song can be moved to: its tonic, mode, name ("Ebm") and the key shift from the written chart. */
export interface KeyChoice {
  readonly tonic: number;
  readonly minor: boolean;
  readonly name: string;
  readonly shift: number;
}

/** The key a song's chart is written in (at shift 0): the key its chords sit in, or its first chord's. */
export function homeKey(song: Pick<Song, 'bars'>): SongKey | null {
  const found = songKey(song.bars);
  if (found) return found;
  const tonic = firstChordTonic(song);
  if (!tonic) return null;
  const { root, minor } = tonic;
  return { major: minor ? pitchClass(root.pitch + 3) : root.pitch, minor };
}

/** The tonic's pitch class of a key. */
export function tonicOf(key: SongKey): number {
  return key.minor ? pitchClass(key.major + 9) : key.major;
}

/** The key the song sounds in at its key shift, or null for a chart without chords. */
export function currentKey(song: Pick<Song, 'bars' | 'transpose'>): KeyChoice | null {
  const home = homeKey(song);
  if (!home) return null;
  const shift = songTranspose(song);
  const key = shiftKey(home, shift)!;
  return { tonic: tonicOf(key), minor: key.minor, name: keyName(key), shift };
}

/** The name of the key a song sounds in, as read on an instrument `extraShift` semitones above concert. */
export function shownKeyName(song: Pick<Song, 'bars' | 'transpose'>, extraShift = 0): string | null {
  return currentKey({ bars: song.bars, transpose: songTranspose(song) + extraShift })?.name ?? null;
}

/** A key choice's tonic and mode for a label: "Eb" and true for Eb minor. */
export function keyParts(name: string): { tonic: string; minor: boolean } {
  return name.endsWith('m') ? { tonic: name.slice(0, -1), minor: true } : { tonic: name, minor: false };
}
