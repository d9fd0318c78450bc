// @vitest-environment jsdom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { useLog } from '../platform/console';
import { useDeviceLanguage } from '../platform/deviceLanguage';
import { usePersistentStore } from '../platform/keyValueStore';
import { useReload } from '../platform/reload';
import { memoryStore } from '../testing/memoryStore';
import { EN } from './dictEn';
import { EN_LATE } from './dictEnLate';
import { RU } from './dictRu';
import { RU_LATE } from './dictRuLate';
import {
  applyTranslations,
  type DictKey,
  initLanguage,
  LANG_KEY,
  langOfDevice,
  setLanguage,
  t,
  tCount,
  tText,
} from './i18n';

// Each language whole: the first screens' texts and the later ones'.
const LANG_DICT = { ru: { ...RU, ...RU_LATE }, en: { ...EN, ...EN_LATE } } as Record<
  'ru' | 'en',
  Record<DictKey, string>
>;

/**
 * Order matters here: initLanguage reads the stored value and the device tag the moment it runs,
 * so both must be installed first. The store is handed back so that a test can see what
 * initLanguage or setLanguage wrote to it.
 */
function startWith(stored: Record<string, string>, device: string) {
  const store = memoryStore(stored);
  usePersistentStore(store);
  useDeviceLanguage(() => device);
  initLanguage();
  return store;
}

describe('the dictionary', () => {
  test('both languages hold the same keys, each a group word, a dot and a name', () => {
    // Once the sorted key lists are proved equal, checking the pattern on the Russian keys covers
    // the English ones too. The optional last part of the pattern admits plural forms, as in
    // count.bars.other, which tCount builds.
    const ru = Object.keys(LANG_DICT.ru).sort();
    expect(Object.keys(LANG_DICT.en).sort()).toEqual(ru);
    for (const k of ru)
      expect(k).toMatch(
        /^(lib|song|edit|play|set|about|sec|dlg|err|sig|import|count|a11y)\.[a-z0-9_]+(\.[a-z]+)?$/,
      );
  });

  test.each([
    ['ru', 'lib.empty', 'Пока нет песен.\nНажми «+ Новая песня»\n\nили «Загрузить»'],
    ['en', 'lib.delete_msg', 'Delete song "{0}"?'],
    [
      'ru',
      'dlg.delete_bar_warn',
      'Этот такт — начало раздела "{0}". Если удалить, раздел пропадёт вместе с названием. Удалить?',
    ],
    ['en', 'about.desc', '«Offline chord player for musicians.\nEverything in your pocket».'],
    ['ru', 'set.lang', 'Язык'],
    ['en', 'set.lang', 'Language'],
    ['ru', 'play.start', 'СТАРТ'],
    ['en', 'song.download', 'Download'],
  ] as const)('%s %s', (lang, key, text) => {
    expect(LANG_DICT[lang][key as DictKey]).toBe(text);
  });

  test('the Russian OK is two Cyrillic letters', () => {
    // The Cyrillic letters look just like the Latin ones on screen, so the test compares code
    // points; a Latin O would give 0x4f instead of 0x41e.
    expect([...LANG_DICT.ru['dlg.ok']].map((c) => c.codePointAt(0))).toEqual([0x41e, 0x41a]);
    expect(LANG_DICT.en['dlg.ok']).toBe('OK');
  });
});

describe('t', () => {
  // These rows pin the single pass of the filling. With "Part {1}" as argument 0 and 3 as argument
  // 1, the inserted {1} stays as text and only the dictionary's own {1} becomes 3. Dollar signs
  // stay literal because the replacement comes from a function, not a pattern string. "toString"
  // must come back as itself, since only own keys of the dictionary count, and {00} is no
  // placeholder because an index may not have a leading zero.
  test.each([
    ['ru', 'lib.meta', [120, '1 такт'], '♩ 120 · 1 такт'],
    ['en', 'lib.meta', [97.5, '4 bars'], '♩ 97.5 · 4 bars'],
    [
      'en',
      'dlg.delete_section_msg',
      ['Part {1}', 3],
      'Delete section "Part {1}" along with all its bars (3)?',
    ],
    ['en', 'dlg.delete_section_msg', ['{0}', '{1}'], 'Delete section "{0}" along with all its bars ({1})?'],
    ['en', 'lib.delete_msg', ['Cash $& Carry'], 'Delete song "Cash $& Carry"?'],
    ['en', 'lib.delete_msg', ["$1 $` $' $$"], 'Delete song "$1 $` $\' $$"?'],
    ['en', 'play.loop_err', [], 'Check bar numbers (from 1 to {0})'],
    ['en', 'dlg.delete_section_msg', ['Verse'], 'Delete section "Verse" along with all its bars ({1})?'],
    ['ru', 'no.such_key', [], 'no.such_key'],
    ['en', 'toString', [], 'toString'],
    ['en', '{0} and {0}', ['x'], 'x and x'],
    ['en', '{00}{1}', ['a', 'b'], '{00}b'],
  ] as const)('%s %s with %j', (lang, key, args, text) => {
    // The device tag is English in every row, so a Russian result can come only from the stored
    // language.
    startWith({ [LANG_KEY]: lang }, 'en-US');
    expect(tText(key, ...args)).toBe(text);
  });

  // Russian picks its form by the last digits, not by size: 21 and 101 read like 1, while 11, 12
  // and 14 take the form of 5. A fraction such as 1.5 falls into the "other" category, which has a
  // text of its own in Russian; in English it shares the plural.
  test.each([
    ['ru', [1, 21, 101], 'такт'],
    ['ru', [2, 3, 4, 22, 34], 'такта'],
    ['ru', [0, 5, 11, 12, 14, 25, 100], 'тактов'],
    ['ru', [1.5], 'такта'],
    ['en', [1], 'bar'],
    ['en', [0, 2, 11, 21, 1.5], 'bars'],
  ] as const)('%s: counts %j read "n %s"', (lang, counts, word) => {
    startWith({ [LANG_KEY]: lang }, 'en-US');
    for (const n of counts) expect(tCount('count.bars', n)).toBe(`${n} ${word}`);
  });
});

describe('the language of the run', () => {
  // A stored value must match exactly, while a device tag is compared without regard to case. So
  // the device tag "RU" gives Russian, but a stored "RU" is discarded and the en-US device
  // decides.
  test.each([
    [{}, 'ru-RU', 'ru'],
    [{}, 'RU', 'ru'],
    [{}, 'ru', 'ru'],
    [{}, 'uk-UA', 'en'],
    [{}, 'en-US', 'en'],
    [{}, '', 'en'],
    [{ [LANG_KEY]: '' }, 'ru-RU', 'ru'],
    [{ [LANG_KEY]: 'de' }, 'ru-RU', 'ru'], // an unknown stored value counts as absent
    [{ [LANG_KEY]: 'RU' }, 'en-US', 'en'],
    [{ [LANG_KEY]: 'en' }, 'ru-RU', 'en'],
    [{ [LANG_KEY]: 'ru' }, 'en-US', 'ru'],
  ])('stored %j with device %j runs in %s and stores it', (stored, device, lang) => {
    const store = startWith(stored, device);
    // Three results have to agree: the dictionary that the look-up uses, the value left in the
    // store and the lang attribute of the page.
    expect(t('dlg.cancel')).toBe(LANG_DICT[lang as 'ru' | 'en']['dlg.cancel']);
    expect(store.data.get(LANG_KEY)).toBe(lang);
    expect(document.documentElement.lang).toBe(lang);
  });

  test.each([
    [null, 'en'],
    [undefined, 'en'],
    ['Ru-by', 'ru'],
  ])('device tag %j gives %s', (tag, lang) => {
    expect(langOfDevice(tag)).toBe(lang);
  });

  test('a store refusing the first write still chooses a language', () => {
    const store = memoryStore();
    // Only writing is replaced, so the read in initLanguage still works and finds nothing stored.
    store.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    usePersistentStore(store);
    useLog({ log: vi.fn(), warn: vi.fn(), error: vi.fn() });
    useDeviceLanguage(() => 'ru-RU');
    // The return value is reached only if the refused write does not throw out of initLanguage;
    // the language itself is set before that write.
    expect(initLanguage()).toBe('ru');
  });
});

describe('setLanguage', () => {
  let store: ReturnType<typeof memoryStore>;
  // Starting from a stored "ru" makes the "ru" row below the case of a language already in use,
  // and lets the ignored values be seen to leave the store alone.
  beforeEach(() => {
    store = startWith({ [LANG_KEY]: 'ru' }, 'ru-RU');
  });

  test.each(['ru', 'en'])('%s is stored and reloads, even when already in use', (lang) => {
    const reload = vi.fn();
    // A spy takes the place of the real reload, which setLanguage asks for as its last step, after
    // the write.
    useReload(reload);
    setLanguage(lang);
    expect(store.data.get(LANG_KEY)).toBe(lang);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test.each(['de', '', 'RU'])('%j is ignored', (lang) => {
    const reload = vi.fn();
    useReload(reload);
    setLanguage(lang);
    expect(store.data.get(LANG_KEY)).toBe('ru');
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('applyTranslations', () => {
  test('fills labels, placeholders and the language cards', () => {
    startWith({ [LANG_KEY]: 'en' }, 'ru-RU');
    // The page starts out wrong on purpose: a stale heading and the Russian card marked while
    // English is in use. The fill therefore has to clear the old mark as well as set the new one.
    document.body.innerHTML = `
      <h1 data-i18n="lib.new_song">stale</h1>
      <p data-i18n="lib.empty"></p>
      <input id="name" data-i18n-placeholder="song.name_placeholder" />
      <input id="field" data-i18n="song.name" />
      <span data-i18n="no.key"></span>
      <button id="lang-btn-ru" class="selected"><span class="check">✓</span></button>
      <button id="lang-btn-en"><span class="check"></span></button>`;
    applyTranslations();
    const q = (s: string) => document.querySelector<HTMLElement>(s)!;
    expect(q('h1').textContent).toBe('New Song');
    expect(q('p').textContent).toBe('No songs yet.\nTap «+ New Song»\n\nor «Load»');
    expect(q('p').style.whiteSpace).toBe('pre-line');
    expect(q('#name').getAttribute('placeholder')).toBe('Title...');
    // This field carries the plain data-i18n attribute; as a text field it takes the text as its
    // placeholder, not as content.
    expect(q('#field').getAttribute('placeholder')).toBe('Song Name');
    expect(q('span[data-i18n]').textContent).toBe('no.key');
    expect(q('#lang-btn-en').classList.contains('selected')).toBe(true);
    expect(q('#lang-btn-en .check').textContent).toBe('✓');
    expect(q('#lang-btn-ru').classList.contains('selected')).toBe(false);
    expect(q('#lang-btn-ru .check').textContent).toBe('');
  });
});
