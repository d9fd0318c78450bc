/*
 * Checks both forms of the device app with the three plugin packages mocked. The mocks record each
 * operation in a shared list, so a test can compare the exact options and their order, or prove
 * that no plugin was reached. The global bridge decides which form is picked, and a separate flag
 * decides whether the mocked core package agrees.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { deviceApp, useDeviceApp } from './deviceApp';

const calls: { op: string; options: unknown }[] = [];
let native = true;

// The flag is read at each call, not when the mock is built, so a test can change it after the
// module is loaded.
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native } }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    writeFile: async (options: unknown) => void calls.push({ op: 'write', options }),
    deleteFile: async (options: unknown) => void calls.push({ op: 'delete', options }),
    readFile: async (options: unknown) => {
      calls.push({ op: 'read', options });
      // A Blob instead of a string sends readAddress through its data.text() branch, and the
      // Cyrillic letter shows that the text is decoded as UTF-8.
      return { data: new Blob(['{"title":"Ж"}']) };
    },
  },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (name: string, fn: (e: { url: string }) => void) => {
      calls.push({ op: 'listen', options: name });
      // Fires the event during registration, so the address has reached the listener by the time
      // onAppOpen resolves.
      fn({ url: 'content://x' });
    },
  },
}));

const bridge = globalThis as { Capacitor?: unknown };

// The app is detected once and then cached, so removing the bridge is not enough: useDeviceApp()
// also drops the cached one.
afterEach(() => {
  delete bridge.Capacitor;
  calls.length = 0;
  native = true;
  useDeviceApp();
});

describe('device app', () => {
  test('in a browser tab it is not installed and every call does nothing', async () => {
    useDeviceApp();
    const app = deviceApp();
    expect(app.installed).toBe(false);
    await app.writeDocument('Velmora/a.velmo', 'x');
    await app.deleteDocument('Velmora/a.velmo');
    expect(await app.readAddress('file:///a')).toBe('');
    expect(calls).toEqual([]);
  });

  test('in the installed app it uses the documents folder, UTF-8 and creates folders', async () => {
    // Must be set before deviceApp() is first called, since detection happens there.
    bridge.Capacitor = { isNativePlatform: () => true };
    useDeviceApp();
    const app = deviceApp();
    expect(app.installed).toBe(true);
    await app.writeDocument('Velmora/a_1.velmo', '{}');
    await app.deleteDocument('Velmora/a_1.velmo');
    expect(await app.readAddress('file:///sdcard/a.velmo')).toBe('{"title":"Ж"}');
    const opened: string[] = [];
    await app.onAppOpen((url) => opened.push(url));
    expect(calls).toEqual([
      {
        op: 'write',
        options: {
          path: 'Velmora/a_1.velmo',
          data: '{}',
          directory: 'DOCUMENTS',
          encoding: 'utf8',
          recursive: true,
        },
      },
      { op: 'delete', options: { path: 'Velmora/a_1.velmo', directory: 'DOCUMENTS' } },
      { op: 'read', options: { path: 'file:///sdcard/a.velmo', encoding: 'utf8' } },
      { op: 'listen', options: 'appUrlOpen' },
    ]);
    expect(opened).toEqual(['content://x']);
  });

  test('a bridge that the plugins do not confirm makes every call fail, to be logged by the caller', async () => {
    bridge.Capacitor = { isNativePlatform: () => true };
    // The bridge still selects the installed app, but plugins() throws before any file operation,
    // hence the empty list.
    native = false;
    useDeviceApp();
    await expect(deviceApp().writeDocument('Velmora/a.velmo', '{}')).rejects.toThrow();
    expect(calls).toEqual([]);
  });
});
