// Where the library and the settings are stored now: the device database (one record per song), the text store
// where no database can be used, or, on a device whose library moved into a database that cannot be reached
// right now, the journal until it answers again. The store's modules ask here and write through here.

import type { SongDatabase } from '../platform/songDatabase';
import type { TabChannel } from '../platform/tabChannel';
import { queuedChunk } from './queuedChunk';
import type { KeptParts } from './songRecords';
import { LIBRARY_KEY, readStoredText, SETTINGS_KEY } from './textStore';

export type StoreKind = 'records' | 'text' | 'waiting';

let database: SongDatabase | null = null;
let channel: TabChannel | null = null;
let waiting = false;
// The text store's keys in use: the usual ones, or the next ones while unreadable data is left under the usual.
let libraryKey = LIBRARY_KEY;
let settingsKey = SETTINGS_KEY;
// Which parts of the stored data were unreadable and are kept where they were.
let kept: KeptParts = { library: false, settings: false };

/** The open database, or null. */
export function activeDatabase(): SongDatabase | null {
  return database;
}

/** The channel to the other tabs, while the database is in use. */
export function libraryChannel(): TabChannel | null {
  return channel;
}

/** Where the library is stored now. */
export function storeKind(): StoreKind {
  return database ? 'records' : waiting ? 'waiting' : 'text';
}

/** Puts the database (and the channel that goes with it) in use. */
export function useDatabaseBackend(db: SongDatabase, tabs: TabChannel | null): void {
  database = db;
  channel = tabs;
  waiting = false;
}

/** Stores in the journal until the database answers. */
export function useWaitingBackend(): void {
  closeBackend();
  waiting = true;
}

/** Stores in the text store, under these keys. */
export function useTextBackend(keys: { library: string; settings: string }): void {
  closeBackend();
  libraryKey = keys.library;
  settingsKey = keys.settings;
}

/** Closes the database and the channel; a new load starts from the usual keys with nothing kept. */
export function closeBackend(): void {
  database?.close();
  database = null;
  channel?.close();
  channel = null;
  waiting = false;
  libraryKey = LIBRARY_KEY;
  settingsKey = SETTINGS_KEY;
}

/** The text store's keys in use. */
export function textKeys(): { library: string; settings: string } {
  return { library: libraryKey, settings: settingsKey };
}

/** Which parts of the stored data could not be read and are kept, untouched, for download. */
export function keptParts(): KeptParts {
  return { ...kept };
}

export function setKeptParts(parts: KeptParts): void {
  kept = { ...parts };
}

/** The raw text of the kept unreadable library or settings (null when there is none). */
export function keptText(part: keyof KeptParts): string | null {
  if (!kept[part]) return null;
  return readStoredText(part === 'library' ? LIBRARY_KEY : SETTINGS_KEY);
}

/** The library as it was copied into the database (the text store keeps it as the backup); null when none. */
export function backupText(): string | null {
  return readStoredText(LIBRARY_KEY);
}

// Errors of a connection that went away (closed for another tab's upgrade, or the browser's storage failing),
// as against a refusal of this one write (a full store).
const LOST = new Set(['InvalidStateError', 'UnknownError', 'TransactionInactiveError']);

let lostHandler: () => void = () => {};

/** Registers what switches to the journal when the database goes away while in use. */
export function onDatabaseLost(fn: () => void): void {
  lostHandler = fn;
}

/**
 * Whether a failed database write means the database went away; if so the store now waits for it (the
 * caller puts its change in the journal), else the write alone was refused.
 */
export function databaseWentAway(e: unknown): boolean {
  const name = (e as { name?: unknown } | null)?.name;
  if (typeof name !== 'string' || !LOST.has(name)) return false;
  // Writes already under way when it went meet the same end: the first one switches, the others follow.
  if (waiting) return true;
  if (!database) return false;
  lostHandler();
  return true;
}

// The journal comes with the first change made while the database cannot be reached.
const journal = queuedChunk(() => import('./journal'), 'The journal');

/** Puts a change in the journal (fetched on first use); changes go in the order they were made. */
export function toJournal(write: (j: typeof import('./journal')) => void): void {
  journal.run(write);
}
