// The offline worker: keeps the app's own files in one cache and serves them, with or without a network.
import { activate, install, respond, type WorkerEnv } from './cacheRules';

declare const self: ServiceWorkerGlobalScope;
/** The app's files, relative to this script; written in by the build from its own output. */
declare const __PRECACHE__: readonly string[];
/** The build's folder of content-hashed files, relative to this script. */
declare const __HASHED_FOLDER__: string;

const absolute = (path: string) => new URL(path, self.location.href).href;
const PRECACHE = __PRECACHE__.map(absolute);
const PAGES = ['./index.html', './'].map(absolute);
const HASHED_FOLDER = absolute(__HASHED_FOLDER__);

function env(event: ExtendableEvent): WorkerEnv {
  return {
    caches: self.caches,
    fetch: (request) => self.fetch(request),
    background: (work) => {
      try {
        event.waitUntil(work);
      } catch {
        // The event is over; the copy is still stored unless the worker is stopped first.
      }
    },
    precache: PRECACHE,
    pages: PAGES,
    hashedFolder: HASHED_FOLDER,
  };
}

self.addEventListener('install', (event) => {
  // Take over at once: the page's files are all in the cache, so an older worker's pages lose nothing.
  event.waitUntil(install(env(event)).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(activate(env(event)).then(() => self.clients.claim()));
});

self.addEventListener('fetch', (event) => {
  const answer = respond(event.request, env(event));
  if (answer) event.respondWith(answer);
});
