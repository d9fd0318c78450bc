// The play screen: the chart in its two views, the start-bar tap, the loop range and the follow-scroll that
// keeps the bar being played in view and flashes each cell as its sound starts.
import { type ChordNamer, chordLengthClass, chordNamer } from '../ui/chordLabel';
import '../assets/play.css';
import { instrumentShift } from '../model/instruments';
import { timers } from '../platform/timers';
import type { VisualNote } from '../playback/booking';
import { barPosition, gridLoopScrollTop, gridScrollTop, textScrollTop } from '../playback/followScroll';
import { loopActive, loopEnd, loopRange, loopStart, onLoopChanged } from '../playback/loopState';
import { headersByBar, shownBars } from '../playback/shownBars';
import { dropSmoothPlan, keepSmoothPlan } from '../playback/smoothPlanner';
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
import { clear, el, maybeById } from '../ui/dom';
import { t } from '../ui/i18n';
import { showModeBadge } from '../ui/modeBadge';
import { currentScreen, goBack, registerScreen, showScreen } from '../ui/navigation';
import { bindPlayKeys } from './playKeys';
import { askTempo, tapTempoCounter } from './tempoEntry';

const GRID_GAP_PX = 8;
const HIT_MS_CELL = 100;
const HIT_MS_BLOCK = 150;

/** Shows the tempo: a run's live tempo (with the loop pass while the loop plays), else the open song's. */
export function updateBpmDisplay(live: LiveTempo | null = null): void {
  const e = maybeById('bpm-display');
  if (!e || !currentSong) return;
  const bpm = live ? Math.round(live.bpm) : currentSong.bpm;
  e.textContent = live && live.pass > 0 ? `♩ ${bpm} · ${t('play.pass', live.pass)}` : `♩ ${bpm}`;
}

function showPlaying(playing: boolean): void {
  const btn = maybeById('play-toggle');
  if (!btn) return;
  btn.textContent = t(playing ? 'play.stop' : 'play.start');
  btn.classList.toggle('playing', playing);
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
  maybeById('loop-btn')?.classList.toggle('loop-active', loopActive);
}

/** True when the chart is drawn as flowing text rather than the grid. */
export function isTextView(): boolean {
  return appSettings.playView === 'text';
}

// The elements of the last drawing, by bar index; a bar that is not shown has none.
let barEls = new Map<number, HTMLElement>();
let shownOrder: number[] = [];
let currentEl: HTMLElement | null = null;
let firstInLineFrame: number | undefined;

// Follow-scroll values of the run whose bars are playing.
let follow: {
  text: boolean;
  initialScrollTop: number;
  pxPerSec: number;
  visibleHeight: number;
  tops: Map<number, number>;
  lastTop: number | null;
} | null = null;
let currentBar = -1;

function chart(): HTMLElement | null {
  return maybeById('grid-play');
}

function markCurrent(bar: number): void {
  const next = barEls.get(bar);
  if (!next) return;
  currentEl?.classList.remove('current');
  next.classList.add('current');
  currentEl = next;
  currentBar = bar;
}

// Built with the bare DOM calls: a long chart makes thousands of these, and drawing must stay quick.
function node(tag: string, className: string, text?: string): HTMLElement {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

function gridRow(bar: number, cells: readonly string[], name: ChordNamer): HTMLElement {
  const row = node('div', 'view-bar');
  row.dataset.bar = String(bar);
  // Five cells to a bar leave less room for each name.
  const holder = node('div', cells.length >= 5 ? 'bar-cells many' : 'bar-cells');
  for (const c of cells) {
    if (!c) {
      holder.append(node('div', 'view-cell empty', '·'));
      continue;
    }
    const shown = name(c);
    holder.append(node('div', 'view-cell' + chordLengthClass(shown), shown));
  }
  row.append(node('span', 'bar-num', String(bar + 1)), holder);
  return row;
}

function textBlock(bar: number, cells: readonly string[], name: ChordNamer): HTMLElement {
  const block = node('span', 'bar-block');
  block.dataset.bar = String(bar);
  if (cells.some((c) => c !== '')) {
    for (const c of cells) block.append(c ? node('span', 'chord', name(c)) : node('span', 'dot', '·'));
  } else {
    block.append(node('span', 'dot', '-'));
  }
  block.append(node('span', 'bar-line', '|'));
  return block;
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
  const chordName = chordNamer(song, instrumentShift(appSettings.showChordsFor));
  const shown = shownBars(song);
  const headers = headersByBar(song, shown);
  const holder = text ? el('div', { className: 'text-flow' }) : el('div', { className: 'grid-rows' });
  barEls = new Map();
  currentEl = null;
  for (const i of shown) {
    const name = headers.get(i);
    if (name !== undefined) holder.append(node('div', 'section-header', name));
    const cells = song.bars[i] ?? [];
    const e = text ? textBlock(i, cells, chordName) : gridRow(i, cells, chordName);
    if (loopActive && i >= loopStart && i <= loopEnd) e.classList.add('loop-range');
    barEls.set(i, e);
    holder.append(e);
  }
  shownOrder = shown;
  area.append(holder, el('div', { className: 'play-tail' }));
  markCurrent(startBarIndex);
  timers().cancelFrame(firstInLineFrame);
  firstInLineFrame = text ? timers().requestFrame(() => updateFirstInLine()) : undefined;
}

/** Marks the first block of every visual line of the text view, where its leading bar line is drawn. */
export function updateFirstInLine(): void {
  firstInLineFrame = undefined;
  const area = chart();
  if (!area) return;
  let prevTop: number | null = null;
  for (const b of area.querySelectorAll<HTMLElement>('.bar-block')) {
    const top = b.offsetTop;
    b.classList.toggle('first-in-line', prevTop === null || top !== prevTop);
    prevTop = top;
  }
}

function onChartTap(ev: Event): void {
  if (isPlaying) return;
  const target = (ev.target as Element | null)?.closest<HTMLElement>('[data-bar]');
  const area = chart();
  if (!target || !area) return;
  const bar = Number(target.dataset.bar);
  if (!barEls.has(bar)) return;
  setStartBarIndex(bar);
  markCurrent(bar);
  const top = isTextView()
    ? target.offsetTop - (area.clientHeight - target.offsetHeight) / 2
    : target.offsetTop;
  area.scrollTo({ top, behavior: 'smooth' });
}

/** Moves the start bar by `step` shown bars while stopped, and brings it into view. */
export function moveStartBar(step: number): void {
  if (isPlaying || shownOrder.length === 0) return;
  const at = shownOrder.indexOf(startBarIndex);
  const next = shownOrder[Math.min(shownOrder.length - 1, Math.max(0, Math.max(at, 0) + step))]!;
  setStartBarIndex(next);
  markCurrent(next);
  barEls.get(next)?.scrollIntoView?.({ block: 'nearest' });
}

function topOf(bar: number): number {
  const f = follow;
  const cached = f?.tops.get(bar);
  if (cached !== undefined) return cached;
  const top = barEls.get(bar)?.offsetTop ?? 0;
  f?.tops.set(bar, top);
  return top;
}

/** Places the chart for the bars about to begin and marks the start bar; element tops are cached for the run. */
function setUpFollowScroll(): void {
  const area = chart();
  const run = barsRun;
  follow = null;
  if (!area || !run) return;
  const text = isTextView();
  follow = {
    text,
    initialScrollTop: 0,
    pxPerSec: 0,
    visibleHeight: area.clientHeight,
    tops: new Map(),
    lastTop: null,
  };
  const startEl = barEls.get(run.startBar);
  if (startEl) {
    if (text) {
      area.scrollTop = topOf(run.startBar) - 0.3 * follow.visibleHeight;
    } else {
      area.scrollTop = topOf(run.startBar) - area.offsetTop - GRID_GAP_PX;
      follow.initialScrollTop = area.scrollTop;
      const firstRow = barEls.get(shownOrder[0] ?? 0);
      follow.pxPerSec = ((firstRow?.offsetHeight ?? 0) + GRID_GAP_PX) / run.values.barDuration;
    }
  }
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
  if (!area || !run || !f) return;
  const loop = loopRange();
  const pos = barPosition(elapsed, run.values.barDuration, run.startBar, loop);
  if (f.text) {
    if (barEls.has(pos.bar)) {
      const cur = topOf(pos.bar);
      const next = barEls.has(pos.bar + 1) ? topOf(pos.bar + 1) : cur;
      scrollTo(area, textScrollTop(cur, next, pos.progress, f.visibleHeight));
    }
  } else if (!loop.active) {
    scrollTo(area, gridScrollTop(f.initialScrollTop, elapsed, f.pxPerSec));
  } else if (barEls.has(loop.start)) {
    const endEl = barEls.get(loop.end);
    const span = endEl ? topOf(loop.end) + endEl.offsetHeight - topOf(loop.start) : 0;
    scrollTo(area, gridLoopScrollTop(topOf(loop.start), span, pos.within, pos.loopLength));
  }
  if (pos.bar !== currentBar && barEls.has(pos.bar)) markCurrent(pos.bar);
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

const hitTimers = new WeakMap<HTMLElement, number>();

function hit(e: HTMLElement, ms: number): void {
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
  const e = barEls.get(note.barIndex);
  if (!e) return;
  if (isTextView()) {
    hit(e, HIT_MS_BLOCK);
    return;
  }
  const cell = e.lastElementChild?.children[note.cell];
  if (cell instanceof HTMLElement) hit(cell, HIT_MS_CELL);
}

/** Shows the glyph of the view in force. */
export function updateViewToggleBtn(): void {
  const b = maybeById('view-toggle-btn');
  if (b) b.textContent = isTextView() ? '≡' : '☷';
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
  registerScreen('screen-play', { refresh: refreshPlayScreen, leave: stopPlay });
  onLoopChanged(updateLoopBtnUI);
  const on = (id: string, fn: () => void): void => maybeById(id)?.addEventListener('click', fn);
  on('play-back', goBack);
  on('play-toggle', togglePlay);
  on('bpm-down', () => changeBpm(-5));
  on('bpm-up', () => changeBpm(5));
  on('bpm-display', () => askTempo(currentSong?.bpm ?? 120, setTempo));
  on('tap-tempo', tapTempoCounter(setTempo));
  on('view-toggle-btn', togglePlayView);
  on('play-edit-btn', () => editRequested());
  on('loop-btn', () => loopRequested());
  chart()?.addEventListener('click', onChartTap);
  bindPlayKeys({
    toggle: togglePlay,
    stepTempo: changeBpm,
    openLoop: () => loopRequested(),
    moveStartBar,
  });
  updateViewToggleBtn();
  updateLoopBtnUI();
}
