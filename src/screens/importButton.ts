// The library's import button and the files another app opens with this one: bound at start-up, while the
// reading itself (song files, text charts, ChordPro) arrives as a chunk of its own when a file comes.
import { log } from '../platform/console';
import { type DeviceApp, deviceApp } from '../platform/deviceApp';
import { byId } from '../ui/dom';
import { withLateTexts } from '../ui/i18n';

const reader = () => withLateTexts(() => import('./songImport'));

const listening = new WeakSet<DeviceApp>();

/** Listens for files opened with the app from elsewhere; only the installed app has that event. */
export function initOpenWith(app: DeviceApp = deviceApp()): void {
  if (!app.installed || listening.has(app)) return;
  listening.add(app);
  app
    .onAppOpen((address) => {
      void reader().then((m) => m.openHandedFile(address, app));
    })
    .catch((e) => log().warn('open-with unavailable:', e));
}

/** Binds the library's import button to the file picker. */
export function initImportButton(): void {
  const file = byId<HTMLInputElement>('import-file');
  file.multiple = true;
  // The table of file kinds stays off the first load: it arrives long before anyone taps Load, and until then
  // the picker simply offers every file.
  void import('../model/importReaders').then(
    (m) => {
      file.accept = m.pickerAccept();
    },
    (e: unknown) => log().warn('The file kinds did not load:', e),
  );
  byId('lib-load-btn').addEventListener('click', () => {
    file.click();
    // Fetched while the user picks, so the file is read as soon as it is chosen.
    void reader();
  });
  file.addEventListener('change', (ev) => {
    void reader().then((m) => m.handleImportFile(ev));
  });
}
