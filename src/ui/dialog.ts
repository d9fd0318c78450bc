// The general dialog: alert, confirm and prompt, drawn above every other overlay.
import '../assets/screens.css';
import { timers } from '../platform/timers';
import { onStoreWriteRefused } from '../store/library';
import { focusOverlay } from './dialogFocus';
import { byId, clear, el, maybeById, setShown } from './dom';
import { t } from './i18n';
import {
  type DialogResult,
  goBack,
  isOverlayShown,
  openOverlay,
  setDialogCallback,
  takeDialogCallback,
} from './navigation';

/** What a caller asks the dialog to show. */
export interface DialogOptions {
  type: 'alert' | 'confirm' | 'prompt';
  /** Plain text; a line break starts a new line, a blank line a new paragraph. */
  message: string;
  /** Caption of OK; absent or empty gives "OK" for an alert and "Yes" otherwise. */
  okText?: string;
  isDanger?: boolean;
  defaultValue?: string;
  /** The keyboard a prompt's field brings up on a touch screen: a number pad for a tempo, letters otherwise. */
  inputMode?: 'numeric' | 'text';
  /** Receives the result once: the prompt's text as typed, true for OK, null for Cancel or a back. */
  onResult?: (result: DialogResult) => void;
}

const DIALOG = 'custom-dialog';
const FOCUS_DELAY_MS = 100;

// Whether the dialog now shown carries the notice of a refused store write.
let refusalNotice = false;

function refusalShown(): boolean {
  return refusalNotice && isOverlayShown(DIALOG);
}

interface DialogParts {
  message: HTMLElement;
  input: HTMLInputElement;
  ok: HTMLButtonElement;
  cancel: HTMLButtonElement;
}

function parts(): DialogParts {
  return {
    message: byId('dialog-message'),
    input: byId<HTMLInputElement>('dialog-input'),
    ok: byId<HTMLButtonElement>('dialog-ok'),
    cancel: byId<HTMLButtonElement>('dialog-cancel'),
  };
}

function fillMessage(box: HTMLElement, message: string): void {
  clear(box);
  for (const para of message.split(/\n[ \t]*\n/)) box.append(el('p', { text: para }));
}

/** Opens the dialog; a dialog already shown is replaced, its callback dropped uncalled, and owns one more entry. */
export function showCustomDialog(options: DialogOptions): void {
  const p = parts();
  // A message that follows a refused write in the same step (an import's "Loaded") must not hide the refusal.
  const keepNotice = refusalShown();
  fillMessage(p.message, keepNotice ? `${refusalMessage}\n\n${options.message}` : options.message);
  refusalNotice = keepNotice;
  setDialogCallback(options.onResult ?? null);
  const isPrompt = options.type === 'prompt';
  setShown(p.input, isPrompt);
  p.input.value = isPrompt ? (options.defaultValue ?? '') : '';
  p.input.inputMode = options.inputMode ?? 'text';
  p.input.setAttribute('enterkeyhint', 'done');
  p.ok.textContent = options.okText ? options.okText : t(options.type === 'alert' ? 'dlg.ok' : 'dlg.yes');
  p.ok.classList.toggle('danger', options.isDanger === true);
  p.ok.classList.toggle('primary', options.isDanger !== true);
  p.cancel.textContent = t('dlg.cancel');
  setShown(p.cancel, options.type !== 'alert');
  // The focus starts on the safe choice: the field of a prompt, Cancel of a question, OK of a notice.
  const first = isPrompt ? p.input : options.type === 'confirm' ? p.cancel : p.ok;
  for (const e of [p.input, p.cancel, p.ok]) e.toggleAttribute('data-initial-focus', e === first);
  openOverlay(DIALOG);
  focusOverlay(DIALOG);
  if (isPrompt) {
    timers().setTimeout(() => {
      if (isOverlayShown(DIALOG) && !p.input.hidden) p.input.focus();
    }, FOCUS_DELAY_MS);
  }
}

/** Closes the dialog by its OK (true) or Cancel (false): hides it, asks for a back, hands over the result at once. */
export function closeCustomDialog(ok: boolean): void {
  if (!isOverlayShown(DIALOG)) return;
  const p = parts();
  const cb = takeDialogCallback();
  const result: DialogResult = ok ? (p.input.hidden ? true : p.input.value) : null;
  goBack();
  setShown(byId(DIALOG), false);
  p.input.blur();
  cb?.(result);
}

/** Binds the dialog's buttons and the Enter key of its text field. */
export function initDialog(): void {
  const p = parts();
  p.ok.addEventListener('click', () => closeCustomDialog(true));
  p.cancel.addEventListener('click', () => closeCustomDialog(false));
  p.input.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter' && !ev.isComposing) {
      ev.preventDefault();
      closeCustomDialog(true);
    }
  });
  // Taps on the dimmed area do nothing, but must not fall through to the screen.
  maybeById(DIALOG)?.addEventListener('click', (ev) => ev.stopPropagation());
}

let noticeQueued = false;
// The refusal's text: naming the song that could not be stored, when the write was for one.
let refusalMessage = '';

// Shown once the running handler has finished, so its own screen changes are recorded first and the notice's
// entry sits above them; a microtask still runs before any back the handler asked for.
function tellRefusal(): void {
  noticeQueued = false;
  if (refusalShown()) return;
  if (isOverlayShown(DIALOG)) {
    // The handler has just shown a dialog of its own: add the notice to it rather than drop its question.
    byId('dialog-message').prepend(el('p', { text: refusalMessage }));
    refusalNotice = true;
    return;
  }
  showCustomDialog({ type: 'alert', message: refusalMessage });
  refusalNotice = true;
}

/** Shows a plain message with its OK button. */
export function showAlert(message: string): void {
  showCustomDialog({ type: 'alert', message });
}

/** Tells the user when the device refused to store a change; a burst of refusals gives one notice, not a stack. */
export function initStoreRefusalNotice(): void {
  onStoreWriteRefused((_key, _error, what) => {
    refusalMessage = what === undefined ? t('dlg.store_refused') : t('dlg.store_refused_song', what);
    if (noticeQueued) return;
    noticeQueued = true;
    queueMicrotask(tellRefusal);
  });
}
