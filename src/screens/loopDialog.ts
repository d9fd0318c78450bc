// The loop dialog: checks the typed bar range and the tempo trainer against the song, switches the loop on or
// off (the song keeps both) and restarts a running run so it plays the new range.

import { RAMP_LIMITS } from '../model/songPractice';
import { loopRange, setLoop } from '../playback/loopState';
import { keepPractice } from '../playback/practiceSave';
import { startPlay, stopPlay } from '../playback/songRun';
import { currentTempoRamp, RAMP_OFF, setTempoRamp, type TempoRamp } from '../playback/tempoTrainer';
import { playingNow, setStartBarIndex, startBar } from '../playback/transport';
import { currentSong } from '../store/library';
import { showCustomDialog } from '../ui/dialog';
import { maybeById, setShown } from '../ui/dom';
import { t } from '../ui/i18n';
import { goBack, isOverlayShown, openOverlay } from '../ui/navigation';
import { onLoopRequested, renderPlayView } from './playScreen';

const MODAL = 'loop-modal';

/** A field's text read as a whole number from its beginning (sign and digits; the rest ignored), or null. */
export function leadingInteger(text: string): number | null {
  const n = Number.parseInt(text, 10);
  return Number.isNaN(n) ? null : n;
}

/** The loop range typed in the dialog, 1-based and inclusive, when it lies within a song of `barCount` bars. */
export function parseLoopRange(
  startText: string,
  endText: string,
  barCount: number,
): { start: number; end: number } | null {
  const start = leadingInteger(startText);
  const end = leadingInteger(endText);
  if (start === null || end === null || start < 1 || end > barCount || start > end) return null;
  return { start, end };
}

/** The numbers the dialog proposes: the loop's range while it is on, else four bars from the start bar. */
export function proposedRange(
  barCount: number,
  on: boolean,
  range: { start: number; end: number },
  startBar: number,
): { start: number; end: number } {
  if (on) return { start: range.start + 1, end: range.end + 1 };
  return { start: Math.min(barCount, startBar + 1), end: Math.min(barCount, startBar + 4) };
}

/**
 * The trainer as typed: a blank step is off, a blank ceiling is the top of the range; null when a field is
 * outside its range.
 */
export function parseRamp(stepText: string, everyText: string, targetText: string): TempoRamp | null {
  const read = (text: string, blank: number): number | null =>
    text.trim() === '' ? blank : /^\s*\d+\s*$/.test(text) ? Number(text) : null;
  const step = read(stepText, 0);
  const every = read(everyText, 2);
  const target = read(targetText, RAMP_LIMITS.target.max);
  const within = (v: number | null, r: { min: number; max: number }): v is number =>
    v !== null && v >= r.min && v <= r.max;
  if (!within(step, RAMP_LIMITS.step) || !within(every, RAMP_LIMITS.every)) return null;
  if (!within(target, RAMP_LIMITS.target)) return null;
  return { step, every, target };
}

function rampFields(): HTMLInputElement[] {
  return ['loop-ramp-step', 'loop-ramp-every', 'loop-ramp-target'].flatMap((id) => {
    const e = maybeById<HTMLInputElement>(id);
    return e ? [e] : [];
  });
}

function fields(): { start: HTMLInputElement | null; end: HTMLInputElement | null } {
  return {
    start: maybeById<HTMLInputElement>('loop-start-input'),
    end: maybeById<HTMLInputElement>('loop-end-input'),
  };
}

/** Opens the loop dialog with the loop's range or a proposal, over the play screen. */
export function openLoopModal(): void {
  const song = currentSong;
  if (!song) return;
  const n = song.bars.length;
  const { start, end } = fields();
  const loop = loopRange();
  const ramp = currentTempoRamp();
  const shown = proposedRange(n, loop.active, loop, startBar());
  if (start) {
    start.value = String(shown.start);
    start.max = String(n);
  }
  if (end) {
    end.value = String(shown.end);
    end.max = String(n);
  }
  const [step, every, target] = rampFields();
  if (step) step.value = String(ramp.step);
  if (every) every.value = String(ramp.every);
  if (target) target.value = String(ramp.target);
  const disable = maybeById('loop-disable-btn');
  if (disable) setShown(disable, loop.active);
  openOverlay(MODAL);
}

function afterChange(startBar: number): void {
  closeLoopModal();
  setStartBarIndex(startBar);
  renderPlayView();
  if (playingNow()) {
    stopPlay();
    startPlay();
  }
}

/** Switches the loop on over the typed range, or tells the user the range the song allows. */
export function applyLoop(): void {
  const song = currentSong;
  if (!song) return;
  const n = song.bars.length;
  const { start, end } = fields();
  const range = parseLoopRange(start?.value ?? '', end?.value ?? '', n);
  if (!range) {
    showCustomDialog({ type: 'alert', message: t('play.loop_err', n) });
    return;
  }
  const [step, every, target] = rampFields();
  const ramp =
    step && every && target ? parseRamp(step.value, every.value, target.value) : currentTempoRamp();
  if (!ramp) {
    showCustomDialog({ type: 'alert', message: t('play.ramp_err') });
    return;
  }
  setTempoRamp(ramp);
  setLoop(true, range.start - 1, range.end - 1);
  keepPractice();
  afterChange(range.start - 1);
}

/**
 * Switches the loop off and the trainer with it, in the song too (the range is kept for the dialog's next
 * proposal in this session); the next run starts at bar 1.
 */
export function disableLoop(): void {
  setLoop(false);
  setTempoRamp(RAMP_OFF);
  keepPractice();
  afterChange(0);
}

/** Closes the dialog by a history back, when it is shown. */
export function closeLoopModal(): void {
  if (isOverlayShown(MODAL)) goBack();
}

/** Binds the dialog's buttons, the Enter key of its fields and the backdrop tap, and the play screen's loop button. */
export function initLoopDialog(): void {
  onLoopRequested(openLoopModal);
  maybeById('loop-apply-btn')?.addEventListener('click', applyLoop);
  maybeById('loop-disable-btn')?.addEventListener('click', disableLoop);
  const { start, end } = fields();
  for (const f of [start, end, ...rampFields()]) {
    f?.addEventListener('keydown', (ev) => {
      if (ev.key === 'Enter') {
        ev.preventDefault();
        applyLoop();
      }
    });
  }
  const modal = maybeById(MODAL);
  modal?.addEventListener('click', (ev) => {
    if (ev.target === modal) closeLoopModal();
  });
}
