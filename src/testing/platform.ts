// One reset of every platform seam for tests: fresh in-memory stores, hand-driven timers, a fake history, no
// database, no channel to other tabs, and the browser's own stand-ins for the rest. Returns the fakes.
import { useClock } from '../platform/clock';
import { useLog } from '../platform/console';
import { useDeviceApp } from '../platform/deviceApp';
import { useNavHistory } from '../platform/history';
import { usePersistentStore, useRunStore } from '../platform/keyValueStore';
import { useRandomSource } from '../platform/random';
import { useDatabaseFactory } from '../platform/songDatabase';
import { useTabChannel } from '../platform/tabChannel';
import { useTimers } from '../platform/timers';
import { fakeHistory } from './fakeHistory';
import { manualTimers } from './manualTimers';
import { memoryStore } from './memoryStore';

/** What `resetPlatform` puts in place, for the test to drive and read. */
export interface PlatformFakes {
  store: ReturnType<typeof memoryStore>;
  run: ReturnType<typeof memoryStore>;
  timers: ReturnType<typeof manualTimers>;
  history: ReturnType<typeof fakeHistory>;
  /** The wall clock's time in ms; set it to move the clock. */
  clock: { now: number };
}

export function resetPlatform(
  opts: { stored?: Record<string, string>; database?: IDBFactory | null; now?: number } = {},
): PlatformFakes {
  const store = memoryStore(opts.stored);
  const run = memoryStore();
  const timers = manualTimers();
  const history = fakeHistory();
  const clock = { now: opts.now ?? 1_766_000_000_000 };
  usePersistentStore(store);
  useRunStore(run);
  useTimers(timers);
  useNavHistory(history);
  useClock(() => clock.now);
  useDatabaseFactory(opts.database ?? null);
  useTabChannel(() => null);
  useDeviceApp();
  useRandomSource();
  useLog();
  return { store, run, timers, history, clock };
}
