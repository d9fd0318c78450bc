// The song settings: title, tempo, key shift, time signature, mode and sections of the open song, its
// exchange and its deletion. Every control runs one edit that saves at once; the screen keeps no copy of the song.
import '../assets/editor.css';
import { formatKeyShift, type Question, sectionLength, signatureOf, tidySections } from '../model/editing';
import { currentKey } from '../model/keyChoice';
import { keyChoices } from '../model/keyChoices';
import { type Song, type SongMode, songTranspose } from '../model/song';
import { resetLoop } from '../playback/loopState';
import { stopPlay } from '../playback/songRun';
import { currentSong, currentSongIndex } from '../store/library';
import { beginEditGroup, endEditGroup } from '../store/undoHistory';
import { byId, clear, el } from '../ui/dom';
import { t } from '../ui/i18n';
import { type IconName, setIconOnly } from '../ui/icons';
import { keyLabel } from '../ui/keyLabel';
import { currentScreen, goBack, registerScreen, showScreen } from '../ui/navigation';
import { installRadioKeys, setRovingStops } from '../ui/radioGroup';
import { applyEdit, askFirst, pickAndAddSection } from './editActions';
import { openEditScreen, renderEditGrid, renderPickers, rereadPicks, resetEditorSelection } from './editor';
import { updateBpmDisplay } from './playScreen';
import { showSongAccompaniment } from './songAccompaniment';
import { shownTitle } from './songCardText';
import { deleteSongEverywhere, setListNamesOf } from './songDeletion';
import { alertUser, showSongTitle, updateModeUI } from './songEdits';
import { exportSong, shareSong } from './songShare';
import { askTempo } from './tempoEntry';

/** The settings a tempo, key-shift or title change is made through. */
export type SongSettingKey = 'title' | 'bpm' | 'transpose';

/** Section lengths as the structure list was drawn, to tell whether a count field has been changed. */
let drawnLengths: number[] = [];

function editorShown(): boolean {
  return currentScreen === 'screen-edit';
}

function redrawEditorIfShown(): void {
  if (!editorShown()) return;
  renderEditGrid();
  renderPickers();
}

function redrawStructure(): void {
  renderSettingsStructure();
  redrawEditorIfShown();
}

/** Opens the song settings of the open song, pushed on the history. */
export function showSettingsScreen(): void {
  if (!currentSong) return;
  showScreen('screen-settings', 'push');
}

function showTempo(): void {
  if (currentSong) byId('set-bpm').textContent = String(currentSong.bpm);
}

function showKeyShift(): void {
  if (!currentSong) return;
  byId('set-transpose').textContent = formatKeyShift(currentSong);
  showKeyChoice(currentSong);
}

// The twelve keys of the song's mode, each with the key shift that takes the chart there: "Eb minor (+3)".
function showKeyChoice(song: Song): void {
  const select = byId<HTMLSelectElement>('set-key');
  const choices = keyChoices(song);
  const now = currentKey(song);
  clear(select);
  select.disabled = choices.length === 0;
  if (choices.length === 0) {
    select.append(el('option', { text: t('song.key_none'), value: '' }));
    return;
  }
  for (const k of choices) {
    const shift = k.shift > 0 ? `+${k.shift}` : String(k.shift);
    const option = el('option', {
      text: t('song.key_choice', keyLabel(k.name), shift),
      value: String(k.shift),
    });
    option.selected = now !== null && k.tonic === now.tonic;
    select.append(option);
  }
}

function showSignature(): void {
  if (currentSong) byId<HTMLSelectElement>('set-timesig').value = signatureOf(currentSong);
}

// The mode buttons show the song's mode, and its button is the group's one Tab stop.
function showMode(): void {
  updateModeUI();
  const group = byId('mode-chord-btn').parentElement;
  if (group) setRovingStops(group);
}

/** Fills every field from the open song; run on each activation of the screen. */
function refresh(): void {
  const song = currentSong;
  if (!song) return;
  showMode();
  byId<HTMLInputElement>('set-title').value = song.title;
  showTempo();
  showKeyShift();
  showSignature();
  showSongAccompaniment();
  renderSettingsStructure();
}

/** A count field's text read as a whole number from its start ("3.5" reads 3); NaN when it holds none. */
function readCount(text: string): number {
  return Number.parseInt(text.trim(), 10);
}

function countField(i: number): HTMLInputElement | null {
  return byId('settings-structure').querySelector<HTMLInputElement>(`input[data-count="${i}"]`);
}

/** Makes section i's Done button active when its count field differs from the length it was drawn with. */
export function updateApplyBtnState(i: number): void {
  const field = countField(i);
  const done = byId('settings-structure').querySelector<HTMLButtonElement>(`button[data-done="${i}"]`);
  if (!field || !done) return;
  const n = readCount(field.value);
  const active = Number.isNaN(n) || n !== drawnLengths[i];
  done.classList.toggle('active', active);
  // Done shows only while a typed length waits to be applied: an idle button on every card is noise.
  done.hidden = !active;
}

function sectionBlock(i: number, index: number, name: string, length: number, last: boolean): HTMLElement {
  const nameField = el('input', {
    type: 'text',
    className: 'section-name-field',
    value: name,
    attrs: {
      autocomplete: 'off',
      enterkeyhint: 'done',
      dir: 'auto',
      'aria-label': t('a11y.section_name', i + 1),
    },
    on: {
      change: (ev) => updateSectionName(i, (ev.target as HTMLInputElement).value),
      keydown: (ev) => {
        if (ev.key === 'Enter') (ev.target as HTMLInputElement).blur();
      },
    },
  });
  const count = el('input', {
    type: 'number',
    className: 'section-count-field',
    value: String(length),
    attrs: {
      min: '1',
      inputmode: 'numeric',
      'data-count': String(i),
      'aria-label': t('a11y.section_bars', i + 1),
    },
    on: {
      input: () => updateApplyBtnState(i),
      // Enter on the phone's number pad, or leaving the field, does what the active Done button does: a length
      // typed and not confirmed is never thrown away.
      keydown: (ev) => {
        if (ev.key === 'Enter' && done.classList.contains('active')) applySectionLength(i);
      },
      blur: () => {
        if (done.classList.contains('active') && count.isConnected) applySectionLength(i);
      },
    },
  });
  const textKey = (text: string, label: string, cls: string, action: () => void): HTMLButtonElement =>
    el('button', {
      type: 'button',
      className: cls,
      text,
      // The name keeps the shown text first, so a voice command saying it still finds the button.
      attrs: label === text ? {} : { 'aria-label': `${text} ${label}` },
      on: { click: action },
    });
  const key = (
    glyph: IconName,
    label: string,
    cls: string,
    off: boolean,
    action: () => void,
  ): HTMLButtonElement => {
    const b = el('button', {
      type: 'button',
      className: off ? `${cls} dimmed` : cls,
      attrs: off ? { 'aria-disabled': 'true' } : {},
      on: { click: () => (off ? undefined : action()) },
    });
    setIconOnly(b, glyph, label);
    return b;
  };
  const done = el('button', {
    type: 'button',
    className: 'section-done',
    text: t('song.done'),
    attrs: { 'data-done': String(i), hidden: '' },
    on: {
      click: () => {
        if (done.classList.contains('active')) applySectionLength(i);
      },
    },
  });
  // Where a repeat of the section goes: asked in place, two taps in all.
  const dupChoice = el('div', { className: 'section-row dup-choice', attrs: { hidden: '' } }, [
    el('span', { className: 'section-count-label', text: t('song.dup_where') }),
    textKey(t('song.dup_after'), t('song.dup_after'), 'section-key dup-after', () => repeatSection(i, false)),
    textKey(t('song.dup_end'), t('song.dup_end'), 'section-key dup-end', () => repeatSection(i, true)),
  ]);
  // Said in words: a bare "2×" was read as a repeat sign, not as the button that copies the section.
  const dupKey = textKey(t('song.duplicate'), t('song.duplicate'), 'dup-key', () => {
    const open = !dupChoice.toggleAttribute('hidden');
    dupKey.setAttribute('aria-expanded', String(open));
  });
  dupKey.setAttribute('aria-expanded', 'false');
  return el('div', { className: 'section-block' }, [
    el('div', { className: 'section-row' }, [
      el('span', { className: 'section-from', text: t('song.from_bar', index + 1) }),
      nameField,
    ]),
    el('div', { className: 'section-row' }, [
      el('span', { className: 'section-count-label', text: t('song.bars_count') }),
      count,
      key('up', t('a11y.section_up', i + 1), 'section-key', i === 0, () => moveSectionUp(i)),
      key('down', t('a11y.section_down', i + 1), 'section-key', last, () => moveSectionDown(i)),
      key('close', t('a11y.section_delete', i + 1), 'section-key danger-key', false, () => deleteSection(i)),
    ]),
    done,
    dupKey,
    dupChoice,
  ]);
}

/** Draws the section list anew from the open song, dropping whatever was typed into it and not applied. */
export function renderSettingsStructure(): void {
  const song = currentSong;
  if (!song) return;
  const box = byId('settings-structure');
  clear(box);
  const sections = tidySections(song);
  drawnLengths = sections.map((_, i) => sectionLength(song, i));
  if (sections.length === 0) {
    box.append(el('p', { className: 'no-sections', text: t('song.no_sections') }));
    return;
  }
  sections.forEach((s, i) => {
    box.append(sectionBlock(i, s.index, s.name, drawnLengths[i]!, i === sections.length - 1));
  });
}

/** Section i takes the length typed into its count field, asking first when bars with chords would go. */
export function applySectionLength(i: number): void {
  const song = currentSong;
  const field = countField(i);
  if (!song || !field) return;
  const n = readCount(field.value);
  if (Number.isNaN(n) || n < 1) {
    renderSettingsStructure();
    alertUser('dlg.enter_bars_count');
    return;
  }
  const outcome = applyEdit('resizeSection', [i, n], {
    saved: redrawStructure,
    declined: renderSettingsStructure,
  });
  // Drawn again whatever the answer: a declined or unchanged length puts the count the song has back.
  if (outcome !== 'asking') renderSettingsStructure();
}

// Leaving the screen keeps a length that was typed but not confirmed, as leaving its field does.
function applyTypedLengths(): void {
  const active = byId('settings-structure').querySelectorAll<HTMLButtonElement>('button.section-done.active');
  const first = active[0];
  if (first) applySectionLength(Number(first.dataset.done));
}

/** Swaps two neighbouring sections with their bars. */
export function moveSectionBySwap(fromIndex: number, toIndex: number): void {
  applyEdit('swapSections', [fromIndex, toIndex], { saved: redrawStructure });
}

/** Moves section i before the one above it; the first stays. */
export function moveSectionUp(i: number): void {
  if (i > 0) moveSectionBySwap(i, i - 1);
}

/** Moves section i after the one below it; the last stays. */
export function moveSectionDown(i: number): void {
  if (currentSong && i < tidySections(currentSong).length - 1) moveSectionBySwap(i, i + 1);
}

/** Repeats section i with its bars and name, right after it or at the end of the song. */
export function repeatSection(i: number, atEnd: boolean): void {
  applyEdit('repeatSection', [i, atEnd], { saved: redrawStructure });
}

/** Deletes section i with all its bars, after the user agreed. */
export function deleteSection(i: number): void {
  applyEdit('removeSection', [i], { saved: redrawStructure });
}

/** Renames section i to the text as typed (the empty text too). */
export function updateSectionName(i: number, name: string): void {
  applyEdit('renameSection', [i, name], { saved: redrawEditorIfShown });
}

/** Appends a section of one empty bar under a name from the picker. */
export function addSectionFromSettings(): void {
  pickAndAddSection(() => {
    renderSettingsStructure();
    redrawEditorIfShown();
  });
}

/** Switches the song to chord or bass mode; to bass with chords present, after the user agreed. */
export function switchSongMode(mode: SongMode): void {
  const song = currentSong;
  if (!song || song.mode === mode) return;
  applyEdit('convertMode', [mode], {
    saved: () => {
      rereadPicks();
      showMode();
      redrawEditorIfShown();
    },
  });
}

/**
 * Changes the time signature. A song without chords just gets empty bars of the new length; a written one is
 * converted bar by bar after a question that names any chord that cannot be kept.
 */
export function changeTimeSignature(key: string): void {
  const outcome = applyEdit('retime', [key], {
    saved: () => {
      resetEditorSelection();
      redrawStructure();
      showSignature();
    },
    declined: showSignature,
  });
  if (outcome !== 'asking') showSignature();
}

/** A title change (the text as typed), or a tempo step (±5) or key-shift step (±1). */
export function updateSongSetting(key: SongSettingKey, value: string | number): void {
  if (!currentSong) return;
  // A blank title is not saved; the field may stay empty while the user types, and shows the saved title again
  // when left empty.
  if (key === 'title') applyEdit('retitle', [String(value)], { saved: showSongTitle });
  else if (key === 'bpm') {
    applyEdit('stepTempo', [Number(value)], { saved: () => updateBpmDisplay() });
    showTempo();
  } else {
    applyEdit('stepKeyShift', [Number(value)], { saved: redrawEditorIfShown });
    showKeyShift();
  }
}

/** Deletes the open song, its entry and its song file, after the user agreed, and returns to the library. */
export function deleteCurrentSong(): void {
  if (!currentSong) return;
  // A song standing in set lists names them, since it leaves them too.
  const lists = setListNamesOf(currentSong);
  const question: Question =
    lists === null
      ? { message: 'dlg.delete_song_msg', args: [], okText: 'dlg.delete' }
      : { message: 'lib.delete_msg_lists', args: [shownTitle(currentSong), lists], okText: 'dlg.delete' };
  askFirst(question, () => {
    if (!currentSong) return;
    deleteSongEverywhere(currentSongIndex);
    stopPlay();
    resetLoop();
    // The dialog's entry becomes the library's; the back that closes the dialog then lands on a song screen's
    // entry with no song open, which shows the library too.
    showScreen('screen-library', 'replace');
  });
}

/** Binds the controls of the song settings, its activation refresh and the editor's settings icon. */
export function initSongSettings(): void {
  byId('settings-back').addEventListener('click', goBack);
  const title = byId<HTMLInputElement>('set-title');
  title.addEventListener('input', () => updateSongSetting('title', title.value));
  // One visit of the field is one step of undo, however many letters were typed.
  title.addEventListener('focus', () => beginEditGroup('title'));
  title.addEventListener('blur', () => {
    endEditGroup();
    if (currentSong && title.value.trim() === '') title.value = currentSong.title;
  });
  byId('set-bpm-down').addEventListener('click', () => updateSongSetting('bpm', -5));
  byId('set-bpm-up').addEventListener('click', () => updateSongSetting('bpm', 5));
  // The tempo value itself opens typed entry: reaching 97 by steps of 5 is not possible.
  byId('set-bpm').addEventListener('click', () => {
    const song = currentSong;
    if (song) askTempo(song.bpm, (bpm) => updateSongSetting('bpm', bpm - (currentSong?.bpm ?? bpm)));
  });
  byId('set-transpose-down').addEventListener('click', () => updateSongSetting('transpose', -1));
  byId('set-transpose-up').addEventListener('click', () => updateSongSetting('transpose', 1));
  const key = byId<HTMLSelectElement>('set-key');
  key.addEventListener('change', () => {
    if (!currentSong || key.value === '') return;
    const target = Number(key.value);
    updateSongSetting('transpose', target - songTranspose(currentSong));
  });
  const sig = byId<HTMLSelectElement>('set-timesig');
  sig.addEventListener('change', () => changeTimeSignature(sig.value));
  byId('mode-chord-btn').addEventListener('click', () => switchSongMode('chord'));
  byId('mode-bass-btn').addEventListener('click', () => switchSongMode('bass'));
  byId('settings-add-section').addEventListener('click', addSectionFromSettings);
  byId('song-share-btn').addEventListener('click', () => void shareSong(currentSong));
  byId('song-download-btn').addEventListener('click', () => exportSong(currentSong));
  byId('song-delete-btn').addEventListener('click', deleteCurrentSong);
  byId('settings-to-editor').addEventListener('click', openEditScreen);
  // The editor's gear leads here; binding it in this module keeps the editor free of the settings.
  byId('edit-settings-btn').addEventListener('click', showSettingsScreen);
  registerScreen('screen-settings', { refresh, leave: applyTypedLengths });
  installRadioKeys();
}
