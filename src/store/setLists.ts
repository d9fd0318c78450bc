// The set lists of this device: loaded at start-up, written whole under their own key after every change, and
// shared with the other open tabs, which merge each list by its newest change.

import { isRecord } from '../model/record';
import {
  addSongToSetList,
  createSetList,
  deleteSetList,
  emptyBook,
  forgetOldRemovals,
  mergeSetListBooks,
  moveInSetList,
  readSetListBook,
  removeFromSetList,
  removeSongEverywhere,
  renameSetList,
  type SetList,
  type SetListBook,
  stampChange,
} from '../model/setLists';
import { now } from '../platform/clock';
import { log } from '../platform/console';
import { openTabChannel, type TabChannel } from '../platform/tabChannel';
import { readStoredText, writeStoredText } from './library';

/** Stored key of the set lists (a JSON object: `lists` and `autoStart`). */
export const SETLISTS_KEY = 'velmora_setlists';

/** The set lists in force; replaced as a whole by every change, never changed in place. */
export let setListBook: SetListBook = emptyBook();

/** The channel the set lists' changes go over between tabs. */
export const SETLISTS_CHANNEL = 'velmora-setlists';
/** How long a deleted list is remembered, against older copies of it coming back from a tab left open. */
export const REMOVAL_KEPT_MS = 30 * 24 * 60 * 60 * 1000;

const tabId = `${now().toString(36)}-${Math.random().toString(36).slice(2)}`;
let channel: TabChannel | null = null;
let lastStamp = 0;
const elsewhereListeners: (() => void)[] = [];

/** Registers what redraws the set lists after another tab changed them. */
export function onSetListsChangedElsewhere(fn: () => void): void {
  elsewhereListeners.push(fn);
}

function storedBook(): SetListBook {
  const text = readStoredText(SETLISTS_KEY);
  let value: unknown;
  try {
    value = text === null ? undefined : JSON.parse(text);
  } catch (e) {
    log().warn('Set lists could not be read:', e);
  }
  return readSetListBook(value);
}

/**
 * Loads the set lists and starts hearing the other tabs' changes; an absent or unreadable value counts as none
 * and stays stored until the next change.
 */
export function loadSetLists(): void {
  setListBook = storedBook();
  channel?.close();
  channel = openTabChannel(SETLISTS_CHANNEL);
  channel?.listen(takeSetListMessage);
}

// Strictly rising, so two changes made here within one millisecond still stand in their order.
function nextStamp(): number {
  lastStamp = Math.max(now(), lastStamp + 1);
  return lastStamp;
}

function commit(lists: SetList[], autoStart = setListBook.autoStart): void {
  const mine = stampChange(setListBook, lists, autoStart, nextStamp());
  // What is stored may hold another tab's change not yet heard (or never told, without a channel): merged, not
  // written over.
  setListBook = forgetOldRemovals(mergeSetListBooks(mine, storedBook()), now() - REMOVAL_KEPT_MS);
  writeStoredText(SETLISTS_KEY, JSON.stringify(setListBook));
  channel?.post({ kind: 'setlists', from: tabId, book: setListBook });
}

/**
 * Takes in another tab's set lists (called by the channel; exported for tests): merged into memory, nothing
 * written, nothing told back, so no change goes round the tabs twice. The redraw is told only when something
 * changed here.
 */
export function takeSetListMessage(m: unknown): void {
  if (!isRecord(m) || m.kind !== 'setlists' || typeof m.from !== 'string' || m.from === tabId) return;
  const before = JSON.stringify(setListBook);
  setListBook = mergeSetListBooks(setListBook, readSetListBook(m.book));
  if (JSON.stringify(setListBook) === before) return;
  for (const fn of elsewhereListeners) {
    try {
      fn();
    } catch (e) {
      log().error('Set list listener failed:', e);
    }
  }
}

/**
 * Puts the set lists of a restored backup in place, as the backup holds them, into a store that has none; the
 * memory and the other tabs follow. False when lists are already stored (merging them is the user's to do).
 */
export function restoreSetLists(value: unknown): boolean {
  if (readStoredText(SETLISTS_KEY) !== null) return false;
  if (!writeStoredText(SETLISTS_KEY, JSON.stringify(value))) return false;
  setListBook = storedBook();
  channel?.post({ kind: 'setlists', from: tabId, book: setListBook });
  return true;
}

/** The set list with this id, or undefined. */
export function setListById(id: string): SetList | undefined {
  return setListBook.lists.find((l) => l.id === id);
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
