// The offline worker: keeps each build's files in a cache of its own and serves them, with or without a
// network, falling back to the last build that started when a new one does not.
import {
  activate,
  BOOTED_MESSAGE,
  confirmStart,
  install,
  REFRESH_MESSAGE,
  refresh,
  respond,
  START_FAILED_MESSAGE,
  startFailed,
  type WorkerEnv,
} from './cacheRules';

declare const self: ServiceWorkerGlobalScope;
/** The app's files, relative to this script; written in by the build from its own output. */
declare const __PRECACHE__: readonly string[];
/** This build's cache name, made from its files' contents by the build. */
declare const __BUILD__: string;

const absolute = (path: string) => new URL(path, self.location.href).href;
const PRECACHE = __PRECACHE__.map(absolute);

function env(event: ExtendableEvent): WorkerEnv {
  return {
    caches: self.caches,
    fetch: (request) => self.fetch(request),
    background: (work) => {
      try {
        event.waitUntil(work);
      } catch {
        // The event is over; the work still runs unless the worker is stopped first.
      }
    },
    build: __BUILD__,
    precache: PRECACHE,
    page: absolute('./index.html'),
    scope: absolute('./'),
    window: async (id) => {
      const client = await self.clients.get(id);
      return client && 'navigate' in client ? (client as WindowClient) : undefined;
    },
    openWindows: async () => (await self.clients.matchAll({ type: 'window' })).map((c) => c.id),
    wait: (ms) => new Promise((ok) => setTimeout(ok, ms)),
  };
}

self.addEventListener('install', (event) => {
  // Take over at once: the earlier build's cache stays until this build's page has started.
  event.waitUntil(install(env(event)).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(activate(env(event)).then(() => self.clients.claim()));
});

self.addEventListener('fetch', (event) => {
  const answer = respond(event.request, env(event), event.resultingClientId || undefined);
  if (answer) event.respondWith(answer);
});

self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown; script?: unknown } | null;
  const from = event.source && 'id' in event.source ? event.source.id : undefined;
  if (data?.type === BOOTED_MESSAGE && typeof data.script === 'string') {
    event.waitUntil(confirmStart(env(event), data.script, from));
  } else if (data?.type === START_FAILED_MESSAGE && from) {
    event.waitUntil(startFailed(env(event), from));
  } else if (data?.type === REFRESH_MESSAGE) {
    // The asking page waits for the verdict on the port it sent along.
    const reply = event.ports[0];
    event.waitUntil(
      refresh(env(event)).then(
        () => reply?.postMessage({ ok: true }),
        () => reply?.postMessage({ ok: false }),
      ),
    );
  }
});
