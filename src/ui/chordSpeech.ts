// Chord symbols and bars as words, for screen readers: "F♯m7♭5" is read "F sharp minor seven flat five".
import { currentLang, type Lang, t, textIn } from './i18n';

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
  // The words live in each language's dictionary ("a11y.say_flat"), so the page ships only the one it reads.
  const word = (part: string): string => textIn(lang, `a11y.say_${part}`) ?? part;
  const text = symbol.trim();
  if (/^n\.?\s*c\.?$/i.test(text)) return word('nc');
  const out: string[] = [];
  let rest = text;
  let expectRoot = true;
  while (rest.length > 0) {
    if (expectRoot) {
      const root = ROOT.exec(rest);
      expectRoot = false;
      if (root) {
        out.push(rest[0] as string);
        if (root[1]) out.push(word(root[1] === '#' || root[1] === '♯' ? 'sharp' : 'flat'));
        rest = rest.slice(root[0].length);
        continue;
      }
    }
    const num = /^\d+/.exec(rest);
    if (num) {
      const n = num[0];
      // "69" and "7911" style runs are read digit group by digit group.
      out.push(textIn(lang, `a11y.say_${n}`) ?? (n === '69' ? `${word('6')} ${word('9')}` : n));
      rest = rest.slice(n.length);
      continue;
    }
    const tok = TOKENS.find(([s]) => rest.startsWith(s));
    if (tok) {
      out.push(word(tok[1]));
      if (tok[1] === 'over') expectRoot = true;
      rest = rest.slice(tok[0].length);
      continue;
    }
    // One code point, read without copying the rest: a long run of unknown text stays linear.
    const ch = String.fromCodePoint(rest.codePointAt(0) as number);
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

/**
 * A bar as it is announced while it plays: each chord after the first says the beat it falls on, so a listener
 * knows where the change comes ("Bar 17: E minor seven, beat 3 A seven."). A bar opening on a held cell says
 * "continue" first.
 */
export function spokenBarBeats(
  barNumber: number,
  section: string | undefined,
  shownCells: readonly string[],
): string {
  const head = section ? t('a11y.bar_in', barNumber, section) : t('a11y.bar', barNumber);
  if (!shownCells.some(Boolean)) return `${head}: ${t('a11y.bar_empty')}.`;
  const parts: string[] = [];
  shownCells.forEach((c, i) => {
    if (c) parts.push(i === 0 ? spokenChord(c) : t('a11y.bar_beat', i + 1, spokenChord(c)));
    else if (i === 0) parts.push(t('a11y.continue'));
  });
  return `${head}: ${parts.join(', ')}.`;
}
