// The practice charts shipped with the app, as songs: forms to practise on and traditional tunes. Loaded as a
// chunk of its own when the user asks for them; never added without asking.
import { type PracticeChart, practiceSong } from './practiceChart';
import { PRACTICE_FORMS } from './practiceForms';
import { PRACTICE_TUNES } from './practiceTunes';

export { practiceSong };

/** Every practice chart in the order they are added, the forms first. */
export const PRACTICE_CHARTS: readonly PracticeChart[] = [...PRACTICE_FORMS, ...PRACTICE_TUNES];

/** The charts not yet in the library, told by their title in either language. */
export function chartsToAdd(titles: ReadonlySet<string>): PracticeChart[] {
  return PRACTICE_CHARTS.filter((c) => !titles.has(c.title.en) && !titles.has(c.title.ru));
}
