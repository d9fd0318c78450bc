// Chord names as shown under a key shift: roots and slash basses spelled in the key the song lands in.
import { readChordSymbol } from './chordSymbol';
import { COMMON_NAMES, LETTERS, MAJOR_STEPS, nameOnLetter, readNoteName } from './noteNames';
import type { SongKey } from './songKey';
import { pitchClass } from './songLimits';

/** The tonic name of each minor key by pitch class, as players name them: Ebm and Bbm, but C#m, F#m and G#m. */
const MINOR_KEY_NAMES = ['C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'G#', 'A', 'Bb', 'B'];
const MINOR_STEPS = [0, 2, 3, 5, 7, 8, 10];
// Notes off the scale, by semitones above the tonic: the scale degree (0-based) they are written on. In major
// the lowered degrees (bII, bIII, bVI, bVII) and the raised fourth; in minor the raised degrees of the parallel
// major and the lowered second.
const MAJOR_CHROMATIC: Readonly<Record<number, number>> = { 1: 1, 3: 2, 6: 3, 8: 5, 10: 6 };
const MINOR_CHROMATIC: Readonly<Record<number, number>> = { 1: 1, 4: 2, 6: 3, 9: 5, 11: 6 };
const ODD_NAMES = new Set(['Cb', 'Fb', 'E#', 'B#']);

/** The name of a pitch class in a key, or its common name when there is no key. */
export function spellPitch(pitch: number, key: SongKey | null): string {
  const p = pitchClass(pitch);
  if (!key) return COMMON_NAMES[p]!;
  const tonic = key.minor ? pitchClass(key.major + 9) : key.major;
  // A major key is named as its tonic is without a key (the usual signatures, at most six sharps or five flats);
  // a minor key from its own tonic's name: Eb minor, not D# minor, though both have six accidentals.
  const tonicLetter = LETTERS.indexOf((key.minor ? MINOR_KEY_NAMES : COMMON_NAMES)[tonic]![0]!);
  const steps = key.minor ? MINOR_STEPS : MAJOR_STEPS;
  const above = pitchClass(p - tonic);
  const degree = steps.indexOf(above);
  if (degree >= 0) return nameOnLetter(tonicLetter + degree, p) ?? COMMON_NAMES[p]!;
  const chromatic = (key.minor ? MINOR_CHROMATIC : MAJOR_CHROMATIC)[above]!;
  const name = nameOnLetter(tonicLetter + chromatic, p);
  // Off the scale, a name like Fb or Cb reads worse than its plain neighbour.
  return name === null || ODD_NAMES.has(name) ? COMMON_NAMES[p]! : name;
}

/**
 * A cell's text as shown at a key shift, with `key` the key the song lands in: the root and slash bass spelled
 * in it, the rest as written. At shift 0, and for a text without a root, the text itself.
 */
export function shownChord(text: string, shift: number, key: SongKey | null): string {
  if (!text || pitchClass(shift) === 0) return text;
  const chord = readChordSymbol(text);
  if (!chord) {
    // Not understood: the root still moves, so that the chart shows the root that sounds.
    const root = readNoteName(text);
    return root ? spellPitch(root.pitch + shift, key) + text.slice(root.name.length) : text;
  }
  const bass = chord.bass ? `/${spellPitch(chord.bass.pitch + shift, key)}` : '';
  return spellPitch(chord.root.pitch + shift, key) + chord.quality + bass;
}

/** Letter steps above the root of each chord tone: the degree it is written on (b5 on the fifth, #11 on the fourth). */
const TONE_STEPS: Readonly<Record<number, number>> = {
  0: 0,
  2: 1,
  3: 2,
  4: 2,
  5: 3,
  6: 4,
  7: 4,
  8: 4,
  9: 5,
  10: 6,
  11: 6,
  13: 1,
  14: 1,
  15: 1,
  17: 3,
  18: 3,
  20: 5,
  21: 5,
};

/**
 * The names of the notes a cell sounds at a key shift, lowest tone first, and its slash bass if any; null when
 * the text is not a chord symbol.
 */
export function chordToneNames(
  text: string,
  shift: number,
  key: SongKey | null,
): { tones: string[]; bass: string | null } | null {
  const chord = readChordSymbol(text);
  if (!chord) return null;
  const rootName = pitchClass(shift) === 0 ? chord.root.name : spellPitch(chord.root.pitch + shift, key);
  const rootLetter = LETTERS.indexOf(rootName[0]!);
  const rootPitch = chord.root.pitch + shift;
  const tones = chord.tones.map((t) => {
    const step = TONE_STEPS[t];
    const p = rootPitch + t;
    const name = step === undefined ? null : nameOnLetter(rootLetter + step, p);
    return name ?? COMMON_NAMES[pitchClass(p)]!;
  });
  const bass = chord.bass
    ? pitchClass(shift) === 0
      ? chord.bass.name
      : spellPitch(chord.bass.pitch + shift, key)
    : null;
  return { tones, bass };
}
