// Start-up, in its fixed order. Each step is one call; modules only set up tables until they are called.
import './assets/style.css';

function start(): void {
  // 1. The page already shows: the splash over everything, the library screen, the rest hidden (index.html).
  // 2. The language.
  // 3. The library and the settings.
  // 4. Navigation: the dialog's Enter key, the history entry of the library, the back-event handler.
  // 5. The splash: cold or warm start.
  // 6. The fixed labels and the library screen.
  // 7. Audio and transport need nothing until the first playback.
  // 8. The open-with listener (installed device app only).
  // 9. The offline cache worker, once the page has loaded.
}

start();
