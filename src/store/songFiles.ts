// Reading a song file: any text in, either a song that keeps the song invariants or the reason it fails.
import type { ImportFault } from '../model/importRead';
import type { Song } from '../model/song';
import { readSongJson } from '../model/songJson';

/** The outcome of reading one song file. */
export type SongFileRead = { song: Song } | ImportFault;

/** Reads the text of a song file into a new song with the given id, repairing what it can. */
export function readSongFile(text: string, id: number): SongFileRead {
  const read = readSongJson(text);
  if ('fault' in read) return read;
  return { song: { ...read.songs[0]!, id } };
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
