// One tab of the app at a time does a job for all of them: the first to ask holds a lock for as long as it is
// open, and the next in line takes over when it closes.

/**
 * Calls `onHeld` once this tab holds the named lock, which it then keeps until it closes. Where the browser has
 * no locks, every tab holds it at once.
 */
export function holdWhileOpen(name: string, onHeld: () => void): void {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (!locks || typeof locks.request !== 'function') {
    onHeld();
    return;
  }
  void locks
    .request(name, () => {
      onHeld();
      // Held while the page lives: the browser lets go when the tab closes.
      return new Promise<void>(() => {});
    })
    .catch(() => onHeld());
}
