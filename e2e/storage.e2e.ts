// Where songs live: the device database shared by tabs, the text store where there is none, unreadable and
// oversized data that must neither break saves nor be lost.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, openApp } from './harness';
import { libraryDrawn, NO_DATABASE, storedData, storedSongs } from './storedData';

afterAll(closeBrowser);

/**
 * Resolved from this file's own folder, so the working directory the runner is started in does not
 * matter.
 */
const CORPUS = join(__dirname, '../test-data/billboard');
/**
 * Ends in a semicolon because the other init scripts are glued straight behind it. sessionStorage
 * belongs to one tab and outlives a reload.
 */
const WARM = "sessionStorage.setItem('velmora_app_open', 'true');";

/**
 * The same arguments give an equal object, so a test can seed a song and later compare a download
 * with a fresh call. The one bar has four cells, two of them empty.
 */
function song(title: string, id: number): Record<string, unknown> {
  return {
    id,
    title,
    bpm: 100,
    transpose: 0,
    timeSignature: '4/4',
    mode: 'chord',
    bars: [['C', '', 'G', '']],
    sections: [{ index: 0, name: 'A' }],
  };
}

/** Seeds the text store once, as the previous version would have left it. */
function seed(libraryText: string): string {
  // The guard matters when the script runs again on a reload: text already under the key stays as
  // it is. JSON.stringify on a string yields a quoted literal, so quotes and backslashes in the
  // library, even a truncated one, reach the page unchanged.
  return `${WARM} if (!localStorage.getItem('velmora_library')) localStorage.setItem('velmora_library', ${JSON.stringify(libraryText)});`;
}

/**
 * Reads whatever is drawn at this moment, without waiting: an empty list gives [] at once. Callers
 * poll it where a redraw may still be on its way.
 */
const cardTitles = (page: Page) => page.locator('#song-list .song-title').allTextContents();
/**
 * Joins name and count into one string per card, such as "Friday: 0 songs", so one comparison
 * covers both as well as the order of the cards.
 */
const setListCards = (page: Page) =>
  page
    .locator('.setlist-card')
    .evaluateAll((cards) =>
      cards.map(
        (c) =>
          `${c.querySelector('.setlist-name')?.textContent}: ${c.querySelector('.song-meta')?.textContent}`,
      ),
    );

/**
 * Waits for the dialog but leaves it open; a caller that goes on using the page has to tap one of
 * its buttons first.
 */
async function dialogText(page: Page): Promise<string> {
  await page.locator('#custom-dialog').waitFor({ state: 'visible' });
  return (await page.locator('#dialog-message').textContent()) ?? '';
}

/**
 * Goes from library to play screen, editor and settings, and types the title there. No save button
 * is tapped, and the page stays on the settings screen, so callers go back themselves. The index
 * is the card's place in the list, counted from 0, not the song's id.
 */
async function renameSong(page: Page, index: number, title: string): Promise<void> {
  await libraryDrawn(page);
  await page.locator('#song-list .song-card').nth(index).tap();
  await page.locator('#play-edit-btn').tap();
  await page.locator('#edit-settings-btn').tap();
  await page.locator('#set-title').fill(title);
}

/**
 * One history step per pass until the library shows. The library has to lie behind the page in its
 * history, as that is the sole way out of the loop.
 */
async function backToLibrary(page: Page): Promise<void> {
  while ((await page.locator('#screen-library').isHidden()) === true) await page.goBack();
}

/**
 * Has to start on the library screen and ends on the new song's settings, whose appearance tells
 * that the song was made.
 */
async function createSong(page: Page, title: string): Promise<void> {
  await libraryDrawn(page);
  await page.locator('#lib-new-btn').tap();
  await page.locator('#quick-title').fill(title);
  await page.locator('#quick-create-btn').tap();
  await page.locator('#screen-settings').waitFor({ state: 'visible' });
}

describe('the device database', () => {
  test('two tabs edit different songs and settings: each sees the other at once, and a reload keeps all', async () => {
    const {
      page: a,
      context,
      errors,
    } = await openApp({
      initScript: seed(JSON.stringify([song('Alpha', 1), song('Beta', 2)])),
    });
    // A page of the same context shares localStorage and the device database with the first, as
    // two tabs of one browser do.
    const b = await context.newPage();
    await b.goto(a.url());
    await expect.poll(() => cardTitles(b)).toEqual(['Alpha', 'Beta']);

    await renameSong(a, 0, 'Alpha from A');
    // The other tab's library redraws without a reload.
    await expect.poll(() => cardTitles(b)).toEqual(['Alpha from A', 'Beta']);
    // Tab A's change is already in, so a save from B that wrote an old copy of the whole library
    // would bring "Alpha" back. The check in A below would catch that.
    await renameSong(b, 1, 'Beta from B');
    await backToLibrary(a);
    await expect.poll(() => cardTitles(a)).toEqual(['Alpha from A', 'Beta from B']);

    // Each tab changes a different setting, and both settings sit in one stored record. A tab
    // saving its own outdated copy would undo the other's choice; the stored data is checked for
    // both at the end.
    await a.locator('#lib-settings-btn').tap();
    await a.locator('#toggle-cards button').first().tap();
    await backToLibrary(b);
    await b.locator('#lib-settings-btn').tap();
    await b.locator('#timbre-cards button').nth(2).tap();
    await backToLibrary(b);
    await createSong(b, 'Gamma from B');
    await backToLibrary(b);

    // A set list made in one tab shows in the other without a reload; what is changed there comes back.
    await backToLibrary(a);
    // Both tabs show their set lists before one is made, so B's card can come from a live redraw
    // alone.
    await b.locator('#lib-tab-sets').tap();
    await a.locator('#lib-tab-sets').tap();
    await a.locator('#setlist-new-btn').tap();
    await a.locator('#dialog-input').fill('Friday');
    await a.locator('#dialog-ok').tap();
    await expect.poll(() => setListCards(b)).toEqual(['Friday: 0 songs']);
    await b.locator('.setlist-card').first().tap();
    // Lower case on purpose: the search has to find "Gamma from B" whatever the case.
    await b.locator('#setlist-add-search').fill('gamma');
    await b.locator('.setlist-add-row').first().tap();
    await b.locator('#setlist-rename-btn').tap();
    await b.locator('#dialog-input').fill('Friday gig');
    await b.locator('#dialog-ok').tap();
    await expect.poll(() => setListCards(a)).toEqual(['Friday gig: 1 song']);
    await b.screenshot({ path: '/tmp/storage-setlist-tab-b.png' });
    await a.screenshot({ path: '/tmp/storage-setlist-tab-a.png' });
    await backToLibrary(b);

    // After the reload nothing is left in either page's memory, so what is drawn comes from the
    // store. "Gamma from B" was made last and is expected first: new songs go to the front.
    await Promise.all([a.reload(), b.reload()]);
    for (const p of [a, b]) {
      await expect.poll(() => cardTitles(p)).toEqual(['Gamma from B', 'Alpha from A', 'Beta from B']);
      await p.locator('#lib-tab-sets').tap();
      await expect.poll(() => setListCards(p)).toEqual(['Friday gig: 1 song']);
    }
    expect((await storedData(a)).settings).toMatchObject({ metronome: false, timbre: 'organ' });
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a song open in both tabs: the other tab is told, and its next edit builds on the newer version', async () => {
    const { page: a, context } = await openApp({ initScript: seed(JSON.stringify([song('Alpha', 1)])) });
    const b = await context.newPage();
    await b.goto(a.url());
    // The title stays the same; the point is to leave the song open on B's settings screen while A
    // changes it.
    await renameSong(b, 0, 'Alpha');
    await renameSong(a, 0, 'Alpha, newer');
    expect(await dialogText(b)).toContain('another tab');
    await b.screenshot({ path: '/tmp/storage-other-tab.png' });
    await b.locator('#dialog-ok').tap();
    // Leaving the settings and entering them again fills the field anew, which shows that B now
    // works on A's version.
    await b.locator('#settings-back').tap();
    await b.locator('#edit-settings-btn').tap();
    await expect.poll(() => b.locator('#set-title').inputValue()).toBe('Alpha, newer');
    await context.close();
  });

  test('a refused database write names the song, and the change stays for this run', async () => {
    // Just the song titled "Too much" is refused; other writes pass through to the real put. The
    // braces keep the saved original out of the page's global scope.
    const initScript = `${WARM} {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (v, k) {
        if (v && v.title === 'Too much') throw new DOMException('full', 'QuotaExceededError');
        return put.call(this, v, k);
      };
    }`;
    const { page, context } = await openApp({ initScript });
    await createSong(page, 'Too much');
    expect(await dialogText(page)).toContain('Could not save the song "Too much"');
    await page.locator('#dialog-ok').tap();
    await backToLibrary(page);
    expect(await cardTitles(page)).toEqual(['Too much']);
    await createSong(page, 'Fine');
    // Songs are looked up here by the stored order, so an order entry for the refused song would
    // show up as a hole. Neither the song nor its place may have been stored.
    await expect.poll(async () => (await storedSongs(page)).map((s) => s.title)).toEqual(['Fine']);
    await context.close();
  });

  test('a database that fails once the library lives in it: no stale copy, a plain notice, new work merged in', async () => {
    // The flag is looked up on each open, so the database can be broken and healed while the page
    // runs. As sessionStorage outlives a reload, the failure is in place before the app starts
    // again.
    const initScript = `${seed(JSON.stringify([song('Old copy', 1)]))} {
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (...args) {
        if (sessionStorage.getItem('break-db')) throw new DOMException('broken', 'UnknownError');
        return open.apply(this, args);
      };
    }`;
    const { page, context, errors } = await openApp({ initScript });
    await createSong(page, 'Made in the database');
    await backToLibrary(page);
    await page.evaluate(() => sessionStorage.setItem('break-db', '1'));
    await page.reload();
    expect(await dialogText(page)).toContain("can't be reached right now. Nothing was lost");
    expect(await page.locator('#dialog-ok').textContent()).toBe('Try again');
    await page.screenshot({ path: '/tmp/storage-unreachable.png' });
    await page.locator('#dialog-cancel').tap();
    // The text store still holds "Old copy" from before the move. Showing it would pass off a
    // library without "Made in the database" as the current one, so the list has to stay empty.
    expect(await cardTitles(page)).toEqual([]);
    expect(await page.locator('.library-empty').textContent()).toContain("can't be reached");
    await page.screenshot({ path: '/tmp/storage-unreachable-list.png' });
    await createSong(page, 'Made meanwhile');
    await backToLibrary(page);
    expect(await cardTitles(page)).toEqual(['Made meanwhile']);
    // The copy of the day of the move can be taken away meanwhile.
    await page.locator('#lib-settings-btn').tap();
    // The wait is set up before the tap, as an event fired earlier would be missed.
    const download = page.waitForEvent('download');
    await page.locator('#backup-library-btn').tap();
    const chunks: Buffer[] = [];
    for await (const c of await (await download).createReadStream()) chunks.push(c as Buffer);
    expect(JSON.parse(Buffer.concat(chunks).toString('utf8'))).toEqual([song('Old copy', 1)]);
    await backToLibrary(page);
    await page.evaluate(() => sessionStorage.removeItem('break-db'));
    // No reload happens here: the app has to notice by itself that the database answers again,
    // hence the long timeout. The song made meanwhile comes first, then the database's songs in
    // their own order.
    await expect
      .poll(() => cardTitles(page), { timeout: 20_000 })
      .toEqual(['Made meanwhile', 'Made in the database', 'Old copy']);
    expect(await dialogText(page)).toContain('can be reached again');
    // Shows that the merged list was stored and not just drawn.
    await page.reload();
    await expect.poll(() => cardTitles(page)).toEqual(['Made meanwhile', 'Made in the database', 'Old copy']);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('without a database the app runs on the text store, says so once, and keeps what is saved', async () => {
    // Built by hand instead of with NO_DATABASE, which marks the notice as already told; here the
    // notice is what is tested.
    const initScript = `${WARM} Object.defineProperty(window, 'indexedDB', { get: () => undefined, configurable: true });`;
    const { page, context, errors } = await openApp({ initScript });
    expect(await dialogText(page)).toContain('no database');
    await page.screenshot({ path: '/tmp/storage-text-store.png' });
    await page.locator('#dialog-ok').tap();
    await createSong(page, 'On text');
    await page.reload();
    await expect.poll(() => cardTitles(page)).toEqual(['On text']);
    // Checked after the titles are drawn: before the app has started, the dialog would be hidden
    // anyway.
    expect(await page.locator('#custom-dialog').isHidden()).toBe(true);
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('velmora_library'))) ?? '[]');
    expect(stored.map((s: { title: string }) => s.title)).toEqual(['On text']);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('data that cannot be read or is too large', () => {
  // Read while the tests are being collected and shared by both variants below. Sorting comes
  // before the cut to 50, so the choice does not depend on the order the directory lists its files
  // in.
  const corpus = readdirSync(CORPUS)
    .filter((f) => f.endsWith('.velmo'))
    .sort()
    .slice(0, 50)
    .map((f) => JSON.parse(readFileSync(join(CORPUS, f), 'utf8')));

  for (const [name, extra] of [
    ['the database', ''],
    ['the text store', NO_DATABASE],
  ] as const) {
    test(`a truncated library in ${name} is kept, told once, never overwritten, and can be downloaded`, async () => {
      // Cutting the end takes the array's closing bracket away, so the text as a whole no longer
      // parses, though the songs at its start are intact.
      const truncated = JSON.stringify(corpus).slice(0, -5000);
      const { page, context } = await openApp({ initScript: extra + seed(truncated) });
      expect(await dialogText(page)).toContain('could not be read');
      await page.locator('#dialog-ok').tap();
      await createSong(page, 'Fresh');
      await backToLibrary(page);
      await page.reload();
      // "Fresh" outlives the reload while the old key still holds the truncated text, so new songs
      // have to be kept somewhere else, in the text store too.
      await expect.poll(() => cardTitles(page)).toEqual(['Fresh']);
      expect(await page.evaluate(() => localStorage.getItem('velmora_library'))).toBe(truncated);
      await page.locator('#lib-settings-btn').tap();
      const download = page.waitForEvent('download');
      await page.locator('#kept-library-btn').tap();
      const file = await (await download).createReadStream();
      const chunks: Buffer[] = [];
      for await (const c of file) chunks.push(c as Buffer);
      expect(Buffer.concat(chunks).toString('utf8')).toBe(truncated);
      await page.screenshot({ path: '/tmp/storage-settings.png' });
      await context.close();
    });
  }

  for (const [name, extra] of [
    ['the database', ''],
    ['the text store', NO_DATABASE],
  ] as const)
    test(`in ${name}, an entry nested 20,000 levels deep does not stop the other songs from saving`, async () => {
      // Deep in a field no repair looks at: writing it overflows the stack of JSON.stringify.
      const deep = `{"title":"Deep","bars":[["C"]],"notes":${'['.repeat(20_000)}${']'.repeat(20_000)}}`;
      // The deep entry is spliced in as text, since passing it through JSON.stringify would
      // overflow the stack in the test as well.
      const text = `[${JSON.stringify(song('Alpha', 1))},${deep},${JSON.stringify(song('Beta', 2))}]`;
      const { page, context, errors } = await openApp({ initScript: extra + seed(text) });
      expect(await dialogText(page)).toContain('could not be read');
      await page.locator('#dialog-ok').tap();
      // Beta is third in the seeded text but has index 1 here, because the unreadable entry
      // between the two songs gets no card.
      await renameSong(page, 1, 'Beta, edited');
      await backToLibrary(page);
      await page.reload();
      await expect.poll(() => cardTitles(page)).toEqual(['Alpha', 'Beta, edited']);
      expect(await page.evaluate(() => localStorage.getItem('velmora_library'))).toBe(text);
      expect(errors).toEqual([]);
      await context.close();
    });

  // Each row has a function, so a huge text is built when its case runs. Each file is meant to
  // break one limit: 100,000 bars of ["C"] take about 600 kB, well under 5 MB, so the bar count is
  // what refuses them.
  test.each([
    [
      'a 20 MB song file',
      () => JSON.stringify({ ...song('Huge', 1), notes: 'x'.repeat(20_000_000) }),
      '5 MB',
    ],
    [
      'a file nested 20,000 levels',
      () => `{"title":"Deep","bars":${'['.repeat(20_000)}${']'.repeat(20_000)}}`,
      '64 levels',
    ],
    [
      '100,000 bars',
      () => JSON.stringify({ ...song('Long', 1), bars: Array(100_000).fill(['C']) }),
      '10,000 bars',
    ],
  ])('%s is refused naming the limit, and later saves still work', async (_case, make, limit) => {
    const { page, context } = await openApp({ initScript: seed(JSON.stringify([song('Alpha', 1)])) });
    // The load button is bound once the list is drawn; a tap before that would open no file
    // chooser.
    await libraryDrawn(page);
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#lib-load-btn').tap();
    await (await chooser).setFiles({
      name: 'big.velmo',
      mimeType: 'application/json',
      buffer: Buffer.from(make()),
    });
    expect(await dialogText(page)).toContain(limit);
    await page.locator('#dialog-ok').tap();
    await expect.poll(() => cardTitles(page)).toEqual(['Alpha']);
    await renameSong(page, 0, 'Alpha, saved');
    // Read from the database, not the screen: after the refusal, an ordinary edit still has to
    // reach the store.
    await expect.poll(async () => (await storedSongs(page)).map((s) => s.title)).toEqual(['Alpha, saved']);
    await context.close();
  });
});
