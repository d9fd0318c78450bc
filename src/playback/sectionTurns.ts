// Where a page turn goes while the chart is stopped: to the first bar of the next or the previous section.

/**
 * The first shown bar of the section after (step 1) or before (step −1) the one holding `bar`, or null when
 * there is none that way. Going back from inside a section goes to that section's own start first.
 * `starts` are the shown bars that begin a section, in order; the first shown bar always counts as one.
 */
export function sectionTurn(
  shown: readonly number[],
  starts: ReadonlySet<number>,
  bar: number,
  step: 1 | -1,
): number | null {
  if (shown.length === 0) return null;
  const at = Math.max(0, shown.indexOf(bar));
  const isStart = (i: number): boolean => i === 0 || starts.has(shown[i]!);
  if (step === 1) {
    for (let i = at + 1; i < shown.length; i++) if (isStart(i)) return shown[i]!;
    return null;
  }
  let own = at;
  while (own > 0 && !isStart(own)) own--;
  if (own < at) return shown[own]!;
  for (let i = own - 1; i >= 0; i--) if (isStart(i)) return shown[i]!;
  return null;
}
