// The box a chart is pasted into. The text is read while the box stays open: a refusal is shown in the box with
// the line at fault selected, so nothing typed is lost; only a read that gives songs closes it and adds them.
// A back or Escape closes it without importing.
import { isImportFault } from '../model/importRead';
import { byId, setShown } from '../ui/dom';
import { goBack, isOverlayShown, onOverlayClosed, openOverlay } from '../ui/navigation';
import { faultText } from './importMessages';
import { type FileOutcome, offerReads, readText } from './songImport';

const TEXT_MODAL = 'import-text-modal';

// A read waiting for the box to close, so its dialogs open over the screen and not under the box.
let accepted: FileOutcome | null = null;
// Each opening of the box has its own number: a read that lands after the box was closed or reopened is dropped.
let opening = 0;
let reading = false;

function field(): HTMLTextAreaElement {
  return byId<HTMLTextAreaElement>('import-text-input');
}

function showFault(text: string | null): void {
  const box = byId('import-text-error');
  box.textContent = text ?? '';
  setShown(box, text !== null);
  field().setAttribute('aria-invalid', text === null ? 'false' : 'true');
}

/** The start and end of a 1-based line in a text, in UTF-16 units. */
export function lineRange(text: string, line: number): [number, number] {
  let start = 0;
  for (let n = 1; n < line; n++) {
    const next = text.indexOf('\n', start);
    if (next < 0) return [text.length, text.length];
    start = next + 1;
  }
  const end = text.indexOf('\n', start);
  return [start, end < 0 ? text.length : end];
}

async function importPasted(): Promise<void> {
  if (reading || !isOverlayShown(TEXT_MODAL)) return;
  const f = field();
  const text = f.value;
  if (text.trim() === '') {
    f.focus();
    return;
  }
  const mine = opening;
  reading = true;
  let read: Awaited<ReturnType<typeof readText>>;
  try {
    read = await readText(text);
  } finally {
    reading = false;
  }
  if (mine !== opening || !isOverlayShown(TEXT_MODAL)) return;
  if (isImportFault(read)) {
    showFault(faultText(read));
    f.focus();
    if (read.line > 0) f.setSelectionRange(...lineRange(text, read.line));
    return;
  }
  accepted = { name: '', read };
  f.blur();
  goBack();
}

function closed(): void {
  opening++;
  const read = accepted;
  accepted = null;
  if (read) offerReads([read]);
}

let bound = false;

function bind(): void {
  if (bound) return;
  bound = true;
  onOverlayClosed(TEXT_MODAL, closed);
  byId('import-text-ok').addEventListener('click', () => void importPasted());
  byId('import-text-cancel').addEventListener('click', () => {
    if (isOverlayShown(TEXT_MODAL)) goBack();
  });
}

/** Opens the box a chart is pasted into, empty. */
export function openTextImport(): void {
  bind();
  // A second open would push a second history entry, and the box's first back would then close nothing.
  if (isOverlayShown(TEXT_MODAL)) return;
  opening++;
  accepted = null;
  field().value = '';
  showFault(null);
  openOverlay(TEXT_MODAL);
}
