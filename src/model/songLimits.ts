// The bounds and defaults of a song's values, in one table: import, load, editing and playback all read them here.
/** Lowest tempo a song can have, in beats per minute. */
export const BPM_MIN = 40;
/** Highest tempo a song can have. */
export const BPM_MAX = 240;
/** Tempo of a new song, and of a stored one without a usable tempo. */
export const BPM_DEFAULT = 120;
/** Largest key shift either way, in semitones; one more wraps by an octave. */
export const TRANSPOSE_MAX = 11;
/** Time signature of a new song, and of one whose signature names no row. */
export const DEFAULT_SIGNATURE = '4/4' as const;

// Import: a file beyond any of these is refused, naming the limit; enough for any real chart, too little to
// freeze the app.
/** Most bars a song can have, repeats written out included (real songs have a few hundred). */
export const BARS_MAX = 10_000;
/** Longest title an import keeps, in characters; the rest goes to the import notes. */
export const TITLE_CHARS_MAX = 200;
/** Longest cell text an import keeps, in characters; the rest goes to the import notes. */
export const CELL_CHARS_MAX = 40;
/** Most cells a bar of a song file can hold. */
export const CELLS_PER_BAR_MAX = 64;
/** Largest file any reader takes, in bytes of UTF-8. */
export const FILE_BYTES_MAX = 5 * 1024 * 1024;
/** Deepest nesting of arrays and objects in song data; a song needs three levels. */
export const NESTING_MAX = 64;

/** A tempo that can be played: a finite positive number, or the default. */
export function usableBpm(bpm: unknown): number {
  return typeof bpm === 'number' && Number.isFinite(bpm) && bpm > 0 ? bpm : BPM_DEFAULT;
}

/** A semitone count folded into one octave, 0 to 11. */
export function pitchClass(n: number): number {
  return ((n % 12) + 12) % 12;
}
