// Set lists: named, ordered lists of songs for an evening. Pure operations on plain records; each returns new lists.
import { isRecord, ownField } from './record';

/** One set list: its songs by song id, in playing order; a song may stand in it more than once. */
export interface SetList {
  id: string;
  name: string;
  songs: number[];
  /** When the list was last changed (ms); absent in lists stored before tabs shared them, which counts as 0. */
  stamp?: number;
  /** An id per entry, beside `songs`, so that tabs merge entries one by one; absent in lists stored before. */
  entries?: string[];
  /** Ids of entries taken out lately, so that another tab's older copy does not bring them back. */
  gone?: string[];
  /** The pause before the next song starts by itself; `SET_GAP_DEFAULT` when absent. */
  gap?: SetGap;
}

/** The pauses a set list may take between songs, in seconds; 'wait' starts none by itself. */
export const SET_GAPS = [0, 2, 4, 8, 15, 'wait'] as const;
export type SetGap = (typeof SET_GAPS)[number];
/** The pause of a list that sets none: the one every set took before lists set their own. */
export const SET_GAP_DEFAULT: SetGap = 4;

/** Whether a stored value is one of the pauses. */
export function isSetGap(v: unknown): v is SetGap {
  return (SET_GAPS as readonly unknown[]).includes(v);
}

/** The pause a list takes between songs. */
export function setListGap(list: Pick<SetList, 'gap'> | undefined): SetGap {
  return list?.gap ?? SET_GAP_DEFAULT;
}

/** A deleted set list, remembered so that an older copy of it held by another tab does not bring it back. */
export interface RemovedSetList {
  id: string;
  stamp: number;
}

/** Everything stored about set lists: the lists and whether "Next" starts the next song by itself. */
export interface SetListBook {
  lists: SetList[];
  autoStart: boolean;
  /** When `autoStart` was last set (ms). */
  autoStartStamp?: number;
  /** The lists deleted lately; absent when there are none. */
  removed?: RemovedSetList[];
}

/** A book without lists. */
export function emptyBook(): SetListBook {
  return { lists: [], autoStart: true };
}

function isSongId(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function isStamp(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0;
}

function readList(raw: unknown, seen: Set<string>): SetList | null {
  if (!isRecord(raw)) return null;
  const id = ownField(raw, 'id');
  const name = ownField(raw, 'name');
  if (typeof id !== 'string' || id === '' || seen.has(id)) return null;
  seen.add(id);
  const songs = ownField(raw, 'songs');
  const stamp = ownField(raw, 'stamp');
  const list: SetList = {
    id,
    name: typeof name === 'string' ? name : '',
    songs: Array.isArray(songs) ? songs.filter(isSongId) : [],
  };
  if (isStamp(stamp)) list.stamp = stamp;
  const entries = ownField(raw, 'entries');
  if (
    Array.isArray(entries) &&
    entries.length === list.songs.length &&
    entries.every((e) => typeof e === 'string' && e !== '') &&
    new Set(entries).size === entries.length
  )
    list.entries = entries as string[];
  const gone = ownField(raw, 'gone');
  if (Array.isArray(gone)) {
    const ids = gone.filter((e): e is string => typeof e === 'string' && e !== '');
    if (ids.length > 0) list.gone = ids;
  }
  const gap = ownField(raw, 'gap');
  if (isSetGap(gap)) list.gap = gap;
  return list;
}

function readRemoved(raw: unknown): RemovedSetList[] {
  if (!Array.isArray(raw)) return [];
  const out: RemovedSetList[] = [];
  for (const r of raw) {
    if (!isRecord(r)) continue;
    const id = ownField(r, 'id');
    const stamp = ownField(r, 'stamp');
    if (typeof id === 'string' && id !== '' && isStamp(stamp)) out.push({ id, stamp });
  }
  return out;
}

/**
 * Reads a stored value into a book, keeping what is usable: a bare array counts as the lists, a list without
 * an id (or with an id seen before) is dropped, song entries that are no id are dropped.
 */
export function readSetListBook(value: unknown): SetListBook {
  const rawLists = Array.isArray(value) ? value : isRecord(value) ? ownField(value, 'lists') : undefined;
  const seen = new Set<string>();
  const lists = Array.isArray(rawLists)
    ? rawLists.map((l) => readList(l, seen)).filter((l): l is SetList => l !== null)
    : [];
  // Starting the next song by itself is the default: only a switch turned off by hand (it carries its stamp)
  // keeps a set from playing through; books written before it was the default hold a false never chosen.
  const autoStartStamp = isRecord(value) ? ownField(value, 'autoStartStamp') : undefined;
  const autoStart = !isRecord(value) || ownField(value, 'autoStart') !== false || !isStamp(autoStartStamp);
  const book: SetListBook = { lists, autoStart };
  if (!isRecord(value)) return book;
  if (isStamp(autoStartStamp)) book.autoStartStamp = autoStartStamp;
  const removed = readRemoved(ownField(value, 'removed'));
  if (removed.length > 0) book.removed = removed;
  return book;
}

function update(lists: readonly SetList[], id: string, fn: (l: SetList) => SetList): SetList[] {
  return lists.map((l) => (l.id === id ? fn(l) : l));
}

/** The lists with a new empty one at the end. An id already in use changes nothing. */
export function createSetList(lists: readonly SetList[], id: string, name: string): SetList[] {
  if (lists.some((l) => l.id === id)) return [...lists];
  return [...lists, { id, name, songs: [] }];
}

/** The lists with one renamed. */
export function renameSetList(lists: readonly SetList[], id: string, name: string): SetList[] {
  return update(lists, id, (l) => ({ ...l, name }));
}

/** The lists with one list's pause between songs set. */
export function setGapOfSetList(lists: readonly SetList[], id: string, gap: SetGap): SetList[] {
  return update(lists, id, (l) => ({ ...l, gap }));
}

/** The lists without one. */
export function deleteSetList(lists: readonly SetList[], id: string): SetList[] {
  return lists.filter((l) => l.id !== id);
}

/** The lists with a song added at the end of one. */
export function addSongToSetList(lists: readonly SetList[], id: string, songId: number): SetList[] {
  return update(lists, id, (l) => ({ ...l, songs: [...l.songs, songId] }));
}

/** The lists with the entry at one position of one list taken out; a position outside it changes nothing. */
export function removeFromSetList(lists: readonly SetList[], id: string, position: number): SetList[] {
  return update(lists, id, (l) =>
    Number.isInteger(position) && position >= 0 && position < l.songs.length
      ? { ...l, songs: l.songs.filter((_, i) => i !== position) }
      : l,
  );
}

/**
 * The lists with one entry of one list moved from a position to another, the others keeping their order.
 * A target past either end is held at that end; a source outside the list changes nothing.
 */
export function moveInSetList(lists: readonly SetList[], id: string, from: number, to: number): SetList[] {
  return update(lists, id, (l) => {
    if (!Number.isInteger(from) || from < 0 || from >= l.songs.length) return l;
    const target = Math.max(0, Math.min(l.songs.length - 1, Math.trunc(to)));
    if (target === from) return l;
    const songs = [...l.songs];
    const [moved] = songs.splice(from, 1);
    songs.splice(target, 0, moved as number);
    return { ...l, songs };
  });
}

/** The lists with a song taken out of every one, wherever and however often it stands. */
export function removeSongEverywhere(lists: readonly SetList[], songId: number): SetList[] {
  return lists.map((l) =>
    l.songs.includes(songId) ? { ...l, songs: l.songs.filter((s) => s !== songId) } : l,
  );
}

/** The lists a song stands in, in their order. */
export function listsWithSong(lists: readonly SetList[], songId: number): SetList[] {
  return lists.filter((l) => l.songs.includes(songId));
}
