// Serves a finished build the way `npm start` does (the bundler's preview server with the project's settings).
import { resolve } from 'node:path';
import { preview } from 'vite';

/**
 * The browser tests' own build, apart from `dist/`: `npm start` may be serving that one meanwhile, and a
 * rebuild under it would change the files it serves.
 */
export const TEST_BUILD = 'node_modules/.velmora-e2e/dist';

export interface ServedBuild {
  /** The address of the app, ending in "/". */
  url: string;
  close(): Promise<void>;
}

/** Serves the build in `dir` on localhost; port 0 picks a free one. */
export async function serveBuild(dir = TEST_BUILD, port = 0): Promise<ServedBuild> {
  const server = await preview({
    root: resolve('.'),
    logLevel: 'silent',
    build: { outDir: resolve(dir) },
    preview: { host: '127.0.0.1', port, strictPort: port !== 0, open: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('the preview server has no port');
  return { url: `http://localhost:${address.port}/`, close: () => server.close() };
}
