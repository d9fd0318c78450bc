// The play screen: its controls (start and stop, tempo, view, loop, full screen), the title and tempo shown, and
// the screen's wiring to the transport. The chart itself is drawn by playChart.ts and followed by chartFollow.ts.
import '../assets/play.css';
import { instrumentShift } from '../model/instruments';
import { BPM_DEFAULT } from '../model/songLimits';
import { chunk } from '../platform/chunk';
import {
  enterFullscreen,
  exitFullscreen,
  fullscreenAvailable,
  isFullscreen,
  onFullscreenChange,
} from '../platform/fullscreen';
import { afterPaint } from '../platform/timers';
import { loopRange, onLoopChanged } from '../playback/loopState';
import { dropSmoothPlan, keepSmoothPlan } from '../playback/smoothPlan';
import { changeBpm, setTempo, startPlay, stopPlay, togglePlay, usePlayView } from '../playback/songRun';
import { rampOn } from '../playback/tempoTrainer';
import {
  barsRunNow,
  type LiveTempo,
  playingNow,
  setStartBarIndex,
  startBar,
  type TransportView,
} from '../playback/transport';
import { appSettings, currentSong, setSettingChoice } from '../store/library';
import { boundedText } from '../ui/boundedText';
import { el, maybeById } from '../ui/dom';
import { t, withLateTexts } from '../ui/i18n';
import { setIcon, setIconOnly } from '../ui/icons';
import { showModeBadge } from '../ui/modeBadge';
import { currentScreen, goBack, registerScreen, showScreen } from '../ui/navigation';
import { animate, chart, flashBeat, placeStart, setUpFollowScroll } from './chartFollow';
import {
  drawnBars,
  isTextView,
  moveStartBar,
  onChartScroll,
  onChartTap,
  onResize,
  onTurnPastEnd,
  primeChartBox,
  renderPlayView,
  setPrinting,
  turnPage,
} from './playChart';
import { showPlayKey } from './playKey';
import { runSpeech } from './runSpeechLoader';
import { askTempo, tapTempoCounter } from './tempoEntry';
import { showTrainer } from './trainerBanner';

export { cellSpans } from './chartBars';
export { flashBeat, isTextView, moveStartBar, onTurnPastEnd, primeChartBox, renderPlayView, turnPage };

// The mixer comes on the first tap of its button.
const mixerChunk = chunk(() => withLateTexts(() => import('./mixer')));
// The choruses' choice and display come after the first paint: no first sight needs them.
const chorusChunk = chunk(
  () => withLateTexts(() => import('./chorusChoice')),
  (m) => m.bindChoruses(),
);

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
  runSpeech()?.sayPlaying(playing);
  // The count-in is read from the start bar, wherever the chart was left.
  if (playing && !barsRunNow()) placeStart(startBar(), 'instant');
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
  const on = loopRange().active;
  b?.classList.toggle('loop-active', on);
  b?.setAttribute('aria-pressed', String(on));
}

/** What the transport shows of a run on this screen. */
const PLAY_VIEW: TransportView = {
  renderPlayView,
  shownBars: drawnBars,
  setUpFollowScroll,
  animate,
  showPlaying,
  showCountIn,
  showTempo: updateBpmDisplay,
  showChorus: (now) => {
    if (now === null) chorusChunk.loaded()?.showChorus(null);
    else void chorusChunk.load().then((m) => m.showChorus(now));
  },
};

/** Shows the icon and the name of the view a tap switches to. */
export function updateViewToggleBtn(): void {
  const b = maybeById('view-toggle-btn');
  if (!b) return;
  if (isTextView()) setIconOnly(b, 'grid', t('a11y.to_grid_view'));
  else setIconOnly(b, 'text', t('a11y.to_text_view'));
}

/** Switches between the grid and the text view, stores the choice and restarts a running run. */
export function togglePlayView(): void {
  const wasPlaying = playingNow();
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
  if (title) title.textContent = boundedText(song.title);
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
  // A song opened with its kept loop is ready to play it.
  const loop = loopRange();
  setStartBarIndex(loop.active ? loop.start : 0);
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
  if (startBar() >= song.bars.length) setStartBarIndex(0);
  updateViewToggleBtn();
  updateLoopBtnUI();
  renderPlayView();
  // Another song may carry its own mix, and its own number of choruses.
  mixerChunk.loaded()?.refreshMixer();
  chorusChunk.loaded()?.refreshChoruses();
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
  usePlayView(PLAY_VIEW);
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
  // A new tempo from the steppers, the keys or taps is spoken, since the tempo display is not where the focus is.
  // One typed in the tempo prompt is not: the focus comes back to the display, which reads it.
  const songBpm = (): number => currentSong?.bpm ?? BPM_DEFAULT;
  const step = (by: number): void => {
    changeBpm(by);
    runSpeech()?.sayTempo(songBpm);
  };
  const tapped = (bpm: number): void => {
    setTempo(bpm);
    runSpeech()?.sayTempo(songBpm);
  };
  on('bpm-down', () => step(-5));
  on('bpm-up', () => step(5));
  on('bpm-display', () => askTempo(songBpm(), setTempo));
  on('tap-tempo', tapTempoCounter(tapped));
  on('view-toggle-btn', togglePlayView);
  on('play-edit-btn', () => editRequested());
  on('loop-btn', () => loopRequested());
  on('mix-btn', () => void mixerChunk.load().then((m) => m.toggleMixer()));
  on('fullscreen-btn', toggleFullscreen);
  // The loop gestures come as a chunk after the first paint: no first sight needs them.
  afterPaint(() => void chorusChunk.load());
  const area = chart();
  if (area)
    afterPaint(
      () =>
        void withLateTexts(() => import('./loopGestures')).then((m) =>
          m.bindLoopGestures(area, renderPlayView),
        ),
    );
  chart()?.addEventListener('click', onChartTap);
  chart()?.addEventListener('scroll', onChartScroll, { passive: true });
  // The keys come after the first paint: the play screen is reached only by opening a song after it.
  afterPaint(
    () =>
      void import('./playKeys').then((m) =>
        m.bindPlayKeys({
          toggle: togglePlay,
          stepTempo: step,
          openLoop: () => loopRequested(),
          moveStartBar,
          turn: turnPage,
        }),
      ),
  );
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
