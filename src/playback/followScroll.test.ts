import { describe, expect, test } from 'vitest';
import { FOLLOW_MARGIN_PX, loopHoldTop, pageScrollTop, type RowBox, smoothScrollTop } from './followScroll';

// Rows of 54 px every 60 px, a header of 40 px before row 4.
const row = (k: number): RowBox => ({ top: 8 + k * 60 + (k >= 4 ? 40 : 0), height: 54 });
// One row pitch and the margin: the row before the current one stays in view.
const LEAD = 60 + FOLLOW_MARGIN_PX;

const inside = (scroll: number, r: RowBox, visible: number): boolean =>
  r.top >= scroll && r.top + r.height <= scroll + visible;

describe('smooth follow', () => {
  test.each([
    // name, current row, next row (null: none), visible height
    ['roomy chart', 2, 3, 600],
    ['a header between the rows', 3, 4, 600],
    ['chart just tall enough for two rows', 2, 3, 130],
    ['chart shorter than two rows', 2, 3, 90],
    ['last row, nothing after it', 7, null, 300],
    ['first row', 0, 1, 300],
  ] as const)('%s: the current row is whole at every point of its bars', (_name, cur, next, visible) => {
    for (let p = 0; p <= 1; p += 0.05) {
      const top = smoothScrollTop(row(cur), next === null ? null : row(next), p, visible, LEAD);
      expect(top).toBeGreaterThanOrEqual(0);
      if (cur > 0 || top > 0) expect(inside(top, row(cur), visible)).toBe(true);
      // The next row too, whenever both fit.
      if (next !== null && row(next).top + row(next).height - row(cur).top + 2 * FOLLOW_MARGIN_PX <= visible)
        expect(inside(top, row(next), visible)).toBe(true);
    }
  });

  test('it glides: later in the row stands lower in the chart, and the next row starts where this one ended', () => {
    const a = smoothScrollTop(row(2), row(3), 0.2, 600, LEAD);
    const b = smoothScrollTop(row(2), row(3), 0.6, 600, LEAD);
    expect(b).toBeGreaterThan(a);
    const end = smoothScrollTop(row(2), row(3), 1, 600, LEAD);
    expect(smoothScrollTop(row(3), row(4), 0, 600, LEAD)).toBeCloseTo(end, 6);
  });
});

describe('page follow', () => {
  test('holds still while the rows are shown, then turns so the current row stands at the top', () => {
    const visible = 250; // four rows
    let scroll = 0;
    const tops: number[] = [];
    for (let k = 0; k < 8; k++) {
      for (let p = 0; p < 1; p += 0.1) {
        scroll = pageScrollTop(scroll, row(k), k < 7 ? row(k + 1) : null, p, visible, 0.875);
        expect(inside(scroll, row(k), visible)).toBe(true);
        tops.push(scroll);
      }
    }
    const jumps = tops.filter((t, i) => i > 0 && t !== tops[i - 1]);
    expect(jumps.length).toBeGreaterThan(0);
    expect(jumps.length).toBeLessThanOrEqual(3);
    // Each jump puts its row at the top.
    for (const j of jumps) expect([2, 3, 4, 5, 6].map((k) => row(k).top - FOLLOW_MARGIN_PX)).toContain(j);
  });

  test('a row out of view (the chart was scrolled away) is brought back at once', () => {
    expect(pageScrollTop(2000, row(1), row(2), 0, 300, 0.9)).toBe(row(1).top - FOLLOW_MARGIN_PX);
  });
});

describe('loop held still', () => {
  test.each([
    ['fits', row(1), row(2), 300, row(1).top - LEAD],
    // Bars 68..242 in a chart of 200: 22 px of room left above the loop.
    ['fits with less room above', row(1), row(3), 200, 46],
    ['too long to show whole', row(0), row(6), 300, null],
  ] as const)('%s', (_name, first, last, visible, hold) => {
    const got = loopHoldTop(first, last, visible, LEAD);
    if (hold === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(Math.max(0, hold), 6);
  });
});
