// What every song reader gives back: the songs it read with notes on what it kept as written or skipped, or a
// refusal with its reason. One vocabulary for every format, so the screens hold one text table.
import { normalizeSong } from './normalizeSong';
import { utf8Bytes } from './sizeChecks';
import type { Song } from './song';
import { BARS_MAX, CELL_CHARS_MAX, FILE_BYTES_MAX, TITLE_CHARS_MAX } from './songLimits';

/** Why a file gives no song at all. */
export type ImportFaultReason =
  | 'too_big'
  | 'too_many_bars'
  | 'too_many_cells'
  | 'too_deep'
  | 'not_json'
  | 'bad_file'
  | 'no_title'
  | 'nothing_usable'
  | 'unreadable';

/** A refusal: why, the 1-based line at fault (0 for the file as a whole) and a piece of text or a limit. */
export interface ImportFault {
  fault: ImportFaultReason;
  line: number;
  detail?: string;
}

/** What a reader did with one piece it could not take as it is. */
export type ImportNoteKind =
  | 'chord_kept'
  | 'line_skipped'
  | 'directive_skipped'
  | 'header_skipped'
  | 'tempo_bounded'
  | 'time_read_as'
  | 'time_change_skipped'
  | 'key_noted'
  | 'capo_noted'
  | 'artist_noted'
  | 'h_names'
  | 'nashville'
  | 'repeat_unclosed'
  | 'repeat_nested'
  | 'repeat_first'
  | 'section_empty'
  | 'chords_dropped'
  | 'beats_spread'
  | 'title_cut'
  | 'cell_cut';

/** One note of an import: the line it concerns (0 for the file as a whole) and the text it is about. */
export interface ImportNote {
  line: number;
  kind: ImportNoteKind;
  detail: string;
}

/** The songs a file gives and what the reader noted on the way. */
export interface ImportResult {
  songs: Song[];
  notes: ImportNote[];
}

/** The outcome of reading one file. */
export type ImportRead = ImportResult | ImportFault;

/** Whether a read was refused. */
export function isImportFault(read: ImportRead): read is ImportFault {
  return 'fault' in read;
}

/** Every read song has this id until it joins the library, which gives it its own. */
export const UNSAVED_ID = 0;

/** The one size check of every reader, before any reading: a huge text must cost no more than one scan. */
export function tooBig(text: string): ImportFault | null {
  if (text.length <= FILE_BYTES_MAX / 3) return null;
  if (text.length > FILE_BYTES_MAX || utf8Bytes(text) > FILE_BYTES_MAX) {
    return { fault: 'too_big', line: 0, detail: String(FILE_BYTES_MAX / (1024 * 1024)) };
  }
  return null;
}

/** The same check on a file's size, before it is read at all. */
export function fileTooBig(bytes: number): ImportFault | null {
  return bytes > FILE_BYTES_MAX
    ? { fault: 'too_big', line: 0, detail: String(FILE_BYTES_MAX / (1024 * 1024)) }
    : null;
}

/** The refusal of a song that would hold more bars than the limit. */
export function tooManyBars(line: number): ImportFault {
  return { fault: 'too_many_bars', line, detail: String(BARS_MAX) };
}

// Code points, not UTF-16 units: a cut must not split an emoji in two.
function cut(text: string, max: number): [string, string] | null {
  const points = Array.from(text);
  if (points.length <= max) return null;
  return [points.slice(0, max).join(''), points.slice(max).join('')];
}

/** A song's title and cells within their bounds; what is cut goes to the notes, so nothing read is lost unseen. */
export function boundSong(song: Song, notes: ImportNote[], line = 0): Song {
  let title = song.title;
  const titleCut = cut(title, TITLE_CHARS_MAX);
  if (titleCut) {
    title = titleCut[0].trim();
    notes.push({ line, kind: 'title_cut', detail: titleCut[1] });
  }
  let cellsCut = false;
  const bars = song.bars.map((bar) => {
    if (bar.every((cell) => cell.length <= CELL_CHARS_MAX)) return bar;
    return bar.map((cell) => {
      const c = cut(cell, CELL_CHARS_MAX);
      if (!c) return cell;
      cellsCut = true;
      notes.push({ line, kind: 'cell_cut', detail: cell });
      return c[0];
    });
  });
  return titleCut || cellsCut ? { ...song, title, bars } : song;
}

/**
 * A read song as it joins the library: titled (its own title, else `fallbackTitle`), bounded, through the one
 * song normaliser. Null when it has no bars.
 */
export function finishSong(draft: Song, fallbackTitle: string, notes: ImportNote[], line = 0): Song | null {
  const title = draft.title.trim() || fallbackTitle.trim();
  const done = normalizeSong({ ...draft, title }, UNSAVED_ID);
  return 'song' in done ? boundSong(done.song, notes, line) : null;
}

/** The read of a file that yielded these songs, or the refusal of one that yielded none. */
export function importResult(songs: Song[], notes: ImportNote[]): ImportRead {
  if (songs.length === 0) return { fault: 'nothing_usable', line: 0 };
  return { songs, notes };
}

/** A file name or address without its folders and its ending: the title of a song that names none. */
export function baseName(fileName: string): string {
  const last = fileName.split(/[/\\]/).pop() ?? '';
  const dot = last.lastIndexOf('.');
  const stem = dot > 0 ? last.slice(0, dot) : last;
  try {
    // Addresses handed over by other apps are percent-encoded.
    return decodeURIComponent(stem).trim();
  } catch {
    return stem.trim();
  }
}
