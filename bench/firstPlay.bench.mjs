// The first tap on Play of a page's life: the longest task from the tap until the count-in has begun, with the
// CPU slowed 4× and at full speed (the median of a few runs, each in a fresh page and a fresh browser without
// the bench's autoplay allowance, so the audio graph meets the autoplay rules a phone applies).
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium.mjs';
import { stats } from './stats.mjs';

const RUNS = Number(process.env.FIRST_PLAY_RUNS ?? 7);
const SONG = {
  id: 1,
  title: 'First play',
  bpm: 120,
  transpose: 0,
  timeSignature: '4/4',
  mode: 'chord',
  bars: Array.from({ length: 16 }, (_, i) => [['Cmaj7', 'Am7', 'Dm7', 'G7'][i % 4], '', '', '']),
  sections: [],
};

const WATCH = `
  window.__long = [];
  window.__tap = 0;
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.__tap = Math.max(window.__tap, e.processingEnd - e.startTime);
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push(e.duration); })
    .observe({ type: 'longtask', buffered: true });
  if (!localStorage.getItem('velmora_library')) {
    localStorage.setItem('velmora_library', ${JSON.stringify(JSON.stringify([SONG]))});
    sessionStorage.setItem('velmora_app_open', 'true');
  }
`;

async function firstPlay(browser, baseUrl, cpu) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.routeWebSocket(/.*/, () => {});
  await page.addInitScript(WATCH);
  await page.goto(baseUrl);
  await page.waitForSelector('.song-card');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.locator('.song-card').tap();
  await page.waitForSelector('#screen-play:not([hidden])');
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r))));
  await page.evaluate(() => {
    window.__long.length = 0;
  });
  // Whatever the song's opening leaves to do in the background (the engine chunk, work in idle time) is over
  // well before a musician's first tap on Play.
  await page.waitForTimeout(3000);
  const before = await page.evaluate(() => Math.max(0, ...window.__long));
  await page.evaluate(() => {
    window.__long.length = 0;
    window.__tap = 0;
  });
  await page.locator('#play-toggle').tap();
  await page.waitForTimeout(1500);
  const longest = await page.evaluate(() => Math.max(0, ...window.__long));
  const tap = await page.evaluate(() => window.__tap);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  return { longest, tap, before };
}

export default async function ({ baseUrl, log }) {
  for (const cpu of [4, 1]) {
    const runs = [];
    for (let r = 0; r < RUNS; r++) {
      const browser = await chromium.launch({
        executablePath: findChromium(),
        headless: true,
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      });
      try {
        runs.push(await firstPlay(browser, baseUrl, cpu));
      } finally {
        await browser.close();
      }
    }
    const med = (k) => stats(runs.map((r) => r[k])).median.toFixed(0);
    const all = (k) => runs.map((r) => r[k].toFixed(0)).join(' ');
    log(
      `  first Play, CPU ÷${cpu}: longest task ${med('longest')} ms (median; ${all('longest')}; 0: none over 50 ms)`,
    );
    log(
      `    the tap's handlers, from the touch to their end: ${med('tap')} ms (${all('tap')}; 0: under 16 ms)`,
    );
    log(
      `    longest task of the background work after the song's screen painted: ${med('before')} ms (${all('before')})`,
    );
  }
}
