// The first load's JavaScript, measured on the build the browser tests drive: the scripts the page itself
// names, and the dictionary start-up fetches for its language, within 45 kB gzip.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { expect, test } from 'vitest';
import { TEST_BUILD } from './serveBuild';

const BUDGET_BYTES = 45_000;
const gzipped = async (file: string) => gzipSync(await readFile(join(TEST_BUILD, file)), { level: 9 }).length;

test('the page and one language dictionary ship at most 45 kB of JavaScript, gzip', async () => {
  const page = await readFile(join(TEST_BUILD, 'index.html'), 'utf8');
  const named = [...page.matchAll(/(?:src|href)="\.?\/?([^"]+\.js)"/g)].map((m) => m[1]!);
  expect(named.length).toBeGreaterThan(0);
  let bytes = 0;
  for (const file of named) bytes += await gzipped(file);
  const assets = await readdir(join(TEST_BUILD, 'assets'));
  const dictionaries = assets.filter((f) => /^dict(En|Ru)-.*\.js$/.test(f));
  expect(dictionaries).toHaveLength(2);
  const largest = Math.max(...(await Promise.all(dictionaries.map((f) => gzipped(`assets/${f}`)))));
  console.log(`first load: ${bytes} B of scripts + ${largest} B of dictionary, gzip`);
  expect(bytes + largest).toBeLessThanOrEqual(BUDGET_BYTES);
});
