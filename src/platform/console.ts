/** The console log, as the app writes to it; tests put a recorder in its place. */
export interface Log {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

let current: Log = globalThis.console;

/** The log in force. */
export function log(): Log {
  return current;
}

/** Puts another log in place (tests); with no argument, the console again. */
export function useLog(l: Log = globalThis.console): void {
  current = l;
}
