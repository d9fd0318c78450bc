// Focus for overlays: the top one takes the focus and keeps Tab inside, Escape closes it as the device back does,
// everything behind it is inert, and the focus goes back to what opened it. A screen change moves the focus to
// the new screen's heading, so keyboard and screen-reader users land on the screen they now see.
import { afterPaint } from '../platform/timers';
import { goBack, OVERLAYS, SCREENS } from './navigation';

const FOCUSABLE =
  'button, input:not([type="hidden"]), select, textarea, a[href], [tabindex]:not([tabindex="-1"])';

// True while something with nothing to focus covers the screens (the splash).
let blocking = false;

let shownBefore: string[] = [];
let screenBefore = '';
const openers = new Map<string, HTMLElement | null>();
let lastFocus: HTMLElement | null = null;
// The overlay an Escape has asked to close; a second Escape before it has closed must not go back twice.
let closing: string | null = null;
// The control an answer asked to be focused once its overlay has gone (its opener may have been redrawn away).
let afterClose: HTMLElement | null = null;

function isShown(e: Element | null): e is HTMLElement {
  return e instanceof HTMLElement && !e.hidden && !e.closest('[hidden]');
}

function canFocus(e: HTMLElement): boolean {
  return e.isConnected && isShown(e) && !e.closest('[inert]') && !(e as HTMLButtonElement).disabled;
}

/**
 * Puts the focus on the control a user acts on next after an action that redrew the one they used (a list
 * changed, a song deleted, an answer given): at once, or, when the action was a dialog's answer, once the
 * dialog has gone, in place of its opener.
 */
export function focusAfterAction(e: HTMLElement | null | undefined): void {
  if (!e) return;
  if (shownBefore.length > 0) afterClose = e;
  else e.focus();
}

/** The controls of a container that Tab reaches, in page order. */
export function focusables(box: ParentNode): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(canFocus);
}

function shownOverlays(doc: Document): string[] {
  return OVERLAYS.filter((id) => isShown(doc.getElementById(id)));
}

function setInert(e: Element | null, on: boolean): void {
  if (!e) return;
  if (on) e.setAttribute('inert', '');
  else e.removeAttribute('inert');
}

/** Focuses the overlay's first control: the one marked `data-initial-focus` when shown, else the first it holds. */
export function focusOverlay(id: string, doc: Document = document): void {
  const box = doc.getElementById(id);
  if (!isShown(box)) return;
  const marked = [...box.querySelectorAll<HTMLElement>('[data-initial-focus]')].find(canFocus);
  const first = marked ?? focusables(box)[0];
  first?.focus();
  // A proposed value is selected, so typing replaces it.
  if (first instanceof HTMLInputElement && first.value !== '') first.select();
}

function focusScreenHeading(doc: Document): void {
  const screen = SCREENS.map((id) => doc.getElementById(id)).find(isShown);
  const heading = screen?.querySelector<HTMLElement>('h1');
  if (heading && canFocus(heading)) heading.focus({ preventScroll: true });
}

function focusLost(doc: Document): boolean {
  const a = doc.activeElement;
  return !(a instanceof HTMLElement) || a === doc.body || !canFocus(a);
}

/** Brings inert marks and focus in line with what is shown now. */
export function syncFocus(doc: Document = document): void {
  const shown = shownOverlays(doc);
  const top = shown.at(-1) ?? null;
  const blocked = blocking || top !== null;
  for (const id of SCREENS) setInert(doc.getElementById(id), blocked);
  for (const id of OVERLAYS) setInert(doc.getElementById(id), blocking || (id !== top && shown.includes(id)));
  const opened = shown.filter((id) => !shownBefore.includes(id));
  const closed = shownBefore.filter((id) => !shown.includes(id));
  for (const id of opened) openers.set(id, lastFocus);
  if (closing && !shown.includes(closing)) closing = null;
  const screen = SCREENS.find((id) => isShown(doc.getElementById(id))) ?? '';
  const screenChanged = screen !== screenBefore;
  shownBefore = shown;
  screenBefore = screen;
  if (top && opened.includes(top)) {
    focusOverlay(top, doc);
  } else if (closed.length > 0) {
    // The opener of the lowest overlay closed is the one to return to when nothing else is open.
    const back = openers.get(closed[0] as string) ?? null;
    for (const id of closed) openers.delete(id);
    const wanted = afterClose;
    afterClose = null;
    if (top) focusOverlay(top, doc);
    else if (wanted && canFocus(wanted)) wanted.focus();
    else if (back && canFocus(back) && !screenChanged) back.focus();
    else focusScreenHeading(doc);
  } else if (!blocked && screenChanged && focusLost(doc)) {
    // After the new screen's first paint: the focus forces its style and layout, which would hold that paint up.
    afterPaint(() => {
      if (!blocking && shownOverlays(doc).length === 0 && focusLost(doc)) focusScreenHeading(doc);
    });
  }
}

/** Marks the screens inert while something such as the splash covers them, or frees them. */
export function setBlocking(on: boolean, doc: Document = document): void {
  blocking = on;
  syncFocus(doc);
}

function trapTab(ev: KeyboardEvent, box: HTMLElement): void {
  const items = focusables(box);
  const first = items[0];
  const last = items.at(-1);
  if (!first || !last) {
    ev.preventDefault();
    return;
  }
  const active = box.ownerDocument.activeElement;
  if (!box.contains(active)) {
    ev.preventDefault();
    first.focus();
  } else if (ev.shiftKey && active === first) {
    ev.preventDefault();
    last.focus();
  } else if (!ev.shiftKey && active === last) {
    ev.preventDefault();
    first.focus();
  }
}

function onKey(ev: KeyboardEvent, doc: Document): void {
  if (blocking) return;
  const top = shownOverlays(doc).at(-1);
  if (!top) return;
  const box = doc.getElementById(top);
  if (!box) return;
  if (ev.key === 'Tab') trapTab(ev, box);
  else if (ev.key === 'Escape' && !ev.isComposing) {
    // This is the one handler of Escape over an overlay: a second one would ask a second back.
    ev.preventDefault();
    ev.stopPropagation();
    if (closing === top) return;
    closing = top;
    goBack();
  }
}

/** Watches the overlays and screens for showing and hiding, and binds Tab and Escape for the top overlay. */
export function initDialogFocus(doc: Document = document): void {
  shownBefore = [];
  screenBefore = '';
  openers.clear();
  closing = null;
  lastFocus = null;
  doc.addEventListener(
    'focusin',
    (ev) => {
      const e = ev.target;
      if (e instanceof HTMLElement && !OVERLAYS.some((id) => doc.getElementById(id)?.contains(e)))
        lastFocus = e;
    },
    true,
  );
  doc.addEventListener('keydown', (ev) => onKey(ev, doc), true);
  const watch = new MutationObserver(() => syncFocus(doc));
  for (const id of [...OVERLAYS, ...SCREENS]) {
    const e = doc.getElementById(id);
    if (e) watch.observe(e, { attributes: true, attributeFilter: ['hidden'] });
  }
  syncFocus(doc);
}
