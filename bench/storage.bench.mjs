// One title keystroke through the real app (input event, edit, save, redraw) on the device database at 443, 3,000
// and 10,000 songs, beside the text store at the sizes it can hold; and the cold start at 3,000 songs.
import { corpusSongs, seedDatabase } from './benchData.mjs';
import { fmt, stats } from './stats.mjs';

const ROUNDS = 60;
const VIEWPORT = { width: 390, height: 844 };

const WARM = "sessionStorage.setItem('velmora_app_open', 'true');";
const NO_DATABASE = `Object.defineProperty(window, 'indexedDB', { get: () => undefined, configurable: true });
sessionStorage.setItem('velmora_text_store_told', '1');`;
// Notes when the first card of the library is put in the page, against the page's own clock.
const FIRST_CARD = `new MutationObserver((_, obs) => {
  if (document.querySelector('#song-list .song-card')) { window.__firstCard = performance.now(); obs.disconnect(); }
}).observe(document, { childList: true, subtree: true });`;

function seedText(page, songs, count) {
  return page.evaluate(
    ({ songs, count }) => {
      const all = [];
      for (let i = 0; i < count; i++) {
        const s = songs[i % songs.length];
        all.push({ ...s, id: s.id + 1000 * Math.floor(i / songs.length) });
      }
      try {
        localStorage.setItem('velmora_library', JSON.stringify(all));
        return true;
      } catch {
        return false;
      }
    },
    { songs, count },
  );
}

/** Opens the middle song's settings, where the title field is. */
async function openTitle(page) {
  await page.locator('#song-list .song-card').first().waitFor();
  await page.evaluate(() => {
    const cards = document.querySelectorAll('#song-list .song-card');
    cards[Math.floor(cards.length / 2)].click();
  });
  await page.locator('#play-edit-btn').click();
  await page.locator('#edit-settings-btn').click();
}

/** Times title keystrokes: the input event's handling (edit, save, redraw), start to end. */
function keystrokes(page, rounds) {
  return page.evaluate(async (rounds) => {
    const input = document.getElementById('set-title');
    const out = [];
    for (let i = 0; i < rounds; i++) {
      input.value += 'a';
      const t0 = performance.now();
      input.dispatchEvent(new Event('input', { bubbles: true }));
      out.push(performance.now() - t0);
      // The next keystroke comes after a frame, as a typist's would.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    }
    return out;
  }, rounds);
}

/** A plain whole write of the stored library text (stringify and setItem), as the text store does per save. */
function wholeWrite(page, rounds) {
  return page.evaluate((rounds) => {
    const lib = JSON.parse(localStorage.getItem('velmora_library') ?? '[]');
    const out = [];
    for (let i = 0; i < rounds; i++) {
      lib[0].title += 'a';
      const t0 = performance.now();
      localStorage.setItem('velmora_library', JSON.stringify(lib));
      out.push(performance.now() - t0);
    }
    return out;
  }, rounds);
}

async function openPage(browser, baseUrl, init) {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
  await context.addInitScript(init);
  const page = await context.newPage();
  await page.goto(`${baseUrl}bench/store.html`);
  return { context, page };
}

async function throttle(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export default async function ({ browser, baseUrl, log }) {
  const songs = corpusSongs(1_600_000_000_000);
  for (const count of [443, 3000, 10000]) {
    const { context, page } = await openPage(browser, baseUrl, WARM);
    await seedDatabase(page, songs, count);
    await page.goto(baseUrl);
    await openTitle(page);
    log(fmt(`database, ${count} songs: one title keystroke`, stats(await keystrokes(page, ROUNDS))));
    await throttle(page, 4);
    log(fmt(`database, ${count} songs: same, CPU 4x slower`, stats(await keystrokes(page, ROUNDS / 2))));
    await context.close();
  }
  for (const count of [443, 2490, 3000]) {
    const { context, page } = await openPage(browser, baseUrl, WARM + NO_DATABASE);
    if (!(await seedText(page, songs, count))) {
      log(`  text store, ${count} songs: refused (the browser's quota)`);
      await context.close();
      continue;
    }
    await page.goto(baseUrl);
    await openTitle(page);
    log(fmt(`text store, ${count} songs: one title keystroke`, stats(await keystrokes(page, ROUNDS))));
    await throttle(page, 4);
    log(fmt(`text store, ${count} songs: same, CPU 4x slower`, stats(await keystrokes(page, ROUNDS / 2))));
    log(fmt(`text store, ${count} songs: whole write, CPU 4x`, stats(await wholeWrite(page, ROUNDS / 2))));
    await context.close();
  }
  // Cold start: the first card against the page's DOMContentLoaded, with 3,000 songs in the database.
  const starts = [];
  const startsSlow = [];
  {
    const { context, page } = await openPage(browser, baseUrl, WARM + FIRST_CARD);
    await seedDatabase(page, songs, 3000);
    for (const [rate, out] of [
      [1, starts],
      [4, startsSlow],
    ]) {
      await throttle(page, rate);
      for (let i = 0; i < 7; i++) {
        await page.goto(baseUrl);
        await page.waitForFunction(() => window.__firstCard !== undefined);
        out.push(
          await page.evaluate(
            () => window.__firstCard - performance.getEntriesByType('navigation')[0].domContentLoadedEventEnd,
          ),
        );
      }
    }
    await context.close();
  }
  log(fmt('cold start, 3000 songs: first card after the page is ready', stats(starts)));
  log(fmt('same, CPU 4x slower', stats(startsSlow)));
}
