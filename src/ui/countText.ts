// Counts in words with the plural form of the language in force ("1 такт", "3 такта", "5 тактов").
import { currentLang, type DictKey, t } from './i18n';

/** The words whose plural forms the dictionary holds as `<base>_one`, `_few`, `_many` and `_other`. */
export type CountedWord = 'lib.songs' | 'lib.bars';

const FORMS = new Set(['one', 'few', 'many']);
const rules = new Map<string, Intl.PluralRules>();

/** The count with its word in the right plural form. */
export function countText(word: CountedWord, n: number): string {
  let r = rules.get(currentLang);
  if (!r) {
    r = new Intl.PluralRules(currentLang);
    rules.set(currentLang, r);
  }
  const form = r.select(n);
  return t(`${word}_${FORMS.has(form) ? form : 'other'}` as DictKey, n);
}
