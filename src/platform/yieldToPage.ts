// Giving the page its turn in the middle of long work.

/**
 * Resolves in a later task, so that input and paint come in between: the browser's own yield where it has one,
 * else a message to itself (a timer of 0 ms is held back to 4 ms once nested).
 */
export function yieldToPage(): Promise<void> {
  const s = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof s?.yield === 'function') return s.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
