// The journal: the work done while the library's database cannot be reached, kept in the text store until the
// database opens again and takes it in. Songs by their record key (null: removed), settings by field.
import { isRecord } from '../model/record';
import type { Song } from '../model/song';
import type { SongKey } from '../platform/songDatabase';
import { JOURNAL_KEY, parseJson, readStoredText, removeStoredText, writeStoredText } from './textStore';

// Stored under JOURNAL_KEY: a JSON object, `songs` as [key, song or null] pairs, oldest first; `settings`.
export { JOURNAL_KEY } from './textStore';

export interface Journal {
  /** Each song changed, at its latest; null when it was removed. Oldest change first. */
  songs: [SongKey, Song | null][];
  settings: Record<string, unknown>;
}

function isSongKey(v: unknown): v is SongKey {
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '');
}

/** The journal as stored; an empty one when there is none or it cannot be read. */
export function readJournal(): Journal {
  const v = parseJson(readStoredText(JOURNAL_KEY));
  const songs: [SongKey, Song | null][] = [];
  if (!isRecord(v)) return { songs, settings: {} };
  if (Array.isArray(v.songs)) {
    for (const pair of v.songs) {
      if (!Array.isArray(pair) || !isSongKey(pair[0])) continue;
      const song = pair[1];
      if (song === null || isRecord(song)) songs.push([pair[0], song as Song | null]);
    }
  }
  return { songs, settings: isRecord(v.settings) ? { ...v.settings } : {} };
}

/** Whether work is waiting in the journal. */
export function journalPending(): boolean {
  const j = readJournal();
  return j.songs.length > 0 || Object.keys(j.settings).length > 0;
}

function writeJournal(j: Journal, what?: string): boolean {
  return writeStoredText(JOURNAL_KEY, JSON.stringify(j), what);
}

/** Notes a song's latest version (or its removal) in the journal. Returns whether it was stored. */
export function journalSong(key: SongKey, song: Song | null): boolean {
  const j = readJournal();
  j.songs = j.songs.filter(([k]) => k !== key);
  j.songs.push([key, song]);
  const title = song && typeof song.title === 'string' ? song.title : undefined;
  return writeJournal(j, title);
}

/** Notes changed settings fields in the journal. */
export function journalSettings(fields: Record<string, unknown>): boolean {
  const j = readJournal();
  Object.assign(j.settings, fields);
  return writeJournal(j);
}

/** Empties the journal, once the database has taken it in. */
export function clearJournal(): void {
  removeStoredText(JOURNAL_KEY);
}
