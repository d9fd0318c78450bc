// Note names: a letter A-G with at most one "#" or "b", their pitch classes, and the names used when there is
// no key to spell in.
import { pitchClass } from './songLimits';

/** The seven letters from C, with the pitch class of each natural note. */
export const LETTERS = 'CDEFGAB';
const NATURAL_PITCHES: readonly number[] = Object.freeze([0, 2, 4, 5, 7, 9, 11]);
/** Semitones of the major scale's degrees above its tonic: the natural notes counted from C. */
export const MAJOR_STEPS: readonly number[] = NATURAL_PITCHES;

/** The names a pitch class gets without a key, 0 = C: flats where musicians usually write them. */
export const COMMON_NAMES: readonly string[] = Object.freeze([
  'C',
  'Db',
  'D',
  'Eb',
  'E',
  'F',
  'F#',
  'G',
  'Ab',
  'A',
  'Bb',
  'B',
]);

/** A note name read from the start of a text. */
export interface NoteName {
  /** The name as written, e.g. "Bb". */
  readonly name: string;
  /** Index of its letter in `LETTERS`. */
  readonly letter: number;
  /** Its pitch class, 0 = C; Cb is 11 and B# is 0. */
  readonly pitch: number;
}

/** A note name at the start of a text: a letter A-G with at most one "#" or "b". */
export const NOTE_RE = /^[A-G][#b]?/;

/** The note name a text starts with, or null when it starts with none. */
export function readNoteName(text: string): NoteName | null {
  const m = NOTE_RE.exec(text);
  if (!m) return null;
  const name = m[0];
  const letter = LETTERS.indexOf(name[0]!);
  const acc = name[1] === '#' ? 1 : name[1] === 'b' ? -1 : 0;
  return { name, letter, pitch: pitchClass(NATURAL_PITCHES[letter]! + acc) };
}

/**
 * The name of a pitch class on a given letter ("E" and 5 give "E#"), or null when it would need a double
 * accidental.
 */
export function nameOnLetter(letter: number, pitch: number): string | null {
  const l = ((letter % 7) + 7) % 7;
  const diff = pitchClass(pitch - NATURAL_PITCHES[l]!);
  const acc = diff === 0 ? '' : diff === 1 ? '#' : diff === 11 ? 'b' : null;
  return acc === null ? null : LETTERS[l] + acc;
}
