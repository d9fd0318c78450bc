import { execFileSync } from 'node:child_process';
// Draws the PNG app icons from public/icon.svg with Chromium: `node scripts/render-icons.mjs`.
// Run it after changing the SVG; the PNGs are kept in the repository so a build needs no browser.
import { readFile } from 'node:fs/promises';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium.mjs';

const SIZES = [192, 512];

const svg = await readFile(new URL('../public/icon.svg', import.meta.url));
const src = `data:image/svg+xml;base64,${svg.toString('base64')}`;
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  for (const size of SIZES) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    await page.setContent(
      `<body style="margin:0;background:transparent"><img src="${src}" width="${size}" height="${size}"></body>`,
    );
    await page.waitForFunction(() => document.images[0]?.complete);
    const out = new URL(`../public/icon-${size}.png`, import.meta.url);
    // Transparent outside the rounded square.
    await page.screenshot({ path: out.pathname, omitBackground: true });
    await page.close();
    // The icons are kept for offline use: a palette of colours makes them a third of the size with no visible loss.
    try {
      execFileSync('pngquant', [
        '--quality',
        '80-98',
        '--speed',
        '1',
        '--force',
        '--output',
        out.pathname,
        out.pathname,
      ]);
    } catch {
      console.warn(
        'pngquant is not installed (apt-get install pngquant): the icon stays full colour and larger.',
      );
    }
  }
} finally {
  await browser.close();
}
