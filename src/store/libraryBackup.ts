// The backup of the whole library: one JSON file with every song, the settings and, when there are any, the set
// lists; and the plan of what a restore adds, skips and replaces. Applying the plan is the caller's.

import { normalizeSong } from '../model/normalizeSong';
import { isRecord } from '../model/record';
import type { Song } from '../model/song';
import { BARS_MAX } from '../model/songLimits';
import { copyTitle } from './songFiles';

/** What the `format` field of a backup holds. */
export const BACKUP_FORMAT = 'velmora-backup';
/** The version this app writes; a reader takes any version, reading the fields it knows. */
export const BACKUP_VERSION = 1;
/** Stored key of the set lists, carried as they are stored. */
export const SETLISTS_KEY = 'velmora_setlists';
/** Largest backup text a restore reads (a library of several thousand songs fits). */
export const MAX_BACKUP_CHARS = 50 * 1024 * 1024;

/** What a backup holds besides its songs. */
export interface BackupExtras {
  settings: unknown;
  language: string | null;
  /** The stored set lists, parsed; absent when the store has none. */
  setlists?: unknown;
}

/** The text of a backup. */
export function writeBackup(songs: readonly Song[], extras: BackupExtras, created: Date): string {
  const record: Record<string, unknown> = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    created: created.toISOString(),
    songs,
    settings: extras.settings,
    language: extras.language,
  };
  if (extras.setlists !== undefined) record.setlists = extras.setlists;
  return JSON.stringify(record);
}

/** Why a backup cannot be restored. */
export type BackupFault = 'too_big' | 'json' | 'not_backup';

/** A backup as read: its songs that read as songs, how many did not, and its set lists when it has them. */
export interface BackupRead {
  songs: Song[];
  unreadable: number;
  setlists?: unknown;
}

/** Reads a backup text; every song goes through the song-file reader, so it is repaired as an imported file is. */
export function readBackup(text: string): BackupRead | { fault: BackupFault } {
  if (text.length > MAX_BACKUP_CHARS) return { fault: 'too_big' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { fault: 'json' };
  }
  if (!isRecord(value) || !Object.hasOwn(value, 'format') || value.format !== BACKUP_FORMAT) {
    return { fault: 'not_backup' };
  }
  const raw = Object.hasOwn(value, 'songs') ? value.songs : undefined;
  if (!Array.isArray(raw)) return { fault: 'not_backup' };
  const songs: Song[] = [];
  let unreadable = 0;
  for (const entry of raw) {
    const id = isRecord(entry) && Object.hasOwn(entry, 'id') ? entry.id : undefined;
    const read = isRecord(entry) ? normalizeSong(entry, 0) : null;
    if (!read || !('song' in read) || read.song.bars.length > BARS_MAX) {
      unreadable++;
      continue;
    }
    // The stored id travels with the song, so set lists that name it still find it.
    if (typeof id === 'number' && Number.isSafeInteger(id) && id > 0) read.song.id = id;
    songs.push(read.song);
  }
  const out: BackupRead = { songs, unreadable };
  if (Object.hasOwn(value, 'setlists')) out.setlists = value.setlists;
  return out;
}

/** How a restore treats a song whose title the library already holds. */
export type DuplicatePolicy = 'skip' | 'copy' | 'replace';

/** One step of a restore: add a song at the head, or put it in place of the entry with this id. */
export type RestoreStep = { add: Song } | { replace: number; song: Song };

/** The steps of a restore and its counts. */
export interface RestorePlan {
  steps: RestoreStep[];
  added: number;
  skipped: number;
  replaced: number;
}

function titleKey(title: unknown): string {
  return typeof title === 'string' ? title.trim().toLowerCase() : '';
}

/**
 * What restoring these songs into the library does. A backup song is the library's entry of the same id, else
 * the first of the same title (case and surrounding space ignored) not yet matched; "replace" puts it in that
 * entry's place, so a library restored from its own backup keeps its size, repeated titles included. A song
 * keeps its id unless the library or an earlier song of the backup holds it, then takes `freshId()`; a copy's
 * title gets `copySuffix`. No step removes a song the backup does not hold.
 */
export function planRestore(
  songs: readonly Song[],
  library: readonly Song[],
  policy: DuplicatePolicy,
  freshId: () => number,
  copySuffix: string,
): RestorePlan {
  const byId = new Map<unknown, Song>();
  const byTitle = new Map<string, Song[]>();
  for (const s of library) {
    const id = (s as { id?: unknown }).id;
    if (!byId.has(id)) byId.set(id, s);
    const key = titleKey((s as { title?: unknown }).title);
    const list = byTitle.get(key);
    if (list) list.push(s);
    else byTitle.set(key, [s]);
  }
  const usedIds = new Set<unknown>(library.map((s) => (s as { id?: unknown }).id));
  const matched = new Set<Song>();
  const plan: RestorePlan = { steps: [], added: 0, skipped: 0, replaced: 0 };
  const claim = (song: Song): Song => {
    let id = song.id;
    while (usedIds.has(id) || !(id > 0)) id = freshId();
    usedIds.add(id);
    return { ...song, id };
  };
  // The entry a backup song is: its own id first, then a title not matched yet; null when its title is there
  // but every entry of it is taken (a repeat within the backup), undefined when the library has no such song.
  const entryOf = (song: Song): Song | null | undefined => {
    const same = byId.get(song.id);
    if (same && !matched.has(same)) return same;
    const titled = byTitle.get(titleKey(song.title));
    if (!titled) return same ? null : undefined;
    return titled.find((s) => !matched.has(s)) ?? null;
  };
  for (const song of songs) {
    const present = entryOf(song);
    if (present === undefined) {
      plan.steps.push({ add: claim(song) });
      plan.added++;
    } else if (policy === 'copy') {
      plan.steps.push({ add: claim({ ...song, title: copyTitle(song.title, copySuffix) }) });
      plan.added++;
    } else if (policy === 'skip' || present === null) {
      plan.skipped++;
    } else {
      matched.add(present);
      // The entry keeps its id, so whatever names that song still finds it.
      plan.steps.push({ replace: present.id, song: { ...song, id: present.id } });
      plan.replaced++;
    }
  }
  return plan;
}
