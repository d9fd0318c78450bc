// What a song's card says about it: title, icon letter, the meta line and the mode, in the language in force.

import { cardKeyName } from '../model/cardKey';
import type { Song } from '../model/song';
import { usableBpm } from '../model/songLimits';
import { boundedText } from '../ui/boundedText';
import { el } from '../ui/dom';
import { t, tCount } from '../ui/i18n';
import { setIcon } from '../ui/icons';

/** The title as shown: stored text (cut to what a screen can show), or "?" when it is empty or absent. */
export function shownTitle(song: Partial<Song> | null | undefined): string {
  const title: unknown = song?.title;
  if (typeof title === 'number') return String(title);
  return typeof title === 'string' && title !== '' ? boundedText(title) : '?';
}

/** The letter on a song's icon: the title's first character in upper case, "?" without a title. */
export function iconLetter(song: Partial<Song> | null | undefined): string {
  const title = shownTitle(song);
  // Whole code points, so a title that opens with an emoji keeps it intact.
  const first = Array.from(title)[0] ?? '?';
  return first.toUpperCase();
}

/**
 * The card's second line: tempo, time signature, key (when the chart has a chord, and `withKey`) and the number
 * of bars.
 */
export function metaLine(song: Partial<Song>, withKey = true): string {
  const bars = Array.isArray(song.bars) ? song.bars.length : 0;
  const parts = [`♩ ${usableBpm(song.bpm)}`];
  if (typeof song.timeSignature === 'string' && song.timeSignature !== '') parts.push(song.timeSignature);
  const key = withKey ? cardKeyName(song) : null;
  if (key) parts.push(key);
  parts.push(tCount('count.bars', bars));
  return parts.join(' · ');
}

/** The mode on a card: its instrument as an icon, named in words for a screen reader and on hover. */
export function modeWord(mode: unknown): HTMLElement {
  const bass = mode === 'bass';
  const word = t(bass ? 'lib.mode_bass' : 'lib.mode_chord');
  const badge = el('span', {
    className: `mode-badge ${bass ? 'bass' : 'chord'}`,
    attrs: { role: 'img', 'aria-label': word, title: word },
  });
  setIcon(badge, bass ? 'bass' : 'keys');
  return badge;
}

/** Where a shared song came from, for its card: "⇄ band · ann" (the songbook, who changed it last); else null. */
export function sourceLine(song: Partial<Song>): string | null {
  const mark = song.songbook;
  if (!mark || typeof mark.book !== 'string') return null;
  const name = mark.book.slice(mark.book.lastIndexOf('/') + 1) || mark.book;
  return typeof mark.by === 'string' && mark.by !== '' ? `⇄ ${name} · ${mark.by}` : `⇄ ${name}`;
}
