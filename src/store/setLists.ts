// The set lists of this device as the first screens need them: read at start-up, looked up by id, and kept in
// step with the other open tabs. Changing them is `setListChanges`, loaded with the screens that change them.
import { emptyBook, readSetListBook, type SetList, type SetListBook } from '../model/setLists';
import { log } from '../platform/console';
import { openTabChannel, type TabChannel } from '../platform/tabChannel';
import { WRITER_ID } from './revisions';
import { readStoredText } from './textStore';

/** Stored key of the set lists (a JSON object: `lists`, `autoStart` and the marks of removed lists). */
export const SETLISTS_KEY = 'velmora_setlists';
/** The channel the set lists' changes go over between tabs. */
export const SETLISTS_CHANNEL = 'velmora-setlists';

/** The set lists in force; replaced as a whole by every change, never changed in place. */
export let setListBook: SetListBook = emptyBook();

/** This tab, as its messages name it, so that it knows its own when they come back. */
export const TAB_ID = WRITER_ID;
let channel: TabChannel | null = null;
let takeMessage: (message: unknown) => void = () => {};
const elsewhereListeners: (() => void)[] = [];

/** Registers what takes in the other tabs' messages about set lists (the merge, which comes with the changes). */
export function onSetListMessage(fn: (message: unknown) => void): void {
  takeMessage = fn;
}

/** Registers what redraws the set lists after another tab changed them. */
export function onSetListsChangedElsewhere(fn: () => void): void {
  elsewhereListeners.push(fn);
}

/** Tells the redraws that another tab's change was taken in. */
export function tellSetListsChangedElsewhere(): void {
  for (const fn of elsewhereListeners) {
    try {
      fn();
    } catch (e) {
      log().error('Set list listener failed:', e);
    }
  }
}

/** The set lists as stored now, which another tab may have changed since they were loaded here. */
export function storedSetLists(): SetListBook {
  const text = readStoredText(SETLISTS_KEY);
  let value: unknown;
  try {
    value = text === null ? undefined : JSON.parse(text);
  } catch (e) {
    log().warn('Set lists could not be read:', e);
  }
  return readSetListBook(value);
}

/** Puts a new book in force (the changes module, after a change here or a merge of another tab's). */
export function putSetListBook(book: SetListBook): void {
  setListBook = book;
}

/** Tells the other tabs the set lists as they now stand here. */
export function postSetLists(): void {
  channel?.post({ kind: 'setlists', from: TAB_ID, book: setListBook });
}

/**
 * Loads the set lists and starts hearing the other tabs' changes; an absent or unreadable value counts as none
 * and stays stored until the next change.
 */
export function loadSetLists(): void {
  setListBook = storedSetLists();
  channel?.close();
  channel = openTabChannel(SETLISTS_CHANNEL);
  channel?.listen((m) => takeMessage(m));
}

/** The set list with this id, or undefined. */
export function setListById(id: string): SetList | undefined {
  return setListBook.lists.find((l) => l.id === id);
}
