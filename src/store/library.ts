// The start-up load of the library and the settings, and the way back to the database when it could not be
// reached. The library itself is `songLibrary`, the settings `settings`; both are offered from here too.
import { isRecord } from '../model/record';
import type { Song } from '../model/song';
import { chunk } from '../platform/chunk';
import { log } from '../platform/console';
import { persistentStore } from '../platform/keyValueStore';
import { databaseAvailable, openSongDatabase, type SongDatabase } from '../platform/songDatabase';
import { timers } from '../platform/timers';
import { listenToOtherTabs } from './otherTabs';
import type { WholeLibrary } from './restOfLibrary';
import { takeStoredSettings } from './settings';
import {
  askToPersist,
  library,
  mergeLibrary,
  primeEntries,
  readStoredEntry,
  recordWritesReady,
  replaceLibrary,
} from './songLibrary';
import { KEPT_MARK, KEPT_TOLD_MARK, libraryFromContents, MIGRATED_MARK } from './songRecords';
import { FIRST_SCREEN_SONGS, resetStagedLoad, restFailed, restPending, songCount } from './stagedLoad';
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
import {
  firstTimeThisRun,
  JOURNAL_KEY,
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
export type { AppSettings, SettingFlag } from './settingsSchema';
export * from './songLibrary';
export { FIRST_SCREEN_SONGS, wholeLibraryRead } from './stagedLoad';

/** How many songs the library holds, those still being read at start-up included: the count to show. */
export function librarySize(): number {
  return songCount(library.length);
}
export { backupText, keptParts, keptText, storeKind } from './storeBackend';
export * from './storeEvents';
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
function takeRest({ contents, stored }: WholeLibrary): void {
  const merged = restOfLibrary.loaded()?.mergeRest(library, contents, stored);
  if (!merged) return;
  mergeLibrary(merged, contents.revisions);
  askToPersist();
  tellChangedElsewhere(false);
}

async function loadFromDatabase(db: SongDatabase): Promise<void> {
  let contents = await db.readHead(FIRST_SCREEN_SONGS);
  let keptTold = contents.marks[KEPT_TOLD_MARK] === true;
  let kept = { library: false, settings: false };
  if (contents.marks[MIGRATED_MARK] !== true) {
    // First start on the database: copy the text store in one transaction; the text stays as the backup.
    const { migrate } = await import('./migration');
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
    if (readStoredText(JOURNAL_KEY) !== null) {
      // Work left from a run that could not reach the database: in first, then the library read whole.
      await (await waiting.load()).takeJournal(db);
      contents = await db.readAll();
    }
    replaceLibrary(libraryFromContents(contents, readStoredEntry), contents.revisions);
    takeStoredSettings(contents.settings);
    if (contents.count > contents.songs.size) {
      // The first screen is drawn from the head; the rest follows. The read starts now, ahead of any write.
      restPending(
        restOfLibrary
          .load()
          .then((r) => r.readWholeLibrary(db, readStoredEntry))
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

// Read after the first screen is drawn, so it is no part of the first load.
const restOfLibrary = chunk(() => import('./restOfLibrary'));
// Fetched the first time the database cannot be reached.
const waiting = chunk(() => import('./waitForDatabase'));

/** Tries the database again now (the notice's "Try again"); resolves to whether the database is in use. */
export function retryDatabase(): Promise<boolean> {
  if (storeKind() !== 'waiting') return Promise.resolve(storeKind() === 'records');
  return waiting.load().then((w) => w.retryDatabase());
}

onDatabaseLost(() => {
  // The songs stay in memory as they are; each change from now on waits in the journal.
  useWaitingBackend();
  void waiting.load().then((w) => w.startWaiting());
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
  waiting.loaded()?.stopWaiting();
  resetStagedLoad();
  setKeptParts({ library: false, settings: false });
  replaceLibrary([]);
  takeStoredSettings({});
  if (!databaseAvailable()) {
    if (!movedToDatabase()) {
      loadFromText();
      tellPlanStale();
      return Promise.resolve();
    }
    return waiting.load().then((w) => {
      w.wait();
      tellPlanStale();
    });
  }
  return (async () => {
    // Fetched while the database opens, so that the first change finds the record writes at hand; never waited
    // for here, so that no fetch stands between the page and its start.
    void recordWritesReady().catch((e) => log().warn('Record writes not fetched yet:', e));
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
      (await waiting.load()).wait();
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
