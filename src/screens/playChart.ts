// The play screen's chart: laid out for the open song in the current view, the start-bar tap and keys, and a new
// drawing when the width changes or the page is printed.
import { instrumentShift } from '../model/instruments';
import { getSongCfg, songTranspose } from '../model/song';
import { afterPaint, timers } from '../platform/timers';
import { headersByBar, shownBars } from '../playback/shownBars';
import { barsRunNow, playingNow, setStartBarIndex, startBar } from '../playback/transport';
import { appSettings, currentSong } from '../store/library';
import { announce } from '../ui/announce';
import { boundedText } from '../ui/boundedText';
import { chordNamer } from '../ui/chordLabel';
import { clear, maybeById } from '../ui/dom';
import { t } from '../ui/i18n';
import { rowsWithin } from '../ui/listWindow';
import { currentScreen } from '../ui/navigation';
import { node, widestEm } from './chartBars';
import {
  currentDrawing,
  type Drawing,
  drawRest,
  ensureBar,
  fillAll,
  fillNear,
  fillRow,
  loadReading,
  markCurrent,
  ROWS_PER_BLOCK,
  rowSpans,
  setDrawing,
} from './chartDrawing';
import { chart, followResized, placeStart, reducedMotion } from './chartFollow';
import {
  barsPerRow,
  CHART_SCALES,
  type ChartSize,
  chartRows,
  GRID_METRICS,
  ROW_GAP_PX,
  repeatBars,
  rowGeometry,
  rowTops,
  scaledMetrics,
  TEXT_METRICS,
} from './chartLayout';
import { newReading, spokenText } from './chartReading';
import { chartChoice } from './chartSettings';

// Rows drawn before the first paint: a couple above the start row and a screenful below it.
const ROWS_BEFORE = 2;
// Width a printed page gives the chart (A4 and Letter less their margins, in CSS px).
const PRINT_WIDTH_PX = 700;

let printing = false;

/** True when the chart is drawn as flowing text rather than the grid. */
export function isTextView(): boolean {
  return appSettings.playView === 'text';
}

function chartSize(): ChartSize {
  return chartChoice('chartSize') as ChartSize;
}

function showPrintHead(): void {
  const song = currentSong;
  const head = maybeById('play-print-head');
  if (!song || !head) return;
  const shift = songTranspose(song);
  clear(head);
  head.append(
    node('h1', 'print-title', boundedText(song.title)),
    node(
      'div',
      'print-meta',
      t('play.print_meta', song.bpm, song.timeSignature, shift > 0 ? `+${shift}` : String(shift)),
    ),
  );
}

/** The chart's box as the layout needs it: the width inside its padding, the top padding and the font. */
interface ChartBox {
  readonly width: number;
  readonly top: number;
  readonly family: string;
}

// The box as last measured, for the window size it was measured at: measuring a newly shown screen forces its
// style and layout before a row exists, so an open after the first takes it from here. A resize measures again.
let measured: { box: ChartBox; viewport: string } | null = null;

// The window's size as last read: reading it in the tap would force the layout of the screen being shown, so it
// is read once and again only after a resize.
let windowSize: { width: number; height: number } | null = null;
let watchingResize = false;

function windowSizeNow(): { width: number; height: number } {
  if (!watchingResize) {
    watchingResize = true;
    globalThis.addEventListener?.('resize', () => {
      windowSize = null;
    });
  }
  windowSize ??= { width: globalThis.innerWidth, height: globalThis.innerHeight };
  return windowSize;
}

const viewportKey = (): string => {
  const w = windowSizeNow();
  return `${w.width}x${w.height}`;
};

function measureBox(area: HTMLElement): ChartBox {
  const style = getComputedStyle(area);
  const box = {
    width:
      area.clientWidth -
      (Number.parseFloat(style.paddingLeft) || 0) -
      (Number.parseFloat(style.paddingRight) || 0),
    top: Number.parseFloat(style.paddingTop) || 0,
    family: style.fontFamily || 'sans-serif',
  };
  // A chart not laid out (its screen hidden) has no width worth keeping.
  measured = box.width > 0 ? { box, viewport: viewportKey() } : null;
  return box;
}

/**
 * Takes the chart's box ahead of the first open, off the tap that opens a song: the screen is hidden then, but it
 * fills the window, so the chart's width is the window's less the chart's own padding, which the style sheet gives
 * a hidden element too.
 */
export function primeChartBox(): void {
  const area = chart();
  if (!area || measured || currentScreen === 'screen-play') return;
  const style = getComputedStyle(area);
  const width =
    document.documentElement.clientWidth -
    (Number.parseFloat(style.paddingLeft) || 0) -
    (Number.parseFloat(style.paddingRight) || 0);
  const box = {
    width,
    top: Number.parseFloat(style.paddingTop) || 0,
    family: style.fontFamily || 'sans-serif',
  };
  if (width > 0) measured = { box, viewport: viewportKey() };
  watchRootSize();
  // A few rows laid out once out of sight, by a chunk of its own: nothing on the first screen needs it.
  afterPaint(() => void import('./chartWarm').then((m) => m.warmChartText()));
}

function chartBox(area: HTMLElement): ChartBox {
  return measured && measured.viewport === viewportKey() ? measured.box : measureBox(area);
}

/**
 * The reader's own text size against the usual 16 px: the chart's type follows it, as every other text does, and
 * a row then gives up bars rather than cut a name.
 */
function rootFontScale(): number {
  if (rootScale !== null) return rootScale;
  const px = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}

// The root size as a box one rem wide reports it, after each layout that changed it: reading it from the style
// on the tap that opens a song would restyle the whole page within that tap.
let rootScale: number | null = null;
let rootWatched = false;

function watchRootSize(): void {
  if (rootWatched || typeof ResizeObserver === 'undefined') return;
  rootWatched = true;
  const probe = node('div', 'rem-probe');
  probe.setAttribute('aria-hidden', 'true');
  document.body.append(probe);
  new ResizeObserver(([e]) => {
    const px = e?.contentRect.width ?? 0;
    rootScale = px > 0 ? px / 16 : null;
  }).observe(probe);
}

/** Draws the chart of the open song in the current view; the start bar carries the current mark. */
export function renderPlayView(): void {
  const song = currentSong;
  const area = chart();
  if (!song || !area) return;
  const text = isTextView();
  clear(area);
  area.classList.toggle('text-view', text);
  area.classList.toggle('grid-view', !text);
  const metrics = scaledMetrics(
    text ? TEXT_METRICS : GRID_METRICS,
    CHART_SCALES[chartSize()] * (printing ? 1 : rootFontScale()),
  );
  const box = chartBox(area);
  const shown = shownBars(song);
  const headers = headersByBar(song, shown);
  const base = {
    repeats: chartChoice('repeatSign') === 'on' ? repeatBars(song.bars, shown, headers) : new Set<number>(),
    text,
    metrics,
    width: printing ? PRINT_WIDTH_PX : Math.max(0, box.width),
    cells: Math.max(1, getSongCfg(song).cells),
    family: box.family,
    name: chordNamer(song, instrumentShift(appSettings.showChordsFor)),
    bars: song.bars,
  };
  const widest = widestEm(base, shown);
  const perRow = printing ? 4 : barsPerRow(base.width, text ? 1 : base.cells, widest, metrics);
  const rows = chartRows(shown, headers, perRow);
  const holder = node('div', text ? 'text-flow chart-rows' : 'grid-rows chart-rows');
  holder.setAttribute('aria-hidden', 'true');
  for (const [k, v] of Object.entries(rowGeometry(metrics.rowPx, perRow, base.cells)))
    holder.style.setProperty(k, v);
  const rowOfBar = new Map<number, number>();
  const sectionOf = new Map<number, string>();
  let section: string | undefined;
  for (const [k, r] of rows.entries()) {
    if (r.kind === 'header') section = r.name;
    else
      for (const b of r.bars) {
        rowOfBar.set(b, k);
        if (section !== undefined) sectionOf.set(b, section);
      }
  }
  const { tops, total } = rowTops(rows, metrics.rowPx, box.top);
  // The rows not built yet keep their room in two spacers, so the chart has its whole height from the start.
  const above = node('div', 'chart-spacer');
  const below = node('div', 'chart-spacer');
  holder.append(above, below);
  const at = rowOfBar.get(startBar()) ?? 0;
  const firstBlock = at - (at % ROWS_PER_BLOCK);
  const d: Drawing = {
    ...base,
    rows,
    rowEls: [],
    lo: firstBlock,
    hi: firstBlock,
    above,
    below,
    total,
    tops,
    filled: new Uint8Array(rows.length),
    reading: newReading({ rows, bars: base.bars, name: base.name, sectionOf }),
    rowOfBar,
    sectionOf,
    perRow,
    barEls: new Map(),
    current: -1,
    currentEl: null,
    shown,
  };
  setDrawing(d);
  area.removeAttribute('data-drawn');
  area.append(d.reading.el, holder, node('div', 'play-tail'));
  showPrintHead();
  // Paper takes every row; so does a page that lays nothing out (no IntersectionObserver: a test's DOM).
  if (printing || typeof IntersectionObserver === 'undefined') {
    fillAll(d);
    area.setAttribute('data-drawn', 'all');
  } else {
    // A screenful from the start row, as the page's height tells it without asking for a layout.
    const y = tops[at] ?? 0;
    const last = Math.max(at, rowsWithin(rowSpans(d), y, y + windowSizeNow().height).end - 1);
    for (let k = Math.max(0, at - ROWS_BEFORE); k <= last; k++) fillRow(d, k);
    afterPaint(
      () => void loadReading().then(() => drawRest(d, at, () => chart()?.setAttribute('data-drawn', 'all'))),
    );
  }
  markCurrent(startBar());
  // Stopped or counting in, the start bar is brought into view; during the bars the follow places the chart.
  // In the frame's own callback: a scroll set now would force the layout of a screen that is just being shown,
  // which the frame lays out anyway before its paint.
  if (!barsRunNow())
    timers().requestFrame(() => {
      if (currentDrawing() === d && !barsRunNow()) placeStart(startBar(), 'instant');
    });
}

/** A tap on a bar (or its spoken line) while stopped makes it the start bar. */
export function onChartTap(ev: Event): void {
  if (playingNow()) return;
  const target = (ev.target as Element | null)?.closest<HTMLElement>('[data-bar], [data-read-bar]');
  if (!target) return;
  const bar = Number(target.dataset.bar ?? target.dataset.readBar);
  if (!ensureBar(bar)) return;
  setStartBarIndex(bar);
  markCurrent(bar);
  placeStart(bar, reducedMotion() ? 'instant' : 'smooth');
}

/** Moves the start bar by `step` shown bars while stopped, and brings it into view. */
export function moveStartBar(step: number): void {
  const order = currentDrawing()?.shown ?? [];
  if (playingNow() || order.length === 0) return;
  const at = order.indexOf(startBar());
  const next = order[Math.min(order.length - 1, Math.max(0, Math.max(at, 0) + step))]!;
  setStartBarIndex(next);
  markCurrent(next);
  ensureBar(next)?.scrollIntoView?.({ block: 'nearest' });
  // The bar is spoken, since the focus stays where it was.
  const d = currentDrawing();
  announce((d && spokenText(d.reading, next)) ?? t('a11y.now_bar', next + 1));
}

let pastEnd: (step: 1 | -1) => boolean = () => false;

/** Registers what a page turn past the song's last (or before its first) section does: the set's next song. */
export function onTurnPastEnd(fn: (step: 1 | -1) => boolean): void {
  pastEnd = fn;
}

/**
 * A page turn (a pedal's PageDown or PageUp): a screen of the chart while it plays; stopped, the next or previous
 * section's first bar, and past the song's end the set's next song.
 */
export function turnPage(step: 1 | -1): void {
  const song = currentSong;
  const area = chart();
  const d = currentDrawing();
  if (!song || !area) return;
  if (playingNow()) {
    const pitch = (d?.metrics.rowPx ?? 0) + ROW_GAP_PX;
    area.scrollBy?.({ top: step * Math.max(pitch, area.clientHeight - pitch), behavior: 'instant' });
    return;
  }
  const order = d?.shown ?? [];
  const starts = new Set(headersByBar(song, order).keys());
  // The rule comes with the first turn: a pedal's press waits a moment once, the first load does not.
  void import('../playback/sectionTurns').then(({ sectionTurn }) =>
    turnTo(sectionTurn(order, starts, startBar(), step), step),
  );
}

function turnTo(to: number | null, step: 1 | -1): void {
  if (to === null) {
    pastEnd(step);
    return;
  }
  if (!ensureBar(to)) return;
  setStartBarIndex(to);
  markCurrent(to);
  placeStart(to, reducedMotion() ? 'instant' : 'smooth');
  const d = currentDrawing();
  announce((d && spokenText(d.reading, to)) ?? t('a11y.now_bar', to + 1));
}

/** The bars of the chart drawn now, in order (for a run's end). */
export function drawnBars(): readonly number[] {
  return currentDrawing()?.shown ?? [];
}

/** The rows near the part scrolled to are drawn as it comes (a fling, a loop far down, the follow of a run). */
export function onChartScroll(): void {
  const area = chart();
  const d = currentDrawing();
  if (area && d && !printing) fillNear(d, area.scrollTop, area.clientHeight);
}

// A new width (a turned phone, a resized window) asks for another number of bars to a row.
let resizeFrame: number | undefined;
export function onResize(): void {
  timers().cancelFrame(resizeFrame);
  resizeFrame = timers().requestFrame(() => {
    resizeFrame = undefined;
    const area = chart();
    const d = currentDrawing();
    if (currentScreen !== 'screen-play' || !area || !d || printing) return;
    if (Math.abs(measureBox(area).width - d.width) >= 1) renderPlayView();
    followResized(area);
  });
}

/** The printed chart: every row drawn, four bars to a line; the screen's drawing again afterwards. */
export function setPrinting(on: boolean): void {
  if (printing === on) return;
  printing = on;
  if (currentScreen === 'screen-play') renderPlayView();
}
