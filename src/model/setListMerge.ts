// Set lists kept alike in several tabs: the stamps of a change made here, and the merge of two tabs' books, entry
// by entry within each list.
import type { RemovedSetList, SetList, SetListBook } from './setLists';

/**
 * The book after a change made here at `stamp`: each list that is new or no longer the same record carries the
 * stamp, each list gone is remembered as removed at it, and a switched `autoStart` too.
 */
export function stampChange(
  before: SetListBook,
  lists: readonly SetList[],
  autoStart: boolean,
  stamp: number,
): SetListBook {
  const old = new Map(before.lists.map((l) => [l.id, l]));
  const kept = new Set(lists.map((l) => l.id));
  const removed = (before.removed ?? []).filter((r) => !kept.has(r.id));
  for (const l of before.lists) if (!kept.has(l.id)) removed.push({ id: l.id, stamp });
  const book: SetListBook = {
    lists: lists.map((l) => (old.get(l.id) === l ? l : { ...l, stamp })),
    autoStart,
  };
  const autoStartStamp = autoStart === before.autoStart ? before.autoStartStamp : stamp;
  if (autoStartStamp !== undefined) book.autoStartStamp = autoStartStamp;
  if (removed.length > 0) book.removed = removed;
  return book;
}

type Version = { list: SetList; stamp: number } | { removed: true; stamp: number };

// The text of a version in the one form every merge gives (entries with ids, fields in one order), so that the
// tie-break below sees a list the same before and after it was merged.
function versionText(v: Version): string {
  return 'list' in v ? JSON.stringify(mergeListEntries(v.list, v.list)) : '';
}

// The newer version wins; at one stamp a removal beats an edit, then the list holding more entries (a merge of
// the other), then the larger text, so that every tab merging the same two versions, in either order, keeps
// the same one.
function newer(a: Version, b: Version): Version {
  if (a.stamp !== b.stamp) return a.stamp > b.stamp ? a : b;
  if ('removed' in a) return a;
  if ('removed' in b) return b;
  const live = (l: SetList) => entryIds(l).filter((e) => !(l.gone ?? []).includes(e)).length;
  if (live(a.list) !== live(b.list)) return live(a.list) > live(b.list) ? a : b;
  return versionText(a) >= versionText(b) ? a : b;
}

/**
 * Two tabs' books merged: per list, its entries merged one by one (its name as last changed), or its removal
 * when that is newer; `autoStart` as last set. The lists stand in the order of their ids, which are made from the time of creation, so both tabs show
 * them alike.
 */
export function mergeSetListBooks(a: SetListBook, b: SetListBook): SetListBook {
  // The versions of each list first, entry by entry; then each removal against what they make.
  const listVersions = new Map<string, SetList>();
  const removals = new Map<string, number>();
  for (const book of [a, b]) {
    for (const list of book.lists) {
      const known = listVersions.get(list.id);
      if (!known) listVersions.set(list.id, list);
      else {
        const first = newer({ list: known, stamp: known.stamp ?? 0 }, { list, stamp: list.stamp ?? 0 });
        const [x, y] = 'list' in first && first.list === known ? [known, list] : [list, known];
        listVersions.set(list.id, mergeListEntries(x, y));
      }
    }
    for (const r of book.removed ?? []) removals.set(r.id, Math.max(removals.get(r.id) ?? r.stamp, r.stamp));
  }
  const versions = new Map<string, Version>();
  for (const [id, list] of listVersions) versions.set(id, { list, stamp: list.stamp ?? 0 });
  for (const [id, stamp] of removals) {
    const known = versions.get(id);
    versions.set(id, known ? newer(known, { removed: true, stamp }) : { removed: true, stamp });
  }
  const lists: SetList[] = [];
  const removed: RemovedSetList[] = [];
  for (const [id, v] of versions) {
    // Every list in one form (entries with ids), whether it met another version or not.
    if ('list' in v) lists.push(mergeListEntries(v.list, v.list));
    else removed.push({ id, stamp: v.stamp });
  }
  lists.sort((x, y) => (x.id < y.id ? -1 : x.id > y.id ? 1 : 0));
  removed.sort((x, y) => (x.id < y.id ? -1 : x.id > y.id ? 1 : 0));
  const aStamp = a.autoStartStamp ?? 0;
  const bStamp = b.autoStartStamp ?? 0;
  const from = aStamp > bStamp ? a : bStamp > aStamp ? b : a.autoStart ? a : b;
  const book: SetListBook = { lists, autoStart: from.autoStart };
  if (from.autoStartStamp !== undefined) book.autoStartStamp = from.autoStartStamp;
  if (removed.length > 0) book.removed = removed;
  return book;
}

/** The book without the marks of lists removed before `since`: old enough that no tab still holds a copy. */
export function forgetOldRemovals(book: SetListBook, since: number): SetListBook {
  if (!book.removed?.some((r) => r.stamp < since)) return book;
  const removed = book.removed.filter((r) => r.stamp >= since);
  const { removed: _, ...rest } = book;
  return removed.length > 0 ? { ...rest, removed } : rest;
}

/** How many taken-out entries a list remembers; an older copy than that of a list is long gone. */
export const GONE_KEPT = 500;

/**
 * The id of each entry of a list: as stored, or for a list stored before entries had ids, made from the song
 * and how often it stood before in the list, so that every tab reading one old list makes the same ids.
 */
export function entryIds(list: SetList): string[] {
  if (list.entries && list.entries.length === list.songs.length) return list.entries;
  const seen = new Map<number, number>();
  return list.songs.map((s) => {
    const n = seen.get(s) ?? 0;
    seen.set(s, n + 1);
    return `${s}.${n}`;
  });
}

/**
 * A list after a change made here, its entries' ids carried over: each song of `after` takes the first unused
 * entry of `before` with that song (so a move keeps its ids), a song new to it a fresh id; entries gone are
 * remembered as gone.
 */
export function carryEntries(before: SetList | undefined, after: SetList, freshId: () => string): SetList {
  const old = before ? entryIds(before) : [];
  const free = new Map<number, string[]>();
  (before?.songs ?? []).forEach((s, i) => {
    const ids = free.get(s);
    if (ids) ids.push(old[i]!);
    else free.set(s, [old[i]!]);
  });
  const entries = after.songs.map((s) => free.get(s)?.shift() ?? freshId());
  const dropped = [...free.values()].flat();
  const gone = [...(before?.gone ?? []), ...dropped].slice(-GONE_KEPT);
  const out: SetList = { ...after, entries };
  if (gone.length > 0) out.gone = gone;
  else delete out.gone;
  return out;
}

/**
 * Two versions of one list merged entry by entry: every entry either holds, unless either took it out; in the
 * order of `first` (the newer), with each entry only the other holds put in after the entry before it there.
 * Name, pause and stamp are the newer's. So two tabs adding to one list at once both keep both songs.
 */
export function mergeListEntries(first: SetList, other: SetList): SetList {
  const gone = new Set([...(first.gone ?? []), ...(other.gone ?? [])]);
  const songOf = new Map<string, number>();
  const a = entryIds(first);
  const b = entryIds(other);
  for (const [i, e] of a.entries()) songOf.set(e, first.songs[i]!);
  for (const [i, e] of b.entries()) songOf.set(e, other.songs[i]!);
  const order = a.filter((e) => !gone.has(e));
  const held = new Set(order);
  let after = -1;
  for (const e of b) {
    if (held.has(e)) {
      after = order.indexOf(e);
      continue;
    }
    if (gone.has(e)) continue;
    order.splice(after + 1, 0, e);
    held.add(e);
    after += 1;
  }
  // Fields in one order, so that equal merges are equal texts.
  const out: SetList = { id: first.id, name: first.name, songs: order.map((e) => songOf.get(e)!) };
  if (first.stamp !== undefined) out.stamp = first.stamp;
  out.entries = order;
  if (first.gap !== undefined) out.gap = first.gap;
  const goneList = [...gone].sort().slice(-GONE_KEPT);
  if (goneList.length > 0) out.gone = goneList;
  return out;
}
