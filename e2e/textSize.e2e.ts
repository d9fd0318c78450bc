// Text that grows, in Chromium: at 320 px, at twice the text size and with the reader's own wider spacing no
// title, chord name, key or control's text is cut on every screen but the splash; in
// forced colours the current bar, the selection and the focus still show.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { type App, closeBrowser, openApp } from './harness';

// Each test closes its own context; the browser behind them is closed once, after the last test.
afterAll(closeBrowser);

/**
 * The long names are what the checks measure: a 35-character title and chords such as Ebmaj7#11
 * and Cm7b5/Gb. With short ones the text could fit at every size and the tests would show nothing.
 */
const SONG = {
  id: 1700000000001,
  title: 'Two Hearts That Beat As One Tonight',
  bpm: 96,
  transpose: 0,
  timeSignature: '4/4',
  mode: 'chord',
  bars: [
    ['Cm7', '', 'F7', ''],
    ['Ebmaj7#11', '', '', ''],
    ['F#m7b5', '', 'B7b9', ''],
    ['Em7', 'A7', 'Dm7', 'G7'],
    ['Cm7b5/Gb', '', '', ''],
    ['Bbsus4', '', 'Bb7', ''],
    ['Abmaj7', '', 'Db7#11', ''],
    ['Gm7', '', 'C7', ''],
  ],
  sections: [
    { index: 0, name: 'A' },
    { index: 4, name: 'B' },
  ],
};

/**
 * Opens the app with SONG and one long-named set list already in storage. The outer JSON.stringify
 * turns the stored JSON text into a string literal for the script's source. Storage that already
 * holds a library is left as it is. The caller closes the context.
 */
async function openLibrary(viewport: { width: number; height: number }): Promise<App> {
  const app = await openApp({
    viewport,
    initScript: `if (!localStorage.getItem('velmora_library')) {
      localStorage.setItem('velmora_library', ${JSON.stringify(JSON.stringify([SONG]))});
      localStorage.setItem('velmora_setlists', ${JSON.stringify(JSON.stringify({ lists: [{ id: 'gig', name: 'Saturday at the Harbour Lights Social Club', songs: [SONG.id] }] }))});
      sessionStorage.setItem('velmora_app_open', 'true');
    }`,
  });
  await app.page.locator('.song-card').first().waitFor();
  return app;
}

// As a constructed sheet: the page's content policy refuses an inline style element.
function addSheet(page: Page, css: string): Promise<void> {
  // The function runs in the page and can't see this file's variables, so the CSS goes in as an
  // argument.
  return page.evaluate((text) => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(text);
    // Sheets already adopted are kept and the new one comes last, so it wins between rules of
    // equal weight. It belongs to this document and would not outlive a reload.
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  }, css);
}

/**
 * Texts of the shown screen that are cut: an ellipsis that hides part of its text, or text reaching past an
 * ancestor that clips it (a scroller in between lets it be scrolled to, so the walk stops there).
 */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const screen = [...document.querySelectorAll<HTMLElement>('.screen')].find((s) => !s.hidden);
    // A non-empty answer, so that finding no shown screen fails the comparison instead of passing
    // as nothing cut.
    if (!screen) return ['no screen'];
    const out: string[] = [];
    for (const e of screen.querySelectorAll<HTMLElement>('*')) {
      // Only elements with a non-blank text node of their own are measured, which leaves out mere
      // containers.
      const own = [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      // A skip link stands out of view until it has the focus.
      if (!own || !e.checkVisibility() || e.closest('.visually-hidden, .skip-link')) continue;
      // Hidden but spoken the same way: a box of a pixel that clips its text.
      if (e.getBoundingClientRect().width <= 1 && getComputedStyle(e).overflow === 'hidden') continue;
      const name = `${e.id || e.className}: ${e.textContent?.trim().slice(0, 24)}`;
      const style = getComputedStyle(e);
      // Both widths are whole pixels, so one pixel of difference is let through: in a box of 100,
      // content of 101 passes and 102 is reported.
      if (style.textOverflow === 'ellipsis' && e.scrollWidth > e.clientWidth + 1) {
        out.push(`ellipsis ${name}`);
        continue;
      }
      // The range gives the box of the content itself, which can reach past the element's own box.
      const range = document.createRange();
      range.selectNodeContents(e);
      const r = range.getBoundingClientRect();
      // A control's text reaching past its own frame is drawn over its neighbours, as good as cut.
      const control = e.closest('button, [role="button"]');
      const frame = control?.getBoundingClientRect();
      // Outside a control there is no frame and this is skipped. With a frame ending at 200, text
      // ending at 201 passes and at 202 is reported.
      if (frame && (r.left < frame.left - 1 || r.right > frame.right + 1 || r.bottom > frame.bottom + 1)) {
        out.push(`past its control ${name}`);
        continue;
      }
      // Each flag says whether that axis still has to be checked against ancestors further up.
      let x = true;
      let y = true;
      for (let a = e.parentElement; a && a !== document.body && (x || y); a = a.parentElement) {
        const cs = getComputedStyle(a);
        const box = a.getBoundingClientRect();
        // Paint containment clips on both axes whatever overflow says, and the strict and content
        // values include it.
        const paint = /paint|strict|content/.test(cs.contain);
        const clipX = paint || cs.overflowX === 'hidden' || cs.overflowX === 'clip';
        const clipY = paint || cs.overflowY === 'hidden' || cs.overflowY === 'clip';
        if (x && clipX && (r.left < box.left - 1 || r.right > box.right + 1)) {
          out.push(`cut across ${name} by ${a.id || a.className}`);
          break;
        }
        if (y && clipY && (r.top < box.top - 1 || r.bottom > box.bottom + 1)) {
          out.push(`cut down ${name} by ${a.id || a.className}`);
          break;
        }
        // Set after the clip checks, so it affects only ancestors beyond this one. The axes end
        // separately: a sideways scroller still leaves the text to be checked for being cut down.
        if (cs.overflowX === 'auto' || cs.overflowX === 'scroll') x = false;
        if (cs.overflowY === 'auto' || cs.overflowY === 'scroll') y = false;
      }
    }
    return out;
  });
}

/**
 * The em values follow each element's own font size: at 16 px, letters gain 1.92 px and words 2.56
 * px. Without !important the app's more specific rules would win.
 */
const SPACING =
  '* { line-height: 1.5 !important; letter-spacing: 0.12em !important; word-spacing: 0.16em !important; }' +
  ' p { margin-bottom: 2em !important; }';

describe('nothing is cut as text grows', () => {
  // An empty third value adds no sheet. Doubling the root size at 640 px leaves a layout measured
  // in rem as much room as 320 px does at the usual size.
  test.each([
    ['a 320 px screen', { width: 320, height: 640 }, ''],
    ['twice the text size', { width: 640, height: 844 }, 'html { font-size: 200%; }'],
    ['wider text spacing', { width: 390, height: 844 }, SPACING],
  ])('%s: every screen', async (_name, viewport, css) => {
    const { page, context, errors } = await openLibrary(viewport);
    if (css) await addSheet(page, css);
    // The library is drawn again for the new sizes, as it is on every arrival.
    await page.locator('#lib-tab-sets').click();
    await page.locator('#lib-tab-songs').click();
    const cut: Record<string, string[]> = { library: await cutTexts(page) };
    await page.locator('.song-body').first().click();
    // Measuring earlier could miss bars not drawn yet. Attached is enough here, as the wait is for
    // the mark and not for visibility.
    await page.waitForSelector('#grid-play[data-drawn="all"]', { state: 'attached' });
    cut.play = await cutTexts(page);
    await page.locator('#play-edit-btn').click();
    // Counted from zero, bar 1 of SONG holds Ebmaj7#11, so a long chord is the selected one.
    await page.locator('#grid-edit .cell[data-bar="1"][data-beat="0"]').click();
    cut.editor = await cutTexts(page);
    await page.locator('#grid-edit .bar-num[data-bar="4"]').click();
    cut['editor, a whole bar selected'] = await cutTexts(page);
    // The title has a line of its own on a phone, whole.
    if (viewport.width <= 640) {
      const [title, undo] = await Promise.all(
        ['#edit-title', '#edit-undo'].map((s) => page.locator(s).boundingBox()),
      );
      // The title's top must be at or below the undo button's bottom, give or take a pixel: a
      // button at 10 and 40 high asks for 49 or more.
      expect(title!.y).toBeGreaterThanOrEqual(undo!.y + undo!.height - 1);
    }
    await page.locator('#edit-settings-btn').click();
    await page.locator('#screen-settings').waitFor();
    cut['song settings'] = await cutTexts(page);
    await page.locator('#settings-home-btn').click();
    await page.locator('#lib-settings-btn').click();
    await page.locator('#screen-app-settings').waitFor();
    cut['app settings'] = await cutTexts(page);
    await page.locator('#about-btn').click();
    await page.locator('#screen-about').waitFor();
    cut.about = await cutTexts(page);
    await page.locator('#about-home-btn').click();
    await page.locator('#lib-tab-sets').click();
    await page.locator('.setlist-card').first().waitFor();
    cut['set lists'] = await cutTexts(page);
    await page.locator('.setlist-card').first().click();
    await page.locator('#screen-setlist').waitFor();
    cut['set list'] = await cutTexts(page);
    await page.locator('#setlist-home-btn').click();
    await page.locator('#lib-new-btn').click();
    await page.locator('#screen-quick').waitFor();
    cut['new song'] = await cutTexts(page);
    // The expected value has the same keys with empty lists, so one failure shows the cut texts of
    // all the screens together.
    expect(cut).toEqual(Object.fromEntries(Object.keys(cut).map((k) => [k, []])));
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the chart follows the root text size: larger type, fewer bars to a row', async () => {
    // Each size gets a fresh context, so neither the added sheet nor the drawn chart carries over
    // to the other measurement.
    const sizes = async (root: string) => {
      const { page, context } = await openLibrary({ width: 640, height: 844 });
      if (root) await addSheet(page, `html { font-size: ${root}; }`);
      await page.locator('.song-body').first().click();
      await page.waitForSelector('#grid-play[data-drawn="all"]', { state: 'attached' });
      const got = await page.evaluate(() => {
        const row = document.querySelector<HTMLElement>('#grid-play .chart-row');
        return { font: Number.parseFloat(getComputedStyle(row!).fontSize), bars: row!.children.length };
      });
      await context.close();
      return got;
    };
    const usual = await sizes('');
    const twice = await sizes('200%');
    // The bound is looser than an exact doubling: a usual 20 px must become more than 30 px.
    expect(twice.font).toBeGreaterThan(usual.font * 1.5);
    expect(twice.bars).toBeLessThan(usual.bars);
  });
});

describe('forced colours', () => {
  test('the current bar, the selected cell and bar, and the focus take system colours', async () => {
    const { page, context, errors } = await openLibrary({ width: 390, height: 844 });
    await page.emulateMedia({ forcedColors: 'active' });
    // The system's highlight as this page resolves it.
    const highlight = await page.evaluate(() => {
      const probe = document.createElement('div');
      probe.style.color = 'Highlight';
      document.body.append(probe);
      const c = getComputedStyle(probe).color;
      probe.remove();
      return c;
    });
    await page.locator('.song-body').first().click();
    // The current bar must be marked before its background is read.
    await page.waitForSelector('#grid-play [data-bar].current');
    const current = await page.$eval('#grid-play .current', (e) => getComputedStyle(e).backgroundColor);
    expect(current).toBe(highlight);
    await page.screenshot({ path: '/tmp/forced-play.png' });

    await page.locator('#play-edit-btn').click();
    await page.locator('#grid-edit .cell[data-bar="1"][data-beat="0"]').click();
    const cell = await page.$eval('#grid-edit .cell.active-target', (e) => {
      const s = getComputedStyle(e);
      return { style: s.outlineStyle, width: Number.parseFloat(s.outlineWidth), color: s.outlineColor };
    });
    expect(cell).toEqual({ style: 'solid', width: 3, color: highlight });
    await page.locator('#grid-edit .bar-num[data-bar="0"]').click();
    const bar = await page.$eval(
      '#grid-edit .bar-num.selected-bar',
      (e) => getComputedStyle(e).backgroundColor,
    );
    expect(bar).toBe(highlight);
    await page.screenshot({ path: '/tmp/forced-editor.png' });

    // A focus ring by the keyboard: solid, at least 2 px, in the system colour.
    await page.locator('#edit-save-play').focus();
    // Focus set by script need not match :focus-visible. Stepping back and forward again brings it
    // to the same button by keyboard.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    const ring = await page.evaluate(() => {
      const s = getComputedStyle(document.activeElement!);
      return {
        id: document.activeElement!.id,
        style: s.outlineStyle,
        width: Number.parseFloat(s.outlineWidth),
      };
    });
    // The id shows that the two key presses did return to the button; otherwise another element's
    // outline would be measured.
    expect(ring).toMatchObject({ id: 'edit-save-play', style: 'solid' });
    expect(ring.width).toBeGreaterThanOrEqual(2);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the chord field shows its focus as a ring, not a thin border', async () => {
    const { page, context } = await openLibrary({ width: 390, height: 844 });
    await page.locator('.song-body').first().click();
    await page.locator('#play-edit-btn').click();
    // A text field matches :focus-visible however it got the focus, so no key presses are needed
    // here.
    await page.locator('#chord-input').focus();
    const ring = await page.$eval('#chord-input', (e) => {
      const s = getComputedStyle(e);
      return { style: s.outlineStyle, width: Number.parseFloat(s.outlineWidth) };
    });
    expect(ring.style).toBe('solid');
    expect(ring.width).toBeGreaterThanOrEqual(2);
    await context.close();
  });
});
