// The buttons that take songs in and out of the app, bound by the chunks of the screens that show them. What they
// run loads on first tap.
import { log } from '../platform/console';
import { currentSong } from '../store/library';
import { showCustomDialog } from '../ui/dialog';
import { byId } from '../ui/dom';
import { t, withLateTexts } from '../ui/i18n';

// A chunk that cannot load (offline before it was cached, or a deploy in between) is told, not swallowed.
function run<M>(load: () => Promise<M>, use: (m: M) => unknown): void {
  load().then(use, (e: unknown) => {
    log().error('Module failed to load:', e);
    showCustomDialog({ type: 'alert', message: t('err.import', e instanceof Error ? e.message : String(e)) });
  });
}

// The exports' failure message is one of the late texts.
const exporter = () => withLateTexts(() => import('./songExport'));
const backup = () => withLateTexts(() => import('./libraryBackup'));

/** Binds the song settings' MIDI, text, ChordPro and MusicXML exports. */
export function initSongExchange(): void {
  byId('song-midi-btn').addEventListener('click', () => run(exporter, (m) => m.exportMidi(currentSong)));
  byId('song-text-btn').addEventListener('click', () => run(exporter, (m) => m.exportTextChart(currentSong)));
  byId('song-chordpro-btn').addEventListener('click', () =>
    run(exporter, (m) => m.exportChordPro(currentSong)),
  );
  byId('song-musicxml-btn').addEventListener('click', () =>
    run(exporter, (m) => m.exportMusicXml(currentSong)),
  );
}

/** Binds the app settings' backup, restore and text import. */
export function initLibraryExchange(): void {
  byId('backup-btn').addEventListener('click', () => run(backup, (m) => m.backupLibrary()));
  const file = byId<HTMLInputElement>('restore-file');
  // The file chooser opens inside the tap; only reading the choice waits for the module.
  byId('restore-btn').addEventListener('click', () => file.click());
  file.addEventListener('change', () => run(backup, (m) => m.restoreChosenFile(file)));
  byId('import-text-btn').addEventListener('click', () => run(backup, (m) => m.openTextImport()));
}
