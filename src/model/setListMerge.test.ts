/*
 * Checks that two tabs' books merge to the same result whichever comes first. A table covers
 * single conflicts and a property test tries random pairs. Changes go from the `setLists`
 * operations into `stampChange`, which tells touched lists by record identity, so an operation
 * must hand back the same record for a list it leaves alone. The stamps set there then decide the
 * merge.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { forgetOldRemovals, mergeSetListBooks, stampChange } from './setListMerge';
import {
  deleteSetList,
  emptyBook,
  type RemovedSetList,
  renameSetList,
  SET_GAPS,
  type SetList,
  type SetListBook,
  setGapOfSetList,
} from './setLists';

describe('merging two tabs’ set lists', () => {
  // No `entries` are given, so the merge makes ids from the songs: [2, 1] gets '2.0' and '1.0'.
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
  // Leaves out stamps and entry ids, which the merge adds even to a list that met no other
  // version.
  const shown = (b: SetListBook) => b.lists.map((l) => `${l.id}:${l.name}:${l.songs.join(',')}`);

  // Columns: case name, mine, theirs, lists expected as `shown` prints them, ids expected as
  // removed. In the second case both sides hold entries '1.0' and '2.0', so the newer stamp, 30,
  // settles only name and order.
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

  test("a list's pause is the newer version's, beside the entries merged one by one", () => {
    const before = book([list('set-a', 'A', 1, [1])]);
    const paused = stampChange(before, setGapOfSetList(before.lists, 'set-a', 'wait'), false, 9);
    expect(paused.lists[0]?.gap).toBe('wait');
    // Stamp 9 beats 5, so 'wait' stands over 15; entry '2.0', held only by the older list and gone
    // from neither, still goes in after '1.0'.
    const older = book([{ ...list('set-a', 'A', 5, [1, 2]), gap: 15 }]);
    for (const merged of [mergeSetListBooks(paused, older), mergeSetListBooks(older, paused)]) {
      expect(merged.lists[0]?.gap).toBe('wait');
      expect(merged.lists[0]?.songs).toEqual([1, 2]);
    }
    // A list that never set one takes none from the merge.
    expect(mergeSetListBooks(before, before).lists[0]).not.toHaveProperty('gap');
    // The same list at one stamp, with and without a pause: one of them in either order, and again after.
    const plain = book([list('set-c', 'Y', 5)]);
    // Stamps and entry counts tie, so the larger text decides. The two texts part after
    // `"entries":[]`, where the plain one closes with '}' and this one goes on with ','; '}' sorts
    // higher, so the plain list is kept.
    const gapped = book([{ ...list('set-c', 'Y', 5), gap: 0 }]);
    const merged = mergeSetListBooks(plain, gapped);
    expect(mergeSetListBooks(gapped, plain)).toEqual(merged);
    expect(mergeSetListBooks(merged, gapped)).toEqual(merged);
  });

  test('autoStart follows the tab that set it last', () => {
    const on: SetListBook = { lists: [], autoStart: true, autoStartStamp: 10 };
    const off: SetListBook = { lists: [], autoStart: false, autoStartStamp: 20 };
    expect(mergeSetListBooks(on, off).autoStart).toBe(false);
    expect(mergeSetListBooks(off, on).autoStart).toBe(false);
    // An empty book has no `autoStartStamp`, which counts as 0 and loses to 10.
    expect(mergeSetListBooks(on, emptyBook()).autoStart).toBe(true);
  });

  test('any two books merge alike in either order, and merging again changes nothing', () => {
    // Few ids and small stamps make the books collide often, so that ties are reached too. `gap`
    // is not required, so some lists come without one.
    const arbList = fc.record(
      {
        id: fc.constantFrom('set-a', 'set-b', 'set-c'),
        name: fc.constantFrom('X', 'Y'),
        songs: fc.array(fc.integer({ min: 1, max: 3 }), { maxLength: 3 }),
        stamp: fc.integer({ min: 0, max: 5 }),
        gap: fc.constantFrom(...SET_GAPS),
      },
      { requiredKeys: ['id', 'name', 'songs', 'stamp'] },
    );
    // Ids are unique within `lists` and within `removed`, but one id may stand in both, even in a
    // single book.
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
        // Holds because the merge ends with one version per id, either a list or a removal.
        expect(ab.lists.some((l) => removed.has(l.id))).toBe(false);
      }),
    );
  });

  test('a change stamps only the lists it touched and remembers the ones it deleted', () => {
    const before = book([list('set-a', 'A', 1, [1]), list('set-b', 'B', 2, [2])]);
    const renamed = stampChange(before, renameSetList(before.lists, 'set-b', 'B2'), false, 9);
    // `renameSetList` passes set-a on as the same record, so it keeps stamp 1; set-b is a new
    // record and gets 9.
    expect(renamed.lists.map((l) => l.stamp)).toEqual([1, 9]);
    const deleted = stampChange(renamed, deleteSetList(renamed.lists, 'set-a'), false, 10);
    expect(deleted.removed).toEqual([{ id: 'set-a', stamp: 10 }]);
    expect(forgetOldRemovals(deleted, 11).removed).toBeUndefined();
    // A removal stamped exactly at `since` is kept, and with nothing to forget the same book
    // object comes back.
    expect(forgetOldRemovals(deleted, 10)).toBe(deleted);
  });
});
