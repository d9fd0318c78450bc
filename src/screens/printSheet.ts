// The chart on paper: a sheet built from the song itself (not from the windowed screen chart), laid out in pages
// of whole rows, each page headed by the title, key, tempo, time and style, every chord black at one size.
import '../assets/print.css';

import { instrumentShift } from '../model/instruments';
import { shownKeyName } from '../model/keyChoice';
import { getSongCfg, type Song } from '../model/song';
import { headersByBar, shownBars } from '../playback/shownBars';
import { appSettings, compingSettings } from '../store/library';
import { chordNamer } from '../ui/chordLabel';
import { el } from '../ui/dom';
import { t } from '../ui/i18n';
import { keyLabel } from '../ui/keyLabel';
import { styleLabel } from '../ui/styleLabel';
import { chartRows, textEm } from './chartLayout';
import { cellSpans } from './playScreen';
import { PAPER, printLayout } from './printLayout';

const SHEET_ID = 'print-sheet';
/** The width a page gives the chart, in mm: A4's less the margins, which Letter's exceeds. */
const WIDTH_MM = 186;
const BAR_GAP_MM = 2;
const BAR_PAD_MM = 2.5;
const MAX_CHORD_MM = 9;
const MIN_CHORD_MM = 3.2;

/** The line under the title: key (as read by the instrument), tempo, time and style. */
export function printMeta(song: Song): string {
  const extra = instrumentShift(appSettings.showChordsFor);
  const key = shownKeyName(song, extra);
  const style = styleLabel(compingSettings().style);
  return [
    key === null ? null : t('play.print_key', keyLabel(key)),
    t('play.print_tempo', song.bpm),
    song.timeSignature,
    style,
  ]
    .filter((s) => s !== null)
    .join(' · ');
}

/** One size for every chord of the chart, in mm: the largest at which its widest name fits its cells. */
function chordMm(
  song: Song,
  shown: readonly number[],
  name: (c: string) => string,
  family: string,
  rowMm: number,
): number {
  const cells = Math.max(1, getSongCfg(song).cells);
  const cellMm = (WIDTH_MM - 3 * BAR_GAP_MM) / 4 / cells - BAR_PAD_MM / cells;
  let widest = 0;
  for (const b of shown) {
    const bar = song.bars[b] ?? [];
    const spans = cellSpans(bar);
    for (const [i, c] of bar.entries())
      if (c) widest = Math.max(widest, textEm(name(c), family) / (spans[i] || 1));
  }
  const fit = widest > 0 ? (cellMm * 0.94) / widest : MAX_CHORD_MM;
  return Math.max(MIN_CHORD_MM, Math.min(MAX_CHORD_MM, rowMm * 0.5, fit));
}

function barEl(song: Song, bar: number, name: (c: string) => string, cells: number): HTMLElement {
  const holder = el('div', { className: 'print-cells' });
  const written = song.bars[bar] ?? [];
  const spans = cellSpans(written);
  for (let i = 0; i < cells; i++) {
    const c = written[i] ?? '';
    // Each chord keeps its beat's column and runs over the beats it holds; a bar that opens on a held beat
    // shows a light slash there.
    if (!c && spans[i] === 0) continue;
    const cell = el('div', { className: c ? 'print-cell' : 'print-cell slash', text: c ? name(c) : '/' });
    cell.style.gridColumn = c ? `${i + 1} / span ${spans[i] || 1}` : String(i + 1);
    holder.append(cell);
  }
  return el('div', { className: 'print-bar' }, [
    el('span', { className: 'print-bar-num', text: String(bar + 1) }),
    holder,
  ]);
}

/** Builds the printed sheet of a song in place of any earlier one; the page's print style shows it alone. */
export function buildPrintSheet(song: Song, doc: Document = document): HTMLElement {
  doc.getElementById(SHEET_ID)?.remove();
  const shown = shownBars(song);
  const rows = chartRows(shown, headersByBar(song, shown), 4);
  const layout = printLayout(rows);
  const name = chordNamer(song, instrumentShift(appSettings.showChordsFor));
  const family = getComputedStyle(doc.body).fontFamily || 'sans-serif';
  const cells = Math.max(1, getSongCfg(song).cells);
  const sheet = el(
    'div',
    { id: SHEET_ID, className: 'print-sheet', attrs: { 'aria-hidden': 'true' } },
    [],
    doc,
  );
  sheet.style.setProperty('--print-row', `${layout.rowMm}mm`);
  sheet.style.setProperty('--print-chord', `${chordMm(song, shown, name, family, layout.rowMm)}mm`);
  sheet.style.setProperty('--print-head', `${PAPER.headMm}mm`);
  sheet.style.setProperty('--print-heading', `${PAPER.headingMm}mm`);
  sheet.style.setProperty('--cells', String(cells));
  const meta = printMeta(song);
  for (const [p, page] of layout.pages.entries()) {
    const body = el('div', { className: 'print-body' });
    for (const r of page.rows) {
      if (r.kind === 'header')
        body.append(el('div', { className: 'print-heading', text: r.name, attrs: { dir: 'auto' } }));
      else {
        const row = el('div', { className: 'print-row' });
        for (const b of r.bars) row.append(barEl(song, b, name, cells));
        body.append(row);
      }
    }
    const head = el('header', { className: 'print-page-head' }, [
      el('h1', { className: 'print-page-title', text: song.title, attrs: { dir: 'auto' } }),
      el('div', { className: 'print-page-meta', text: meta }),
      layout.pages.length > 1
        ? el('div', { className: 'print-page-num', text: t('play.print_page', p + 1, layout.pages.length) })
        : null,
    ]);
    sheet.append(el('section', { className: 'print-page' }, [head, body]));
  }
  doc.body.append(sheet);
  doc.body.classList.add('has-print-sheet');
  return sheet;
}

/** Prints a song: its sheet is built, then the system's print opens. */
export function printSong(song: Song | null, print: () => void = () => globalThis.print()): void {
  if (!song) return;
  buildPrintSheet(song);
  print();
}
