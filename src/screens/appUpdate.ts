// The update: once the new version is known to be fetchable and the user agrees, the worker fetches and
// stores it beside the old one, and only then does the app reload.
import { installNewVersion } from '../offline/updateInstall';
import { offlineHost } from '../platform/offlineWorker';
import { reloadApp } from '../platform/reload';
import { timers } from '../platform/timers';
import { showCustomDialog } from '../ui/dialog';
import { t } from '../ui/i18n';

/** Least time between OK and the reload, so the question's own closing lands first. */
export const UPDATE_RELOAD_DELAY_MS = 500;
/** Longest wait for the new version to be stored; past it the update counts as failed and nothing changes. */
export const UPDATE_INSTALL_MAX_MS = 60_000;
/** How long the network check may take before the server counts as unreachable. */
export const UPDATE_CHECK_TIMEOUT_MS = 10_000;
/** What the new version is fetched from: the page and the worker script, without which nothing installs. */
export const UPDATE_PROBES = ['./index.html', './sw.js'] as const;

/**
 * First fetches the page and the worker from the network. When either cannot be had, says so and changes
 * nothing, so the offline copy stays. Otherwise asks to update; on OK has the new version stored and reloads
 * onto it, at least 500 ms later; when storing it fails (the network lost halfway, say) says so, and the
 * old build goes on working, offline too. The look comes before the question, not after its OK, so that the
 * notice is never raced by the question's own closing.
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
        const stored = within(
          installNewVersion().catch(() => false),
          UPDATE_INSTALL_MAX_MS,
          false,
        );
        const least = within(new Promise<never>(() => undefined), UPDATE_RELOAD_DELAY_MS, true);
        void Promise.all([stored, least]).then(([ok]) => {
          if (ok) reloadApp();
          else showCustomDialog({ type: 'alert', message: t('dlg.update_failed') });
        });
      },
    });
  });
}

// A network that answers nothing at all (a captive portal, a dead link) counts as none after the timeout.
function newVersionReachable(): Promise<boolean> {
  const probes = Promise.all(UPDATE_PROBES.map((a) => offlineHost().fetchFresh(a))).then(
    (statuses) => statuses.every((s) => s === 200),
    () => false,
  );
  return within(probes, UPDATE_CHECK_TIMEOUT_MS, false);
}

function within<T>(work: Promise<T>, ms: number, otherwise: T): Promise<T> {
  return Promise.race([work, new Promise<T>((done) => timers().setTimeout(() => done(otherwise), ms))]);
}
