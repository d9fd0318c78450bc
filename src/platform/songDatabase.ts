// The device database of the library: one record per song, plus the order, the settings and a few marks.
import { type IDBPDatabase, wrap as idbWrap } from 'idb';
import { timers } from './timers';

/** The key of one song record: the song's id, or a made-up key when the id is missing or taken. */
export type SongKey = number | string;

/** Everything the database holds, read in one pass. */
export interface DatabaseContents {
  songs: Map<SongKey, unknown>;
  order: SongKey[] | undefined;
  settings: unknown;
  marks: Record<string, unknown>;
  /** The stored revision of each song that has one (songs stored before revisions have none). */
  revisions: Map<SongKey, unknown>;
  /** How many song records are stored, read or not. */
  count: number;
}

/**
 * A compare-and-set of one song: `decide` gets the stored record and its revision, read inside the write's own
 * transaction, and gives what to store; `placed` is false when the record was stored outside the order, or
 * not at all, so that the same transaction puts it in.
 */
export interface SongUpdate {
  key: SongKey;
  decide(stored: unknown, storedRevision: unknown): { value: unknown; revision: string; place: boolean };
}

/** One atomic change: all of it is stored, or none of it. */
export interface DatabaseChange {
  putSongs?: readonly (readonly [SongKey, unknown])[];
  /** Revisions of the songs put, stored in the same transaction. */
  putRevisions?: readonly (readonly [SongKey, string])[];
  /** Songs written by compare-and-set; keys whose `decide` asks for a place go to the head of the order. */
  updateSongs?: readonly SongUpdate[];
  /** Songs deleted, with their revisions. */
  deleteSongs?: readonly SongKey[];
  /** Rewrites the stored order from the stored one, inside the same transaction, so tabs never undo each other. */
  order?: (stored: SongKey[]) => SongKey[];
  /** Changes some fields of the stored settings, leaving the others as another tab left them. */
  settingsFields?: Record<string, unknown>;
  /** Replaces the whole settings record. */
  settings?: unknown;
  marks?: Record<string, unknown>;
}

/** The database as the store sees it. */
export interface SongDatabase {
  readAll(): Promise<DatabaseContents>;
  /**
   * The order, the settings, the marks and the records of the first `count` songs of the order: what the first
   * screen needs, read quickly; the other records are left out of `songs`.
   */
  readHead(count: number): Promise<DatabaseContents>;
  /** Up to `count` song records after the key `after` (from the first when undefined), in key order. */
  readSongPage(after: SongKey | undefined, count: number): Promise<[SongKey, unknown][]>;
  write(change: DatabaseChange): Promise<void>;
  close(): void;
}

const DB_NAME = 'velmora';
const DB_VERSION = 1;
const SONGS = 'songs';
const META = 'meta';
const ORDER_KEY = 'order';
const SETTINGS_KEY = 'settings';
const MARK_PREFIX = 'mark:';
// Revisions live beside the marks, so that a build without them reads the same database version.
const REVISION_PREFIX = 'rev:';
// An upgrade held up by another tab's old connection must not leave the start-up waiting.
const OPEN_TIMEOUT_MS = 3000;

let factory: IDBFactory | null | undefined;

/** The browser's database factory, unless a test has put another (or none) in its place. */
function databaseFactory(): IDBFactory | null {
  if (factory === undefined) {
    try {
      factory = globalThis.indexedDB ?? null;
    } catch {
      // A browser with storage blocked throws on the mere access.
      factory = null;
    }
  }
  return factory;
}

/** Puts another database factory in place, or none (tests; null forces the text store). */
export function useDatabaseFactory(f: IDBFactory | null): void {
  factory = f;
}

function isKey(k: unknown): k is SongKey {
  return (typeof k === 'number' && Number.isFinite(k)) || (typeof k === 'string' && k !== '');
}

// A number key and a text key of the same digits are two records: the revision's key tells them apart.
function revisionKey(k: SongKey): string {
  return REVISION_PREFIX + JSON.stringify(k);
}

function songKeyOfRevision(k: string): SongKey | undefined {
  try {
    const v: unknown = JSON.parse(k.slice(REVISION_PREFIX.length));
    return isKey(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

function readMeta(keys: IDBValidKey[], values: unknown[]): Omit<DatabaseContents, 'songs' | 'count'> {
  const marks: Record<string, unknown> = {};
  const revisions = new Map<SongKey, unknown>();
  let order: SongKey[] | undefined;
  let settings: unknown;
  keys.forEach((k, i) => {
    const v = values[i];
    if (k === ORDER_KEY) order = Array.isArray(v) ? (v as SongKey[]) : undefined;
    else if (k === SETTINGS_KEY) settings = v;
    else if (typeof k !== 'string') return;
    else if (k.startsWith(MARK_PREFIX)) marks[k.slice(MARK_PREFIX.length)] = v;
    else if (k.startsWith(REVISION_PREFIX)) {
      const key = songKeyOfRevision(k);
      if (key !== undefined) revisions.set(key, v);
    }
  });
  return { order, settings, marks, revisions };
}

function wrap(db: IDBPDatabase): SongDatabase {
  return {
    async readAll() {
      const tx = db.transaction([SONGS, META], 'readonly');
      const songStore = tx.objectStore(SONGS);
      const metaStore = tx.objectStore(META);
      const [keys, values, metaKeys, metaValues] = await Promise.all([
        songStore.getAllKeys(),
        songStore.getAll(),
        metaStore.getAllKeys(),
        metaStore.getAll(),
      ]);
      await tx.done;
      const songs = new Map<SongKey, unknown>();
      keys.forEach((k, i) => {
        songs.set(k as SongKey, values[i]);
      });
      return { songs, count: songs.size, ...readMeta(metaKeys, metaValues) };
    },
    async readHead(count) {
      const tx = db.transaction([SONGS, META], 'readonly');
      const songStore = tx.objectStore(SONGS);
      const metaStore = tx.objectStore(META);
      const [metaKeys, metaValues, stored] = await Promise.all([
        metaStore.getAllKeys(),
        metaStore.getAll(),
        songStore.count(),
      ]);
      const meta = readMeta(metaKeys, metaValues);
      const head = (meta.order ?? []).slice(0, count).filter(isKey);
      const values = await Promise.all(head.map((k) => songStore.get(k)));
      await tx.done;
      const songs = new Map<SongKey, unknown>();
      head.forEach((k, i) => {
        if (values[i] !== undefined) songs.set(k, values[i]);
      });
      return { songs, count: stored, ...meta };
    },
    async readSongPage(after, count) {
      const tx = db.transaction(SONGS, 'readonly');
      const songStore = tx.objectStore(SONGS);
      const range = after === undefined ? undefined : IDBKeyRange.lowerBound(after, true);
      const [keys, values] = await Promise.all([
        songStore.getAllKeys(range, count),
        songStore.getAll(range, count),
      ]);
      await tx.done;
      return keys.map((k, i) => [k as SongKey, values[i]] as [SongKey, unknown]);
    },
    async write(change) {
      const tx = db.transaction([SONGS, META], 'readwrite');
      const songStore = tx.objectStore(SONGS);
      const metaStore = tx.objectStore(META);
      const pending: Promise<unknown>[] = [];
      for (const [k, v] of change.putSongs ?? []) pending.push(songStore.put(v, k));
      for (const [k, r] of change.putRevisions ?? []) pending.push(metaStore.put(r, revisionKey(k)));
      for (const k of change.deleteSongs ?? []) {
        pending.push(songStore.delete(k), metaStore.delete(revisionKey(k)));
      }
      const updates = (change.updateSongs ?? []).map((u) =>
        Promise.all([songStore.get(u.key), metaStore.get(revisionKey(u.key))]).then(([value, revision]) => {
          const next = u.decide(value, revision);
          return Promise.all([
            songStore.put(next.value, u.key),
            metaStore.put(next.revision, revisionKey(u.key)),
          ]).then(() => (next.place ? u.key : undefined));
        }),
      );
      pending.push(...updates);
      const rewrite = change.order;
      if (rewrite || updates.length > 0) {
        pending.push(
          Promise.all(updates).then(async (placed) => {
            const missing = placed.filter((k): k is SongKey => k !== undefined);
            if (!rewrite && missing.length === 0) return;
            const stored = await metaStore.get(ORDER_KEY);
            let next = Array.isArray(stored) ? (stored as SongKey[]) : [];
            if (rewrite) next = rewrite(next);
            const absent = missing.filter((k) => !next.includes(k));
            if (absent.length > 0) next = [...absent, ...next];
            await metaStore.put(next, ORDER_KEY);
          }),
        );
      }
      if (change.settings !== undefined) pending.push(metaStore.put(change.settings, SETTINGS_KEY));
      if (change.settingsFields) {
        const fields = change.settingsFields;
        pending.push(
          metaStore.get(SETTINGS_KEY).then((stored) => {
            const base =
              typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? stored : {};
            return metaStore.put({ ...base, ...fields }, SETTINGS_KEY);
          }),
        );
      }
      for (const [k, v] of Object.entries(change.marks ?? {}))
        pending.push(metaStore.put(v, MARK_PREFIX + k));
      try {
        await Promise.all(pending);
      } catch (e) {
        // One refused request must not leave the rest committed: the change is all or nothing.
        try {
          tx.abort();
        } catch {
          // Already finished.
        }
        await tx.done.catch(() => undefined);
        throw e;
      }
      await tx.done;
    },
    close() {
      db.close();
    },
  };
}

/** Opens the database; null when the browser has none, refuses it, or it stays blocked. Never throws. */
export async function openSongDatabase(): Promise<SongDatabase | null> {
  const f = databaseFactory();
  if (!f) return null;
  try {
    const request = f.open(DB_NAME, DB_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(SONGS)) db.createObjectStore(SONGS);
      if (!db.objectStoreNames.contains(META)) db.createObjectStore(META);
    };
    const opening = idbWrap(request) as Promise<IDBPDatabase>;
    let timer: number | undefined;
    const timeout = new Promise<null>((resolve) => {
      timer = timers().setTimeout(() => resolve(null), OPEN_TIMEOUT_MS);
    });
    const db = await Promise.race([opening, timeout]);
    timers().clearTimeout(timer);
    if (!db) {
      opening.then((late) => late.close()).catch(() => undefined);
      return null;
    }
    // A newer version in another tab wants the database: let it go rather than hold it up.
    db.addEventListener('versionchange', () => db.close());
    return wrap(db);
  } catch {
    return null;
  }
}

/** Whether the browser offers a database at all (it may still refuse to open it). */
export function databaseAvailable(): boolean {
  return databaseFactory() !== null;
}
