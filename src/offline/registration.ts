// Registers the offline worker once the page has loaded, and has the browser look for a new one hourly.
import { log } from '../platform/console';
import { offlineHost, type WorkerRegistration } from '../platform/offlineWorker';
import { timers } from '../platform/timers';
import { BOOTED_MESSAGE } from './cacheRules';

/** The worker script's address beside the page (the build writes it there under this name). */
export const WORKER_SCRIPT = './sw.js';
/** How often the browser is asked to compare the worker script with the installed one. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;
/** The console line of a refused or failed registration, followed by the error. */
export const REGISTRATION_WARNING = '[Velmora] Offline worker not registered:';
/** The page event that tells the start guard (public/start-guard.js) that the app is up. */
export const STARTED_EVENT = 'velmora-started';
/** The page event that tells the start guard that the start failed, for it to tell the worker. */
export const START_FAILED_EVENT = 'velmora-start-failed';

/** The console line of a start-up that failed, followed by the error. */
export const START_FAILED_LINE = '[Velmora] The app could not start:';

/**
 * Watches the start-up: when it fails, the start guard is told, so that a new build that cannot start is
 * replaced by the last good one at once, and the failure is written to the console.
 */
export function watchStart(start: Promise<void>): void {
  start.catch((error: unknown) => {
    globalThis.dispatchEvent?.(new Event(START_FAILED_EVENT));
    log().error(START_FAILED_LINE, error);
  });
}

/** Links the installation manifest from the page when its head lacks the link; never fails. */
export function ensureManifestLink(doc: Document | undefined = globalThis.document): void {
  try {
    if (!doc || doc.querySelector('link[rel~="manifest"]')) return;
    const link = doc.createElement('link');
    link.rel = 'manifest';
    link.href = './manifest.json';
    doc.head.append(link);
  } catch {
    // Only the installability suffers, and the page links the manifest itself.
  }
}

/**
 * Makes sure of the manifest link, then, once the page has loaded, registers the worker, tells it that the
 * app has started (naming `script`, the main script's address, by which the worker knows the build) and
 * starts the hourly look. Called last in start-up, so that reaching it means the app started; until the
 * worker hears so, it keeps the previous build to fall back to.
 */
export function registerOfflineWorker(script: string): void {
  globalThis.dispatchEvent?.(new Event(STARTED_EVENT));
  ensureManifestLink();
  const host = offlineHost();
  host.whenLoaded(() => {
    const registry = host.registry;
    if (!registry) return;
    Promise.resolve()
      .then(() => registry.register(WORKER_SCRIPT, { scope: './' }))
      .then(
        (registration) => {
          reportStarted(registry.ready, script);
          timers().setInterval(() => lookForNewVersion(registration), UPDATE_CHECK_MS);
        },
        (error: unknown) => log().warn(REGISTRATION_WARNING, error),
      );
  });
}

// Sent to the active worker, which is also the one that served this page once it has taken over.
function reportStarted(
  ready: NonNullable<ReturnType<typeof offlineHost>['registry']>['ready'],
  script: string,
) {
  ready.then((r) => r.active?.postMessage({ type: BOOTED_MESSAGE, script })).catch(() => undefined);
}

// A look that fails (no network, say) is simply tried again an hour later.
function lookForNewVersion(registration: WorkerRegistration): void {
  try {
    registration.update().catch(() => undefined);
  } catch {
    // Same as a rejected look.
  }
}
