// The text store (the browser's small key-value storage): the library's home where no database can be used,
// the pre-database backup copy, and a few marks. Every read and write here never throws.
import { log } from '../platform/console';
import { persistentStore, runStore } from '../platform/keyValueStore';
import { tellRefused } from './storeEvents';

/** Stored key of the library (a JSON array of songs, newest first). */
export const LIBRARY_KEY = 'velmora_library';
/** Stored key of the settings (a JSON object). */
export const SETTINGS_KEY = 'velmora_settings';
/** Where the text store keeps the library while an unreadable one is left under `LIBRARY_KEY`. */
export const LIBRARY_NEXT_KEY = 'velmora_library_next';
/** Where the text store keeps the settings while unreadable ones are left under `SETTINGS_KEY`. */
export const SETTINGS_NEXT_KEY = 'velmora_settings_next';
/** Set in the text store once the user was told that unreadable data is kept there. */
export const KEPT_TOLD_KEY = 'velmora_kept_told';
/** Set in the run store once the user was told that the library is limited to the text store. */
export const TEXT_STORE_TOLD_KEY = 'velmora_text_store_told';
/**
 * Set in the text store once the library lives in the database. From then on the text copy is only the backup
 * of the day of the move: a database that fails later is waited for, never replaced by that old copy.
 */
export const MOVED_TO_DATABASE_KEY = 'velmora_in_database';

/** Where the work done while the database cannot be reached waits for it (see `journal`). */
export const JOURNAL_KEY = 'velmora_journal';

/** The text stored under a key, or null when absent or when the store cannot be read at all. */
export function readStoredText(key: string): string | null {
  try {
    return persistentStore().getItem(key);
  } catch (e) {
    log().warn(`Store read failed (${key}):`, e);
    return null;
  }
}

/**
 * Writes a text under a key; a refusal is logged and told to the listeners (with `what`, the title of the
 * song the write was for), never thrown. Returns success.
 */
export function writeStoredText(key: string, text: string, what?: string): boolean {
  try {
    persistentStore().setItem(key, text);
    return true;
  } catch (e) {
    tellRefused(key, e, what);
    return false;
  }
}

/** Removes a key; a store that refuses it is logged, never thrown. */
export function removeStoredText(key: string): void {
  try {
    persistentStore().removeItem(key);
  } catch (e) {
    log().warn(`Store remove failed (${key}):`, e);
  }
}

/** A stored text as JSON; undefined when absent or unreadable. */
export function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Whether the library was moved into the database on this device. */
export function movedToDatabase(): boolean {
  return readStoredText(MOVED_TO_DATABASE_KEY) !== null;
}

/** Marks the library as living in the database (once; a full store leaves it for the next start). */
export function markMovedToDatabase(): void {
  if (movedToDatabase()) return;
  try {
    persistentStore().setItem(MOVED_TO_DATABASE_KEY, '1');
  } catch (e) {
    log().warn('Store mark not written:', e);
  }
}

/** True the first time in a run it is asked for a mark of the run store (a notice told once per run). */
export function firstTimeThisRun(key: string): boolean {
  try {
    if (runStore().getItem(key) !== null) return false;
    runStore().setItem(key, '1');
  } catch {
    // Without a run store the notice is told at every start; better than never.
  }
  return true;
}
