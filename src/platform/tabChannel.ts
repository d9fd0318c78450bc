// The channel between the open tabs of the app: each change told once to every other tab.

/** A channel to the other tabs. */
export interface TabChannel {
  post(message: unknown): void;
  listen(fn: (message: unknown) => void): void;
  close(): void;
}

/** The channel of the library and the settings. */
export const LIBRARY_CHANNEL = 'velmora-library';

type ChannelMaker = (name: string) => TabChannel | null;

function browserChannel(name: string): TabChannel | null {
  if (typeof globalThis.BroadcastChannel !== 'function') return null;
  const channel = new BroadcastChannel(name);
  return {
    post(message) {
      try {
        channel.postMessage(message);
      } catch {
        // A closed channel or an uncloneable value: the other tabs catch up at their next start.
      }
    },
    listen(fn) {
      channel.addEventListener('message', (e) => fn(e.data));
    },
    close() {
      channel.close();
    },
  };
}

let maker: ChannelMaker = browserChannel;

/**
 * Opens a channel to the other tabs, by name: each kind of data has its own, so a tab of an older version never
 * meets messages it does not know. Null where the browser has none.
 */
export function openTabChannel(name = LIBRARY_CHANNEL): TabChannel | null {
  try {
    return maker(name);
  } catch {
    return null;
  }
}

/** Puts another channel maker in place (tests). */
export function useTabChannel(m: ChannelMaker): void {
  maker = m;
}
