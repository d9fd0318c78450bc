// The bass note of a chord cell: one computed value that every bass voice and bass part reads.
import { bassPitch } from '../model/chordSymbol';

/** Pitch class (0..11) of the note under a chord under a key shift (its slash bass, else its root), or undefined. */
export function chordBassPitchClass(text: string, shift: number): number | undefined {
  if (!text) return undefined;
  return bassPitch(text, shift) ?? undefined;
}
