/*
 * Checks how the offline file list is worked out of a finished build, and which script chunks a
 * browser tab can reach, using small hand-written builds and no real bundler output. A page text,
 * a manifest and a file list agree with each other by default; a test bends one of them and sees
 * whether the list changes or the build is refused. The chunk tests walk one fixed graph and ask
 * about a single chunk at a time.
 */
import { describe, expect, test } from 'vitest';
import { pageAddresses, precacheList, type ScriptChunk, webChunks } from './precacheList';

// The head of a built page as the bundler writes it: hashed names, relative to the base.
const PAGE = `<!doctype html><html><head>
  <link rel="manifest" href="manifest.json" />
  <link rel="icon" href="icon.svg" type="image/svg+xml" />
  <link rel="apple-touch-icon" href='icon-192.png' />
  <link rel="preconnect" href="https://fonts.example.com" />
  <script type="module" crossorigin src="./assets/index-DoSu1mqA.js"></script>
  <link rel="modulepreload" crossorigin href="./assets/dist-CTCp6ge8.js">
  <link rel="stylesheet" crossorigin href="./assets/index-BI2xyqjV.css">
</head><body><a href="#top">top</a><img src="data:image/png;base64,AAAA"></body></html>`;

/**
 * The 512 icon is named here and not in the page, so only the manifest can ask for it. The start
 * address is the page itself and must not produce a second entry.
 */
const MANIFEST = JSON.stringify({
  start_url: './index.html',
  icons: [{ src: './icon-192.png' }, { src: './icon-512.png' }, { src: './icon.svg' }],
});

/**
 * The lazy chunk is asked for by neither page nor manifest, so it reaches the list only as a
 * remaining built file.
 */
const FILES = [
  'index.html',
  'assets/index-DoSu1mqA.js',
  'assets/index-DoSu1mqA.js.map',
  'assets/dist-CTCp6ge8.js',
  'assets/lazy-Q1w2e3r4.js',
  'assets/index-BI2xyqjV.css',
  'manifest.json',
  'icon.svg',
  'icon-192.png',
  'icon-512.png',
  'sw.js',
];

const build = (page = PAGE, files = FILES) => ({ files, page, manifest: MANIFEST, worker: 'sw.js' });

describe('precacheList', () => {
  // The preconnect link and the inline image are dropped for their "https:" and "data:" schemes,
  // and the "#top" anchor is not a tag the scan reads. Bare names gain "./", so "manifest.json"
  // comes back as "./manifest.json".
  test('names every address the page asks for, exactly as it asks, with the page first', () => {
    const list = precacheList(build());
    expect(list[0]).toBe('./index.html');
    expect(list).toEqual(expect.arrayContaining(pageAddresses(PAGE)));
    expect(pageAddresses(PAGE)).toEqual([
      './manifest.json',
      './icon.svg',
      './icon-192.png',
      './assets/index-DoSu1mqA.js',
      './assets/dist-CTCp6ge8.js',
      './assets/index-BI2xyqjV.css',
    ]);
  });

  test('holds every other built file once, but neither the worker, source maps nor the folder address', () => {
    const list = precacheList(build(PAGE.replace('<a href="#top">', '<a href="./">')));
    expect(list).not.toContain('./');
    expect(list).toContain('./assets/lazy-Q1w2e3r4.js');
    expect(list).toContain('./icon-512.png');
    expect(list).not.toContain('./sw.js');
    expect(list.some((a) => a.endsWith('.map'))).toBe(false);
    // The page, the manifest and the file list all name icon.svg, yet it may stand in the list
    // once. Of the 11 built files, 9 remain after the worker and the source map go.
    expect(new Set(list).size).toBe(list.length);
    expect([...list].sort()).toEqual(
      FILES.filter((f) => f !== 'sw.js' && !f.endsWith('.map'))
        .map((f) => `./${f}`)
        .sort(),
    );
  });

  // The query is cut off only to look the file up: "./icon.svg?v=3" is checked as "icon.svg" but
  // listed whole.
  test('keeps a query text the page puts on an address', () => {
    const page = PAGE.replace('icon.svg"', 'icon.svg?v=3"');
    expect(precacheList(build(page))).toContain('./icon.svg?v=3');
  });

  // "/src/main.ts" counts as local on purpose, and since only a leading "./" is stripped before
  // the lookup, it can match no built file and is reported.
  test.each([
    [
      'a file the build lacks',
      PAGE.replace('index-BI2xyqjV.css', 'index-OLDHASH.css'),
      './assets/index-OLDHASH.css',
    ],
    ['an address off the base', PAGE.replace('./assets/index-DoSu1mqA.js', '/src/main.ts'), '/src/main.ts'],
  ])('fails the build when the page asks for %s', (_case, page, named) => {
    expect(() => precacheList(build(page))).toThrow(named);
  });

  test('fails the build when the manifest names an icon the build lacks', () => {
    const files = FILES.filter((f) => f !== 'icon-512.png');
    expect(() => precacheList(build(PAGE, files))).toThrow('./icon-512.png');
  });
});

describe('webChunks', () => {
  const chunk = (file: string, more: Partial<ScriptChunk> = {}): ScriptChunk => ({
    file,
    isEntry: false,
    imports: [],
    dynamicImports: [],
    deviceOnly: false,
    ...more,
  });
  // The entry loads a shared helper and an importer on demand; the device seam loads the device packages,
  // which load their browser stand-ins and the shared helper.
  const CHUNKS = [
    chunk('index.js', { isEntry: true, imports: ['preload.js'], dynamicImports: ['importer.js', 'core.js'] }),
    chunk('preload.js'),
    chunk('importer.js', { imports: ['preload.js', 'parser.js'] }),
    chunk('parser.js'),
    chunk('core.js', { deviceOnly: true, imports: ['preload.js'], dynamicImports: ['web.js'] }),
    chunk('web.js', { imports: ['core.js'] }),
    chunk('unused.js'),
  ];

  // The walk goes from index.js to importer.js to parser.js, but never enters core.js, so web.js
  // stays out. preload.js is kept because index.js imports it, whatever core.js does.
  test.each([
    ['the entry and what it loads at once', 'index.js', true],
    ['a shared chunk the device packages also load', 'preload.js', true],
    ['a chunk loaded on demand, and its own imports', 'parser.js', true],
    ['a device package', 'core.js', false],
    ['a chunk only a device package loads', 'web.js', false],
    ['a chunk nothing loads', 'unused.js', false],
  ])('%s: %s → %s', (_case, file, kept) => {
    expect(webChunks(CHUNKS).has(file)).toBe(kept);
  });

  test('a device-only entry is not a start', () => {
    expect(webChunks([chunk('native.js', { isEntry: true, deviceOnly: true })]).size).toBe(0);
  });
});
