// Keeps the screen on while music plays, where the browser can; elsewhere these calls do nothing.
import { log } from './console';

interface Sentinel {
  released?: boolean;
  release(): Promise<void>;
}
interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

/** The screen lock the app asks for; a stand-in in tests. */
export interface ScreenLock {
  hold(): void;
  release(): void;
}

function api(): WakeLockApi | undefined {
  return (globalThis.navigator as { wakeLock?: WakeLockApi } | undefined)?.wakeLock;
}

let sentinel: Sentinel | null = null;
// A release that comes while the request is still pending must win over it, and a second hold meanwhile must
// not ask again: the first answer would be lost and never released.
let wanted = false;
let pending = false;

const browserLock: ScreenLock = {
  hold() {
    wanted = true;
    const w = api();
    if (!w || pending || (sentinel && !sentinel.released)) return;
    pending = true;
    w.request('screen').then(
      (s) => {
        pending = false;
        if (wanted) sentinel = s;
        else void s.release().catch(() => {});
      },
      // Refused (a hidden page, a battery saver): the screen may dim, the music goes on.
      (e: unknown) => {
        pending = false;
        log().warn('Screen wake lock refused:', e);
      },
    );
  },
  release() {
    wanted = false;
    const s = sentinel;
    sentinel = null;
    if (s && !s.released) void s.release().catch(() => {});
  },
};

let current: ScreenLock = browserLock;

/** The screen lock in force. */
export function screenLock(): ScreenLock {
  return current;
}

/** Puts another screen lock in place (tests); with no argument, the browser's again. */
export function useScreenLock(l: ScreenLock = browserLock): void {
  current = l;
}
