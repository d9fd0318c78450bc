// The forced update: after the user agrees, throw away every cached copy and the worker, then reload.
import { offlineHost } from '../platform/offlineWorker';
import { reloadApp } from '../platform/reload';
import { timers } from '../platform/timers';
import { showCustomDialog } from '../ui/dialog';
import { t } from '../ui/i18n';

/** Time between the user's OK and the reload; the clean-up runs meanwhile and is not waited for. */
export const UPDATE_RELOAD_DELAY_MS = 500;

/** Asks to update; on OK deletes every cache and the app's worker registrations and reloads 500 ms later. */
export function forceUpdate(): void {
  showCustomDialog({
    type: 'confirm',
    message: t('dlg.update_msg'),
    okText: t('dlg.update_ok'),
    onResult: (result) => {
      if (result !== true) return;
      dropOfflineCopies();
      timers().setTimeout(() => reloadApp(), UPDATE_RELOAD_DELAY_MS);
    },
  });
}

// Started, never awaited: a failure here only means the reloaded page may still be served from the cache.
function dropOfflineCopies(): void {
  const host = offlineHost();
  const quietly = (work: () => Promise<unknown>) =>
    Promise.resolve()
      .then(work)
      .catch(() => undefined);
  const { caches, registry } = host;
  if (caches) quietly(() => caches.keys().then((names) => Promise.all(names.map((n) => caches.delete(n)))));
  if (registry) {
    quietly(async () => {
      const base = host.baseAddress();
      const mine = (await registry.getRegistrations()).filter((r) => r.scope.startsWith(base));
      await Promise.all(mine.map((r) => r.unregister()));
    });
  }
}
