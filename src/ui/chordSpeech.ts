// Chord symbols and bars as words, for screen readers: "F♯m7♭5" is read "F sharp minor seven flat five".
import { currentLang, type Lang, t } from './i18n';

/** The spoken words of the parts of a chord symbol, by language; a letter root is read as the letter itself. */
export const CHORD_WORDS: Readonly<Record<Lang, Readonly<Record<string, string>>>> = Object.freeze({
  en: {
    sharp: 'sharp',
    flat: 'flat',
    major: 'major',
    minor: 'minor',
    dim: 'diminished',
    halfdim: 'half-diminished',
    aug: 'augmented',
    sus: 'suspended',
    add: 'add',
    alt: 'altered',
    over: 'over',
    nc: 'no chord',
    2: 'two',
    4: 'four',
    5: 'five',
    6: 'six',
    7: 'seven',
    9: 'nine',
    11: 'eleven',
    13: 'thirteen',
  },
  ru: {
    sharp: 'диез',
    flat: 'бемоль',
    major: 'мажор',
    minor: 'минор',
    dim: 'уменьшённый',
    halfdim: 'полууменьшённый',
    aug: 'увеличенный',
    sus: 'задержание',
    add: 'добавить',
    alt: 'альтерированный',
    over: 'бас',
    nc: 'без аккорда',
    2: 'два',
    4: 'четыре',
    5: 'пять',
    6: 'шесть',
    7: 'семь',
    9: 'девять',
    11: 'одиннадцать',
    13: 'тринадцать',
  },
});

// Longest first, so "maj" wins over "m" and "dim" over "d".
const TOKENS: readonly (readonly [string, string])[] = [
  ['maj', 'major'],
  ['min', 'minor'],
  ['dim', 'dim'],
  ['aug', 'aug'],
  ['sus', 'sus'],
  ['add', 'add'],
  ['alt', 'alt'],
  ['Δ', 'major'],
  ['△', 'major'],
  ['M', 'major'],
  ['m', 'minor'],
  ['-', 'minor'],
  ['°', 'dim'],
  ['o', 'dim'],
  ['ø', 'halfdim'],
  ['+', 'aug'],
  ['#', 'sharp'],
  ['♯', 'sharp'],
  ['b', 'flat'],
  ['♭', 'flat'],
  ['/', 'over'],
];

const ROOT = /^[A-G]([#♯b♭](?![a-z]{2}))?/;

/** A chord symbol as words in the current language; characters it does not know are kept as they are. */
export function spokenChord(symbol: string, lang: Lang = currentLang): string {
  const words = CHORD_WORDS[lang];
  const text = symbol.trim();
  if (/^n\.?\s*c\.?$/i.test(text)) return words.nc as string;
  const out: string[] = [];
  let rest = text;
  let expectRoot = true;
  while (rest.length > 0) {
    if (expectRoot) {
      const root = ROOT.exec(rest);
      expectRoot = false;
      if (root) {
        out.push(rest[0] as string);
        if (root[1]) out.push((root[1] === '#' || root[1] === '♯' ? words.sharp : words.flat) as string);
        rest = rest.slice(root[0].length);
        continue;
      }
    }
    const num = /^\d+/.exec(rest);
    if (num) {
      const n = num[0];
      // "69" and "7911" style runs are read digit group by digit group.
      out.push(words[n] ?? (n === '69' ? `${words[6]} ${words[9]}` : n));
      rest = rest.slice(n.length);
      continue;
    }
    const tok = TOKENS.find(([s]) => rest.startsWith(s));
    if (tok) {
      out.push(words[tok[1]] as string);
      if (tok[1] === 'over') expectRoot = true;
      rest = rest.slice(tok[0].length);
      continue;
    }
    const ch = Array.from(rest)[0] as string;
    if (!/[\s(),]/.test(ch)) out.push(ch);
    rest = rest.slice(ch.length);
  }
  return out.join(' ');
}

/**
 * What a screen reader says for a bar: "Bar 9, Bridge: F sharp minor seven flat five, B seven." Held cells
 * after a chord are left out; a bar that opens on a held cell says "continue" first; a bar of held cells only
 * is "empty".
 */
export function spokenBar(
  barNumber: number,
  section: string | undefined,
  shownCells: readonly string[],
): string {
  const head = section ? t('a11y.bar_in', barNumber, section) : t('a11y.bar', barNumber);
  const parts: string[] = [];
  for (const c of shownCells) {
    if (c) parts.push(spokenChord(c));
    else if (parts.length === 0) parts.push(t('a11y.continue'));
  }
  // The full stop ends the bar for the reader: bars read in a row would otherwise run into one sentence.
  if (parts.every((p) => p === t('a11y.continue'))) return `${head}: ${t('a11y.bar_empty')}.`;
  return `${head}: ${parts.join(', ')}.`;
}
