// Where the chords typed or read for one bar land among its cells: one rule for typed entry and every reader.

/**
 * The cells `count` chords take in a bar of `cells` cells: one chord the first cell, two the first and the middle,
 * as many as cells one each; otherwise spread evenly, each on the cell its share of the bar starts in. With more
 * chords than cells, one per cell.
 */
export function spreadCells(count: number, cells: number): number[] {
  if (count <= 0) return [];
  if (count >= cells) return Array.from({ length: cells }, (_, i) => i);
  return Array.from({ length: count }, (_, i) => Math.floor((i * cells) / count));
}

/** The cells of one bar holding the given chords, spread as `spreadCells` says; null when there are more chords than cells. */
export function spreadChords(chords: readonly string[], cells: number): string[] | null {
  if (chords.length > cells) return null;
  const bar = new Array<string>(cells).fill('');
  spreadCells(chords.length, cells).forEach((at, i) => {
    bar[at] = chords[i] ?? '';
  });
  return bar;
}
