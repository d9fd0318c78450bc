// The chart's layout in Chromium: bars per row that fit the screen, every chord name whole, one type size per row.
import { afterAll, describe, expect, test } from 'vitest';
import { barsPerRowOf, openSong, standard } from './chartSongs';
import { closeBrowser } from './harness';

afterAll(closeBrowser);

const PHONE = { width: 390, height: 844 };
const PHONE_LANDSCAPE = { width: 844, height: 390 };
const TABLET = { width: 1180, height: 820 };

// Every cell's text fits (nothing cut), and each row has one size.
async function checkNamesAndSizes(page: import('playwright-core').Page): Promise<void> {
  // Rows far from the screen are not laid out; lay them all out so that every cell is measured.
  await page.addStyleTag({ content: '.chart-row { content-visibility: visible !important; }' });
  const cut = await page.$$eval('#grid-play .view-cell, #grid-play .bar-block', (els) =>
    els.filter((e) => e.scrollWidth > e.clientWidth).map((e) => e.textContent),
  );
  expect(cut).toEqual([]);
  const mixed = await page.$$eval(
    '#grid-play .chart-row',
    (rows) =>
      rows.filter((r) => {
        const sizes = new Set(
          [...r.querySelectorAll('.view-cell, .chord')].map((c) => getComputedStyle(c).fontSize),
        );
        return sizes.size > 1;
      }).length,
  );
  expect(mixed).toBe(0);
}

describe('bars per row', () => {
  test.each([
    ['phone', 2, PHONE],
    ['phone landscape', 4, PHONE_LANDSCAPE],
    ['tablet', 4, TABLET],
  ])('grid on a %s: bars to a row: %i, sections start a row, names whole', async (name, perRow, viewport) => {
    const { page, context, errors } = await openSong(standard(), {}, viewport);
    const rows = await barsPerRowOf(page);
    expect(rows).toEqual(Array.from({ length: 32 / perRow }, () => perRow));
    // Each section of eight bars begins after a header.
    expect(await page.locator('#grid-play .section-header').count()).toBe(4);
    await checkNamesAndSizes(page);
    // The bars of a column line up from row to row.
    const lefts = await page.$$eval('#grid-play .chart-row', (rs) =>
      rs.map((r) => [...r.children].map((b) => Math.round((b as HTMLElement).getBoundingClientRect().left))),
    );
    for (const l of lefts) expect(l).toEqual(lefts[0]);
    // Chord names are large where the cell is wide: never under the floor of 14 px.
    const sizes = await page.$$eval('#grid-play .view-cell:not(.empty)', (cs) =>
      cs.map((c) => Number.parseFloat(getComputedStyle(c).fontSize)),
    );
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(14);
    // The whole form fits one tablet screen, and two phone screens.
    const { scroll, client } = await page.$eval('#grid-play', (g) => {
      const last = [...g.querySelectorAll('.chart-row')].pop() as HTMLElement;
      return { scroll: last.offsetTop + last.offsetHeight, client: g.clientHeight };
    });
    expect(scroll).toBeLessThanOrEqual(client * (name === 'phone' ? 2 : name === 'tablet' ? 1 : 3));
    await page.screenshot({ path: `/tmp/chart-grid-${name.replace(' ', '-')}.png` });
    await page.locator('#view-toggle-btn').click();
    await page.waitForSelector('#grid-play .bar-block');
    await checkNamesAndSizes(page);
    const textLefts = await page.$$eval('#grid-play .chart-row', (rs) =>
      rs.map((r) => [...r.children].map((b) => Math.round((b as HTMLElement).getBoundingClientRect().left))),
    );
    for (const l of textLefts.slice(0, -1)) expect(l).toEqual(textLefts[0]);
    await page.screenshot({ path: `/tmp/chart-text-${name.replace(' ', '-')}.png` });
    expect(errors).toEqual([]);
    await context.close();
  });

  const NAMES = ['Abmaj7', 'C#m7b5', 'F#7sus4', 'A#mMaj7', 'Ebmaj7', 'G7#9', 'Bbsus4', 'A#dim7'];
  test.each([
    ['4/4', 4, 0, PHONE],
    ['12/8', 4, 0, PHONE],
    ['5/4', 5, 0, PHONE],
    ['4/4', 4, 1, PHONE], // a key shift lengthens Cmaj7 into C#maj7
    ['4/4', 4, 0, TABLET],
  ])(
    'long names, %s with %i cells, shift %i: none is cut',
    async (timeSignature, cells, transpose, viewport) => {
      const bars = NAMES.map((n) => Array.from({ length: cells }, (_, i) => (i % 2 === 0 ? n : 'Cmaj7')));
      const { page, context } = await openSong(
        { ...standard(), bars, sections: [], timeSignature, transpose },
        {},
        viewport,
      );
      await checkNamesAndSizes(page);
      await context.close();
    },
  );
});

describe('chart size and theme', () => {
  test.each([
    ['small', 'dark', 4, TABLET],
    ['huge', 'light', 4, TABLET],
    ['huge', 'dark', 1, PHONE],
    ['large', 'light', 1, PHONE],
  ])('size %s, %s theme, bars to a row: %i', async (chartSize, theme, perRow, viewport) => {
    const { page, context } = await openSong(standard(), { chartSize, theme }, viewport);
    expect((await barsPerRowOf(page)).every((n) => n === perRow)).toBe(true);
    await checkNamesAndSizes(page);
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
    const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(bg).toBe(theme === 'light' ? 'rgb(255, 255, 255)' : 'rgb(21, 21, 21)');
    await page.screenshot({ path: `/tmp/chart-${chartSize}-${theme}-${viewport.width}.png` });
    await context.close();
  });
});
