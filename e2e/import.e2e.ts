// Song files in the browser: importing through the file picker, duplicates, and file text that must stay text.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, openApp } from './harness';

afterAll(closeBrowser);

// A warm start: the splash would cover the library for over two seconds.
const WARM = "sessionStorage.setItem('velmora_app_open', 'true');";

/**
 * Parsed as HTML, this would add an image whose failed load opens an alert. Shown as text, it
 * stays these exact characters, so both outcomes can be told apart.
 */
const MARKUP = '<img src=x onerror=alert(1)>';

/**
 * A two-bar song at 96 bpm. The extra fields are spread last, so a test can replace the bars or
 * the sections as well as add to them.
 */
function songFile(title: string, extra: Record<string, unknown> = {}): Buffer {
  return Buffer.from(
    JSON.stringify({
      title,
      bpm: 96,
      timeSignature: '4/4',
      bars: [
        ['C', 'G', '', ''],
        ['Am', '', 'F', ''],
      ],
      sections: [{ index: 0, name: 'Verse' }],
      ...extra,
    }),
  );
}

/**
 * Hands one file to the app's picker. It returns once the file is set, not when the app has read
 * it, so callers go on to wait for the dialog that reports the result.
 */
async function pickFile(page: Page, name: string, buffer: Buffer): Promise<void> {
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#lib-load-btn').tap();
  // The type given says nothing about the format, which leaves the app the file's name and its
  // content to go by.
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer });
}

/**
 * Waits for the dialog, then reads its message without closing it. When a dialog is already open
 * it returns at once, so a message about to be replaced can still be the old one and has to be
 * polled.
 */
async function dialogText(page: Page): Promise<string> {
  await page.locator('#custom-dialog').waitFor({ state: 'visible' });
  return (await page.locator('#dialog-message').textContent()) ?? '';
}

/**
 * Fits an answer that closes the overlay. Where the answer opens another message in the same
 * overlay, the button is tapped directly instead, because the wait for hidden might never end.
 */
async function tapDialog(page: Page, button: 'ok' | 'cancel'): Promise<void> {
  await page.locator(`#dialog-${button}`).tap();
  await page.locator('#custom-dialog').waitFor({ state: 'hidden' });
}

/**
 * Reads the cards once, top to bottom, without waiting or trimming, so callers must let the list
 * settle first. A leading space in a title shows in the result.
 */
async function titles(page: Page): Promise<string[]> {
  return page.locator('#song-list .song-title').allTextContents();
}

describe('import through the file picker', () => {
  test('a new file is added first; the same file again asks for a copy', async () => {
    const { page, context, errors } = await openApp({ initScript: WARM });
    await pickFile(page, 'Blue Moon.velmo', songFile('Blue Moon'));
    // The two invisible characters are Unicode isolates around the title. They keep a
    // right-to-left title from reordering the words beside it, and the exact comparison needs
    // them.
    expect(await dialogText(page)).toBe('Loaded: \u2068Blue Moon\u2069');
    await tapDialog(page, 'ok');
    expect(await titles(page)).toEqual(['Blue Moon']);
    // The tempo, the time signature and the count of two bars come straight from the file built
    // above.
    expect(await page.locator('#song-list .song-meta').first().textContent()).toBe('♩ 96 · 4/4 · C · 2 bars');

    // The picker's choice was cleared, so the very same file is read again.
    await pickFile(page, 'Blue Moon.velmo', songFile(' blue moon'));
    // This title differs from the stored one by a leading space and by its capitals, yet it counts
    // as the same song. The message still shows it as the file has it.
    expect(await dialogText(page)).toBe(
      'Song "\u2068 blue moon\u2069" is already in the library. Create a copy?',
    );
    expect(await page.locator('#dialog-ok').textContent()).toBe('Create Copy');
    // The answer opens the next alert at once, in the same overlay.
    await page.locator('#dialog-ok').tap();
    // The overlay never has to close between the two messages, so a single read could still return
    // the question. Polling waits for the text to change.
    await expect.poll(() => dialogText(page)).toBe('Added copy: \u2068 blue moon (copy)\u2069');
    await tapDialog(page, 'ok');
    // The copy goes on top of the list and keeps the file's own spelling, space included, with the
    // suffix added.
    expect(await titles(page)).toEqual([' blue moon (copy)', 'Blue Moon']);

    await pickFile(page, 'Blue Moon.velmo', songFile('Blue Moon'));
    // Called only for its wait; the wording of the question was checked above.
    await dialogText(page);
    await tapDialog(page, 'cancel');
    expect(await titles(page)).toEqual([' blue moon (copy)', 'Blue Moon']);

    // Valid JSON with a title but no bars is refused with a reason. The list read after the reload
    // shows that it added nothing.
    await pickFile(page, 'broken.velmo', Buffer.from('{"title":"No bars"}'));
    expect(await dialogText(page)).toBe('Load error: no chords or bars found in it');
    await tapDialog(page, 'ok');

    // The dialog's own history entry must be gone before the reload, as after a person's tap.
    await page.waitForFunction(() => (history.state as { type?: string } | null)?.type !== 'modal');
    // The context keeps its storage over a reload, so the titles read after it come from what was
    // saved and not from the page's memory.
    await page.reload();
    await page.locator('#song-list .song-title').first().waitFor();
    expect(await titles(page)).toEqual([' blue moon (copy)', 'Blue Moon']);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/**
 * Built from this file's own folder, so the charts are found whatever directory the tests are
 * started from.
 */
const CHARTS = join(__dirname, '../test-data/charts');

describe('charts as musicians post them', () => {
  test('several files at once: each is told, with what was kept as written', async () => {
    const { page, context, errors } = await openApp({ initScript: WARM });
    // The picker is driven by hand here because the helper above passes a single file.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#lib-load-btn').tap();
    const files = await Promise.all(
      ['river-road.txt', 'chordpro-two-songs.cho'].map(async (name) => ({
        name,
        mimeType: 'text/plain',
        buffer: await readFile(join(CHARTS, name)),
      })),
    );
    // All four files arrive in one choice and are reported in one dialog. The last two are written
    // inline: one has a chord the import does not recognise, the other has no chords at all.
    await (await chooser).setFiles([
      ...files,
      { name: 'odd.txt', mimeType: 'text/plain', buffer: Buffer.from('Title: Odd\n| C | Bes |') },
      { name: 'letter.txt', mimeType: 'text/plain', buffer: Buffer.from('Dear all,\nsee you Friday.') },
    ]);
    const told = await dialogText(page);
    // The isolates are taken out so that the expected parts can be written as plain text.
    const plain = told.replace(/[\u2068\u2069]/g, '');
    expect(plain).toContain('river-road.txt: Loaded: River Road');
    expect(plain).toContain('chordpro-two-songs.cho: Loaded 2 songs: First Light, Last Light');
    expect(plain).toContain('line 2: "Bes" kept as written');
    expect(plain).toContain('letter.txt: Load error: no chords or bars found in it');
    await page.screenshot({ path: '/tmp/import-several.png' });
    await tapDialog(page, 'ok');
    // Each song is put on top as it is read, so the list is the reverse of the reading order:
    // River Road, First Light, Last Light, Odd. The letter adds no entry.
    expect(await titles(page)).toEqual(['Odd', 'Last Light', 'First Light', 'River Road']);
    expect(await page.locator('#song-list .song-meta').last().textContent()).toBe('♩ 92 · 4/4 · G · 21 bars');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a refused paste keeps the box, its text and the reason; Escape never imports', async () => {
    const { page, context, errors } = await openApp({ initScript: WARM });
    await page.locator('#lib-settings-btn').tap();
    await page.locator('#import-text-btn').tap();
    const box = page.locator('#import-text-modal');
    const field = page.locator('#import-text-input');
    await box.waitFor({ state: 'visible' });
    // The field takes its name from the heading through aria-labelledby, so it must have no label
    // element as well.
    expect(await field.evaluate((e) => (e as HTMLTextAreaElement).labels?.length ?? 0)).toBe(0);
    expect(await page.locator('#import-text-title').textContent()).toBe('Paste a chord chart');
    expect(await field.getAttribute('aria-labelledby')).toBe('import-text-title');

    const refused = `| ${Array.from({ length: 10_001 }, () => 'C').join(' | ')} |`;
    await field.fill(`Title: Long\n${refused}`);
    await page.locator('#import-text-ok').tap();
    await expect
      .poll(() => page.locator('#import-text-error').textContent())
      .toBe('line 2: more than 10,000 bars');
    expect(await box.isVisible()).toBe(true);
    expect(await field.inputValue()).toBe(`Title: Long\n${refused}`);
    // The line at fault is selected.
    expect(await field.evaluate((e) => (e as HTMLTextAreaElement).selectionStart)).toBe(
      'Title: Long\n'.length,
    );
    await page.screenshot({ path: '/tmp/import-paste-refused.png' });

    // Escape closes the box and imports nothing, even with a good chart in it.
    await field.fill('| C | G |');
    // Filling the field has focused it, so Escape is pressed from inside the text, where a chart
    // that could be imported is waiting.
    await page.keyboard.press('Escape');
    await box.waitFor({ state: 'hidden' });
    expect(await page.locator('#custom-dialog').isVisible()).toBe(false);

    // Reopened, the first tap of Import imports.
    await page.locator('#import-text-btn').tap();
    await box.waitFor({ state: 'visible' });
    // The reason shown for the refused text must be gone when the box is opened again.
    expect(await page.locator('#import-text-error').isVisible()).toBe(false);
    // Here the title has no label, and the chords stand on a line above the words instead of
    // between bar lines.
    await field.fill('Harbour\n\nVerse:\nAm       F\nLights along the wall');
    await page.locator('#import-text-ok').tap();
    expect(await dialogText(page)).toBe('Loaded: \u2068Harbour\u2069');
    await tapDialog(page, 'ok');
    expect(await box.isVisible()).toBe(false);
    await page.locator('#app-settings-back-btn').tap();
    await expect.poll(() => titles(page)).toEqual(['Harbour']);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('text from a file stays text', () => {
  test('titles, section names and cells with markup show literally on every screen', async () => {
    const { page, context, errors } = await openApp({ initScript: WARM });
    // Collects the browser's own dialogs, which an alert from the markup would open. It must still
    // be empty at the end.
    const nativeDialogs: string[] = [];
    page.on('dialog', (d) => {
      nativeDialogs.push(d.message());
      // Once a listener is attached, the browser's dialogs are no longer dismissed for the test,
      // and an open one would block the page.
      void d.dismiss();
    });
    // The markup goes into each place where a file can put text: the title, a cell and a section
    // name. Every kind is then looked for on the screens that show it.
    await pickFile(
      page,
      'x.velmo',
      songFile(MARKUP, {
        bars: [
          [MARKUP, 'C', '', ''],
          ['<b>G</b>', '', '', ''],
        ],
        sections: [
          { index: 0, name: MARKUP },
          { index: 1, name: '<script>alert(2)</script>' },
        ],
      }),
    );
    expect(await dialogText(page)).toBe(`Loaded: \u2068${MARKUP}\u2069`);
    await tapDialog(page, 'ok');
    expect(await titles(page)).toEqual([MARKUP]);

    // Text content holds the markup's characters only when they were inserted as text. Had they
    // been parsed, the tags would be elements and missing from it.
    const pages: Record<string, string> = {};
    pages.library = (await page.locator('#screen-library').textContent()) ?? '';

    // Text as the page holds it: CSS may show section names in capitals.
    await page.locator('#song-list .song-card').first().tap();
    await page.locator('#screen-play').waitFor({ state: 'visible' });
    pages.play = (await page.locator('#screen-play').textContent()) ?? '';
    await page.locator('#play-edit-btn').tap();
    await page.locator('#screen-edit').waitFor({ state: 'visible' });
    // The editor draws once its chunk is in.
    await page.locator('#grid-edit .cell').first().waitFor();
    pages.edit = (await page.locator('#screen-edit').textContent()) ?? '';
    await page.locator('#edit-settings-btn').tap();
    await page.locator('#screen-settings').waitFor({ state: 'visible' });
    // Here the title and the section names sit in text fields.
    const fields = await page
      .locator('#screen-settings input')
      .evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value));
    // The values of inputs are not part of an element's text content, so they are joined on before
    // the search.
    pages.settings = [await page.locator('#screen-settings').textContent(), ...fields].join('\n');
    expect(await page.locator('#set-title').inputValue()).toBe(MARKUP);
    await page.screenshot({ path: '/tmp/import-markup.png' });

    for (const [name, text] of Object.entries(pages)) {
      // The screen's name is passed as the message, so a failure tells which of the four it was.
      expect(text, name).toContain(MARKUP);
    }
    for (const name of ['play', 'edit']) expect(pages[name], name).toContain('<b>G</b>');
    for (const name of ['play', 'settings']) {
      expect(pages[name], name).toContain('<script>alert(2)</script>');
    }
    // Counts elements the markup would have become. This is needed beside the dialog check,
    // because a script inserted through innerHTML does not run and so would open no alert.
    expect(await page.locator('img[src="x"], section b, section script').count()).toBe(0);
    expect(nativeDialogs).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('share and download from the song settings', () => {
  test('Download saves the song file; Share without a share menu offers the download', async () => {
    // No share menu, whatever this Chromium offers, so the fallback is what runs.
    const { page, context, errors } = await openApp({
      initScript: `${WARM} delete Navigator.prototype.share; delete Navigator.prototype.canShare;`,
    });
    // The import dialog is only closed here, as its message is covered by the earlier tests.
    await pickFile(page, 'a.velmo', songFile('Let It Be!'));
    await tapDialog(page, 'ok');
    await page.locator('#song-list .song-card').first().tap();
    await page.locator('#play-edit-btn').tap();
    await page.locator('#edit-settings-btn').tap();
    await page.locator('#screen-settings').waitFor({ state: 'visible' });

    const download = page.waitForEvent('download');
    await page.locator('#song-download-btn').tap();
    const file = await download;
    // The exclamation mark is left out of the file name, while the title inside the file keeps it.
    expect(file.suggestedFilename()).toBe('Let It Be.velmo');
    // The path is given once the download has finished, so the file is complete when it is read.
    const saved = JSON.parse(await readFile((await file.path()) ?? '', 'utf8')) as Record<string, unknown>;
    // Checks only these fields; the saved file may hold more than the imported one did.
    expect(saved).toMatchObject({
      title: 'Let It Be!',
      bpm: 96,
      bars: [
        ['C', 'G', '', ''],
        ['Am', '', 'F', ''],
      ],
    });

    await page.locator('#song-share-btn').tap();
    expect(await dialogText(page)).toBe(
      'Your device does not support the quick "Share" menu. Download file to your device?',
    );
    expect(await page.locator('#dialog-ok').textContent()).toBe('Download');
    // Registered before the dialog is answered, since that tap is what starts the download.
    const offered = page.waitForEvent('download');
    await tapDialog(page, 'ok');
    expect((await offered).suggestedFilename()).toBe('Let It Be.velmo');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('Share hands the song file to a share menu that accepts it', async () => {
    // Stands in for the device's share menu. It accepts exactly one file and leaves what it was
    // given on the window, where the test can read it.
    const fakeMenu = `
      Navigator.prototype.canShare = (d) => Array.isArray(d?.files) && d.files.length === 1;
      Navigator.prototype.share = async (d) => {
        const f = d.files[0];
        window.sharedFile = { name: f.name, type: f.type, text: await f.text(), title: d.title };
      };`;
    const { page, context, errors } = await openApp({ initScript: WARM + fakeMenu });
    await pickFile(page, 'a.velmo', songFile('Милая, моя'));
    await tapDialog(page, 'ok');
    await page.locator('#song-list .song-card').first().tap();
    await page.locator('#play-edit-btn').tap();
    await page.locator('#edit-settings-btn').tap();
    await page.locator('#song-share-btn').tap();
    const shared = await page.waitForFunction(() => (window as { sharedFile?: unknown }).sharedFile);
    const { name, type, text, title } = (await shared.jsonValue()) as Record<string, string>;
    // The comma is dropped from the file name, but the Cyrillic letters and the space stay. The
    // title passed to the menu is unchanged.
    expect([name, type, title]).toEqual(['Милая моя.velmo', 'application/json', 'Милая, моя']);
    expect(JSON.parse(text ?? '')).toMatchObject({ title: 'Милая, моя', bpm: 96 });
    // With a menu that accepts the file, the offer to download must not appear.
    expect(await page.locator('#custom-dialog').isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
