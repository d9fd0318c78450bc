// Text as the screens show it: stored text has no length limit (an old version, a hand-edited file), but
// what reaches the layout must, or one unbroken run of 300,000 characters holds up every frame it is in.

/** Most characters of a title put on screen; far more than two lines of a card or a heading hold. */
export const SHOWN_TITLE_MAX = 200;

/** The text cut to at most `max` characters (whole code points, an ellipsis in place of the rest). */
export function boundedText(text: string, max = SHOWN_TITLE_MAX): string {
  if (text.length <= max) return text;
  let end = max - 1;
  // Never split a surrogate pair.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end)}…`;
}
