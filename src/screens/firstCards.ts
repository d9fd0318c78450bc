// The library's first screen as the last session left it, kept aside so that a start shows it before the device
// database has answered; the live list takes its place once the library is read. The cards take no tap until
// then.
import { isRecord } from '../model/record';
import { persistentStore } from '../platform/keyValueStore';
import { el } from '../ui/dom';
import { setIcon } from '../ui/icons';

/** Where the first screen is kept between sessions. */
export const FIRST_CARDS_KEY = 'velmora_first_cards';

/** A card as drawn: its title, meta line, mode, and its place in the list. */
export interface KeptCard {
  title: string;
  meta: string;
  bass: boolean;
  top: string;
  left: string;
  width: string;
}

/** The first screen: the language it was drawn in, the count line, the card height, the cards. */
interface KeptScreen {
  lang: string;
  count: string;
  height: string;
  cards: KeptCard[];
}

let lastKept = '';

/** Keeps the first screen for the next start; an empty list keeps nothing to show. */
export function keepFirstCards(screen: KeptScreen): void {
  const text = JSON.stringify(screen);
  if (text === lastKept) return;
  lastKept = text;
  try {
    persistentStore().setItem(FIRST_CARDS_KEY, text);
  } catch {
    // A full store: the next start waits for the database, as it did before anything was kept.
  }
}

const isText = (v: unknown): v is string => typeof v === 'string';

function keptScreen(lang: string): KeptScreen | null {
  try {
    const v: unknown = JSON.parse(persistentStore().getItem(FIRST_CARDS_KEY) ?? 'null');
    if (!isRecord(v) || v.lang !== lang || !isText(v.count) || !isText(v.height) || !Array.isArray(v.cards))
      return null;
    const cards = v.cards.filter(
      (c): c is KeptCard =>
        isRecord(c) &&
        isText(c.title) &&
        isText(c.meta) &&
        isText(c.top) &&
        isText(c.left) &&
        isText(c.width),
    );
    return { lang, count: v.count, height: v.height, cards };
  } catch {
    return null;
  }
}

/** Draws the kept first screen into the empty list, in the language about to be shown. */
export function showFirstCards(list: HTMLElement, count: HTMLElement, lang: string): void {
  const kept = keptScreen(lang);
  if (!kept || kept.cards.length === 0 || list.childElementCount > 0) return;
  for (const c of kept.cards) {
    const badge = el('span', { className: `mode-badge ${c.bass ? 'bass' : 'chord'}` });
    setIcon(badge, c.bass ? 'bass' : 'keys');
    const del = el('button', { type: 'button', className: 'icon song-delete', attrs: { tabindex: '-1' } });
    setIcon(del, 'close');
    const card = el('div', { className: 'card song-card first-card' }, [
      el('div', { className: 'song-icon', text: (Array.from(c.title)[0] ?? '?').toUpperCase() }),
      el('div', { className: 'song-body' }, [
        el('div', { className: 'song-title', text: c.title, attrs: { dir: 'auto' } }),
        el('div', { className: 'song-meta-row' }, [
          el('span', { className: 'song-meta', text: c.meta }),
          badge,
        ]),
      ]),
      del,
    ]);
    Object.assign(card.style, { top: c.top, left: c.left, width: c.width });
    list.append(card);
  }
  list.style.setProperty('--card-height', kept.height);
  list.setAttribute('inert', '');
  list.setAttribute('aria-busy', 'true');
  count.textContent = kept.count;
}

/** Takes the kept cards away, before the live list draws its own. */
export function dropFirstCards(list: HTMLElement): void {
  if (!list.hasAttribute('aria-busy')) return;
  for (const c of list.querySelectorAll('.first-card')) c.remove();
  list.removeAttribute('inert');
  list.removeAttribute('aria-busy');
}
