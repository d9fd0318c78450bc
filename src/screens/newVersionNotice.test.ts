// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { chunk, onChunkFailed } from '../platform/chunk';
import { useReload } from '../platform/reload';
import { showCustomDialog } from '../ui/dialog';
import { initNewVersionNotice } from './newVersionNotice';

vi.mock('../ui/dialog', () => ({ showCustomDialog: vi.fn() }));
vi.mock('../ui/i18n', () => ({ t: (key: string) => `<${key}>` }));

const reload = vi.fn();
const gone = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
const lastDialog = () => vi.mocked(showCustomDialog).mock.calls.at(-1)?.[0];

beforeEach(() => {
  vi.mocked(showCustomDialog).mockClear();
  reload.mockClear();
  useReload(reload);
  initNewVersionNotice();
});
afterEach(() => onChunkFailed(null));

describe('the notice of a newer version', () => {
  test('a chunk that cannot be fetched offers a reload, once while it is shown; OK reloads', async () => {
    const editor = chunk(gone);
    const settings = chunk(gone);
    await expect(editor.load()).rejects.toThrow();
    await expect(settings.load()).rejects.toThrow();
    expect(showCustomDialog).toHaveBeenCalledOnce();
    expect(lastDialog()).toMatchObject({ message: '<dlg.new_version_msg>', okText: '<dlg.reload>' });
    lastDialog()?.onResult?.(true);
    expect(reload).toHaveBeenCalledOnce();
  });

  test("Cancel keeps the tab as it is and a later failure asks again; the bundler's preload failure counts too", async () => {
    await expect(chunk(gone).load()).rejects.toThrow();
    lastDialog()?.onResult?.(null);
    expect(reload).not.toHaveBeenCalled();
    globalThis.dispatchEvent(new Event('vite:preloadError'));
    expect(showCustomDialog).toHaveBeenCalledTimes(2);
  });
});
