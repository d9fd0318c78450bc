// What a screen-reader user hears from the play screen's polite region during eight bars of play, recorded from
// the region itself and compared with what each setting should say; and the tempo keys' one message.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, openApp, visibleScreen } from './harness';

// Each test opens the app on a seeded library holding one song, with a script in the page that
// logs each text the polite region takes. The test then drives the play screen by key or click and
// compares the whole log with the expected list, so a missing, repeated, extra or misplaced
// message fails it. The log lives on the page's window and is emptied after the play screen opens,
// so only what follows counts.
afterAll(closeBrowser);

// Eight bars at 240 bpm (a second each) after a bar of count-in; a second chord on beat 3 in bars 2 and 6.
const SONG = {
  id: 1700000000001,
  title: 'Eight',
  bpm: 240,
  transpose: 0,
  timeSignature: '4/4',
  mode: 'chord',
  bars: [
    ['Cmaj7', '', '', ''],
    ['Em7', '', 'A7', ''],
    ['Dm7', '', '', ''],
    ['G7', '', '', ''],
    ['F#m7b5', '', '', ''],
    ['B7', '', 'Em', ''],
    ['', '', 'A7', ''],
    ['Dm7', '', 'G7', ''],
  ],
  sections: [
    { index: 0, name: 'A' },
    { index: 4, name: 'B' },
  ],
};

/**
 * The inner stringify makes the text to be stored, the outer one turns that text into a string
 * literal inside the script. The library check keeps a second run of the script in the same
 * storage from overwriting what is there. The observer reads the region when its callback runs, so
 * several changes within one task give one entry, the last text; an emptied region gives none.
 */
const seed = (
  settings: Record<string, unknown>,
  lang = 'en',
) => `if (!localStorage.getItem('velmora_library')) {
  localStorage.setItem('velmora_library', ${JSON.stringify(JSON.stringify([SONG]))});
  localStorage.setItem('velmora_settings', ${JSON.stringify(JSON.stringify(settings))});
  localStorage.setItem('velmora_lang', '${lang}');
  sessionStorage.setItem('velmora_app_open', 'true');
}
// Every text the polite region takes, in order, marked when the count-in was showing then.
window.__said = [];
document.addEventListener('DOMContentLoaded', () => {
  const region = document.getElementById('play-announce');
  const count = document.getElementById('count-in');
  new MutationObserver(() => {
    if (region.textContent)
      window.__said.push((count.classList.contains('active') ? 'OVER COUNT-IN: ' : '') + region.textContent);
  }).observe(region, { childList: true, characterData: true, subtree: true });
});`;

const said = (page: Page) => page.evaluate(() => (window as unknown as { __said: string[] }).__said);

/** Opens the song's play screen, plays it through with Space and returns what the region said. */
async function hearRun(settings: Record<string, unknown>, lang = 'en'): Promise<string[]> {
  // The settings are spread last, so a case can override the one-bar count-in.
  const { page, context, errors } = await openApp({
    initScript: seed({ countInBars: 1, ...settings }, lang),
    locale: lang === 'ru' ? 'ru-RU' : 'en-US',
  });
  await page.locator('.song-card .song-body').first().click();
  await expect.poll(() => visibleScreen(page)).toEqual(['screen-play']);
  // The words for chords come as a chunk after the chart's first paint.
  await page.locator('#grid-play[data-drawn="all"]').waitFor();
  // Emptied only once the chart is drawn and before Space, so anything said while opening stays
  // out of the result.
  await page.evaluate(() => {
    (window as unknown as { __said: string[] }).__said = [];
  });
  await page.keyboard.press('Space');
  // One bar of count-in and eight bars at 240 bpm take about 9 s, well within the 20 s limit. The
  // stop message depends on the language.
  await expect
    .poll(() => said(page), { timeout: 20_000 })
    .toContain(lang === 'ru' ? 'Остановлено' : 'Stopped');
  const out = await said(page);
  expect(errors).toEqual([]);
  await context.close();
  return out;
}

describe('the play screen speaks', () => {
  // The chords-ahead case starts at bar 2, since no bar plays before bar 1, and so section A is
  // named there. Bar 7 has no chord on its first beat, hence "continue".
  test.each([
    [
      'by default: play, each section entered, the stop at the end',
      {},
      'en',
      ['Playing', 'Section A', 'Section B', 'Stopped'],
    ],
    [
      '"Announce bars": each bar once, its second chord with its beat, the section where it changes',
      { announceBars: true },
      'en',
      [
        'Playing',
        'Bar 1, A: C major seven.',
        'Bar 2: E minor seven, beat 3 A seven.',
        'Bar 3: D minor seven.',
        'Bar 4: G seven.',
        'Bar 5, B: F sharp minor seven flat five.',
        'Bar 6: B seven, beat 3 E minor.',
        'Bar 7: continue, beat 3 A seven.',
        'Bar 8: D minor seven, beat 3 G seven.',
        'Stopped',
      ],
    ],
    [
      'chords ahead: each bar while the one before it plays',
      { barsAhead: true },
      'en',
      [
        'Playing',
        'Bar 2, A: E minor seven, beat 3 A seven.',
        'Bar 3: D minor seven.',
        'Bar 4: G seven.',
        'Bar 5, B: F sharp minor seven flat five.',
        'Bar 6: B seven, beat 3 E minor.',
        'Bar 7: continue, beat 3 A seven.',
        'Bar 8: D minor seven, beat 3 G seven.',
        'Stopped',
      ],
    ],
    [
      'in Russian',
      { announceBars: true },
      'ru',
      [
        'Играет',
        'Такт 1, A: C мажор семь.',
        'Такт 2: E минор семь, на 3-й доле A семь.',
        'Такт 3: D минор семь.',
        'Такт 4: G семь.',
        'Такт 5, B: F диез минор семь бемоль пять.',
        'Такт 6: B семь, на 3-й доле E минор.',
        'Такт 7: дальше, на 3-й доле A семь.',
        'Такт 8: D минор семь, на 3-й доле G семь.',
        'Остановлено',
      ],
    ],
  ] as [string, Record<string, unknown>, string, string[]][])(
    '%s',
    async (_name, settings, lang, expected) => {
      expect(await hearRun(settings, lang)).toEqual(expected);
    },
  );

  // From 240, three steps down and one up by 1 give 238, and the button's 5 gives 233.
  test('tempo keys and buttons: one message once the steps settle', async () => {
    const { page, context, errors } = await openApp({ initScript: seed({}) });
    await page.locator('.song-card .song-body').first().click();
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-play']);
    await page.evaluate(() => {
      (window as unknown as { __said: string[] }).__said = [];
    });
    for (const k of ['Minus', 'Minus', 'NumpadSubtract', 'Equal']) await page.keyboard.press(k);
    await page.locator('#bpm-down').click();
    // The log only grows, so a message for an in-between tempo would keep this from ever matching.
    await expect.poll(() => said(page)).toEqual(['Tempo 233']);
    // The poll ends at the first match; this wait gives a second, belated message time to show up.
    await page.waitForTimeout(600);
    expect(await said(page)).toEqual(['Tempo 233']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
