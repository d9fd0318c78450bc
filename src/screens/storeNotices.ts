// What the store tells the user: the small text store, kept unreadable data, a change made in another tab;
// and the storage part of the app settings (space used, download of kept data).
import { downloadTarget } from '../platform/share';
import { storageUse } from '../platform/storageQuota';
import {
  backupText,
  keptParts,
  keptText,
  onChangedElsewhere,
  onStoreNotice,
  retryDatabase,
  type StoreNotice,
  storeKind,
} from '../store/library';
import { showAlert, showCustomDialog } from '../ui/dialog';
import { maybeById, setShown } from '../ui/dom';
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

const MB = 1024 * 1024;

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

function megabytes(bytes: number): string {
  // A small library takes a fraction of a megabyte: two places, so it never reads as nothing.
  return (bytes / MB).toFixed(bytes < MB ? 2 : bytes < 10 * MB ? 1 : 0);
}

function downloadBackup(): void {
  const text = backupText();
  if (text === null) return;
  downloadTarget().download(new Blob([text], { type: 'application/json' }), 'velmora-library-backup.json');
}

function downloadKept(part: 'library' | 'settings'): void {
  const text = keptText(part);
  if (text === null) return;
  const name = part === 'library' ? 'velmora-library-unreadable.json' : 'velmora-settings-unreadable.json';
  downloadTarget().download(new Blob([text], { type: 'application/json' }), name);
}

/** Draws the storage part of the app settings: the space used and a download for each kept unreadable text. */
export function renderStorageSettings(): void {
  const use = maybeById('storage-use');
  if (use) {
    use.textContent = t('set.storage_unknown');
    void storageUse().then((u) => {
      if (u) use.textContent = t('set.storage_use', megabytes(u.usage), megabytes(u.quota));
    });
  }
  const kept = keptParts();
  const lib = maybeById('kept-library-btn');
  if (lib) setShown(lib, kept.library);
  const settings = maybeById('kept-settings-btn');
  if (settings) setShown(settings, kept.settings);
  // While the database cannot be reached, the copy it was filled from is the one the user can take away.
  const backup = maybeById('backup-library-btn');
  if (backup) setShown(backup, storeKind() === 'waiting' && backupText() !== null);
}

/** Binds the storage part's buttons. */
export function initStorageSettings(): void {
  maybeById('kept-library-btn')?.addEventListener('click', () => downloadKept('library'));
  maybeById('kept-settings-btn')?.addEventListener('click', () => downloadKept('settings'));
  maybeById('backup-library-btn')?.addEventListener('click', downloadBackup);
}
