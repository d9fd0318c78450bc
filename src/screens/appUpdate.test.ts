import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { type OfflineHost, useOfflineHost, type WorkerRegistration } from '../platform/offlineWorker';
import { useReload } from '../platform/reload';
import { useTimers } from '../platform/timers';
import { manualTimers } from '../testing/manualTimers';
import { type DialogOptions, showCustomDialog } from '../ui/dialog';
import {
  forceUpdate,
  UPDATE_CHECK_TIMEOUT_MS,
  UPDATE_CLEANUP_MAX_MS,
  UPDATE_PROBES,
  UPDATE_RELOAD_DELAY_MS,
} from './appUpdate';

vi.mock('../ui/dialog', () => ({ showCustomDialog: vi.fn() }));
// Echoes the key in angle brackets, so an expected text such as '<dlg.update_msg>' names its key
// and depends on no language.
vi.mock('../ui/i18n', () => ({ t: (key: string) => `<${key}>` }));

const BASE = 'https://app.test/velmora/';
/**
 * Uses the real setTimeout, not the manual clock: the promise callbacks already queued run before
 * it resolves, while no manual time passes.
 */
const flush = () => new Promise((ok) => setTimeout(ok, 0));

function registration(scope: string) {
  return { scope, update: vi.fn(), unregister: vi.fn(async () => true) } satisfies WorkerRegistration;
}

let timers: ReturnType<typeof manualTimers>;
let reload: ReturnType<typeof vi.fn<() => void>>;
let cacheNames: string[];
/**
 * Required makes the optional parts, caches and registry, certain to be there, so a test can
 * replace their functions without checking.
 */
let host: Required<OfflineHost>;
let ours: ReturnType<typeof registration>;
let other: ReturnType<typeof registration>;
/** What the network answers for each probe: a status, or a failure. */
let network: Record<string, number | 'offline' | 'hangs'>;

beforeEach(() => {
  timers = manualTimers();
  useTimers(timers);
  reload = vi.fn<() => void>();
  useReload(reload);
  cacheNames = ['velmora-v23', 'velmora-v22'];
  ours = registration(BASE);
  other = registration('https://app.test/other-app/');
  network = {};
  host = {
    fetchFresh: vi.fn(async (address: string) => {
      // Looked up at call time, and 200 for an address not listed, so a test names only the probes
      // that go wrong.
      const answer = network[address] ?? 200;
      if (answer === 'offline') throw new TypeError('Failed to fetch');
      // Never settles, so only the timeout can end the look.
      if (answer === 'hangs') return new Promise<never>(() => undefined);
      return answer;
    }),
    caches: {
      keys: vi.fn(async () => [...cacheNames]),
      delete: vi.fn(async (name: string) => {
        // The variable is given a new array, so tests must read cacheNames afresh to see what was
        // deleted.
        cacheNames = cacheNames.filter((n) => n !== name);
        return true;
      }),
    },
    registry: {
      register: vi.fn(),
      getRegistrations: vi.fn(async () => [ours, other]),
      ready: new Promise(() => undefined),
    },
    baseAddress: () => BASE,
    whenLoaded: () => undefined,
  };
  useOfflineHost(host);
  // The mock is shared by the whole module, and answer() takes its first call, so a call left from
  // an earlier test would be answered instead.
  vi.mocked(showCustomDialog).mockClear();
});

afterEach(() => {
  useOfflineHost();
  useTimers();
});

/** Opens the update's dialog and answers it as the dialog would. */
async function answer(result: true | null): Promise<DialogOptions> {
  // forceUpdate resolves once the dialog is shown, not once it is answered. What onResult starts
  // is not awaited here, hence the flush in the tests that follow it.
  await forceUpdate();
  const options = vi.mocked(showCustomDialog).mock.calls[0]?.[0];
  if (!options) throw new Error('no dialog shown');
  options.onResult?.(result);
  return options;
}

describe('forceUpdate', () => {
  test('with the new version at hand, asks in the plain style with the update texts', async () => {
    await forceUpdate();
    expect(host.fetchFresh).toHaveBeenCalledTimes(UPDATE_PROBES.length);
    expect(showCustomDialog).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'confirm', message: '<dlg.update_msg>', okText: '<dlg.update_ok>' }),
    );
    expect(vi.mocked(showCustomDialog).mock.calls[0]?.[0].isDanger).toBeFalsy();
  });

  // Both probes must give 200: one rejection, or a single other status beside a 200, is enough to
  // refuse.
  test.each<[string, Record<string, number | 'offline'>]>([
    ['no network', { './index.html': 'offline', './sw.js': 'offline' }],
    ['the worker script missing', { './sw.js': 404 }],
    ['the server failing on the page', { './index.html': 503 }],
  ])('with %s, says so, asks nothing and changes nothing', async (_case, answers) => {
    network = answers;
    await forceUpdate();
    expect(showCustomDialog).toHaveBeenCalledOnce();
    expect(showCustomDialog).toHaveBeenCalledWith({ type: 'alert', message: '<dlg.update_offline>' });
    // Ten times the delay, 5000 ms, so a reload scheduled by mistake would have fired before the
    // checks.
    timers.advance(10 * UPDATE_RELOAD_DELAY_MS);
    expect(host.caches.keys).not.toHaveBeenCalled();
    expect(host.registry.getRegistrations).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  test('a network that never answers counts as none once the look times out', async () => {
    network = { './sw.js': 'hangs' };
    // Not awaited yet: the hanging probe ends only when the clock below is advanced, so awaiting
    // here would block the test.
    const done = forceUpdate();
    await flush();
    expect(showCustomDialog).not.toHaveBeenCalled();
    timers.advance(UPDATE_CHECK_TIMEOUT_MS);
    await done;
    expect(showCustomDialog).toHaveBeenCalledWith({ type: 'alert', message: '<dlg.update_offline>' });
    expect(cacheNames).toHaveLength(2);
  });

  test('Cancel or a back deletes nothing and never reloads', async () => {
    await answer(null);
    await flush();
    timers.advance(10 * UPDATE_RELOAD_DELAY_MS);
    expect(host.caches.keys).not.toHaveBeenCalled();
    expect(host.registry.getRegistrations).not.toHaveBeenCalled();
    expect(cacheNames).toHaveLength(2);
    expect(reload).not.toHaveBeenCalled();
  });

  test('OK deletes every cache, unregisters the app worker and reloads 500 ms later', async () => {
    await answer(true);
    await flush();
    expect(cacheNames).toEqual([]);
    expect(ours.unregister).toHaveBeenCalledOnce();
    expect(other.unregister).not.toHaveBeenCalled();
    // Stops at 499 ms; the single millisecond added later reaches 500, which pins the delay from
    // both sides.
    timers.advance(UPDATE_RELOAD_DELAY_MS - 1);
    await flush();
    expect(reload).not.toHaveBeenCalled();
    timers.advance(1);
    await flush();
    expect(reload).toHaveBeenCalledOnce();
  });

  test('a slow clean-up holds the reload until it is done, so it cannot delete the new copy', async () => {
    let unregistered: () => void = () => undefined;
    // The resolver is handed out only when unregister is called, so the test decides when that
    // step finishes.
    ours.unregister = vi.fn(() => new Promise<boolean>((done) => (unregistered = () => done(true))));
    await answer(true);
    await flush();
    timers.advance(UPDATE_RELOAD_DELAY_MS);
    await flush();
    expect(reload).not.toHaveBeenCalled();
    unregistered();
    await flush();
    expect(reload).toHaveBeenCalledOnce();
  });

  test('a clean-up that fails reloads on time; one that never ends, after the longest wait', async () => {
    host.caches.keys = vi.fn(() => Promise.reject(new Error('storage gone')));
    await answer(true);
    await flush();
    timers.advance(UPDATE_RELOAD_DELAY_MS);
    await flush();
    expect(reload).toHaveBeenCalledOnce();
    // Clears the first half's reload, so the second half counts from zero.
    reload.mockClear();
    host.registry.getRegistrations = vi.fn(() => new Promise<never>(() => undefined));
    await answer(true);
    await flush();
    timers.advance(UPDATE_RELOAD_DELAY_MS);
    await flush();
    expect(reload).not.toHaveBeenCalled();
    timers.advance(UPDATE_CLEANUP_MAX_MS);
    await flush();
    expect(reload).toHaveBeenCalledOnce();
  });

  test('a browser without caches or workers still reloads', async () => {
    useOfflineHost({ baseAddress: () => BASE, whenLoaded: () => undefined, fetchFresh: async () => 200 });
    await answer(true);
    // No flush is needed first, since onResult sets the delay's timer before it returns.
    timers.advance(UPDATE_RELOAD_DELAY_MS);
    await flush();
    expect(reload).toHaveBeenCalledOnce();
  });
});
