// The undo and redo buttons of the editor and the song settings, and Ctrl+Z / Ctrl+Shift+Z (or Ctrl+Y) on a
// keyboard. Each undo saves like any edit; the screen shown is drawn again from the song it restored.
import { canRedo, canUndo, redo, undo } from '../store/undoHistory';
import { maybeById } from '../ui/dom';
import { activateScreen, currentScreen } from '../ui/navigation';

const SCREENS_WITH_UNDO = new Set(['screen-edit', 'screen-settings']);
const BUTTONS = [
  ['edit-undo', 'edit-redo'],
  ['settings-undo', 'settings-redo'],
] as const;

/** Marks the buttons that have nothing to do as dimmed. */
export function showUndoState(): void {
  for (const [u, r] of BUTTONS) {
    for (const [id, on] of [
      [u, canUndo()],
      [r, canRedo()],
    ] as const) {
      const b = maybeById(id);
      b?.classList.toggle('dimmed', !on);
      b?.setAttribute('aria-disabled', String(!on));
    }
  }
}

function step(back: boolean): void {
  const before = document.activeElement;
  const inGrid = before instanceof Element && before.closest('#grid-edit') !== null;
  if (!(back ? undo() : redo())) return;
  activateScreen(currentScreen);
  showUndoState();
  // The redraw replaced the cell the focus was on: it goes to the selection the undo brought back.
  if (currentScreen === 'screen-edit' && (inGrid || !before?.isConnected))
    maybeById('grid-edit')?.querySelector<HTMLElement>('.active-target, .selected-bar')?.focus();
}

function onKey(ev: KeyboardEvent): void {
  if (!SCREENS_WITH_UNDO.has(currentScreen) || !(ev.ctrlKey || ev.metaKey)) return;
  // A text field keeps its own undo of what is being typed.
  const target = ev.target as HTMLElement | null;
  if (target && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA')) return;
  const key = ev.key.toLowerCase();
  if (key === 'z' || key === 'y') {
    ev.preventDefault();
    step(key === 'z' && !ev.shiftKey);
  }
}

/** Binds the buttons and the keys. */
export function initUndoButtons(): void {
  for (const [u, r] of BUTTONS) {
    maybeById(u)?.addEventListener('click', () => step(true));
    maybeById(r)?.addEventListener('click', () => step(false));
  }
  document.addEventListener('keydown', onKey);
  showUndoState();
}
