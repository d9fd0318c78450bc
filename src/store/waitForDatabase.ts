// Waiting for a database that cannot be reached, once the library lives in it: the library shown is only the
// work done since (kept in the journal), the database is tried again with back-off, and once it opens the
// journal goes in and the library is read from it. Its own chunk, fetched the first time it is needed.
import type { Song } from '../model/song';
import { log } from '../platform/console';
import { openSongDatabase, type SongDatabase } from '../platform/songDatabase';
import { timers } from '../platform/timers';
import { clearJournal, readJournal } from './journal';
import { listenToOtherTabs } from './otherTabs';
import { nextRevision } from './revisions';
import { takeStoredSettings } from './settings';
import { mergeLibrary, readStoredEntry, replaceLibrary } from './songLibrary';
import { libraryFromContents } from './songRecords';
import { setKeptParts, storeKind, useDatabaseBackend, useWaitingBackend } from './storeBackend';
import { tellChangedElsewhere, tellNotice } from './storeEvents';

// The work done while the database could not be reached, taken into it in one transaction: songs at their
// latest (a song removed meanwhile comes back), removals, settings.
export async function takeJournal(db: SongDatabase, journal = readJournal()): Promise<void> {
  const puts = journal.songs.filter((p): p is [Song['id'] & (number | string), Song] => p[1] !== null);
  const removals = journal.songs.filter(([, s]) => s === null).map(([k]) => k);
  if (puts.length === 0 && removals.length === 0 && Object.keys(journal.settings).length === 0) return;
  const gone = new Set(removals);
  await db.write({
    // The newest first, so that songs made meanwhile go to the head in the order they were made.
    updateSongs: [...puts].reverse().map(([key, song]) => ({
      key,
      decide: (_stored: unknown, revision: unknown) => ({
        value: song,
        revision: nextRevision(revision),
        place: true,
      }),
    })),
    deleteSongs: removals,
    order: (stored) => stored.filter((k) => !gone.has(k)),
    ...(Object.keys(journal.settings).length > 0 ? { settingsFields: journal.settings } : {}),
  });
  clearJournal();
}

// Waiting for the database: tried again after 1 s, then each wait twice the last, up to a minute.
const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 60_000;
let retryTimer: number | undefined;
let retryWait = RETRY_FIRST_MS;
let reopening: Promise<boolean> | null = null;

/** Starts waiting (at a load): the library is what the journal holds. */
export function wait(): void {
  useWaitingBackend();
  setKeptParts({ library: false, settings: false });
  // Nothing from the old text copy: only what was done since, kept in the journal.
  const journal = readJournal();
  const entries = journal.songs
    .filter(([, s]) => s !== null)
    .map(([, s]) => s as Song)
    .reverse();
  replaceLibrary(entries.map((s) => readStoredEntry(s)).filter((s): s is Song => s !== null));
  takeStoredSettings(journal.settings);
  startWaiting();
}

/** Tells the user and starts trying again (at a load, or when the database went away while in use). */
export function startWaiting(): void {
  tellNotice('unreachable');
  scheduleRetry();
}

/** Stops trying (a new load starts over). */
export function stopWaiting(): void {
  timers().clearTimeout(retryTimer);
  retryWait = RETRY_FIRST_MS;
}

function scheduleRetry(): void {
  timers().clearTimeout(retryTimer);
  retryTimer = timers().setTimeout(() => void retryDatabase(), retryWait);
  retryWait = Math.min(RETRY_MAX_MS, retryWait * 2);
}

/**
 * Tries the database again now (the notice's Retry, and the timer): once it opens, the journal goes in and the
 * library is read from it, the open song kept. Resolves to whether the database is in use.
 */
export function retryDatabase(): Promise<boolean> {
  if (storeKind() !== 'waiting') return Promise.resolve(storeKind() === 'records');
  reopening ??= (async () => {
    timers().clearTimeout(retryTimer);
    const db = await openSongDatabase();
    if (!db) {
      scheduleRetry();
      return false;
    }
    try {
      await takeJournal(db);
      const contents = await db.readAll();
      // The songs made here meanwhile are in the journal just taken in, so the stored records hold them all.
      mergeLibrary(libraryFromContents(contents, readStoredEntry), contents.revisions);
      takeStoredSettings(contents.settings);
      useDatabaseBackend(db, listenToOtherTabs());
      retryWait = RETRY_FIRST_MS;
      tellNotice('reachable');
      tellChangedElsewhere(false);
      return true;
    } catch (e) {
      log().error('Library database still cannot be read:', e);
      db.close();
      scheduleRetry();
      return false;
    }
  })().finally(() => {
    reopening = null;
  });
  return reopening;
}
