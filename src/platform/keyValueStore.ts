/** A store of texts by key: the shape of the browser's storage that the app uses. */
export type KeyValueStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

let persistent: KeyValueStore | undefined;
let run: KeyValueStore | undefined;

/** The persistent store (lasts across runs): the browser's, unless a test has put another in its place. */
export function persistentStore(): KeyValueStore {
  if (!persistent) persistent = globalThis.localStorage;
  return persistent;
}

/** Puts another persistent store in place (tests). */
export function usePersistentStore(s: KeyValueStore): void {
  persistent = s;
}

/** The run store (lasts one run of the app and survives a reload): the browser's session storage. */
export function runStore(): KeyValueStore {
  if (!run) run = globalThis.sessionStorage;
  return run;
}

/** Puts another run store in place (tests). */
export function useRunStore(s: KeyValueStore): void {
  run = s;
}
