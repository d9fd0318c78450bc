// The browser's full-screen mode: the only place that touches the Fullscreen API.

/** True when the page may go full screen (the API exists and is allowed here). */
export function fullscreenAvailable(doc: Document = document): boolean {
  return doc.fullscreenEnabled === true && typeof doc.documentElement.requestFullscreen === 'function';
}

/** True while the page is shown full screen. */
export function isFullscreen(doc: Document = document): boolean {
  return doc.fullscreenElement != null;
}

/** Shows the whole page full screen; a refusal (no user gesture, a policy) leaves it as it was. */
export function enterFullscreen(doc: Document = document): void {
  doc.documentElement.requestFullscreen?.().catch(() => {});
}

/** Leaves full screen when in it. */
export function exitFullscreen(doc: Document = document): void {
  if (isFullscreen(doc)) doc.exitFullscreen?.().catch(() => {});
}

/** Calls `fn` whenever the page enters or leaves full screen (Esc and the device back included). */
export function onFullscreenChange(fn: () => void, doc: Document = document): void {
  doc.addEventListener('fullscreenchange', fn);
}
