// buildSmoothPlan in Chromium: a chart of 10,000 chord cells, and every song of the corpus.
import { corpusSongs } from './benchData.mjs';
import { fmt, stats } from './stats.mjs';

/** A 4/4 chart of `cells` chord cells, every cell filled, taking the corpus's chords in their own order. */
function longChart(songs, cells) {
  const chords = songs.flatMap((s) => s.bars.flat().filter((c) => c !== ''));
  const bars = [];
  for (let i = 0; i < cells; i += 4) {
    bars.push([0, 1, 2, 3].map((j) => chords[(i + j) % chords.length]));
  }
  return {
    id: 1,
    title: 'Long',
    bpm: 120,
    transpose: 3,
    timeSignature: '4/4',
    mode: 'chord',
    bars,
    sections: [],
  };
}

async function openPage(browser, baseUrl, errors) {
  const page = await browser.newPage();
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${baseUrl}bench/planner.html`);
  await page.waitForFunction(() => document.title === 'ready', null, { timeout: 30000 });
  return page;
}

/** The first build of `song` in each of `pages` fresh pages: what a user waits for when a run is prepared. */
async function coldBuilds(browser, baseUrl, errors, song, pages) {
  const out = [];
  for (let i = 0; i < pages; i++) {
    const page = await openPage(browser, baseUrl, errors);
    out.push(await page.evaluate((s) => window.plannerBench.timeOnce(s), song));
    await page.close();
  }
  return out;
}

export default async function ({ browser, baseUrl, log }) {
  const songs = corpusSongs();
  const errors = [];
  const long = longChart(songs, 10000);
  const cells = songs.map((s) => s.bars.flat().filter((c) => c !== '').length);
  const longest = songs[cells.indexOf(Math.max(...cells))];

  const coldLong = await coldBuilds(browser, baseUrl, errors, long, 7);
  const coldSong = await coldBuilds(browser, baseUrl, errors, longest, 7);

  const page = await openPage(browser, baseUrl, errors);
  const voiced = await page.evaluate((s) => window.plannerBench.voicedCells(s), long);
  const longTimes = await page.evaluate((s) => window.plannerBench.time(s, 40, 5), long);
  log(`  chart of ${voiced} chord cells (${long.bars.length} bars):`);
  log(fmt('first build in a fresh page', stats(coldLong)));
  log(fmt('warm build (batches of 5)', stats(longTimes)));

  // Corpus: one median per song (of batches of 100 builds), then the spread over the songs.
  const perSong = await page.evaluate(
    (all) => all.map((s) => window.plannerBench.time(s, 9, 100).sort((a, b) => a - b)[4]),
    songs,
  );
  const perCell = perSong.map((ms, i) => (ms * 1000) / Math.max(1, cells[i]));
  log(`  ${songs.length} corpus songs, ${Math.min(...cells)} to ${Math.max(...cells)} chord cells each:`);
  log(fmt(`first build, "${longest.title}"`, stats(coldSong)));
  log(fmt('warm build per song', stats(perSong)));
  log(fmt('warm build per chord cell', stats(perCell), 'µs'));
  if (errors.length) log(`  page errors: ${errors.join('; ')}`);
  await page.close();
}
