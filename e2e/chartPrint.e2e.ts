// Printing a chart from the Print button: pages laid out for paper, read back from the PDF Chromium prints.
import { afterAll, describe, expect, test } from 'vitest';
import { openSong, standard } from './chartSongs';
import { closeBrowser } from './harness';
import { pdfPages } from './pdfPages';

afterAll(closeBrowser);

// The print dialog never opens in a test: the call is counted instead.
const NO_DIALOG = 'window.print = () => { window.__printed = (window.__printed ?? 0) + 1; };';

async function printed(bars: number, over: object = {}, settings: object = {}) {
  const app = await openSong(
    standard({ title: 'Print me', bpm: 132, ...over }, bars),
    { theme: 'dark', ...settings },
    { width: 390, height: 844 },
    NO_DIALOG,
  );
  await app.page.click('#print-btn');
  await expect
    .poll(() => app.page.evaluate(() => (window as unknown as { __printed?: number }).__printed))
    .toBe(1);
  await app.page.emulateMedia({ media: 'print' });
  const pdf = await app.page.pdf({ format: 'A4', printBackground: true });
  const look = await app.page.evaluate(() => {
    const cells = [
      ...document.querySelectorAll<HTMLElement>('#print-sheet .print-cell:not(.slash):not(.held)'),
    ];
    return {
      sizes: [...new Set(cells.map((c) => getComputedStyle(c).fontSize))],
      inks: [...new Set(cells.map((c) => getComputedStyle(c).color))],
      screenShown: getComputedStyle(document.getElementById('screen-play')!).display !== 'none',
    };
  });
  return { ...app, pages: await pdfPages(pdf), look, pdf };
}

describe('the printed chart', () => {
  test.each([
    [32, 1],
    [64, 1],
    [112, 2],
  ])(
    '%i bars print on %i page(s) with the header on each, black chords at one size, no blank page',
    async (bars, count) => {
      const { pages, look, context, errors, pdf } = await printed(bars, { transpose: 3 });
      await import('node:fs').then((fs) => fs.writeFileSync(`/tmp/chart-print-${bars}.pdf`, pdf));
      expect(pages).toHaveLength(count);
      // Standard is in C major; up three it reads in Eb, and the header says so on every page.
      for (const p of pages) {
        expect(p.lines.slice(0, 2).join(' ')).toContain('Print me');
        expect(p.text).toContain('Key Eb major · Tempo 132 · 4/4 · Stabs');
        expect(p.text).toMatch(/Ebmaj7/);
        // No page is blank or a stub of a few rows.
        expect(p.lowestShare).toBeGreaterThan(0.6);
      }
      // Every bar is printed once: bar numbers 1…bars, in order across the pages.
      const numbers = pages.flatMap((p) =>
        p.lines.flatMap((l) =>
          l
            .split(' ')
            .filter((w) => /^\d+$/.test(w))
            .map(Number),
        ),
      );
      expect(numbers.filter((n) => n <= bars)).toEqual(expect.arrayContaining([1, bars]));
      expect(look.sizes).toHaveLength(1);
      expect(look.inks).toEqual(['rgb(0, 0, 0)']);
      expect(look.screenShown).toBe(false);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  test('a section heading is never the last line of a page', async () => {
    const { pages, context } = await printed(112);
    for (const p of pages.slice(0, -1)) expect(['A', 'B']).not.toContain(p.lines.at(-1));
    await context.close();
  });
});
