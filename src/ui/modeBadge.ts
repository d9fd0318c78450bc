// The badge that names a song's mode, on its library card and on the editor's and play screen's top bars.
import { t } from './i18n';

/** Writes a mode into a badge element: its word in the current language and its colour class. */
export function showModeBadge(badge: HTMLElement, mode: unknown): void {
  const bass = mode === 'bass';
  badge.textContent = t(bass ? 'edit.badge_bass' : 'edit.badge_chord');
  badge.classList.toggle('bass', bass);
  badge.classList.toggle('chord', !bass);
}
