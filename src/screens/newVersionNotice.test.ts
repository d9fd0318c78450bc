// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { chunk, onChunkFailed } from '../platform/chunk';
import { useReload } from '../platform/reload';
import { useTimers } from '../platform/timers';
import { manualTimers } from '../testing/manualTimers';
import { showCustomDialog } from '../ui/dialog';
import { initNewVersionNotice, NOTICE_RELOAD_DELAY_MS } from './newVersionNotice';

// A bare spy stands in for the dialog, so nothing is drawn and a test answers the question itself
// by calling the onResult it was given.
vi.mock('../ui/dialog', () => ({ showCustomDialog: vi.fn() }));
// Hands back the key in angle brackets, so the tests check which text was asked for, whatever the
// language.
vi.mock('../ui/i18n', () => ({ t: (key: string) => `<${key}>` }));

const reload = vi.fn();
const gone = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
/**
 * Undefined until a dialog has been asked for in the running test, since the calls are cleared
 * before each one.
 */
const lastDialog = () => vi.mocked(showCustomDialog).mock.calls.at(-1)?.[0];

let clock: ReturnType<typeof manualTimers>;

beforeEach(() => {
  clock = manualTimers();
  useTimers(clock);
  vi.mocked(showCustomDialog).mockClear();
  reload.mockClear();
  useReload(reload);
  // This also sets the module's asked flag back to false; without it the first test's question
  // would silence the later ones.
  initNewVersionNotice();
});
afterEach(() => {
  onChunkFailed(null);
  useTimers();
});

describe('the notice of a newer version', () => {
  test('a chunk that cannot be fetched offers a reload, once while it is shown; OK reloads', async () => {
    const editor = chunk(gone);
    const settings = chunk(gone);
    await expect(editor.load()).rejects.toThrow();
    await expect(settings.load()).rejects.toThrow();
    expect(showCustomDialog).toHaveBeenCalledOnce();
    expect(lastDialog()).toMatchObject({ message: '<dlg.new_version_msg>', okText: '<dlg.reload>' });
    // The answer true only starts the timer: at 499 ms nothing has reloaded, and one more
    // millisecond reaches the 500 ms delay.
    lastDialog()?.onResult?.(true);
    // Once the question's own back has landed.
    clock.advance(NOTICE_RELOAD_DELAY_MS - 1);
    expect(reload).not.toHaveBeenCalled();
    clock.advance(1);
    expect(reload).toHaveBeenCalledOnce();
  });

  test('Cancel keeps the tab as it is, and the tab is not asked again', async () => {
    await expect(chunk(gone).load()).rejects.toThrow();
    lastDialog()?.onResult?.(null);
    expect(reload).not.toHaveBeenCalled();
    // The load still rejects, but the asked flag outlives the Cancel, so the dialog count stays at
    // one.
    await expect(chunk(gone).load()).rejects.toThrow();
    expect(showCustomDialog).toHaveBeenCalledOnce();
  });

  test("the bundler's failure to preload a chunk's files asks too", () => {
    // Dispatch runs its listeners synchronously, so the dialog can be checked without waiting.
    globalThis.dispatchEvent(new Event('vite:preloadError'));
    expect(lastDialog()).toMatchObject({ message: '<dlg.new_version_msg>' });
  });
});
