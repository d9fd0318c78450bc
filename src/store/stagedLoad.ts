// The staged load: the first screen's songs are read ahead of the others, and the rest, read after, is merged
// with what changed here in the meantime (the version in memory wins for every song touched meanwhile).
import type { Song } from '../model/song';
import type { DatabaseContents, SongDatabase, SongKey } from '../platform/songDatabase';
import { timers, yieldToPage } from '../platform/timers';
import { keyOf, orderedEntries } from './songRecords';

/** How many songs are read ahead of the others at start-up: more than the first screen of cards shows. */
export const FIRST_SCREEN_SONGS = 40;

let pending = false;
const touchedDuringLoad = new Set<SongKey>();
const removedDuringLoad = new Set<SongKey>();
let restRead: Promise<void> = Promise.resolve();

/** Resolves once the whole library is in memory (at start-up, the songs after the first screen come later). */
export function wholeLibraryRead(): Promise<void> {
  return restRead;
}

// The stored songs' count when the head was read, and how many of them the head held.
let storedCount = 0;
let headCount = 0;

/** Starts waiting for the rest: `read` resolves once it is taken in. `stored` songs are stored, `head` read. */
export function restPending(read: Promise<void>, stored: number, head: number): void {
  pending = true;
  restRead = read;
  storedCount = stored;
  headCount = head;
}

/** How many songs the library holds, counting those not yet read, given the `inMemory` now. */
export function songCount(inMemory: number): number {
  return pending ? Math.max(inMemory, storedCount + inMemory - headCount) : inMemory;
}

/** Forgets any load in progress (a new load). */
export function resetStagedLoad(): void {
  pending = false;
  restRead = Promise.resolve();
  touchedDuringLoad.clear();
  removedDuringLoad.clear();
}

/** Notes a song changed here while the rest is being read. */
export function touched(key: SongKey): void {
  if (pending) touchedDuringLoad.add(key);
}

/** Notes a song removed here while the rest is being read. */
export function removedHere(key: SongKey): void {
  if (pending) removedDuringLoad.add(key);
}

/**
 * The whole library, from every stored record (`stored`, in its order), merged with the library in memory: songs
 * new here since the load began stay at the head, songs changed here keep their version, songs removed here stay
 * out. Null when no read was pending (a later load took its place).
 */
export function mergeRest(
  memory: readonly Song[],
  contents: DatabaseContents,
  stored: readonly Song[],
): Song[] | null {
  if (!pending) return null;
  pending = false;
  const byKey = new Map<SongKey, Song>();
  const fresh: Song[] = [];
  for (const e of memory) {
    const k = keyOf(e);
    if (k === undefined) continue;
    byKey.set(k, e);
    if (touchedDuringLoad.has(k) && !contents.songs.has(k)) fresh.push(e);
  }
  const merged = [...fresh];
  for (const e of stored) {
    const k = keyOf(e) as SongKey;
    if (removedDuringLoad.has(k)) continue;
    merged.push(touchedDuringLoad.has(k) ? (byKey.get(k) ?? e) : e);
  }
  touchedDuringLoad.clear();
  removedDuringLoad.clear();
  return merged;
}

/** Records read per page of the rest, and how long a slice of checking them may run before input and paint. */
export const REST_PAGE_SONGS = 50;
export const SLICE_MS = 8;

/**
 * Every stored record, read a page at a time and checked a slice at a time, with input and paint between: no
 * task of the read grows with the library. `readEntry` of the contents gives each record as checked here.
 */
export async function readWholeLibrary(
  db: SongDatabase,
  readEntry: (v: unknown) => Song | null,
): Promise<{ contents: DatabaseContents; stored: Song[] }> {
  const songs = new Map<SongKey, unknown>();
  const checked = new Map<unknown, Song | null>();
  let after: SongKey | undefined;
  for (;;) {
    const page = await db.readSongPage(after, REST_PAGE_SONGS);
    let sliceStart = timers().perfNow();
    for (const [k, v] of page) {
      songs.set(k, v);
      checked.set(v, readEntry(v));
      if (timers().perfNow() - sliceStart > SLICE_MS) {
        await yieldToPage();
        sliceStart = timers().perfNow();
      }
    }
    if (page.length < REST_PAGE_SONGS) break;
    after = page[page.length - 1]![0];
    await yieldToPage();
  }
  // The order, the settings and the revisions as they stand once the records are in.
  const meta = await db.readHead(0);
  const contents = { ...meta, songs, count: songs.size };
  // In their order, a slice at a time too; the keys in use here are kept (songs may be made meanwhile).
  const walk = orderedEntries(
    contents,
    (v) => (checked.has(v) ? (checked.get(v) ?? null) : readEntry(v)),
    false,
  );
  let sliceStart = timers().perfNow();
  for (;;) {
    const step = walk.next();
    if (step.done) return { contents, stored: step.value };
    if (timers().perfNow() - sliceStart > SLICE_MS) {
      await yieldToPage();
      sliceStart = timers().perfNow();
    }
  }
}

/** Stops waiting for the rest (its read failed). */
export function restFailed(): void {
  pending = false;
}
