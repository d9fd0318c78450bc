// The offer of the practice charts: on the empty library and in the app settings. The charts come as a chunk of
// their own once asked for, the user agrees to how many, and they join the library in one write.
import type { Song } from '../model/song';
import { addSongsAtHead, library } from '../store/library';
import { freshSongId } from '../store/songIds';
import { showCustomDialog } from '../ui/dialog';
import { currentLang, type DictKey, t } from '../ui/i18n';

type Charts = typeof import('../model/practiceCharts');

let loading: Promise<Charts> | null = null;

function loadCharts(): Promise<Charts> {
  // A failed fetch (offline before the chunk was kept) is tried again on the next tap.
  loading ??= import('../model/practiceCharts').catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}

function tell(key: DictKey, ...args: (string | number)[]): void {
  showCustomDialog({ type: 'alert', message: t(key, ...args) });
}

/**
 * Asks whether to add the practice charts not yet in the library, and adds them at its head once agreed;
 * `added` runs after, with how many joined (the caller draws the library again).
 */
export function offerPracticeCharts(added: (count: number) => void): void {
  const button = document.activeElement as HTMLElement | null;
  button?.setAttribute('aria-busy', 'true');
  loadCharts()
    .then((m) => {
      button?.removeAttribute('aria-busy');
      const todo = m.chartsToAdd(new Set(library.map((s) => s.title)));
      if (todo.length === 0) {
        tell('lib.practice_none_new');
        return;
      }
      showCustomDialog({
        type: 'confirm',
        message: t('lib.practice_ask', todo.length),
        okText: t('lib.practice_ok'),
        onResult: (ok) => {
          if (ok !== true) return;
          const lang = currentLang === 'ru' ? 'ru' : 'en';
          const songs: Song[] = [];
          for (const chart of todo) {
            songs.push(
              m.practiceSong(chart, lang, (key) => t(key as DictKey), freshSongId([...library, ...songs])),
            );
          }
          // The open song stays open: the charts only join the list.
          addSongsAtHead(songs);
          added(songs.length);
        },
      });
    })
    .catch(() => {
      button?.removeAttribute('aria-busy');
      tell('lib.practice_failed');
    });
}

/** Binds the app settings' button; the library is drawn anew when it is shown again. */
export function initPracticeOffer(): void {
  document
    .getElementById('set-practice-charts')
    ?.addEventListener('click', () => offerPracticeCharts((n) => tell('lib.practice_added', n)));
}
