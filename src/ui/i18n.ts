// The language of the run, its dictionary (fetched alone), the look-up with placeholders and the fixed labels.
import { deviceLanguage } from '../platform/deviceLanguage';
import { reloadApp } from '../platform/reload';
import { readStoredText, writeStoredText } from '../store/library';
import type { DictKey } from './dictRu';

/** The two languages of the app. */
export type Lang = 'ru' | 'en';

/** Stored key of the chosen language (plain text "ru" or "en"). */
export const LANG_KEY = 'velmora_lang';

export type { DictKey } from './dictRu';

/** One language's texts by key. */
export type Dictionary = Readonly<Record<DictKey, string>>;

// The dictionaries at hand: the app fetches only the one of its language; tests hand over both.
const dictionaries: Partial<Record<Lang, Dictionary>> = {};

/** Puts a language's dictionary at hand without fetching it. */
export function useDictionary(lang: Lang, dict: Dictionary): void {
  dictionaries[lang] = dict;
}

/**
 * Fetches the texts of a language (the run's by default) that the first screens show; start-up awaits them
 * before any text is shown. The rest come with `loadLateTexts`.
 */
export async function loadDictionary(lang: Lang = currentLang): Promise<void> {
  if (dictionaries[lang]) return;
  dictionaries[lang] = (
    lang === 'ru' ? (await import('./dictRu')).RU : (await import('./dictEn')).EN
  ) as Dictionary;
}

const late = new Map<Lang, Promise<void>>();

/**
 * Fetches the texts only later screens and messages use (once per language), fetched after the first paint so
 * the first load does without them; a chunk that shows them is fetched through `withLateTexts`.
 */
export function loadLateTexts(lang: Lang = currentLang): Promise<void> {
  let p = late.get(lang);
  if (!p) {
    p = (async () => {
      const more =
        lang === 'ru' ? (await import('./dictRuLate')).RU_LATE : (await import('./dictEnLate')).EN_LATE;
      await loadDictionary(lang);
      dictionaries[lang] = { ...dictionaries[lang], ...more } as Dictionary;
      // The fixed labels of the later screens were drawn before their texts came: drawn again, they alone.
      if (lang === currentLang && typeof document !== 'undefined')
        applyTranslations(document, (k) => Object.hasOwn(more, k));
    })();
    late.set(lang, p);
  }
  return p;
}

function dictionary(): Readonly<Record<string, string>> {
  return dictionaries[currentLang] ?? {};
}

/** The text of a key in a given language, or undefined when that dictionary is not at hand or lacks the key. */
export function textIn(lang: Lang, key: string): string | undefined {
  const dict: Readonly<Record<string, string>> | undefined = dictionaries[lang];
  return dict && Object.hasOwn(dict, key) ? dict[key] : undefined;
}

/** A chunk's fetch that also waits for the late texts, so nothing it draws ever shows a key for a text. */
export async function withLateTexts<T>(fetch: () => Promise<T>): Promise<T> {
  const [m] = await Promise.all([fetch(), loadLateTexts()]);
  return m;
}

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
  const dict = dictionary();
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
  return typeof key === 'string' && Object.hasOwn(dictionary(), key);
}

/** The dictionary's look-up for a key that comes from data (a page attribute, a model's question): unknown keys show as they are. */
export function tText(key: string, ...args: (string | number)[]): string {
  return isDictKey(key) ? t(key, ...args) : fill(key, args);
}

/** Counted things whose texts have a form per plural category. */
export type CountedThing = 'count.bars' | 'count.songs';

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
export function applyTranslations(root: ParentNode = document, only?: (key: string) => boolean): void {
  for (const e of root.querySelectorAll<HTMLElement>('[data-i18n]')) {
    if (only && !only(e.dataset.i18n ?? '')) continue;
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
    if (!only || only(e.dataset.i18nPlaceholder ?? ''))
      e.placeholder = tText(e.dataset.i18nPlaceholder ?? '');
  }
  for (const e of root.querySelectorAll<HTMLElement>('[data-i18n-title]')) {
    if (!only || only(e.dataset.i18nTitle ?? '')) e.title = tText(e.dataset.i18nTitle ?? '');
  }
  for (const e of root.querySelectorAll<HTMLElement>('[data-i18n-label]')) {
    if (!only || only(e.dataset.i18nLabel ?? ''))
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
