// The app's own song file (JSON): any text in, the song it holds or the reason it holds none.
import {
  boundSong,
  type ImportFault,
  type ImportNote,
  type ImportRead,
  tooBig,
  UNSAVED_ID,
} from './importRead';
import { normalizeSong } from './normalizeSong';
import { isRecord, ownField } from './record';
import { jsonNestingExceeds } from './sizeChecks';
import { BARS_MAX, CELLS_PER_BAR_MAX, NESTING_MAX } from './songLimits';

function usableTitle(title: unknown): boolean {
  return typeof title === 'string' && title !== '';
}

function limit(fault: ImportFault['fault'], max: number): ImportFault {
  return { fault, line: 0, detail: String(max) };
}

/**
 * Reads the text of a song file, repairing what it can; the song comes with the unsaved id. A song with bars but
 * no title takes `fallbackTitle` when one is given.
 */
export function readSongJson(text: string, fallbackTitle = ''): ImportRead {
  // Measured before parsing: deep data once stored would overflow the stack of every later save.
  const big = tooBig(text);
  if (big) return big;
  if (jsonNestingExceeds(text, NESTING_MAX)) return limit('too_deep', NESTING_MAX);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    return { fault: 'not_json', line: 0, detail: e instanceof Error ? e.message : String(e) };
  }
  const bars = isRecord(value) ? ownField(value, 'bars') : undefined;
  if (Array.isArray(bars)) {
    if (bars.length > BARS_MAX) return limit('too_many_bars', BARS_MAX);
    if (bars.some((b) => Array.isArray(b) && b.length > CELLS_PER_BAR_MAX)) {
      return limit('too_many_cells', CELLS_PER_BAR_MAX);
    }
  }
  const untitled = isRecord(value) && fallbackTitle.trim() !== '' && !usableTitle(ownField(value, 'title'));
  const read = normalizeSong(
    untitled && isRecord(value) ? { ...value, title: fallbackTitle.trim() } : value,
    UNSAVED_ID,
  );
  const notes: ImportNote[] = [];
  if ('song' in read) return { songs: [boundSong(read.song, notes)], notes };
  return { fault: read.fault, line: 0 };
}
