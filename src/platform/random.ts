/** A source of uniformly distributed numbers in [0, 1). */
export type RandomSource = () => number;

let current: RandomSource = Math.random;

/** The random source in force; read it once per sound and call it per sample. */
export function randomSource(): RandomSource {
  return current;
}

/** Puts another random source in place (tests); with no argument, the platform's again. */
export function useRandomSource(r: RandomSource = Math.random): void {
  current = r;
}
