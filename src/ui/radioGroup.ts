// Pick-one cards as radio groups: one Tab stop per group, and the arrows move to a card and choose it, as
// the platform's own radio buttons do; in a group marked `data-choose-by-press` they move the focus only.

const RADIO = '[role="radio"]';
const GROUP = '[role="radiogroup"]';

/** The card an arrow, Home or End key leads to from `index` among `count`, wrapping round; null for other keys. */
export function radioKeyTarget(key: string, index: number, count: number): number | null {
  if (count <= 0) return null;
  switch (key) {
    case 'ArrowDown':
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowUp':
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
  }
  return null;
}

/** The cards of a group that can take the focus, in page order (a nested group's cards are its own). */
function cardsOf(group: Element): HTMLElement[] {
  return [...group.querySelectorAll<HTMLElement>(RADIO)].filter(
    (c) => c.closest(GROUP) === group && !c.hidden && !c.hasAttribute('disabled'),
  );
}

/** Gives a group one Tab stop: its checked card, else its first; the arrows reach the others. */
export function setRovingStops(group: Element): void {
  const cards = cardsOf(group);
  const checked = Math.max(
    0,
    cards.findIndex((c) => c.getAttribute('aria-checked') === 'true'),
  );
  cards.forEach((c, i) => {
    c.tabIndex = i === checked ? 0 : -1;
  });
}

// The card to focus after a choice drew its group anew: the one with the same id, else the same place.
function redrawnCard(card: HTMLElement, group: Element, index: number, doc: Document): HTMLElement | null {
  if (card.isConnected) return card;
  const byId = card.id ? doc.getElementById(card.id) : null;
  if (byId) return byId;
  return group.isConnected ? (cardsOf(group)[index] ?? null) : null;
}

function onKey(ev: KeyboardEvent): void {
  if (ev.defaultPrevented || ev.altKey || ev.ctrlKey || ev.metaKey || ev.shiftKey) return;
  const card = ev.target instanceof Element ? ev.target.closest<HTMLElement>(RADIO) : null;
  const group = card?.closest(GROUP);
  if (!card || !group) return;
  const cards = cardsOf(group);
  const to = radioKeyTarget(ev.key, cards.indexOf(card), cards.length);
  const next = to === null ? undefined : cards[to];
  if (to === null || !next) return;
  // The arrows would scroll the page as well.
  ev.preventDefault();
  next.focus();
  // A group whose choice changes the whole page (the language, which reloads) is chosen by Enter or Space alone:
  // the arrows only move the focus, and its Tab stop with it.
  if (group.hasAttribute('data-choose-by-press')) {
    for (const c of cards) c.tabIndex = c === next ? 0 : -1;
    return;
  }
  if (next.getAttribute('aria-checked') === 'true') return;
  // Choosing by key is a tap on the card: the same handler writes the setting and redraws.
  next.click();
  const doc = next.ownerDocument;
  // A redraw drops the focus with the old card; a question the tap opened keeps the focus it took.
  const lost = doc.activeElement === null || doc.activeElement === doc.body;
  const again = lost ? redrawnCard(next, group, to, doc) : null;
  again?.focus();
}

const installed = new WeakSet<Document>();

/** Makes every radio group of the document answer the arrow keys, Home and End; once per document. */
export function installRadioKeys(doc: Document = document): void {
  if (installed.has(doc)) return;
  installed.add(doc);
  doc.addEventListener('keydown', onKey);
}
