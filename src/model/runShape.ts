// How a run is shaped around the song's form: how many times it goes round (a song may keep its own number;
// absent means once), what leads into the first bar and what follows the last.

/** The numbers of choruses offered, in the order shown; 0 plays until stopped. */
export const CHORUS_CHOICES = [1, 2, 3, 4, 0] as const;

/** A song's number of choruses as a file holds it, or undefined for none or for anything not offered. */
export function readChoruses(raw: unknown): number | undefined {
  return typeof raw === 'number' && (CHORUS_CHOICES as readonly number[]).includes(raw) ? raw : undefined;
}

/** The choruses a run of `song` plays (0: until stopped). */
export function songChoruses(song: { readonly choruses?: number }): number {
  return readChoruses(song.choruses) ?? 1;
}

/** What leads into the first bar: the counted clicks, two bars of drums, or two bars of the band. */
export const INTRO_CHOICES = ['count', 'drums', 'band'] as const;
export type IntroKind = (typeof INTRO_CHOICES)[number];

/** What follows the last chorus: the first chord held under a cymbal, the last two bars again first, or nothing. */
export const ENDING_CHOICES = ['ring', 'tag', 'none'] as const;
export type EndingKind = (typeof ENDING_CHOICES)[number];

/** Bars an intro plays in place of the count-in. */
export const INTRO_BARS = 2;
