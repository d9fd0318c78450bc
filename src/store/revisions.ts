// Revisions of songs and set lists: which of two versions is newer, without wall clocks.
//
// One rule: a revision is "N-writer". N counts the writes of that record; the writer is the tab that made the
// write. The larger N is newer; at the same N the larger writer id wins, so every tab picks the same version.
// A write stores N+1 over the N it read inside its own transaction (compare-and-set), so a tab whose clock is
// set back, or that missed another tab's messages, still writes a newer revision. The shape is the songbook's
// ("count-hash"), so a record's revision maps to and from a songbook revision as it is.

import type { Song } from '../model/song';
import { now } from '../platform/clock';
import { randomSource } from '../platform/random';
import type { SongKey } from '../platform/songDatabase';

/** A stored revision: "N-writer". */
export type Revision = string;

/** The largest count taken in: far past any number of edits, and far below where adding one stops counting. */
export const REVISION_COUNT_MAX = 2 ** 40;

const REVISION = /^([1-9][0-9]{0,12})-([0-9a-z]{1,40})$/;

/** This tab, as its writes and messages name it. */
export const WRITER_ID = `${now().toString(36)}${Math.floor(randomSource()() * 36 ** 6).toString(36)}`;

/** The count and writer of a revision; null for anything that is none (or counts past the bound). */
export function parseRevision(v: unknown): { count: number; writer: string } | null {
  if (typeof v !== 'string') return null;
  const m = REVISION.exec(v);
  if (!m) return null;
  const count = Number(m[1]);
  return count <= REVISION_COUNT_MAX ? { count, writer: m[2]! } : null;
}

/** Whether a value is a revision within the bound. */
export function isRevision(v: unknown): v is Revision {
  return parseRevision(v) !== null;
}

/** Whether revision `a` is newer than `b`; a missing or unreadable one is older than any. */
export function isNewer(a: unknown, b: unknown): boolean {
  const x = parseRevision(a);
  const y = parseRevision(b);
  if (!x) return false;
  if (!y) return true;
  return x.count !== y.count ? x.count > y.count : x.writer > y.writer;
}

/** The revision of a write made here over the stored one. */
export function nextRevision(stored: unknown, writer = WRITER_ID): Revision {
  const count = Math.min(REVISION_COUNT_MAX, (parseRevision(stored)?.count ?? 0) + 1);
  return `${count}-${writer}`;
}

/**
 * What the record writes share with the library: the version last known stored of each song (with its
 * revision), the songs to place in the order again, how a stored value is read as a song, and how a version
 * stored by a write is put in the library.
 */
export interface RecordContext {
  known: Map<SongKey, { revision: Revision | undefined; song: Song }>;
  orphans: Set<SongKey>;
  readEntry(v: unknown): Song | null;
  adopt(key: SongKey, entry: Song): void;
}
