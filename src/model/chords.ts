// Chord names: root and suffix, transposition for display, and the MIDI notes a name sounds.
import { pitchClass } from './songLimits';

/** Semitone (0 = C) of each root name that has one; Cb, Fb, E# and B# have none on purpose. */
export const NOTE_SEMITONES: Readonly<Record<string, number>> = Object.freeze({
  C: 0,
  'C#': 1,
  Db: 1,
  D: 2,
  'D#': 3,
  Eb: 3,
  E: 4,
  F: 5,
  'F#': 6,
  Gb: 6,
  G: 7,
  'G#': 8,
  Ab: 8,
  A: 9,
  'A#': 10,
  Bb: 10,
  B: 11,
});

/** The names a transposed root is written with, by semitone 0 to 11, all sharps. */
export const SEMITONES_NOTE: readonly string[] = Object.freeze([
  'C',
  'C#',
  'D',
  'D#',
  'E',
  'F',
  'F#',
  'G',
  'G#',
  'A',
  'A#',
  'B',
]);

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
]);

/** Chord tones of each type suffix in semitones above the root, ascending; matched exactly, case included. */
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

/** The twelve roots the editor writes, as its root keys list them. */
export const ROOT_NAMES: readonly string[] = Object.freeze([
  'A',
  'A#',
  'B',
  'C',
  'C#',
  'D',
  'D#',
  'E',
  'F',
  'F#',
  'G',
  'G#',
]);

const ROOT = /^[A-G][#b]?/;

/** Splits a chord name into its root (a letter A-G with an optional "#" or "b") and the rest; null when it has no root. */
export function splitChord(name: string): { root: string; suffix: string } | null {
  const m = ROOT.exec(name);
  if (!m) return null;
  return { root: m[0], suffix: name.slice(m[0].length) };
}

/** Semitone 0..11 of a root name, or undefined for a root without one (Cb, Fb, E#, B#). */
export function rootSemitone(root: string): number | undefined {
  return Object.hasOwn(NOTE_SEMITONES, root) ? NOTE_SEMITONES[root] : undefined;
}

/** Chord tones of a suffix; a suffix outside the table sounds as the major triad. */
export function chordIntervals(suffix: string): readonly number[] {
  return (
    (Object.hasOwn(CHORD_INTERVALS, suffix) ? CHORD_INTERVALS[suffix] : undefined) ?? CHORD_INTERVALS['']!
  );
}

/** The chord name as shown under a key shift: the root respelled with sharps, the suffix as written. */
export function transposeChord(chord: string, semitones: number | null | undefined): string {
  const shift = semitones ?? 0;
  if (!chord || shift === 0) return chord;
  const parts = splitChord(chord);
  if (!parts) return chord;
  const semi = rootSemitone(parts.root);
  if (semi === undefined) return chord;
  return SEMITONES_NOTE[pitchClass(semi + shift)] + parts.suffix;
}

/**
 * The MIDI notes that sound a chord name, ascending, or null for an empty cell or a name with no usable root.
 * The root is wrapped into the octave from 60 to 71 whatever the shift; a null shift counts as 0.
 */
export function parseChord(chord: string, transpose: number | null): number[] | null {
  if (!chord) return null;
  const parts = splitChord(chord);
  if (!parts) return null;
  const semi = rootSemitone(parts.root);
  if (semi === undefined) return null;
  const root = 60 + pitchClass(semi + (transpose ?? 0));
  return chordIntervals(parts.suffix).map((i) => root + i);
}

/** Frequency in Hz of a MIDI note number, whole or fractional (69 is 440 Hz). */
export function midiToFreq(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

/**
 * The cell text the editor writes for a root and a type: "maj" or no type adds nothing, and bass mode
 * writes the root alone.
 */
export function makeChordName(root: string, type: string | null | undefined, bass = false): string {
  if (bass || !type || type === 'maj') return root;
  return root + type;
}
