// The forced update: once the new version is known to be fetchable and the user agrees, throw away every
// cached copy and the worker, then reload.
import { offlineHost } from '../platform/offlineWorker';
import { reloadApp } from '../platform/reload';
import { timers } from '../platform/timers';
import { showCustomDialog } from '../ui/dialog';
import { t } from '../ui/i18n';

/** Least time between OK and the reload; the reload also waits for the clean-up, up to `UPDATE_CLEANUP_MAX_MS`. */
export const UPDATE_RELOAD_DELAY_MS = 500;
/** Longest wait for the clean-up: a store that never answers must not keep the app from reloading. */
export const UPDATE_CLEANUP_MAX_MS = 5_000;
/** How long the network check may take before the server counts as unreachable. */
export const UPDATE_CHECK_TIMEOUT_MS = 10_000;
/** What the new version is fetched from: the page and the worker script, without which nothing installs. */
export const UPDATE_PROBES = ['./index.html', './sw.js'] as const;

/**
 * First fetches the page and the worker from the network. When either cannot be had, says so and changes
 * nothing, so the offline copy stays. Otherwise asks to update; on OK deletes every cache and the app's
 * worker registrations and reloads 500 ms later. The look comes before the question, not after its OK,
 * so that the notice is never raced by the question's own closing.
 */
export function forceUpdate(): Promise<void> {
  return newVersionReachable().then((reachable) => {
    if (!reachable) {
      showCustomDialog({ type: 'alert', message: t('dlg.update_offline') });
      return;
    }
    showCustomDialog({
      type: 'confirm',
      message: t('dlg.update_msg'),
      okText: t('dlg.update_ok'),
      onResult: (result) => {
        if (result !== true) return;
        // A reload before the old copies are gone would let their deletion hit the new install's cache.
        const cleaned = Promise.race([
          dropOfflineCopies(),
          new Promise<void>((done) => timers().setTimeout(done, UPDATE_CLEANUP_MAX_MS)),
        ]);
        timers().setTimeout(() => void cleaned.then(() => reloadApp()), UPDATE_RELOAD_DELAY_MS);
      },
    });
  });
}

// A network that answers nothing at all (a captive portal, a dead link) counts as none after the timeout.
function newVersionReachable(): Promise<boolean> {
  const host = offlineHost();
  const probes = Promise.all(UPDATE_PROBES.map((a) => host.fetchFresh(a))).then(
    (statuses) => statuses.every((s) => s === 200),
    () => false,
  );
  const timeout = new Promise<boolean>((ok) => timers().setTimeout(() => ok(false), UPDATE_CHECK_TIMEOUT_MS));
  return Promise.race([probes, timeout]);
}

// A failure here only means the reloaded page may still be served from the cache; it never stops the reload.
function dropOfflineCopies(): Promise<void> {
  const host = offlineHost();
  const quietly = (work: () => Promise<unknown>) =>
    Promise.resolve()
      .then(work)
      .catch(() => undefined);
  const { caches, registry } = host;
  const work: Promise<unknown>[] = [];
  if (caches)
    work.push(quietly(() => caches.keys().then((names) => Promise.all(names.map((n) => caches.delete(n))))));
  if (registry) {
    work.push(
      quietly(async () => {
        const base = host.baseAddress();
        const mine = (await registry.getRegistrations()).filter((r) => r.scope.startsWith(base));
        await Promise.all(mine.map((r) => r.unregister()));
      }),
    );
  }
  return Promise.all(work).then(() => undefined);
}
