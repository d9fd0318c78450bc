// The app settings: the sound switches, the chord timbre, the language and the way to About and the update.
import '../assets/screens.css';
import { MOVE_ON_CHOICES, type MoveOn, moveOnOf } from '../model/moveOn';
import { appSettings, type SettingFlag, setSettingChoice, toggleSetting } from '../store/library';
import { byId, clear, el } from '../ui/dom';
import { currentLang, type DictKey, setLanguage, t } from '../ui/i18n';
import { goBack, registerScreen } from '../ui/navigation';
import { openAboutScreen } from './about';
import { forceUpdate } from './appUpdate';
import { renderChartSettings } from './chartSettings';

/** The switch cards, in their order: the setting, its caption and when it counts as on. */
export const TOGGLES: readonly { key: SettingFlag; caption: DictKey; isOn: (v: unknown) => boolean }[] = [
  { key: 'metronome', caption: 'set.metronome', isOn: (v) => v !== false },
  { key: 'chordSound', caption: 'set.chords', isOn: (v) => v !== false },
  { key: 'smoothVoice', caption: 'set.smooth', isOn: (v) => v === true },
];

/** The chord timbres in the order of their cards; the names are the same in both languages. */
export const TIMBRES = [
  { id: 'vibes', name: 'Vibes' },
  { id: 'epiano', name: 'E.Piano' },
  { id: 'organ', name: 'Organ' },
  { id: 'guitar', name: 'Guitar (Arp)' },
] as const;

/** A card drawn selected (highlighted, with its check mark) or plain. */
export function choiceCard(
  label: string,
  selected: boolean,
  onTap: () => void,
  id?: string,
): HTMLButtonElement {
  return el(
    'button',
    {
      id,
      type: 'button',
      className: selected ? 'choice-card selected' : 'choice-card',
      attrs: { 'aria-pressed': String(selected) },
      on: { click: onTap },
    },
    [
      el('span', { className: 'choice-label', text: label }),
      el('span', { className: 'check', text: selected ? '✓' : '' }),
    ],
  );
}

/** Draws the three switch cards from the settings. */
export function renderToggles(): void {
  const box = byId('toggle-cards');
  clear(box);
  for (const row of TOGGLES) {
    box.append(
      choiceCard(t(row.caption), row.isOn(appSettings[row.key]), () => {
        toggleSetting(row.key);
        renderToggles();
      }),
    );
  }
}

/** Draws the four timbre cards, the one in use selected. */
export function renderTimbres(): void {
  const box = byId('timbre-cards');
  clear(box);
  for (const timbre of TIMBRES) {
    box.append(
      choiceCard(timbre.name, appSettings.timbre === timbre.id, () => {
        setSettingChoice('timbre', timbre.id);
        renderTimbres();
      }),
    );
  }
}

const MOVE_ON_CAPTIONS: Readonly<Record<MoveOn, DictKey>> = {
  beat: 'set.move_beat',
  cell: 'set.move_cell',
  off: 'set.move_off',
};

/** Draws the choice of where the editor's selection goes after a chord, the one in force selected. */
export function renderMoveOn(): void {
  const box = byId('move-on-cards');
  clear(box);
  const now = moveOnOf(appSettings.moveOn);
  for (const how of MOVE_ON_CHOICES) {
    box.append(
      choiceCard(t(MOVE_ON_CAPTIONS[how]), now === how, () => {
        setSettingChoice('moveOn', how);
        renderMoveOn();
      }),
    );
  }
}

function markLanguageCards(): void {
  for (const lang of ['ru', 'en'] as const) {
    const card = byId(`lang-btn-${lang}`);
    const on = lang === currentLang;
    card.classList.toggle('selected', on);
    card.setAttribute('aria-pressed', String(on));
    const mark = card.querySelector('.check');
    if (mark) mark.textContent = on ? '✓' : '';
  }
}

function refresh(): void {
  renderToggles();
  renderTimbres();
  renderMoveOn();
  renderChartSettings();
  markLanguageCards();
}

/** Binds the app settings' controls and registers their redraw. */
export function initAppSettings(): void {
  registerScreen('screen-app-settings', { refresh });
  byId('app-settings-back-btn').addEventListener('click', goBack);
  byId('lang-btn-ru').addEventListener('click', () => setLanguage('ru'));
  byId('lang-btn-en').addEventListener('click', () => setLanguage('en'));
  byId('about-btn').addEventListener('click', openAboutScreen);
  byId('update-btn').addEventListener('click', forceUpdate);
}
