import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, openApp, visibleOverlays } from './harness';
import { NO_DATABASE, replaceStoredLibrary, storedSongs } from './storedData';

afterAll(closeBrowser);

const CORPUS = join(__dirname, '../test-data/billboard');

const LABELS = {
  ru: { load: 'Загрузить', create: 'Новая песня', empty: 'Пока нет песен.' },
  en: { load: 'Load', create: 'New Song', empty: 'No songs yet.' },
} as const;

describe('first start picks the device language', () => {
  test.each([
    ['ru-RU', 'ru'],
    ['en-US', 'en'],
    ['uk-UA', 'en'],
  ] as const)('device %s runs in %s', async (locale, lang) => {
    const { page, context, errors } = await openApp({ locale });
    await expect.poll(() => page.evaluate(() => localStorage.getItem('velmora_lang'))).toBe(lang);
    expect(await page.isVisible('#screen-library')).toBe(true);
    expect(await page.locator('html').getAttribute('lang')).toBe(lang);
    expect(await page.textContent('#lib-load-btn')).toBe(LABELS[lang].load);
    expect((await page.textContent('#lib-new-btn'))?.trim()).toBe(LABELS[lang].create);
    // The list is drawn once the device database has been read, a moment after the page.
    await expect.poll(() => page.textContent('#song-list')).toContain(LABELS[lang].empty);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a stored language that is neither ru nor en is replaced by the device language', async () => {
    const { page, context, errors } = await openApp({ locale: 'ru-RU' });
    await page.evaluate(() => localStorage.setItem('velmora_lang', 'de'));
    await page.reload();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('velmora_lang'))).toBe('ru');
    expect(await page.textContent('#lib-load-btn')).toBe(LABELS.ru.load);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a stored language outlives the device language', async () => {
    const { page, context } = await openApp({ locale: 'ru-RU' });
    await page.evaluate(() => localStorage.setItem('velmora_lang', 'en'));
    await page.reload();
    expect(await page.textContent('#lib-load-btn')).toBe(LABELS.en.load);
    expect(await page.evaluate(() => localStorage.getItem('velmora_lang'))).toBe('en');
    await context.close();
  });
});

describe('a reload keeps the stored library', () => {
  test('a song created in the app is read back after a reload', async () => {
    const { page, context, errors } = await openApp({ locale: 'en-US' });
    await page.locator('#splash').waitFor({ state: 'hidden', timeout: 10000 });
    await page.locator('#lib-new-btn').tap();
    await page.locator('#quick-title').fill('Reload Blues');
    await page.locator('#quick-create-btn').tap();
    await expect.poll(async () => (await storedSongs(page)).length).toBe(1);
    const before = await storedSongs(page);
    await page.reload();
    await page.locator('#screen-library').waitFor({ state: 'visible' });
    await expect
      .poll(() => page.locator('#song-list .song-title').allTextContents())
      .toEqual(['Reload Blues']);
    expect(await storedSongs(page)).toEqual(before);
    expect(before[0]).toMatchObject({ title: 'Reload Blues', bpm: 120, timeSignature: '4/4' });
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a stored library of the whole corpus is shown after a reload and left as stored', async () => {
    const songs = readdirSync(CORPUS)
      .filter((f) => f.endsWith('.velmo'))
      .sort()
      .map((f) => JSON.parse(readFileSync(join(CORPUS, f), 'utf8')));
    const text = JSON.stringify(songs);
    const { page, context, errors } = await openApp({ locale: 'ru-RU' });
    await replaceStoredLibrary(page, text);
    await page.reload();
    // Only the cards near the screen are drawn; the count names them all.
    await expect.poll(() => page.locator('#lib-count').textContent()).toBe(`${songs.length} песни`);
    expect(await page.locator('#song-list .song-title').first().textContent()).toBe(songs[0].title);
    // Start-up writes nothing back, even after the entries were serialised in the background.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => localStorage.getItem('velmora_library'))).toBe(text);
    expect(JSON.stringify(await storedSongs(page))).toBe(text);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a full store refuses the write: the song stays in the app and nothing breaks', async () => {
    const { page, context, errors } = await openApp({
      locale: 'en-US',
      initScript: `${NO_DATABASE}{
        const real = Storage.prototype.setItem;
        Storage.prototype.setItem = function (k, v) {
          if (k === 'velmora_library') throw new DOMException('full', 'QuotaExceededError');
          return real.call(this, k, v);
        };
      }`,
    });
    await page.locator('#splash').waitFor({ state: 'hidden', timeout: 10000 });
    await page.locator('#lib-new-btn').tap();
    await page.locator('#quick-title').fill('Unsaved');
    await page.locator('#quick-create-btn').tap();
    await page.locator('#screen-settings').waitFor({ state: 'visible' });
    expect(await page.evaluate(() => localStorage.getItem('velmora_library'))).toBeNull();
    await page.locator('#dialog-ok').tap();
    // The dialog closes through a back of its own; a second back before it has landed would leave the app.
    await expect.poll(() => visibleOverlays(page)).toEqual([]);
    // The dialog hides at once; its back has landed when the current entry is no longer the dialog's.
    await page.waitForFunction(() => (history.state as { type?: string } | null)?.type !== 'modal');
    await page.goBack();
    await expect.poll(() => page.locator('#song-list .song-title').allTextContents()).toEqual(['Unsaved']);
    // The refusal is logged as an error line; nothing is thrown out of the page.
    expect(errors.filter((e) => !e.includes('Store write refused'))).toEqual([]);
    await context.close();
  });
});

// Every text a person can see or hear named on the screen and overlays shown now: text, hints, placeholders,
// accessible names and the options of choice lists.
const shownTexts = (page: import('playwright-core').Page): Promise<string[]> =>
  page.evaluate(() => {
    const out: string[] = [];
    const roots = [...document.querySelectorAll<HTMLElement>('.screen, .overlay')].filter((e) => !e.hidden);
    for (const root of roots) {
      // The text as laid out, so hidden parts of a shown screen do not count.
      // biome-ignore lint/performance/useDomNodeTextContent: what is shown is the point here
      out.push(root.innerText);
      for (const e of root.querySelectorAll<HTMLElement>('[title], [aria-label], [placeholder]')) {
        out.push(e.title, e.getAttribute('aria-label') ?? '', e.getAttribute('placeholder') ?? '');
      }
      for (const o of root.querySelectorAll('option')) out.push(o.textContent ?? '');
    }
    return out.filter((s) => s.trim() !== '');
  });

// The fixed names that read the same in both languages: the app, its file type, the timbres and the languages.
const FIXED_NAMES =
  /Velmora|\.velmo|Vibes|E\.Piano|Organ|Guitar \(Arp\)|English|Русский|Brenvik|MIDI|ChordPro|MusicXML|AABA|ABAC/g;
const FOREIGN = { en: /[\u0400-\u04ff]/, ru: /[A-Za-z]/ } as const;
// Chord symbols, note names and chord types are written the same in both languages.
const CHORD_WORD = /^(?:[A-G][#b]?(?:\/[A-G][#b]?)?)?(?:m|M|maj|Maj|min|dim|aug|sus|add|alt|[0-9#b+°ø()-])*$/;

describe('every shown text is in the language of the run', () => {
  test.each(['en', 'ru'] as const)(
    '%s: library, new song, settings, editor, play, loop, app settings, About, dialogs',
    async (lang) => {
      const { page, context, errors } = await openApp({ locale: lang === 'ru' ? 'ru-RU' : 'en-US' });
      await page.locator('#splash').tap();
      await expect.poll(() => page.locator('#splash').isHidden()).toBe(true);
      const seen: string[] = [];
      const look = async (): Promise<void> => {
        seen.push(...(await shownTexts(page)));
      };
      await look();
      await page.locator('#lib-new-btn').tap();
      await look();
      await page.locator('#quick-title').fill('123');
      await page.locator('#quick-create-btn').tap();
      await look();
      await page.locator('#settings-to-editor').tap();
      await look();
      await page.locator('#row-types .key').last().tap();
      await look();
      await page.locator('#rare-chords-cancel').tap();
      await page.locator('#edit-save-play').tap();
      await look();
      await page.locator('#loop-btn').tap();
      await look();
      await page.locator('#loop-start-input').fill('9');
      await page.locator('#loop-apply-btn').tap();
      await look();
      await page.locator('#dialog-ok').tap();
      // The alert closes through a back of its own; then Esc closes the loop dialog (a second device back could
      // land before the first on a loaded machine).
      await expect.poll(() => visibleOverlays(page)).toEqual(['loop-modal']);
      await page.keyboard.press('Escape');
      await expect.poll(() => visibleOverlays(page)).toEqual([]);
      await page.locator('#play-back').tap();
      await page.locator('#edit-back').tap();
      await page.locator('#song-delete-btn').tap();
      await look();
      await page.locator('#dialog-cancel').tap();
      await page.locator('#settings-back').tap();
      await page.locator('#lib-settings-btn').tap();
      await look();
      await page.locator('#about-btn').tap();
      await look();
      const foreign = seen
        .flatMap((s) => s.replace(FIXED_NAMES, '').split(/[\s,.:;!?«»"'()]+/))
        .filter((w) => FOREIGN[lang].test(w) && !CHORD_WORD.test(w));
      expect(foreign).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
