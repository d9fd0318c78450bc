// What the app has stored, read in the page: the songs of the device database in library order, the settings.
import type { Page } from 'playwright-core';

/** Run before the app: the browser offers no database, so the library runs on the text store (notice told). */
export const NO_DATABASE = `Object.defineProperty(window, 'indexedDB', { get: () => undefined, configurable: true });
sessionStorage.setItem('velmora_text_store_told', '1');`;

/** The stored songs in library order and the stored settings, as the device database holds them. */
export function storedData(page: Page): Promise<{ songs: Record<string, unknown>[]; settings: unknown }> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('velmora');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(['songs', 'meta'], 'readonly');
          const order = tx.objectStore('meta').get('order');
          const settings = tx.objectStore('meta').get('settings');
          const keys = tx.objectStore('songs').getAllKeys();
          const values = tx.objectStore('songs').getAll();
          tx.oncomplete = () => {
            const byKey = new Map(keys.result.map((k, i) => [k, values.result[i]]));
            db.close();
            resolve({
              songs: ((order.result ?? []) as IDBValidKey[]).map((k) => byKey.get(k)),
              settings: settings.result,
            });
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

/** The stored songs in library order. */
export async function storedSongs(page: Page): Promise<Record<string, unknown>[]> {
  return (await storedData(page)).songs;
}

/** Stands for a library stored by the text-store version: the database goes, so the next start copies it in. */
export async function replaceStoredLibrary(page: Page, text: string): Promise<void> {
  // Only once the app has read its library: a deletion while it still opens the database would make it fall
  // back to the text store for this run.
  await libraryDrawn(page);
  return page.evaluate(
    (t) =>
      new Promise<void>((resolve, reject) => {
        // The app's open connection gives way to the deletion.
        const del = indexedDB.deleteDatabase('velmora');
        del.onsuccess = () => {
          localStorage.setItem('velmora_library', t);
          resolve();
        };
        del.onerror = () => reject(del.error);
      }),
    text,
  );
}

/** Waits until the app has read its library and drawn the list (its buttons are bound from then on). */
export async function libraryDrawn(page: Page): Promise<void> {
  await page.locator('#song-list > *').first().waitFor({ state: 'attached' });
}
