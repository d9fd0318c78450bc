/*
 * Drives the browser's screen lock against a fake navigator whose requests stay open until the
 * test answers them, and reads the order of requests and releases from a log. The lock's state is
 * module-wide and outlives each test. A request left unanswered would keep its pending flag set,
 * which a release does not clear, and the next test's hold would ask nothing.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { screenLock } from './wakeLock';

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

// A browser's screen lock: requests answer when `answer()` is called, as a real one answers later.
function fakeLock() {
  const log: string[] = [];
  const waiting: (() => void)[] = [];
  const api = {
    request: () =>
      new Promise<{ released: boolean; release(): Promise<void> }>((resolve) => {
        log.push('request');
        waiting.push(() => {
          const s = {
            released: false,
            release: async () => {
              s.released = true;
              log.push('release');
            },
          };
          resolve(s);
        });
      }),
  };
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: { wakeLock: api } });
  const answer = (): void => {
    // Emptying the queue as it is read keeps a second answer from resolving old requests again.
    for (const f of waiting.splice(0)) f();
  };
  return { log, answer };
}

/**
 * A timer task runs after the promise callbacks already queued, so the lock has handled its answer
 * by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  screenLock().release();
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

describe('screen lock', () => {
  test('a hold asks once while its request is pending; a release before the answer lets the lock go at once', async () => {
    const b = fakeLock();
    screenLock().hold();
    screenLock().hold();
    expect(b.log).toEqual(['request']);
    screenLock().release();
    b.answer();
    await settle();
    expect(b.log).toEqual(['request', 'release']);
  });

  test('held, then released on stop', async () => {
    const b = fakeLock();
    screenLock().hold();
    b.answer();
    await settle();
    // The sentinel is in hand and unreleased, so this hold adds no second request to the log.
    screenLock().hold();
    screenLock().release();
    await settle();
    expect(b.log).toEqual(['request', 'release']);
  });

  test('without the browser feature nothing happens and nothing throws', () => {
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: {} });
    expect(() => {
      screenLock().hold();
      screenLock().release();
    }).not.toThrow();
  });
});
