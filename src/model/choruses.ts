// How many times a run goes round the song's form. A song may keep its own number; absent means once.

/** The numbers offered, in the order shown; 0 plays until stopped. */
export const CHORUS_CHOICES = [1, 2, 3, 4, 0] as const;

/** A song's number of choruses as a file holds it, or undefined for none or for anything not offered. */
export function readChoruses(raw: unknown): number | undefined {
  return typeof raw === 'number' && (CHORUS_CHOICES as readonly number[]).includes(raw) ? raw : undefined;
}

/** The choruses a run of `song` plays (0: until stopped). */
export function songChoruses(song: { readonly choruses?: number }): number {
  return readChoruses(song.choruses) ?? 1;
}
