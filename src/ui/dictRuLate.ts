// The Russian texts only later screens and messages show: fetched after the first paint (see i18n.ts).
export const RU_LATE = {
  'about.title': 'О приложении',
  'about.version': 'Версия: 1.0',
  'about.author': 'Автор: Орвек',
  'about.desc': '«Офлайн-плеер аккордов для музыкантов.\nВсё в твоём кармане».',
  'err.import_no_title': 'нет названия песни',
  'err.import_bad_file': 'файл не похож на .velmo',
  'err.chart_at': 'строка {0}: {1}',
  'err.import_nothing': 'в нём нет ни аккордов, ни тактов',
  'err.import_not_json': 'это не файл песни ({0})',
  'err.import_unreadable': 'файл не читается ({0})',
  'dlg.import_many': 'Загружено песен: {0}: {1}',
  'dlg.import_notes': 'Заметки:',
  'dlg.import_more_notes': '… и ещё {0}',
  'dlg.import_file_line': '{0}: {1}',
  'dlg.import_dups': 'Уже есть в библиотеке: {0} ({1}). Добавить копии?',
  'err.import_too_big': 'файл больше {0} МБ',
  'err.import_too_many_bars': 'больше {0} тактов',
  'err.import_too_many_cells': 'больше {0} клеток в такте',
  'err.import_too_deep': 'вложенность глубже {0} уровней',
  'import.note_chord_kept': '«{0}» оставлен как написан',
  'import.note_line_skipped': 'пропущено: «{0}»',
  'import.note_directive_skipped': 'директива пропущена: «{0}»',
  'import.note_header_skipped': 'заголовок пропущен: «{0}»',
  'import.note_tempo_bounded': 'темп «{0}» приведён к 40–240',
  'import.note_time_read_as': 'размер {0} прочитан как 4/4, такты те же',
  'import.note_time_change_skipped': 'смена размера на {0} пропущена: у песни один размер',
  'import.note_key_noted': 'тональность: {0}',
  'import.note_capo_noted': 'каподастр {0}: аккорды оставлены как написаны',
  'import.note_artist_noted': 'исполнитель: {0}',
  'import.note_h_names': 'H прочитан как B, а B как B♭ (немецкие и русские названия)',
  'import.note_nashville': 'цифры прочитаны как аккорды в {0}',
  'import.note_repeat_unclosed': '«{0}» не закрыт: играется один раз',
  'import.note_repeat_nested': '«{0}» внутри открытого повтора: повтор начат отсюда',
  'import.note_repeat_first': '«{0}» без такта до него: пропущено',
  'import.note_section_empty': 'в разделе «{0}» нет тактов: не добавлен',
  'import.note_chords_dropped': 'аккордов больше, чем долей: «{0}» не вошли',
  'import.note_beats_spread': 'доли не по размеру: «{0}» распределены по такту',
  'import.note_title_cut': 'название обрезано до 200 знаков; остаток: «{0}»',
  'import.note_cell_cut': 'клетка обрезана до 40 знаков: «{0}»',
  'import.copy_suffix': ' (копия)',
  'import.open_with_failed':
    'Не удалось открыть файл автоматически.\n\nСохраните его в «Загрузки» и нажмите «Загрузить» в приложении.',
  'about.keys_title': 'Клавиши на экране игры',
  // The app update, asked for in the app settings.
  'dlg.update_msg':
    'Обновить Velmora? Нужно подключение к интернету: приложение перезагрузится и скачает самые свежие файлы с сервера.',
  'dlg.update_ok': 'Обновить',
  'dlg.update_offline':
    'Нет подключения к серверу, поэтому обновить сейчас нельзя. Ничего не изменено: приложение работает как прежде, и офлайн тоже.',
  'dlg.update_failed':
    'Новую версию не удалось сохранить, поэтому ничего не изменено: приложение работает как прежде, и офлайн тоже. Попробуйте ещё раз при устойчивой связи.',
};

/** A key of the late texts. */
export type LateKey = keyof typeof RU_LATE;
