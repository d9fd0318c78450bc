// Escape on a screen does what the device back does. Over a dialog the dialog takes it (dialogFocus.ts); in a
// text field it belongs to the typing (a chord being entered, a search); the library has nowhere to go back to.
import { maybeById } from './dom';
import { currentScreen, goBack, isOverlayShown, OVERLAYS } from './navigation';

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

let bound: Document | null = null;

/** Listens for Escape on the document (once). */
export function initScreenKeys(doc: Document = document): void {
  if (bound === doc) return;
  bound = doc;
  doc.addEventListener('keydown', onKey);
}
