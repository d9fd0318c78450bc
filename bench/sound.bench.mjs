// Booking cost of the sound engine in Chromium with a running audio graph: per timbre beside the bare-call
// floor, the first-time string generation, and the same chord through a general-purpose synth library.
// Before timing, a listening check plays a click and one chord of each timbre and reports page errors.
import { createRequire } from 'node:module';
import { fmt, stats } from './stats.mjs';

/**
 * The comparison library, installed only by those who run this bench (about 23 MB with what it pulls in):
 * `npm install --no-save tone@15.5.44`. Without it the comparison is skipped and the command printed.
 */
const LIBRARY = 'tone@15.5.44';

function libraryInstalled() {
  try {
    createRequire(import.meta.url).resolve(LIBRARY.replace(/@[^@]*$/, ''));
    return true;
  } catch {
    return false;
  }
}

export default async function ({ browser, baseUrl, log }) {
  const errors = [];
  const page = await browser.newPage();
  page.on('pageerror', (e) => errors.push(`page error: ${e}`));
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') errors.push(`console ${m.type()}: ${m.text()}`);
  });
  // Other work in the checkout makes the dev server reload its pages: keep this one off its socket.
  await page.routeWebSocket(/./, () => {});
  // The dev server may bundle the library on first sight and reload the page: load it until it stays.
  for (let i = 0; i < 2; i++) {
    await page.goto(`${baseUrl}bench/sound.html`);
    await page.waitForFunction(() => document.title === 'ready', null, { timeout: 30000 });
    await page.waitForTimeout(1500);
  }

  const check = await page.evaluate(() => window.soundBench.check());
  log(`  listening check: graph ${check.state} at ${check.sampleRate} Hz; loudest level on the master bus:`);
  log(
    `    ${Object.entries(check.heard)
      .map(([k, v]) => `${k} ${v.toFixed(3)}`)
      .join(', ')}`,
  );
  const silent = Object.entries(check.heard).filter(([, v]) => !(v > 0.001));
  log(silent.length ? `    SILENT: ${silent.map(([k]) => k).join(', ')}` : '    every sound was heard');
  log(errors.length ? `    errors: ${errors.join(' | ')}` : '    no console or page errors');

  const r = await page.evaluate(() => window.soundBench.run(40, 10));
  log('  ms per chord cell booked (batches of 10, first-time guitar batches of 4, clicks of 50):');
  for (const [name, xs] of Object.entries(r)) log(fmt(name, stats(xs)));
  log('  ours / floor (of the medians; of the fastest batches):');
  const med = (xs) => stats(xs).median;
  for (const name of Object.keys(r).filter((k) => k.endsWith(': ours'))) {
    const base = name.replace(': ours', '');
    const floor = r[`${base}: floor`];
    if (!floor) continue;
    const ratio = (f) => (f(r[name]) / f(floor)).toFixed(3);
    log(`    ${base.padEnd(36)} ${ratio(med)}; ${ratio((xs) => Math.min(...xs))}`);
  }
  const first = r['Guitar first-time, 40 bpm: ours'];
  const cached = r['Guitar cached (same run), 40 bpm: ours'];
  log(
    `  first-time guitar string, extra cost per note over cached: median ${((med(first) - med(cached)) / 4).toFixed(3)} ms, ` +
      `worst batch ${((Math.max(...first) - med(cached)) / 4).toFixed(3)} ms`,
  );

  const st = await page.evaluate(() => window.soundBench.styles(20, 5));
  log(`  room response at start-up: ${st.roomMs.map((x) => x.toFixed(1)).join(', ')} ms`);
  log('  per style, one bar of 4/4 at 120 booked (pass and dispatch) / the same graph calls bare:');
  log('    medians, then the ratio of the fastest batches');
  for (const name of Object.keys(st.costs).filter((k) => k.endsWith(': ours'))) {
    const base = name.replace(': ours', '');
    const ours = st.costs[name];
    const floor = st.costs[`${base}: floor`];
    const fastest = (Math.min(...ours) / Math.min(...floor)).toFixed(3);
    log(
      `    ${base.padEnd(24)} ${med(ours).toFixed(3)} ms / ${med(floor).toFixed(3)} ms = ${(med(ours) / med(floor)).toFixed(3)}; ${fastest}`,
    );
  }

  log('  the passes alone (no graph calls), ms per bar: median, fastest batch');
  for (const name of Object.keys(st.costs).filter((k) => k.endsWith(': passes'))) {
    const xs = st.costs[name];
    log(
      `    ${name.replace(': passes', '').padEnd(36)} ${med(xs).toFixed(3)}; ${Math.min(...xs).toFixed(3)}`,
    );
  }

  if (libraryInstalled()) {
    const lib = await page.evaluate(
      async (url) => (await import(url)).library(15, 10),
      `${baseUrl}bench/toneLibrary.page.js`,
    );
    const tone = lib.perChord;
    log(fmt('library PolySynth, 4 notes (pooled)', stats(tone)));
    log(`    voices the library built while timed: ${lib.voicesBuiltWhileTimed}`);
    log(
      `    library / ours (Vibes, 4 notes), medians: ${(med(tone) / med(r['Vibes, 4 notes: ours'])).toFixed(3)}`,
    );
  } else {
    log(`  library comparison skipped: \`npm install --no-save ${LIBRARY}\` adds it`);
  }
  if (errors.length) log(`  errors during the run: ${errors.join(' | ')}`);
  await page.close();
}
