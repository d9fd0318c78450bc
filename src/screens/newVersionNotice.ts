// The notice of a tab whose files a newer version replaced on the server while it stayed open: its next
// chunk cannot be fetched, and a reload onto the new version is the way on.
import { onChunkFailed } from '../platform/chunk';
import { reloadApp } from '../platform/reload';
import { timers } from '../platform/timers';
import { showCustomDialog } from '../ui/dialog';
import { t } from '../ui/i18n';

/** Time between OK and the reload, for the question's own back to land first (a reload before it is lost). */
export const NOTICE_RELOAD_DELAY_MS = 500;

let asked = false;

/**
 * Listens for files of this build that cannot be fetched (a newer version replaced them on the server while
 * this tab stayed open) and then offers a reload onto the new version, once per tab: after a Cancel, a
 * screen whose chunk failed stays as drawn and fetches again each time it is shown, without asking again
 * (the question's own back shows that screen again). Every edit is already stored, so the reload loses no
 * song.
 */
export function initNewVersionNotice(): void {
  asked = false;
  onChunkFailed(offerReload);
  // Files a chunk preloads (its style sheet, shared pieces) and imports not made through the chunk helper.
  globalThis.addEventListener?.('vite:preloadError', offerReload);
}

function offerReload(): void {
  if (asked) return;
  asked = true;
  showCustomDialog({
    type: 'confirm',
    message: t('dlg.new_version_msg'),
    okText: t('dlg.reload'),
    onResult: (result) => {
      if (result === true) timers().setTimeout(() => reloadApp(), NOTICE_RELOAD_DELAY_MS);
    },
  });
}
