// Runs every bench/*.bench.mjs in turn against one Vite dev server and one Chromium, printing their figures.
// A bench module exports `default async function ({ browser, baseUrl, log })`; it opens its own page
// (for instance `${baseUrl}bench/sound.html`, whose script imports the app's modules straight from src/).
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium } from '../e2e/chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const server = await createServer({
  root: join(here, '..'),
  logLevel: 'warn',
  server: { host: '127.0.0.1', port: 0 },
});
await server.listen();
const baseUrl = server.resolvedUrls.local[0];
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--autoplay-policy=no-user-gesture-required',
  ],
});

let failed = false;
try {
  for (const f of files) {
    console.log(`\n== ${f.replace('.bench.mjs', '')} ==`);
    try {
      const mod = await import(pathToFileURL(join(here, f)).href);
      await mod.default({ browser, baseUrl, log: console.log });
    } catch (e) {
      failed = true;
      console.log(`  failed: ${e?.stack ?? e}`);
    }
  }
} finally {
  await browser.close();
  await server.close();
}
process.exit(failed ? 1 : 0);
