// The play screen: the chart in its two views, the start-bar tap, the loop range and the follow-scroll that
// keeps the bar being played in view and flashes each cell as its sound starts.
import '../assets/play.css';
import { instrumentShift } from '../model/instruments';
import { getSongCfg, songTranspose } from '../model/song';
import { BPM_DEFAULT } from '../model/songLimits';
import { chunk } from '../platform/chunk';
import {
  enterFullscreen,
  exitFullscreen,
  fullscreenAvailable,
  isFullscreen,
  onFullscreenChange,
} from '../platform/fullscreen';
import { afterPaint, timers } from '../platform/timers';
import type { VisualNote } from '../playback/booking';
import {
  barPosition,
  FOLLOW_MARGIN_PX,
  type FollowMode,
  loopHoldTop,
  pageScrollTop,
  type RowBox,
  smoothScrollTop,
} from '../playback/followScroll';
import { loopActive, loopEnd, loopRange, loopStart, onLoopChanged } from '../playback/loopState';
import { headersByBar, shownBars } from '../playback/shownBars';
import { dropSmoothPlan, keepSmoothPlan } from '../playback/smoothPlanner';
import { rampOn } from '../playback/tempoTrainer';
import {
  barsRun,
  changeBpm,
  type FrameClock,
  finishFrame,
  isPlaying,
  type LiveTempo,
  scoreElapsed,
  setStartBarIndex,
  setTempo,
  startBarIndex,
  startPlay,
  stopPlay,
  togglePlay,
  useTransportView,
} from '../playback/transport';
import { appSettings, currentSong, setSettingChoice } from '../store/library';
import { announce } from '../ui/announce';
import { type ChordNamer, chordNamer } from '../ui/chordLabel';
import { clear, el, maybeById } from '../ui/dom';
import { t } from '../ui/i18n';
import { setIcon, setIconOnly } from '../ui/icons';
import { showModeBadge } from '../ui/modeBadge';
import { currentScreen, goBack, registerScreen, showScreen } from '../ui/navigation';
import {
  barsPerRow,
  CHART_SCALES,
  type ChartRow,
  type ChartSize,
  chartRows,
  fitFontPx,
  GRID_METRICS,
  repeatBars,
  scaledMetrics,
  TEXT_METRICS,
  textEm,
  textRoom,
  type ViewMetrics,
} from './chartLayout';
import { chartChoice } from './chartSettings';
import { showPlayKey } from './playKey';
import { bindPlayKeys } from './playKeys';
import { askTempo, tapTempoCounter } from './tempoEntry';
import { showTrainer } from './trainerBanner';

const HIT_MS_CELL = 100;
const HIT_MS_BLOCK = 150;
// Space under each row and the height of a section header (play.css); the follow keeps one row pitch above the
// current row.
const ROW_GAP_PX = 6;
const HEADER_PX = 34;
// Rows drawn before the first paint: a couple above the start row and a screenful below it. After that paint,
// short slices draw the rows up to this many away from the start row (a long song's others are drawn as the chart
// is scrolled near them, so that a song of thousands of bars never holds them all).
const ROWS_BEFORE = 2;
const ROWS_AROUND = 100;
// Each slice of the later drawing stops after this long, so a run's frames are never held up.
const SLICE_MS = 8;
// Width a printed page gives the chart (A4 and Letter less their margins, in CSS px).
const PRINT_WIDTH_PX = 700;

/** Shows the tempo: a run's live tempo (with the loop pass while the loop plays), else the open song's. */
export function updateBpmDisplay(live: LiveTempo | null = null): void {
  const e = maybeById('bpm-display');
  if (!e || !currentSong) return;
  const bpm = live ? Math.round(live.bpm) : currentSong.bpm;
  e.textContent = live && live.pass > 0 ? `♩ ${bpm} · ${t('play.pass', live.pass)}` : `♩ ${bpm}`;
  showTrainer(live && live.pass > 0 && rampOn() ? { bpm, pass: live.pass } : null);
  // Heard as "Tempo 120" rather than a note sign; the shown number stays in the name for voice commands.
  e.setAttribute(
    'aria-label',
    live && live.pass > 0
      ? `${t('a11y.tempo_now', bpm)}, ${t('play.pass', live.pass)}`
      : t('a11y.tempo_now', bpm),
  );
}

function showPlaying(playing: boolean): void {
  const btn = maybeById('play-toggle');
  if (!btn) return;
  btn.replaceChildren(el('span', { text: t(playing ? 'play.stop' : 'play.start') }));
  setIcon(btn, playing ? 'stop' : 'play');
  btn.classList.toggle('playing', playing);
  // The count-in is read from the start bar, wherever the chart was left.
  if (playing && !barsRun) placeStart(startBarIndex, 'instant');
}

function showCountIn(n: number | null): void {
  const box = maybeById('count-in');
  if (!box) return;
  if (n === null) {
    box.classList.remove('active');
    return;
  }
  box.textContent = String(n);
  box.classList.add('active');
}

/** Marks the loop button while the loop is on. */
export function updateLoopBtnUI(): void {
  const b = maybeById('loop-btn');
  b?.classList.toggle('loop-active', loopActive);
  b?.setAttribute('aria-pressed', String(loopActive));
}

/** True when the chart is drawn as flowing text rather than the grid. */
export function isTextView(): boolean {
  return appSettings.playView === 'text';
}

function chartSize(): ChartSize {
  return chartChoice('chartSize') as ChartSize;
}

function followMode(): FollowMode {
  return chartChoice('followMode') as FollowMode;
}

// The last drawing: its rows, which of them are filled in, and where each bar sits.
interface Drawing {
  readonly text: boolean;
  readonly rows: readonly ChartRow[];
  /** Row elements built so far: rows `lo` to `hi - 1`; the space of the others is held by the two spacers. */
  readonly rowEls: (HTMLElement | undefined)[];
  lo: number;
  hi: number;
  readonly above: HTMLElement;
  readonly below: HTMLElement;
  /** Height of all rows with their gaps. */
  readonly total: number;
  readonly filled: Uint8Array;
  /** The chart as assistive technology reads it: headers and the spoken form of each bar, in order. */
  readonly reading: HTMLElement;
  /** Rows given their spoken form so far, from the first on. */
  read: number;

  readonly rowOfBar: ReadonlyMap<number, number>;
  /** Top of each row in the chart's content: rows have fixed heights, so no layout is read to place them. */
  readonly tops: Float64Array;
  readonly metrics: ViewMetrics;
  readonly width: number;
  readonly perRow: number;
  readonly cells: number;
  readonly family: string;
  /** The one way a stored chord becomes the name the chart shows. */
  readonly name: ChordNamer;
  /** Bars drawn as the repeat sign (none unless the setting asks for it). */
  readonly repeats: ReadonlySet<number>;
  readonly bars: readonly (readonly string[])[];
}

let drawing: Drawing | null = null;
// Bar elements drawn so far, by bar index; a bar that is not shown (or not yet drawn) has none.
let barEls = new Map<number, HTMLElement>();
let shownOrder: number[] = [];
let currentEl: HTMLElement | null = null;
let currentBar = -1;
let printing = false;
// The section of each shown bar and the bar last spoken during a run, for the optional announcements.
let sectionOf = new Map<number, string>();
let spokenAt = -1;

// Read every frame of a run: the query is made once, its answer then follows the device's setting by itself.
let motionQuery: MediaQueryList | null | undefined;
function reducedMotion(): boolean {
  motionQuery ??= globalThis.matchMedia?.('(prefers-reduced-motion: reduce)') ?? null;
  return motionQuery?.matches === true;
}

// The words for chords come as a chunk of their own after the first paint: the first sight needs none of them.
const speechChunk = chunk(() => import('../ui/chordSpeech'));
// The mixer comes on the first tap of its button.
const mixerChunk = chunk(() => import('./mixer'));

// Spoken forms of the bars by bar index, and the one marked as the start or the bar being played.
let spokenEls = new Map<number, HTMLElement>();
let spokenCurrent: HTMLElement | null = null;

// The chart's text for assistive technology, row by row from the top: a heading for each section, a line for
// each bar. It stands apart from the drawn rows, which it hides from assistive technology, so the whole song can
// be read ahead while rows far from the screen are still left for the browser to skip; a tap on a line (how a
// screen reader activates it) sets the start bar as a tap on the drawn bar does.
function readRows(d: Drawing, to: number): void {
  const spokenBar = speechChunk.loaded()?.spokenBar;
  if (!spokenBar) return;
  const made: HTMLElement[] = [];
  for (; d.read < to; d.read++) {
    const r = d.rows[d.read];
    if (r?.kind === 'header') {
      const h = node('div', 'chart-reading-head', r.name);
      h.dir = 'auto';
      h.setAttribute('role', 'heading');
      h.setAttribute('aria-level', '2');
      made.push(h);
    } else if (r)
      for (const bar of r.bars) {
        const cells = (d.bars[bar] ?? []).map((c) => (c ? d.name(c) : ''));
        const e = node('div', 'chart-reading-bar', spokenBar(bar + 1, sectionOf.get(bar), cells));
        e.dataset.readBar = String(bar);
        if (bar === currentBar) {
          e.setAttribute('aria-current', 'true');
          spokenCurrent = e;
        }
        spokenEls.set(bar, e);
        made.push(e);
      }
  }
  d.reading.append(...made);
}

// Follow-scroll values of the run whose bars are playing.
let follow: {
  mode: FollowMode;
  visibleHeight: number;
  lead: number;
  lastTop: number | null;
} | null = null;

function chart(): HTMLElement | null {
  return maybeById('grid-play');
}

// Built with the bare DOM calls: a long chart makes thousands of these, and drawing must stay quick.
function node(tag: string, className: string, text?: string): HTMLElement {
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

// The sign of a bar played as the one before it.
const REPEAT_SIGN = '%';

// A grid bar and the widest of its names in em per cell it may use.
function gridBar(d: Drawing, bar: number): [HTMLElement, number] {
  const e = node('div', 'view-bar');
  e.dataset.bar = String(bar);
  const holder = node('div', 'bar-cells');
  const cells = d.bars[bar] ?? [];
  if (d.repeats.has(bar)) {
    // The cells stay, empty, so that each beat still flashes and takes taps; the sign lies over them all.
    for (const [i] of cells.entries()) {
      const cell = node('div', 'view-cell empty under');
      cell.style.gridColumn = String(i + 1);
      holder.append(cell);
    }
    holder.append(node('div', 'repeat-sign', REPEAT_SIGN));
    e.classList.add('repeat');
    e.append(node('span', 'bar-num', String(bar + 1)), holder);
    return [e, textEm(REPEAT_SIGN, d.family) / Math.max(1, cells.length)];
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
    const name = d.name(c);
    const span = spans[i] ?? 1;
    widest = Math.max(widest, (textEm(name, d.family) + NAME_GAP_EM) / span);
    const cell = node('div', 'view-cell', name);
    cell.style.gridColumn = `${i + 1} / span ${span}`;
    holder.append(cell);
  }
  e.append(node('span', 'bar-num', String(bar + 1)), holder);
  return [e, widest];
}

// Room kept after each name of a grid bar, in em (play.css, .view-cell): two names of a bar never touch, so
// the beat the second falls on stays plain at every size.
const NAME_GAP_EM = 0.35;

// Gap between the items of a text bar, in em (play.css).
const TEXT_GAP_EM = 0.3;

// A text bar and its whole width in em.
function textBlock(d: Drawing, bar: number): [HTMLElement, number] {
  const block = node('span', 'bar-block');
  block.dataset.bar = String(bar);
  const cells = d.bars[bar] ?? [];
  const items = d.repeats.has(bar)
    ? [node('span', 'chord repeat-sign', REPEAT_SIGN)]
    : cells.some((c) => c !== '')
      ? cells.map((c) => (c ? node('span', 'chord', d.name(c)) : node('span', 'dot', '·')))
      : [node('span', 'dot', '-')];
  items.push(node('span', 'bar-line', '|'));
  let em = TEXT_GAP_EM * (items.length - 1);
  for (const i of items) em += textEm(i.textContent ?? '', d.family);
  block.append(...items);
  return [block, em];
}

function rowEl(d: Drawing, k: number): HTMLElement {
  const r = d.rows[k];
  const e = r?.kind === 'header' ? node('div', 'section-header', r.name) : node('div', 'chart-row');
  if (r?.kind === 'header') {
    e.dir = 'auto';
    e.setAttribute('role', 'heading');
    e.setAttribute('aria-level', '2');
    // A tap on the heading loops its section (loopGestures.ts); the row after a heading is always its bars.
    const next = d.rows[k + 1];
    if (next?.kind === 'bars') {
      e.dataset.sectionBar = String(next.bars[0]);
      e.title = t('play.loop_section');
    }
  }
  d.rowEls[k] = e;
  return e;
}

// Rows go in blocks of this many, each skipped by the browser while far from the screen: one block to watch for
// every few rows keeps that watching cheap in a song of thousands of bars, and a block coming into view is
// still only a few rows to lay out.
const ROWS_PER_BLOCK = 4;

// A block of (empty) row elements, from row `a` on.
function blockEl(d: Drawing, a: number): HTMLElement {
  const b = Math.min(d.rows.length, a + ROWS_PER_BLOCK);
  const block = node('div', 'chart-block');
  for (let j = a; j < b; j++) block.append(rowEl(d, j));
  const end = b < d.rows.length ? (d.tops[b] ?? 0) : (d.tops[0] ?? 0) + d.total;
  block.style.containIntrinsicSize = `auto ${end - (d.tops[a] ?? 0)}px`;
  return block;
}

// Builds the blocks from the built range out to row `k`, taking their room from a spacer.
function buildTo(d: Drawing, k: number): void {
  if (k >= d.hi) {
    const made: HTMLElement[] = [];
    for (; d.hi <= k; d.hi = Math.min(d.rows.length, d.hi + ROWS_PER_BLOCK)) made.push(blockEl(d, d.hi));
    d.below.before(...made);
  } else if (k < d.lo) {
    const made: HTMLElement[] = [];
    while (d.lo > k) {
      d.lo -= ROWS_PER_BLOCK;
      made.unshift(blockEl(d, d.lo));
    }
    d.above.after(...made);
  } else return;
  d.above.style.height = `${(d.tops[d.lo] ?? 0) - (d.tops[0] ?? 0)}px`;
  d.below.style.height = `${d.hi < d.rows.length ? d.total - ((d.tops[d.hi] ?? 0) - (d.tops[0] ?? 0)) : 0}px`;
}

function fillRow(d: Drawing, k: number): void {
  if (d.filled[k] === 1 || k < 0 || k >= d.rows.length) return;
  buildTo(d, k);
  d.filled[k] = 1;
  const row = d.rows[k];
  const e = d.rowEls[k];
  if (row?.kind !== 'bars' || !e) return;
  let widest = 0;
  for (const [i, bar] of row.bars.entries()) {
    const [b, em] = d.text ? textBlock(d, bar) : gridBar(d, bar);
    widest = Math.max(widest, em);
    if (d.text && i === 0) b.classList.add('first-in-line');
    if (loopActive && bar >= loopStart && bar <= loopEnd) b.classList.add('loop-range');
    if (bar === currentBar) {
      b.classList.add('current');
      currentEl = b;
    }
    barEls.set(bar, b);
    e.append(b);
  }
  // One size for the whole row: the largest at which its widest name still fits its cell.
  const room = textRoom(d.width, d.perRow, d.text ? 1 : d.cells, d.metrics);
  e.style.fontSize = `${fitFontPx(widest, room, d.metrics)}px`;
}

function fillAll(d: Drawing): void {
  for (let k = 0; k < d.rows.length; k++) fillRow(d, k);
  if (speechChunk.loaded()) readRows(d, d.rows.length);
  else void speechChunk.load().then(() => readRows(d, d.rows.length));
}

// The first row whose bottom lies below `y` (content px), by halving: rows are in order of their tops.
function rowAtY(d: Drawing, y: number): number {
  let a = 0;
  let b = d.rows.length;
  while (a < b) {
    const m = (a + b) >> 1;
    if ((d.tops[m] ?? 0) + (d.metrics.rowPx + ROW_GAP_PX) < y) a = m + 1;
    else b = m;
  }
  return a;
}

// Fills the rows from a screen above the visible part to a screen below it.
function fillNear(d: Drawing, top: number, height: number): void {
  const last = Math.min(d.rows.length - 1, rowAtY(d, top + 2 * height));
  for (let k = rowAtY(d, top - height); k <= last; k++) fillRow(d, k);
}

// After the first paint, in short slices: the text for assistive technology (the whole song, read ahead of the
// bar in view), then the rows near the start not yet drawn, those below it first, then those above.
function drawRest(d: Drawing, from: number): void {
  let down = from;
  let up = from - 1;
  const bottom = Math.min(d.rows.length, from + ROWS_AROUND);
  const top = Math.max(-1, from - ROWS_AROUND);
  const slice = (): void => {
    if (drawing !== d) return;
    const end = timers().perfNow() + SLICE_MS;
    while (d.read < d.rows.length && timers().perfNow() < end)
      readRows(d, Math.min(d.rows.length, d.read + 8));
    while (timers().perfNow() < end && (down < bottom || up > top)) {
      if (down < bottom) fillRow(d, down++);
      else fillRow(d, up--);
    }
    if (d.read < d.rows.length || down < bottom || up > top) timers().setTimeout(slice, 0);
    else {
      chart()?.setAttribute('data-drawn', 'all');
    }
  };
  afterPaint(() => void speechChunk.load().then(slice));
}

// The element of a bar, drawing its row first when it is not drawn yet.
function ensureBar(bar: number): HTMLElement | undefined {
  const d = drawing;
  const k = d?.rowOfBar.get(bar);
  if (d && k !== undefined) fillRow(d, k);
  return barEls.get(bar);
}

function markCurrent(bar: number): void {
  const next = ensureBar(bar);
  if (!next) return;
  currentEl?.classList.remove('current');
  next.classList.add('current');
  currentEl = next;
  currentBar = bar;
  spokenCurrent?.removeAttribute('aria-current');
  spokenCurrent = spokenEls.get(bar) ?? null;
  spokenCurrent?.setAttribute('aria-current', 'true');
  if (isPlaying && appSettings.announceBars === true && bar !== spokenAt) {
    // One announcement a bar at most: the section's name when it changes, else the bar number.
    const section = sectionOf.get(bar);
    const before = sectionOf.get(spokenAt);
    spokenAt = bar;
    announce(section && section !== before ? t('a11y.now_at', section, bar + 1) : t('a11y.now_bar', bar + 1));
  }
}

// The widest text of the shown bars, in em: chord names for the grid, whole bars for the text view. Songs repeat
// their bars, so each distinct bar is measured once.
function widestEm(d: Pick<Drawing, 'text' | 'bars' | 'name' | 'family'>, shown: readonly number[]): number {
  const seen = new Set<string>();
  let widest = 0;
  for (const i of shown) {
    const cells = d.bars[i] ?? [];
    const key = cells.join('\u0000');
    if (seen.has(key)) continue;
    seen.add(key);
    if (d.text) {
      let em = TEXT_GAP_EM * Math.max(1, cells.length);
      for (const c of cells) em += c ? textEm(d.name(c), d.family) : textEm('·', d.family);
      widest = Math.max(widest, em + textEm('|', d.family));
      continue;
    }
    const spans = cellSpans(cells);
    for (const [j, c] of cells.entries()) {
      if (c) widest = Math.max(widest, (textEm(d.name(c), d.family) + NAME_GAP_EM) / (spans[j] ?? 1));
    }
  }
  return widest;
}

function showPrintHead(): void {
  const song = currentSong;
  const head = maybeById('play-print-head');
  if (!song || !head) return;
  const shift = songTranspose(song);
  clear(head);
  head.append(
    node('h1', 'print-title', song.title),
    node(
      'div',
      'print-meta',
      t('play.print_meta', song.bpm, song.timeSignature, shift > 0 ? `+${shift}` : String(shift)),
    ),
  );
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
  const metrics = scaledMetrics(text ? TEXT_METRICS : GRID_METRICS, CHART_SCALES[chartSize()]);
  const style = getComputedStyle(area);
  const inner =
    area.clientWidth -
    (Number.parseFloat(style.paddingLeft) || 0) -
    (Number.parseFloat(style.paddingRight) || 0);
  const shown = shownBars(song);
  const headers = headersByBar(song, shown);
  const base = {
    repeats: chartChoice('repeatSign') === 'on' ? repeatBars(song.bars, shown, headers) : new Set<number>(),
    text,
    metrics,
    width: printing ? PRINT_WIDTH_PX : Math.max(0, inner),
    cells: Math.max(1, getSongCfg(song).cells),
    family: style.fontFamily || 'sans-serif',
    name: chordNamer(song, instrumentShift(appSettings.showChordsFor)),
    bars: song.bars,
  };
  const widest = widestEm(base, shown);
  const perRow = printing ? 4 : barsPerRow(base.width, text ? 1 : base.cells, widest, metrics);
  const rows = chartRows(shown, headers, perRow);
  const holder = node('div', text ? 'text-flow chart-rows' : 'grid-rows chart-rows');
  holder.setAttribute('aria-hidden', 'true');
  const reading = node('div', 'visually-hidden chart-reading');
  spokenEls = new Map();
  spokenCurrent = null;
  holder.style.setProperty('--per-row', String(perRow));
  holder.style.setProperty('--row-h', `${metrics.rowPx}px`);
  holder.style.setProperty('--cells', String(base.cells));
  const rowOfBar = new Map<number, number>();
  sectionOf = new Map();
  let section: string | undefined;
  for (const [k, r] of rows.entries()) {
    if (r.kind === 'header') section = r.name;
    else
      for (const b of r.bars) {
        rowOfBar.set(b, k);
        if (section !== undefined) sectionOf.set(b, section);
      }
  }
  const tops = new Float64Array(rows.length);
  const top0 = Number.parseFloat(style.paddingTop) || 0;
  let y = top0;
  for (const [k, r] of rows.entries()) {
    tops[k] = y;
    y += (r.kind === 'header' ? HEADER_PX : metrics.rowPx) + ROW_GAP_PX;
  }
  // The rows not built yet keep their room in two spacers, so the chart has its whole height from the start.
  const above = node('div', 'chart-spacer');
  const below = node('div', 'chart-spacer');
  holder.append(above, below);
  const at = rowOfBar.get(startBarIndex) ?? 0;
  const firstBlock = at - (at % ROWS_PER_BLOCK);
  const d: Drawing = {
    ...base,
    rows,
    rowEls: [],
    lo: firstBlock,
    hi: firstBlock,
    above,
    below,
    total: y - top0,
    tops,
    filled: new Uint8Array(rows.length),
    reading,
    read: 0,
    rowOfBar,
    perRow,
  };
  drawing = d;
  barEls = new Map();
  currentEl = null;
  currentBar = -1;
  shownOrder = shown;
  area.removeAttribute('data-drawn');
  area.append(reading, holder, node('div', 'play-tail'));
  showPrintHead();
  // Paper takes every row; so does a page that lays nothing out (no IntersectionObserver: a test's DOM).
  if (printing || typeof IntersectionObserver === 'undefined') {
    fillAll(d);
    area.setAttribute('data-drawn', 'all');
  } else {
    // A screenful from the start row, as the page's height tells it without asking for a layout.
    const last = Math.min(rows.length - 1, rowAtY(d, (tops[at] ?? 0) + globalThis.innerHeight));
    for (let k = Math.max(0, at - ROWS_BEFORE); k <= last; k++) fillRow(d, k);
    drawRest(d, at);
  }
  markCurrent(startBarIndex);
  // Stopped or counting in, the start bar is brought into view; during the bars the follow places the chart.
  if (!barsRun) placeStart(startBarIndex, 'instant');
}

function rowTop(k: number): number {
  return drawing?.tops[k] ?? 0;
}

function rowBox(k: number): RowBox {
  return { top: rowTop(k), height: drawing?.metrics.rowPx ?? 0 };
}

function nextBarsRow(d: Drawing, k: number): number | null {
  for (let j = k + 1; j < d.rows.length; j++) if (d.rows[j]?.kind === 'bars') return j;
  return null;
}

// One row pitch above the current row, so the glide ends exactly where the next row's begins.
function leadPx(d: Drawing): number {
  return d.metrics.rowPx + ROW_GAP_PX + FOLLOW_MARGIN_PX;
}

// Brings the row of `bar` into view where a run starting there would hold it, the next row below it.
function placeStart(bar: number, behavior: ScrollBehavior): void {
  const area = chart();
  const d = drawing;
  const k = d?.rowOfBar.get(bar);
  if (!area || !d || k === undefined) return;
  const nk = nextBarsRow(d, k);
  const top = smoothScrollTop(rowBox(k), nk === null ? null : rowBox(nk), 0, area.clientHeight, leadPx(d));
  if (behavior === 'smooth') area.scrollTo({ top, behavior });
  else area.scrollTop = top;
}

function onChartTap(ev: Event): void {
  if (isPlaying) return;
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
  if (isPlaying || shownOrder.length === 0) return;
  const at = shownOrder.indexOf(startBarIndex);
  const next = shownOrder[Math.min(shownOrder.length - 1, Math.max(0, Math.max(at, 0) + step))]!;
  setStartBarIndex(next);
  markCurrent(next);
  barEls.get(next)?.scrollIntoView?.({ block: 'nearest' });
  // The bar is spoken, since the focus stays where it was.
  announce(spokenEls.get(next)?.textContent ?? t('a11y.now_bar', next + 1));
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
  if (!song || !area) return;
  if (isPlaying) {
    const pitch = (drawing?.metrics.rowPx ?? 0) + ROW_GAP_PX;
    area.scrollBy?.({ top: step * Math.max(pitch, area.clientHeight - pitch), behavior: 'instant' });
    return;
  }
  const starts = new Set(headersByBar(song, shownOrder).keys());
  // The rule comes with the first turn: a pedal's press waits a moment once, the first load does not.
  void import('../playback/sectionTurns').then(({ sectionTurn }) =>
    turnTo(sectionTurn(shownOrder, starts, startBarIndex, step), step),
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
  announce(spokenEls.get(to)?.textContent ?? t('a11y.now_bar', to + 1));
}

// The rows near the part scrolled to are drawn as it comes (a fling, a loop far down, the follow of a run).
function onChartScroll(): void {
  const area = chart();
  const d = drawing;
  if (area && d && !printing) fillNear(d, area.scrollTop, area.clientHeight);
}

/** Places the chart for the bars about to begin and marks the start bar. */
function setUpFollowScroll(): void {
  const area = chart();
  const run = barsRun;
  const d = drawing;
  follow = null;
  if (!area || !run || !d) return;
  follow = {
    mode: followMode(),
    visibleHeight: area.clientHeight,
    lead: leadPx(d),
    lastTop: null,
  };
  const k = d.rowOfBar.get(run.startBar);
  if (k !== undefined) {
    const nk = nextBarsRow(d, k);
    scrollTo(
      area,
      smoothScrollTop(rowBox(k), nk === null ? null : rowBox(nk), 0, follow.visibleHeight, follow.lead),
    );
  }
  spokenAt = -1;
  markCurrent(run.startBar);
}

// A scroll assignment costs the browser work even when nothing moves, so an unchanged position is not written.
function scrollTo(area: HTMLElement, top: number): void {
  const f = follow;
  if (f && f.lastTop === top) return;
  area.scrollTop = top;
  if (f) f.lastTop = top;
}

function followAt(elapsed: number): void {
  const area = chart();
  const run = barsRun;
  const f = follow;
  const d = drawing;
  if (!area || !run || !f || !d) return;
  const loop = loopRange();
  const pos = barPosition(elapsed, run.values.barDuration, run.startBar, loop);
  const k = d.rowOfBar.get(pos.bar);
  const row = k === undefined ? undefined : d.rows[k];
  if (k !== undefined && row?.kind === 'bars') {
    const inRow = loop.active ? row.bars.filter((b) => b >= loop.start && b <= loop.end) : row.bars;
    const progress = (Math.max(0, inRow.indexOf(pos.bar)) + pos.progress) / Math.max(1, inRow.length);
    // The loop's last row leads back to its first, not on down the chart.
    const nk = loop.active && inRow.includes(loop.end) ? null : nextBarsRow(d, k);
    const cur = rowBox(k);
    const next = nk === null ? null : rowBox(nk);
    let top: number | null = null;
    if (loop.active) {
      const a = d.rowOfBar.get(loop.start);
      const b = d.rowOfBar.get(loop.end);
      // A loop that fits on the screen is shown whole and held still.
      if (a !== undefined && b !== undefined)
        top = loopHoldTop(rowBox(a), rowBox(b), f.visibleHeight, f.lead);
    }
    if (top === null) {
      top =
        // Less motion asked for: the chart turns like a page instead of gliding.
        f.mode === 'page' || reducedMotion()
          ? pageScrollTop(
              f.lastTop ?? area.scrollTop,
              cur,
              next,
              progress,
              f.visibleHeight,
              1 - 0.5 / inRow.length,
            )
          : smoothScrollTop(cur, next, progress, f.visibleHeight, f.lead);
    }
    scrollTo(area, top);
  }
  if (pos.bar !== currentBar && d.rowOfBar.has(pos.bar)) markCurrent(pos.bar);
}

/** The per-frame callback of a run: follows what is heard with chart and mark, flashes due notes, ends the run. */
export function animate(frame: FrameClock): void {
  if (!isPlaying) return;
  const run = barsRun;
  if (run) {
    const elapsed = scoreElapsed(run, frame.heard);
    if (elapsed > 0) followAt(elapsed);
  }
  finishFrame(frame, flashBeat);
}

// A new width (a turned phone, a resized window) asks for another number of bars to a row.
let resizeFrame: number | undefined;
function onResize(): void {
  timers().cancelFrame(resizeFrame);
  resizeFrame = timers().requestFrame(() => {
    resizeFrame = undefined;
    const area = chart();
    const d = drawing;
    if (currentScreen !== 'screen-play' || !area || !d || printing) return;
    const style = getComputedStyle(area);
    const inner =
      area.clientWidth -
      (Number.parseFloat(style.paddingLeft) || 0) -
      (Number.parseFloat(style.paddingRight) || 0);
    if (Math.abs(inner - d.width) >= 1) renderPlayView();
    if (follow) {
      follow.visibleHeight = area.clientHeight;
      follow.lastTop = null;
    }
  });
}

// The printed chart: every row drawn, four bars to a line; the screen's drawing again afterwards.
function setPrinting(on: boolean): void {
  if (printing === on) return;
  printing = on;
  if (currentScreen === 'screen-play') renderPlayView();
}

const hitTimers = new WeakMap<HTMLElement, number>();

function hit(e: HTMLElement, ms: number): void {
  // No flashing for those who asked the device for less motion; the frame of the bar still follows.
  if (reducedMotion()) return;
  timers().clearTimeout(hitTimers.get(e));
  e.classList.add('hit');
  hitTimers.set(
    e,
    timers().setTimeout(() => e.classList.remove('hit'), ms),
  );
}

/** Flashes the cell (grid) or the bar (text) of a note that starts a cell. */
export function flashBeat(note: VisualNote): void {
  if (!note.isCellStart) return;
  const e = ensureBar(note.barIndex);
  if (!e) return;
  if (isTextView()) {
    hit(e, HIT_MS_BLOCK);
    return;
  }
  const cell = e.lastElementChild?.children[note.cell];
  if (cell instanceof HTMLElement) hit(cell, HIT_MS_CELL);
}

/** Shows the icon and the name of the view a tap switches to. */
export function updateViewToggleBtn(): void {
  const b = maybeById('view-toggle-btn');
  if (!b) return;
  if (isTextView()) setIconOnly(b, 'grid', t('a11y.to_grid_view'));
  else setIconOnly(b, 'text', t('a11y.to_text_view'));
}

/** Switches between the grid and the text view, stores the choice and restarts a running run. */
export function togglePlayView(): void {
  const wasPlaying = isPlaying;
  if (wasPlaying) stopPlay();
  setSettingChoice('playView', isTextView() ? 'grid' : 'text');
  updateViewToggleBtn();
  if (currentScreen === 'screen-play') {
    renderPlayView();
    if (wasPlaying) startPlay();
  }
}

function showTitleAndTempo(): void {
  const song = currentSong;
  const title = maybeById('play-title');
  if (!song) return;
  if (title) title.textContent = song.title;
  const badge = maybeById('play-instrument');
  if (badge) {
    // Only a transposing instrument is worth a mark; concert pitch is what the chart shows by default.
    const key = appSettings.showChordsFor;
    const on = instrumentShift(key) !== 0;
    badge.textContent = on ? t('play.instrument', key) : '';
    badge.hidden = !on;
  }
  showPlayKey(song);
  updateBpmDisplay();
}

function showSongMode(): void {
  const badge = maybeById('play-mode-badge');
  const song = currentSong;
  if (badge && song) showModeBadge(badge, song.mode);
}

/**
 * Opens the play screen at bar 1 for the open song, planning its voicings when the smooth setting is on;
 * "replace" puts it in place of the screen shown (the next song of a set list).
 */
export function openPlayScreen(mode: 'push' | 'replace' = 'push'): void {
  const song = currentSong;
  if (!song) return;
  showTitleAndTempo();
  setStartBarIndex(0);
  if (appSettings.smoothVoice) keepSmoothPlan(song);
  else dropSmoothPlan();
  updateViewToggleBtn();
  showScreen('screen-play', mode);
}

/** The play screen's share of every activation: badge, a start bar still inside the song, glyph and chart. */
export function refreshPlayScreen(): void {
  const song = currentSong;
  if (!song) return;
  showSongMode();
  showTitleAndTempo();
  if (startBarIndex >= song.bars.length) setStartBarIndex(0);
  updateViewToggleBtn();
  updateLoopBtnUI();
  renderPlayView();
  // Another song may carry its own mix.
  mixerChunk.loaded()?.refreshMixer();
}

function showFullscreen(): void {
  maybeById('fullscreen-btn')?.classList.toggle('active', isFullscreen());
}

/** The full-screen button: in and out of the browser's full screen (Esc and the device back leave it too). */
export function toggleFullscreen(): void {
  if (isFullscreen()) exitFullscreen();
  else enterFullscreen();
}

let editRequested: () => void = () => {};

/** Registers what the edit button opens (the editor, which sits above this screen). */
export function onEditRequested(fn: () => void): void {
  editRequested = fn;
}

let loopRequested: () => void = () => {};

/** Registers what the loop button opens (the loop dialog). */
export function onLoopRequested(fn: () => void): void {
  loopRequested = fn;
}

/** Binds the play screen's controls, hands the transport its view and registers the screen's refresh and leave. */
export function initPlayScreen(): void {
  useTransportView({
    renderPlayView,
    shownBars: () => shownOrder,
    setUpFollowScroll,
    animate,
    loop: loopRange,
    showPlaying,
    showCountIn,
    showTempo: updateBpmDisplay,
  });
  registerScreen('screen-play', {
    refresh: refreshPlayScreen,
    leave: () => {
      stopPlay();
      exitFullscreen();
    },
  });
  onLoopChanged(updateLoopBtnUI);
  const on = (id: string, fn: () => void): void => maybeById(id)?.addEventListener('click', fn);
  on('play-back', goBack);
  on('play-toggle', togglePlay);
  // The steppers' new value is spoken, since the tempo display is not where the focus is.
  const step = (by: number): void => {
    changeBpm(by);
    if (currentSong) announce(t('a11y.tempo_now', currentSong.bpm));
  };
  on('bpm-down', () => step(-5));
  on('bpm-up', () => step(5));
  on('bpm-display', () => askTempo(currentSong?.bpm ?? BPM_DEFAULT, setTempo));
  on('tap-tempo', tapTempoCounter(setTempo));
  on('view-toggle-btn', togglePlayView);
  on('play-edit-btn', () => editRequested());
  on('loop-btn', () => loopRequested());
  on('mix-btn', () => void mixerChunk.load().then((m) => m.toggleMixer()));
  on('fullscreen-btn', toggleFullscreen);
  // The loop gestures come as a chunk after the first paint: no first sight needs them.
  const area = chart();
  if (area)
    afterPaint(() => void import('./loopGestures').then((m) => m.bindLoopGestures(area, renderPlayView)));
  chart()?.addEventListener('click', onChartTap);
  chart()?.addEventListener('scroll', onChartScroll, { passive: true });
  bindPlayKeys({
    toggle: togglePlay,
    stepTempo: changeBpm,
    openLoop: () => loopRequested(),
    moveStartBar,
    turn: turnPage,
  });
  window.addEventListener('resize', onResize);
  const print = window.matchMedia?.('print');
  print?.addEventListener?.('change', () => setPrinting(print.matches));
  window.addEventListener('beforeprint', () => setPrinting(true));
  window.addEventListener('afterprint', () => setPrinting(false));
  const fs = maybeById('fullscreen-btn');
  if (fs) {
    fs.hidden = !fullscreenAvailable();
    fs.title = t('play.fullscreen');
    fs.setAttribute('aria-label', t('play.fullscreen'));
  }
  onFullscreenChange(showFullscreen);
  updateViewToggleBtn();
  updateLoopBtnUI();
}
