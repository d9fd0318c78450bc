// The chart's settings: how the chart follows, how large it is drawn, its colours and whether a bar repeating the
// one before shows as "%", with the choice in force
// (the play screen reads it at once; the app settings draw the cards).
import { appSettings, type DisplaySetting } from '../store/library';
import { settingValues } from '../store/settingsSchema';
import type { DictKey } from '../ui/i18n';
import { applyTheme } from '../ui/theme';

/** Each setting with its caption and its choices' captions, in the order of the settings table's values. */
export const CHART_CHOICES: readonly {
  key: DisplaySetting;
  caption: DictKey;
  values: readonly string[];
  labels: readonly DictKey[];
}[] = [
  {
    key: 'followMode',
    caption: 'play.follow',
    values: settingValues('followMode'),
    labels: ['play.follow_smooth', 'play.follow_page'],
  },
  {
    key: 'chartSize',
    caption: 'play.size',
    values: settingValues('chartSize'),
    labels: ['play.size_small', 'play.size_medium', 'play.size_large', 'play.size_huge'],
  },
  {
    key: 'theme',
    caption: 'play.theme',
    values: settingValues('theme'),
    labels: ['play.theme_system', 'play.theme_dark', 'play.theme_light'],
  },
  {
    key: 'repeatSign',
    caption: 'play.repeat_sign',
    values: settingValues('repeatSign'),
    labels: ['play.repeat_sign_off', 'play.repeat_sign_on'],
  },
];

/** The choice in force (the settings table has read it: a stored unknown value is the default). */
export function chartChoice<K extends DisplaySetting>(key: K): (typeof appSettings)[K] {
  return appSettings[key];
}

/** Puts the stored theme on the page (at start, before the first screen is drawn). */
export function applyStoredTheme(): void {
  applyTheme(appSettings.theme);
}
