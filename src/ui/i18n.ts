// The dictionary of both languages, the language of the run, the look-up with placeholders and the fixed labels.
import { deviceLanguage } from '../platform/deviceLanguage';
import { reloadApp } from '../platform/reload';
import { readStoredText, writeStoredText } from '../store/library';

/** The two languages of the app. */
export type Lang = 'ru' | 'en';

/** Stored key of the chosen language (plain text "ru" or "en"). */
export const LANG_KEY = 'velmora_lang';

const RU = {
  'lib.new_song': 'Новая песня',
  'lib.load': '📥 Загрузить',
  'lib.empty': 'Пока нет песен.\nНажми «+ Новая песня»\n\nили «Загрузить»',
  'lib.delete_msg': 'Удалить песню "{0}"?',
  'lib.meta': '♩ {0} · {1}',
  'song.title': 'Настройки песни',
  'song.name': 'Название песни',
  'song.name_placeholder': 'Название...',
  'song.settings_btn': 'НАСТРОЙКИ ПЕСНИ',
  'song.tempo_key': 'Темп и Тональность',
  'song.bpm': 'Темп (уд./мин)',
  'song.transpose': 'Сдвиг',
  'song.timesig': 'Размер такта',
  'song.mode': 'Режим песни',
  'song.mode_chord': '🎹 Аккорды',
  'song.mode_bass': '🎸 Бас',
  'song.structure': 'Структура песни (Разделы)',
  'song.add_section': '+ Добавить раздел',
  'song.exchange': 'Обмен',
  'song.share': '📤 Поделиться',
  'song.download': '💾 Скачать',
  'song.danger': 'Опасная зона',
  'song.delete': 'Удалить песню',
  'song.input_harmony': 'Ввод гармонии',
  'song.bars_count': 'Тактов:',
  'song.from_bar': 'С такта {0}',
  'song.done': 'Готово',
  'song.no_sections': 'Разделы не заданы.',
  'song.new_section_prompt': 'Название раздела:',
  'song.new_section_title': 'Название раздела',
  'edit.title': 'Ввод аккордов',
  'edit.target_bar': 'Выбран весь такт {0}',
  'edit.target_beat': 'такт {0}, доля {1}',
  'edit.save_play': 'Сохранить и играть',
  'edit.add_bar': '+ Такт',
  'edit.add_section': '+ Раздел',
  'edit.rare_chords': 'Редкие аккорды',
  'edit.badge_chord': 'АКК',
  'edit.badge_bass': 'БАС',
  'play.start': '▶ СТАРТ',
  'play.stop': '⏹ СТОП',
  'play.loop_title': 'Зацикливание',
  'play.loop_start': 'С такта:',
  'play.loop_end': 'По такт:',
  'play.loop_on': 'Включить',
  'play.loop_off': 'Отключить',
  'play.loop_err': 'Проверьте номера тактов (от 1 до {0})',
  'play.song': 'Песня',
  'set.title': 'Настройки приложения',
  'set.sound': 'Звук',
  'set.metronome': 'Метроном',
  'set.chords': 'Аккорды',
  'set.smooth': 'Плавно',
  'set.timbre': 'Тембр аккордов',
  'set.system': 'Система',
  'set.about': '📱 О приложении',
  'set.update': '🔄 Обновить приложение',
  'set.lang': 'Язык',
  'about.title': 'О приложении',
  'about.version': 'Версия: 1.0',
  'about.author': 'Автор: Орвек',
  'about.desc': '«Офлайн-плеер аккордов для музыкантов.\nВсё в твоём кармане».',
  'sec.verse': 'Куплет',
  'sec.chorus': 'Припев',
  'sec.interlude': 'Проигрыш',
  'sec.bridge': 'Бридж',
  'sec.intro': 'Интро',
  'sec.outro': 'Аутро',
  'sec.solo': 'Соло',
  'sec.coda': 'Кода',
  'sec.custom': 'Своё...',
  'dlg.cancel': 'Отмена',
  'dlg.ok': 'ОК',
  'dlg.yes': 'Да',
  'dlg.delete': 'Удалить',
  'dlg.bass_convert_msg':
    'Аккорды превратятся в тоники (Am7 → A). Типы будут потеряны, вернуть нельзя. Структура и такты сохранятся. Продолжить?',
  'dlg.bass_convert_ok': 'Переключить в Бас',
  'dlg.delete_section_msg': 'Удалить раздел "{0}" вместе со всеми его тактами ({1})?',
  'dlg.delete_bar_warn':
    'Этот такт — начало раздела "{0}". Если удалить, раздел пропадёт вместе с названием. Удалить?',
  'dlg.has_chords_warn': 'В удаляемых тактах есть аккорды. Удалить их?',
  'dlg.cant_change_timesig': 'Невозможно — структура сформирована. Создайте новую песню.',
  'dlg.enter_bars_count': 'Введите количество тактов (минимум 1)',
  'dlg.delete_song_msg': 'Удалить эту песню навсегда?',
  'dlg.update_msg':
    'Обновить Velmora? Нужно подключение к интернету: приложение перезагрузится и скачает самые свежие файлы с сервера.',
  'dlg.update_ok': 'Обновить',
  'dlg.share_err': 'Не удалось открыть меню "Поделиться". Скачать файл в загрузки?',
  'dlg.share_no_support':
    'Ваше устройство не поддерживает быстрое меню "Поделиться". Скачать файл в загрузки?',
  'dlg.download_ok': 'Скачать',
  'dlg.import_dup': 'Песня "{0}" уже есть в библиотеке. Создать копию?',
  'dlg.import_dup_ok': 'Создать копию',
  'dlg.import_copy_alert': 'Добавлена копия: {0}',
  'dlg.import_success': 'Загружено: {0}',
  'err.import': 'Ошибка загрузки: {0}',
  'err.import_no_title': 'нет названия песни',
  'err.import_no_bars': 'нет тактов',
  'err.import_bad_file': 'файл не похож на .velmo',
  // Songs travel: text and ChordPro import, MIDI and text export, library backup and restore.
  'song.export_midi': '🎹 MIDI',
  'song.export_text': '📝 Текст',
  'set.library': 'Библиотека',
  'set.backup': '🗄 Сохранить все песни',
  'set.restore': '♻️ Восстановить',
  'set.import_text': '📋 Импорт текста',
  'dlg.import_text_title': 'Вставьте аккорды',
  'dlg.import_text_ok': 'Импорт',
  'dlg.restore_ask': 'Уже есть в библиотеке: {0}. Что с ними сделать?',
  'dlg.restore_skip': 'Пропустить',
  'dlg.restore_copy': 'Добавить копии',
  'dlg.restore_replace': 'Заменить',
  'dlg.restore_done': 'Восстановлено. Добавлено: {0}, пропущено: {1}, заменено: {2}.',
  'dlg.restore_unreadable': 'Не удалось прочитать песен: {0}.',
  'err.restore': 'Не удалось восстановить: {0}',
  'err.restore_too_big': 'файл слишком большой',
  'err.restore_not_backup': 'это не резервная копия Velmora',
  'err.chart_at': 'строка {0}: {1}',
  'err.chart_too_big': 'больше 5 МБ',
  'err.chart_too_many_bars': 'больше 10 000 тактов',
  'err.chart_unknown_line': 'непонятно: «{0}»',
  'err.chart_bad_directive': 'не закрыто: «{0}»',
  'err.chart_bad_header': 'заголовок «{0}» не подходит',
  'err.chart_bad_tempo': 'темп «{0}»: нужно 40–240',
  'err.chart_bad_chord': '«{0}» — не аккорд',
  'err.chart_too_many_chords': 'аккордов больше, чем долей: «{0}»',
  'err.chart_beat_count': 'доли не по размеру: «{0}»',
  'err.chart_repeat_first': '«%» без такта до него',
  'err.chart_repeat_nested': 'повтор внутри повтора',
  'err.chart_repeat_unclosed': '«|:» не закрыт',
  'err.chart_empty_section': 'раздел «{0}» пуст',
  'dlg.store_refused':
    'Не удалось сохранить: память устройства заполнена или недоступна. Изменения останутся только до закрытия приложения.',
  // Texts of the fixed page, counts by plural form, and messages that were written outside the dictionary.
  'edit.selected': 'Выбрано: ',
  'play.loop_hint': 'Зациклить такты',
  'sig.6_8_shuffle': '6/8 шаффл',
  'sig.12_8_shuffle': '12/8 шаффл',
  'import.copy_suffix': ' (копия)',
  'import.open_with_failed':
    'Не удалось открыть файл автоматически.\n\nСохраните его в «Загрузки» и нажмите «📥 Загрузить» в приложении.',
  'count.bars.one': '{0} такт',
  'count.bars.few': '{0} такта',
  'count.bars.many': '{0} тактов',
  'count.bars.other': '{0} такта',
  // The app update, when the new version cannot be fetched.
  'dlg.update_offline':
    'Нет подключения к серверу, поэтому обновить сейчас нельзя. Ничего не изменено: приложение работает как прежде, и офлайн тоже.',
  // Typed chord entry in the editor.
  'edit.chord_placeholder': 'Аккорд с клавиатуры: Am7, D/F#',
  'edit.chord_reads': 'Звучит: {0}',
  'edit.chord_silent': 'Без аккорда: тишина',
  'edit.chord_unread': 'Не читается как аккорд',
  'edit.chord_refused': '«{0}» — не аккорд. Ячейка не изменена.',
  'edit.cell_unread': 'Не распознан: звучит только основной тон',
  // Fast entry: moving on, bar actions, undo, repeating sections, a new signature for a written song.
  'edit.pick_range_end': 'Такт {0}: коснитесь номера последнего такта',
  'edit.target_bars': 'Выбраны такты {0}–{1}',
  'edit.insert_before': '+ Такт до',
  'edit.insert_after': '+ Такт после',
  'edit.copy_bars': 'Копировать',
  'edit.paste_bars': 'Вставить',
  'edit.pick_range': 'До такта…',
  'edit.copied': 'Скопировано тактов: {0}',
  'edit.undo': 'Отменить',
  'edit.redo': 'Повторить',
  'dlg.delete_bars_sections': 'Удалить такты {0}–{1}? Вместе с ними пропадут разделы: {2}.',
  'dlg.delete_bars': 'Удалить такты {0}–{1} вместе с аккордами?',
  'dlg.retime': 'Сменить размер на {0}? Аккорды останутся на своих долях.',
  'dlg.retime_drops': 'Сменить размер на {0}? Эти аккорды не поместятся и пропадут: {1}.',
  'dlg.retime_ok': 'Сменить',
  'set.entry': 'Ввод аккордов',
  'set.move_beat': 'Дальше — на следующую сильную долю',
  'set.move_cell': 'Дальше — на следующую долю',
  'set.move_off': 'Оставаться на месте',
  'song.duplicate': 'Повторить раздел',
  'song.dup_after': 'Сразу после',
  'song.dup_end': 'В конец песни',
  // A line of bars typed at once in the chord field.
  'edit.line_reads': 'Запишет {0}; Enter — записать',
  'edit.line_unread': '«{0}» не читается как аккорд: строка не будет записана',
  // Chart display: follow, size, theme, full screen and the printed header.
  'play.chart': 'Ноты на экране',
  'play.follow': 'Прокрутка',
  'play.follow_smooth': 'Плавно',
  'play.follow_page': 'Страницами',
  'play.size': 'Размер',
  'play.size_small': 'Мелкий',
  'play.size_medium': 'Средний',
  'play.size_large': 'Крупный',
  'play.size_huge': 'Огромный',
  'play.theme': 'Тема',
  'play.theme_system': 'Как в системе',
  'play.theme_dark': 'Тёмная',
  'play.theme_light': 'Светлая',
  'play.fullscreen': 'Во весь экран',
  'play.print_meta': 'Темп {0} · Размер {1} · Сдвиг {2}',
};

/** A key of the dictionary. */
export type DictKey = keyof typeof RU;

const EN: Record<DictKey, string> = {
  'lib.new_song': 'New Song',
  'lib.load': '📥 Load',
  'lib.empty': 'No songs yet.\nTap «+ New Song»\n\nor «Load»',
  'lib.delete_msg': 'Delete song "{0}"?',
  'lib.meta': '♩ {0} · {1}',
  'song.title': 'Song Settings',
  'song.name': 'Song Name',
  'song.name_placeholder': 'Title...',
  'song.settings_btn': 'SONG SETTINGS',
  'song.tempo_key': 'Tempo & Key',
  'song.bpm': 'Tempo (BPM)',
  'song.transpose': 'Transpose',
  'song.timesig': 'Time Signature',
  'song.mode': 'Song Mode',
  'song.mode_chord': '🎹 Chords',
  'song.mode_bass': '🎸 Bass',
  'song.structure': 'Song Structure (Sections)',
  'song.add_section': '+ Add Section',
  'song.exchange': 'Share',
  'song.share': '📤 Share',
  'song.download': '💾 Download',
  'song.danger': 'Danger Zone',
  'song.delete': 'Delete Song',
  'song.input_harmony': 'Input Harmony',
  'song.bars_count': 'Bars:',
  'song.from_bar': 'From bar {0}',
  'song.done': 'Done',
  'song.no_sections': 'No sections defined.',
  'song.new_section_prompt': 'Section name:',
  'song.new_section_title': 'Section Name',
  'edit.title': 'Chord Input',
  'edit.target_bar': 'Whole bar {0} selected',
  'edit.target_beat': 'bar {0}, beat {1}',
  'edit.save_play': 'Save & Play',
  'edit.add_bar': '+ Bar',
  'edit.add_section': '+ Section',
  'edit.rare_chords': 'Rare Chords',
  'edit.badge_chord': 'CHD',
  'edit.badge_bass': 'BAS',
  'play.start': '▶ PLAY',
  'play.stop': '⏹ STOP',
  'play.loop_title': 'Loop',
  'play.loop_start': 'From bar:',
  'play.loop_end': 'To bar:',
  'play.loop_on': 'Enable',
  'play.loop_off': 'Disable',
  'play.loop_err': 'Check bar numbers (from 1 to {0})',
  'play.song': 'Song',
  'set.title': 'App Settings',
  'set.sound': 'Sound',
  'set.metronome': 'Metronome',
  'set.chords': 'Chords',
  'set.smooth': 'Smooth',
  'set.timbre': 'Chord Timbre',
  'set.system': 'System',
  'set.about': '📱 About App',
  'set.update': '🔄 Update App',
  'set.lang': 'Language',
  'about.title': 'About',
  'about.version': 'Version: 1.0',
  'about.author': 'Author: Orvek',
  'about.desc': '«Offline chord player for musicians.\nEverything in your pocket».',
  'sec.verse': 'Verse',
  'sec.chorus': 'Chorus',
  'sec.interlude': 'Interlude',
  'sec.bridge': 'Bridge',
  'sec.intro': 'Intro',
  'sec.outro': 'Outro',
  'sec.solo': 'Solo',
  'sec.coda': 'Coda',
  'sec.custom': 'Custom...',
  'dlg.cancel': 'Cancel',
  'dlg.ok': 'OK',
  'dlg.yes': 'Yes',
  'dlg.delete': 'Delete',
  'dlg.bass_convert_msg':
    'Chords will be converted to root notes (Am7 → A). Types will be lost, this cannot be undone. Structure and bars are preserved. Continue?',
  'dlg.bass_convert_ok': 'Switch to Bass',
  'dlg.delete_section_msg': 'Delete section "{0}" along with all its bars ({1})?',
  'dlg.delete_bar_warn':
    'This bar is the start of section "{0}". If deleted, the section will disappear along with the name. Delete?',
  'dlg.has_chords_warn': 'There are chords in the bars being deleted. Delete them?',
  'dlg.cant_change_timesig': 'Impossible — structure is already formed. Create a new song.',
  'dlg.enter_bars_count': 'Enter the number of bars (minimum 1)',
  'dlg.delete_song_msg': 'Delete this song permanently?',
  'dlg.update_msg':
    'Update Velmora? This needs an internet connection: the app will reload and download the latest files from the server.',
  'dlg.update_ok': 'Update',
  'dlg.share_err': 'Could not open "Share" menu. Download file to your device?',
  'dlg.share_no_support':
    'Your device does not support the quick "Share" menu. Download file to your device?',
  'dlg.download_ok': 'Download',
  'dlg.import_dup': 'Song "{0}" is already in the library. Create a copy?',
  'dlg.import_dup_ok': 'Create Copy',
  'dlg.import_copy_alert': 'Added copy: {0}',
  'dlg.import_success': 'Loaded: {0}',
  'err.import': 'Load error: {0}',
  'err.import_no_title': 'no song title',
  'err.import_no_bars': 'no bars',
  'err.import_bad_file': 'file does not look like .velmo',
  // Songs travel: text and ChordPro import, MIDI and text export, library backup and restore.
  'song.export_midi': '🎹 MIDI',
  'song.export_text': '📝 Text',
  'set.library': 'Library',
  'set.backup': '🗄 Back up all songs',
  'set.restore': '♻️ Restore',
  'set.import_text': '📋 Import text',
  'dlg.import_text_title': 'Paste a chord chart',
  'dlg.import_text_ok': 'Import',
  'dlg.restore_ask': 'Songs already in the library: {0}. What to do with them?',
  'dlg.restore_skip': 'Skip',
  'dlg.restore_copy': 'Add as copies',
  'dlg.restore_replace': 'Replace',
  'dlg.restore_done': 'Restored. Added: {0}, skipped: {1}, replaced: {2}.',
  'dlg.restore_unreadable': 'Songs that could not be read: {0}.',
  'err.restore': 'Could not restore: {0}',
  'err.restore_too_big': 'the file is too large',
  'err.restore_not_backup': 'this is not a Velmora backup',
  'err.chart_at': 'line {0}: {1}',
  'err.chart_too_big': 'larger than 5 MB',
  'err.chart_too_many_bars': 'more than 10,000 bars',
  'err.chart_unknown_line': 'unreadable: "{0}"',
  'err.chart_bad_directive': 'unclosed: "{0}"',
  'err.chart_bad_header': 'header "{0}" is not usable',
  'err.chart_bad_tempo': 'tempo "{0}": 40–240 only',
  'err.chart_bad_chord': '"{0}" is not a chord',
  'err.chart_too_many_chords': 'more chords than beats: "{0}"',
  'err.chart_beat_count': 'beats do not fit the bar: "{0}"',
  'err.chart_repeat_first': '"%" with no bar before it',
  'err.chart_repeat_nested': 'repeat inside a repeat',
  'err.chart_repeat_unclosed': '"|:" never closed',
  'err.chart_empty_section': 'section "{0}" is empty',
  'dlg.store_refused':
    'Could not save: the device storage is full or unavailable. Your changes are kept only until the app is closed.',
  // Texts of the fixed page, counts by plural form, and messages that were written outside the dictionary.
  'edit.selected': 'Selected: ',
  'play.loop_hint': 'Loop bars',
  'sig.6_8_shuffle': '6/8 shuffle',
  'sig.12_8_shuffle': '12/8 shuffle',
  'import.copy_suffix': ' (copy)',
  'import.open_with_failed':
    "Could not open the file automatically.\n\nSave it to 'Downloads' and use the '📥 Load' button in the app.",
  'count.bars.one': '{0} bar',
  'count.bars.few': '{0} bars',
  'count.bars.many': '{0} bars',
  'count.bars.other': '{0} bars',
  // The app update, when the new version cannot be fetched.
  'dlg.update_offline':
    'The server cannot be reached, so the app cannot be updated now. Nothing was changed: the app works as before, offline too.',
  // Typed chord entry in the editor.
  'edit.chord_placeholder': 'Type a chord: Am7, D/F#',
  'edit.chord_reads': 'Sounds: {0}',
  'edit.chord_silent': 'No chord: silence',
  'edit.chord_unread': 'Not readable as a chord',
  'edit.chord_refused': '"{0}" is not a chord symbol. The cell is unchanged.',
  'edit.cell_unread': 'Not understood: only its root sounds',
  // Fast entry: moving on, bar actions, undo, repeating sections, a new signature for a written song.
  'edit.pick_range_end': 'Bar {0}: tap the number of the last bar',
  'edit.target_bars': 'Bars {0}–{1} selected',
  'edit.insert_before': '+ Bar before',
  'edit.insert_after': '+ Bar after',
  'edit.copy_bars': 'Copy',
  'edit.paste_bars': 'Paste',
  'edit.pick_range': 'To bar…',
  'edit.copied': 'Bars copied: {0}',
  'edit.undo': 'Undo',
  'edit.redo': 'Redo',
  'dlg.delete_bars_sections': 'Delete bars {0}–{1}? The sections starting there go with them: {2}.',
  'dlg.delete_bars': 'Delete bars {0}–{1} with their chords?',
  'dlg.retime': 'Change the time signature to {0}? Chords keep their beats.',
  'dlg.retime_drops': 'Change the time signature to {0}? These chords do not fit and will be dropped: {1}.',
  'dlg.retime_ok': 'Change',
  'set.entry': 'Chord entry',
  'set.move_beat': 'Move on to the next chord beat',
  'set.move_cell': 'Move on to the next cell',
  'set.move_off': 'Stay on the cell',
  'song.duplicate': 'Repeat section',
  'song.dup_after': 'Right after it',
  'song.dup_end': 'At the end',
  // A line of bars typed at once in the chord field.
  'edit.line_reads': 'Writes {0}; Enter to write',
  'edit.line_unread': '"{0}" does not read as a chord: the line will not be written',
  // Chart display: follow, size, theme, full screen and the printed header.
  'play.chart': 'Chart',
  'play.follow': 'Follow',
  'play.follow_smooth': 'Smooth',
  'play.follow_page': 'Page',
  'play.size': 'Size',
  'play.size_small': 'Small',
  'play.size_medium': 'Medium',
  'play.size_large': 'Large',
  'play.size_huge': 'Huge',
  'play.theme': 'Theme',
  'play.theme_system': 'System',
  'play.theme_dark': 'Dark',
  'play.theme_light': 'Light',
  'play.fullscreen': 'Full screen',
  'play.print_meta': 'Tempo {0} · Time {1} · Key shift {2}',
};

/** Every text the app shows, by language and key; both languages hold the same keys. */
export const LANG_DICT: Readonly<Record<Lang, Readonly<Record<DictKey, string>>>> = Object.freeze({
  ru: Object.freeze(RU),
  en: Object.freeze(EN),
});

/** The language of this run; set once at start-up by `initLanguage`. */
export let currentLang: Lang = 'en';

/** True for the two language codes the app knows. */
export function isLang(v: unknown): v is Lang {
  return v === 'ru' || v === 'en';
}

/** The language a device tag stands for: "ru" for any tag beginning with "ru", whatever its case, else "en". */
export function langOfDevice(tag: string | null | undefined): Lang {
  return (tag ?? '').toLowerCase().startsWith('ru') ? 'ru' : 'en';
}

/**
 * Chooses the language of the run: the stored one, else the device's, which is stored at once. A stored value
 * other than "ru" or "en" counts as absent, so the app never runs without a dictionary.
 */
export function initLanguage(): Lang {
  const stored = readStoredText(LANG_KEY);
  if (isLang(stored)) {
    currentLang = stored;
  } else {
    currentLang = langOfDevice(deviceLanguage());
    writeStoredText(LANG_KEY, currentLang);
  }
  if (typeof document !== 'undefined') document.documentElement.lang = currentLang;
  return currentLang;
}

const PLACEHOLDER = /\{(0|[1-9][0-9]*)\}/g;

/**
 * The text of a key in the current language (the key itself when the dictionary lacks it), with "{i}" filled
 * by argument i. One pass: inserted texts are literal and never searched again; placeholders without an
 * argument stay.
 */
export function t(key: DictKey, ...args: (string | number)[]): string {
  const dict = LANG_DICT[currentLang] as Readonly<Record<string, string>>;
  return fill(Object.hasOwn(dict, key) ? (dict[key] as string) : key, args);
}

function fill(text: string, args: readonly (string | number)[]): string {
  if (args.length === 0) return text;
  return text.replace(PLACEHOLDER, (whole, digits: string) => {
    const i = Number(digits);
    return i < args.length ? String(args[i]) : whole;
  });
}

/** True for a text that names a key of the dictionary (own keys only). */
export function isDictKey(key: unknown): key is DictKey {
  return typeof key === 'string' && Object.hasOwn(RU, key);
}

/** The dictionary's look-up for a key that comes from data (a page attribute, a model's question): unknown keys show as they are. */
export function tText(key: string, ...args: (string | number)[]): string {
  return isDictKey(key) ? t(key, ...args) : fill(key, args);
}

/** Counted things whose texts have a form per plural category. */
export type CountedThing = 'count.bars';

const pluralRules = new Map<Lang, Intl.PluralRules>();

/** "1 bar", "2 bars"; "1 такт", "3 такта", "5 тактов": the count in the plural form its number takes in the current language. */
export function tCount(thing: CountedThing, n: number): string {
  let rules = pluralRules.get(currentLang);
  if (!rules) {
    rules = new Intl.PluralRules(currentLang);
    pluralRules.set(currentLang, rules);
  }
  const form = rules.select(n);
  const key = `${thing}.${form}`;
  return isDictKey(key) ? t(key, n) : t(`${thing}.other`, n);
}

function isTextField(e: Element): e is HTMLInputElement | HTMLTextAreaElement {
  return e.tagName === 'INPUT' || e.tagName === 'TEXTAREA';
}

/**
 * Fills the fixed labels under `root`: each `[data-i18n]` element shows its key's text (a text field gets it as
 * its placeholder), each `[data-i18n-placeholder]` gets a placeholder, and the language cards mark the language
 * in use.
 */
export function applyTranslations(root: ParentNode = document): void {
  for (const e of root.querySelectorAll<HTMLElement>('[data-i18n]')) {
    const text = tText(e.dataset.i18n ?? '');
    if (isTextField(e)) {
      e.placeholder = text;
    } else {
      e.textContent = text;
      // Texts with line breaks keep them on screen.
      if (text.includes('\n')) e.style.whiteSpace = 'pre-line';
    }
  }
  for (const e of root.querySelectorAll<HTMLInputElement>('[data-i18n-placeholder]')) {
    e.placeholder = tText(e.dataset.i18nPlaceholder ?? '');
  }
  for (const e of root.querySelectorAll<HTMLElement>('[data-i18n-title]')) {
    e.title = tText(e.dataset.i18nTitle ?? '');
  }
  for (const e of root.querySelectorAll<HTMLElement>('[data-i18n-label]')) {
    e.setAttribute('aria-label', tText(e.dataset.i18nLabel ?? ''));
  }
  for (const lang of ['ru', 'en'] as const) {
    const card = root.querySelector<HTMLElement>(`#lang-btn-${lang}`);
    if (!card) continue;
    const on = lang === currentLang;
    card.classList.toggle('selected', on);
    const mark = card.querySelector('.check');
    if (mark) mark.textContent = on ? '✓' : '';
  }
}

/** Stores another language and reloads the app, even when it is the one in use; other values are ignored. */
export function setLanguage(lang: string): void {
  if (!isLang(lang)) return;
  writeStoredText(LANG_KEY, lang);
  reloadApp();
}
