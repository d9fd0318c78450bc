// The editor's grid of songs up to 10,000 bars at the phone viewport: one redraw (the part drawn at once; the rest
// follows in slices after the first paint), and the taps that redraw it.
import { fmt, stats } from './stats.mjs';

const ROUNDS = 60;

export default async function ({ browser, baseUrl, log }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${baseUrl}bench/editGrid.html`);
  await page.waitForFunction(() => document.title === 'ready');
  try {
    for (const bars of [100, 500, 10000]) {
      const r = await page.evaluate(({ bars, rounds }) => window.editBench.run(bars, rounds), {
        bars,
        rounds: ROUNDS,
      });
      log(`  ${bars} bars, ${r.elements} grid elements drawn at once`);
      log(fmt('renderEditGrid', stats(r.render)));
      log(fmt('renderEditGrid + layout', stats(r.renderAndLayout)));
      log(fmt('tap on a cell (grid + keys)', stats(r.selectTap)));
      log(fmt('tap on a root key (write + save)', stats(r.rootTap)));
    }
  } finally {
    await context.close();
  }
  if (errors.length) throw new Error(errors.join('\n'));
}
