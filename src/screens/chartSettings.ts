// The chart's settings in the app settings: how the chart follows, how large it is drawn, its colours and whether
// a repeated bar shows as "%".
import { appSettings, type DisplaySetting, setDisplaySetting } from '../store/library';
import { clear, el, maybeById } from '../ui/dom';
import { type DictKey, t } from '../ui/i18n';
import { applyTheme, THEMES, themeOf } from '../ui/theme';

/** Each setting with its caption, its choices in their order with their captions, and the one in force when none is stored. */
export const CHART_CHOICES: readonly {
  key: DisplaySetting;
  caption: DictKey;
  values: readonly string[];
  labels: readonly DictKey[];
  fallback: string;
}[] = [
  {
    key: 'followMode',
    caption: 'play.follow',
    values: ['smooth', 'page'],
    labels: ['play.follow_smooth', 'play.follow_page'],
    fallback: 'smooth',
  },
  {
    key: 'chartSize',
    caption: 'play.size',
    values: ['small', 'medium', 'large', 'huge'],
    labels: ['play.size_small', 'play.size_medium', 'play.size_large', 'play.size_huge'],
    fallback: 'medium',
  },
  {
    key: 'theme',
    caption: 'play.theme',
    values: THEMES,
    labels: ['play.theme_system', 'play.theme_dark', 'play.theme_light'],
    fallback: 'system',
  },
  {
    key: 'repeatSign',
    caption: 'play.repeat_sign',
    values: ['off', 'on'],
    labels: ['play.repeat_sign_off', 'play.repeat_sign_on'],
    fallback: 'off',
  },
];

/** The choice in force: the stored one when it is known, else the default. */
export function chartChoice(key: DisplaySetting): string {
  const row = CHART_CHOICES.find((r) => r.key === key);
  const v = appSettings[key];
  return row && v !== undefined && row.values.includes(v) ? v : (row?.fallback ?? '');
}

// The same card as the other settings' choices: highlighted with its check mark when chosen.
function choiceCard(label: string, selected: boolean, onTap: () => void, id: string): HTMLButtonElement {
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

/** Draws the chart settings' cards, the choices in force selected. */
export function renderChartSettings(): void {
  const box = maybeById('chart-settings');
  if (!box) return;
  clear(box);
  for (const row of CHART_CHOICES) {
    const cards = el('div', { className: 'card-stack pairs' });
    for (const [i, v] of row.values.entries()) {
      const label = row.labels[i];
      cards.append(
        choiceCard(
          label ? t(label) : v,
          chartChoice(row.key) === v,
          () => {
            setDisplaySetting(row.key, v);
            if (row.key === 'theme') applyTheme(v);
            renderChartSettings();
          },
          `chart-${row.key}-${v}`,
        ),
      );
    }
    box.append(el('div', { className: 'sub-label', text: t(row.caption) }), cards);
  }
}

/** Puts the stored theme on the page (at start, before the first screen is drawn). */
export function applyStoredTheme(): void {
  applyTheme(themeOf(appSettings.theme));
}
