// How much a song or backup reader takes in before it refuses: enough for any real chart, too little to freeze
// the app.

/** Largest text a reader accepts, in UTF-16 code units (a 5 MB file of plain text, roughly). */
export const MAX_IMPORT_CHARS = 5 * 1024 * 1024;

/** Most bars a read song may have, repeats written out included. */
export const MAX_IMPORT_BARS = 10_000;
