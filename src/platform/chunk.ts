// A module kept off the first load: fetched on the first ask, then at hand without waiting, for code that runs
// every frame or every scheduler pass and cannot await it there. A fetch that fails (a network gone, a file
// of this build no longer on the server) is not kept: the next ask fetches again, and the failure is told to
// whoever listens, which can say that a new version is waiting.

/** A lazily fetched module. */
export interface Chunk<M> {
  /** Fetches the module on the first call; later calls get the same promise, unless that one failed. */
  load(): Promise<M>;
  /** The module once it is in, else null. */
  loaded(): M | null;
}

let failureListener: ((error: unknown) => void) | null = null;

/** Sets what hears of every chunk that could not be fetched (one listener; null for none). */
export function onChunkFailed(fn: ((error: unknown) => void) | null): void {
  failureListener = fn;
}

/**
 * A chunk fetched by `fetch` (a dynamic import) until it once succeeds; `start`, when given, runs once on the
 * module before any caller gets it (a screen's set-up, say).
 */
export function chunk<M>(fetch: () => Promise<M>, start?: (m: M) => void): Chunk<M> {
  let module: M | null = null;
  let loading: Promise<M> | null = null;
  const attempt = async (): Promise<M> => {
    try {
      const m = await fetch();
      start?.(m);
      module = m;
      return m;
    } catch (error) {
      loading = null;
      failureListener?.(error);
      throw error;
    }
  };
  return {
    load: () => (loading ??= attempt()),
    loaded: () => module,
  };
}
