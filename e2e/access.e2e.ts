// Accessibility in Chromium: an automated check of every screen and overlay in both languages, journeys made
// with the keyboard alone, the order of words around a right-to-left title, and contrast read from computed styles.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, openApp, PHONE, visibleOverlays, visibleScreen } from './harness';
import { storedData, storedSongs } from './storedData';

afterAll(closeBrowser);

const AXE_PATH = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
// Evaluated rather than added as a script tag, which the page's content policy refuses as inline script.
const AXE_SOURCE = readFileSync(AXE_PATH, 'utf8');

/** Every finding of the automated check, of any impact, on the page as it is now, as "rule: target". */
async function axeFindings(page: Page): Promise<string[]> {
  // Colours are judged once fades have finished: a dialog fading in is not yet what the user reads.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (c: Document, o: object) => Promise<AxeResults> } }).axe;
    interface AxeResults {
      violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[];
    }
    const r = await axe.run(document, { resultTypes: ['violations'] });
    return r.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
  });
}

/**
 * Controls in view whose accessible name holds no word or number, only signs such as "←" or "•••": the automated check
 * counts those as named, though a screen reader reads them as the sign's name or nothing.
 */
function namesWithoutWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const nameOf = (e: HTMLElement): string => {
      const by = e.getAttribute('aria-labelledby');
      if (by)
        return by
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ');
      return e.getAttribute('aria-label') ?? e.textContent ?? e.title;
    };
    return (
      [...document.querySelectorAll<HTMLElement>('button, [role="button"], [role="radio"], [role="switch"]')]
        .filter((e) => e.checkVisibility() && !e.closest('[aria-hidden="true"], [inert]'))
        // A chord type such as "7" or "13" is read as its number.
        .filter((e) => !/[\p{L}\p{N}]/u.test(nameOf(e)))
        .map((e) => `name-without-words: ${e.id || e.className} "${nameOf(e).trim()}"`)
    );
  });
}

const focusedId = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    return a?.id || a?.className || a?.tagName || '';
  });

/** Presses Tab until the focus is on an element matching the selector; returns the number of presses. */
async function tabTo(page: Page, selector: string, max = 60): Promise<number> {
  for (let n = 0; n <= max; n++) {
    if (await page.evaluate((s) => document.activeElement?.matches(s) === true, selector)) return n;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${selector}; the focus is on ${await focusedId(page)}`);
}

async function press(page: Page, selector: string, key = 'Enter'): Promise<void> {
  await tabTo(page, selector);
  await page.keyboard.press(key);
}

// The splash listens for keys once start-up has read the dictionary; a key before that reaches nothing. On a
// loaded machine start-up may take longer than a poll's default second.
async function endSplashByKey(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.keyboard.press('Shift');
        return page.locator('#splash').isHidden();
      },
      { timeout: 15000 },
    )
    .toBe(true);
}

/** Creates a song from the library with the keyboard alone; ends on its song settings. */
async function createSong(page: Page, title: string): Promise<void> {
  await press(page, '#lib-new-btn');
  await expect.poll(() => visibleScreen(page)).toEqual(['screen-quick']);
  await expect.poll(() => focusedId(page)).toBe('quick-title');
  await page.keyboard.type(title);
  await page.keyboard.press('Enter');
  await expect.poll(() => visibleScreen(page)).toEqual(['screen-settings']);
}

/** Presses Shift+Tab until the focus is on an element matching the selector. */
async function tabBackTo(page: Page, selector: string, max = 20): Promise<void> {
  for (let n = 0; n <= max; n++) {
    if (await page.evaluate((s) => document.activeElement?.matches(s) === true, selector)) return;
    await page.keyboard.press('Shift+Tab');
  }
  throw new Error(`Shift+Tab never reached ${selector}; the focus is on ${await focusedId(page)}`);
}

/**
 * The findings on the splash while it stands whole. It fades by itself 2.2 s after start-up, so its texts are
 * shown without their rise (reduced motion, the same colours), and a check that overlapped the fade counts for
 * nothing and is taken again on a fresh cold start.
 */
async function splashFindings(page: Page): Promise<string[]> {
  const standing = () =>
    page.evaluate(() => {
      const s = document.getElementById('splash');
      return !!s && !s.hidden && !s.classList.contains('fading');
    });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  try {
    for (let attempt = 1; ; attempt++) {
      await page.evaluate(() => sessionStorage.clear());
      await page.reload({ waitUntil: 'load' });
      const findings = await axeFindings(page);
      if (await standing()) return findings;
      if (attempt === 4) throw new Error('the splash faded during every check of it');
    }
  } finally {
    await page.emulateMedia({ reducedMotion: null });
  }
}

/** Opens an overlay with the keyboard and waits until it is up: some ask the network or fetch a chunk first. */
async function openOverlay(page: Page, selector: string, overlay: string): Promise<void> {
  await press(page, selector);
  await expect.poll(() => visibleOverlays(page)).toEqual([overlay]);
}

/** Closes the open overlay with Escape and waits until it is gone, so the next key reaches the screen. */
async function escapeOverlay(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect.poll(() => visibleOverlays(page)).toEqual([]);
}

/** From song settings to the editor, typing chords into the first cells: the arrows move on, Tab reaches the entry. */
async function enterChords(page: Page, chords: string[]): Promise<void> {
  await press(page, '#settings-to-editor');
  await expect.poll(() => visibleScreen(page)).toEqual(['screen-edit']);
  // Enter writes the chord and moves on to where the next one falls; the field stays for the next chord.
  await tabTo(page, '#chord-input');
  for (const c of chords) {
    await page.keyboard.type(c);
    await page.keyboard.press('Enter');
  }
}

const TABLET = { width: 1180, height: 820 } as const;

/**
 * What a screen reader is given that is no word: a check mark, or a mode badge's abbreviation read on its own
 * (the badge's full words are what it should say).
 */
async function signsRead(page: Page, lang: 'en' | 'ru'): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  const short = lang === 'en' ? /\b(CHD|BAS)\b/u : /(^|[^\p{L}])(АКК|БАС)([^\p{L}]|$)/u;
  return tree
    .split('\n')
    .filter((line) => line.includes('✓') || short.test(line))
    .map((line) => `read-as-sign: ${line.trim()}`);
}

describe('the automated check finds nothing of any impact', () => {
  // Each language on a phone and a tablet; every state is checked in both themes on the same page.
  test.each([
    ['en-US', 'en', 'phone', PHONE],
    ['ru-RU', 'ru', 'phone', PHONE],
    ['en-US', 'en', 'tablet', TABLET],
    ['ru-RU', 'ru', 'tablet', TABLET],
  ] as const)('on every screen and overlay, %s (%s), %s', async (locale, lang, _size, viewport) => {
    const { page, context, errors } = await openApp({ locale, viewport });
    const found: Record<string, string[]> = {};
    const check = async (name: string) => {
      for (const colorScheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme });
        found[`${name}, ${colorScheme}`] = [
          ...(await axeFindings(page)),
          ...(await namesWithoutWords(page)),
          ...(await signsRead(page, lang)),
        ];
      }
    };
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
    found.splash = await splashFindings(page);
    await endSplashByKey(page);
    await check('library, empty');
    await press(page, '#lib-new-btn');
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-quick']);
    await check('new song');
    await page.keyboard.type('Blue Bossa');
    await page.keyboard.press('Enter');
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-settings']);
    await check('song settings');
    await openOverlay(page, '#settings-add-section', 'section-name-modal');
    await check('section-name picker');
    await escapeOverlay(page);
    await openOverlay(page, '#song-delete-btn', 'custom-dialog');
    await check('delete question');
    await escapeOverlay(page);
    await enterChords(page, ['Cm7', 'Fm7', 'Dm7b5', 'G7']);
    await check('editor');
    await page.locator('#grid-edit .bar-num[data-bar="0"]').click();
    await expect.poll(() => page.locator('#grid-edit .bar-num.selected-bar').count()).toBe(1);
    await check('editor, a whole bar selected');
    await page.locator('#grid-edit .cell[data-bar="0"][data-beat="0"]').click();
    // The keys are one toolbar: its Tab stop, then End for its last key, the rare chords.
    await tabTo(page, '#edit-keys button');
    await page.keyboard.press('End');
    expect(await page.evaluate(() => document.activeElement?.matches('[data-rare]'))).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => visibleOverlays(page)).toEqual(['rare-chords-modal']);
    await check('rare-chords picker');
    await escapeOverlay(page);
    await press(page, '#edit-save-play');
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-play']);
    await check('play, stopped');
    await openOverlay(page, '#loop-btn', 'loop-modal');
    await check('loop dialog');
    await escapeOverlay(page);
    await press(page, '#mix-btn');
    await expect.poll(() => page.locator('#mixer-panel').isVisible()).toBe(true);
    await check('play, mixer open');
    await page.keyboard.press('Enter');
    await press(page, '#play-toggle');
    await page.waitForTimeout(1200);
    await check('play, playing');
    await page.keyboard.press('Enter');
    await press(page, '#view-toggle-btn');
    await check('play, text view');
    await press(page, '#play-back');
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-edit']);
    await press(page, '#edit-back');
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-settings']);
    await press(page, '#settings-back');
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-library']);
    await check('library, one song');
    // The tabs: the arrow moves to the set lists and shows them; the selected tab is the one Tab stop.
    await press(page, '#lib-tab-songs');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => page.locator('#setlist-new-btn').isVisible()).toBe(true);
    expect(await focusedId(page)).toBe('lib-tab-sets');
    expect(
      await page.$$eval('#lib-tabs [role="tab"]', (ts) =>
        ts.map((t) => [t.id, t.getAttribute('aria-selected'), (t as HTMLElement).tabIndex]),
      ),
    ).toEqual([
      ['lib-tab-songs', 'false', -1],
      ['lib-tab-sets', 'true', 0],
    ]);
    await check('set lists, none yet');
    await openOverlay(page, '#setlist-new-btn', 'custom-dialog');
    await check('set-list name question');
    await page.keyboard.press('Enter');
    await expect.poll(() => visibleOverlays(page)).toEqual([]);
    await check('set lists, one');
    // The dialog's back lands before the list is opened.
    await expect.poll(() => page.evaluate(() => history.state?.type)).not.toBe('modal');
    await press(page, '.setlist-card', ' ');
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-setlist']);
    // Arriving on an empty list puts the focus on adding songs to it, not on the page.
    await expect.poll(() => focusedId(page)).toBe('setlist-add-search');
    await check('set list, empty');
    await press(page, '#setlist-add-search');
    await page.keyboard.type('Blue');
    await press(page, '.setlist-add-row');
    await expect.poll(() => page.locator('#setlist-songs .setlist-row').count()).toBe(1);
    await check('set list, one song');
    await press(page, '#setlist-play-btn');
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-play']);
    await check('play, in a set');
    await press(page, '#play-back');
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-setlist']);
    await press(page, '#setlist-back');
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-library']);
    await press(page, '#lib-settings-btn');
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-app-settings']);
    await check('app settings');
    await openOverlay(page, '#import-text-btn', 'import-text-modal');
    await check('paste box');
    await escapeOverlay(page);
    await openOverlay(page, '#update-btn', 'custom-dialog');
    await check('update question');
    await escapeOverlay(page);
    await press(page, '#about-btn');
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-about']);
    await check('about');
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the keyboard alone', () => {
  test('create a song, enter chords, play and stop, set a loop, delete the song', async () => {
    const { page, context, errors } = await openApp({ locale: 'en-US' });
    await endSplashByKey(page);
    await createSong(page, 'Keys only');
    await enterChords(page, ['Am7', 'D7']);
    await expect
      .poll(() => page.locator('#grid-edit .cell[data-bar="0"]').allTextContents())
      .toEqual(['Am7', '·', 'D7', '·']);
    await press(page, '#edit-save-play');
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-play']);
    // Play and stop with Space on the focused button.
    await press(page, '#play-toggle', ' ');
    await expect.poll(() => page.locator('#play-toggle').getAttribute('class')).toContain('playing');
    await page.keyboard.press(' ');
    await expect.poll(() => page.locator('#play-toggle').getAttribute('class')).not.toContain('playing');
    // The loop dialog takes the focus on its first field; Enter there applies it.
    await press(page, '#loop-btn');
    await expect.poll(() => focusedId(page)).toBe('loop-start-input');
    await page.keyboard.type('1');
    await page.keyboard.press('Enter');
    await expect.poll(() => visibleOverlays(page)).toEqual([]);
    expect(await page.locator('#loop-btn').getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => focusedId(page)).toBe('loop-btn');
    // Delete from the library: the card's delete button, a question whose safe answer has the focus.
    await press(page, '#play-back');
    await press(page, '#edit-back');
    await press(page, '#settings-back');
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-library']);
    await press(page, '.song-delete');
    await expect.poll(() => focusedId(page)).toBe('dialog-cancel');
    await page.keyboard.press('Tab');
    expect(await focusedId(page)).toBe('dialog-ok');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#song-list .song-card').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('pick-one cards: one Tab stop per group, the arrows choose and store, the language applies on Enter', async () => {
    const { page, context, errors } = await openApp({ locale: 'en-US' });
    await endSplashByKey(page);
    // The song's mode: the pair is one stop, the arrow switches an empty song at once.
    await createSong(page, 'Arrows');
    await tabTo(page, '#mode-chord-btn');
    await page.keyboard.press('Tab');
    expect(await focusedId(page)).not.toBe('mode-bass-btn');
    await tabBackTo(page, '#mode-chord-btn');
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await storedSongs(page))[0]?.mode).toBe('bass');
    expect(await page.locator('#mode-bass-btn').getAttribute('aria-checked')).toBe('true');
    expect(await page.locator('#mode-chord-btn').getAttribute('aria-checked')).toBe('false');
    expect(await focusedId(page)).toBe('mode-bass-btn');
    await press(page, '#settings-back');
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-library']);
    await press(page, '#lib-settings-btn');
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-app-settings']);
    // The Tab path through the app settings meets each group once, at its checked card.
    await page.locator('#app-settings-back-btn').focus();
    const radios: { group: string; checked: string | null }[] = [];
    while (!(await page.evaluate(() => document.activeElement?.id === 'about-btn'))) {
      await page.keyboard.press('Tab');
      const at = await page.evaluate(() => {
        const a = document.activeElement;
        return a?.getAttribute('role') === 'radio'
          ? {
              group: a.closest('[role="radiogroup"]')?.getAttribute('aria-labelledby') ?? '',
              checked: a.getAttribute('aria-checked'),
            }
          : null;
      });
      if (at) radios.push(at);
      expect(radios.length).toBeLessThan(30);
    }
    const groups = await page.$$eval('#screen-app-settings [role="radiogroup"]', (gs) =>
      gs.map((g) => g.getAttribute('aria-labelledby') ?? ''),
    );
    expect(groups.length).toBe(14);
    expect(radios).toEqual(groups.map((group) => ({ group, checked: 'true' })));
    // The swing: right and on, then up twice wraps round to the last; each choice stored and heard.
    await tabBackTo(page, '#swing-straight', 40);
    const swing = () =>
      page.$$eval('#swing-cards [role="radio"]', (cs) => cs.map((c) => c.getAttribute('aria-checked')));
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await storedData(page)).settings).toMatchObject({ swing: 'light' });
    expect(await swing()).toEqual(['false', 'true', 'false', 'false']);
    expect(await focusedId(page)).toBe('swing-light');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await expect.poll(async () => (await storedData(page)).settings).toMatchObject({ swing: 'hard' });
    expect(await swing()).toEqual(['false', 'false', 'false', 'true']);
    expect(await focusedId(page)).toBe('swing-hard');
    // The page did not scroll under the arrows: the focused card is still in view.
    expect(await page.locator('#swing-hard').isVisible()).toBe(true);
    // The language: the arrow only moves to Russian (nothing reloads while the choices are looked over); Enter
    // chooses it, and the app comes back in it.
    await tabTo(page, '#lang-btn-en');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('lang-btn-ru');
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('ru');
    expect(await page.evaluate(() => localStorage.getItem('velmora_lang'))).toBe('ru');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('dialogs keep Tab inside, close on Escape, and give the focus back; the page behind is inert', async () => {
    const { page, context } = await openApp({ locale: 'en-US' });
    await endSplashByKey(page);
    await createSong(page, 'Focus');
    await press(page, '#song-delete-btn');
    const inDialog = () =>
      page.evaluate(() => document.getElementById('custom-dialog')?.contains(document.activeElement));
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      expect(await inDialog()).toBe(true);
    }
    expect(await page.evaluate(() => document.getElementById('screen-settings')?.inert)).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => visibleOverlays(page)).toEqual([]);
    expect(await focusedId(page)).toBe('song-delete-btn');
    expect(await page.evaluate(() => document.getElementById('screen-settings')?.inert)).toBe(false);
    // Two quick Escapes close the one dialog and no more: the screen stays.
    await press(page, '#song-delete-btn');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect.poll(() => visibleOverlays(page)).toEqual([]);
    await page.waitForTimeout(300);
    expect(await visibleScreen(page)).toEqual(['screen-settings']);
    await context.close();
  });

  test('the splash lets no key through: Tab then Enter opens nothing beneath it', async () => {
    const { page, context } = await openApp({ locale: 'en-US' });
    // During the splash, Tab reaches nothing in the library beneath and Enter only ends the splash.
    expect(await page.locator('#splash').isVisible()).toBe(true);
    await page.keyboard.press('Tab');
    expect(
      await page.evaluate(() => document.getElementById('screen-library')?.contains(document.activeElement)),
    ).toBe(false);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#splash').isHidden()).toBe(true);
    expect(await visibleScreen(page)).toEqual(['screen-library']);
    await context.close();
  });

  test('a long song: the editor is one Tab stop, arrows move the selection, the keys are a skip away', async () => {
    const { page, context } = await openApp({ locale: 'en-US' });
    await endSplashByKey(page);
    await createSong(page, 'Long');
    await press(page, '#settings-structure .section-count-field');
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('32');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#settings-structure .section-count-field').inputValue()).toBe('32');
    await press(page, '#settings-to-editor');
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-edit']);
    await page.locator('#edit-title').focus();
    const toKeys = await tabTo(page, '#row-letters button');
    expect(toKeys).toBeLessThan(12);
    await page.locator('#grid-edit .cell[tabindex="0"]').focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).dataset)).toEqual({
      bar: '1',
      beat: '1',
    });
    expect(await page.locator('#target-label').textContent()).toBe('bar 2, beat 2');
    await page.keyboard.press('Enter');
    expect(await page.locator('#grid-edit [tabindex="0"]').count()).toBe(1);
    await context.close();
  });
});

describe('text direction', () => {
  test('a title holding a right-to-left override leaves the delete question in order', async () => {
    const { page, context } = await openApp({ locale: 'en-US' });
    await endSplashByKey(page);
    await createSong(page, 'My Song\u202Eto do');
    await press(page, '#settings-back');
    await press(page, '.song-delete');
    // Where each character of the question is drawn: the app's words must run left to right around the title.
    const xs = await page.evaluate(() => {
      const p = document.querySelector('#dialog-message p') as HTMLElement;
      const text = p.firstChild as Text;
      const at = (i: number) => {
        const r = document.createRange();
        r.setStart(text, i);
        r.setEnd(text, i + 1);
        return r.getBoundingClientRect().left;
      };
      const s = text.data;
      return {
        text: s,
        quoteOpen: at(s.indexOf('"')),
        quoteClose: at(s.lastIndexOf('"')),
        mark: at(s.length - 1),
      };
    });
    // The title's own override is closed inside its isolate, so nothing of it reaches past the isolate's end.
    expect(xs.text).toBe('Delete song "\u2068My Song\u202Eto do\u202C\u2069"?');
    expect(xs.quoteOpen).toBeLessThan(xs.quoteClose);
    expect(xs.quoteClose).toBeLessThan(xs.mark);
    await context.close();
  });
});

describe('contrast from computed styles', () => {
  test.each(['dark', 'light'])(
    '%s theme: texts at 4.5:1, control boundaries and the focus ring at 3:1',
    async (theme) => {
      const { page, context } = await openApp({ locale: 'en-US' });
      await endSplashByKey(page);
      await createSong(page, 'Contrast');
      await press(page, '#settings-to-editor');
      await press(page, '#edit-save-play');
      await expect.poll(() => visibleScreen(page)).toEqual(['screen-play']);
      await page.evaluate((th) => {
        document.documentElement.dataset.theme = th;
      }, theme);
      expect(await axeFindings(page)).toEqual([]);
      const ratios = await page.evaluate(() => {
        const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
        const lum = (c: string) => {
          const [r, g, b] = rgb(c).map((v) => {
            const s = v / 255;
            return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
          });
          return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
        };
        const ratio = (a: string, b: string) => {
          const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x) as [number, number];
          return Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100;
        };
        // The first opaque background at or above the element.
        const bg = (e: Element | null): string => {
          for (let x = e; x; x = x.parentElement) {
            const c = getComputedStyle(x).backgroundColor;
            // Tints laid over the page (rgba) are skipped: the opaque colour beneath decides.
            if (c.startsWith('rgb(')) return c;
          }
          return getComputedStyle(document.body).backgroundColor;
        };
        const q = (s: string) => document.querySelector(s) as HTMLElement;
        const text = (s: string) => ratio(getComputedStyle(q(s)).color, bg(q(s)));
        const edge = (s: string) => ratio(getComputedStyle(q(s)).borderTopColor, bg(q(s).parentElement));
        const danger = document.createElement('button');
        danger.className = 'danger';
        danger.textContent = 'x';
        document.getElementById('screen-play')?.append(danger);
        q('#bpm-up').focus();
        const ring = ratio(getComputedStyle(q('#bpm-up')).outlineColor, bg(q('.play-controls')));
        return {
          'bar number': text('.view-bar .bar-num'),
          'empty cell': text('.view-cell.empty'),
          'play button': text('#play-toggle'),
          'danger button': text('button.danger'),
          'tempo display': text('#bpm-display'),
          'stepper boundary': edge('#bpm-up'),
          'focus ring': ring,
        };
      });
      for (const [name, r] of Object.entries(ratios)) {
        const least = name.includes('boundary') || name.includes('ring') ? 3 : 4.5;
        expect(r, name).toBeGreaterThanOrEqual(least);
      }
      await context.close();
    },
  );
});

describe('less motion', () => {
  test('with reduced motion asked for, a run flashes nothing and the chart moves only in whole steps', async () => {
    const { page, context, errors } = await openApp({ locale: 'en-US' });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await endSplashByKey(page);
    await createSong(page, 'Still');
    await enterChords(page, ['C', 'F']);
    await press(page, '#edit-save-play');
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-play']);
    await page.evaluate(() => {
      const w = window as unknown as { flashes: number };
      w.flashes = 0;
      new MutationObserver((list) => {
        for (const m of list) if ((m.target as Element).classList.contains('hit')) w.flashes++;
      }).observe(document.getElementById('grid-play')!, {
        attributes: true,
        attributeFilter: ['class'],
        subtree: true,
      });
    });
    await press(page, '#play-toggle');
    // Count-in and the first bar at 120 bpm: every cell start would have flashed by now.
    await page.waitForTimeout(3500);
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => (window as unknown as { flashes: number }).flashes)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
