// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { useLog } from '../platform/console';
import { type OfflineHost, useOfflineHost, type WorkerRegistration } from '../platform/offlineWorker';
import { useTimers } from '../platform/timers';
import { manualTimers } from '../testing/manualTimers';
import { BOOTED_MESSAGE } from './cacheRules';
import {
  ensureManifestLink,
  REGISTRATION_WARNING,
  registerOfflineWorker,
  UPDATE_CHECK_MS,
} from './registration';

/**
 * A zero timeout runs after the promise callbacks already queued, so one wait lets the whole chain
 * of registering, waiting for readiness and posting finish.
 */
const flush = () => new Promise((ok) => setTimeout(ok, 0));
const SCRIPT = 'https://app.test/assets/index-abc123.js';

/**
 * Without an argument the registration succeeds; a test passes its own function to make it fail.
 */
function setUp(register?: () => Promise<WorkerRegistration>) {
  const timers = manualTimers();
  useTimers(timers);
  const logged = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  useLog(logged);
  let loaded: (() => void) | undefined;
  const registration = {
    scope: 'https://app.test/',
    update: vi.fn(async () => undefined),
    unregister: vi.fn(),
  };
  const registerFn = vi.fn(register ?? (async () => registration));
  const active = { postMessage: vi.fn() };
  // Readiness is already resolved here, so a message that is missing before the load shows that
  // the code has not registered yet, not that the worker is slow.
  const host: OfflineHost = {
    registry: { register: registerFn, getRegistrations: vi.fn(), ready: Promise.resolve({ active }) },
    baseAddress: () => 'https://app.test/',
    fetchFresh: vi.fn(),
    // The callback is kept instead of run, which leaves the moment of loading to the test through
    // load().
    whenLoaded: (fn) => {
      loaded = fn;
    },
  };
  useOfflineHost(host);
  const load = async () => {
    loaded?.();
    await flush();
  };
  return { timers, logged, registration, registerFn, host, load, active };
}

// The host, timers and log outlive a single test, and so does the shared page head. Registering
// adds a manifest link there, and a link left behind would satisfy the later test for adding one
// without anything being added.
afterEach(() => {
  useOfflineHost();
  useTimers();
  useLog();
  document.head.innerHTML = '';
});

describe('registerOfflineWorker', () => {
  test('registers the worker beside the page only once the page has loaded, then looks hourly', async () => {
    const { registerFn, registration, timers, load } = setUp();
    registerOfflineWorker(SCRIPT);
    // Waiting before the check matters: without it, a registration started too early but still
    // queued as a promise callback would go unseen.
    await flush();
    expect(registerFn).not.toHaveBeenCalled();
    await load();
    expect(registerFn).toHaveBeenCalledWith('./sw.js', { scope: './' });
    // One millisecond short of the hour, at 3,599,999 ms, nothing may have run. The next
    // millisecond brings the first look and a further full hour the second, hence two calls.
    timers.advance(UPDATE_CHECK_MS - 1);
    expect(registration.update).not.toHaveBeenCalled();
    timers.advance(1);
    timers.advance(UPDATE_CHECK_MS);
    expect(registration.update).toHaveBeenCalledTimes(2);
  });

  test('tells the active worker that the app started, naming the main script, once registered', async () => {
    const { active, load } = setUp();
    registerOfflineWorker(SCRIPT);
    await flush();
    expect(active.postMessage).not.toHaveBeenCalled();
    await load();
    expect(active.postMessage).toHaveBeenCalledExactlyOnceWith({ type: BOOTED_MESSAGE, script: SCRIPT });
  });

  test('a failed hourly look is ignored and the next one still runs', async () => {
    const { registration, timers, logged, load } = setUp();
    // Every look rejects, so the second call proves that the interval outlives a failure, and the
    // silent log that the rejection was swallowed.
    registration.update.mockRejectedValue(new Error('offline'));
    registerOfflineWorker(SCRIPT);
    await load();
    timers.advance(UPDATE_CHECK_MS);
    await flush();
    timers.advance(UPDATE_CHECK_MS);
    await flush();
    expect(registration.update).toHaveBeenCalledTimes(2);
    expect(logged.warn).not.toHaveBeenCalled();
  });

  // The register call is made inside a promise callback, so a plain throw turns into a rejection
  // and both cases end in the same handler. The interval and the started message belong to the
  // success handler, which is why no timer is pending and nothing is posted.
  test.each([
    ['rejected', () => Promise.reject(new Error('bad MIME type'))],
    [
      'thrown',
      () => {
        throw new Error('bad MIME type');
      },
    ],
  ])('a %s registration leaves one warning and no hourly look', async (_case, register) => {
    const { logged, timers, load, active } = setUp(register as () => Promise<WorkerRegistration>);
    registerOfflineWorker(SCRIPT);
    await load();
    expect(logged.warn).toHaveBeenCalledWith(REGISTRATION_WARNING, new Error('bad MIME type'));
    expect(REGISTRATION_WARNING).toBe('[Velmora] Offline worker not registered:');
    expect(timers.pending()).toBe(0);
    expect(active.postMessage).not.toHaveBeenCalled();
  });

  test('without offline workers it does nothing and logs nothing', async () => {
    const { host, logged, timers, load } = setUp();
    // The registry is read only when the load callback runs, so removing it after the host is in
    // place still takes effect.
    delete host.registry;
    registerOfflineWorker(SCRIPT);
    await load();
    expect(Object.values(logged).every((f) => f.mock.calls.length === 0)).toBe(true);
    expect(timers.pending()).toBe(0);
  });
});

describe('ensureManifestLink', () => {
  test('adds the link when the page lacks one', () => {
    ensureManifestLink();
    const links = document.head.querySelectorAll('link[rel="manifest"]');
    expect(links).toHaveLength(1);
    expect(links[0]?.getAttribute('href')).toBe('./manifest.json');
  });

  // Comparing the whole head catches a second link as well as a rewritten address.
  test('leaves the page link alone', () => {
    document.head.innerHTML = '<link rel="manifest" href="manifest.json">';
    ensureManifestLink();
    expect(document.head.innerHTML).toBe('<link rel="manifest" href="manifest.json">');
  });

  // The lookup finds no link, so the code goes on to create one and meets the throw there, inside
  // its try block.
  test('a page it cannot touch is no error', () => {
    const broken = {
      querySelector: () => null,
      createElement: () => {
        throw new Error('no DOM');
      },
    };
    expect(() => ensureManifestLink(broken as unknown as Document)).not.toThrow();
  });
});
