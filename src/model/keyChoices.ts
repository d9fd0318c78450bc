// The twelve keys of a song's mode it can be moved to, each with the key shift nearest zero that takes it there,
// and a key typed by name: what the song settings offer.

import { keyName } from './cardKey';
import { homeKey, type KeyChoice, tonicOf } from './keyChoice';
import { readNoteName } from './noteNames';
import type { Song } from './song';
import { shiftKey } from './songKey';
import { pitchClass } from './songLimits';

/** The key shift nearest zero that moves a tonic to another: −5…+6. */
function nearestShift(from: number, to: number): number {
  const up = pitchClass(to - from);
  return up > 6 ? up - 12 : up;
}

/** The twelve keys of the song's mode, from its home key up by semitones, or [] for a chart without chords. */
export function keyChoices(song: Pick<Song, 'bars'>): KeyChoice[] {
  const home = homeKey(song);
  if (!home) return [];
  const from = tonicOf(home);
  return Array.from({ length: 12 }, (_, up) => {
    const key = shiftKey(home, up)!;
    const shift = nearestShift(from, tonicOf(key));
    return { tonic: tonicOf(key), minor: key.minor, name: keyName(key), shift };
  });
}

/**
 * The key shift that takes the song to a key typed by name ("Eb", "ebm", "D# minor", "F#m"), or null when the
 * text names no key or the chart has no chords.
 */
export function shiftForKeyName(song: Pick<Song, 'bars'>, text: string): number | null {
  const home = homeKey(song);
  const trimmed = text.trim();
  if (!home || !trimmed) return null;
  const note = readNoteName(trimmed[0]!.toUpperCase() + trimmed.slice(1).replace('♭', 'b').replace('♯', '#'));
  if (!note) return null;
  const rest = trimmed.slice(note.name.length).trim().toLowerCase();
  const minor = /^(m|min|minor|минор)$/.test(rest)
    ? true
    : /^(maj|major|мажор)?$/.test(rest)
      ? null
      : undefined;
  if (minor === undefined) return null;
  // The song keeps its mode: a singer's "in A" for a minor song is A minor; the tonic named is what moves.
  return nearestShift(tonicOf(home), note.pitch);
}
