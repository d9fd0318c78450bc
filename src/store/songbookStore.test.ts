// The library's side of a songbook: what changed here goes out, what came from a server comes in and never
// goes back out.
import { beforeEach, describe, expect, test } from 'vitest';
import { makeNewSong, type Song } from '../model/song';
import { usePersistentStore } from '../platform/keyValueStore';
import { memoryStore } from '../testing/memoryStore';
import * as lib from './library';
import { takeOutsideSongs } from './songbookIntake';

const BOOK = 'https://couch.example/band';
const here: { put: string[]; removed: string[] }[] = [];
const elsewhere: boolean[] = [];
// The listeners are added once for the whole file, so both records gather across tests and have to
// be emptied in `beforeEach`.
lib.onSongsChangedHere(({ put, removed }) =>
  here.push({ put: put.map((s) => s.title), removed: removed.map((s) => s.title) }),
);
lib.onChangedElsewhere(({ openSong }) => elsewhere.push(openSong));

function song(id: number, title: string, by = 'ann'): Song {
  return { ...makeNewSong(title, 'A', id), songbook: { book: BOOK, by } };
}

beforeEach(async () => {
  // The memory store must be in place before the library loads, or the load would read from
  // whichever store was set earlier.
  usePersistentStore(memoryStore());
  await lib.loadLibraryAndSettings();
  // Each insert goes to the head, so every test starts with 'Two' at index 0 and 'One' at index 1.
  lib.insertSongAtHead(song(1, 'One'), false);
  lib.insertSongAtHead(song(2, 'Two'), false);
  // Emptied only after the inserts, which count as changes made here and would otherwise be
  // recorded.
  here.length = 0;
  elsewhere.length = 0;
});

describe('songs changed here', () => {
  test('a save, a new song and a removal are told; songs from a server are not', () => {
    lib.openSongAt(0);
    lib.setCurrentSong({ ...lib.currentSong!, title: 'Two, edited' });
    lib.saveCurrentSong();
    lib.insertSongAtHead(makeNewSong('Three', 'A', 3), false);
    // With 'Three' now at the head the order is Three, Two, One, so index 2 is 'One'. The intake
    // below names id 1 again, finds it gone and skips it.
    lib.removeSongAt(2);
    takeOutsideSongs([song(4, 'Four')], [1]);
    expect(here).toEqual([
      { put: ['Two, edited'], removed: [] },
      { put: ['Three'], removed: [] },
      { put: [], removed: ['One'] },
    ]);
  });
});

describe('songs from a server', () => {
  test('new ones go to the head, changed ones in their place, removed ones out; stored and told', () => {
    // No song is open, so id 2 can really be taken out. Id 3 is unknown and goes to the head,
    // while id 1 is held and replaced where it stands.
    takeOutsideSongs(
      [song(3, 'Three'), { ...song(1, 'One, theirs'), songbook: { book: BOOK, by: 'cara' } }],
      [2],
    );
    expect(lib.library.map((s) => s.title)).toEqual(['Three', 'One, theirs']);
    expect(lib.library[1]!.songbook?.by).toBe('cara');
    const stored = JSON.parse(lib.readStoredText(lib.LIBRARY_KEY)!) as Song[];
    expect(stored.map((s) => s.title)).toEqual(['Three', 'One, theirs']);
    expect(elsewhere).toEqual([false]);
  });

  test('the open song: a new writer only leaves it be, a changed chart is put in and told', () => {
    lib.openSongAt(0);
    lib.setCurrentSong({ ...lib.currentSong!, bpm: 99 });
    lib.saveCurrentSong();
    here.length = 0;
    // Same chart as the open song, bpm 99 included; only the writer in the mark differs, and
    // `sameChart` leaves marks out, so the open song is not touched.
    takeOutsideSongs([{ ...song(2, 'Two', 'cara'), bpm: 99 }]);
    expect(elsewhere).toEqual([false]);
    expect(lib.currentSong?.bpm).toBe(99);
    takeOutsideSongs([song(2, 'Two, new bridge', 'cara')]);
    expect(elsewhere).toEqual([false, true]);
    expect(lib.currentSong?.title).toBe('Two, new bridge');
    expect(lib.library[0]?.title).toBe('Two, new bridge');
    // The new chart was put in through `saveCurrentSong`, which normally tells of a change made
    // here; run inside `fromOutside` it stays silent, so the song is not sent back.
    expect(here).toEqual([]);
  });

  test('the open song removed on the server stays open and in the library', () => {
    lib.openSongAt(0);
    takeOutsideSongs([], [2]);
    expect(lib.library.map((s) => s.title)).toEqual(['Two', 'One']);
    expect(lib.currentSong?.title).toBe('Two');
    // True although the library is unchanged: the flag tells the screens that the server's change
    // concerned the open song.
    expect(elsewhere).toEqual([true]);
  });
});
