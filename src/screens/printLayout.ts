// How a chart is laid out on paper: whole rows of four bars, a section's heading kept with its first row, the
// rows shared evenly between as few pages as hold them, and one row height for the whole chart that uses the
// page's height. Sizes are in millimetres of a page that fits both A4 and Letter.
import type { ChartRow } from './chartLayout';

/** Page measures in mm: the printable height both A4 and Letter give with the sheet's margins. */
export const PAPER = {
  contentMm: 248,
  headMm: 20,
  headingMm: 6.5,
  minRowMm: 11,
  maxRowMm: 26,
} as const;

/** One printed page: its rows, in order, and the height every bar row is drawn at. */
export interface PrintPage {
  readonly rows: readonly ChartRow[];
}

/** The pages of a chart and the one height of its bar rows, in mm. */
export interface PrintLayout {
  readonly pages: readonly PrintPage[];
  readonly rowMm: number;
}

type Paper = { readonly [K in keyof typeof PAPER]: number };

// Rows grouped so that a heading never stands alone: each block is a heading with its first row, or a row.
function blocks(rows: readonly ChartRow[]): ChartRow[][] {
  const out: ChartRow[][] = [];
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!;
    const next = rows[i + 1];
    if (row.kind === 'header' && next?.kind === 'bars') {
      out.push([row, next]);
      i++;
    } else out.push([row]);
  }
  return out;
}

function heightOf(block: readonly ChartRow[], rowMm: number, paper: Paper): number {
  return block.reduce((h, r) => h + (r.kind === 'header' ? paper.headingMm : rowMm), 0);
}

// The blocks filled in order into pages of `capacity` mm at the smallest row height.
function fill(list: readonly ChartRow[][], capacity: number, paper: Paper): ChartRow[][][] {
  const out: ChartRow[][][] = [];
  let page: ChartRow[][] = [];
  let used = 0;
  for (const b of list) {
    const h = heightOf(b, paper.minRowMm, paper);
    if (page.length > 0 && used + h > capacity) {
      out.push(page);
      page = [];
      used = 0;
    }
    page.push(b);
    used += h;
  }
  if (page.length > 0) out.push(page);
  return out;
}

// As few pages as hold the blocks, then the smallest page capacity that still needs no more of them: the
// rows are shared evenly, so the last page is never a stub.
function split(list: readonly ChartRow[][], paper: Paper): ChartRow[][][] {
  const room = paper.contentMm - paper.headMm;
  const pages = fill(list, room, paper).length;
  let lo = 0;
  let hi = room;
  for (let k = 0; k < 30; k++) {
    const mid = (lo + hi) / 2;
    if (fill(list, mid, paper).length <= pages) hi = mid;
    else lo = mid;
  }
  return fill(list, hi, paper);
}

/** The pages a chart's rows print on, fewest first, with the tallest row height that lets every page hold its rows. */
export function printLayout(rows: readonly ChartRow[], paper: Paper = PAPER): PrintLayout {
  const list = blocks(rows);
  if (list.length === 0) return { pages: [{ rows: [] }], rowMm: paper.maxRowMm };
  const grouped = split(list, paper);
  const room = paper.contentMm - paper.headMm;
  let rowMm = paper.maxRowMm;
  for (const page of grouped) {
    const flat = page.flat();
    const bars = flat.filter((r) => r.kind === 'bars').length;
    const headings = flat.length - bars;
    if (bars > 0) rowMm = Math.min(rowMm, (room - headings * paper.headingMm) / bars);
  }
  return { pages: grouped.map((page) => ({ rows: page.flat() })), rowMm: Math.max(paper.minRowMm, rowMm) };
}
