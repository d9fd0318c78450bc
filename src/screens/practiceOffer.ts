// The offer of the practice charts: on the empty library and in the app settings. The charts come as a chunk of
// their own once asked for, the user agrees to how many, and they join the library in one write.
import type { Song } from '../model/song';
import { addSongsAtHead, library } from '../store/library';
import { freshSongId } from '../store/songIds';
import { showCustomDialog } from '../ui/dialog';
import { currentLang, type DictKey, type Lang, t, withLateTexts } from '../ui/i18n';

type Charts = typeof import('../model/practiceCharts');

// The offer's texts, kept with it rather than in the dictionary every start fetches; the button's label, on the
// empty library, is there.
const OFFER_TEXT: Readonly<Record<Lang, Record<'ask' | 'ok' | 'added' | 'none_new' | 'failed', string>>> = {
  en: {
    ask: 'Add {0} practice charts to the library? Forms and traditional tunes, written for this app.',
    ok: 'Add',
    added: '{0} practice charts added',
    none_new: 'The practice charts are already in the library',
    failed: 'The practice charts could not be loaded. Nothing was changed.',
  },
  ru: {
    ask: 'Добавить в библиотеку учебные схемы ({0})? Формы и народные мелодии, написанные для приложения.',
    ok: 'Добавить',
    added: 'Добавлено учебных схем: {0}',
    none_new: 'Учебные схемы уже есть в библиотеке',
    failed: 'Не удалось загрузить учебные схемы. Ничего не изменено.',
  },
};

/** The offer's text in the language in use, with "{0}" filled. */
export function offerText(key: keyof (typeof OFFER_TEXT)['en'], n = 0): string {
  return OFFER_TEXT[currentLang][key].replace('{0}', String(n));
}

let loading: Promise<Charts> | null = null;

function loadCharts(): Promise<Charts> {
  // A failed fetch (offline before the chunk was kept) is tried again on the next tap.
  loading ??= withLateTexts(() => import('../model/practiceCharts')).catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}

function tell(key: keyof (typeof OFFER_TEXT)['en'], n = 0): void {
  showCustomDialog({ type: 'alert', message: offerText(key, n) });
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
        tell('none_new');
        return;
      }
      showCustomDialog({
        type: 'confirm',
        message: offerText('ask', todo.length),
        okText: offerText('ok'),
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
      tell('failed');
    });
}

/** Binds the app settings' button; the library is drawn anew when it is shown again. */
export function initPracticeOffer(): void {
  document
    .getElementById('set-practice-charts')
    ?.addEventListener('click', () => offerPracticeCharts((n) => tell('added', n)));
}
