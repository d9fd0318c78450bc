// Transposing instruments: a Bb, Eb or F player reads chords a fixed interval above concert pitch. Only what
// is shown moves; the sound and the stored chords stay in concert pitch.

/** The keys chords can be shown for, with the semitones their written pitch lies above concert pitch. */
export const INSTRUMENT_KEYS = [
  { id: 'C', semitones: 0 },
  { id: 'Bb', semitones: 2 },
  { id: 'Eb', semitones: 9 },
  { id: 'F', semitones: 7 },
] as const;

/** Semitones a chord is shown above what sounds for an instrument key; an unknown key reads as concert. */
export function instrumentShift(key: string | null | undefined): number {
  return INSTRUMENT_KEYS.find((k) => k.id === key)?.semitones ?? 0;
}
