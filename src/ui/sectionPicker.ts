// The section-name picker: the preset names and one of the user's own, handed over once the picker has closed.
import '../assets/screens.css';
import { showCustomDialog } from './dialog';
import { byId, clear, el } from './dom';
import { t } from './i18n';
import {
  getPendingChoice,
  goBack,
  isOverlayShown,
  openOverlay,
  setPendingChoice,
  setSectionNameCallback,
  takeSectionNameCallback,
} from './navigation';

/**
 * Dictionary keys of the preset section names, in the order the picker shows them: the letters of jazz forms
 * (AABA, ABAC) first, then the parts of a song.
 */
export const SECTION_PRESETS = [
  'sec.a',
  'sec.b',
  'sec.c',
  'sec.d',
  'sec.intro',
  'sec.verse',
  'sec.pre_chorus',
  'sec.chorus',
  'sec.bridge',
  'sec.solo',
  'sec.interlude',
  'sec.outro',
  'sec.tag',
  'sec.coda',
] as const;

const PICKER = 'section-name-modal';

function askCustomName(): void {
  showCustomDialog({
    type: 'prompt',
    message: t('song.new_section_prompt'),
    okText: t('song.done'),
    defaultValue: '',
    onResult: (r) => {
      if (typeof r !== 'string') return;
      const name = r.trim();
      if (name) chooseSectionName(name);
    },
  });
}

/** Opens the picker; the callback receives the chosen name after the picker has closed. */
export function showSectionNamePicker(cb: (name: string) => void): void {
  setSectionNameCallback(cb);
  setPendingChoice(null);
  const box = byId('section-name-options');
  clear(box);
  for (const key of SECTION_PRESETS) {
    const name = t(key);
    box.append(
      el('button', {
        type: 'button',
        className: 'chip',
        text: name,
        on: { click: () => chooseSectionName(name) },
      }),
    );
  }
  box.append(
    el('button', {
      type: 'button',
      className: 'chip accent',
      text: t('sec.custom'),
      on: { click: askCustomName },
    }),
  );
  byId('section-name-title').textContent = t('song.new_section_title');
  byId('section-name-cancel').textContent = t('dlg.cancel');
  openOverlay(PICKER);
}

/** Takes a name for the waiting callback and asks for the back that closes the picker and hands it over. */
export function chooseSectionName(name: string): void {
  // A second tap before the back has closed the picker would ask a second back and leave the screen.
  if (!isOverlayShown(PICKER) || getPendingChoice()) return;
  const cb = takeSectionNameCallback();
  setPendingChoice({ name, cb });
  goBack();
}

/** The picker's Cancel: closes it with no choice. */
export function closeSectionNameModal(): void {
  if (!isOverlayShown(PICKER) || getPendingChoice()) return;
  setSectionNameCallback(null);
  setPendingChoice(null);
  goBack();
}

/** Binds the picker's Cancel button. */
export function initSectionPicker(): void {
  byId('section-name-cancel').addEventListener('click', closeSectionNameModal);
}
