// The channel between the open tabs of the app: each change told once to every other tab.

/** A channel to the other tabs. */
export interface TabChannel {
  post(message: unknown): void;
  listen(fn: (message: unknown) => void): void;
  close(): void;
}

const CHANNEL_NAME = 'velmora-library';

type ChannelMaker = () => TabChannel | null;

function browserChannel(): TabChannel | null {
  if (typeof globalThis.BroadcastChannel !== 'function') return null;
  const channel = new BroadcastChannel(CHANNEL_NAME);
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

/** Opens the channel to the other tabs; null where the browser has none. */
export function openTabChannel(): TabChannel | null {
  try {
    return maker();
  } catch {
    return null;
  }
}

/** Puts another channel maker in place (tests). */
export function useTabChannel(m: ChannelMaker): void {
  maker = m;
}
