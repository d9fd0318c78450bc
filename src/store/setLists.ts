// The set lists of this device: loaded at start-up, written whole under their own key after every change.
import {
  addSongToSetList,
  createSetList,
  deleteSetList,
  emptyBook,
  moveInSetList,
  readSetListBook,
  removeFromSetList,
  removeSongEverywhere,
  renameSetList,
  type SetList,
  type SetListBook,
} from '../model/setLists';
import { now } from '../platform/clock';
import { log } from '../platform/console';
import { readStoredText, writeStoredText } from './library';

/** Stored key of the set lists (a JSON object: `lists` and `autoStart`). */
export const SETLISTS_KEY = 'velmora_setlists';

/** The set lists in force; replaced as a whole by every change, never changed in place. */
export let setListBook: SetListBook = emptyBook();

/** Loads the set lists; an absent or unreadable value counts as none and stays stored until the next change. */
export function loadSetLists(): void {
  const text = readStoredText(SETLISTS_KEY);
  let value: unknown;
  try {
    value = text === null ? undefined : JSON.parse(text);
  } catch (e) {
    log().warn('Set lists could not be read:', e);
  }
  setListBook = readSetListBook(value);
}

function commit(lists: SetList[], autoStart = setListBook.autoStart): void {
  setListBook = { lists, autoStart };
  writeStoredText(SETLISTS_KEY, JSON.stringify(setListBook));
}

/** The set list with this id, or undefined. */
export function setListById(id: string): SetList | undefined {
  return setListBook.lists.find((l) => l.id === id);
}

/** Creates an empty set list with a fresh id and returns that id. */
export function addSetList(name: string): string {
  let id = `set-${now().toString(36)}`;
  // Two lists made within one millisecond still get distinct ids.
  for (let n = 2; setListById(id); n++) id = `set-${now().toString(36)}-${n}`;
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
