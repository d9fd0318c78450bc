// Escape on a screen does what the device back does. Over a dialog the dialog takes it (dialogFocus.ts); in a
// text field it belongs to the typing (a chord being entered, a search); the library has nowhere to go back to.
import { timers } from '../platform/timers';
import { maybeById } from './dom';
import { backOnItsWay, currentScreen, goBack, isOverlayShown, OVERLAYS } from './navigation';

// An Escape this soon after one that closed an overlay is the same press repeated (a double press, a held
// key): it closed what was open and goes no further.
const AFTER_OVERLAY_MS = 500;
let overlayEscapeAt = Number.NEGATIVE_INFINITY;

// Fields where Escape may be part of the typing; a checkbox or a button is not one.
const TEXT_INPUTS = new Set(['text', 'search', 'number', 'email', 'url', 'tel', 'password', '']);

function typingIn(t: EventTarget | null): boolean {
  if (!(t instanceof HTMLElement)) return false;
  if (t.isContentEditable || t.tagName === 'TEXTAREA' || t.tagName === 'SELECT') return true;
  return t instanceof HTMLInputElement && TEXT_INPUTS.has(t.getAttribute('type') ?? '');
}

/** Whether an Escape keydown should take the user a screen back. */
function escapeGoesBack(ev: KeyboardEvent): boolean {
  if (ev.key !== 'Escape' || ev.defaultPrevented || ev.isComposing) return false;
  if (ev.ctrlKey || ev.metaKey || ev.altKey || ev.shiftKey) return false;
  if (currentScreen === 'screen-library' || typingIn(ev.target)) return false;
  // A second Escape while the first one's back (a dialog's closing, say) is still on its way asks no other.
  if (backOnItsWay() || timers().perfNow() - overlayEscapeAt < AFTER_OVERLAY_MS) return false;
  return !OVERLAYS.some((id) => isOverlayShown(id));
}

function onKey(ev: KeyboardEvent): void {
  if (!escapeGoesBack(ev)) return;
  ev.preventDefault();
  // An open mixer folds away first, as a disclosure does, and gives the focus back to its button.
  const mixer = maybeById('mixer-panel');
  if (currentScreen === 'screen-play' && mixer && !mixer.hidden) {
    const btn = maybeById('mix-btn');
    btn?.click();
    btn?.focus();
    return;
  }
  goBack();
}

// Seen before the overlay's own handler, which keeps the key from going further.
function noteOverlayEscape(ev: KeyboardEvent): void {
  if (ev.key === 'Escape' && OVERLAYS.some((id) => isOverlayShown(id))) overlayEscapeAt = timers().perfNow();
}

let bound: Document | null = null;

/** Listens for Escape on the document (once). */
export function initScreenKeys(doc: Document = document): void {
  if (bound === doc) return;
  bound = doc;
  doc.defaultView?.addEventListener('keydown', noteOverlayEscape, true);
  doc.addEventListener('keydown', onKey);
}
