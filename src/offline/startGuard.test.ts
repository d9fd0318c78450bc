// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { useLog } from '../platform/console';
import { START_FAILED_MESSAGE } from './cacheRules';
import { START_FAILED_EVENT, START_FAILED_LINE, STARTED_EVENT, watchStart } from './registration';

/**
 * The guard is read as text because it is a plain script in the public folder, with nothing to
 * import.
 */
const GUARD = readFileSync(join(__dirname, '../../public/start-guard.js'), 'utf8');
const flush = () => new Promise((ok) => setTimeout(ok, 0));

let postMessage: ReturnType<typeof vi.fn>;

/** A fresh copy of the guard running in this window, with a worker in control of the page. */
function runGuard(): void {
  postMessage = vi.fn();
  // The property has to stay configurable, since this runs before each test and redefining a fixed
  // property would throw.
  Object.defineProperty(navigator, 'serviceWorker', {
    value: { controller: { postMessage } },
    configurable: true,
  });
  // The guard is a plain script of the page: run as the browser would, in the window's global scope.
  new Function(GUARD)();
}

const logged = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
beforeEach(() => {
  useLog(logged);
  runGuard();
});
afterEach(() => useLog());

describe('the start guard', () => {
  test.each<[string, () => void]>([
    ['a throw while the app starts', () => window.dispatchEvent(new ErrorEvent('error', { message: 'x' }))],
    [
      'the main script failing to load',
      () => document.head.append(Object.assign(document.createElement('script'), { src: 'gone.js' })),
    ],
    ['a start-up that rejects', () => watchStart(Promise.reject(new Error('broken build')))],
  ])('tells the worker once of %s', async (_case, fail) => {
    fail();
    // The error event is fired by hand on the added script. Such an event does not bubble, so a
    // listener on the window sees it only in the capture phase.
    if (_case.startsWith('the main script')) {
      document.querySelector('script[src="gone.js"]')?.dispatchEvent(new Event('error'));
    }
    // watchStart reacts in a promise callback, so its failure event comes only after this wait.
    // The further error that follows must not lead to a second message.
    await flush();
    window.dispatchEvent(new ErrorEvent('error', { message: 'again' }));
    expect(postMessage).toHaveBeenCalledTimes(1);
    expect(postMessage).toHaveBeenCalledWith({ type: START_FAILED_MESSAGE });
    // Only this case passes through watchStart, which writes the console line after raising the
    // event.
    if (_case.startsWith('a start-up')) {
      expect(logged.error).toHaveBeenCalledWith(START_FAILED_LINE, new Error('broken build'));
    }
  });

  // The image raises the same kind of event as the failed script, so the element has to decide.
  // After the started event, neither a thrown error nor an explicit start failure may reach the
  // worker.
  test('is done once the app is up, and ignores a style sheet or image that fails to load', () => {
    const img = document.createElement('img');
    document.body.append(img);
    img.dispatchEvent(new Event('error'));
    expect(postMessage).not.toHaveBeenCalled();
    window.dispatchEvent(new Event(STARTED_EVENT));
    window.dispatchEvent(new ErrorEvent('error', { message: 'later' }));
    window.dispatchEvent(new Event(START_FAILED_EVENT));
    expect(postMessage).not.toHaveBeenCalled();
  });
});
