// The store's notices as the user reads them: the small text store, kept unreadable data, a database that
// cannot be reached and one that answers again. Seldom seen, so a chunk of its own.
import type { StoreNotice } from '../store/library';
import { retryDatabase } from '../store/library';
import { showAlert, showCustomDialog } from '../ui/dialog';
import { type DictKey, t } from '../ui/i18n';

const NOTICE_TEXT = {
  'text-store': 'dlg.text_store',
  kept: 'dlg.kept_data',
  unreachable: 'dlg.db_unreachable',
  reachable: 'dlg.db_reachable',
} as const satisfies Record<StoreNotice, DictKey>;

/** Shows one of the store's notices; the unreachable database's offers a retry. */
export function tellNotice(notice: StoreNotice): void {
  if (notice !== 'unreachable') {
    showAlert(t(NOTICE_TEXT[notice]));
    return;
  }
  showCustomDialog({
    type: 'confirm',
    message: t(NOTICE_TEXT[notice]),
    okText: t('dlg.retry'),
    onResult: (ok) => {
      if (ok) void retryDatabase();
    },
  });
}
