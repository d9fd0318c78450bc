// Runs before the app: a start that throws is told to the offline worker, which falls back to the last good build.
(() => {
  const workers = navigator.serviceWorker;
  if (!workers) return;
  let done = false;
  const stop = () => {
    done = true;
    removeEventListener('error', failed, true);
  };
  function failed(event) {
    // A style sheet or image that fails does not stop the start; a script or a throw does.
    const target = event.target;
    if (done || (target && target.nodeType === 1 && target.tagName !== 'SCRIPT')) return;
    stop();
    workers.controller?.postMessage({ type: 'velmora-start-failed' });
  }
  addEventListener('error', failed, true);
  addEventListener('velmora-started', stop, { once: true });
  addEventListener('velmora-start-failed', failed, { once: true });
})();
