// The mirror: a song file for every song in the device's documents folder (installed app only).
import type { Song } from '../model/song';
import { log } from '../platform/console';
import { type DeviceApp, deviceApp } from '../platform/deviceApp';
import { songJson } from './entryText';
import { onCurrentSongSaved } from './library';

/** The folder of the documents directory that holds the mirror files. */
export const MIRROR_FOLDER = 'Velmora';

/** The extension of a song file. */
export const SONG_FILE_EXT = '.velmo';

const FALLBACK_TITLE = 'Song';

// Latin and Cyrillic letters, digits, white space, "-" and "_": nothing that could be a path separator.
const UNSAFE_CHARS = /[^A-Za-z0-9а-яА-ЯёЁ\s\-_]/g;

/** A title reduced to characters that are safe in a file name; "Song" when nothing is left. */
export function safeTitle(title: unknown): string {
  const text = typeof title === 'string' ? title : '';
  return text.replace(UNSAFE_CHARS, '').trim() || FALLBACK_TITLE;
}

/** The name of a song's mirror file: safe title, "_", id, extension. */
export function mirrorFileName(song: Pick<Song, 'title' | 'id'>): string {
  return `${safeTitle(song.title)}_${String(song.id)}${SONG_FILE_EXT}`;
}

function mirrorPath(song: Pick<Song, 'title' | 'id'>): string {
  return `${MIRROR_FOLDER}/${mirrorFileName(song)}`;
}

// One file operation at a time, in the order they were started: a rename's removal of the old
// file then never overtakes the write that created it, and a deletion never races a late write.
let queue: Promise<void> = Promise.resolve();

function enqueue(op: () => Promise<void>): Promise<void> {
  queue = queue.then(op, op);
  return queue;
}

/** Resolves once every mirror operation started so far has finished. */
export function mirrorSettled(): Promise<void> {
  return queue;
}

/** Writes the song's mirror file, replacing one of the same name; started, never awaited by callers. */
export function saveSongToFileSystem(song: Song, app: DeviceApp = deviceApp()): Promise<void> {
  if (!app.installed) return Promise.resolve();
  const path = mirrorPath(song);
  const text = songJson(song);
  return enqueue(() =>
    app.writeDocument(path, text).catch((e) => log().error('Song file could not be written:', e)),
  );
}

/** Removes the song's mirror file, named from its current title; started, never awaited by callers. */
export function deleteSongFileSystem(song: Song, app: DeviceApp = deviceApp()): Promise<void> {
  if (!app.installed) return Promise.resolve();
  const path = mirrorPath(song);
  return enqueue(() =>
    app.deleteDocument(path).catch((e) => log().log('Song file to delete was not found:', e)),
  );
}

let mirrorOn = false;

/** Keeps the mirror in step with every save of the open song: a rename moves its file. */
export function initMirror(): void {
  if (mirrorOn) return;
  mirrorOn = true;
  onCurrentSongSaved((saved, previous) => {
    // The new file first, so a failed write never leaves the song with no file at all.
    saveSongToFileSystem(saved);
    if (previous && mirrorFileName(previous) !== mirrorFileName(saved)) deleteSongFileSystem(previous);
  });
}
