// What the store tells the user: the small text store, kept unreadable data, a database that cannot be reached,
// a change made in another tab.
import { onChangedElsewhere, onStoreNotice, retryDatabase, type StoreNotice } from '../store/library';
import { showAlert, showCustomDialog } from '../ui/dialog';
import { type DictKey, t } from '../ui/i18n';
import { activateScreen, currentScreen } from '../ui/navigation';

const NOTICE_TEXT = {
  'text-store': 'dlg.text_store',
  kept: 'dlg.kept_data',
  unreachable: 'dlg.db_unreachable',
  reachable: 'dlg.db_reachable',
} as const satisfies Record<StoreNotice, DictKey>;

function tellNotice(notice: StoreNotice): void {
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

// Screens drawn from the whole library or the settings.
const LIST_SCREENS = ['screen-library', 'screen-app-settings'];

/** Shows the store's notices and redraws the screen in view after another tab's change. */
export function initStoreNotices(): void {
  onStoreNotice(tellNotice);
  onChangedElsewhere(({ openSong }) => {
    // The screen in view redraws from the store, which already holds the other tab's change; a song's own
    // screens only when their song changed, so a run on the play screen is never disturbed for another song.
    if (openSong || LIST_SCREENS.includes(currentScreen)) activateScreen(currentScreen);
    if (openSong && currentScreen !== 'screen-library') showAlert(t('dlg.changed_elsewhere'));
  });
}
