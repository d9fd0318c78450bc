// Keys by name: the song's home key and the twelve keys of its mode it can be moved to, each named as players
// name it and with the key shift that takes the song there ("Eb minor (+3)").
import { firstChord, keyName } from './cardKey';
import { readChordSymbol } from './chordSymbol';
import { readNoteName } from './noteNames';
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
  const first = firstChord(song);
  const chord = first === null ? null : readChordSymbol(first);
  if (!chord) return null;
  const minor = chord.tones.includes(3) && !chord.tones.includes(4);
  return { major: minor ? pitchClass(chord.root.pitch + 3) : chord.root.pitch, minor };
}

/** The tonic's pitch class of a key. */
export function tonicOf(key: SongKey): number {
  return key.minor ? pitchClass(key.major + 9) : key.major;
}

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

/** The key the song sounds in at its key shift, or null for a chart without chords. */
export function currentKey(song: Pick<Song, 'bars' | 'transpose'>): KeyChoice | null {
  const home = homeKey(song);
  if (!home) return null;
  const shift = songTranspose(song);
  const key = shiftKey(home, shift)!;
  return { tonic: tonicOf(key), minor: key.minor, name: keyName(key), shift };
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

/** The name of the key a song sounds in, as read on an instrument `extraShift` semitones above concert. */
export function shownKeyName(song: Pick<Song, 'bars' | 'transpose'>, extraShift = 0): string | null {
  return currentKey({ bars: song.bars, transpose: songTranspose(song) + extraShift })?.name ?? null;
}

/** A key choice's tonic and mode for a label: "Eb" and true for Eb minor. */
export function keyParts(name: string): { tonic: string; minor: boolean } {
  return name.endsWith('m') ? { tonic: name.slice(0, -1), minor: true } : { tonic: name, minor: false };
}
