// The chord timbres the app plays, by their stored ids; "vibes" is the first the app had.

/** The timbre ids, in the order the settings list them. */
export const TIMBRE_IDS = ['vibes', 'epiano', 'organ', 'guitar'] as const;

/** One of the chord timbres. */
export type Timbre = (typeof TIMBRE_IDS)[number];

/** A timbre id as played: one the app does not know plays Vibes. */
export function timbreOf(id: unknown): Timbre {
  return TIMBRE_IDS.includes(id as Timbre) ? (id as Timbre) : 'vibes';
}
