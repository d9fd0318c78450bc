// The library as one file: "Back up all songs" writes it, "Restore" adds its songs back, asking once what to do
// with titles already present. The pasted-chart box beside them in the app settings opens from here too.
// Loaded on demand by the app settings' buttons.
import type { Song } from '../model/song';
import { now } from '../platform/clock';
import { log } from '../platform/console';
import { chosenFile, clearChoice, readFileText } from '../platform/filePicker';
import { shareTarget } from '../platform/share';
import { addSongsAtHead, appSettings, library, readStoredText } from '../store/library';
import {
  type BackupFault,
  type DuplicatePolicy,
  planRestore,
  type RestorePlan,
  readBackup,
  SETLISTS_KEY,
  writeBackup,
} from '../store/libraryBackup';
import { deleteSongFileSystem, saveSongToFileSystem } from '../store/mirror';
import { restoreSetLists } from '../store/setListChanges';
import { showCustomDialog } from '../ui/dialog';
import { byId } from '../ui/dom';
import { currentLang, type DictKey, t } from '../ui/i18n';
import { goBack, isOverlayShown, onOverlayClosed, openOverlay } from '../ui/navigation';
import { renderLibrary } from './library';
import { openTextImport } from './pasteImport';

export { openTextImport };

const CHOICE_MODAL = 'restore-choice-modal';

function alert(message: string): void {
  showCustomDialog({ type: 'alert', message });
}

/** The name of a backup file: the app's name and the day it was made. */
export function backupFileName(date: Date): string {
  return `velmora-backup-${date.toISOString().slice(0, 10)}.json`;
}

/** Downloads one file with every song, the settings, the language and the set lists when there are any. */
export function backupLibrary(): void {
  try {
    const extras: { settings: unknown; language: string | null; setlists?: unknown } = {
      settings: appSettings,
      language: currentLang,
    };
    const lists = readStoredText(SETLISTS_KEY);
    if (lists !== null) {
      try {
        extras.setlists = JSON.parse(lists);
      } catch {
        log().warn('Stored set lists are not JSON; the backup goes without them.');
      }
    }
    const date = new Date(now());
    const text = writeBackup(library, extras, date);
    shareTarget().download(new Blob([text], { type: 'application/json' }), backupFileName(date));
  } catch (e) {
    log().error('Backup failed:', e);
    alert(t('err.restore', e instanceof Error ? e.message : String(e)));
  }
}

function applyPlan(plan: RestorePlan): void {
  const added: Song[] = [];
  const replacements: Song[] = [];
  const old = new Map(library.map((s) => [s.id, s]));
  for (const step of plan.steps) {
    if ('add' in step) added.push(step.add);
    else replacements.push(step.song);
  }
  addSongsAtHead(added, replacements);
  for (const song of replacements) {
    const before = old.get(song.id);
    if (before) void deleteSongFileSystem(before);
  }
  for (const song of [...replacements, ...added]) void saveSongToFileSystem(song);
}

function tellOutcome(plan: RestorePlan, unreadable: number): void {
  let message = t('dlg.restore_done', plan.added, plan.skipped, plan.replaced);
  if (unreadable > 0) message += `\n\n${t('dlg.restore_unreadable', unreadable)}`;
  alert(message);
}

const BACKUP_FAULT_KEYS: Readonly<Record<BackupFault, DictKey>> = {
  too_big: 'err.restore_too_big',
  json: 'err.restore_not_backup',
  not_backup: 'err.restore_not_backup',
};

let pendingChoice: ((policy: DuplicatePolicy) => void) | null = null;
let chosen: DuplicatePolicy | null = null;

function askPolicy(duplicates: number, then: (policy: DuplicatePolicy) => void): void {
  byId('restore-choice-message').textContent = t('dlg.restore_ask', duplicates);
  pendingChoice = then;
  chosen = null;
  bindOverlays();
  openOverlay(CHOICE_MODAL);
}

// The choice is carried out once the back that closes the question has landed; a plain back chooses nothing.
function choiceClosed(): void {
  const then = pendingChoice;
  const policy = chosen;
  pendingChoice = null;
  chosen = null;
  if (then && policy) then(policy);
}

function choose(policy: DuplicatePolicy | null): void {
  if (!isOverlayShown(CHOICE_MODAL)) return;
  chosen = policy;
  goBack();
}

/** Restores a backup's text: adds its songs, asking once about titles already present; removes nothing else. */
export function restoreBackup(text: string): void {
  const read = readBackup(text);
  if ('fault' in read) {
    alert(t('err.restore', t(BACKUP_FAULT_KEYS[read.fault])));
    return;
  }
  let nextId = now();
  const fresh = (): number => nextId++;
  const finish = (policy: DuplicatePolicy): void => {
    const plan = planRestore(read.songs, library, policy, fresh, t('import.copy_suffix'));
    applyPlan(plan);
    // Set lists come back only into a library that has none: merging someone's lists is theirs to do.
    if (read.setlists !== undefined) restoreSetLists(read.setlists);
    renderLibrary();
    tellOutcome(plan, read.unreadable);
  };
  const duplicates = planRestore(read.songs, library, 'skip', fresh, '').skipped;
  if (duplicates === 0) finish('skip');
  else askPolicy(duplicates, finish);
}

/** Restores the backup file chosen in the file field, then clears the choice. */
export async function restoreChosenFile(input: HTMLInputElement): Promise<void> {
  const file = chosenFile(input);
  if (!file) return;
  let text: string | undefined;
  try {
    text = await readFileText(file);
  } catch (e) {
    log().warn('Backup file unreadable:', e);
  } finally {
    clearChoice(input);
  }
  if (text !== undefined) restoreBackup(text);
}

const boundModals = new WeakSet<HTMLElement>();

// The question's buttons are bound when this module is first used, which is before it can open.
function bindOverlays(): void {
  const modal = byId(CHOICE_MODAL);
  if (boundModals.has(modal)) return;
  boundModals.add(modal);
  onOverlayClosed(CHOICE_MODAL, choiceClosed);
  byId('restore-skip').addEventListener('click', () => choose('skip'));
  byId('restore-copy').addEventListener('click', () => choose('copy'));
  byId('restore-replace').addEventListener('click', () => choose('replace'));
  byId('restore-cancel').addEventListener('click', () => choose(null));
}
