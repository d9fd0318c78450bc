// The play screen's keys, for desktops and tablets with a keyboard: Space plays and stops, + and − step the
// tempo (Shift for 5), L opens the loop dialog, left and right move the start bar while stopped. A page-turner
// pedal sends PageDown/PageUp (or the down and up arrows): they turn the chart by a screen while it plays and go
// to the next or previous section when stopped, and past the last one to the set's next song. The one-character
// keys can be switched off (a speech-input user's words would otherwise press them), and Space can turn instead
// of playing, for a pedal that sends Space. Escape is the screens' back (screenKeys.ts).
import { appSettings } from '../store/library';
import { currentScreen, isOverlayShown, OVERLAYS } from '../ui/navigation';

/** What a key asks of the play screen. */
export type PlayKeyAction =
  | { kind: 'toggle' }
  | { kind: 'tempo'; step: number }
  | { kind: 'loop' }
  | { kind: 'start-bar'; step: number }
  | { kind: 'turn'; step: 1 | -1 };

/** The settings the keys follow. */
export interface KeyChoices {
  /** The one-character keys act (L, +, −, =). */
  letterKeys: boolean;
  /** Space turns as PageDown does. */
  spaceTurns: boolean;
}

const DEFAULT_CHOICES: KeyChoices = { letterKeys: true, spaceTurns: false };

/** The parts of a key event the mapping reads. */
export interface KeyPress {
  key: string;
  code?: string;
  shiftKey: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
}

// The physical keys that step the tempo, whatever the layout prints on them: on many layouts "+" is the shifted
// "=" key, so the character alone cannot tell a plain press from one with Shift.
const TEMPO_KEYS: Readonly<Record<string, 1 | -1>> = {
  Equal: 1,
  NumpadAdd: 1,
  Minus: -1,
  NumpadSubtract: -1,
};
const TEMPO_CHARS: Readonly<Record<string, 1 | -1>> = { '+': 1, '=': 1, '-': -1, _: -1, '−': -1 };

/** The action of a key on the play screen, or null for a key it leaves alone. */
export function playKeyAction(ev: KeyPress, choices: KeyChoices = DEFAULT_CHOICES): PlayKeyAction | null {
  if (ev.ctrlKey || ev.metaKey || ev.altKey) return null;
  if (ev.key === ' ') return choices.spaceTurns ? { kind: 'turn', step: 1 } : { kind: 'toggle' };
  if (!choices.letterKeys && [...ev.key].length === 1) return null;
  const sign = (ev.code ? TEMPO_KEYS[ev.code] : undefined) ?? TEMPO_CHARS[ev.key];
  if (sign !== undefined) return { kind: 'tempo', step: sign * (ev.shiftKey ? 5 : 1) };
  switch (ev.key) {
    case 'l':
    case 'L':
    case 'д':
    case 'Д':
      return { kind: 'loop' };
    case 'ArrowLeft':
      return { kind: 'start-bar', step: -1 };
    case 'ArrowRight':
      return { kind: 'start-bar', step: 1 };
    case 'PageDown':
    case 'ArrowDown':
      return { kind: 'turn', step: 1 };
    case 'PageUp':
    case 'ArrowUp':
      return { kind: 'turn', step: -1 };
  }
  return null;
}

/** What the keys act on. */
export interface PlayKeyTargets {
  toggle(): void;
  stepTempo(step: number): void;
  openLoop(): void;
  moveStartBar(step: number): void;
  turn(step: 1 | -1): void;
}

function typingTarget(t: EventTarget | null): boolean {
  return (
    t instanceof HTMLElement && (t.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(t.tagName))
  );
}

// A control reached with the keyboard keeps Space as its own press; one the pointer left focused does not.
function keyboardFocused(t: EventTarget | null): boolean {
  if (
    !(t instanceof HTMLElement) ||
    !t.matches('button, a[href], [role="button"], [role="switch"], [role="radio"]')
  )
    return false;
  try {
    return t.matches(':focus-visible');
  } catch {
    return false;
  }
}

let bound: ((ev: KeyboardEvent) => void) | null = null;
// A focused button presses itself when Space comes up: the key has already acted, so that press is cancelled.
const spaceUp = (ev: KeyboardEvent): void => {
  if (ev.key !== ' ' || currentScreen !== 'screen-play' || typingTarget(ev.target)) return;
  if (keyboardFocused(ev.target)) return;
  if (OVERLAYS.some((id) => isOverlayShown(id))) return;
  ev.preventDefault();
};

/** Listens for the keys on the document (once; a second call replaces the first): they act on the play screen with no overlay over it. */
export function bindPlayKeys(targets: PlayKeyTargets): void {
  if (bound) document.removeEventListener('keydown', bound);
  document.removeEventListener('keyup', spaceUp);
  document.addEventListener('keyup', spaceUp);
  bound = (ev) => {
    const action = playKeyAction(ev, {
      letterKeys: appSettings.letterKeys !== false,
      spaceTurns: appSettings.spaceTurns === true,
    });
    if (!action) return;
    const overlay = OVERLAYS.some((id) => isOverlayShown(id));
    if (overlay || currentScreen !== 'screen-play' || typingTarget(ev.target)) return;
    if (ev.key === ' ' && keyboardFocused(ev.target)) return;
    // Space would also press the focused button; the key alone decides.
    ev.preventDefault();
    if (action.kind === 'toggle') targets.toggle();
    else if (action.kind === 'tempo') targets.stepTempo(action.step);
    else if (action.kind === 'loop') targets.openLoop();
    else if (action.kind === 'turn') targets.turn(action.step);
    else targets.moveStartBar(action.step);
  };
  document.addEventListener('keydown', bound);
}
