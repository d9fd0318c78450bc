// The chart's layout in Chromium: bars per row that fit the screen, every chord name whole, one type size per row.
import { afterAll, describe, expect, test } from 'vitest';
import { barsPerRowOf, chartDrawn, openSong, standard } from './chartSongs';
import { closeBrowser } from './harness';

afterAll(closeBrowser);

const PHONE = { width: 390, height: 844 };
const PHONE_LANDSCAPE = { width: 844, height: 390 };
const TABLET = { width: 1180, height: 820 };

// Every cell's text fits (nothing cut), and each row has one size.
async function checkNamesAndSizes(page: import('playwright-core').Page): Promise<void> {
  // Rows far from the screen are not laid out; lay them all out so that every cell is measured.
  await page.addStyleTag({ content: '.chart-block { content-visibility: visible !important; }' });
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
    await chartDrawn(page);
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

describe('the repeat sign', () => {
  // Bars 2–4 repeat bar 1, bar 6 repeats bar 5; bar 9 equals bar 8 but starts a section, so it is written out.
  const C = ['Cmaj7', '', '', ''];
  const G = ['Dm7', '', 'G7', ''];
  const song = standard({
    bars: [C, C, C, C, G, G, C, C, C, G],
    sections: [
      { index: 0, name: 'A' },
      { index: 8, name: 'B' },
    ],
  });

  test.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])(
    'on a %s: the repeat sign centred in each repeated bar, chords spoken, a tap sets the start bar',
    async (name, viewport) => {
      const { page, context, errors } = await openSong(song, { repeatSign: 'on' }, viewport);
      const repeated = await page.$$eval('#grid-play .view-bar.repeat', (bs) => bs.map((b) => b.dataset.bar));
      expect(repeated).toEqual(['1', '2', '3', '5', '7']);
      // The sign sits in the middle of its bar, and the bar keeps one cell per beat for the flashes.
      const boxes = await page.$$eval('#grid-play .view-bar.repeat', (bs) =>
        bs.map((b) => {
          const sign = b.querySelector('.repeat-sign')!.getBoundingClientRect();
          const bar = b.getBoundingClientRect();
          return {
            text: b.querySelector('.repeat-sign')!.textContent,
            dx: sign.left + sign.width / 2 - (bar.left + bar.width / 2),
            dy: sign.top + sign.height / 2 - (bar.top + bar.height / 2),
            cells: b.querySelectorAll('.view-cell').length,
            spoken: document.querySelector(`[data-read-bar="${b.dataset.bar}"]`)?.textContent ?? '',
          };
        }),
      );
      for (const b of boxes) {
        expect(b.text).toBe('%');
        expect(Math.abs(b.dx)).toBeLessThanOrEqual(3);
        expect(Math.abs(b.dy)).toBeLessThanOrEqual(4);
        expect(b.cells).toBe(4);
      }
      // A screen reader hears the chords of a repeated bar, not a sign it would have to look back from.
      expect(boxes[0]!.spoken).toMatch(/^Bar 2\b.*C major seven/);
      expect(boxes[3]!.spoken).toMatch(/D minor seven.*G seven/);
      // A section's first bar is written out even when it repeats the bar before.
      expect(await page.locator('#grid-play [data-bar="8"] .view-cell:not(.empty)').textContent()).toMatch(
        /^C/,
      );
      await page.screenshot({ path: `/tmp/chart-repeat-${name}.png` });
      await page.locator('#grid-play [data-bar="5"] .repeat-sign').click({ force: true });
      await page.waitForSelector('#grid-play [data-bar="5"].current');
      expect(await page.locator('#grid-play .view-bar.current').count()).toBe(1);
      // The text view writes the sign in the bar's place too.
      await page.locator('#view-toggle-btn').click();
      await page.waitForSelector('#grid-play .bar-block');
      await chartDrawn(page);
      const signs = await page.$$eval('#grid-play .bar-block .repeat-sign', (ss) =>
        ss.map((s) => (s.closest('[data-bar]') as HTMLElement).dataset.bar),
      );
      expect(signs).toEqual(['1', '2', '3', '5', '7']);
      await page.screenshot({ path: `/tmp/chart-repeat-text-${name}.png` });
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  test('off by default: every bar written out', async () => {
    const { page, context } = await openSong(song, {}, PHONE);
    expect(await page.locator('#grid-play .repeat-sign').count()).toBe(0);
    expect(await page.locator('#grid-play .view-cell:not(.empty)').count()).toBe(13);
    await context.close();
  });
});

describe('reading ahead', () => {
  test('the bars near the screen are in the accessibility tree, far rows join as the chart goes there', async () => {
    const { page, context, errors } = await openSong(standard({}, 200), {}, PHONE);
    const spoken = () =>
      page.$$eval('#grid-play [data-read-bar]', (ss) => ss.map((s) => s.textContent ?? ''));
    const near = await spoken();
    // A screenful and more around the start bar, not the whole song.
    expect(near.length).toBeGreaterThan(20);
    expect(near.length).toBeLessThan(200);
    expect(near[0]).toMatch(/^Bar 1\b/);
    // What assistive technology gets: the browser's own tree, which holds the lines of rows the browser skips
    // drawing until they come near.
    const cdp = await context.newCDPSession(page);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; name?: { value?: string } }[];
    };
    const names = new Set(nodes.filter((n) => !n.ignored).map((n) => n.name?.value ?? ''));
    expect(near.filter((s) => !names.has(s))).toEqual([]);
    // The drawn parts stay hidden from it, so each bar is read once.
    expect(names.has('Cmaj7')).toBe(false);
    // The end line reads on: the next bars are there for the reader.
    await page.locator('#grid-play .chart-reading-more:not([hidden])').last().dispatchEvent('click');
    expect((await spoken()).length).toBeGreaterThan(near.length);
    // Rows far from the start are drawn and read once the chart is scrolled near them.
    expect(await page.locator('#grid-play [data-bar="199"]').count()).toBe(0);
    await page.$eval('#grid-play', (g) => g.scrollTo({ top: g.scrollHeight }));
    await page.waitForSelector('#grid-play [data-bar="199"]');
    await page.waitForSelector('#grid-play [data-read-bar="199"]', { state: 'attached' });
    expect((await spoken()).at(-1)).toMatch(/^Bar 200\b.*G seven.*C seven/);
    // A tap on a bar's line there (a screen reader's activation) sets the start bar, drawing its row.
    await page.locator('#grid-play [data-read-bar="190"]').dispatchEvent('click');
    await page.waitForSelector('#grid-play [data-bar="190"].current');
    expect(await page.getAttribute('#grid-play [data-read-bar="190"]', 'aria-current')).toBe('true');
    expect(errors).toEqual([]);
    await context.close();
  });
});
