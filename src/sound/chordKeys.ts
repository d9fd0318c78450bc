// The keys one booked chord hit sounds: the chord's notes and its bass note. The voices sound them and the MIDI
// export writes them, so both read this one rule.
import { chordSound } from '../model/chordSymbol';
import type { PlanEntry } from '../model/planEntry';
import { chordBassPitchClass } from './bassNote';
import type { EventPart } from './compingBar';

/** Lowest note of bass mode's register (C2): the root or slash bass sounds from here up to B2. */
export const BASS_MODE_LOW = 36;

/** What a hit is voiced from: the song's mode and key shift, and the part and bass note the style chose. */
export interface KeyVoice {
  readonly mode: string;
  readonly transpose: number;
  /** The chord, its bass note alone, or both; both when absent. */
  readonly part?: EventPart;
  /** The bass note a bass part chose; absent: the chord's own. */
  readonly bassMidi?: number;
}

/** The MIDI keys of a hit: the chord's (none for a bass note alone or in bass mode) and the bass note, if any. */
export interface ChordKeys {
  readonly chord: readonly number[];
  readonly bass: number | null;
}

/**
 * The keys of a chord cell (its stored, untransposed text) voiced as `voice` says, or null when the text names
 * nothing to sound; the plan entry's voicing replaces the chord name's when it has notes.
 */
export function chordKeys(
  text: string,
  planEntry: PlanEntry | null | undefined,
  voice: KeyVoice,
): ChordKeys | null {
  if (voice.mode === 'bass') {
    // The written bass of a slash chord, else the root.
    const pc = chordBassPitchClass(text, voice.transpose);
    if (pc === undefined) return null;
    return { chord: [], bass: voice.bassMidi ?? BASS_MODE_LOW + pc };
  }
  let notes: readonly number[];
  let bassMidi: number | undefined;
  if (planEntry && planEntry.notes.length > 0) {
    notes = planEntry.notes;
    bassMidi = planEntry.bassMidi;
  } else {
    const sound = chordSound(text, voice.transpose);
    if (!sound) return null;
    notes = sound.notes;
    bassMidi = sound.bassMidi;
  }
  const part = voice.part ?? 'both';
  return {
    chord: part === 'bass' ? [] : notes,
    bass: part === 'chord' ? null : (voice.bassMidi ?? bassMidi ?? null),
  };
}
