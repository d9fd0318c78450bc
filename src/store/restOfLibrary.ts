// The rest of the library at start-up, after the first screen: every record read a page at a time and put in
// order a slice at a time, then merged with what changed here meanwhile. Its own chunk, off the first load.
import { songHaystack } from '../model/librarySearch';
import type { Song } from '../model/song';
import type { DatabaseContents, SongDatabase, SongKey } from '../platform/songDatabase';
import { timers } from '../platform/timers';
import { yieldToPage } from '../platform/yieldToPage';
import { songRevision } from './songLibrary';
import { keyOf, orderedEntries } from './songRecords';
import { restArrived } from './stagedLoad';

/** Every stored record, and the songs among them in the library's order. */
export interface WholeLibrary {
  contents: DatabaseContents;
  stored: Song[];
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
  const meanwhile = restArrived();
  if (!meanwhile) return null;
  const { touched: touchedDuringLoad, removed: removedDuringLoad } = meanwhile;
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
    const here = byKey.get(k);
    // A song in memory whose record is still the revision it was read at is the same song: its entry is kept,
    // and with it its drawn card and its search key.
    const same = here !== undefined && sameSong(here, songRevision(k), e, contents.revisions.get(k));
    merged.push(touchedDuringLoad.has(k) || same ? (here ?? e) : e);
  }
  return merged;
}

// By revision where the record has one; a record stored before revisions were kept is compared whole (only the
// first screen's songs are in memory by then, so this is a few dozen at most).
function sameSong(here: Song, known: unknown, read: Song, stored: unknown): boolean {
  if (typeof known === 'string' || typeof stored === 'string') return known === stored;
  return JSON.stringify(here) === JSON.stringify(read);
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
): Promise<WholeLibrary> {
  const songs = new Map<SongKey, unknown>();
  const checked = new Map<unknown, Song | null>();
  let after: SongKey | undefined;
  for (;;) {
    const page = await db.readSongPage(after, REST_PAGE_SONGS);
    let sliceStart = timers().perfNow();
    for (const [k, v] of page) {
      songs.set(k, v);
      const song = readEntry(v);
      // Its search key made here, in the slices, so that search covers it at no cost once the library is whole.
      if (song) songHaystack(song);
      checked.set(v, song);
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
