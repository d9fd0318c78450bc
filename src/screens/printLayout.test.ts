/*
 * Checks how a chart's rows are split into printed pages, using real rows from chartRows and the
 * default paper sizes. Heights are added up again here from the returned pages and row height, so
 * an error in the layout's own sums would show.
 */
import { describe, expect, test } from 'vitest';
import { type ChartRow, chartRows } from './chartLayout';
import { PAPER, printLayout } from './printLayout';

/** The rows of a chart of `bars` bars in sections of `every` bars, four to a line. */
function rowsOf(bars: number, every: number): ChartRow[] {
  const shown = Array.from({ length: bars }, (_, i) => i);
  // A header sits on each bar whose index divides by the section length; 400 bars in 16s give 25,
  // A to Y.
  const headers = new Map(
    shown.filter((b) => b % every === 0).map((b) => [b, String.fromCharCode(65 + b / every)]),
  );
  return chartRows(shown, headers, 4);
}

/**
 * Counts the page head too, so totals compare with contentMm, not the space left under the head.
 */
const height = (rows: readonly ChartRow[], rowMm: number) =>
  PAPER.headMm + rows.reduce((h, r) => h + (r.kind === 'header' ? PAPER.headingMm : rowMm), 0);

describe('printLayout', () => {
  test.each([
    [32, 8, 1],
    [64, 16, 1],
    [112, 16, 2],
    [16, 16, 1],
    [400, 16, 6],
  ])(
    '%i bars in sections of %i print on %i page(s), each within the page and none a stub',
    (bars, every, pages) => {
      const layout = printLayout(rowsOf(bars, every));
      expect(layout.pages.length).toBe(pages);
      for (const p of layout.pages) {
        // The 0.01 mm absorbs floating-point rounding when rows fill the page exactly.
        expect(height(p.rows, layout.rowMm)).toBeLessThanOrEqual(PAPER.contentMm + 0.01);
        expect(p.rows.filter((r) => r.kind === 'bars').length).toBeGreaterThan(0);
      }
      const counts = layout.pages.map((p) => p.rows.filter((r) => r.kind === 'bars').length);
      expect(counts.at(-1)).toBeGreaterThanOrEqual(Math.max(...counts) / 2);
    },
  );

  // Four headings take 26 of 228 mm, leaving eight rows 25.25 mm each, just under the 26 mm cap.
  test('a 32-bar form uses the page: its rows are drawn tall enough to fill most of it', () => {
    const layout = printLayout(rowsOf(32, 8));
    expect(height(layout.pages[0]!.rows, layout.rowMm)).toBeGreaterThan(0.8 * PAPER.contentMm);
  });

  test('a heading never ends a page, and every row is printed once in order', () => {
    const rows = rowsOf(112, 8);
    const layout = printLayout(rows);
    for (const p of layout.pages) expect(p.rows.at(-1)?.kind).toBe('bars');
    expect(layout.pages.flatMap((p) => p.rows)).toEqual(rows);
  });

  test('an empty chart prints one page', () => {
    expect(printLayout([]).pages).toHaveLength(1);
  });
});
