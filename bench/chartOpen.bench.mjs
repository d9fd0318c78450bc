// Opening long charts in the app itself: from the tap on the song card to the paint that shows the play screen
// (16 and 1,000 bars with the CPU slowed 4×, 10,000 at full speed; the median of a few openings, each in a fresh
// page), the longest task of the opening and of the drawing that follows it, the editor of the 10,000-bar song,
// and the long tasks of a few seconds of playing.
import { longSong } from './benchData.mjs';
import { stats } from './stats.mjs';

const RUNS = 5;

// Long tasks, and the tap's event timing: its duration runs from the tap to the next paint after its handlers.
const WATCH = `
  window.__long = [];
  window.__tap = null;
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push(e.duration); })
    .observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.name === 'click') window.__tap = e.duration;
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
`;

async function openTimed(browser, baseUrl, n, cpu) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.routeWebSocket(/.*/, () => {});
  await page.addInitScript(`${WATCH}
    if (!localStorage.getItem('velmora_library')) {
      localStorage.setItem('velmora_library', ${JSON.stringify(JSON.stringify([longSong(n)]))});
      sessionStorage.setItem('velmora_app_open', 'true');
    }`);
  await page.goto(baseUrl);
  await page.waitForSelector('.song-card');
  await page.waitForTimeout(500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.evaluate(() => {
    window.__long.length = 0;
  });
  await page.locator('.song-card').click();
  await page.waitForFunction(() => window.__tap !== null);
  const ms = await page.evaluate(() => window.__tap);
  const open = await page.evaluate(() => Math.max(0, ...window.__long));
  // The rest of the chart is drawn in slices after that paint: every bar in place, and the tasks it took.
  await page.evaluate(() => {
    window.__long.length = 0;
  });
  await page.waitForSelector('#grid-play[data-drawn="all"]', { timeout: 120_000 });
  const rest = await page.evaluate(() => Math.max(0, ...window.__long));
  // The same song opened again from the library, as a musician goes back and forth in one session.
  let again = 0;
  if (n === 16) {
    await page.goBack();
    await page.waitForSelector('#screen-library:not([hidden]) .song-card');
    await page.waitForTimeout(300);
    await page.evaluate(() => {
      window.__tap = null;
    });
    await page.locator('.song-card').click();
    await page.waitForFunction(() => window.__tap !== null);
    again = await page.evaluate(() => window.__tap);
  }
  return { context, page, cdp, ms, open, rest, again };
}

export default async function ({ browser, baseUrl, log }) {
  for (const [n, cpu] of [
    [16, 4],
    [1000, 4],
    [10000, 1],
  ]) {
    const runs = [];
    for (let r = 0; r < RUNS; r++) {
      const one = await openTimed(browser, baseUrl, n, cpu);
      runs.push(one);
      if (r < RUNS - 1) await one.context.close();
    }
    const med = (k) => stats(runs.map((r) => r[k])).median.toFixed(0);
    const all = (k) => runs.map((r) => r[k].toFixed(0)).join(' ');
    log(`  ${n} bars, CPU ÷${cpu}: play screen painted ${med('ms')} ms after the tap (median; ${all('ms')})`);
    log(`    longest task of the opening ${med('open')} ms; of the drawing after it ${med('rest')} ms`);
    if (n === 16) log(`    opened again from the library: ${med('again')} ms (median; ${all('again')})`);
    const { context, page, cdp } = runs[RUNS - 1];
    if (n === 10000) {
      const edit = await page.evaluate(
        () =>
          new Promise((done) => {
            window.__long.length = 0;
            const t0 = performance.now();
            document.getElementById('play-edit-btn').click();
            requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0)));
          }),
      );
      await page.waitForTimeout(300);
      const editLong = await page.evaluate(() => Math.max(0, ...window.__long));
      log(
        `  ${n} bars: editor painted ${edit.toFixed(0)} ms after the tap; longest task ${editLong.toFixed(0)} ms`,
      );
      await page.goBack();
      await page.waitForSelector('#screen-play:not([hidden])');
    }
    if (n === 16) {
      await context.close();
      continue;
    }
    await page.evaluate(() => {
      window.__long.length = 0;
    });
    await page.locator('#play-toggle').click();
    await page.waitForTimeout(6000);
    const run = await page.evaluate(() => window.__long.slice());
    await page.locator('#play-toggle').click();
    log(
      `  ${n} bars, CPU ÷${cpu}: ${run.length} long tasks in 6 s of playing, longest ${Math.max(0, ...run).toFixed(0)} ms`,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
  }
}
