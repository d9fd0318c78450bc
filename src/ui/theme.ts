// The colour theme: the system's preference unless the settings choose dark or light.

import { THEME_IDS } from '../store/settingsSchema';

/** The theme choices of the settings; "system" follows the device's light or dark preference. */
export const THEMES = THEME_IDS;
export type Theme = (typeof THEMES)[number];

/** A stored value as a theme; anything unknown (or absent) follows the system. */
export function themeOf(value: unknown): Theme {
  return (THEMES as readonly unknown[]).includes(value) ? (value as Theme) : 'system';
}

/** Puts the theme on the page: the stylesheet reads it from the root element. */
export function applyTheme(value: unknown, root: HTMLElement = document.documentElement): void {
  // The page starts on "system": writing the same value again would restyle every element.
  const theme = themeOf(value);
  if (root.dataset.theme !== theme) root.dataset.theme = theme;
}
