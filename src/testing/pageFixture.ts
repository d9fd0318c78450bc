// For tests in jsdom: the app's own page markup, fresh for each test, with history, timers and stores faked.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { useNavHistory } from '../platform/history';
import { usePersistentStore, useRunStore } from '../platform/keyValueStore';
import { useTimers } from '../platform/timers';
import { loadLibraryAndSettings } from '../store/library';
import { applyTranslations } from '../ui/i18n';
import { applyIcons } from '../ui/icons';
import { type FakeHistory, fakeHistory } from './fakeHistory';
import { manualTimers } from './manualTimers';
import { memoryStore } from './memoryStore';

const PAGE = readFileSync(join(__dirname, '../../index.html'), 'utf8');
const BODY = /<body>([\s\S]*)<\/body>/.exec(PAGE)?.[1] ?? '';

/** Puts the page's screens and overlays in the document and fresh fakes in place; returns the fakes. */
export function loadPage(stored: Record<string, string> = {}) {
  document.body.innerHTML = BODY.replace(/<script[\s\S]*?<\/script>/g, '');
  const hist: FakeHistory = fakeHistory();
  useNavHistory(hist);
  const clock = manualTimers();
  useTimers(clock);
  const store = memoryStore(stored);
  usePersistentStore(store);
  const run = memoryStore();
  useRunStore(run);
  loadLibraryAndSettings();
  // The fixed labels, as start-up fills them.
  applyTranslations();
  applyIcons();
  return { hist, clock, store, run };
}

/** The ids of the overlays now shown, in page order. */
export function shownOverlays(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.overlay')].filter((e) => !e.hidden).map((e) => e.id);
}

/** The ids of the screens now shown. */
export function shownScreens(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.screen')].filter((e) => !e.hidden).map((e) => e.id);
}
