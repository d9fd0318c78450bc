// The library with 3,000 songs in the production build at 390×844: time to the first drawn list, one
// keystroke of search to the next painted frame, frame times while scrolling, and the back from a song.
// Figures at full speed and with the CPU slowed 4× (Chromium's throttling), plus the longest task seen.
import { execSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';
import { fmt, stats } from './stats.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const ROOT = join(here, '..');
const CORPUS = join(ROOT, 'test-data/billboard');
const SONGS = 3000;
const OPENS = 5;
const SCROLL_FRAMES = 240;
const FLICK_PX = 100;
const KEYS = 'love';
// The browser's key-value store holds about 5 M characters; charts are cut to this many bars to fit 3,000 songs.
const BARS = 48;

function library(n) {
  const corpus = readdirSync(CORPUS)
    .filter((f) => f.endsWith('.velmo'))
    .sort()
    .map((f) => JSON.parse(readFileSync(join(CORPUS, f), 'utf8')));
  const songs = [];
  for (let i = 0; i < n; i++) {
    const s = corpus[i % corpus.length];
    const round = Math.floor(i / corpus.length);
    songs.push({
      ...s,
      id: s.id + round * 1e6,
      title: round ? `${s.title} ${round + 1}` : s.title,
      bars: s.bars.slice(0, BARS),
      sections: (s.sections ?? []).filter((x) => x.index < BARS),
    });
  }
  return JSON.stringify(songs);
}

// Runs in the page before the app: stores the library, records long tasks and when the first card appears.
function seed({ text }) {
  try {
    if (!localStorage.getItem('velmora_library')) localStorage.setItem('velmora_library', text);
  } catch (e) {
    console.error(`bench library not stored: ${e}`);
  }
  sessionStorage.setItem('velmora_app_open', 'true');
  window.benchLongTasks = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.benchLongTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
  // Checked once per frame: the time is that of the first frame painted with cards.
  const poll = () => {
    if (document.querySelector('#song-list .song-card')) window.benchListShown = performance.now();
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

async function measure(browser, url, text, rate, log) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  await context.addInitScript(seed, { text });
  const page = await context.newPage();
  page.on('console', (m) => m.type() === 'error' && log(`  page: ${m.text()}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const opens = [];
  const openTasks = [];
  for (let i = 0; i < OPENS; i++) {
    await page.goto(url);
    await page
      .waitForFunction(() => window.benchListShown !== undefined, null, { timeout: 8000 })
      .catch(async (e) => {
        log(
          await page.evaluate(() => [
            document.querySelectorAll('.song-card').length,
            typeof window.benchLongTasks,
            localStorage.getItem('velmora_library')?.length,
          ]),
        );
        throw e;
      });
    opens.push(await page.evaluate(() => window.benchListShown));
    openTasks.push(await page.evaluate(() => Math.max(0, ...window.benchLongTasks)));
  }
  // Typing: each key to the frame after the list was redrawn.
  const keys = await page.evaluate(async (keys) => {
    const field = document.getElementById('lib-search');
    const frame = () => new Promise((ok) => requestAnimationFrame(() => ok()));
    const out = [];
    for (let round = 0; round < 3; round++) {
      for (let k = 1; k <= keys.length; k++) {
        await frame();
        const t0 = performance.now();
        field.value = keys.slice(0, k);
        field.dispatchEvent(new Event('input', { bubbles: true }));
        await frame();
        out.push(performance.now() - t0);
      }
      await frame();
      const t0 = performance.now();
      field.value = '';
      field.dispatchEvent(new Event('input', { bubbles: true }));
      await frame();
      out.push(performance.now() - t0);
    }
    return out;
  }, KEYS);
  // Scrolling: a fast flick (100 px a frame, 6,000 px/s) down the list, one step per frame; then jumps to
  // anywhere in it, as a drag of the scroll bar does, where every card on screen is new.
  const scroll = await page.evaluate(
    async ({ frames, step }) => {
      const box = document.getElementById('lib-scroll');
      const frame = () => new Promise((ok) => requestAnimationFrame(() => ok()));
      const run = async (place) => {
        const times = [];
        await frame();
        let last = performance.now();
        for (let f = 1; f <= frames; f++) {
          box.scrollTop = place(f);
          await frame();
          const now = performance.now();
          times.push(now - last);
          last = now;
        }
        return times;
      };
      window.benchLongTasks = [];
      const flick = await run((f) => f * step);
      const flickLongest = Math.max(0, ...window.benchLongTasks);
      const span = box.scrollHeight - box.clientHeight;
      const jumps = await run((f) => ((f * 7919) % frames) * (span / frames));
      box.scrollTop = 0;
      return { flick, flickLongest, jumps };
    },
    { frames: SCROLL_FRAMES, step: FLICK_PX },
  );
  // Back from a song to the library.
  const backs = [];
  for (let i = 0; i < 5; i++) {
    await page.locator('#song-list .song-card').nth(2).click();
    await page.waitForFunction(() => !document.getElementById('screen-play').hidden);
    backs.push(
      await page.evaluate(async () => {
        const t0 = performance.now();
        history.back();
        await new Promise((ok) => {
          const check = () =>
            document.getElementById('screen-library').hidden ? requestAnimationFrame(check) : ok();
          check();
        });
        await new Promise((ok) => requestAnimationFrame(() => ok()));
        return performance.now() - t0;
      }),
    );
  }
  const memory = await page.evaluate(() => performance.memory?.usedJSHeapSize ?? 0);
  await context.close();
  log(`  CPU ×${rate}`);
  log(fmt('open to first drawn list', stats(opens)));
  log(fmt('  longest task during open', stats(openTasks)));
  log(fmt('search keystroke to next frame', stats(keys)));
  const flick = stats(scroll.flick);
  log(`${fmt('scroll frame, flick', flick)}  p95 ${flick.p95.toFixed(1)}`);
  log(`  longest task while flicking ${scroll.flickLongest.toFixed(1)} ms`);
  const jumps = stats(scroll.jumps);
  log(`${fmt('scroll frame, jump anywhere', jumps)}  p95 ${jumps.p95.toFixed(1)}`);
  log(fmt('back from a song to the list', stats(backs)));
  if (memory) log(`  JS heap after the run ${(memory / 1e6).toFixed(1)} MB`);
}

export default async function ({ browser, log }) {
  execSync('npx vite build --logLevel warn', {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  // Served the way `npm start` serves it: the bundler's preview server with the project's settings.
  const server = await preview({
    root: ROOT,
    logLevel: 'silent',
    build: { outDir: join(ROOT, 'dist') },
    preview: { host: '127.0.0.1', port: 0, open: false },
  });
  const url = `http://localhost:${server.httpServer.address().port}/`;
  try {
    const text = library(SONGS);
    log(`  ${SONGS} songs of at most ${BARS} bars, ${(text.length / 1e6).toFixed(1)} M chars stored`);
    for (const rate of [1, 4]) await measure(browser, url, text, rate, log);
  } finally {
    await server.close();
  }
}
