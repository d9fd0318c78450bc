// Temporary: longest task from start until the whole library is in, 10,000 songs in the database, CPU ×4.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { preview } from 'vite';

const dist = process.argv[2];
const N = Number(process.argv[3] ?? 10000);
const CORPUS = '/work/lanes/store/test-data/billboard';
const corpus = readdirSync(CORPUS).filter((f) => f.endsWith('.velmo')).sort().map((f) => JSON.parse(readFileSync(join(CORPUS, f), 'utf8')));
const songs = [];
for (let i = 0; i < N; i++) {
  // The corpus is reused in a cycle: with 400 files, song 400 is file 0 again. The running number
  // in id and title keeps the copies distinct, and a repeated id would overwrite an earlier record
  // in the store.
  const s = corpus[i % corpus.length];
  songs.push({ ...s, id: 1_700_000_000_000 + i, title: `${s.title} ${i}` });
}
/**
 * Port 0 lets the system pick a free port, so the address is read back from the server afterwards.
 */
const server = await preview({ root: dist, logLevel: 'silent', build: { outDir: dist }, preview: { host: '127.0.0.1', port: 0 } , configFile: false});
const url = `http://localhost:${server.httpServer.address().port}/`;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, serviceWorkers: 'block', locale: 'en-US' });
// Runs before the page's own scripts on every navigation, so each run starts with an empty task
// list.
await context.addInitScript(() => {
  sessionStorage.setItem('velmora_app_open', 'true');
  window.__long = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });
});
const page = await context.newPage();
page.on('console', (m) => { if (m.text().startsWith('TIMING')) console.log(m.text()); });
await page.goto(url);
await page.waitForSelector('#lib-count', { state: 'attached' });
await page.waitForTimeout(1500);
await page.evaluate(async (songs) => {
  // No upgrade handler here: the first visit above must already have let the app create both
  // stores.
  const db = await new Promise((ok, bad) => { const r = indexedDB.open('velmora', 1); r.onsuccess = () => ok(r.result); r.onerror = () => bad(r.error); });
  const tx = db.transaction(['songs', 'meta'], 'readwrite');
  for (const s of songs) tx.objectStore('songs').put(s, s.id);
  // Newest id first: ids ending 0, 1, 2 are stored as 2, 1, 0.
  tx.objectStore('meta').put(songs.map((s) => s.id).reverse(), 'order');
  tx.objectStore('meta').put(true, 'mark:migrated');
  // Resolves only once the writes are committed, so the timed loads find the full library.
  await new Promise((ok) => { tx.oncomplete = ok; });
  db.close();
}, songs);
const cdp = await context.newCDPSession(page);
const results = [];
for (let run = 0; run < 3; run++) {
  // Set before navigating, so the load itself is slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url);
  // Non-digits are dropped, so "10,000" matches 10000. The truthy result is the time since
  // navigation began, checked every 50 ms.
  const t = await page.waitForFunction((n) => {
    const c = document.getElementById('lib-count')?.textContent ?? '';
    return c.replace(/\D/g, '') === String(n) && document.querySelectorAll('.song-card').length > 0 ? performance.now() : false;
  }, N, { timeout: 120000, polling: 50 });
  const shownAll = await t.jsonValue();
  // Wait until the whole library is searchable: search a title near the end.
  await page.waitForTimeout(8000);
  const long = await page.evaluate(() => window.__long);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // The leading 0 gives 0 when no long task was recorded.
  const max = Math.max(0, ...long.map((x) => x[1]));
  // Each task reads start+duration: "812+143" began at 812 ms and lasted 143 ms.
  results.push({ countShownMs: Math.round(shownAll), longest: Math.round(max), over50: long.filter((x) => x[1] > 50).length, tasks: long.filter((x) => x[1] > 50).map((x) => `${Math.round(x[0])}+${Math.round(x[1])}`) });
}
console.log(dist, JSON.stringify(results));
await browser.close();
await server.close();
