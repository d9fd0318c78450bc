// Songs a songbook's server sent, put into the library through its usual changes (stored, told to the other
// tabs and the screens), but never told back to the songbooks as changes made here.
import { fillSongDefaults, type Song } from '../model/song';
import {
  addSongsAtHead,
  currentSong,
  currentSongIndex,
  fromOutside,
  library,
  removeSongAt,
  saveCurrentSong,
  setCurrentSong,
  tellChangedElsewhere,
} from './library';

function sameChart(a: Song, b: Song): boolean {
  const strip = ({ songbook: _m, ...rest }: Song) => rest;
  return JSON.stringify(strip(a)) === JSON.stringify(strip(b));
}

/**
 * Takes in songs from a songbook: each put in place of the song with its id (a new one at the head, all in one
 * write), the removed ids taken out. The open song is changed only when its chart changed, as a save of it (so an
 * undo can take it back); removed on the server, it stays open and in the library.
 */
export function takeOutsideSongs(puts: readonly Song[], removedIds: readonly number[] = []): void {
  fromOutside(() => {
    const openId = currentSong && currentSongIndex >= 0 ? library[currentSongIndex]?.id : undefined;
    const held = new Set(library.map((s) => s.id));
    const added: Song[] = [];
    const replaced: Song[] = [];
    let openSong = false;
    for (const song of puts) {
      if (song.id === openId) {
        const before = library[currentSongIndex];
        // Only who changed it last differs: the song being worked on stays as it is.
        if (before && sameChart(before, song)) continue;
        setCurrentSong(fillSongDefaults(structuredClone(song)));
        saveCurrentSong();
        openSong = true;
      } else if (held.has(song.id)) {
        replaced.push(song);
      } else {
        added.push(song);
        held.add(song.id);
      }
    }
    if (added.length > 0 || replaced.length > 0) addSongsAtHead(added, replaced);
    for (const id of removedIds) {
      if (id === openId) {
        openSong = true;
        continue;
      }
      const at = library.findIndex((s) => s.id === id);
      if (at >= 0) removeSongAt(at);
    }
    tellChangedElsewhere(openSong);
  });
}
