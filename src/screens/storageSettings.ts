// The storage part of the app settings: the space used, and downloads of kept unreadable data and of the backup
// kept while the database cannot be reached.
import { downloadTarget } from '../platform/share';
import { storageUse } from '../platform/storageQuota';
import { backupText, keptParts, keptText, storeKind } from '../store/library';
import { maybeById, setShown } from '../ui/dom';
import { t } from '../ui/i18n';

const MB = 1024 * 1024;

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
