// The splash: the title card of a cold start, skipped on a reload within the same run.
import '../assets/screens.css';
import { runStore } from '../platform/keyValueStore';
import { timers } from '../platform/timers';
import { setBlocking } from '../ui/dialogFocus';
import { maybeById, setShown } from '../ui/dom';

/** Run-store key set once the splash has been shown in this run. */
export const RUN_FLAG_KEY = 'velmora_app_open';
/** How long a cold start shows the splash before the fade. */
export const SPLASH_MS = 2200;
/** Length of the fade-out. */
export const SPLASH_FADE_MS = 500;

/** The one-shot timer that ends the splash of a cold start; undefined until set. */
export let splashTimer: number | undefined;

function readFlag(): string | null {
  try {
    return runStore().getItem(RUN_FLAG_KEY);
  } catch {
    return null;
  }
}

function writeFlag(): void {
  try {
    runStore().setItem(RUN_FLAG_KEY, 'true');
  } catch {
    // Without a run store every start is cold; the splash is only shown longer than needed.
  }
}

/** Decides between a cold start (splash, then the fade) and a warm one (no splash). */
export function initSplashLogic(): void {
  const splash = maybeById('splash');
  if (!splash) return;
  splash.addEventListener('click', skipSplash);
  if (readFlag()) {
    setShown(splash, false);
    return;
  }
  writeFlag();
  // Keys reach nothing beneath the splash: any key ends it, as a tap does, and does nothing else.
  setBlocking(true);
  splash.ownerDocument.addEventListener('keydown', onSplashKey, true);
  splashTimer = timers().setTimeout(hideSplash, SPLASH_MS);
}

function onSplashKey(ev: KeyboardEvent): void {
  const splash = maybeById('splash');
  if (!splash || splash.hidden || splash.classList.contains('fading')) return;
  ev.preventDefault();
  ev.stopPropagation();
  skipSplash();
}

/** Fades the splash out; taps reach the screen beneath from the first moment of the fade. */
export function hideSplash(): void {
  const splash = maybeById('splash');
  if (!splash || splash.hidden || splash.classList.contains('fading')) return;
  splash.classList.add('fading');
  setBlocking(false);
  timers().setTimeout(() => setShown(splash, false), SPLASH_FADE_MS);
}

/** The splash's tap: ends it at once. */
export function skipSplash(): void {
  timers().clearTimeout(splashTimer);
  splashTimer = undefined;
  hideSplash();
}
