// Whether the page is shown: a hidden page gets its timers throttled and no display frames.

/** What the app needs to know of the page's visibility. */
export interface PageVisibility {
  hidden(): boolean;
  /** Calls `fn` after every change of visibility. */
  onChange(fn: () => void): void;
}

const browserVisibility: PageVisibility = {
  hidden: () => globalThis.document?.visibilityState === 'hidden',
  onChange: (fn) => globalThis.document?.addEventListener('visibilitychange', fn),
};

let current: PageVisibility = browserVisibility;

/** The page's visibility: the browser's unless a test has put another in place. */
export function pageVisibility(): PageVisibility {
  return current;
}

/** Puts another visibility in place (tests); with no argument, the browser's again. */
export function usePageVisibility(v: PageVisibility = browserVisibility): void {
  current = v;
}
