// The polite live region: short texts a screen reader speaks when it is free, without taking the focus.
import { maybeById } from './dom';

const REGION = 'play-announce';

/** Speaks a text through the polite region; the same text twice in a row is spoken again. */
export function announce(text: string, doc: Document = document): void {
  const region = maybeById(REGION, doc);
  if (!region) return;
  // A region whose text does not change is not read again, so an identical text is first cleared.
  if (region.textContent === text) region.textContent = '';
  region.textContent = text;
}
