// The About screen: the app's icon, name, version, author and a short description, all fixed.
import '../assets/screens.css';
import { byId } from '../ui/dom';
import { currentLang, type Lang } from '../ui/i18n';
import { goBack, registerScreen, showScreen } from '../ui/navigation';

// The play screen's keys, one line each. Kept here, with the screen that alone shows them, rather than in the
// dictionary every start fetches.
const KEYS_TEXT: Readonly<Record<Lang, string>> = {
  en: 'Space — play/stop\n+ and − — tempo by 1 (Shift: by 5)\nL — loop\n← and → — start bar (while stopped)\nPage Down and Up, ↓ and ↑ (a pedal) — a screen on while playing; stopped, the next or previous section, past the last the next song of the set\nEsc — close the dialog, else back a screen\nIn the settings: the single-key shortcuts can be switched off, and Space can turn the page (a pedal)',
  ru: 'Пробел — старт/стоп\n+ и − — темп на 1 (с Шифтом на 5)\nД — зацикливание\n← и → — начальный такт (пока стоит)\nЛистание страниц, ↓ и ↑ (педаль) — экран вперёд или назад во время игры; пока стоит — следующая или предыдущая часть, после последней — следующая песня списка\nЭскейп — закрыть окно, иначе экран назад\nВ настройках клавиши-буквы можно выключить, а пробелом — листать (педаль)',
};

/** Pushes the About screen. */
export function openAboutScreen(): void {
  showScreen('screen-about');
}

/** Binds the About screen's back arrow. */
export function initAbout(): void {
  registerScreen('screen-about', {
    refresh: () => {
      byId('about-keys').textContent = KEYS_TEXT[currentLang];
    },
  });
  byId('about-back-btn').addEventListener('click', goBack);
}
