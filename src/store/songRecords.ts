// The library kept as one database record per song: the keys of the entries and the reading of everything back
// in order.
import type { Song } from '../model/song';
import type { DatabaseContents, SongKey } from '../platform/songDatabase';

/** Mark set, in the same transaction as the copy, once the text store's songs and settings are in the database. */
export const MIGRATED_MARK = 'migrated';
/** Mark set when the text store's library (or settings) could not be read and was left where it is. */
export const KEPT_MARK = 'kept';
/** Mark set once the user has been told about kept unreadable data. */
export const KEPT_TOLD_MARK = 'kept-told';

/** What was found unreadable in the text store; each part is left there, untouched. */
export interface KeptParts {
  library: boolean;
  settings: boolean;
}

const entryKeys = new WeakMap<object, SongKey>();
const usedKeys = new Set<SongKey>();
let fresh = 0;

function isSongKey(v: unknown): v is SongKey {
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '');
}

/** Forgets every key (a new load). */
export function resetKeys(): void {
  usedKeys.clear();
  fresh = 0;
}

/** The record key of a library entry; undefined for an entry the database has never seen. */
export function keyOf(entry: object | undefined): SongKey | undefined {
  return entry ? entryKeys.get(entry) : undefined;
}

/** Ties an entry to a key already in use (a loaded record, or a replaced entry's successor). */
export function bindKey(entry: object, key: SongKey): void {
  entryKeys.set(entry, key);
  usedKeys.add(key);
}

/** Gives an entry its key: its id when that is free, else a made-up one, so two songs never share a record. */
export function assignKey(entry: object): SongKey {
  const id = (entry as { id?: unknown }).id;
  let key: SongKey;
  if (typeof id === 'number' && Number.isFinite(id) && !usedKeys.has(id)) {
    key = id;
  } else {
    do key = `song-${++fresh}`;
    while (usedKeys.has(key));
  }
  bindKey(entry, key);
  return key;
}

/** Drops a key that no longer names a record. */
export function releaseKey(key: SongKey): void {
  usedKeys.delete(key);
}

function creationOf(song: Song): number {
  const id = (song as { id?: unknown }).id;
  return typeof id === 'number' && Number.isFinite(id) ? id : Number.NEGATIVE_INFINITY;
}

/** How many records are taken between two chances to pause. */
const STEP = 256;

/**
 * The library from the database's records: in the stored order, and every record the order misses (a song whose
 * order write was lost) at its place by its creation time (its id), among the songs newest first. Records that
 * are not songs stay stored but are not shown. A generator, pausing every few hundred records, so that a large
 * library can be taken in a slice at a time; `fresh` forgets every key first (a new load).
 */
export function* orderedEntries(
  contents: DatabaseContents,
  readEntry: (v: unknown) => Song | null,
  fresh: boolean,
): Generator<undefined, Song[], undefined> {
  if (fresh) resetKeys();
  // Made-up keys of later songs must not repeat stored ones, read yet or not: taken first, so a song made
  // while the walk yields is given none of them.
  let n = 0;
  for (const k of contents.songs.keys()) {
    if (++n % STEP === 0) yield;
    usedKeys.add(k);
  }
  for (const k of contents.order ?? []) {
    if (++n % STEP === 0) yield;
    usedKeys.add(k);
  }
  const out: Song[] = [];
  const placed = new Set<SongKey>();
  for (const k of contents.order ?? []) {
    if (++n % STEP === 0) yield;
    if (!isSongKey(k) || placed.has(k)) continue;
    const v = contents.songs.get(k);
    if (v === undefined) continue;
    placed.add(k);
    const entry = readEntry(v);
    if (!entry) continue;
    bindKey(entry, k);
    out.push(entry);
  }
  const rest: [SongKey, Song][] = [];
  for (const [k, v] of contents.songs) {
    if (++n % STEP === 0) yield;
    if (placed.has(k)) continue;
    const entry = readEntry(v);
    if (entry) rest.push([k, entry]);
  }
  // Oldest first, each before the first song made before it: later ones then go ahead of earlier ones.
  rest.sort((a, b) => creationOf(a[1]) - creationOf(b[1]) || 0);
  for (const [k, entry] of rest) {
    yield;
    bindKey(entry, k);
    const made = creationOf(entry);
    const at = out.findIndex((e) => creationOf(e) < made);
    if (at < 0) out.push(entry);
    else out.splice(at, 0, entry);
  }
  return out;
}

/** The library from the database's records (see `orderedEntries`), at once; every key forgotten first. */
export function libraryFromContents(
  contents: DatabaseContents,
  readEntry: (v: unknown) => Song | null,
): Song[] {
  const walk = orderedEntries(contents, readEntry, true);
  for (;;) {
    const step = walk.next();
    if (step.done) return step.value;
  }
}
