/*
 * Runs the set list changes of one tab against a memory store and a fake channel, and plays the
 * other tab by hand. A change made here goes through memory, the store and a posted message, and
 * each of the three can be checked. The other tab's changes come in either as a message passed to
 * takeSetListMessage or as text put straight into the store, which the next write here merges.
 * Each test calls start first, since the store, the posted messages and the loaded book are shared
 * by the whole file.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { SetListBook } from '../model/setLists';
import { useClock } from '../platform/clock';
import { usePersistentStore } from '../platform/keyValueStore';
import { type TabChannel, useTabChannel } from '../platform/tabChannel';
import { memoryStore } from '../testing/memoryStore';
import {
  addSetList,
  appendToSetList,
  forgetSongInSetLists,
  removeFromSetListAt,
  removeSetList,
  renameSetListTo,
  setSetListGap,
  takeOutsideSetLists,
  takeSetListMessage,
} from './setListChanges';
import {
  loadSetLists,
  onSetListsChangedElsewhere,
  SETLISTS_CHANNEL,
  SETLISTS_KEY,
  setListBook,
} from './setLists';

let store: ReturnType<typeof memoryStore>;
let posted: { kind: string; book: SetListBook }[];
let opened: string[];
let redrawn = 0;
/**
 * Each read moves the clock on by a millisecond, and it is not set back between tests, so later
 * changes get later stamps.
 */
let clock = 1_000;
// Registered once for the whole file; start sets the count back to zero.
onSetListsChangedElsewhere(() => redrawn++);

/**
 * Listening does nothing here, so no message arrives by itself: the tests hand each one to
 * takeSetListMessage.
 */
function fakeChannel(name: string): TabChannel {
  opened.push(name);
  return { post: (m) => posted.push(m as (typeof posted)[number]), listen: () => {}, close: () => {} };
}

/**
 * The store and the channel must be in place before loadSetLists, which reads the stored book and
 * opens the channel. With `channel` false the opener gives null, so a change can reach this tab
 * only through the store.
 */
function start(stored?: unknown, channel = true): void {
  store = memoryStore(stored === undefined ? {} : { [SETLISTS_KEY]: JSON.stringify(stored) });
  usePersistentStore(store);
  posted = [];
  opened = [];
  redrawn = 0;
  useTabChannel(channel ? fakeChannel : () => null);
  loadSetLists();
}

/**
 * The default is read at each call, so it gives the book now in memory even after a change has put
 * a new one in place.
 */
const names = (b: SetListBook = setListBook) => b.lists.map((l) => l.name);
/**
 * Parsed afresh from the store's text, so it shows what was written, whatever the memory holds.
 */
const stored = (): SetListBook => JSON.parse(store.data.get(SETLISTS_KEY) ?? '{}');
/**
 * The sender must differ from this tab's id, or takeSetListMessage would drop the message before
 * reading its book.
 */
const fromOtherTab = (book: unknown) => ({ kind: 'setlists', from: 'tab-b', book });

beforeEach(() => {
  useClock(() => clock++);
});

describe('set lists shared between tabs', () => {
  test('a change here is stored and told; one from elsewhere is taken in, redrawn, and neither stored nor told back', () => {
    start();
    expect(opened).toEqual([SETLISTS_CHANNEL]);
    const id = addSetList('Friday');
    expect(posted).toHaveLength(1);
    expect(names(posted[0]!.book)).toEqual(['Friday']);
    expect(names(stored())).toEqual(['Friday']);

    // Later than the stamp given here, so it wins, yet well within the 60,000 ms a stamp may run
    // ahead, so it is kept as it is.
    const theirs = { ...setListBook.lists[0]!, name: 'Friday (theirs)', stamp: clock + 100 };
    const message = fromOtherTab({ lists: [theirs, { id: 'set-zz', name: 'Saturday', songs: [] }] });
    const storedBefore = store.data.get(SETLISTS_KEY);
    takeSetListMessage(message);
    expect(names()).toEqual(['Friday (theirs)', 'Saturday']);
    expect(redrawn).toBe(1);
    expect(posted).toHaveLength(1);
    expect(store.data.get(SETLISTS_KEY)).toBe(storedBefore);
    // The same news twice redraws nothing; an older version of the list changes nothing.
    takeSetListMessage(message);
    takeSetListMessage(fromOtherTab({ lists: [{ ...theirs, name: 'Stale', stamp: 1 }] }));
    expect(redrawn).toBe(1);
    expect(setListBook.lists.find((l) => l.id === id)?.name).toBe('Friday (theirs)');
  });

  test('our own message coming back, or anything else on the channel, is passed over', () => {
    start();
    addSetList('Friday');
    takeSetListMessage(posted[0]);
    // The first three are turned away by their shape or kind; the last passes those checks, and
    // its unreadable book must change nothing.
    for (const m of [null, 'x', { kind: 'song', from: 'b' }, fromOtherTab('not a book')])
      takeSetListMessage(m);
    expect(names()).toEqual(['Friday']);
    expect(redrawn).toBe(0);
  });

  test('without a channel, a change another tab stored is merged into the next write here, not written over', () => {
    start({ lists: [{ id: 'set-a', name: 'A', songs: [1], stamp: 1 }], autoStart: false }, false);
    // The other tab, unheard: deletes A and makes B.
    store.data.set(
      SETLISTS_KEY,
      JSON.stringify({
        lists: [{ id: 'set-b', name: 'B', songs: [], stamp: clock++ }],
        autoStart: false,
        removed: [{ id: 'set-a', stamp: clock++ }],
      }),
    );
    // Memory still holds A at this point. The commit merges the stored book in before writing, so
    // the later removal of A and the new B both count.
    addSetList('C');
    expect(names()).toEqual(['B', 'C']);
    expect(names(stored())).toEqual(['B', 'C']);
    // Removals are kept for 30 days, and this clock has run for little more than a second, so the
    // removal of A is still remembered.
    expect(stored().removed?.map((r) => r.id)).toEqual(['set-a']);
  });

  test('deleting a list and taking a deleted song out of the lists reach the other tabs', () => {
    start({
      lists: [
        { id: 'set-a', name: 'A', songs: [1, 2] },
        { id: 'set-b', name: 'B', songs: [3] },
      ],
      autoStart: false,
    });
    forgetSongInSetLists(2);
    removeSetList('set-b');
    renameSetListTo('set-a', 'A2');
    appendToSetList('set-a', 4);
    // Four changes give four messages, each with the whole book as it stood after that change, not
    // just the difference.
    expect(posted.map((m) => m.book.lists.map((l) => `${l.name}:${l.songs}`))).toEqual([
      ['A:1', 'B:3'],
      ['A:1'],
      ['A2:1'],
      ['A2:1,4'],
    ]);
    expect(posted[1]!.book.removed?.map((r) => r.id)).toEqual(['set-b']);
  });

  describe('two tabs adding to one list a few milliseconds apart both keep their songs', () => {
    // This list has no entry ids, while the other tab names song 1's entry '1.0'. The merged lists
    // hold song 1 once, so the two must be matched as one entry.
    const friday = { id: 'set-a', name: 'Friday', songs: [1], stamp: 1 };
    // The other tab's version: its song 7 added to what both started from, 3 ms after this tab's.
    const theirs = () => ({
      lists: [{ ...friday, songs: [1, 7], entries: ['1.0', 'their-7'], stamp: clock + 3 }],
      autoStart: false,
    });

    test('told over the channel', () => {
      start({ lists: [friday], autoStart: false });
      appendToSetList('set-a', 8);
      takeSetListMessage(fromOtherTab(theirs()));
      // Both, in the order they were added.
      expect(setListBook.lists[0]!.songs).toEqual([1, 8, 7]);
      // Told again, or once more after another change here, nothing comes back or goes twice.
      takeSetListMessage(fromOtherTab(theirs()));
      appendToSetList('set-a', 9);
      expect(setListBook.lists[0]!.songs).toEqual([1, 8, 7, 9]);
    });

    test('without a channel: found in storage at the next write', () => {
      start({ lists: [friday], autoStart: false }, false);
      store.data.set(SETLISTS_KEY, JSON.stringify(theirs()));
      appendToSetList('set-a', 8);
      // Song 7 was never told here; it comes in from the store during the commit that adds song 8.
      expect(stored().lists[0]!.songs).toEqual([1, 8, 7]);
    });

    test('an entry taken out in one tab stays out when the other tab adds', () => {
      start({ lists: [{ ...friday, songs: [1, 2] }], autoStart: false });
      removeFromSetListAt('set-a', 0);
      takeSetListMessage(
        fromOtherTab({
          lists: [{ ...friday, songs: [1, 2, 7], entries: ['1.0', '2.0', 'their-7'], stamp: clock + 3 }],
          autoStart: false,
        }),
      );
      // Their version has the later stamp and still holds song 1, but the merge goes by entry: the
      // removal here stands, and only their new song 7 is added.
      expect(setListBook.lists[0]!.songs).toEqual([2, 7]);
    });
  });

  test('a stamp far past this clock from another tab does not pin a list against later changes', () => {
    start({ lists: [{ id: 'set-a', name: 'A', songs: [], stamp: 1 }], autoStart: false });
    // 9e15 is past the bound, so the stamp is taken as the present clock reading. The rename below
    // reads the clock later and so gets a newer stamp.
    takeSetListMessage(fromOtherTab({ lists: [{ id: 'set-a', name: 'Pinned', songs: [], stamp: 9e15 }] }));
    renameSetListTo('set-a', 'Renamed here');
    expect(names()).toEqual(['Renamed here']);
  });
});

test("a list's pause is stored, told to the other tabs, and taken in from a songbook with its songs", () => {
  start();
  const id = addSetList('Friday');
  setSetListGap(id, 15);
  expect(stored().lists[0]?.gap).toBe(15);
  expect(posted.at(-1)?.book.lists[0]?.gap).toBe(15);
  // The incoming list replaces the one with its id, pause included, and is committed like a change
  // made here, so it reaches the store as well as memory.
  takeOutsideSetLists([{ id, name: 'Friday', songs: [3], gap: 'wait' }], []);
  expect(setListBook.lists[0]).toMatchObject({ songs: [3], gap: 'wait' });
  expect(stored().lists[0]?.gap).toBe('wait');
});
