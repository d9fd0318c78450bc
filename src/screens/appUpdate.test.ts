import { afterEach, beforeEach, describe, expect, type Mock, test, vi } from 'vitest';
import { type OfflineHost, useOfflineHost, type WorkerRegistration } from '../platform/offlineWorker';
import { useReload } from '../platform/reload';
import { useTimers } from '../platform/timers';
import { manualTimers } from '../testing/manualTimers';
import { type DialogOptions, showCustomDialog } from '../ui/dialog';
import {
  forceUpdate,
  UPDATE_CHECK_TIMEOUT_MS,
  UPDATE_INSTALL_MAX_MS,
  UPDATE_PROBES,
  UPDATE_RELOAD_DELAY_MS,
} from './appUpdate';

vi.mock('../ui/dialog', () => ({ showCustomDialog: vi.fn() }));
vi.mock('../ui/i18n', () => ({ t: (key: string) => `<${key}>` }));

const BASE = 'https://app.test/velmora/';
const flush = () => new Promise((ok) => setTimeout(ok, 0));

function registration(scope: string): WorkerRegistration & { update: Mock; unregister: Mock } {
  return { scope, update: vi.fn(async () => undefined), unregister: vi.fn(async () => true) };
}

/** A worker script in a state; `refreshes` is its answer to a request to fetch its files again. */
function worker(state: string, refreshes = true) {
  const listeners = new Set<() => void>();
  const w = {
    state,
    postMessage: vi.fn((_message: unknown, transfer: Transferable[]) => {
      (transfer[0] as MessagePort).postMessage({ ok: refreshes });
    }),
    addEventListener: (_type: 'statechange', fn: () => void) => void listeners.add(fn),
    removeEventListener: (_type: 'statechange', fn: () => void) => void listeners.delete(fn),
    become(next: string) {
      w.state = next;
      for (const fn of [...listeners]) fn();
    },
  };
  return w;
}

let timers: ReturnType<typeof manualTimers>;
let reload: ReturnType<typeof vi.fn<() => void>>;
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
  ours = registration(BASE);
  other = registration('https://app.test/other-app/');
  network = {};
  host = {
    fetchFresh: vi.fn(async (address: string) => {
      const answer = network[address] ?? 200;
      if (answer === 'offline') throw new TypeError('Failed to fetch');
      if (answer === 'hangs') return new Promise<never>(() => undefined);
      return answer;
    }),
    registry: {
      register: vi.fn(),
      getRegistrations: vi.fn(async () => [ours, other]),
      ready: new Promise(() => undefined),
    },
    baseAddress: () => BASE,
    whenLoaded: () => undefined,
  };
  useOfflineHost(host);
  vi.mocked(showCustomDialog).mockClear();
});

afterEach(() => {
  useOfflineHost();
  useTimers();
});

/** Opens the update's dialog and answers it as the dialog would. */
async function answer(result: true | null): Promise<DialogOptions> {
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

  test.each<[string, Record<string, number | 'offline'>]>([
    ['no network', { './index.html': 'offline', './sw.js': 'offline' }],
    ['the worker script missing', { './sw.js': 404 }],
    ['the server failing on the page', { './index.html': 503 }],
  ])('with %s, says so, asks nothing and changes nothing', async (_case, answers) => {
    network = answers;
    await forceUpdate();
    expect(showCustomDialog).toHaveBeenCalledOnce();
    expect(showCustomDialog).toHaveBeenCalledWith({ type: 'alert', message: '<dlg.update_offline>' });
    timers.advance(10 * UPDATE_RELOAD_DELAY_MS);
    expect(host.registry.getRegistrations).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  test('a network that never answers counts as none once the look times out', async () => {
    network = { './sw.js': 'hangs' };
    const done = forceUpdate();
    await flush();
    expect(showCustomDialog).not.toHaveBeenCalled();
    timers.advance(UPDATE_CHECK_TIMEOUT_MS);
    await done;
    expect(showCustomDialog).toHaveBeenCalledWith({ type: 'alert', message: '<dlg.update_offline>' });
  });

  test('Cancel or a back deletes nothing and never reloads', async () => {
    await answer(null);
    await flush();
    timers.advance(10 * UPDATE_RELOAD_DELAY_MS);
    expect(host.registry.getRegistrations).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  test('OK with a new version: its worker stores it, takes over, and only then, 500 ms or more after OK, the app reloads', async () => {
    const incoming = worker('installing');
    ours.update = vi.fn(async () => {
      Object.assign(ours, { installing: incoming });
    });
    await answer(true);
    await flush();
    expect(ours.update).toHaveBeenCalledOnce();
    expect(other.update).not.toHaveBeenCalled();
    timers.advance(UPDATE_RELOAD_DELAY_MS);
    await flush();
    expect(reload).not.toHaveBeenCalled();
    incoming.become('activated');
    await flush();
    expect(reload).toHaveBeenCalledOnce();
    expect(ours.unregister).not.toHaveBeenCalled();
  });

  test.each<[string, () => void]>([
    [
      'the new worker failing to store its files (the network lost halfway)',
      () => {
        const incoming = worker('installing');
        ours.update = vi.fn(async () => {
          Object.assign(ours, { installing: incoming });
          setTimeout(() => incoming.become('redundant'), 0);
        });
      },
    ],
    [
      'the worker script not fetched',
      () => {
        ours.update = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
      },
    ],
    [
      'the same build failing to fetch its files again',
      () => {
        Object.assign(ours, { active: worker('activated', false) });
      },
    ],
  ])('OK with %s: says so, never reloads, removes nothing', async (_case, arrange) => {
    arrange();
    await answer(true);
    await flush();
    timers.advance(UPDATE_RELOAD_DELAY_MS);
    await flush();
    await flush();
    expect(reload).not.toHaveBeenCalled();
    expect(showCustomDialog).toHaveBeenLastCalledWith({ type: 'alert', message: '<dlg.update_failed>' });
    expect(ours.unregister).not.toHaveBeenCalled();
  });

  test('OK with the same build: its files are fetched again, then the app reloads', async () => {
    const active = worker('activated', true);
    Object.assign(ours, { active });
    await answer(true);
    timers.advance(UPDATE_RELOAD_DELAY_MS);
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
    expect(active.postMessage).toHaveBeenCalledWith({ type: 'velmora-refresh' }, expect.any(Array));
  });

  test('a store that never ends counts as failed after the longest wait', async () => {
    const incoming = worker('installing');
    ours.update = vi.fn(async () => {
      Object.assign(ours, { installing: incoming });
    });
    await answer(true);
    await flush();
    timers.advance(UPDATE_INSTALL_MAX_MS - 1);
    await flush();
    expect(showCustomDialog).toHaveBeenCalledOnce();
    timers.advance(1);
    await flush();
    expect(showCustomDialog).toHaveBeenLastCalledWith({ type: 'alert', message: '<dlg.update_failed>' });
    expect(reload).not.toHaveBeenCalled();
  });

  test('a browser without workers reloads, which alone fetches the new version', async () => {
    useOfflineHost({ baseAddress: () => BASE, whenLoaded: () => undefined, fetchFresh: async () => 200 });
    await answer(true);
    timers.advance(UPDATE_RELOAD_DELAY_MS);
    await flush();
    expect(reload).toHaveBeenCalledOnce();
  });
});
