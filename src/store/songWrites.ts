// The writes of song records to the database: compare-and-set of one song, new songs with their places in the
// order, removals; each told to the other tabs once stored, and kept in the journal when the database went away.
// Its own chunk, fetched with the first change (or ahead of it).
import type { Song } from '../model/song';
import type { SongKey, SongUpdate } from '../platform/songDatabase';
import { mergeRecords } from './recordMerge';
import { nextRevision, type RecordContext, type Revision, WRITER_ID } from './revisions';
import { activeDatabase, databaseWentAway, libraryChannel, toJournal } from './storeBackend';
import { tellRefused } from './storeEvents';
import { LIBRARY_KEY } from './textStore';

// The library's side, as the latest write handed it (it is one and the same object every time).
let records: RecordContext;

function titleOf(song: unknown): string | undefined {
  const title = (song as { title?: unknown } | null)?.title;
  return typeof title === 'string' ? title : undefined;
}

// A write the database did not take: the change waits in the journal when the database went away.
function writeFailed(e: unknown, journal: () => void, what?: string): void {
  if (databaseWentAway(e)) journal();
  else tellRefused(LIBRARY_KEY, e, what);
}

/**
 * A song's record written by compare-and-set: over the version this tab built on, as is; over a newer one
 * another tab stored (unheard, or without a channel), merged with it field by field. A record gone from the
 * store (removed elsewhere, or its creation refused) is stored again with its place in the order.
 */
function songUpdate(
  key: SongKey,
  saved: Song,
): SongUpdate & { result?: { value: Song; revision: Revision } } {
  const update: SongUpdate & { result?: { value: Song; revision: Revision } } = {
    key,
    decide(stored, storedRevision) {
      const base = records.known.get(key);
      let value = saved;
      const theirs = stored === undefined ? null : records.readEntry(stored);
      if (theirs && base && storedRevision !== undefined && storedRevision !== base.revision) {
        value = mergeRecords(base.song, saved, theirs);
      }
      const revision = nextRevision(storedRevision);
      // Known at once, so that the next write of this song (queued behind this one) builds on it.
      records.known.set(key, { revision, song: value });
      update.result = { value, revision };
      return { value, revision, place: stored === undefined };
    },
  };
  return update;
}

// Writes of each song started here and not yet finished.
const writing = new Map<SongKey, number>();

function writeEnded(key: SongKey): number {
  const left = (writing.get(key) ?? 1) - 1;
  if (left > 0) writing.set(key, left);
  else writing.delete(key);
  return left;
}

// Once stored: the other tabs told, and the stored version taken in here (the open song's copy too) when it is
// not what memory holds: merged with another tab's, or in memory replaced meanwhile by an older message.
function afterSongWrite(key: SongKey, update: ReturnType<typeof songUpdate>, kind: string): void {
  const later = writeEnded(key);
  const result = update.result;
  if (!result) return;
  libraryChannel()?.post({ kind, from: WRITER_ID, key, song: result.value, revision: result.revision });
  // A later save here, or a newer version taken in since, stands.
  if (later > 0 || records.known.get(key)?.revision !== result.revision) return;
  records.adopt(key, result.value);
}

/** Stores a song saved here, its key given. */
export function storeSong(library: RecordContext, key: SongKey, saved: Song): void {
  records = library;
  const db = activeDatabase();
  if (!db) {
    toJournal((j) => j.journalSong(key, saved));
    return;
  }
  const reinsert = records.orphans.delete(key);
  const update = songUpdate(key, saved);
  writing.set(key, (writing.get(key) ?? 0) + 1);
  // Refusal handled apart from what follows success, so that a fault there is never taken for a refused write.
  db.write({ updateSongs: [update] }).then(
    () => afterSongWrite(key, update, reinsert ? 'insert' : 'song'),
    (e) => {
      writeEnded(key);
      writeFailed(e, () => toJournal((j) => j.journalSong(key, saved)), titleOf(saved));
    },
  );
}

/** Stores new songs (and replaced ones), with their revisions and the new ones' places, in one transaction. */
export function storeNewSongs(
  library: RecordContext,
  puts: readonly [SongKey, Song][],
  addedKeys: readonly SongKey[],
  what?: string,
): void {
  records = library;
  const db = activeDatabase();
  if (!db) {
    for (const [key, song] of [...puts].reverse()) toJournal((j) => j.journalSong(key, song));
    return;
  }
  const revisions = puts.map(
    ([key]) => [key, nextRevision(records.known.get(key)?.revision)] as [SongKey, Revision],
  );
  puts.forEach(([key, song], i) => {
    records.known.set(key, { revision: revisions[i]![1], song });
  });
  const fresh = new Set(addedKeys);
  db.write({
    putSongs: puts,
    putRevisions: revisions,
    order: (stored) => [...addedKeys, ...stored.filter((k) => !fresh.has(k))],
  })
    .then(() => {
      puts.forEach(([key, song], i) => {
        const kind = fresh.has(key) ? 'insert' : 'song';
        libraryChannel()?.post({ kind, from: WRITER_ID, key, song, revision: revisions[i]![1] });
      });
    })
    .catch((e) => {
      // Not stored: the next write of each finds no record, and stores it with its place.
      for (const [key] of puts) records.known.delete(key);
      writeFailed(
        e,
        () => {
          for (const [k, s] of puts) toJournal((j) => j.journalSong(k, s));
        },
        what,
      );
    });
}

/** Removes a song's record and its place in the order; `revision` is the removal's, told to the other tabs. */
export function removeStored(key: SongKey, revision: Revision, what?: string): void {
  const db = activeDatabase();
  if (!db) {
    toJournal((j) => j.journalSong(key, null));
    return;
  }
  db.write({ deleteSongs: [key], order: (stored) => stored.filter((k) => k !== key) })
    .then(() => libraryChannel()?.post({ kind: 'remove', from: WRITER_ID, key, revision }))
    .catch((e) => writeFailed(e, () => toJournal((j) => j.journalSong(key, null)), what));
}
