// The badge that names a song's mode, on its library card and on the editor's and play screen's top bars.
import { el } from './dom';
import { t } from './i18n';

/**
 * Writes a mode into a badge element: its short word in the current language and its colour class. The short
 * word is for the eye; a screen reader is given the mode in full words instead.
 */
export function showModeBadge(badge: HTMLElement, mode: unknown): void {
  const bass = mode === 'bass';
  badge.replaceChildren(
    el('span', {
      className: 'mode-badge-short',
      text: t(bass ? 'edit.badge_bass' : 'edit.badge_chord'),
      attrs: { 'aria-hidden': 'true' },
    }),
    el('span', { className: 'visually-hidden', text: t(bass ? 'a11y.mode_bass' : 'a11y.mode_chord') }),
  );
  badge.classList.toggle('bass', bass);
  badge.classList.toggle('chord', !bass);
}
