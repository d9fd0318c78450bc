import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  addSongToSetList,
  createSetList,
  deleteSetList,
  emptyBook,
  forgetOldRemovals,
  listsWithSong,
  mergeSetListBooks,
  moveInSetList,
  type RemovedSetList,
  readSetListBook,
  removeFromSetList,
  removeSongEverywhere,
  renameSetList,
  type SetList,
  type SetListBook,
  stampChange,
} from './setLists';

const gig = (songs: number[], id = 'g'): SetList[] => [{ id, name: 'Gig', songs }];
const songsOf = (lists: SetList[], id = 'g') => lists.find((l) => l.id === id)?.songs;

describe('set list operations', () => {
  test('create, add, rename, remove and delete keep the other lists untouched', () => {
    let lists = createSetList([], 'a', 'Friday');
    lists = createSetList(lists, 'b', 'Saturday');
    expect(createSetList(lists, 'a', 'again')).toEqual(lists);
    lists = addSongToSetList(lists, 'a', 1);
    lists = addSongToSetList(lists, 'a', 2);
    lists = addSongToSetList(lists, 'b', 2);
    const saturday = lists[1];
    lists = renameSetList(lists, 'a', 'Friday late');
    lists = removeFromSetList(lists, 'a', 0);
    expect(lists[1]).toBe(saturday);
    expect(lists[0]).toEqual({ id: 'a', name: 'Friday late', songs: [2] });
    expect(removeFromSetList(lists, 'a', 5)).toEqual(lists);
    expect(deleteSetList(lists, 'a').map((l) => l.id)).toEqual(['b']);
  });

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
          const from = f % songs.length;
          const after = songsOf(moveInSetList(gig(songs), 'g', from, to)) ?? [];
          expect([...after].sort()).toEqual([...songs].sort());
          const rest = songs.filter((_, i) => i !== from);
          const target = Math.max(0, Math.min(songs.length - 1, to));
          expect(after[target]).toBe(songs[from]);
          expect(after.filter((_, i) => i !== target)).toEqual(rest);
        },
      ),
    );
  });

  test('after a delete no list holds the song, and the others keep their order', () => {
    const lists = fc.uniqueArray(
      fc.record({ id: fc.uuid(), name: fc.string(), songs: fc.array(fc.integer({ min: 1, max: 6 })) }),
      { selector: (l) => l.id },
    );
    fc.assert(
      fc.property(lists, fc.integer({ min: 1, max: 6 }), (before, gone) => {
        const after = removeSongEverywhere(before, gone);
        expect(listsWithSong(after, gone)).toEqual([]);
        after.forEach((l, i) => {
          expect(l.songs).toEqual(before[i]?.songs.filter((s) => s !== gone));
        });
      }),
    );
  });

  test('listsWithSong names every list holding the song, in order', () => {
    const lists = [...gig([1, 2], 'a'), ...gig([3], 'b'), ...gig([2, 2], 'c')];
    expect(listsWithSong(lists, 2).map((l) => l.id)).toEqual(['a', 'c']);
  });
});

describe('reading stored set lists', () => {
  test.each([
    ['absent', undefined, { lists: [], autoStart: false }],
    ['an object of the wrong kind', { lists: 'x', autoStart: 'yes' }, { lists: [], autoStart: false }],
    [
      'a bare array, with a repeated id and junk entries',
      [{ id: 'a', name: 'A', songs: [1, '2', null, 3] }, { id: 'a', name: 'B' }, 7, { name: 'no id' }],
      { lists: [{ id: 'a', name: 'A', songs: [1, 3] }], autoStart: false },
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
  ])('%s', (_, stored, book) => {
    expect(readSetListBook(stored)).toEqual(book);
  });
});

describe('merging two tabs’ set lists', () => {
  const list = (id: string, name: string, stamp: number, songs: number[] = []): SetList => ({
    id,
    name,
    songs,
    stamp,
  });
  const book = (lists: SetList[], removed: RemovedSetList[] = []): SetListBook => ({
    lists,
    autoStart: false,
    ...(removed.length > 0 ? { removed } : {}),
  });
  const shown = (b: SetListBook) => b.lists.map((l) => `${l.id}:${l.name}:${l.songs.join(',')}`);

  test.each<[string, SetListBook, SetListBook, string[], string[]]>([
    [
      'different lists changed: both changes kept',
      book([list('set-a', 'Friday, renamed', 20), list('set-b', 'Saturday', 5)]),
      book([list('set-a', 'Friday', 5), list('set-b', 'Saturday', 30, [7])]),
      ['set-a:Friday, renamed:', 'set-b:Saturday:7'],
      [],
    ],
    [
      'the same list changed in both: the newer change wins whole',
      book([list('set-a', 'Mine', 20, [1, 2])]),
      book([list('set-a', 'Theirs', 30, [2, 1])]),
      ['set-a:Theirs:2,1'],
      [],
    ],
    [
      'a list new in each tab: both kept, in the order they were made',
      book([list('set-lz1', 'Mine', 20)]),
      book([list('set-lz0', 'Theirs', 30)]),
      ['set-lz0:Theirs:', 'set-lz1:Mine:'],
      [],
    ],
    [
      'a delete after an edit: the list stays deleted',
      book([list('set-b', 'Kept', 1)], [{ id: 'set-a', stamp: 40 }]),
      book([list('set-a', 'Edited', 30), list('set-b', 'Kept', 1)]),
      ['set-b:Kept:'],
      ['set-a'],
    ],
    [
      'an edit after a delete: the edited list comes back',
      book([], [{ id: 'set-a', stamp: 20 }]),
      book([list('set-a', 'Edited later', 30)]),
      ['set-a:Edited later:'],
      [],
    ],
    [
      'a delete and an edit in the same millisecond: the delete wins',
      book([], [{ id: 'set-a', stamp: 30 }]),
      book([list('set-a', 'Edited', 30)]),
      [],
      ['set-a'],
    ],
    [
      'lists stored before stamps lose to any change',
      book([{ id: 'set-a', name: 'Old', songs: [1] }]),
      book([list('set-a', 'New', 1, [1, 2])]),
      ['set-a:New:1,2'],
      [],
    ],
  ])('%s', (_, mine, theirs, lists, removed) => {
    for (const merged of [mergeSetListBooks(mine, theirs), mergeSetListBooks(theirs, mine)]) {
      expect(shown(merged)).toEqual(lists);
      expect((merged.removed ?? []).map((r) => r.id)).toEqual(removed);
    }
  });

  test('autoStart follows the tab that set it last', () => {
    const on: SetListBook = { lists: [], autoStart: true, autoStartStamp: 10 };
    const off: SetListBook = { lists: [], autoStart: false, autoStartStamp: 20 };
    expect(mergeSetListBooks(on, off).autoStart).toBe(false);
    expect(mergeSetListBooks(off, on).autoStart).toBe(false);
    expect(mergeSetListBooks(on, emptyBook()).autoStart).toBe(true);
  });

  test('any two books merge alike in either order, and merging again changes nothing', () => {
    const arbList = fc.record({
      id: fc.constantFrom('set-a', 'set-b', 'set-c'),
      name: fc.constantFrom('X', 'Y'),
      songs: fc.array(fc.integer({ min: 1, max: 3 }), { maxLength: 3 }),
      stamp: fc.integer({ min: 0, max: 5 }),
    });
    const arbBook = fc.record({
      lists: fc.uniqueArray(arbList, { selector: (l) => l.id }),
      autoStart: fc.boolean(),
      autoStartStamp: fc.integer({ min: 0, max: 5 }),
      removed: fc.uniqueArray(
        fc.record({ id: fc.constantFrom('set-a', 'set-b', 'set-c'), stamp: fc.integer({ min: 0, max: 5 }) }),
        { selector: (r) => r.id },
      ),
    });
    fc.assert(
      fc.property(arbBook, arbBook, (a, b) => {
        const ab = mergeSetListBooks(a, b);
        expect(mergeSetListBooks(b, a)).toEqual(ab);
        expect(mergeSetListBooks(ab, b)).toEqual(ab);
        // No list is both shown and removed.
        const removed = new Set((ab.removed ?? []).map((r) => r.id));
        expect(ab.lists.some((l) => removed.has(l.id))).toBe(false);
      }),
    );
  });

  test('a change stamps only the lists it touched and remembers the ones it deleted', () => {
    const before = book([list('set-a', 'A', 1, [1]), list('set-b', 'B', 2, [2])]);
    const renamed = stampChange(before, renameSetList(before.lists, 'set-b', 'B2'), false, 9);
    expect(renamed.lists.map((l) => l.stamp)).toEqual([1, 9]);
    const deleted = stampChange(renamed, deleteSetList(renamed.lists, 'set-a'), false, 10);
    expect(deleted.removed).toEqual([{ id: 'set-a', stamp: 10 }]);
    expect(forgetOldRemovals(deleted, 11).removed).toBeUndefined();
    expect(forgetOldRemovals(deleted, 10)).toBe(deleted);
  });
});
