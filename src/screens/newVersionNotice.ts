// The notice of a tab whose files a newer version replaced on the server while it stayed open: its next
// chunk cannot be fetched, and a reload onto the new version is the way on.
import { onChunkFailed } from '../platform/chunk';
import { reloadApp } from '../platform/reload';
import { showCustomDialog } from '../ui/dialog';
import { t } from '../ui/i18n';

let noticeShown = false;

/**
 * Listens for files of this build that cannot be fetched (a newer version replaced them on the server while
 * this tab stayed open) and then offers a reload onto the new version, once at a time. Every edit is
 * already stored, so the reload loses no song.
 */
export function initNewVersionNotice(): void {
  noticeShown = false;
  onChunkFailed(offerReload);
  // Files a chunk preloads (its style sheet, shared pieces) and imports not made through the chunk helper.
  globalThis.addEventListener?.('vite:preloadError', offerReload);
}

function offerReload(): void {
  if (noticeShown) return;
  noticeShown = true;
  showCustomDialog({
    type: 'confirm',
    message: t('dlg.new_version_msg'),
    okText: t('dlg.reload'),
    onResult: (result) => {
      noticeShown = false;
      if (result === true) reloadApp();
    },
  });
}
