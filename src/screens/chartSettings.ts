// The chart's settings: how the chart follows, how large it is drawn, its colours and whether a bar repeating the
// one before shows as "%", with the choice in force
// (the play screen reads it at once; the app settings draw the cards).
import { appSettings, type DisplaySetting } from '../store/library';
import type { DictKey } from '../ui/i18n';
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

/** Puts the stored theme on the page (at start, before the first screen is drawn). */
export function applyStoredTheme(): void {
  applyTheme(themeOf(appSettings.theme));
}
