// The start-up load of the library and the settings, and the way back to the database when it could not be
// reached. The library itself is `songLibrary`, the settings `settings`; both are offered from here too.
import { isRecord } from '../model/record';
import type { Song } from '../model/song';
import { log } from '../platform/console';
import { persistentStore } from '../platform/keyValueStore';
import { databaseAvailable, openSongDatabase, type SongDatabase } from '../platform/songDatabase';
import { openTabChannel } from '../platform/tabChannel';
import { timers } from '../platform/timers';
import { clearJournal, type Journal, readJournal } from './journal';
import { nextRevision } from './revisions';
import { takeStoredSettings } from './settings';
import {
  askToPersist,
  library,
  mergeLibrary,
  primeEntries,
  readStoredEntry,
  replaceLibrary,
} from './songLibrary';
import { KEPT_MARK, KEPT_TOLD_MARK, libraryFromContents, MIGRATED_MARK, migrate } from './songRecords';
import {
  FIRST_SCREEN_SONGS,
  mergeRest,
  readWholeLibrary,
  resetStagedLoad,
  restFailed,
  restPending,
  songCount,
} from './stagedLoad';
import {
  closeBackend,
  onDatabaseLost,
  setKeptParts,
  storeKind,
  useDatabaseBackend,
  useTextBackend,
  useWaitingBackend,
} from './storeBackend';
import { tellChangedElsewhere, tellNotice, tellPlanStale } from './storeEvents';
import { takeTabMessage } from './tabMerge';
import {
  firstTimeThisRun,
  KEPT_TOLD_KEY,
  LIBRARY_KEY,
  LIBRARY_NEXT_KEY,
  markMovedToDatabase,
  movedToDatabase,
  parseJson,
  readStoredText,
  SETTINGS_KEY,
  SETTINGS_NEXT_KEY,
  TEXT_STORE_TOLD_KEY,
} from './textStore';

export * from './settings';
export type { AppSettings, PlayView, SettingFlag, Timbre } from './settingsSchema';
export * from './songLibrary';
export { FIRST_SCREEN_SONGS, wholeLibraryRead } from './stagedLoad';

/** How many songs the library holds, those still being read at start-up included: the count to show. */
export function librarySize(): number {
  return songCount(library.length);
}
export { backupText, keptParts, keptText, storeKind } from './storeBackend';
export * from './storeEvents';
export { takeTabMessage } from './tabMerge';
export * from './textStore';

function readEntries(stored: unknown[]): Song[] {
  // Entries that are no record cannot be songs; bad shapes inside one are mended so that no screen throws on them.
  return stored.map(readStoredEntry).filter((s): s is Song => s !== null);
}

// The text store: one JSON text for the library, one for the settings. An unreadable text stays where it is
// and the app stores under the next key instead, so no save ever overwrites it.
function loadFromText(): void {
  const kept = { library: false, settings: false };
  const keys = { library: LIBRARY_KEY, settings: SETTINGS_KEY };
  const libraryText = readStoredText(LIBRARY_KEY);
  const stored = parseJson(libraryText);
  let entries: Song[];
  if (
    libraryText !== null &&
    (!Array.isArray(stored) || stored.some((v) => !readStoredEntry(v) && isRecord(v)))
  ) {
    kept.library = true;
    keys.library = LIBRARY_NEXT_KEY;
    const next = parseJson(readStoredText(LIBRARY_NEXT_KEY));
    entries = Array.isArray(next) ? readEntries(next) : Array.isArray(stored) ? readEntries(stored) : [];
  } else {
    entries = Array.isArray(stored) ? readEntries(stored) : [];
  }
  const settingsText = readStoredText(SETTINGS_KEY);
  const settings = parseJson(settingsText);
  if (settingsText !== null && !isRecord(settings)) {
    kept.settings = true;
    keys.settings = SETTINGS_NEXT_KEY;
    takeStoredSettings(parseJson(readStoredText(SETTINGS_NEXT_KEY)));
  } else {
    takeStoredSettings(settings);
  }
  useTextBackend(keys);
  setKeptParts(kept);
  replaceLibrary(entries);
  // Once per run: a device without a database would otherwise hear it at every start.
  if (firstTimeThisRun(TEXT_STORE_TOLD_KEY)) tellNotice('text-store');
  if ((kept.library || kept.settings) && readStoredText(KEPT_TOLD_KEY) === null) {
    tellNotice('kept');
    try {
      persistentStore().setItem(KEPT_TOLD_KEY, '1');
    } catch {
      // A full store refuses even this small mark; the notice then comes again at the next start.
    }
  }
}

// The whole library, read after the first screen was shown, merged with what changed here in the meantime.
function takeRest({ contents, stored }: Awaited<ReturnType<typeof readWholeLibrary>>): void {
  const merged = mergeRest(library, contents, stored);
  if (!merged) return;
  mergeLibrary(merged, contents.revisions);
  askToPersist();
  tellChangedElsewhere(false);
}

// The work done while the database could not be reached, taken into it in one transaction: songs at their
// latest (a song removed meanwhile comes back), removals, settings.
async function takeJournal(db: SongDatabase, journal: Journal): Promise<void> {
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

async function loadFromDatabase(db: SongDatabase): Promise<void> {
  let contents = await db.readHead(FIRST_SCREEN_SONGS);
  let keptTold = contents.marks[KEPT_TOLD_MARK] === true;
  let kept = { library: false, settings: false };
  if (contents.marks[MIGRATED_MARK] !== true) {
    // First start on the database: copy the text store in one transaction; the text stays as the backup.
    const copied = await migrate(
      db,
      readStoredText(LIBRARY_KEY),
      readStoredText(SETTINGS_KEY),
      readStoredEntry,
    );
    kept = copied.kept;
    replaceLibrary(copied.entries, new Map());
    takeStoredSettings(copied.settings);
    keptTold = false;
    contents = { ...contents, marks: { ...contents.marks, [KEPT_MARK]: copied.kept } };
  } else {
    const journal = readJournal();
    if (journal.songs.length > 0 || Object.keys(journal.settings).length > 0) {
      // Work left from a run that could not reach the database: in first, then the library read whole.
      await takeJournal(db, journal);
      contents = await db.readAll();
    }
    replaceLibrary(libraryFromContents(contents, readStoredEntry), contents.revisions);
    takeStoredSettings(contents.settings);
    if (contents.count > contents.songs.size) {
      // The first screen is drawn from the head; the rest follows. The read starts now, ahead of any write.
      restPending(
        readWholeLibrary(db, readStoredEntry)
          .then(takeRest)
          .catch((e) => {
            restFailed();
            log().error('Library could not be read in full:', e);
          }),
        contents.count,
        library.length,
      );
    }
    const marked = contents.marks[KEPT_MARK];
    if (isRecord(marked)) kept = { library: marked.library === true, settings: marked.settings === true };
  }
  markMovedToDatabase();
  setKeptParts(kept);
  if ((kept.library || kept.settings) && !keptTold) {
    tellNotice('kept');
    db.write({ marks: { [KEPT_TOLD_MARK]: true } }).catch((e) => log().warn('Store mark not written:', e));
  }
}

// Waiting for the database: tried again after 1 s, then each wait twice the last, up to a minute.
const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 60_000;
let retryTimer: number | undefined;
let retryWait = RETRY_FIRST_MS;
let reopening: Promise<boolean> | null = null;

function wait(): void {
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
  tellNotice('unreachable');
  scheduleRetry();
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
      await takeJournal(db, readJournal());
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

function listenToOtherTabs() {
  const channel = openTabChannel();
  channel?.listen(takeTabMessage);
  return channel;
}

onDatabaseLost(() => {
  // The songs stay in memory as they are; each change from now on waits in the journal.
  useWaitingBackend();
  tellNotice('unreachable');
  scheduleRetry();
});

/**
 * Loads the library and the settings and fills the settings' defaults in memory; no song is open. Where the
 * browser offers a database the library is read from it (copied there from the text store at the first start),
 * otherwise from the text store at once, before this returns. Once the library lives in the database it is the
 * only source: a database that cannot be reached is waited for, never stood in for by the old text copy.
 * Unreadable stored data is kept where it is and never written over.
 */
export function loadLibraryAndSettings(): Promise<void> {
  closeBackend();
  timers().clearTimeout(retryTimer);
  retryWait = RETRY_FIRST_MS;
  resetStagedLoad();
  setKeptParts({ library: false, settings: false });
  replaceLibrary([]);
  takeStoredSettings({});
  if (!databaseAvailable()) {
    if (movedToDatabase()) wait();
    else loadFromText();
    tellPlanStale();
    return Promise.resolve();
  }
  return (async () => {
    const db = await openSongDatabase();
    let ok = false;
    if (db) {
      try {
        useDatabaseBackend(db, null);
        await loadFromDatabase(db);
        ok = true;
      } catch (e) {
        log().error('Library database could not be read:', e);
        closeBackend();
        resetStagedLoad();
      }
    }
    if (ok && db) {
      useDatabaseBackend(db, listenToOtherTabs());
      askToPersist();
    } else if (movedToDatabase()) {
      wait();
    } else {
      loadFromText();
    }
    tellPlanStale();
  })();
}

/**
 * Serialises the library's entries ahead of the first save, a slice per timer turn, so that the first
 * keystroke after start-up costs no more than the later ones.
 */
export function primeLibraryText(slice = 40): void {
  let next = 0;
  const step = (): void => {
    next = primeEntries(next, slice);
    if (next < library.length) timers().setTimeout(step, 0);
  };
  timers().setTimeout(step, 0);
}
