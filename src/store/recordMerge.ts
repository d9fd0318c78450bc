// Two tabs' versions of one record merged field by field, around the version both started from. Its own module,
// loaded with the record writes.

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
