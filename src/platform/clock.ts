/** Milliseconds since the Unix epoch. */
export type Clock = () => number;

let clock: Clock = () => Date.now();

/** The wall clock: `Date.now` unless a test has put another in its place. */
export function now(): number {
  return clock();
}

/** Puts another wall clock in place (tests). */
export function useClock(c: Clock): void {
  clock = c;
}
