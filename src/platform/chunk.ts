// A module kept off the first load: fetched once, on the first ask, and then at hand without waiting, for code
// that runs every frame or every scheduler pass and cannot await it there.

/** A lazily fetched module. */
export interface Chunk<M> {
  /** Fetches the module on the first call; later calls get the same promise. */
  load(): Promise<M>;
  /** The module once it is in, else null. */
  loaded(): M | null;
}

/** A chunk fetched by `fetch` (a dynamic import), at most once. */
export function chunk<M>(fetch: () => Promise<M>): Chunk<M> {
  let module: M | null = null;
  let loading: Promise<M> | null = null;
  return {
    load: () =>
      (loading ??= fetch().then((m) => {
        module = m;
        return m;
      })),
    loaded: () => module,
  };
}
