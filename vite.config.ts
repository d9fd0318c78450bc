import { readdir, readFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { build, defineConfig, type Plugin } from 'vite';
import { precacheList } from './src/offline/precacheList.ts';

const WORKER_ENTRY = 'src/offline/worker.ts';
/** The worker's fixed address beside the page; the registration asks for it by this name. */
const WORKER_FILE = 'sw.js';

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)).split(sep).join('/'));
}

/**
 * Builds the offline worker once the page is written, with the list of every file the build holds baked
 * into it: a new build with new hashed names is thus a new worker script, which the browser installs.
 */
function offlineWorker(): Plugin {
  let root = '';
  let outDir = '';
  let publicDir = '';
  let hashedFolder = '';
  return {
    name: 'velmora-offline-worker',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(root, config.build.outDir);
      publicDir = config.publicDir;
      hashedFolder = `./${config.build.assetsDir}/`;
    },
    async writeBundle(_options, bundle) {
      const files = [...new Set([...Object.keys(bundle), ...(publicDir ? await filesUnder(publicDir) : [])])];
      const page = await readFile(join(outDir, 'index.html'), 'utf8');
      const manifest = await readFile(join(publicDir, 'manifest.json'), 'utf8').catch(() => undefined);
      const precache = precacheList({ files, page, manifest, worker: WORKER_FILE });
      await build({
        configFile: false,
        root,
        publicDir: false,
        logLevel: 'warn',
        define: { __PRECACHE__: JSON.stringify(precache), __HASHED_FOLDER__: JSON.stringify(hashedFolder) },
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

export default defineConfig({
  base: './',
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
  plugins: [offlineWorker()],
});
