// A shared songbook on this machine: pouchdb-server in memory, the production build, two Chromium profiles.
// Figures: the first sync of 3,000 corpus songs into an empty device, the same out of a device that has them,
// and one edit's round trip to a second device (from the change on one to its card on the other).
// Goals: the round trip under 2 s, the first 3,000-song sync under 30 s.
import { execSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';
import { startPouchServer } from '../scripts/pouchServer.mjs';
import { allowOrigins, setupSongbook } from '../server/songbookSetup.mjs';
import { corpusSongs } from './benchData.mjs';
import { fmt, stats } from './stats.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const ROOT = join(here, '..');
const SONGS = 3000;
const EDITS = 7;
const BARS = 48;
const MEMBERS = [
  { name: 'ann', password: 'bench-ann', editor: true },
  { name: 'cara', password: 'bench-cara', editor: true },
];

// The corpus, repeated to 3,000 songs under new ids and titles, cut to the bars the text store holds for them.
function librarySongs(n) {
  const corpus = corpusSongs();
  return Array.from({ length: n }, (_, i) => {
    const s = corpus[i % corpus.length];
    const round = Math.floor(i / corpus.length);
    return {
      ...s,
      id: 1_600_000_000_000 + i,
      title: round ? `${s.title} ${round + 1}` : s.title,
      bars: s.bars.slice(0, BARS),
      sections: (s.sections ?? []).filter((x) => x.index < BARS),
    };
  });
}

const doc = (s) => ({ ...s, _id: `song:${s.id}`, changedBy: 'ann', changedAt: Date.now() });

async function device(browser, url, library) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  await context.addInitScript(
    ({ text }) => {
      sessionStorage.setItem('velmora_app_open', 'true');
      if (text && !localStorage.getItem('velmora_library')) localStorage.setItem('velmora_library', text);
    },
    { text: library ? JSON.stringify(library) : '' },
  );
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => document.querySelector('#lib-count') !== null);
  return { context, page };
}

async function joinSongbook(page, server, member) {
  await page.locator('#lib-settings-btn').click();
  await page.locator('#songbook-add-btn').click();
  await page.locator('#songbook-server').fill(server);
  await page.locator('#songbook-db').fill('band');
  await page.locator('#songbook-user').fill(member.name);
  await page.locator('#songbook-password').fill(member.password);
  const t0 = Date.now();
  await page.locator('#songbook-join').click();
  return t0;
}

async function until(check, timeout = 120_000) {
  const end = Date.now() + timeout;
  for (;;) {
    if (await check()) return Date.now();
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 25));
  }
}

async function serverCount(call) {
  const res = await call('/band');
  return (res.body.doc_count ?? 0) - 1;
}

async function songbookServer(appUrl) {
  const s = await startPouchServer();
  await allowOrigins(s.call, [new URL(appUrl).origin]);
  await setupSongbook(s.call, { db: 'band', admin: s.admin, members: MEMBERS });
  return { ...s, url: s.url.replace('127.0.0.1', 'localhost') };
}

// The library's size as the page shows it: the count line under the search ("3000 songs").
const shownCount = (page) =>
  page.evaluate(() => Number.parseInt(document.querySelector('#lib-count')?.textContent ?? '0', 10) || 0);

export default async function ({ browser, log }) {
  execSync('npx vite build --logLevel warn', {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  const app = await preview({
    root: ROOT,
    logLevel: 'silent',
    build: { outDir: join(ROOT, 'dist') },
    preview: { host: '127.0.0.1', port: 0, open: false },
  });
  const url = `http://localhost:${app.httpServer.address().port}/`;
  const songs = librarySongs(SONGS);
  const rows = [];
  try {
    // In: the server holds the songs, an empty device joins.
    {
      const server = await songbookServer(url);
      for (let i = 0; i < songs.length; i += 500) {
        await server.call('/band/_bulk_docs', {
          method: 'POST',
          body: JSON.stringify({ docs: songs.slice(i, i + 500).map(doc) }),
        });
      }
      const a = await device(browser, url);
      const t0 = await joinSongbook(a.page, server.url, MEMBERS[0]);
      await a.page.goBack();
      const t1 = await until(async () => (await shownCount(a.page)) >= SONGS);
      rows.push(['first sync in, 3,000 songs', (t1 - t0) / 1000, 's', 30]);
      log(`  first sync in: ${((t1 - t0) / 1000).toFixed(2)} s`);
      await a.context.close();
      await server.stop();
    }
    // Out: the device has the songs, the songbook is empty.
    {
      const server = await songbookServer(url);
      const a = await device(browser, url, songs);
      await until(async () => (await shownCount(a.page)) >= SONGS);
      const t0 = await joinSongbook(a.page, server.url, MEMBERS[0]);
      const t1 = await until(async () => (await serverCount(server.call)) >= SONGS);
      rows.push(['first sync out, 3,000 songs', (t1 - t0) / 1000, 's', 30]);
      log(`  first sync out: ${((t1 - t0) / 1000).toFixed(2)} s`);
      // One edit's round trip, on a songbook of 3,000 songs: a second device joins, then A renames a song.
      const b = await device(browser, url);
      await joinSongbook(b.page, server.url, MEMBERS[1]);
      await b.page.goBack();
      await until(async () => (await shownCount(b.page)) >= SONGS);
      await a.page.goBack();
      const trips = [];
      for (let i = 0; i < EDITS; i++) {
        const title = `Round trip ${i}`;
        // The edit as a musician makes it: the song opened, its settings, a new title typed.
        await a.page.locator('#song-list .song-card .song-body').first().click();
        await a.page.locator('#play-edit-btn').click();
        await a.page.locator('#edit-settings-btn').click();
        // B looks for it by its new title: only the cards near the screen are drawn.
        await b.page.locator('#lib-search').fill(title);
        const start = Date.now();
        await a.page.locator('#set-title').fill(title);
        const seen = await until(
          () =>
            b.page.evaluate(
              (title) =>
                [...document.querySelectorAll('#song-list .song-title')].some((e) => e.textContent === title),
              title,
            ),
          30_000,
        );
        trips.push(seen - start);
        for (let k = 0; k < 3; k++) await a.page.goBack();
      }
      const st = stats(trips);
      log(fmt('one edit seen on the other device', st));
      rows.push(['one edit, median round trip', st.median / 1000, 's', 2]);
      await a.context.close();
      await b.context.close();
      await server.stop();
    }
  } finally {
    await app.close();
  }
  log('  | what | figure | goal |');
  log('  |---|---|---|');
  for (const [what, value, unit, goal] of rows) {
    log(`  | ${what} | ${value.toFixed(2)} ${unit} | < ${goal} ${unit}${value < goal ? '' : ' (missed)'} |`);
  }
}
