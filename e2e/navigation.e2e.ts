// The back stack in Chromium: the history seam against the real session history, and the device back button.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { closeBrowser, openApp, visibleOverlays, visibleScreen } from './harness';

// Checks going back at two levels. The first group bundles the history module on its own,
// evaluates it in an open page and calls it directly, recording which entries are landed on when
// backs, pushes and replaces are mixed. The second group drives the app through taps and the
// browser's own back, polling the visible screens and overlays after each step, because a back
// lands asynchronously.
afterAll(closeBrowser);

/**
 * Waits until the splash is hidden, so that later taps reach the library beneath it.
 */
async function skipSplash(page: Page) {
  await page.locator('#splash').tap();
  await expect.poll(() => page.locator('#splash').isHidden()).toBe(true);
}

/**
 * Starts from the library and leaves the page on the new song's settings screen, one back away
 * from the library.
 */
async function createSong(page: Page, title: string) {
  await page.locator('#lib-new-btn').tap();
  await page.locator('#quick-title').fill(title);
  await page.locator('#quick-create-btn').tap();
  await expect.poll(() => visibleScreen(page)).toEqual(['screen-settings']);
}

describe('the history seam in Chromium', () => {
  let seamScript = '';
  beforeAll(async () => {
    // The seam itself, bundled for the page, so the test runs the code the app runs.
    const out = await build({
      configFile: false,
      logLevel: 'silent',
      build: {
        write: false,
        minify: false,
        lib: {
          entry: fileURLToPath(new URL('../src/platform/history.ts', import.meta.url)),
          formats: ['iife'],
          name: 'Seam',
        },
      },
    });
    // The build call may return one result, a list of them or a watcher; the check for 'output'
    // below passes over a watcher, and assets that are not code are skipped.
    const outputs = Array.isArray(out) ? out : [out];
    for (const o of outputs) {
      if ('output' in o) for (const chunk of o.output) if (chunk.type === 'chunk') seamScript += chunk.code;
    }
    // Fails here, with a clear cause, if the bundle came out empty or lost the export. Names
    // survive in the text because minification is off.
    expect(seamScript).toContain('browserHistory');
  });

  // Each case gets its own page and history. The bundle runs as a global script, so its result
  // becomes window.Seam, which the cases read.
  async function seamPage() {
    const app = await openApp();
    // Evaluated: the page's content policy refuses an inline script tag.
    await app.page.evaluate(seamScript);
    return app;
  }

  // Each case starts on d, with a, b and c beneath it. In backThenPush the push takes effect
  // before the back does: the stack becomes a, b, c, d, pushed, and the back lands on d. In
  // pushBetween the first back lands on c, its handler pushes another entry, and the second back
  // removes that one, landing on c again.
  test.each([
    // [what the handler does, the landed entries in order, the current entry after all]
    ['two backs asked in one handler land one after the other', 'twoBacks', ['c', 'b'], 'b'],
    ['a back asked before a push in the same handler removes the pushed entry', 'backThenPush', ['d'], 'd'],
    ['a back asked before a replace removes the replacing entry', 'backThenReplace', ['c'], 'c'],
    ['a back asked by the back handler runs after it', 'chain', ['c', 'b'], 'b'],
    ["of two backs, the second removes what the first one's handler pushed", 'pushBetween', ['c', 'c'], 'c'],
  ])('%s', async (_name, kind, landed, last) => {
    const { page, context } = await seamPage();
    const result = await page.evaluate(async (k) => {
      // The import is a type only and is erased, so nothing is loaded here; the module itself
      // comes from the evaluated bundle.
      const w = window as unknown as { Seam: typeof import('../src/platform/history') };
      const h = w.Seam.browserHistory(window);
      const seen: string[] = [];
      // Replacing instead of pushing gives the page's existing entry a known state, the bottom of
      // the test's stack.
      h.replace({ n: 'a' });
      for (const n of ['b', 'c', 'd']) h.push({ n });
      let first = true;
      h.onBack((s) => {
        seen.push((s as { n: string }).n);
        if (k === 'chain' && first) h.back();
        if (k === 'pushBetween' && first) h.push({ n: 'opened' });
        // Limits the extra back or push to the first landing. Without it, chain would go on past b
        // and pushBetween would push again on its second landing.
        first = false;
      });
      if (k === 'twoBacks' || k === 'pushBetween') {
        h.back();
        h.back();
      } else if (k === 'backThenPush') {
        h.back();
        h.push({ n: 'pushed' });
      } else if (k === 'backThenReplace') {
        h.back();
        h.replace({ n: 'replaced' });
      } else {
        h.back();
      }
      // Waits a fixed time rather than for an expected count, so a landing too many would also
      // show up in the list.
      await new Promise((r) => setTimeout(r, 600));
      return { seen, now: (history.state as { n: string }).n };
    }, kind);
    expect(result.seen).toEqual(landed);
    expect(result.now).toBe(last);
    await context.close();
  });
});

describe('the device back button', () => {
  test('closes an overlay before any screen, then walks the screens back', async () => {
    const { page, context, errors } = await openApp();
    await skipSplash(page);
    await page.locator('#lib-settings-btn').tap();
    await page.locator('#about-btn').tap();
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-about']);
    await page.goBack();
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-app-settings']);
    await page.locator('#update-btn').tap();
    await expect.poll(() => visibleOverlays(page)).toEqual(['custom-dialog']);
    await page.goBack();
    await expect.poll(() => visibleOverlays(page)).toEqual([]);
    // The back that closed the dialog must not have moved the screen beneath it as well.
    expect(await visibleScreen(page)).toEqual(['screen-app-settings']);
    await page.goBack();
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-library']);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the custom section name over the picker: each back closes one layer, OK closes both', async () => {
    const { page, context, errors } = await openApp();
    await skipSplash(page);
    await createSong(page, 'Stack');
    // Reads the field values from the settings screen, so the test sees what the user would see,
    // in order.
    const sectionNames = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLInputElement>('#settings-structure .section-name-field')].map(
          (e) => e.value,
        ),
      );
    await expect.poll(() => sectionNames()).toEqual(['Intro']);

    await page.locator('#settings-add-section').tap();
    await expect.poll(() => visibleOverlays(page)).toEqual(['section-name-modal']);
    await page.locator('#section-name-options .chip.accent').tap();
    await expect.poll(() => visibleOverlays(page)).toEqual(['section-name-modal', 'custom-dialog']);
    // The first round cancels with back: the dialog goes and the picker stays, ready to be used
    // again below.
    await page.goBack();
    await expect.poll(() => visibleOverlays(page)).toEqual(['section-name-modal']);
    expect(await visibleScreen(page)).toEqual(['screen-settings']);

    await page.locator('#section-name-options .chip.accent').tap();
    await page.locator('#dialog-input').fill('  Vamp  ');
    await page.locator('#dialog-ok').tap();
    await expect.poll(() => visibleOverlays(page)).toEqual([]);
    // The name was typed with spaces around it and is expected trimmed. Intro is still first, so
    // the cancelled round added no section.
    await expect.poll(sectionNames).toEqual(['Intro', 'Vamp']);
    expect(await visibleScreen(page)).toEqual(['screen-settings']);

    // Both overlay entries have left the history: one back reaches the library.
    await page.goBack();
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-library']);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a back onto a song screen after a reload shows the library', async () => {
    const { page, context } = await openApp();
    await skipSplash(page);
    await createSong(page, 'Reloaded');
    await page.locator('#settings-to-editor').tap();
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-edit']);
    await page.reload();
    await page.waitForLoadState('load');
    // A reload keeps the session history but loses the open song, so the library is shown although
    // entries for the song's screens still lie beneath.
    expect(await visibleScreen(page)).toEqual(['screen-library']);
    await page.goBack(); // onto the song settings' entry, with no song open after the reload
    // The library was already visible before the back, so checking the screen alone could pass too
    // early. The entry's id proves that the back has landed.
    await expect
      .poll(() => page.evaluate(() => (history.state as { id?: string } | null)?.id))
      .toBe('screen-settings');
    expect(await visibleScreen(page)).toEqual(['screen-library']);
    await context.close();
  });
});
