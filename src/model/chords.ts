// Chord names as cells store them: the table of stored suffixes, the editor's key lists, and names from picks.
import { NOTE_RE } from './noteNames';

/** The chord types on the editor's type keys, in key order. */
export const REGULAR_TYPES: readonly string[] = Object.freeze([
  'maj',
  'm',
  '7',
  'm7',
  'maj7',
  '6',
  'm6',
  'm7b5',
  'sus4',
  'add9',
  'dim',
]);

/** The chord types of the rare-chords overlay, in key order. */
export const RARE_TYPES: readonly string[] = Object.freeze([
  'sus2',
  'aug',
  'dim7',
  '9',
  'm9',
  'maj9',
  '7b9',
  '13',
  'm11',
  '69',
  'mMaj7',
  '7#9',
  '7sus4',
  '7alt',
  '7#11',
  '7b13',
  'maj7#11',
]);

/**
 * Chord tones of the suffixes songs have always been stored with, in semitones above the root, ascending; stored
 * songs and the smooth planner rely on these exact tones, and every other spelling of the same chord takes them.
 */
export const CHORD_INTERVALS: Readonly<Record<string, readonly number[]>> = Object.freeze({
  '': [0, 4, 7],
  maj: [0, 4, 7],
  m: [0, 3, 7],
  '7': [0, 4, 7, 10],
  m7: [0, 3, 7, 10],
  maj7: [0, 4, 7, 11],
  '6': [0, 4, 7, 9],
  m6: [0, 3, 7, 9],
  sus2: [0, 2, 7],
  sus4: [0, 5, 7],
  dim: [0, 3, 6],
  aug: [0, 4, 8],
  add9: [0, 4, 7, 14],
  m7b5: [0, 3, 6, 10],
  dim7: [0, 3, 6, 9],
  '9': [0, 4, 10, 14],
  m9: [0, 3, 10, 14],
  maj9: [0, 4, 11, 14],
  '7b9': [0, 4, 10, 13],
  '13': [0, 4, 10, 21],
  m11: [0, 3, 10, 17],
  '69': [0, 4, 9, 14],
  mMaj7: [0, 3, 11],
  '7#9': [0, 4, 10, 15],
});
for (const tones of Object.values(CHORD_INTERVALS)) Object.freeze(tones);

/** Splits a chord name into its root (a letter A-G with an optional "#" or "b") and the rest; null when it has no root. */
export function splitChord(name: string): { root: string; suffix: string } | null {
  const m = NOTE_RE.exec(name);
  if (!m) return null;
  return { root: m[0], suffix: name.slice(m[0].length) };
}

/** Frequency in Hz of a MIDI note number, whole or fractional (69 is 440 Hz). */
export function midiToFreq(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

/**
 * The cell text the editor writes for a root, a type and a slash bass: "maj" or no type adds nothing, and bass
 * mode writes the root alone.
 */
export function makeChordName(
  root: string,
  type: string | null | undefined,
  bass = false,
  slashBass: string | null = null,
): string {
  if (bass) return root;
  const name = !type || type === 'maj' ? root : root + type;
  return slashBass ? `${name}/${slashBass}` : name;
}
