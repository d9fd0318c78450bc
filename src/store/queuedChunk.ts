// A module kept off the first load that changes stored data: each call waits for it in the order made, and a
// fetch that fails (offline mid-update, a deploy in between) is tried again later, so no change is dropped.
import { log } from '../platform/console';
import { timers } from '../platform/timers';

/** How long after a failed fetch the module is asked for again. */
export const REFETCH_MS = 2000;

/** Calls on a lazily fetched module, run in order once it is in. */
export interface QueuedChunk<M> {
  /** Runs `call` with the module, after every call queued before it. */
  run(call: (m: M) => void): void;
  /** Resolves once the module is in (fetching it if need be). */
  ready(): Promise<M>;
}

export function queuedChunk<M>(fetch: () => Promise<M>, what: string): QueuedChunk<M> {
  let loading: Promise<M> | null = null;
  let loaded: M | null = null;
  let retry: number | undefined;
  const queue: ((m: M) => void)[] = [];
  const ready = (): Promise<M> =>
    (loading ??= fetch().then(
      (m) => {
        loaded = m;
        return m;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  const drain = (m: M): void => {
    while (queue.length > 0) {
      const call = queue.shift() as (m: M) => void;
      try {
        call(m);
      } catch (e) {
        log().error(`${what} failed:`, e);
      }
    }
  };
  const flush = async (): Promise<void> => {
    let m: M;
    try {
      m = await ready();
    } catch (e) {
      log().error(`${what} not fetched; tried again shortly:`, e);
      timers().clearTimeout(retry);
      retry = timers().setTimeout(() => void flush(), REFETCH_MS);
      return;
    }
    drain(m);
  };
  return {
    run(call) {
      queue.push(call);
      // Once the module is in, a call runs at once, in the same step as the change that made it.
      if (loaded && queue.length === 1) drain(loaded);
      else void flush();
    },
    ready,
  };
}
