// Start-up, in its fixed order. Each step is one call; modules only set up tables until they are called.
import './assets/style.css';
import { registerOfflineWorker } from './offline/registration';
import { initAbout } from './screens/about';
import { initAppSettings } from './screens/appSettings';
import { applyStoredTheme } from './screens/chartSettings';
import { initEditor } from './screens/editor';
import { initExchangeButtons } from './screens/exchangeButtons';
import { initLibrary } from './screens/library';
import { initLoopDialog } from './screens/loopDialog';
import { initPlayScreen } from './screens/playScreen';
import { initImportButton, initOpenWith } from './screens/songImport';
import { initSongSettings } from './screens/songSettings';
import { initSplashLogic } from './screens/splash';
import { initUndoButtons, showUndoState } from './screens/undoButtons';
import { loadLibraryAndSettings, onCurrentSongSaved, onSongOpened, primeLibraryText } from './store/library';
import { initMirror } from './store/mirror';
import { clearUndoHistory, noteSongSaved, onUndoHistoryChanged } from './store/undoHistory';
import { initDialog, initStoreRefusalNotice } from './ui/dialog';
import { applyTranslations, initLanguage } from './ui/i18n';
import { activateScreen, initNavigation } from './ui/navigation';
import { initSectionPicker } from './ui/sectionPicker';

function start(): void {
  // 1. The page already shows: the splash over everything, the library screen, the rest hidden (index.html).
  // 2. The language.
  initLanguage();
  // 3. The library and the settings.
  loadLibraryAndSettings();
  applyStoredTheme();
  primeLibraryText();
  initMirror();
  // The undo history follows every save of the open song and starts afresh with each song opened.
  onCurrentSongSaved(noteSongSaved);
  onSongOpened(clearUndoHistory);
  // 4. Navigation: the dialog's Enter key, the history entry of the library, the back-event handler.
  initDialog();
  initStoreRefusalNotice();
  initSectionPicker();
  initNavigation();
  // 5. The splash: cold or warm start.
  initSplashLogic();
  // 6. The fixed labels and the library screen.
  applyTranslations();
  initLibrary();
  initImportButton();
  initAppSettings();
  initAbout();
  activateScreen('screen-library');
  // 7. Audio and transport need nothing until the first playback.
  initPlayScreen();
  initLoopDialog();
  initEditor();
  initSongSettings();
  initUndoButtons();
  onUndoHistoryChanged(showUndoState);
  initExchangeButtons();
  // 8. The open-with listener (installed device app only).
  initOpenWith();
  // 9. The offline cache worker, once the page has loaded (not under the dev server, whose files keep changing).
  if (!import.meta.hot) registerOfflineWorker(import.meta.url);
}

start();
