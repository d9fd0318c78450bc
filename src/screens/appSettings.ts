// The app settings: the sound switches, the chord timbre, the accompaniment, the language and the way to About
// and the update.
import '../assets/screens.css';
import { INSTRUMENT_KEYS } from '../model/instruments';
import type { MoveOn } from '../model/moveOn';
import { TIMBRE_IDS, type Timbre } from '../model/timbres';
import {
  appSettings,
  type CompingKey,
  compingSettings,
  type SettingFlag,
  setCompingSetting,
  setCountInBars,
  setDisplaySetting,
  setSettingChoice,
  toggleSetting,
} from '../store/library';
import { settingValues } from '../store/settingsSchema';
import { choiceCard } from '../ui/choiceCard';
import { byId, clear, el, maybeById } from '../ui/dom';
import { currentLang, type DictKey, setLanguage, t } from '../ui/i18n';
import { goBack, registerScreen } from '../ui/navigation';
import { installRadioKeys, setRovingStops } from '../ui/radioGroup';
import { STYLE_CAPTIONS } from '../ui/styleLabel';
import { applyTheme } from '../ui/theme';
import { openAboutScreen } from './about';
import { forceUpdate } from './appUpdate';
import { CHART_CHOICES, chartChoice } from './chartSettings';
import { initStorageSettings, renderStorageSettings } from './storageSettings';

/** The switch cards, in their order: the setting, its caption and when it counts as on. */
export const TOGGLES: readonly { key: SettingFlag; caption: DictKey; isOn: (v: unknown) => boolean }[] = [
  { key: 'metronome', caption: 'set.metronome', isOn: (v) => v !== false },
  { key: 'chordSound', caption: 'set.chords', isOn: (v) => v !== false },
  { key: 'smoothVoice', caption: 'set.smooth', isOn: (v) => v === true },
  { key: 'styleVoicing', caption: 'set.style_voicing', isOn: (v) => v !== false },
  { key: 'announceBars', caption: 'set.announce_bars', isOn: (v) => v === true },
  { key: 'barsAhead', caption: 'set.bars_ahead', isOn: (v) => v === true },
  { key: 'letterKeys', caption: 'set.letter_keys', isOn: (v) => v !== false },
  { key: 'spaceTurns', caption: 'set.space_turns', isOn: (v) => v === true },
];

// The names of the timbres are the same in both languages.
const TIMBRE_NAMES: Readonly<Record<Timbre, string>> = {
  vibes: 'Vibes',
  epiano: 'E.Piano',
  organ: 'Organ',
  guitar: 'Guitar (Arp)',
};

/** The chord timbres in the order of their cards. */
export const TIMBRES = TIMBRE_IDS.map((id) => ({ id, name: TIMBRE_NAMES[id] }));

// A redraw replaces the cards; the keyboard focus stays on the card just used.
function focusCard(box: HTMLElement, index: number): void {
  (box.children[index] as HTMLElement | undefined)?.focus();
}

/** Draws the switch cards from the settings. */
export function renderToggles(): void {
  const box = byId('toggle-cards');
  clear(box);
  TOGGLES.forEach((row, i) => {
    box.append(
      choiceCard(
        t(row.caption),
        row.isOn(appSettings[row.key]),
        () => {
          toggleSetting(row.key);
          renderToggles();
          focusCard(box, i);
        },
        undefined,
        'switch',
      ),
    );
  });
}

/** Draws the four timbre cards, the one in use selected. */
export function renderTimbres(): void {
  const box = byId('timbre-cards');
  clear(box);
  TIMBRES.forEach((timbre, i) => {
    box.append(
      choiceCard(timbre.name, appSettings.timbre === timbre.id, () => {
        setSettingChoice('timbre', timbre.id);
        renderTimbres();
        focusCard(box, i);
      }),
    );
  });
  setRovingStops(box);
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
  const now = appSettings.moveOn;
  for (const how of settingValues('moveOn')) {
    box.append(
      choiceCard(t(MOVE_ON_CAPTIONS[how]), now === how, () => {
        setSettingChoice('moveOn', how);
        renderMoveOn();
        focusCard(box, settingValues('moveOn').indexOf(how));
      }),
    );
  }
  setRovingStops(box);
}

/** The intro and ending choices: their cards' box, the setting, and each value's caption. */
export const SHAPE_CHOICES: readonly {
  box: string;
  key: 'intro' | 'ending';
  captions: Readonly<Record<string, DictKey>>;
}[] = [
  {
    box: 'intro-cards',
    key: 'intro',
    captions: { count: 'set.intro_count', drums: 'set.intro_drums', band: 'set.intro_band' },
  },
  {
    box: 'ending-cards',
    key: 'ending',
    captions: { ring: 'set.ending_ring', tag: 'set.ending_tag', none: 'set.ending_none' },
  },
];

/** Draws what leads into a run and what follows it, the choices in force selected. */
export function renderRunShape(): void {
  for (const row of SHAPE_CHOICES) {
    const box = byId(row.box);
    clear(box);
    settingValues(row.key).forEach((id: string, i) => {
      box.append(
        choiceCard(
          t(row.captions[id] ?? 'set.intro_count'),
          appSettings[row.key] === id,
          () => {
            setSettingChoice(row.key, id);
            renderRunShape();
            focusCard(box, i);
          },
          `${row.key}-${id}`,
        ),
      );
    });
    setRovingStops(box);
  }
}

// The bass parts' and swings' captions; the styles' are shared with the printout.
const COMPING_CAPTIONS: Readonly<Record<string, DictKey>> = {
  ...Object.fromEntries(STYLE_CAPTIONS),
  root: 'set.bass_root',
  'root-fifth': 'set.bass_root_fifth',
  walking: 'set.bass_walking',
  straight: 'set.swing_straight',
  light: 'set.swing_light',
  medium: 'set.swing_medium',
  hard: 'set.swing_hard',
};

const compingValues = (key: CompingKey) =>
  settingValues(key).map((id) => [id, COMPING_CAPTIONS[id] ?? 'set.style_stabs'] as const);

/** The accompaniment choices: their cards' box, the setting, and each value (in the settings' order) with its caption. */
export const COMPING_CHOICES: readonly {
  box: string;
  key: CompingKey;
  values: readonly (readonly [id: string, caption: DictKey])[];
}[] = [
  { box: 'style-cards', key: 'style', values: compingValues('style') },
  { box: 'bass-part-cards', key: 'bassPart', values: compingValues('bassPart') },
  { box: 'swing-cards', key: 'swing', values: compingValues('swing') },
];

/** Draws the style, bass part and swing cards, the ones in use selected. */
export function renderComping(): void {
  const now = compingSettings();
  for (const choice of COMPING_CHOICES) {
    const box = byId(choice.box);
    clear(box);
    choice.values.forEach(([id, caption], i) => {
      box.append(
        choiceCard(
          t(caption),
          now[choice.key] === id,
          () => {
            setCompingSetting(choice.key, id);
            renderComping();
            focusCard(box, i);
          },
          `${choice.box.replace(/-cards$/, '')}-${id}`,
        ),
      );
    });
    setRovingStops(box);
  }
}

function markLanguageCards(): void {
  for (const lang of ['ru', 'en'] as const) {
    const card = byId(`lang-btn-${lang}`);
    const on = lang === currentLang;
    card.classList.toggle('selected', on);
    card.setAttribute('aria-checked', String(on));
    const mark = card.querySelector('.check');
    if (mark) mark.textContent = on ? '✓' : '';
  }
  const group = byId('lang-btn-ru').parentElement;
  if (group) setRovingStops(group);
}

const COUNT_IN_CAPTIONS: readonly DictKey[] = ['set.count_in_none', 'set.count_in_one', 'set.count_in_two'];

/** The count-in lengths, in the order of their cards. */
export const COUNT_IN_CHOICES = settingValues('countInBars').map((bars) => ({
  bars,
  caption: COUNT_IN_CAPTIONS[bars] ?? 'set.count_in_two',
}));

/** Draws the count-in cards: the three lengths as one pick-one group, then whether it clicks with the metronome off. */
export function renderCountIn(): void {
  const box = byId('count-in-cards');
  clear(box);
  const lengths = el('div', {
    className: 'card-stack',
    attrs: { role: 'radiogroup', 'aria-labelledby': 'count-in-label' },
  });
  for (const c of COUNT_IN_CHOICES) {
    lengths.append(
      choiceCard(t(c.caption), appSettings.countInBars === c.bars, () => {
        setCountInBars(c.bars);
        renderCountIn();
        focusCard(box.firstElementChild as HTMLElement, COUNT_IN_CHOICES.indexOf(c));
      }),
    );
  }
  setRovingStops(lengths);
  box.append(lengths);
  box.append(
    choiceCard(
      t('set.count_in_click'),
      appSettings.countInClick !== false,
      () => {
        toggleSetting('countInClick');
        renderCountIn();
        focusCard(box, 1);
      },
      'count-in-click',
      'switch',
    ),
  );
}

/** The caption of each instrument key's card. */
const SHOW_FOR_CAPTIONS = {
  C: 'set.show_for_c',
  Bb: 'set.show_for_bb',
  Eb: 'set.show_for_eb',
  F: 'set.show_for_f',
} as const;

/** Draws the instrument-key cards, the one in use selected. */
export function renderShowFor(): void {
  const box = byId('show-for-cards');
  clear(box);
  for (const k of INSTRUMENT_KEYS) {
    box.append(
      choiceCard(
        t(SHOW_FOR_CAPTIONS[k.id]),
        appSettings.showChordsFor === k.id,
        () => {
          setSettingChoice('showChordsFor', k.id);
          renderShowFor();
          focusCard(box, INSTRUMENT_KEYS.indexOf(k));
        },
        `show-for-${k.id.toLowerCase()}`,
      ),
    );
  }
  setRovingStops(box);
}

/** Draws the chart settings' cards, one pick-one group per setting, the choices in force selected. */
export function renderChartSettings(): void {
  const box = maybeById('chart-settings');
  if (!box) return;
  clear(box);
  for (const row of CHART_CHOICES) {
    const labelId = `chart-${row.key}-label`;
    const cards = el('div', {
      className: 'card-stack pairs',
      attrs: { role: 'radiogroup', 'aria-labelledby': labelId },
    });
    row.values.forEach((v, i) => {
      const label = row.labels[i];
      const id = `chart-${row.key}-${v}`;
      cards.append(
        choiceCard(
          label ? t(label) : v,
          chartChoice(row.key) === v,
          () => {
            setDisplaySetting(row.key, v);
            if (row.key === 'theme') applyTheme(v);
            renderChartSettings();
            maybeById(id)?.focus();
          },
          id,
        ),
      );
    });
    setRovingStops(cards);
    box.append(el('div', { id: labelId, className: 'sub-label', text: t(row.caption) }), cards);
  }
}

function refresh(): void {
  renderToggles();
  renderCountIn();
  renderShowFor();
  renderTimbres();
  renderMoveOn();
  renderRunShape();
  renderComping();
  renderChartSettings();
  markLanguageCards();
  renderStorageSettings();
  // The shared songbooks' part comes as a chunk of its own (the replication itself only once one is joined).
  void import('./songbooks').then((m) => m.startSongbooks());
}

/** Binds the app settings' controls and registers their redraw. */
export function initAppSettings(): void {
  registerScreen('screen-app-settings', { refresh });
  installRadioKeys();
  byId('app-settings-back-btn').addEventListener('click', goBack);
  byId('lang-btn-ru').addEventListener('click', () => setLanguage('ru'));
  byId('lang-btn-en').addEventListener('click', () => setLanguage('en'));
  byId('about-btn').addEventListener('click', openAboutScreen);
  byId('update-btn').addEventListener('click', forceUpdate);
  initStorageSettings();
}
