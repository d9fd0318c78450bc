/*
 * Checks the list operations and the reading of stored books. The operations take an array of
 * lists and return a new one, passing untouched lists on as the same records. Fixed examples pin
 * the edges, such as positions outside a list, and property tests check the rules on random songs.
 * The reading table feeds malformed values to `readSetListBook` and expects the usable parts to
 * survive.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  addSongToSetList,
  createSetList,
  deleteSetList,
  listsWithSong,
  moveInSetList,
  readSetListBook,
  removeFromSetList,
  removeSongEverywhere,
  renameSetList,
  type SetList,
} from './setLists';

const gig = (songs: number[], id = 'g'): SetList[] => [{ id, name: 'Gig', songs }];
const songsOf = (lists: SetList[], id = 'g') => lists.find((l) => l.id === id)?.songs;

describe('set list operations', () => {
  test('create, add, rename, remove and delete keep the other lists untouched', () => {
    let lists = createSetList([], 'a', 'Friday');
    lists = createSetList(lists, 'b', 'Saturday');
    // A taken id gives back a copy of the array, hence a comparison by content.
    expect(createSetList(lists, 'a', 'again')).toEqual(lists);
    lists = addSongToSetList(lists, 'a', 1);
    lists = addSongToSetList(lists, 'a', 2);
    lists = addSongToSetList(lists, 'b', 2);
    // Held after the last change to 'b', so the `toBe` below shows that renaming and removing in
    // 'a' pass this very record on.
    const saturday = lists[1];
    lists = renameSetList(lists, 'a', 'Friday late');
    lists = removeFromSetList(lists, 'a', 0);
    expect(lists[1]).toBe(saturday);
    expect(lists[0]).toEqual({ id: 'a', name: 'Friday late', songs: [2] });
    expect(removeFromSetList(lists, 'a', 5)).toEqual(lists);
    expect(deleteSetList(lists, 'a').map((l) => l.id)).toEqual(['b']);
  });

  // Columns: from, to, expected songs. The target is the index in the finished list: moving 0 to 2
  // first leaves [2, 3, 4], then puts 1 at index 2, giving [2, 3, 1, 4]. Target 99 is held at 3
  // and -5 at 0, while source 7 lies outside and changes nothing.
  test.each([
    [0, 2, [2, 3, 1, 4]],
    [3, 0, [4, 1, 2, 3]],
    [1, 1, [1, 2, 3, 4]],
    [2, 99, [1, 2, 4, 3]],
    [1, -5, [2, 1, 3, 4]],
    [7, 0, [1, 2, 3, 4]],
  ])('moving %i to %i gives %j', (from, to, songs) => {
    expect(songsOf(moveInSetList(gig([1, 2, 3, 4]), 'g', from, to))).toEqual(songs);
  });

  test('a move keeps every entry and the order of the ones not moved', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 1, max: 9 }), { minLength: 1 }),
        fc.nat(),
        fc.integer(),
        (songs, f, to) => {
          // Folds any natural number into a valid position, such as 7 in three songs to 1;
          // `minLength: 1` rules out a remainder by zero.
          const from = f % songs.length;
          const after = songsOf(moveInSetList(gig(songs), 'g', from, to)) ?? [];
          // Both sides sort by the same default text order, so equal results mean the same songs,
          // repeats included.
          expect([...after].sort()).toEqual([...songs].sort());
          const rest = songs.filter((_, i) => i !== from);
          // The same clamp as in `moveInSetList`, needed because `to` may be negative or far past
          // the end.
          const target = Math.max(0, Math.min(songs.length - 1, to));
          expect(after[target]).toBe(songs[from]);
          expect(after.filter((_, i) => i !== target)).toEqual(rest);
        },
      ),
    );
  });

  test('after a delete no list holds the song, and the others keep their order', () => {
    // Songs range over 1 to 6, like the deleted one, so a list often holds it, sometimes more than
    // once.
    const lists = fc.uniqueArray(
      fc.record({ id: fc.uuid(), name: fc.string(), songs: fc.array(fc.integer({ min: 1, max: 6 })) }),
      { selector: (l) => l.id },
    );
    fc.assert(
      fc.property(lists, fc.integer({ min: 1, max: 6 }), (before, gone) => {
        const after = removeSongEverywhere(before, gone);
        expect(listsWithSong(after, gone)).toEqual([]);
        // Matching by index works because `removeSongEverywhere` keeps a list even when it ends up
        // empty.
        after.forEach((l, i) => {
          expect(l.songs).toEqual(before[i]?.songs.filter((s) => s !== gone));
        });
      }),
    );
  });

  test('listsWithSong names every list holding the song, in order', () => {
    const lists = [...gig([1, 2], 'a'), ...gig([3], 'b'), ...gig([2, 2], 'c')];
    // 'c' holds song 2 twice but is named once.
    expect(listsWithSong(lists, 2).map((l) => l.id)).toEqual(['a', 'c']);
  });
});

describe('reading stored set lists', () => {
  // Columns: case name, stored value, book expected. A bad field costs only itself: a stamp of
  // 'late' is left out while its list stays. A bad or repeated id costs the whole list, so the
  // first 'a' wins over the second. A false `autoStart` stands only beside a valid stamp.
  test.each([
    ['absent', undefined, { lists: [], autoStart: true }],
    ['an object of the wrong kind', { lists: 'x', autoStart: 'yes' }, { lists: [], autoStart: true }],
    // Written before playing through was the default: a false never chosen reads as on; one chosen stays off.
    [
      'an old book with its false never switched',
      { lists: [], autoStart: false },
      { lists: [], autoStart: true },
    ],
    [
      'a book switched off by hand',
      { lists: [], autoStart: false, autoStartStamp: 5 },
      { lists: [], autoStart: false, autoStartStamp: 5 },
    ],
    [
      'a bare array, with a repeated id and junk entries',
      [{ id: 'a', name: 'A', songs: [1, '2', null, 3] }, { id: 'a', name: 'B' }, 7, { name: 'no id' }],
      { lists: [{ id: 'a', name: 'A', songs: [1, 3] }], autoStart: true },
    ],
    [
      'a full record',
      { lists: [{ id: 'x', name: 5, songs: [] }], autoStart: true, later: 'kept out' },
      { lists: [{ id: 'x', name: '', songs: [] }], autoStart: true },
    ],
    [
      'stamps and removed lists, with bad ones left out',
      {
        lists: [
          { id: 'x', name: 'X', songs: [], stamp: 5 },
          { id: 'y', name: 'Y', songs: [], stamp: 'late' },
        ],
        autoStart: false,
        autoStartStamp: 3,
        removed: [{ id: 'z', stamp: 4 }, { id: 'w' }, 'v', { id: '', stamp: 1 }],
      },
      {
        lists: [
          { id: 'x', name: 'X', songs: [], stamp: 5 },
          { id: 'y', name: 'Y', songs: [] },
        ],
        autoStart: false,
        autoStartStamp: 3,
        removed: [{ id: 'z', stamp: 4 }],
      },
    ],
    [
      'pauses between songs, with ones no list may take left out',
      {
        lists: [
          { id: 'a', name: 'A', songs: [], gap: 0 },
          { id: 'b', name: 'B', songs: [], gap: 'wait' },
          { id: 'c', name: 'C', songs: [], gap: 3 },
          { id: 'd', name: 'D', songs: [], gap: '8' },
        ],
        autoStart: true,
      },
      {
        lists: [
          { id: 'a', name: 'A', songs: [], gap: 0 },
          { id: 'b', name: 'B', songs: [], gap: 'wait' },
          { id: 'c', name: 'C', songs: [] },
          { id: 'd', name: 'D', songs: [] },
        ],
        autoStart: true,
      },
    ],
  ])('%s', (_, stored, book) => {
    // The book is built up from known fields, so an extra one such as `later` does not come
    // through.
    expect(readSetListBook(stored)).toEqual(book);
  });
});
