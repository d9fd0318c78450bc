// Changes to the set lists: each written whole under its own key, merged with what another tab stored, and told
// to the other tabs, which merge each list entry by entry. Loaded with the screens that change lists.
import { isRecord } from '../model/record';
import { carryEntries, forgetOldRemovals, mergeSetListBooks, stampChange } from '../model/setListMerge';
import {
  addSongToSetList,
  createSetList,
  deleteSetList,
  moveInSetList,
  readSetListBook,
  removeFromSetList,
  removeSongEverywhere,
  renameSetList,
  type SetGap,
  type SetList,
  type SetListBook,
  setGapOfSetList,
} from '../model/setLists';
import { now } from '../platform/clock';
import { log } from '../platform/console';
import { randomSource } from '../platform/random';
import {
  postSetLists,
  putSetListBook,
  SETLISTS_KEY,
  setListBook,
  setListById,
  storedSetLists,
  TAB_ID,
  tellSetListsChangedElsewhere,
} from './setLists';
import { readStoredText, writeStoredText } from './textStore';

/** How long a deleted list is remembered, against older copies of it coming back from a tab left open. */
export const REMOVAL_KEPT_MS = 30 * 24 * 60 * 60 * 1000;

let lastStamp = 0;

// Strictly rising, so two changes made here within one millisecond still stand in their order.
function nextStamp(): number {
  lastStamp = Math.max(now(), lastStamp + 1);
  return lastStamp;
}

function freshEntryId(): string {
  return `${now().toString(36)}${Math.floor(randomSource()() * 36 ** 6).toString(36)}`;
}

// Each list the change touched carries its entries' ids on, so that tabs merge it entry by entry.
function withEntries(lists: SetList[]): SetList[] {
  const before = new Map(setListBook.lists.map((l) => [l.id, l]));
  return lists.map((l) => (before.get(l.id) === l ? l : carryEntries(before.get(l.id), l, freshEntryId)));
}

function commit(changed: SetList[], autoStart = setListBook.autoStart): void {
  const lists = withEntries(changed);
  const mine = stampChange(setListBook, lists, autoStart, nextStamp());
  // What is stored may hold another tab's change not yet heard (or never told, without a channel): merged, not
  // written over.
  putSetListBook(forgetOldRemovals(mergeSetListBooks(mine, storedSetLists()), now() - REMOVAL_KEPT_MS));
  writeStoredText(SETLISTS_KEY, JSON.stringify(setListBook));
  postSetLists();
  for (const fn of hereListeners) {
    try {
      fn();
    } catch (e) {
      log().error('Set list listener failed:', e);
    }
  }
}

const hereListeners: (() => void)[] = [];

/** Registers a listener told after every change of the set lists made here (a songbook sends it on). */
export function onSetListsChangedHere(fn: () => void): void {
  hereListeners.push(fn);
}

/**
 * Takes in set lists changed on a songbook's server: each put in place of the list with its id (or added), the
 * removed ids deleted; stored and told to the other tabs and the screens.
 */
export function takeOutsideSetLists(puts: readonly SetList[], removedIds: readonly string[]): void {
  let lists = [...setListBook.lists];
  for (const list of puts) {
    const at = lists.findIndex((l) => l.id === list.id);
    const next: SetList = { id: list.id, name: list.name, songs: [...list.songs] };
    if (list.gap !== undefined) next.gap = list.gap;
    if (at >= 0) lists[at] = next;
    else lists.push(next);
  }
  for (const id of removedIds) lists = deleteSetList(lists, id);
  commit(lists);
  tellSetListsChangedElsewhere();
}

/**
 * Takes in another tab's set lists (called by the channel; exported for tests): merged into memory, nothing
 * written, nothing told back, so no change goes round the tabs twice. The redraw is told only when something
 * changed here.
 */
export function takeSetListMessage(m: unknown): void {
  if (!isRecord(m) || m.kind !== 'setlists' || typeof m.from !== 'string' || m.from === TAB_ID) return;
  const before = JSON.stringify(setListBook);
  putSetListBook(mergeSetListBooks(setListBook, boundStamps(readSetListBook(m.book), now())));
  if (JSON.stringify(setListBook) !== before) tellSetListsChangedElsewhere();
}

/** How far ahead of this tab's clock another tab's stamp may be: more is no clock, and would pin a list. */
export const STAMP_AHEAD_MAX_MS = 60_000;

/** A book from another tab with every stamp past the bound taken as now. */
export function boundStamps(book: SetListBook, at: number): SetListBook {
  const bound = (s: number | undefined) => (s !== undefined && s > at + STAMP_AHEAD_MAX_MS ? at : s);
  const out: SetListBook = {
    ...book,
    lists: book.lists.map((l) => (l.stamp === undefined ? l : { ...l, stamp: bound(l.stamp) })),
  };
  if (book.autoStartStamp !== undefined) out.autoStartStamp = bound(book.autoStartStamp);
  if (book.removed) out.removed = book.removed.map((r) => ({ ...r, stamp: bound(r.stamp) ?? at }));
  return out;
}

/**
 * Puts the set lists of a restored backup in place, as the backup holds them, into a store that has none; the
 * memory and the other tabs follow. False when lists are already stored (merging them is the user's to do).
 */
export function restoreSetLists(value: unknown): boolean {
  if (readStoredText(SETLISTS_KEY) !== null) return false;
  if (!writeStoredText(SETLISTS_KEY, JSON.stringify(value))) return false;
  putSetListBook(storedSetLists());
  postSetLists();
  return true;
}

/** Creates an empty set list with a fresh id and returns that id. */
export function addSetList(name: string): string {
  // The time first, so that ids sort in the order the lists were made; a random tail, so that lists made in one
  // millisecond, here or in another tab, never share an id.
  const make = () => `set-${now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  let id = make();
  while (setListById(id)) id = make();
  commit(createSetList(setListBook.lists, id, name));
  return id;
}

/** Renames a set list. */
export function renameSetListTo(id: string, name: string): void {
  commit(renameSetList(setListBook.lists, id, name));
}

/** Sets a set list's pause between songs. */
export function setSetListGap(id: string, gap: SetGap): void {
  commit(setGapOfSetList(setListBook.lists, id, gap));
}

/** Deletes a set list (its songs stay in the library). */
export function removeSetList(id: string): void {
  commit(deleteSetList(setListBook.lists, id));
}

/** Adds a song at the end of a set list. */
export function appendToSetList(id: string, songId: number): void {
  commit(addSongToSetList(setListBook.lists, id, songId));
}

/** Takes the entry at a position out of a set list. */
export function removeFromSetListAt(id: string, position: number): void {
  commit(removeFromSetList(setListBook.lists, id, position));
}

/** Moves an entry of a set list to another position. */
export function moveInSetListTo(id: string, from: number, to: number): void {
  commit(moveInSetList(setListBook.lists, id, from, to));
}

/** Takes a deleted song out of every set list; writes only when some list held it. */
export function forgetSongInSetLists(songId: number): void {
  const lists = removeSongEverywhere(setListBook.lists, songId);
  if (lists.some((l, i) => l !== setListBook.lists[i])) commit(lists);
}

/** Sets whether "Next" starts the next song by itself after a pause. */
export function setAutoStartNext(on: boolean): void {
  commit(setListBook.lists, on);
}
