// The play screen on a 1,000-bar chart: drawing it, the cost of each display frame of a run in both views,
// and in a real two-minute run how far each flash lies from the moment its click is heard (and, for comparison,
// from the moment the render clock reaches it).
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fmt, stats } from './stats.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const CORPUS = join(here, '../test-data/billboard');

/** 1,000 bars of 4/4 from the corpus, one song after another, with their sections. */
function longSong(bars = 1000) {
  const out = {
    id: 1,
    title: 'Long',
    bpm: 120,
    transpose: 2,
    timeSignature: '4/4',
    mode: 'chord',
    bars: [],
    sections: [],
  };
  const files = readdirSync(CORPUS)
    .filter((f) => f.endsWith('.velmo'))
    .sort();
  for (const f of files) {
    const s = JSON.parse(readFileSync(join(CORPUS, f), 'utf8'));
    if (s.timeSignature !== '4/4' || !Array.isArray(s.bars)) continue;
    const at = out.bars.length;
    for (const sec of s.sections ?? [])
      if (at + sec.index < bars) out.sections.push({ index: at + sec.index, name: sec.name });
    out.bars.push(...s.bars.slice(0, bars - at));
    if (out.bars.length >= bars) break;
  }
  return out;
}

export default async function ({ browser, baseUrl, log }) {
  const song = longSong();
  const errors = [];
  const openPage = async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    page.on('pageerror', (e) => errors.push(String(e)));
    // Other work on the checkout must not reload the page halfway through a measurement: the dev server's
    // reload channel is answered by a silent stand-in.
    await page.routeWebSocket(/.*/, () => {});
    // A cross-origin isolated page gets a clock fine enough (microseconds) to time a single frame's work.
    await page.route('**/bench/play.html*', async (route) => {
      const res = await route.fetch();
      await route.fulfill({
        response: res,
        headers: {
          ...res.headers(),
          'cross-origin-opener-policy': 'same-origin',
          'cross-origin-embedder-policy': 'require-corp',
        },
      });
    });
    await page.goto(`${baseUrl}bench/play.html`);
    await page.waitForFunction(() => document.title === 'ready', null, { timeout: 30000 });
    return page;
  };
  log(`  chart: ${song.bars.length} bars, ${song.sections.length} sections`);

  const page = await openPage();
  log(`  page clock isolated: ${await page.evaluate(() => crossOriginIsolated)}`);
  for (const view of ['grid', 'text']) {
    const r = await page.evaluate(([s, v]) => window.playBench.renderTimes(s, v, 20), [song, view]);
    log(fmt(`renderPlayView ${view} (${r.elements} bars)`, stats(r.call.slice(2))));
    log(fmt(`  with its layout`, stats(r.withLayout.slice(2))));
  }
  for (const view of ['grid', 'text']) {
    const r = await page.evaluate(([s, v]) => window.playBench.frameCosts(s, v, 500, 600), [song, view]);
    const st = stats(r.costs);
    log(fmt(`animate per frame, ${view}, from bar 501`, st, 'ms', 4));
    const top = r.costs
      .map((c, i) => [c, i])
      .sort((a, b) => b[0] - a[0])
      .slice(0, 6);
    log(
      `    p95 ${st.p95.toFixed(4)} ms, mean ${st.mean.toFixed(4)} ms; slowest frames ${top.map(([c, i]) => `#${i} ${c.toFixed(2)}`).join(', ')}`,
    );
    log(
      `    of which in the scroll assignment: ${top.map(([, i]) => r.scrollCosts[i].toFixed(2)).join(', ')}`,
    );
    log(
      `    mark moved in frames ${r.moved.join(', ')}: ${r.moved.map((i) => r.costs[i].toFixed(3)).join(', ')} ms`,
    );
  }
  await page.close();

  const live = await openPage();
  const r = await live.evaluate(([s]) => window.playBench.liveRun(s, 'grid', 120), [song]);
  const heardLate = r.flashes.map((f) => f.heardLate);
  const clockLate = r.flashes.map((f) => f.clockLate).filter((x) => Number.isFinite(x));
  const FRAME = 1000 / 60;
  log(fmt('flash against the heard time, 2 min', stats(heardLate)));
  log(fmt('  the same, unsigned', stats(heardLate.map(Math.abs))));
  log(
    `    ${heardLate.filter((x) => Math.abs(x) > FRAME).length} of ${heardLate.length} flashes more than one frame (16.7 ms) off, ` +
      `${heardLate.filter((x) => x > FRAME / 2).length} more than half a frame late`,
  );
  log(fmt('  heard at the frame timestamp', stats(r.flashes.map((f) => f.stampLate))));
  log(fmt('  callback after the frame timestamp', stats(r.flashes.map((f) => f.callbackAfterStamp))));
  const waited = r.flashes.filter((f) => f.waited > 0).length;
  log(`    ${waited} flashes drawn a frame after one that had heard their click within half a frame`);
  log(fmt('flash against the render clock', stats(clockLate)));
  log(fmt('output delay the chart allowed for', stats(r.flashes.map((f) => f.delay))));
  log(
    `    graph latency: base ${(r.latency.base * 1000).toFixed(1)} ms, output ${(r.latency.output * 1000).toFixed(1)} ms; ` +
      `output timestamp ${(r.timestamp.lag * 1000).toFixed(1)} ms behind the render clock at the end`,
  );
  await live.close();
  if (errors.length) log(`  page errors: ${errors.join('; ')}`);
}
