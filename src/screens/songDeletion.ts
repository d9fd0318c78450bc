// Deleting a song from the library: the question that names the set lists losing it, and the removal itself.
import { listsWithSong } from '../model/setLists';
import type { Song } from '../model/song';
import { library, removeSongAt } from '../store/library';
import { deleteSongFileSystem } from '../store/mirror';
import { setListBook } from '../store/setLists';
import { isolate } from '../ui/bidi';
import { t } from '../ui/i18n';
import { shownTitle } from './songCardText';

/** The names of the set lists holding a song, each isolated, joined for a question, or null when none holds it. */
export function setListNamesOf(song: Pick<Song, 'id'>): string | null {
  const lists = listsWithSong(setListBook.lists, song.id);
  if (lists.length === 0) return null;
  return lists.map((l) => isolate(l.name.trim() === '' ? '?' : l.name)).join(', ');
}

/** The question asked before a song is deleted from the library; it names the set lists that will lose it. */
export function deleteQuestion(song: Song): string {
  const names = setListNamesOf(song);
  return names === null
    ? t('lib.delete_msg', isolate(shownTitle(song)))
    : t('lib.delete_msg_lists', isolate(shownTitle(song)), names);
}

/** Deletes the entry at a position with its song file and takes the song out of every set list. */
export function deleteSongEverywhere(at: number): void {
  const song = library[at];
  if (!song) return;
  void deleteSongFileSystem(song);
  removeSongAt(at);
  // Songs stored before ids were kept distinct may share one; the survivor keeps its places in the lists.
  if (!library.some((s) => s.id === song.id) && listsWithSong(setListBook.lists, song.id).length > 0) {
    // Changing the lists comes with their own module; a song in no list never needs it.
    void import('../store/setListChanges').then((m) => m.forgetSongInSetLists(song.id));
  }
}
