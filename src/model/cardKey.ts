// The key a song's card names: the key its chords sit in, moved by its key shift; when the chords name no
// clear key, the first chord stands for it, which is how most charts open.
import { spellPitch } from './chordSpelling';
import { readChordSymbol } from './chordSymbol';
import type { NoteName } from './noteNames';
import { type Song, songTranspose } from './song';
import { type SongKey, shiftKey, songKey, songKeyKnown } from './songKey';
import { pitchClass } from './songLimits';

/** The first cell of the chart that reads as a chord, as written, or null for a chart without one. */
export function firstChord(song: Partial<Song>): string | null {
  if (!Array.isArray(song.bars)) return null;
  for (const bar of song.bars) {
    if (!Array.isArray(bar)) continue;
    for (const cell of bar) if (typeof cell === 'string' && readChordSymbol(cell)) return cell;
  }
  return null;
}

/** A key's name as a musician writes it: "Eb", "F#m". */
export function keyName(key: SongKey): string {
  const tonic = key.minor ? pitchClass(key.major + 9) : key.major;
  return spellPitch(tonic, key) + (key.minor ? 'm' : '');
}

/**
 * The first chord of a chart as a key stands for it, where its chords name no clear key: its root, and minor when
 * it has a minor third and no major one.
 */
export function firstChordTonic(song: Partial<Song>): { root: NoteName; minor: boolean } | null {
  const first = firstChord(song);
  const chord = first === null ? null : readChordSymbol(first);
  if (!chord) return null;
  return { root: chord.root, minor: chord.tones.includes(3) && !chord.tones.includes(4) };
}

/** The key shown on a song's card under its key shift ("Am", "F#"), or null when the chart has no chord. */
export function cardKeyName(song: Partial<Song>): string | null {
  if (!Array.isArray(song.bars)) return null;
  const shift = songTranspose(song);
  const found = songKey(song.bars);
  if (found) return keyName(shiftKey(found, shift) as SongKey);
  const tonic = firstChordTonic(song);
  if (!tonic) return null;
  const root = pitchClass(shift) === 0 ? tonic.root.name : spellPitch(tonic.root.pitch + shift, null);
  return root + (tonic.minor ? 'm' : '');
}

/** Whether the card's key is at hand without reading the chart's chords (found before, or no chart). */
export function cardKeyReady(song: Partial<Song>): boolean {
  return !Array.isArray(song.bars) || songKeyKnown(song.bars);
}
