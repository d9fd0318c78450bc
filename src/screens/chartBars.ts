// The elements of one bar of the chart, in the grid and in the text view, and the widths their names need.
import type { ChordNamer } from '../ui/chordLabel';
import { textEm } from './chartLayout';

/** What drawing a bar needs of the song and the view. */
export interface BarPaint {
  readonly text: boolean;
  readonly bars: readonly (readonly string[])[];
  /** The one way a stored chord becomes the name the chart shows. */
  readonly name: ChordNamer;
  readonly family: string;
  /** Bars drawn as the repeat sign (none unless the setting asks for it). */
  readonly repeats: ReadonlySet<number>;
}

// The sign of a bar played as the one before it.
const REPEAT_SIGN = '%';
// Gap between the items of a text bar, in em (play.css).
const TEXT_GAP_EM = 0.3;
// Room kept after each name of a grid bar, in em (play.css, .view-cell): two names of a bar never touch, so
// the beat the second falls on stays plain at every size.
const NAME_GAP_EM = 0.35;

// Built with the bare DOM calls: a long chart makes thousands of these, and drawing must stay quick.
export function node(tag: string, className: string, text?: string): HTMLElement {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

/**
 * How many cells each cell of a bar may write its name across: a chord runs on over the empty cells after it
 * (0 for an empty cell under such a name, 1 for one that starts the bar empty).
 */
export function cellSpans(cells: readonly string[]): number[] {
  const spans = cells.map(() => 1);
  let owner = -1;
  for (const [i, c] of cells.entries()) {
    if (c) owner = i;
    else if (owner >= 0) {
      spans[i] = 0;
      spans[owner] = (spans[owner] ?? 1) + 1;
    }
  }
  return spans;
}

// A grid bar and the widest of its names in em per cell it may use.
function gridBar(p: BarPaint, bar: number): [HTMLElement, number] {
  const e = node('div', 'view-bar');
  e.dataset.bar = String(bar);
  const holder = node('div', 'bar-cells');
  const cells = p.bars[bar] ?? [];
  if (p.repeats.has(bar)) {
    // The cells stay, empty, so that each beat still flashes and takes taps; the sign lies over them all.
    for (const [i] of cells.entries()) {
      const cell = node('div', 'view-cell empty under');
      cell.style.gridColumn = String(i + 1);
      holder.append(cell);
    }
    holder.append(node('div', 'repeat-sign', REPEAT_SIGN));
    e.classList.add('repeat');
    e.append(node('span', 'bar-num', String(bar + 1)), holder);
    return [e, textEm(REPEAT_SIGN, p.family) / Math.max(1, cells.length)];
  }
  const spans = cellSpans(cells);
  let widest = 0;
  for (const [i, c] of cells.entries()) {
    // An empty cell carries the chord before it on: under that name it shows nothing, at a bar's start a slash.
    // It stays an element of its own, so that it flashes and takes taps.
    if (!c) {
      const cell = node('div', spans[i] === 0 ? 'view-cell empty under' : 'view-cell empty');
      cell.style.gridColumn = String(i + 1);
      holder.append(cell);
      continue;
    }
    const name = p.name(c);
    const span = spans[i] ?? 1;
    widest = Math.max(widest, (textEm(name, p.family) + NAME_GAP_EM) / span);
    const cell = node('div', 'view-cell', name);
    cell.style.gridColumn = `${i + 1} / span ${span}`;
    holder.append(cell);
  }
  e.append(node('span', 'bar-num', String(bar + 1)), holder);
  return [e, widest];
}

// A text bar and its whole width in em.
function textBlock(p: BarPaint, bar: number): [HTMLElement, number] {
  const block = node('span', 'bar-block');
  block.dataset.bar = String(bar);
  const cells = p.bars[bar] ?? [];
  const items = p.repeats.has(bar)
    ? [node('span', 'chord repeat-sign', REPEAT_SIGN)]
    : cells.some((c) => c !== '')
      ? cells.map((c) => (c ? node('span', 'chord', p.name(c)) : node('span', 'dot', '·')))
      : [node('span', 'dot', '-')];
  items.push(node('span', 'bar-line', '|'));
  let em = TEXT_GAP_EM * (items.length - 1);
  for (const i of items) em += textEm(i.textContent ?? '', p.family);
  block.append(...items);
  return [block, em];
}

/** The element of a bar in the view drawn, and the em its names need (per cell in the grid, whole in text). */
export function barElement(p: BarPaint, bar: number): [HTMLElement, number] {
  return p.text ? textBlock(p, bar) : gridBar(p, bar);
}

/**
 * The widest text of the shown bars, in em: chord names for the grid, whole bars for the text view. Songs repeat
 * their bars, so each distinct bar is measured once.
 */
export function widestEm(p: Omit<BarPaint, 'repeats'>, shown: readonly number[]): number {
  const seen = new Set<string>();
  let widest = 0;
  for (const i of shown) {
    const cells = p.bars[i] ?? [];
    const key = cells.join('\u0000');
    if (seen.has(key)) continue;
    seen.add(key);
    if (p.text) {
      let em = TEXT_GAP_EM * Math.max(1, cells.length);
      for (const c of cells) em += c ? textEm(p.name(c), p.family) : textEm('·', p.family);
      widest = Math.max(widest, em + textEm('|', p.family));
      continue;
    }
    const spans = cellSpans(cells);
    for (const [j, c] of cells.entries()) {
      if (c) widest = Math.max(widest, (textEm(p.name(c), p.family) + NAME_GAP_EM) / (spans[j] ?? 1));
    }
  }
  return widest;
}
