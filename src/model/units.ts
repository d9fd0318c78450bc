// Units of the app's numbers, so a signature says what a plain number means.

/** A time or a length of time in seconds (audio clock times are seconds too). */
export type Seconds = number;
