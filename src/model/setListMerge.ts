// Set lists kept alike in several tabs: the stamps of a change made here, and the merge of two tabs' books, in
// which the newest change of each list wins.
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

function versionText(v: Version): string {
  return 'list' in v ? JSON.stringify(v.list) : '';
}

// The newer version wins; at one stamp a removal beats an edit, and of two edits the larger text, so that every
// tab merging the same two versions, in either order, keeps the same one.
function newer(a: Version, b: Version): Version {
  if (a.stamp !== b.stamp) return a.stamp > b.stamp ? a : b;
  if ('removed' in a) return a;
  if ('removed' in b) return b;
  return versionText(a) >= versionText(b) ? a : b;
}

/**
 * Two tabs' books merged: per list, the newest change wins (an edit, or its removal), and `autoStart` as last
 * set. The lists stand in the order of their ids, which are made from the time of creation, so both tabs show
 * them alike.
 */
export function mergeSetListBooks(a: SetListBook, b: SetListBook): SetListBook {
  const versions = new Map<string, Version>();
  const offer = (id: string, v: Version): void => {
    const known = versions.get(id);
    versions.set(id, known ? newer(known, v) : v);
  };
  for (const book of [a, b]) {
    for (const list of book.lists) offer(list.id, { list, stamp: list.stamp ?? 0 });
    for (const r of book.removed ?? []) offer(r.id, { removed: true, stamp: r.stamp });
  }
  const lists: SetList[] = [];
  const removed: RemovedSetList[] = [];
  for (const [id, v] of versions) {
    if ('list' in v) lists.push(v.list);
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
