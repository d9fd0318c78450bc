// The table of what a user feels, each figure beside its floor (a plain page doing the same work from an inline
// copy of the data or the same database), in one run: the production build at 390×844 with touch, 5 fresh pages
// a figure, at full speed and with the CPU slowed 4×. `npm run bench perfTable` runs it alone; PERF_RUNS,
// PERF_RATES (e.g. "4"), PERF_PARTS ("start" or "chart"), PERF_SIZES (songs, e.g. "10000") and PERF_BARS
// (e.g. "16") narrow it.
import { execSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';
import { corpusSongs, longSong, seedDatabase } from './benchData.mjs';
import { stats } from './stats.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const ROOT = join(here, '..');
const RUNS = Number(process.env.PERF_RUNS ?? 5);
const RATES = (process.env.PERF_RATES ?? '1,4').split(',').map(Number);
const PARTS = (process.env.PERF_PARTS ?? 'start,chart').split(',');
const LIBRARY_SIZES = PARTS.includes('start')
  ? (process.env.PERF_SIZES ?? '443,3000,10000').split(',').map(Number)
  : [];
const CHART_SIZES = PARTS.includes('chart')
  ? (process.env.PERF_BARS ?? '16,1000,10000').split(',').map(Number)
  : [];
const SEARCH_KEYS = 'love';
const FLOOR_PATH = 'bench-floor.html';

// In every page before its own script: long tasks, the click's event timing, the page's marks.
const WATCH = `
  window.__long = [];
  window.__click = null;
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push([e.startTime, e.duration]); })
    .observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries())
      if (e.name === 'click' && !window.__click) window.__click = { start: e.startTime, end: e.startTime + e.duration };
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  // The first frame painted with a card: a task queued from the frame callback runs after that frame's paint.
  const afterPaint = (fn) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = fn; c.port2.postMessage(0); });
  const poll = () => {
    if (document.querySelector('.song-card')) afterPaint(() => { window.__firstCard = performance.now(); });
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
  // After a tap: when the chart's bars went in, and the first painted frame with them.
  window.__watchChart = (sel) => {
    window.__chart = null;
    window.__barsIn = null;
    const seen = new MutationObserver(() => {
      if (window.__barsIn === null && document.querySelector(sel)) {
        window.__barsIn = performance.now();
        seen.disconnect();
      }
    });
    seen.observe(document.body, { childList: true, subtree: true });
    const look = () => {
      if (document.querySelector(sel)) afterPaint(() => { window.__chart = performance.now(); });
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  };
  sessionStorage.setItem('velmora_app_open', 'true');
`;

// The floors: plain pages, no framework, no checks, the same cards or rows of bars.
const CARD_CSS = `body{margin:0;font:16px system-ui}#box{height:100vh;overflow:auto}#list{position:relative}
.song-card{position:absolute;left:0;right:0;height:92px;box-sizing:border-box;padding:12px;border-bottom:1px solid #ccc}
.song-title{font-weight:600}.grid{display:grid;grid-template-columns:repeat(4,1fr);gap:4px}
.view-bar{border:1px solid #999;height:56px;display:flex}.view-cell{flex:1;font-size:18px}`;
const CARD_JS = `
  const PITCH = 102;
  function card(s, i) {
    const c = document.createElement('div'); c.className = 'song-card'; c.style.top = (i * PITCH) + 'px';
    const t = document.createElement('div'); t.className = 'song-title'; t.textContent = s.title;
    const m = document.createElement('div'); m.textContent = s.bpm + ' BPM · ' + s.timeSignature;
    c.append(t, m); return c;
  }
  function drawCards(list, songs) {
    list.textContent = '';
    list.style.height = (songs.length * PITCH) + 'px';
    const n = Math.min(songs.length, Math.ceil(innerHeight / PITCH) + 4);
    for (let i = 0; i < n; i++) list.append(card(songs[i], i));
  }`;

/** Start floor: the same database's records read in one go, the first screen of cards drawn from the order. */
const startFloor = () => `<!doctype html><meta name="viewport" content="width=device-width">
<style>${CARD_CSS}</style><div id="box"><div id="list"></div></div><script>${CARD_JS}
  const open = indexedDB.open('velmora', 1);
  open.onsuccess = () => {
    const db = open.result;
    const tx = db.transaction(['songs', 'meta']);
    const order = tx.objectStore('meta').get('order');
    const head = [];
    order.onsuccess = () => {
      const ids = order.result.slice(0, 40);
      let left = ids.length;
      ids.forEach((id, i) => { const r = tx.objectStore('songs').get(id); r.onsuccess = () => { head[i] = r.result; if (--left === 0) first(); }; });
    };
    function first() {
      drawCards(document.getElementById('list'), head);
      const all = db.transaction('songs').objectStore('songs').getAll();
      all.onsuccess = () => { window.__songs = all.result; performance.mark('library-whole'); };
    }
  };
</script>`;

/** Search floor: the same titles and section names inline, a filter per keystroke, the first screen redrawn. */
const searchFloor = (songs) => `<!doctype html><meta name="viewport" content="width=device-width">
<style>${CARD_CSS}</style><input id="lib-search"><div id="box"><div id="list"></div></div><script>${CARD_JS}
  const songs = ${JSON.stringify(songs.map((s) => ({ title: s.title, bpm: s.bpm, timeSignature: s.timeSignature, sections: (s.sections ?? []).map((x) => x.name) })))};
  const hay = songs.map((s) => [s.title, ...s.sections].join('\\n').normalize('NFD').replace(/\\p{M}+/gu, '').toLowerCase());
  const list = document.getElementById('list');
  drawCards(list, songs);
  performance.mark('library-whole');
  document.getElementById('lib-search').addEventListener('input', (e) => {
    const q = e.target.value.normalize('NFD').replace(/\\p{M}+/gu, '').toLowerCase().trim();
    drawCards(list, q ? songs.filter((_, i) => hay[i].includes(q)) : songs);
  });
</script>`;

/** Chart floor: a card; its tap draws the song's rows of bars (those of the first screen) and hides the card. */
const chartFloor = (song) => `<!doctype html><meta name="viewport" content="width=device-width">
<style>${CARD_CSS}</style><div id="box"><div id="list"><div class="song-card" id="card">${song.title}</div></div>
<div id="grid-play" hidden></div></div><script>
  const song = ${JSON.stringify(song)};
  document.getElementById('card').addEventListener('click', () => {
    document.getElementById('list').hidden = true;
    const grid = document.getElementById('grid-play');
    grid.hidden = false;
    const n = Math.min(song.bars.length, 64);
    for (let r = 0; r < n; r += 4) {
      const row = document.createElement('div'); row.className = 'grid';
      for (let b = r; b < Math.min(n, r + 4); b++) {
        const bar = document.createElement('div'); bar.className = 'view-bar';
        for (const c of song.bars[b]) { const cell = document.createElement('div'); cell.className = 'view-cell'; cell.textContent = c || '·'; bar.append(cell); }
        row.append(bar);
      }
      grid.append(row);
    }
  });
</script>`;

async function newContext(browser, url, floorHtml) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  await context.addInitScript(WATCH);
  let floor = floorHtml ?? '';
  await context.route(`${url}${FLOOR_PATH}`, (r) =>
    r.fulfill({ contentType: 'text/html', body: floor || '<!doctype html>' }),
  );
  return { context, setFloor: (html) => (floor = html) };
}

async function freshPage(context, url, rate) {
  const page = await context.newPage();
  await page.routeWebSocket(/.*/, () => {});
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto(url);
  page.cdp = cdp;
  return page;
}

// Waits for an expression to hold by plain evaluations: the test tool's own waits would put its script into
// the page, a long task of its own at 4x, during the start being measured.
async function until(page, expression, timeout) {
  const end = Date.now() + timeout;
  for (;;) {
    const { result } = await page.cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    if (result.value === true) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${expression}`);
    await new Promise((ok) => setTimeout(ok, 50));
  }
}

// Start: first card painted, the library whole in memory, the longest task until then.
async function startOnce(context, url, rate) {
  const page = await freshPage(context, url, rate);
  await until(page, 'window.__firstCard !== undefined', 60_000);
  await until(page, "performance.getEntriesByName('library-whole').length > 0", 120_000);
  // The work the whole library sets off (the search keys, the count) runs on for a moment.
  await page.waitForTimeout(500);
  const out = await page.evaluate(() => {
    const whole = performance.getEntriesByName('library-whole')[0].startTime;
    return {
      first: window.__firstCard,
      whole,
      longest: Math.max(0, ...window.__long.map(([, d]) => d)),
      tasks: window.__long.map(([s, d]) => `${s.toFixed(0)}+${d.toFixed(0)}`).join(' '),
    };
  });
  if (process.env.PERF_DEBUG) console.log(`    first card ${out.first.toFixed(0)}, long tasks ${out.tasks}`);
  await page.close();
  return out;
}

// One search keystroke to the frame after the list was redrawn, for each letter typed and for the clearing.
async function searchOnce(context, url, rate) {
  const page = await freshPage(context, url, rate);
  await page.waitForFunction(() => window.__firstCard !== undefined, null, { timeout: 60_000 });
  await page.waitForFunction(() => performance.getEntriesByName('library-whole').length > 0, null, {
    timeout: 120_000,
  });
  await page.waitForTimeout(1500);
  const times = await page.evaluate(async (keys) => {
    const field = document.getElementById('lib-search');
    const painted = () =>
      new Promise((ok) =>
        requestAnimationFrame(() => {
          const c = new MessageChannel();
          c.port1.onmessage = () => ok();
          c.port2.postMessage(0);
        }),
      );
    const out = [];
    for (let k = 1; k <= keys.length + 1; k++) {
      await painted();
      const t0 = performance.now();
      field.value = k <= keys.length ? keys.slice(0, k) : '';
      field.dispatchEvent(new Event('input', { bubbles: true }));
      await painted();
      out.push(performance.now() - t0);
    }
    return out;
  }, SEARCH_KEYS);
  await page.close();
  return stats(times).median;
}

// A tap on the (only) card to the first painted frame with bars, and the longest task in that time.
async function chartOnce(context, url, rate, selector) {
  const page = await freshPage(context, url, rate);
  await page.waitForSelector('.song-card');
  await page.waitForTimeout(800);
  await page.evaluate((sel) => {
    window.__long.length = 0;
    window.__watchChart(sel);
  }, selector);
  await page.locator('.song-card').first().tap();
  await page.waitForFunction(() => window.__chart !== null && window.__click !== null, null, {
    timeout: 60_000,
  });
  // The click's own timing ends at the paint after its handlers and the frame's callbacks: that paint shows the
  // chart when its bars went in before it; else the polled frame tells.
  const out = await page.evaluate(() => {
    const c = window.__click;
    return {
      ms: window.__barsIn <= c.end ? c.end - c.start : window.__chart - c.start,
      longest: Math.max(0, ...window.__long.map(([, d]) => d)),
    };
  });
  await page.close();
  return out;
}

async function runs(fn) {
  const out = [];
  for (let i = 0; i < RUNS; i++) out.push(await fn());
  return out;
}

function cell(xs, digits = 0) {
  const s = stats(xs);
  return `${s.median.toFixed(digits)} (${s.min.toFixed(digits)}–${s.max.toFixed(digits)})`;
}

function row(log, what, size, app, floor) {
  const base = floor ? stats(floor).median : 0;
  const ratio = base > 0 ? (stats(app).median / base).toFixed(2) : '';
  log(
    `  | ${what.padEnd(34)} | ${String(size).padStart(6)} | ${cell(app).padEnd(18)} | ${(floor ? cell(floor) : '—').padEnd(18)} | ${ratio.padStart(5)} |`,
  );
}

export default async function ({ browser, log }) {
  execSync('npx vite build --logLevel warn', {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  const server = await preview({
    root: ROOT,
    logLevel: 'silent',
    build: { outDir: join(ROOT, 'dist') },
    preview: { host: '127.0.0.1', port: 0, open: false },
  });
  const url = `http://localhost:${server.httpServer.address().port}/`;
  const corpus = corpusSongs(1_600_000_000_000);
  try {
    for (const rate of RATES) {
      log(`\n  CPU ×${rate}: median (range) of ${RUNS} fresh pages, ms`);
      log(
        `  | ${'what'.padEnd(34)} | ${'size'.padStart(6)} | ${'Velmora'.padEnd(18)} | ${'floor'.padEnd(18)} | ratio |`,
      );
      for (const size of LIBRARY_SIZES) {
        // Seeded from a blank page of the origin: the floor's own page would hold the database open.
        const { context, setFloor } = await newContext(browser, url, '');
        const seeder = await context.newPage();
        await seeder.goto(`${url}${FLOOR_PATH}`);
        await seedDatabase(seeder, corpus, size, { distinctTitles: true });
        await seeder.close();
        setFloor(startFloor());
        const app = await runs(() => startOnce(context, url, rate));
        const floor = await runs(() => startOnce(context, `${url}${FLOOR_PATH}`, rate));
        const pick = (xs, k) => xs.map((x) => x[k]);
        row(log, 'start → first card painted', size, pick(app, 'first'), pick(floor, 'first'));
        row(log, 'start → whole library in memory', size, pick(app, 'whole'), pick(floor, 'whole'));
        row(log, 'longest task until then', size, pick(app, 'longest'), pick(floor, 'longest'));
        if (size === 10000) {
          const appKeys = await runs(() => searchOnce(context, url, rate));
          const songs = [];
          for (let i = 0; i < size; i++) songs.push(corpus[i % corpus.length]);
          const search = await newContext(browser, url, searchFloor(songs));
          const floorKeys = await runs(() => searchOnce(search.context, `${url}${FLOOR_PATH}`, rate));
          await search.context.close();
          row(log, 'search keystroke → painted', size, appKeys, floorKeys);
        }
        await context.close();
      }
      for (const bars of CHART_SIZES) {
        const song = longSong(bars);
        const { context } = await newContext(browser, url, chartFloor(song));
        await context.addInitScript(
          `if (!localStorage.getItem('velmora_library')) localStorage.setItem('velmora_library', ${JSON.stringify(JSON.stringify([song]))});`,
        );
        // The first page moves the song into the database; the timed ones start from there.
        const first = await freshPage(context, url, 1);
        await first.waitForSelector('.song-card');
        await first.waitForTimeout(500);
        await first.close();
        const app = await runs(() => chartOnce(context, url, rate, '#grid-play .view-bar'));
        const floor = await runs(() =>
          chartOnce(context, `${url}${FLOOR_PATH}`, rate, '#grid-play .view-bar'),
        );
        row(
          log,
          'tap → chart painted',
          `${bars}b`,
          app.map((x) => x.ms),
          floor.map((x) => x.ms),
        );
        row(
          log,
          '  longest task of the tap',
          `${bars}b`,
          app.map((x) => x.longest),
          floor.map((x) => x.longest),
        );
        await context.close();
      }
    }
    log('  (title keystroke: storage bench; first Play: firstPlay bench; frames while playing: play bench)');
  } finally {
    await server.close();
  }
}
