// Runs before the app's own script. A start that throws before the app is up (a broken new version, a script
// the server lost) is told to the offline worker at once, which then reloads the window onto the last version
// that started, instead of waiting out its grace period. Once the app is up ("velmora-started"), it is done.
(() => {
  const workers = navigator.serviceWorker;
  if (!workers) return;
  let done = false;
  const stop = () => {
    done = true;
    removeEventListener('error', failed, true);
  };
  function failed(event) {
    // A style sheet or image that fails to load does not stop the start; a script does, as does any throw.
    const target = event.target;
    if (target && target.nodeType === 1 && target.tagName !== 'SCRIPT') return;
    if (done) return;
    stop();
    workers.controller?.postMessage({ type: 'velmora-start-failed' });
  }
  addEventListener('error', failed, true);
  addEventListener('velmora-started', stop, { once: true });
  addEventListener('velmora-start-failed', failed, { once: true });
})();
