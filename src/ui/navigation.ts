// Screens and overlays on the back stack: every screen change a back should undo is a history entry,
// every overlay has its own, and the back event alone closes overlays and brings back screens.
import { chunk } from '../platform/chunk';
import { log } from '../platform/console';
import { navHistory } from '../platform/history';
import { timers } from '../platform/timers';
import { currentSong } from '../store/library';
import { maybeById, setShown } from './dom';

/** One entry of the navigation history: a screen's, or an overlay's when `type` is "modal". */
export interface HistoryEntry {
  id?: string;
  depth?: number;
  type?: 'modal';
}

/** Every screen of the app; the first is the start screen and the fallback for unknown ids. */
export const SCREENS = [
  'screen-library',
  'screen-quick',
  'screen-edit',
  'screen-play',
  'screen-settings',
  'screen-app-settings',
  'screen-about',
  'screen-setlist',
] as const;

/** The screens that need an open song. */
export const SONG_SCREENS: readonly string[] = ['screen-edit', 'screen-play', 'screen-settings'];

/** The overlays in the order one back event closes them. */
export const OVERLAYS = [
  'section-name-modal',
  'rare-chords-modal',
  'loop-modal',
  'import-text-modal',
  'restore-choice-modal',
  'custom-dialog',
] as const;

/** Id of the screen shown. */
export let currentScreen = 'screen-library';
/** Raised by one for every screen pushed; taken from the entry a back lands on. */
export let currentDepth = 0;

/** What a screen does when it is shown and when another takes its place. */
export interface ScreenHooks {
  refresh?: () => void;
  leave?: () => void;
}

const hooks = new Map<string, ScreenHooks>();
// What an overlay runs once a back has closed it, after the back has landed (so it may open a dialog).
const overlayClosers = new Map<string, () => void>();

/** Registers what an overlay runs when a back closes it; its buttons ask for that back with `goBack`. */
export function onOverlayClosed(id: string, fn: () => void): void {
  overlayClosers.set(id, fn);
}

/** Registers the refresh run on every activation of a screen and the step run when it is left. */
export function registerScreen(id: string, h: ScreenHooks): void {
  hooks.set(id, { ...hooks.get(id), ...h });
}

// Screens whose module is fetched the first time they are shown, keeping it off the first load.
const loaders = new Map<string, () => Promise<unknown>>();

/**
 * Registers what fetches and starts the module of these screens (it registers their hooks when it runs). The
 * screen shows at once; its refresh runs once the module is in, if the screen is still the one shown.
 */
export function registerScreenLoader(ids: readonly string[], load: () => Promise<unknown>): void {
  const module = chunk(load);
  for (const id of ids) loaders.set(id, module.load);
}

function refreshWhenLoaded(id: string): void {
  const load = loaders.get(id);
  if (!load || hooks.get(id)?.refresh) {
    hooks.get(id)?.refresh?.();
    return;
  }
  // Until its code is in, the screen's body takes no tap and no focus: a press there would do nothing, and its
  // controls are not yet in the state they will be drawn in. Its header and back work from the start.
  const body = maybeById(id)?.querySelector('.screen-main');
  body?.setAttribute('inert', '');
  body?.setAttribute('aria-busy', 'true');
  const ready = () => {
    body?.removeAttribute('inert');
    body?.removeAttribute('aria-busy');
  };
  load().then(
    () => {
      if (currentScreen === id) hooks.get(id)?.refresh?.();
      ready();
    },
    // The chunk's failure is told to the app (a new version may have replaced this one's files); the screen
    // stays as drawn, and showing it again fetches again.
    (e) => {
      ready();
      log().error('Screen could not be loaded:', id, e);
    },
  );
}

/** Result handed to a dialog's callback: the prompt's text, true for OK, null for Cancel or a back. */
export type DialogResult = string | true | null;

/** A choice made in the section-name picker, waiting for the back event that closes it. */
export interface PendingChoice {
  name: string;
  cb: ((name: string) => void) | null;
}

let dialogCallback: ((result: DialogResult) => void) | null = null;
let sectionNameCallback: ((name: string) => void) | null = null;
let pendingChoice: PendingChoice | null = null;

/** Sets the callback of the dialog now shown; an earlier one is dropped uncalled. */
export function setDialogCallback(cb: ((result: DialogResult) => void) | null): void {
  dialogCallback = cb;
}

/** Takes and clears the dialog's callback. */
export function takeDialogCallback(): ((result: DialogResult) => void) | null {
  const cb = dialogCallback;
  dialogCallback = null;
  return cb;
}

/** Sets the callback of the section-name picker now opened. */
export function setSectionNameCallback(cb: ((name: string) => void) | null): void {
  sectionNameCallback = cb;
}

/** Takes and clears the picker's callback. */
export function takeSectionNameCallback(): ((name: string) => void) | null {
  const cb = sectionNameCallback;
  sectionNameCallback = null;
  return cb;
}

/** Sets the picker's choice that the next back event hands over. */
export function setPendingChoice(choice: PendingChoice | null): void {
  pendingChoice = choice;
}

/** The picker's choice waiting for its back event, if any. */
export function getPendingChoice(): PendingChoice | null {
  return pendingChoice;
}

function hasOpenSong(): boolean {
  return currentSong != null;
}

/** Whether the overlay with this id is on the page and shown. */
export function isOverlayShown(id: string): boolean {
  const e = maybeById(id);
  return !!e && !e.hidden;
}

// Backs asked for and not landed yet, and when the last was asked: a back with no entry below never lands, so
// one is counted only for as long as the history waits for it.
let backsOnTheirWay = 0;
let lastBackAt = Number.NEGATIVE_INFINITY;
const BACK_WAIT_MS = 1500;

function askBack(): void {
  backsOnTheirWay++;
  lastBackAt = timers().perfNow();
  navHistory().back();
}

/** Whether a back is on its way (a key that asks for one should not ask for a second). */
export function backOnItsWay(): boolean {
  return backsOnTheirWay > 0 && timers().perfNow() - lastBackAt < BACK_WAIT_MS;
}

// The screen of each depth of the back stack, so a screen already on it is returned to rather than stacked again.
let stack: string[] = ['screen-library'];
// While a back of several steps is on its way, the depth it ends at: the screens between are passed over.
let backTarget: number | null = null;

/**
 * Shows a screen and records it in the history, pushed (the default) or in place of the current entry. A push of
 * a screen already lower on the stack goes back to it instead (Save & Play returns to the play screen the editor
 * was opened from), so Back never walks through the same screens again.
 */
export function showScreen(id: string, mode: 'push' | 'replace' = 'push'): void {
  if (SONG_SCREENS.includes(id) && !hasOpenSong()) return;
  const below = mode === 'push' ? stack.lastIndexOf(id, currentDepth - 1) : -1;
  if (below >= 0) {
    goBackTo(below);
    activateScreen(id);
    return;
  }
  if (mode === 'push') {
    currentDepth++;
    navHistory().push({ id, depth: currentDepth } satisfies HistoryEntry);
  } else {
    navHistory().replace({ id, depth: currentDepth } satisfies HistoryEntry);
  }
  stack = [...stack.slice(0, currentDepth), id];
  activateScreen(id);
}

/** Goes back to the entry of a lower depth in one move, passing over the screens between. */
export function goBackTo(depth: number): void {
  const steps = currentDepth - Math.max(0, depth);
  if (steps <= 0) return;
  backTarget = Math.max(0, depth);
  currentDepth = backTarget;
  for (let i = 0; i < steps; i++) askBack();
}

/** The library, from any screen: the start of the back stack. */
export function goHome(): void {
  if (currentDepth === 0) {
    activateScreen('screen-library');
    return;
  }
  goBackTo(0);
  activateScreen('screen-library');
}

/** Shows a screen without touching the history and redraws it from the state. */
export function activateScreen(id: string): void {
  let target = id;
  if (SONG_SCREENS.includes(target) && !hasOpenSong()) target = 'screen-library';
  if (!(SCREENS as readonly string[]).includes(target) || !maybeById(target)) target = 'screen-library';
  const previous = currentScreen;
  if (previous !== target) hooks.get(previous)?.leave?.();
  for (const s of SCREENS) {
    const e = maybeById(s);
    if (e) setShown(e, s === target);
  }
  currentScreen = target;
  refreshWhenLoaded(target);
}

/** Requests a back, as the top bar's back arrow does. */
export function goBack(): void {
  askBack();
}

/** The opening step of every overlay: pushes its entry and shows it over the screen, which stays as it is. */
export function openOverlay(id: string): void {
  navHistory().push({ type: 'modal', id, depth: currentDepth } satisfies HistoryEntry);
  const e = maybeById(id);
  if (e) setShown(e, true);
  // Typing must not go on into a field of the screen beneath.
  const focused = e?.ownerDocument.activeElement;
  if (focused instanceof HTMLElement && !e?.contains(focused)) focused.blur();
}

function hide(id: string): void {
  const e = maybeById(id);
  if (e) setShown(e, false);
}

/** Closes one overlay as a back event does. */
function closeByBack(id: string): void {
  hide(id);
  overlayClosers.get(id)?.();
  if (id === 'section-name-modal') {
    const choice = pendingChoice;
    pendingChoice = null;
    sectionNameCallback = null;
    choice?.cb?.(choice.name);
  } else if (id === 'custom-dialog') {
    takeDialogCallback()?.(null);
  }
}

/** Handles the entry a back landed on. */
export function handleBack(state: unknown): void {
  backsOnTheirWay = Math.max(0, backsOnTheirWay - 1);
  const entry = (state && typeof state === 'object' ? state : {}) as HistoryEntry;
  if (typeof entry.id !== 'string') return;
  // Decide from the overlays open now, so a callback that opens one is not closed by the same event.
  const open = OVERLAYS.filter(isOverlayShown);
  if (entry.type === 'modal') {
    for (const o of open) if (o !== entry.id) closeByBack(o);
    return;
  }
  if (open.length > 0) {
    for (const o of open) closeByBack(o);
    return;
  }
  const depth = typeof entry.depth === 'number' && entry.depth >= 0 ? entry.depth : 0;
  if (backTarget !== null) {
    // A back of several steps: the screens on the way are not shown, and the one it ends at is already.
    if (depth > backTarget) return;
    backTarget = null;
    currentDepth = depth;
    stack = stack.slice(0, depth + 1);
    if (entry.id === currentScreen) return;
  }
  currentDepth = depth;
  stack = stack.slice(0, depth + 1);
  stack[depth] = entry.id;
  activateScreen(entry.id);
}

/** Sets the navigation state for a start, writes the library's entry in place of the current one and listens for backs. */
export function initNavigation(): void {
  currentScreen = 'screen-library';
  currentDepth = 0;
  stack = ['screen-library'];
  backTarget = null;
  backsOnTheirWay = 0;
  pendingChoice = null;
  sectionNameCallback = null;
  dialogCallback = null;
  const h = navHistory();
  h.replace({ id: 'screen-library', depth: 0 } satisfies HistoryEntry);
  h.onBack(handleBack);
  // Assigned, not added: a second start (a test's) leaves one handler.
  for (const b of document.querySelectorAll<HTMLElement>('[data-home]')) b.onclick = goHome;
}
