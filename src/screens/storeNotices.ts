// What the store tells the user: the small text store, kept unreadable data, a database that cannot be reached,
// a change made in another tab.
import { chunk } from '../platform/chunk';
import { onChangedElsewhere, onStoreNotice } from '../store/library';
import { showAlert } from '../ui/dialog';
import { t, withLateTexts } from '../ui/i18n';
import { activateScreen, currentScreen } from '../ui/navigation';

// The notices' texts and dialog come when the first notice does.
const noticeChunk = chunk(() => withLateTexts(() => import('./storeNoticeDialog')));

// Screens drawn from the whole library or the settings.
const LIST_SCREENS = ['screen-library', 'screen-app-settings'];

/** Shows the store's notices and redraws the screen in view after another tab's change. */
export function initStoreNotices(): void {
  onStoreNotice((n) => void noticeChunk.load().then((m) => m.tellNotice(n)));
  onChangedElsewhere(({ openSong }) => {
    // The screen in view redraws from the store, which already holds the other tab's change; a song's own
    // screens only when their song changed, so a run on the play screen is never disturbed for another song.
    if (openSong || LIST_SCREENS.includes(currentScreen)) activateScreen(currentScreen);
    if (openSong && currentScreen !== 'screen-library') showAlert(t('dlg.changed_elsewhere'));
  });
}
