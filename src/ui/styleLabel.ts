// The names of the comping styles, for the settings' cards and the printout's header.
import { type DictKey, t } from './i18n';

/** The caption of each comping style, in the order the settings offer them. */
export const STYLE_CAPTIONS: readonly (readonly [id: string, caption: DictKey])[] = [
  ['stabs', 'set.style_stabs'],
  ['sustain', 'set.style_sustain'],
  ['pulse', 'set.style_pulse'],
  ['swing-comp', 'set.style_swing_comp'],
  ['bossa', 'set.style_bossa'],
  ['waltz', 'set.style_waltz'],
];

/** A comping style's caption, or the id itself for one this version does not know. */
export function styleLabel(id: string): string {
  const caption = STYLE_CAPTIONS.find(([s]) => s === id)?.[1];
  return caption ? t(caption) : id;
}
