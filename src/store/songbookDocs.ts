// Songs and set lists as a songbook's docs, and back. A song's doc holds the song file's fields as they are, plus
// who wrote it; nothing read from a server is trusted: it passes the import limits and `normalizeSong`.
import { normalizeSong } from '../model/normalizeSong';
import { isRecord, ownField } from '../model/record';
import { readSetListBook, type SetList } from '../model/setLists';
import { valueNestingExceeds } from '../model/sizeChecks';
import type { Song, SongbookMark } from '../model/song';
import { BARS_MAX, CELLS_PER_BAR_MAX, FILE_BYTES_MAX, NESTING_MAX } from '../model/songLimits';

/** Doc id prefixes: one doc per song (by its id) and per set list (by its id). */
export const SONG_DOC_PREFIX = 'song:';
export const SETLIST_DOC_PREFIX = 'setlist:';

/** Longest user name a doc may name as its writer. */
export const WRITER_NAME_MAX = 200;
/** Most entries of a set list, and the longest name of one. */
export const SETLIST_SONGS_MAX = 2000;
export const SETLIST_NAME_MAX = 500;

/** The fields of a doc that are CouchDB's or the songbook's own, not the song's. */
const DOC_FIELDS = new Set(['_id', '_rev', '_deleted', '_conflicts', '_revisions', 'changedBy', 'changedAt']);

/** A doc as it goes to the replica. */
export interface SongbookDoc {
  _id: string;
  _rev?: string;
  _deleted?: boolean;
  changedBy: string;
  changedAt: number;
  [field: string]: unknown;
}

/** Why a doc from the server was kept out of the library. */
export type DocFault =
  'not-a-doc' | 'too-big' | 'too-deep' | 'too-many-bars' | 'too-many-cells' | 'not-a-song';

export function songDocId(songId: number): string {
  return `${SONG_DOC_PREFIX}${songId}`;
}

export function setListDocId(listId: string): string {
  return `${SETLIST_DOC_PREFIX}${listId}`;
}

/** The song id a doc id names, or null when it names none. */
export function songIdOfDoc(docId: string): number | null {
  if (!docId.startsWith(SONG_DOC_PREFIX)) return null;
  const tail = docId.slice(SONG_DOC_PREFIX.length);
  if (!/^-?\d{1,16}$/.test(tail)) return null;
  const n = Number(tail);
  return Number.isSafeInteger(n) ? n : null;
}

/** The song as its doc carries it: its own fields only (the device's mark stays on the device). */
export function songToDoc(song: Song, writer: string, at: number, rev?: string): SongbookDoc {
  const doc: SongbookDoc = { _id: songDocId(song.id), changedBy: writer, changedAt: at };
  if (rev) doc._rev = rev;
  for (const [k, v] of Object.entries(song)) {
    if (k !== 'songbook' && !DOC_FIELDS.has(k)) doc[k] = v;
  }
  return doc;
}

function writerOf(doc: Record<string, unknown>): Pick<SongbookMark, 'by' | 'at'> {
  const by = ownField(doc, 'changedBy');
  const at = ownField(doc, 'changedAt');
  const out: Pick<SongbookMark, 'by' | 'at'> = {};
  if (typeof by === 'string' && by.length <= WRITER_NAME_MAX) out.by = by;
  if (typeof at === 'number' && Number.isFinite(at) && at >= 0) out.at = at;
  return out;
}

// A rough size of a doc in UTF-8 bytes, counted without building its JSON twice over.
function docBytes(doc: unknown): number {
  try {
    const text = JSON.stringify(doc) ?? '';
    return text.length > FILE_BYTES_MAX ? new TextEncoder().encode(text).length : text.length;
  } catch {
    return Number.POSITIVE_INFINITY;
  }
}

/**
 * A doc from the server as a library song marked with its songbook, or why it is kept out: beyond the import
 * limits, no song at all. A doc whose song id is not the one its id names is no song either.
 */
export function docToSong(doc: unknown, book: string): { song: Song } | { fault: DocFault } {
  if (!isRecord(doc) || typeof doc._id !== 'string') return { fault: 'not-a-doc' };
  const id = songIdOfDoc(doc._id);
  if (id === null) return { fault: 'not-a-doc' };
  if (valueNestingExceeds(doc, NESTING_MAX)) return { fault: 'too-deep' };
  if (docBytes(doc) > FILE_BYTES_MAX) return { fault: 'too-big' };
  const bars = ownField(doc, 'bars');
  if (Array.isArray(bars)) {
    if (bars.length > BARS_MAX) return { fault: 'too-many-bars' };
    if (bars.some((b) => Array.isArray(b) && b.length > CELLS_PER_BAR_MAX))
      return { fault: 'too-many-cells' };
  }
  const fields: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(doc)) if (!DOC_FIELDS.has(k) && k !== 'songbook') fields[k] = v;
  const read = normalizeSong(fields, id);
  if (!('song' in read)) return { fault: 'not-a-song' };
  return { song: { ...read.song, songbook: { book, ...writerOf(doc) } } };
}

/** Whether two songs hold the same chart (ids and marks aside). */
export function sameSong(a: Song, b: Song): boolean {
  const strip = ({ songbook: _m, id: _i, ...rest }: Song) => rest;
  return JSON.stringify(strip(a)) === JSON.stringify(strip(b));
}

export function setListToDoc(list: SetList, writer: string, at: number, rev?: string): SongbookDoc {
  const doc: SongbookDoc = {
    _id: setListDocId(list.id),
    changedBy: writer,
    changedAt: at,
    name: list.name,
    songs: [...list.songs],
  };
  // Only when set, so that a list that never chose its pause writes the doc it wrote before.
  if (list.gap !== undefined) doc.gap = list.gap;
  if (rev) doc._rev = rev;
  return doc;
}

/** A set list doc from the server as a set list, or null when it is none or beyond the limits. */
export function docToSetList(doc: unknown): SetList | null {
  if (!isRecord(doc) || typeof doc._id !== 'string' || !doc._id.startsWith(SETLIST_DOC_PREFIX)) return null;
  const id = doc._id.slice(SETLIST_DOC_PREFIX.length);
  const name = ownField(doc, 'name');
  const songs = ownField(doc, 'songs');
  if (typeof name !== 'string' || name.length > SETLIST_NAME_MAX) return null;
  if (!Array.isArray(songs) || songs.length > SETLIST_SONGS_MAX) return null;
  const list = readSetListBook({ lists: [{ id, name, songs, gap: ownField(doc, 'gap') }] }).lists[0];
  return list ?? null;
}

/** Whether a set list stands as its doc has it (name, songs and pause). */
export function sameSetList(list: SetList, doc: unknown): boolean {
  const other = docToSetList(doc);
  return (
    other !== null &&
    other.name === list.name &&
    JSON.stringify(other.songs) === JSON.stringify(list.songs) &&
    other.gap === list.gap
  );
}

// Ids of copies kept from a conflict live above the millisecond ids of songs made by hand, so they meet none.
const COPY_ID_BASE = 9_000_000_000_000;
const COPY_ID_SPAN = 999_999_999_999;

/**
 * The id of the copy kept from a losing revision. Every device that meets the conflict derives the same id, so
 * their copies meet as one doc, not one each.
 */
export function copyIdFor(docId: string, rev: string): number {
  // FNV-1a over the two texts, widened to 40 bits by a second pass.
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193;
  const text = `${docId}\u0000${rev}`;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 0x01000193) >>> 0;
    h2 = Math.imul(h2 ^ c, 0x5bd1e995) >>> 0;
  }
  return COPY_ID_BASE + ((h1 * 256 + (h2 & 0xff)) % COPY_ID_SPAN);
}
