// Opening long charts in the app itself: from the tap on the song card to the first painted frame of the play
// screen (a 1,000-bar song with the CPU slowed 4×, a 10,000-bar one at full speed), the longest task meanwhile,
// the editor of the 10,000-bar song, and the long tasks of a few seconds of playing it.
const BARS = ['Cmaj7', 'Am7', 'Dm7', 'G7', 'Em7', 'A7', 'Fmaj7', 'Bb7'];

function song(n) {
  return {
    id: 1,
    title: `Long ${n}`,
    bpm: 120,
    transpose: 0,
    timeSignature: '4/4',
    mode: 'chord',
    bars: Array.from({ length: n }, (_, i) => [BARS[i % 8], '', i % 3 ? '' : 'C7', '']),
    sections: Array.from({ length: Math.floor(n / 16) }, (_, k) => ({ index: k * 16, name: `S${k + 1}` })),
  };
}

const WATCH = `
  window.__long = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push(e.duration); })
    .observe({ type: 'longtask', buffered: true });
`;

async function openTimed(browser, baseUrl, n, cpu) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.routeWebSocket(/.*/, () => {});
  await page.addInitScript(`${WATCH}
    if (!localStorage.getItem('velmora_library')) {
      localStorage.setItem('velmora_library', ${JSON.stringify(JSON.stringify([song(n)]))});
      sessionStorage.setItem('velmora_app_open', 'true');
    }`);
  await page.goto(baseUrl);
  await page.waitForSelector('.song-card');
  await page.waitForTimeout(500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  const ms = await page.evaluate(
    () =>
      new Promise((done) => {
        window.__long.length = 0;
        const t0 = performance.now();
        document.querySelector('.song-card').click();
        const wait = () => {
          if (document.querySelector('#screen-play:not([hidden]) .chart-row [data-bar]'))
            requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0)));
          else requestAnimationFrame(wait);
        };
        wait();
      }),
  );
  await page.waitForTimeout(300);
  const longest = await page.evaluate(() => Math.max(0, ...window.__long));
  return { context, page, cdp, ms, longest };
}

export default async function ({ browser, baseUrl, log }) {
  for (const [n, cpu] of [
    [1000, 4],
    [10000, 1],
  ]) {
    const { context, page, cdp, ms, longest } = await openTimed(browser, baseUrl, n, cpu);
    log(
      `  ${n} bars, CPU ÷${cpu}: play screen painted ${ms.toFixed(0)} ms after the tap; longest task ${longest.toFixed(0)} ms`,
    );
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
