/*
 * Checks the chart's layout arithmetic on plain numbers and arrays, with no page set up: bars to a
 * row, type size, cell room, the split into rows and the repeat signs. Expected values follow from
 * the pixel measures in GRID_METRICS and TEXT_METRICS, so changing those can move the results
 * here. The cell spans come from the play screen's own module.
 */
import { describe, expect, test } from 'vitest';
import {
  barsPerRow,
  chartRows,
  fitFontPx,
  GRID_METRICS,
  repeatBars,
  scaledMetrics,
  TEXT_METRICS,
  textRoom,
} from './chartLayout';
import { cellSpans } from './playScreen';

describe('bars per row', () => {
  test.each([
    // name, chart width, cells, widest name (em per cell it may use), bars to a row
    ['phone, names over two cells', 370, 4, 1.6, 2],
    ['phone landscape', 820, 4, 1.6, 4],
    ['tablet', 1156, 4, 1.6, 4],
    ['phone, a long name on one cell', 370, 4, 4.2, 1],
    ['phone, 12/8 in four cells', 370, 4, 1.2, 2],
    ['phone, five cells', 370, 5, 1.2, 1],
    ['too narrow even for one bar: still one', 120, 4, 4, 1],
  ])('%s', (_name, width, cells, em, perRow) => {
    // At 370 px, two bars leave each of four cells 41 px, above the 38 px minimum. A 1.6 em name
    // fits there at full size, but 4.2 em gets only 9 px, under the legible 14, so one bar
    // remains.
    expect(barsPerRow(width, cells, em, GRID_METRICS)).toBe(perRow);
  });

  test('a larger chart size gives fewer bars to the same width', () => {
    expect(barsPerRow(820, 4, 1.6, scaledMetrics(GRID_METRICS, 1))).toBe(4);
    // The least cell width grows to 59 px while the gaps stay unscaled; four bars would leave
    // about 45 px a cell, two leave 97.
    expect(barsPerRow(820, 4, 1.6, scaledMetrics(GRID_METRICS, 1.55))).toBe(2);
  });
});

describe('type size', () => {
  test.each([
    ['short name in a wide cell: the largest type', 2, 200, GRID_METRICS.maxFontPx],
    ['a name that fills its cell', 3, 60, 20],
    ['a name wider than any legible size: smaller still, never cut', 6, 40, 6],
    ['no name at all', 0, 40, GRID_METRICS.maxFontPx],
  ])('%s', (_name, em, room, px) => {
    expect(fitFontPx(em, room, GRID_METRICS)).toBe(px);
    // Holds only while the room is at least `em` pixels, since the type never goes below 1 px.
    expect(px * em).toBeLessThanOrEqual(room);
  });

  test('the room of a cell accounts for gaps and padding, and the text view gives a whole bar', () => {
    // (400 - 6) / 2 - 4 = 193 px a bar, then (193 - 6) / 4 - 2 = 44.75 px a cell.
    const cell = textRoom(400, 2, 4, GRID_METRICS);
    expect(cell).toBeGreaterThan(40);
    expect(4 * cell).toBeLessThan(200);
    expect(textRoom(400, 2, 1, TEXT_METRICS)).toBeGreaterThan(170);
  });
});

describe('rows', () => {
  test('sections start a row; bars fill rows of four otherwise', () => {
    const shown = Array.from({ length: 10 }, (_, i) => i);
    const headers = new Map([
      [0, 'A'],
      [6, 'B'],
    ]);
    // Header B closes the row early at bars 4 and 5, and bar 6 starts a fresh row of four.
    expect(chartRows(shown, headers, 4)).toEqual([
      { kind: 'header', name: 'A' },
      { kind: 'bars', bars: [0, 1, 2, 3] },
      { kind: 'bars', bars: [4, 5] },
      { kind: 'header', name: 'B' },
      { kind: 'bars', bars: [6, 7, 8, 9] },
    ]);
  });

  test.each([
    ['one chord over the bar', ['C', '', '', ''], [4, 0, 0, 0]],
    ['two chords', ['C', '', 'G', ''], [2, 0, 2, 0]],
    ['a bar that starts empty', ['', 'C', '', ''], [1, 3, 0, 0]],
    ['all empty', ['', '', ''], [1, 1, 1]],
    ['a chord on every cell', ['C', 'D', 'E'], [1, 1, 1]],
  ])('cell spans, %s', (_name, cells, spans) => {
    // A chord's span covers the empty cells after it, which get 0; empty cells before any chord
    // keep 1 each.
    expect(cellSpans(cells)).toEqual(spans);
  });
});

describe('the repeat sign', () => {
  const C = ['Cmaj7', '', '', ''];
  const G = ['G7', '', 'C7', ''];
  const E = ['', '', '', ''];
  test.each([
    ['a bar equal to the one before', [C, C, C], [], [1, 2]],
    ['the same chord on another beat is another bar', [C, ['', 'Cmaj7', '', ''], C], [], []],
    ['a section starts written out', [C, C, C], [[1, 'B']], [2]],
    ['empty bars are never a repeat', [C, E, E], [], []],
    ['cells are compared whole', [G, G, ['G7', '', 'C7', 'F']], [], [1]],
    ['bars of another length differ', [C, ['Cmaj7', '', ''], C], [], []],
  ] as const)('%s', (_name, bars, sections, repeated) => {
    const shown = bars.map((_, i) => i);
    // Each bar is compared with its neighbour's cells, not its sign, so a run of equal bars
    // repeats throughout.
    expect([...repeatBars(bars, shown, new Map(sections))]).toEqual(repeated);
  });

  test('the bar before is the shown one before', () => {
    // Bar 1 is not shown, so bar 2 follows bar 0 on the chart.
    expect([...repeatBars([C, G, C], [0, 2], new Map())]).toEqual([2]);
  });
});
