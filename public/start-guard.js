// Runs before the app: a start that throws (or its script failing to load) is told to the offline worker,
// which reloads onto the last good build. Done once the app is up.
(() => {
  const sw = navigator.serviceWorker;
  if (!sw) return;
  let done = false;
  const stop = () => {
    done = true;
  };
  const failed = (e) => {
    const t = e.target;
    // A style sheet or image failing does not stop the start.
    if (done || (t && t.nodeType === 1 && t.tagName !== 'SCRIPT')) return;
    done = true;
    sw.controller?.postMessage({ type: 'velmora-start-failed' });
  };
  addEventListener('error', failed, true);
  addEventListener('velmora-started', stop);
  addEventListener('velmora-start-failed', failed);
})();
