// The staged load: the first screen's songs are read ahead of the others, and the rest, read after, is merged
// with what changed here in the meantime (the version in memory wins for every song touched meanwhile).
import type { Song } from '../model/song';
import type { DatabaseContents, SongKey } from '../platform/songDatabase';
import { bindKey, keyOf, libraryFromContents } from './songRecords';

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

/** Starts waiting for the rest: `read` resolves once it is taken in. */
export function restPending(read: Promise<void>): void {
  pending = true;
  restRead = read;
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
 * The whole library, from every stored record, merged with the library in memory: songs new here since the load
 * began stay at the head, songs changed here keep their version, songs removed here stay out. Null when no
 * read was pending (a later load took its place).
 */
export function mergeRest(
  memory: readonly Song[],
  contents: DatabaseContents,
  readEntry: (v: unknown) => Song | null,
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
  for (const e of libraryFromContents(contents, readEntry)) {
    const k = keyOf(e) as SongKey;
    if (removedDuringLoad.has(k)) continue;
    merged.push(touchedDuringLoad.has(k) ? (byKey.get(k) ?? e) : e);
  }
  for (const e of merged) bindKey(e, keyOf(e) as SongKey);
  touchedDuringLoad.clear();
  removedDuringLoad.clear();
  return merged;
}

/** Stops waiting for the rest (its read failed). */
export function restFailed(): void {
  pending = false;
}
