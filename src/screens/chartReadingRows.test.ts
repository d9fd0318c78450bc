// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import type { ChartRow } from './chartLayout';
import { chartRows } from './chartLayout';
import { markRead, newReading, type ReadingSource } from './chartReading';
import { READ_AROUND_ROWS, readAll, readRows } from './chartReadingRows';

// A song of `n` bars, two to a row, a section of eight bars at a time: A, B, A, B ...
function source(n: number): ReadingSource {
  const shown = Array.from({ length: n }, (_, i) => i);
  const headers = new Map<number, string>();
  const sectionOf = new Map<number, string>();
  for (const b of shown) {
    // Bars 0 to 7 give A1 and bars 8 to 15 give B2; the number keeps the names distinct, so a
    // heading from the wrong section cannot pass on its letter.
    const name = `${Math.floor(b / 8) % 2 === 0 ? 'A' : 'B'}${Math.floor(b / 8) + 1}`;
    if (b % 8 === 0) headers.set(b, name);
    sectionOf.set(b, name);
  }
  const rows: ChartRow[] = chartRows(shown, headers, 2);
  return { rows, bars: shown.map((b) => [b % 2 ? 'G7' : 'C', '', '', '']), name: (c) => c, sectionOf };
}

const rowOf = (src: ReadingSource, bar: number) =>
  src.rows.findIndex((r) => r.kind === 'bars' && r.bars.includes(bar));
/**
 * querySelectorAll answers in document order, so the numbers come out in the order the lines are
 * read.
 */
const readBars = (el: HTMLElement) =>
  [...el.querySelectorAll<HTMLElement>('[data-read-bar]')].map((e) => Number(e.dataset.readBar));
const headings = (el: HTMLElement) => [...el.querySelectorAll('[role="heading"]')].map((h) => h.textContent);

describe('the spoken chart of a long song is a window', () => {
  test('a 10,000-bar song read around a bar far in makes no more elements than a whole 100-bar song', () => {
    const small = source(100);
    const whole = newReading(small);
    readAll(whole);
    expect(readBars(whole.el)).toHaveLength(100);

    const big = source(10_000);
    const r = newReading(big);
    const k = rowOf(big, 5001);
    // The end is exclusive, hence the + 1: 24 rows, the bar's own row and 24 more make 49.
    readRows(r, k - READ_AROUND_ROWS, k + READ_AROUND_ROWS + 1);
    expect(r.el.querySelectorAll('*').length).toBeLessThanOrEqual(whole.el.querySelectorAll('*').length);
    const bars = readBars(r.el);
    expect(bars).toContain(5001);
    // In order and without a gap, under the heading of the section the window begins in.
    expect(bars).toEqual(Array.from({ length: bars.length }, (_, i) => bars[0]! + i));
    const first = bars[0]!;
    // Holds whether the window opens on a header row or inside a section, where readRows puts a
    // heading of its own on top.
    expect(headings(r.el)[0]).toBe(big.sectionOf.get(first));
    expect([r.earlier?.hidden, r.later?.hidden]).toEqual([false, false]);
  });

  test('the window grows as the reader moves, and is read anew once it would grow too long', () => {
    const big = source(10_000);
    const r = newReading(big);
    // Focus can only land on an element in the document, and the activeElement check below needs
    // it.
    document.body.replaceChildren(r.el);
    readRows(r, 0, READ_AROUND_ROWS);
    expect(r.earlier?.hidden).toBe(true);
    const before = readBars(r.el);
    // Growing keeps the lines already made, so this very node must still stand just before the
    // first new one.
    const lastOld = r.lines.get(before.at(-1)!);
    // This bar has no line yet; its mark is set when the click makes the line.
    markRead(r, before.at(-1)! + 1);
    r.later?.click();
    const after = readBars(r.el);
    expect(after.slice(0, before.length)).toEqual(before);
    expect(after.length).toBeGreaterThan(before.length);
    // The reader goes on at the first new line; the current mark waiting beyond the window is there now.
    expect(document.activeElement?.previousElementSibling).toBe(lastOld);
    expect(r.el.querySelector('[aria-current="true"]')?.getAttribute('data-read-bar')).toBe(
      String(before.at(-1)! + 1),
    );
    // Far on, the window is that part alone.
    for (let i = 0; i < 20; i++) r.later?.click();
    // The window grows by 24 rows a click up to 144; the next would make 168, over the limit of
    // 160, so rows 144 to 167 replace it. Two bars a row keeps it under 400.
    expect(readBars(r.el).length).toBeLessThan(400);
    expect(readBars(r.el)).not.toContain(0);
    expect(r.earlier?.hidden).toBe(false);
  });

  test('a section header row at the window top is its own heading; the end of the song hides "later"', () => {
    const src = source(40);
    const r = newReading(src);
    // The first row is a header, so no extra heading is put above it.
    readRows(r, 0, 3);
    expect(headings(r.el)).toEqual(['A1']);
    readRows(r, 0, src.rows.length);
    expect(headings(r.el)).toEqual(['A1', 'B2', 'A3', 'B4', 'A5']);
    // Rows 0 to 2 were already there; a count of exactly 40 shows they were not made twice.
    expect(readBars(r.el)).toHaveLength(40);
    expect([r.earlier?.hidden, r.later?.hidden]).toEqual([true, true]);
  });
});
