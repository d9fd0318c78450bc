// saveCurrentSong on a library of the whole corpus and of twice it: the cost of one keystroke in the title field.
import { corpusSongs } from './benchData.mjs';
import { fmt, stats } from './stats.mjs';

/**
 * Each round of the save loop adds one letter to the open song's title, so it ends a run 200
 * letters longer.
 */
const ROUNDS = 200;

export default async function ({ browser, baseUrl, log }) {
  const songs = corpusSongs();
  const page = await browser.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${baseUrl}bench/store.html`);
  // The page sets this title as its last step, so window.storeBench exists once the wait ends.
  await page.waitForFunction(() => document.title === 'ready');
  try {
    for (const copies of [1, 2]) {
      const r = await page.evaluate(
        ({ songs, copies, rounds }) => window.storeBench.run(songs, copies, rounds),
        {
          songs,
          copies,
          rounds: ROUNDS,
        },
      );
      log(
        `  library of ${r.songs} songs, ${(r.chars / 1e6).toFixed(2)} M chars; stored text exact: ${r.exact}`,
      );
      log(fmt('saveCurrentSong (one keystroke)', stats(r.save)));
      // The parts are timed in loops of their own after the saves, so their figures need not add
      // up to the save's.
      log(fmt('  of it: text from cached entries', stats(r.build)));
      log(fmt('  of it: localStorage.setItem', stats(r.setItem)));
      log(fmt('plain JSON.stringify', stats(r.stringify)));
      log(fmt('plain JSON.stringify + setItem', stats(r.stringifyAndStore)));
    }
  } finally {
    await page.close();
  }
  // Reached only when every run returned; a failed run throws its own error past this line.
  if (errors.length) throw new Error(errors.join('\n'));
}
