// Reading a song file: any text in, either a song that keeps the song invariants or the reason it fails.
import { normalizeSong, type SongFault } from '../model/normalizeSong';
import { isRecord, ownField } from '../model/record';
import { jsonNestingExceeds, utf8Bytes } from '../model/sizeChecks';
import type { Song } from '../model/song';
import { BARS_MAX, CELLS_PER_BAR_MAX, FILE_BYTES_MAX, NESTING_MAX } from '../model/songLimits';

/** Which limit a song file goes beyond. */
export type SongFileLimit = 'bytes' | 'nesting' | 'bars' | 'cells';

/**
 * Why a song file cannot be imported; `json` carries the JSON reader's own message, `limit` names the limit
 * passed and its value.
 */
export type SongFileFault =
  { fault: 'json'; message: string } | { fault: 'limit'; limit: SongFileLimit; max: number } | SongFault;

/** The outcome of reading a song file. */
export type SongFileRead = { song: Song } | SongFileFault;

/** Reads the text of a song file into a new song with the given id, repairing what it can. */
export function readSongFile(text: string, id: number): SongFileRead {
  // Measured before parsing: a huge or deep file must cost no more than one scan, and deep data once stored
  // would overflow the stack of every later save.
  if (text.length > FILE_BYTES_MAX || utf8Bytes(text) > FILE_BYTES_MAX) {
    return { fault: 'limit', limit: 'bytes', max: FILE_BYTES_MAX };
  }
  if (jsonNestingExceeds(text, NESTING_MAX)) return { fault: 'limit', limit: 'nesting', max: NESTING_MAX };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    return { fault: 'json', message: e instanceof Error ? e.message : String(e) };
  }
  const bars = isRecord(value) ? ownField(value, 'bars') : undefined;
  if (Array.isArray(bars)) {
    if (bars.length > BARS_MAX) return { fault: 'limit', limit: 'bars', max: BARS_MAX };
    if (bars.some((b) => Array.isArray(b) && b.length > CELLS_PER_BAR_MAX)) {
      return { fault: 'limit', limit: 'cells', max: CELLS_PER_BAR_MAX };
    }
  }
  return normalizeSong(value, id);
}

function titleKey(title: unknown): string | undefined {
  return typeof title === 'string' ? title.trim().toLowerCase() : undefined;
}

/** Whether a song of this title is already in the library, ignoring case and surrounding white space. */
export function isDuplicateTitle(title: string, library: readonly Song[]): boolean {
  const key = titleKey(title);
  return library.some((s) => titleKey((s as { title?: unknown } | null)?.title) === key);
}

/** The title an accepted duplicate is added under: the title with the copy suffix of the user's language. */
export function copyTitle(title: string, suffix: string): string {
  return title + suffix;
}
