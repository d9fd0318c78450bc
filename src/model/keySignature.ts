// A found key as a key signature: the number of sharps (positive) or flats (negative) and its mode.
import type { SongKey } from './songKey';

// By pitch class of the major tonic; F# and Gb share six, written as sharps, as most charts do.
const FIFTHS: readonly number[] = Object.freeze([0, -5, 2, -3, 4, -1, 6, 1, -4, 3, -2, 5]);

/** The key signature of a key: sharps above 0, flats below, and whether it is minor. */
export function keySignature(key: SongKey): { fifths: number; minor: boolean } {
  return { fifths: FIFTHS[key.major] ?? 0, minor: key.minor };
}
