// Every text the app shows, in Russian: the dictionary whose keys all others follow. Loaded alone, as its own
// chunk, when the app runs in Russian.
import type { LateKey } from './dictRuLate';

export const RU = {
  // Library: search, sort, cards, set lists and playing through a set.
  'lib.search_label': 'Поиск песни',
  'lib.search_placeholder': 'Название или раздел',
  'lib.sort_label': 'Порядок',
  'lib.sort_recent': 'Недавние',
  'lib.sort_title': 'По названию',
  'lib.sort_tempo': 'По темпу',
  'lib.found': 'Найдено: {0}',
  'lib.no_matches': 'Ничего не найдено',
  'lib.found_reading': 'Найдено пока: {0} (библиотека ещё читается)',
  'lib.no_matches_reading': 'Пока ничего не найдено (библиотека ещё читается)',
  'lib.mode_chord': 'Аккорды',
  'lib.mode_bass': 'Бас',
  'lib.tab_songs': 'Песни',
  'lib.tab_sets': 'Сет-листы',
  'lib.delete_msg_lists': 'Удалить песню "{0}"?\n\nОна будет убрана и из сет-листов: {1}.',
  'play.set_pos': '{0} / {1}',
  'play.set_next': 'Далее: {0}',
  'play.set_last': 'Последняя песня сета',
  'play.set_next_btn': 'Далее',
  'play.set_starts_in': 'Старт через {0}…',
  'count.songs.one': '{0} песня',
  'count.songs.few': '{0} песни',
  'count.songs.many': '{0} песен',
  'count.songs.other': '{0} песни',
  'lib.new_song': 'Новая песня',
  'lib.load': 'Загрузить',
  'lib.empty': 'Пока нет песен.\nНажми «+ Новая песня»\n\nили «Загрузить»',
  'lib.unreachable':
    'Библиотека сейчас недоступна.\nНичего не потеряно: она появится здесь, как только ответит.',
  'lib.delete_msg': 'Удалить песню "{0}"?',
  'edit.badge_chord': 'АКК',
  'edit.badge_bass': 'БАС',
  'play.start': 'СТАРТ',
  'play.stop': 'СТОП',
  'set.title': 'Настройки приложения',
  'sec.intro': 'Интро',
  'dlg.cancel': 'Отмена',
  'dlg.ok': 'ОК',
  'dlg.yes': 'Да',
  'dlg.delete': 'Удалить',
  'dlg.bass_convert_msg':
    'Аккорды превратятся в басовые ноты: тонику или ноту после косой черты (Am7 → A, C/E → E). Типы будут потеряны, вернуть нельзя. Структура и такты сохранятся. Продолжить?',
  'dlg.bass_convert_ok': 'Переключить в Бас',
  'dlg.delete_section_msg': 'Удалить раздел "{0}" вместе со всеми его тактами ({1})?',
  'dlg.delete_bar_warn':
    'Этот такт — начало раздела "{0}". Если удалить, раздел пропадёт вместе с названием. Удалить?',
  'dlg.has_chords_warn': 'В удаляемых тактах есть аккорды. Удалить их?',
  'err.import': 'Ошибка загрузки: {0}',
  // Songs travel: text and ChordPro import, MIDI and text export, library backup and restore.
  'dlg.store_refused':
    'Не удалось сохранить: память устройства заполнена или недоступна. Изменения останутся только до закрытия приложения.',
  // Texts of the fixed page, counts by plural form, and messages that were written outside the dictionary.
  'count.bars.one': '{0} такт',
  'count.bars.few': '{0} такта',
  'count.bars.many': '{0} тактов',
  'count.bars.other': '{0} такта',
  // A tab whose files a newer version replaced on the server.
  'dlg.new_version_msg':
    'Часть приложения не загрузилась: вероятно, её заменила более новая версия. Перезагрузить, чтобы перейти на неё? Ваши песни сохранятся.',
  'dlg.reload': 'Перезагрузить',
  // Typed chord entry in the editor.
  // Fast entry: moving on, bar actions, undo, repeating sections, a new signature for a written song.
  // A line of bars typed at once in the chord field.
  // Practice tools: live tempo, tempo trainer, count-in, transposing instruments, tap tempo, keys.
  'play.pass': 'круг {0}',
  'play.instrument': 'для {0}',
  'play.tempo_ask': 'Темп (от {0} до {1} ударов в минуту):',
  'play.tempo_err': 'Темп должен быть целым числом от {0} до {1}.',
  // Storage: records, limits, kept data, other tabs.
  'dlg.store_refused_song':
    'Не удалось сохранить песню "{0}": она слишком велика для памяти устройства, или память заполнена. Изменения останутся только до закрытия приложения; остальное сохранено.',
  'dlg.changed_elsewhere':
    'Эту песню изменили в другой вкладке. Показана новая версия; дальше правки идут от неё.',
  // Accompaniment: comping style, bass part, swing.
  // Chart display: follow, size, theme, full screen and the printed header.
  'play.follow': 'Прокрутка',
  'play.follow_smooth': 'Плавно',
  'play.follow_page': 'Страницами',
  'play.size': 'Размер',
  'play.repeat_sign': 'Такт, повторяющий предыдущий',
  'play.repeat_sign_off': 'Аккорды полностью',
  'play.repeat_sign_on': 'Знак повтора %',
  'play.size_small': 'Мелкий',
  'play.size_medium': 'Средний',
  'play.size_large': 'Крупный',
  'play.size_huge': 'Огромный',
  'play.theme': 'Тема',
  'play.theme_system': 'Как в системе',
  'play.theme_dark': 'Тёмная',
  'play.theme_light': 'Светлая',
  'play.fullscreen': 'Во весь экран',
  'play.print_meta': 'Темп {0} · Размер {1} · Транспонирование {2}',
  // Accessibility: names of icon controls, spoken chart, announcements.
  'a11y.to_text_view': 'Показать текстом',
  'a11y.to_grid_view': 'Показать сеткой',
  'a11y.tempo_now': 'Темп {0}',
  'a11y.delete_song': 'Удалить песню «{0}»',
  'a11y.now_bar': 'Такт {0}',
  'a11y.library_tabs': 'Песни и сет-листы',
  'a11y.mode_chord': 'Режим аккордов',
  'a11y.mode_bass': 'Режим баса',
  'a11y.splash': 'Заставка. Нажмите любую клавишу',
  // Chord symbols read aloud: "F#m7b5" is "F диез минор семь бемоль пять".
  'play.loop_section': 'Повторять эту часть',
  // Keys by name and the printed chart
  'song.key_major': '{0} мажор',
  'song.key_minor': '{0} минор',
  'play.key': 'Тональность: {0}',
  // Chord entry in either order, the grid on a keyboard, sections for jazz forms, forms and practice charts.
  'lib.practice_add': 'Добавить учебные схемы',
};

/** A key of the dictionary. */
export type DictKey = keyof typeof RU | LateKey;
