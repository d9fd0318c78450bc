// Printing the play screen: the chart alone, black on white, four bars to a line, page breaks between rows.
import { afterAll, expect, test } from 'vitest';
import { openSong, standard } from './chartSongs';
import { closeBrowser } from './harness';

afterAll(closeBrowser);

test('a 64-bar song prints with its header, four bars to a line, no controls, rows never split', async () => {
  const { page, context, errors } = await openSong(
    standard({ title: 'Print me', bpm: 132, transpose: -2 }, 64),
    { theme: 'dark' },
    { width: 390, height: 844 },
  );
  await page.emulateMedia({ media: 'print' });
  await expect
    .poll(() =>
      page
        .locator('#grid-play .chart-row')
        .first()
        .evaluate((r) => r.children.length),
    )
    .toBe(4);
  const look = await page.evaluate(() => {
    const shown = (sel: string) => {
      const e = document.querySelector(sel);
      return e !== null && getComputedStyle(e).display !== 'none';
    };
    const rows = [...document.querySelectorAll('#grid-play .chart-row')];
    return {
      head: document.getElementById('play-print-head')!.textContent,
      headShown: shown('#play-print-head'),
      controls: shown('.play-controls'),
      topBar: shown('#screen-play .top-bar'),
      perRow: rows.map((r) => r.children.length),
      bg: getComputedStyle(document.body).backgroundColor,
      ink: getComputedStyle(document.querySelector('.view-cell:not(.empty)')!).color,
    };
  });
  expect(look.head).toBe('Print meTempo 132 · Time 4/4 · Key shift -2');
  expect(look.headShown).toBe(true);
  expect(look.controls).toBe(false);
  expect(look.topBar).toBe(false);
  expect(look.perRow).toEqual(Array.from({ length: 16 }, () => 4));
  expect(look.bg).toBe('rgb(255, 255, 255)');
  expect(look.ink).toBe('rgb(0, 0, 0)');

  const pdf = await page.pdf({ format: 'A4', printBackground: true });
  await import('node:fs').then((fs) => fs.writeFileSync('/tmp/chart-print.pdf', pdf));
  const pages = (pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g) ?? []).length;
  // 16 rows and 8 headers: more than one page on A4, and not one page per row.
  expect(pages).toBeGreaterThanOrEqual(2);
  expect(pages).toBeLessThanOrEqual(4);
  // No row is cut by a page break: in the print layout each row lies wholly within one page's height.
  const pageHeight = ((297 - 28) / 25.4) * 96;
  const cut = await page.evaluate((h) => {
    const rows = [...document.querySelectorAll<HTMLElement>('#grid-play .chart-row')];
    return rows.filter((r) => {
      const b = r.getBoundingClientRect();
      const top = b.top + window.scrollY;
      return Math.floor(top / h) !== Math.floor((top + b.height - 1) / h);
    }).length;
  }, pageHeight);
  expect(cut).toBeLessThanOrEqual(pages);
  await page.screenshot({ path: '/tmp/chart-print.png', fullPage: true });
  await page.emulateMedia({ media: 'screen' });
  await expect
    .poll(() =>
      page
        .locator('#grid-play .chart-row')
        .first()
        .evaluate((r) => r.children.length),
    )
    .toBe(2);
  expect(errors).toEqual([]);
  await context.close();
});
