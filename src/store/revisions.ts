// Revisions of songs and set lists: which of two versions is newer, without wall clocks.
//
// One rule: a revision is "N-writer". N counts the writes of that record; the writer is the tab that made the
// write. The larger N is newer; at the same N the larger writer id wins, so every tab picks the same version.
// A write stores N+1 over the N it read inside its own transaction (compare-and-set), so a tab whose clock is
// set back, or that missed another tab's messages, still writes a newer revision. The shape is the songbook's
// ("count-hash"), so a record's revision maps to and from a songbook revision as it is.
import { now } from '../platform/clock';
import { randomSource } from '../platform/random';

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

function same(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/**
 * A record changed here from `base` (to `ours`) while another tab stored `theirs`: each field takes our value
 * where we changed it, theirs elsewhere, so that two tabs' edits to different fields both stay. Where both
 * changed one field, ours (the later write) wins. The bars are merged per bar when their count is unchanged.
 */
export function mergeRecords<T extends object>(base: T, ours: T, theirs: T): T {
  const b = base as Record<string, unknown>;
  const o = ours as Record<string, unknown>;
  const t = theirs as Record<string, unknown>;
  const out: Record<string, unknown> = { ...t };
  for (const k of new Set([...Object.keys(b), ...Object.keys(o)])) {
    if (same(o[k], b[k])) continue;
    if (k === 'bars' && Array.isArray(o[k]) && Array.isArray(b[k]) && Array.isArray(t[k])) {
      out[k] = mergeBars(b[k] as unknown[], o[k] as unknown[], t[k] as unknown[]);
    } else if (Object.hasOwn(o, k)) {
      out[k] = o[k];
    } else {
      delete out[k];
    }
  }
  return out as T;
}

function mergeBars(base: unknown[], ours: unknown[], theirs: unknown[]): unknown[] {
  if (base.length !== ours.length || base.length !== theirs.length) return ours;
  return theirs.map((bar, i) => (same(ours[i], base[i]) ? bar : ours[i]));
}
