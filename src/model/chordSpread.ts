// Where the chords typed or read for one bar land among its cells.

/**
 * The cells of one bar holding the given chords: one chord takes the first cell, two the first and the middle,
 * as many as cells one each, any other count lands evenly by beat. Null when there are more chords than cells.
 */
export function spreadChords(chords: readonly string[], cells: number): string[] | null {
  if (chords.length > cells) return null;
  const bar = new Array<string>(cells).fill('');
  const n = chords.length;
  for (let i = 0; i < n; i++) {
    const at = n === 2 ? i * Math.floor(cells / 2) : Math.floor((i * cells) / n);
    bar[at] = chords[i] ?? '';
  }
  return bar;
}
