// The loop: whether it is on and its range of bars. The loop dialog sets it; the transport reads it at every
// click; edits that move bars switch it off. The screens learn of a change through one listener.
import type { LoopRange } from './booking';

// Whether the loop is on, and its first and last bar (0-based, inclusive).
let loopActive = false;
let loopStart = 0;
let loopEnd = 0;

let changed: () => void = () => {};

/** Registers what redraws the loop's marks when the loop changes (the play screen, at start-up). */
export function onLoopChanged(fn: () => void): void {
  changed = fn;
}

/** Sets the loop range (0-based, inclusive) and whether it is on. */
export function setLoop(active: boolean, start: number = loopStart, end: number = loopEnd): void {
  loopActive = active;
  loopStart = start;
  loopEnd = end;
  changed();
}

/** The loop range in force, as the transport reads it at every click. */
export function loopRange(): LoopRange {
  return { active: loopActive, start: loopStart, end: loopEnd };
}

/** Switches the loop off and forgets its range; every change of the bars or of the open song calls it. */
export function resetLoop(): void {
  setLoop(false, 0, 0);
}
