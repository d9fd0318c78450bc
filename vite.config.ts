import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { build, defineConfig, type Plugin } from 'vite';
import { BUILD_PREFIX } from './src/offline/cacheRules.ts';
import { CONTENT_SECURITY_POLICY } from './src/offline/contentPolicy.ts';
import { precacheList, webChunks } from './src/offline/precacheList.ts';

const WORKER_ENTRY = 'src/offline/worker.ts';
/** The worker's fixed address beside the page; the registration asks for it by this name. */
const WORKER_FILE = 'sw.js';
/** Packages only the installed device app loads; their chunks are fetched where they are used, never precached. */
const DEVICE_PACKAGES = /[\\/]node_modules[\\/]@capacitor[\\/]/;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)).split(sep).join('/'));
}

/** A name for the build made from every precached file's address and content. */
async function buildName(outDir: string, precache: readonly string[]): Promise<string> {
  const hash = createHash('sha256');
  for (const address of [...precache].sort()) {
    hash.update(`${address}\0`);
    hash.update(await readFile(join(outDir, address.replace(/[?#].*$/, ''))));
    hash.update('\0');
  }
  return `${BUILD_PREFIX}${hash.digest('hex').slice(0, 16)}`;
}

/**
 * Builds the offline worker once the page is written, with the list of the files a browser tab loads and a
 * cache name made from their contents baked into it: any change to any of them (a hashed script, the
 * manifest, an icon) is a new worker script, which the browser installs.
 */
function offlineWorker(): Plugin {
  let root = '';
  let outDir = '';
  let publicDir = '';
  return {
    name: 'velmora-offline-worker',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(root, config.build.outDir);
      publicDir = config.publicDir;
    },
    async writeBundle(_options, bundle) {
      const outputs = Object.values(bundle);
      const web = webChunks(
        outputs.flatMap((o) =>
          o.type === 'chunk'
            ? [
                {
                  file: o.fileName,
                  isEntry: o.isEntry,
                  imports: o.imports,
                  dynamicImports: o.dynamicImports,
                  deviceOnly: DEVICE_PACKAGES.test(o.facadeModuleId ?? ''),
                },
              ]
            : [],
        ),
      );
      const built = outputs
        .filter((o) => (o.type === 'chunk' ? web.has(o.fileName) : true))
        .map((o) => o.fileName);
      const files = [...new Set([...built, ...(publicDir ? await filesUnder(publicDir) : [])])];
      const page = await readFile(join(outDir, 'index.html'), 'utf8');
      const manifest = await readFile(join(publicDir, 'manifest.json'), 'utf8').catch(() => undefined);
      const precache = precacheList({ files, page, manifest, worker: WORKER_FILE });
      const name = await buildName(outDir, precache);
      await build({
        configFile: false,
        root,
        publicDir: false,
        logLevel: 'warn',
        define: { __PRECACHE__: JSON.stringify(precache), __BUILD__: JSON.stringify(name) },
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          target: 'es2022',
          minify: true,
          lib: {
            entry: resolve(root, WORKER_ENTRY),
            formats: ['iife'],
            name: 'velmoraWorker',
            fileName: () => WORKER_FILE,
          },
        },
      });
    },
  };
}

/** The script that reports a start that throws to the offline worker; it runs before the app's own. */
const START_GUARD = 'start-guard.js';

/**
 * Writes the page's head entries that the bundler would otherwise warn about or that only the build needs:
 * the content policy (not under the dev server, whose live reload it would block) and the start guard, a
 * plain script from the public folder that must not be bundled.
 */
function pageHead(): Plugin {
  let building = false;
  return {
    name: 'velmora-page-head',
    configResolved(config) {
      building = config.command === 'build';
    },
    // The app's page only, not the benchmarks' pages the dev server also serves.
    transformIndexHtml: (_html, { path }) =>
      path !== '/index.html'
        ? []
        : [
            ...(building
              ? [
                  {
                    tag: 'meta',
                    attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
                    injectTo: 'head-prepend' as const,
                  },
                ]
              : []),
            { tag: 'script', attrs: { src: START_GUARD }, injectTo: 'head' as const },
          ],
  };
}

export default defineConfig({
  base: './',
  // A single page: an address that names no built file is a 404, never the page under another name.
  appType: 'mpa',
  // Every browser the app runs in preloads modules itself (the es2022 target needs a newer one anyway), so the
  // first load carries no polyfill for it. A later chunk's own imports are still preloaded with it: a first
  // visit, before the offline cache, would otherwise fetch them one after the other.
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022', modulePreload: { polyfill: false } },
  // `npm start` and the browser tests serve the build with this; 4173 is taken → the next free port.
  preview: {
    port: Number(process.env.PORT) || 4173,
    headers: {
      'cache-control': 'no-cache',
      'content-security-policy': CONTENT_SECURITY_POLICY,
      'x-content-type-options': 'nosniff',
    },
    // Nothing but the app's own pages loads these files.
    cors: false,
  },
  plugins: [pageHead(), offlineWorker()],
});
