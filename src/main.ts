// Start-up, in its fixed order. Each step is one call; modules only set up tables until they are called.
import './assets/style.css';
import { registerOfflineWorker, watchStart } from './offline/registration';
import { afterPaint } from './platform/timers';
import { yieldToPage } from './platform/yieldToPage';
import { dropSmoothPlan } from './playback/smoothPlan';
import { initTransportVisibility } from './playback/transport';
import { loadSoundEngine } from './playback/transportSound';
import { applyStoredTheme } from './screens/chartSettings';
import { initImportButton, initOpenWith } from './screens/importButton';
import { loopDialogChunk, setListsChunk } from './screens/lazyScreens';
import { initLibrary, primeSearchText, showKeptFirstScreen } from './screens/library';
import { initNewVersionNotice } from './screens/newVersionNotice';
import { initPlayScreen, onEditRequested, onLoopRequested, primeChartBox } from './screens/playScreen';
import { loadRunSpeech } from './screens/runSpeechLoader';
import { initSplashLogic } from './screens/splash';
import { initStoreNotices } from './screens/storeNotices';
import {
  loadLibraryAndSettings,
  onSmoothPlanStale,
  onSongOpened,
  primeLibraryText,
  storeKind,
  wholeLibraryRead,
} from './store/library';
import { initMirror } from './store/mirror';
import { loadSetLists, onSetListMessage } from './store/setLists';
import { anySongbookJoined } from './store/songbookKey';
import { initDialog, initStoreRefusalNotice } from './ui/dialog';
import { initDialogFocus } from './ui/dialogFocus';
import { applyTranslations, initLanguage, loadDictionary, loadLateTexts, withLateTexts } from './ui/i18n';
import { applyIcons } from './ui/icons';
import {
  activateScreen,
  currentScreen,
  initNavigation,
  registerScreenLoader,
  showScreen,
} from './ui/navigation';
// Last, so its contrast and focus rules come after the area styles.
import './assets/access.css';

async function start(): Promise<void> {
  // 1. The page already shows: the splash over everything, the library screen, the rest hidden (index.html).
  // 2. The language, the first screen the last session left, the splash.
  initLanguage();
  const dictionary = loadDictionary();
  // The first cards the last session showed, drawn before anything is read, in a task of their own after the
  // first script's; made live once the library is in.
  await yieldToPage();
  showKeptFirstScreen();
  // The splash: cold or warm start, decided before the texts arrive, so a warm start shows those cards at once.
  initSplashLogic();
  await dictionary;
  // The later screens' texts: fetched once the first screen has painted, before anyone can reach those screens.
  afterPaint(() => void loadLateTexts());
  // 3. The library and the settings: started now, read from the database while the next steps run.
  const loaded = loadLibraryAndSettings();
  loadSetLists();
  // Another tab's set lists are merged by the module that changes them, fetched with the first message.
  onSetListMessage((m) => void import('./store/setListChanges').then((c) => c.takeSetListMessage(m)));
  initMirror();
  // Any change to the open song's chords or key, or a switch of the smooth setting, makes its plan stale.
  onSmoothPlanStale(dropSmoothPlan);
  // A song opened is the sign the editor may follow: its chunk is fetched then, so the screen never waits for it.
  // And the sound engine, so the first Play finds it in, and what the run says. All after the play screen's
  // first paint: the editor's stylesheet would restyle the whole page, and any chunk's evaluation would hold
  // that paint up.
  onSongOpened(() =>
    afterPaint(() => {
      void withLateTexts(() => import('./screens/songScreens'));
      void loadSoundEngine();
      void loadRunSpeech();
    }),
  );
  // 4. Navigation: the dialog's Enter key, the history entry of the library, the back-event handler.
  initDialog();
  initNewVersionNotice();
  initStoreRefusalNotice();
  initStoreNotices();
  initNavigation();
  initDialogFocus();
  // Escape as a back key arrives after the first paint: before it there is nowhere to go back to.
  afterPaint(() => void import('./ui/screenKeys').then((m) => m.initScreenKeys()));
  // 5. The fixed labels and the buttons of the library screen (they need no library, so a first tap is never
  // lost), then the library screen drawn once the library is read: the screen in view, which is the library
  // unless a tap already left it. Each a task of its own, so that none holds input and paint up for long on a
  // slow phone; the database is read meanwhile.
  await yieldToPage();
  applyTranslations();
  applyIcons();
  await yieldToPage();
  initLibrary();
  initImportButton();
  // Screens used now and then arrive as chunks of their own the first time they are shown.
  registerScreenLoader(['screen-edit', 'screen-settings'], () =>
    withLateTexts(() => import('./screens/songScreens')).then((m) => m.initSongScreens()),
  );
  registerScreenLoader(['screen-setlist'], setListsChunk);
  registerScreenLoader(['screen-app-settings', 'screen-about'], () =>
    withLateTexts(() => import('./screens/settingsScreens')).then((m) => m.initSettingsScreens()),
  );
  await loaded;
  // The records taken in were one task; the first cards are the next.
  await yieldToPage();
  // The chosen theme, once the settings are read (until then the system's preference shows).
  applyStoredTheme();
  // Only the text store writes the whole library, and so gains from its entries' texts made ahead.
  if (storeKind() === 'text') primeLibraryText();
  activateScreen(currentScreen);
  // The chart's measures are taken once the library shows, so the tap that opens a song forces no layout.
  afterPaint(primeChartBox);
  // The search text is folded ahead of the first keystroke once every song is in memory.
  void wholeLibraryRead().then(() => {
    // A mark for the bench and for traces: from here on the count and search cover every song.
    globalThis.performance?.mark?.('library-whole');
    primeSearchText();
  });
  // 6. Audio and transport need nothing until the first playback.
  initTransportVisibility();
  initPlayScreen();
  // The play screen's pencil: the editor's own handler takes over once its chunk is in.
  onEditRequested(() => showScreen('screen-edit', 'push'));
  // The loop button opens the dialog once its chunk is in; the dialog's own handler then takes over.
  onLoopRequested(() => void loopDialogChunk().then((m) => m.openLoopModal()));
  // The Print buttons sit on screens reached only after the first paint.
  afterPaint(() => void import('./screens/printButtons').then((m) => m.initPrintButtons()));
  // 7. The open-with listener (installed device app only).
  initOpenWith();
  // The joined songbooks sync from the start; without one, none of their code is fetched.
  if (anySongbookJoined()) void import('./screens/songbooks').then((m) => m.startSongbooks());
  // 8. The offline cache worker, once the page has loaded (not under the dev server, whose files keep changing).
  if (!import.meta.hot) registerOfflineWorker(import.meta.url);
}

watchStart(start());
