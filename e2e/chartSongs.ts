// Songs and page set-up shared by the chart's browser tests: a 32-bar standard in AABA form, seeded with settings.
import type { Page } from 'playwright-core';
import { type App, openApp } from './harness';

const A = ['Cmaj7', 'Am7', 'Dm7', 'G7', 'Em7', 'A7', 'Dm7', 'G7'];
const B = ['Fmaj7', 'Fm7', 'Em7', 'A7', 'Dm7', 'Bb7', 'Dm7', 'G7'];

/** A 32-bar standard: four sections of eight bars, a chord on the first cell and now and then on the third. */
export function standard(over: object = {}, bars = 32): object {
  const cells = 4;
  const rows = Array.from({ length: bars }, (_, i) => {
    const part = Math.floor(i / 8) % 4 === 2 ? B : A;
    const bar = Array.from({ length: cells }, () => '');
    bar[0] = part[i % 8]!;
    if (i % 4 === 3) bar[2] = 'C7';
    return bar;
  });
  const sections = Array.from({ length: Math.ceil(bars / 8) }, (_, k) => ({
    index: k * 8,
    name: ['A', 'A', 'B', 'A'][k % 4]!,
  }));
  return {
    id: 1700000000000,
    title: 'Standard',
    bpm: 120,
    transpose: 0,
    timeSignature: '4/4',
    mode: 'chord',
    bars: rows,
    sections,
    ...over,
  };
}

/** Opens the app with one song and the given settings stored, at a viewport, on the play screen. */
export async function openSong(
  song: object,
  settings: object = {},
  viewport = { width: 390, height: 844 },
  extraScript = '',
): Promise<App> {
  const seed = `${extraScript}
  if (!localStorage.getItem('velmora_library')) {
    localStorage.setItem('velmora_library', ${JSON.stringify(JSON.stringify([song]))});
    localStorage.setItem('velmora_settings', ${JSON.stringify(JSON.stringify(settings))});
    sessionStorage.setItem('velmora_app_open', 'true');
  }`;
  const app = await openApp({ initScript: seed, viewport });
  await app.page.locator('.song-card').first().click();
  await app.page.waitForSelector('#screen-play:not([hidden]) [data-bar]');
  await chartDrawn(app.page);
  return app;
}

/** Waits until every row of the chart is drawn: the rows far from the screen come in slices after the paint. */
export async function chartDrawn(page: Page): Promise<void> {
  await page.waitForSelector('#grid-play[data-drawn="all"]', { state: 'attached' });
}

/** Bars per drawn row, in order (rows far below the screen are not drawn yet and left out). */
export async function barsPerRowOf(page: Page): Promise<number[]> {
  const rows = await page.$$eval('#grid-play .chart-row', (rs) => rs.map((r) => r.children.length));
  return rows.filter((n) => n > 0);
}
