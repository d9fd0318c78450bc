// The new-song screen: a name, a form to start from once its chunk is in, and on to the song's settings.
import { makeNewSong } from '../model/song';
import { timers } from '../platform/timers';
import { restorePractice } from '../playback/keptPractice';
import { dropSmoothPlan } from '../playback/smoothPlan';
import { insertSongAtHead } from '../store/library';
import { saveSongToFileSystem } from '../store/mirror';
import { freshSongId } from '../store/songIds';
import { byId } from '../ui/dom';
import { t } from '../ui/i18n';
import { goBack, showScreen } from '../ui/navigation';
import { newSongFormChunk } from './lazyScreens';
import { showSongTitle } from './songEdits';
import { leaveSetRun } from './songOpen';

const FOCUS_DELAY_MS = 100;

// The new-song form picker once its chunk is in.
let newSongForm: typeof import('./newSongForm') | null = null;

function nameField(): HTMLInputElement {
  return byId<HTMLInputElement>('quick-title');
}

/** Opens the new-song screen with an empty name field that takes the focus. */
export function goToQuickCreate(): void {
  const field = nameField();
  field.value = '';
  void newSongFormChunk().then((m) => {
    newSongForm = m;
    m.resetChosenForm();
    m.renderFormChoices();
  });
  showScreen('screen-quick');
  timers().setTimeout(() => field.focus(), FOCUS_DELAY_MS);
}

/** Creates a song from the name field, opens it and goes on to its song settings in place of this screen. */
export function createNewSong(): void {
  const field = nameField();
  const name = field.value.trim();
  if (!name) {
    field.focus();
    return;
  }
  // Until its chunk is in, no form can have been chosen: the song starts empty.
  const song =
    newSongForm?.newSongOf(name, freshSongId()) ?? makeNewSong(name, t('sec.intro'), freshSongId());
  insertSongAtHead(song, true);
  leaveSetRun();
  void saveSongToFileSystem(song);
  field.value = '';
  field.blur();
  showSongTitle();
  restorePractice();
  dropSmoothPlan();
  showScreen('screen-settings', 'replace');
}

function goBackFromQuick(): void {
  nameField().blur();
  goBack();
}

/** Binds the new-song button of the library and the controls of the new-song screen. */
export function initQuickCreate(): void {
  byId('lib-new-btn').addEventListener('click', goToQuickCreate);
  byId('quick-back-btn').addEventListener('click', goBackFromQuick);
  byId('quick-create-btn').addEventListener('click', createNewSong);
  nameField().addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter' && !ev.isComposing) {
      ev.preventDefault();
      createNewSong();
    }
  });
}
