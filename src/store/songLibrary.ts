// The library in memory and the open song's working copy: each change made here, and stored through the backend
// in use (a record per song with its revision, the journal, or the whole text).
import { repairStoredSong } from '../model/normalizeSong';
import { isRecord } from '../model/record';
import { valueNestingExceeds } from '../model/sizeChecks';
import { fillSongDefaults, type Song } from '../model/song';
import { NESTING_MAX } from '../model/songLimits';
import { log } from '../platform/console';
import type { SongKey } from '../platform/songDatabase';
import { requestPersistentStorage } from '../platform/storageQuota';
import { deepFreeze, snapshot, textOfEntry } from './entryText';
import { queuedChunk } from './queuedChunk';
import { isNewer, nextRevision, type RecordContext, type Revision } from './revisions';
import { assignKey, bindKey, keyOf, releaseKey } from './songRecords';
import { removedHere, touched } from './stagedLoad';
import { storeKind, textKeys } from './storeBackend';
import {
  tellChangedElsewhere,
  tellChangedHere,
  tellPlanStale,
  tellSaved,
  tellSongOpened,
} from './storeEvents';
import { writeStoredText } from './textStore';

/**
 * All songs, newest first. Library entries are replaced, never mutated in place: the saved text reuses
 * each entry's JSON by object identity, so entries are frozen once serialised and a change goes through
 * `saveCurrentSong`, `insertSongAtHead`, `removeSongAt` or the other named changes here.
 */
export const library: readonly Song[] = [];
const songs = library as Song[];
/** The open song: a working copy of `library[currentSongIndex]`, or null when no song is open. */
export let currentSong: Song | null = null;
/** Position in `library` of the entry the open song belongs to; -1 when no song is open. */
export let currentSongIndex = -1;

// Per record: the version last known stored (with its revision), which a write here builds on and merges from.
const known = new Map<SongKey, { revision: Revision | undefined; song: Song }>();
// Songs removed by another tab while open here: the next save stores them again, in the order too.
const orphans = new Set<SongKey>();

/** Once the library has this many songs, the browser is asked to keep the app's data. */
export const PERSIST_AFTER_SONGS = 5;
let persistAsked = false;

/** Puts a whole library in place (a load), no song open, nothing known about revisions. */
export function replaceLibrary(entries: readonly Song[], revisions?: ReadonlyMap<SongKey, unknown>): void {
  songs.length = 0;
  for (const e of entries) songs.push(e);
  currentSong = null;
  currentSongIndex = -1;
  known.clear();
  orphans.clear();
  if (revisions) noteKnown(entries, revisions);
}

/** Puts a merged library in place, keeping the open song (found again by its record key). */
export function mergeLibrary(entries: readonly Song[], revisions: ReadonlyMap<SongKey, unknown>): void {
  const openKey = keyOf(songs[currentSongIndex]);
  songs.length = 0;
  for (const e of entries) songs.push(e);
  noteKnown(entries, revisions);
  if (openKey !== undefined) {
    currentSongIndex = songs.findIndex((e) => keyOf(e) === openKey);
    if (currentSongIndex < 0) currentSong = null;
  }
}

function noteKnown(entries: readonly Song[], revisions: ReadonlyMap<SongKey, unknown>): void {
  for (const e of entries) {
    const k = keyOf(e);
    if (k === undefined || known.has(k)) continue;
    const r = revisions.get(k);
    known.set(k, { revision: typeof r === 'string' ? r : undefined, song: e });
  }
}

/** The revision of a song's record as last known here; undefined for one stored before revisions. */
export function songRevision(key: SongKey): Revision | undefined {
  return known.get(key)?.revision;
}

/** A stored entry the app can show and edit: an object, not nested beyond what any song needs. */
export function isStorableEntry(v: unknown): boolean {
  return isRecord(v) && !valueNestingExceeds(v, NESTING_MAX);
}

/** A stored entry as the library holds it (mended where its shape is bad), or null when it is no song. */
export function readStoredEntry(v: unknown): Song | null {
  return isStorableEntry(v) ? repairStoredSong(v) : null;
}

export function askToPersist(): void {
  if (persistAsked || storeKind() !== 'records' || songs.length < PERSIST_AFTER_SONGS) return;
  persistAsked = true;
  void requestPersistentStorage();
}

/** The library as JSON: the same text as `JSON.stringify(library)`, built from the entries' cached texts. */
export function libraryJson(): string {
  const parts = new Array<string>(songs.length);
  for (let i = 0; i < songs.length; i++) parts[i] = textOfEntry(songs[i]);
  return '[' + parts.join(',') + ']';
}

/** Serialises the entries from `from` on, `slice` of them, returning where the next slice starts. */
export function primeEntries(from: number, slice: number): number {
  const end = Math.min(songs.length, from + slice);
  let next = from;
  try {
    for (; next < end; next++) textOfEntry(songs[next]);
  } catch (e) {
    // An entry JSON cannot write; the save will meet it and log it.
    log().warn('Library entry could not be serialised:', e);
    next = end;
  }
  return next;
}

/**
 * Writes the whole library to the text store (the database stores each change as it is made and needs no
 * whole write). `what` names the song the write is for, for the refusal notice. Never throws.
 */
export function saveLibrary(what?: string): void {
  if (storeKind() !== 'text') return;
  let text: string;
  try {
    text = libraryJson();
  } catch (e) {
    log().error('Library could not be serialised:', e);
    return;
  }
  writeStoredText(textKeys().library, text, what);
}

function titleOf(song: unknown): string | undefined {
  const title = (song as { title?: unknown } | null)?.title;
  return typeof title === 'string' ? title : undefined;
}

function indexOfKey(key: SongKey): number {
  return songs.findIndex((e) => keyOf(e) === key);
}

// The writes of records come with the first change stored, so that they are no part of the first load; they
// go out in the order they were made.
const writes = queuedChunk(() => import('./songWrites'), 'Song record writes');

function persist(write: (w: typeof import('./songWrites')) => void): void {
  writes.run(write);
}

/** Resolves once the writes of records are at hand (fetched ahead of the first change, once a library is in). */
export function recordWritesReady(): Promise<unknown> {
  return writes.ready();
}

/**
 * Puts a version stored by a write here in the library when it is not what memory holds (merged with another
 * tab's, or in memory replaced meanwhile by an older message); the open song's copy too.
 */
export function adoptStored(key: SongKey, entry: Song): void {
  const at = indexOfKey(key);
  if (at < 0 || songs[at] === entry) return;
  deepFreeze(entry);
  bindKey(entry, key);
  songs[at] = entry;
  const open = at === currentSongIndex;
  if (open) {
    currentSong = workingCopy(entry);
    tellPlanStale();
  }
  tellChangedElsewhere(open);
}

// Handed to each record write.
const records: RecordContext = {
  known,
  orphans,
  readEntry: (v) => readStoredEntry(v),
  adopt: (key, entry) => adoptStored(key, entry),
};

export function workingCopy(song: Song): Song {
  // The bars are most of a long song and plain lists of chord texts: copied a list at a time, many times faster
  // than the deep clone the rest of the record gets (a 10,000-bar song opens without a long task for its copy).
  // Field by field, so the copy keeps the record's order of fields (a file written from it reads the same).
  const copy: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(song)) {
    copy[k] =
      k === 'bars' && Array.isArray(v) ? v.map(copyBar) : typeof v === 'object' ? structuredClone(v) : v;
  }
  return fillSongDefaults(copy as Partial<Song>);
}

function copyBar(bar: string[]): string[] {
  if (!Array.isArray(bar)) return structuredClone(bar);
  for (const cell of bar) if (cell !== null && typeof cell === 'object') return structuredClone(bar);
  return bar.slice();
}

/**
 * Writes the open song back to its entry (a new entry object), persists the library, tells the
 * saved-listeners (the file mirror) and drops the smooth plan. Without a valid position it only drops the plan.
 */
export function saveCurrentSong(): void {
  try {
    const previous = songs[currentSongIndex];
    if (currentSong && currentSongIndex >= 0 && previous !== undefined) {
      const saved = snapshot(currentSong);
      songs[currentSongIndex] = saved;
      if (storeKind() === 'text') saveLibrary(titleOf(saved));
      else {
        const key = keyOf(previous) ?? assignKey(saved);
        bindKey(saved, key);
        touched(key);
        persist((w) => w.storeSong(records, key, saved));
      }
      tellSaved(saved, previous);
      tellChangedHere([saved]);
    }
  } catch (e) {
    log().error('Song could not be saved:', e);
  }
  tellPlanStale();
}

/** Opens the entry at a position: its working copy with defaults filled becomes `currentSong`. Null when absent. */
export function openSongAt(index: number): Song | null {
  const entry = songs[index];
  if (entry === undefined) return null;
  currentSong = workingCopy(entry);
  currentSongIndex = index;
  tellPlanStale();
  tellSongOpened();
  return currentSong;
}

/**
 * Puts an edited record in place of the open song and saves it: one serialisation and one drop of the smooth
 * plan, where `setCurrentSong` then `saveCurrentSong` would drop it twice.
 */
export function saveEditedSong(song: Song): void {
  currentSong = song;
  saveCurrentSong();
}

/** Replaces the working copy of the open song by another record, at the same position; saves nothing. */
export function setCurrentSong(song: Song): void {
  currentSong = song;
  tellPlanStale();
}

// New records: their keys now, the write (each record with its revision and its place in the order) later.
function storeNewSongs(added: readonly Song[], replaced: readonly [SongKey, Song][], what?: string): void {
  const addedKeys = added.map((song) => assignKey(song));
  const puts: [SongKey, Song][] = [
    ...replaced,
    ...added.map((s, i) => [addedKeys[i]!, s] as [SongKey, Song]),
  ];
  for (const [key] of puts) touched(key);
  persist((w) => w.storeNewSongs(records, puts, addedKeys, what));
  askToPersist();
}

/**
 * Puts a song at the head of the library and persists it. With `open` it becomes the open song at position 0
 * (as a working copy); otherwise an open song keeps its entry, one position further down.
 */
export function insertSongAtHead(song: Song, open: boolean): void {
  songs.unshift(song);
  if (open) {
    currentSong = workingCopy(song);
    currentSongIndex = 0;
    tellPlanStale();
    tellSongOpened();
  } else if (currentSongIndex >= 0) {
    currentSongIndex += 1;
  }
  if (storeKind() === 'text') saveLibrary(titleOf(song));
  else storeNewSongs([song], [], titleOf(song));
  tellChangedHere([song]);
}

/**
 * Adds many songs at once, with one write: each of `replacements` takes the place of the entry with its id
 * (closing that song if it is the open one), then `added` go to the head in their order. For a restore, where
 * one write per song would rewrite the whole library thousands of times.
 */
export function addSongsAtHead(added: readonly Song[], replacements: readonly Song[] = []): void {
  const replaced: [SongKey, Song][] = [];
  const taken: Song[] = [];
  let closed = false;
  const records = storeKind() !== 'text';
  for (const song of replacements) {
    const at = songs.findIndex((s) => s.id === song.id);
    if (at < 0) continue;
    // The replacement keeps its place and its record.
    const key = records ? (keyOf(songs[at]) ?? assignKey(song)) : undefined;
    songs[at] = song;
    taken.push(song);
    if (key !== undefined) {
      bindKey(song, key);
      replaced.push([key, song]);
    }
    if (at === currentSongIndex) {
      currentSong = null;
      currentSongIndex = -1;
      closed = true;
      tellPlanStale();
    }
  }
  songs.unshift(...added);
  if (currentSongIndex >= 0) currentSongIndex += added.length;
  if (closed) tellSongOpened();
  if (!records) saveLibrary();
  else storeNewSongs(added, replaced, titleOf(added[0] ?? replacements[0]));
  tellChangedHere([...taken, ...added]);
}

/**
 * Removes the entry at a position and persists the library; returns the removed entry, or null when absent.
 * Removing the open song's entry closes it.
 */
export function removeSongAt(index: number): Song | null {
  if (!Number.isInteger(index) || index < 0 || index >= songs.length) return null;
  const [removed] = songs.splice(index, 1);
  if (removed) tellChangedHere([], [removed]);
  if (index === currentSongIndex) {
    currentSong = null;
    currentSongIndex = -1;
    tellPlanStale();
    tellSongOpened();
  } else if (index < currentSongIndex) {
    currentSongIndex -= 1;
  }
  const key = keyOf(removed);
  if (storeKind() === 'text' || key === undefined) {
    saveLibrary();
    return removed ?? null;
  }
  releaseKey(key);
  removedHere(key);
  const revision = nextRevision(known.get(key)?.revision);
  known.delete(key);
  persist((w) => w.removeStored(key, revision, titleOf(removed)));
  return removed ?? null;
}

/**
 * Takes in another tab's version of a song (or its removal) when its revision is newer than the one known
 * here. Returns whether the open song was changed, or null when nothing was taken.
 */
export function takeSongFromElsewhere(
  key: SongKey,
  song: Song | null,
  revision: Revision,
  insert: boolean,
): { openSong: boolean } | null {
  const base = known.get(key);
  if (base && !isNewer(revision, base.revision)) return null;
  const at = indexOfKey(key);
  if (song === null) {
    if (at < 0) return null;
    if (at === currentSongIndex) {
      // The user is still working on it here: it stays, and their next save stores it again.
      orphans.add(key);
      return { openSong: true };
    }
    const [gone] = songs.splice(at, 1);
    if (at < currentSongIndex) currentSongIndex -= 1;
    known.delete(key);
    releaseKey(key);
    removedHere(key);
    if (gone) tellChangedHere([], [gone]);
    return { openSong: false };
  }
  deepFreeze(song);
  bindKey(song, key);
  touched(key);
  known.set(key, { revision, song });
  // Another tab of this device made it: the songbooks send it on as a change made here.
  tellChangedHere([song]);
  if (at >= 0) {
    songs[at] = song;
    if (at === currentSongIndex) {
      // Their next edit builds on the newer version.
      currentSong = workingCopy(song);
      tellPlanStale();
      return { openSong: true };
    }
  } else if (insert || !base) {
    songs.unshift(song);
    if (currentSongIndex >= 0) currentSongIndex += 1;
  }
  return { openSong: false };
}
