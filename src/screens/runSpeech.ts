// What the play screen says through the polite region while it is used without looking: play and stop, a new
// tempo, the section a run enters, and (with "Announce bars") each bar and its chords as it comes or a bar ahead.
// Each is said once: a repeated state is not said again, and a run of tempo steps is said when it settles.
import { timers } from '../platform/timers';
import { loopRange } from '../playback/loopState';
import { appSettings } from '../store/library';
import { announce } from '../ui/announce';
import { maybeById } from '../ui/dom';
import { t } from '../ui/i18n';
import { type Drawing, readingWords } from './chartDrawing';

// Long enough for a held key's repeats or quick taps of + to come as one change.
const TEMPO_SETTLE_MS = 400;

let saidPlaying = false;
let tempoTimer: number | undefined;
// The bar last heard during a run, and the section last said.
let heardBar = -1;
let saidSection: string | undefined;

/** Says "Playing" or "Stopped" when the state changes. */
export function sayPlaying(playing: boolean): void {
  if (playing === saidPlaying) return;
  saidPlaying = playing;
  announce(t(playing ? 'a11y.playing' : 'a11y.stopped'));
}

/** Says the tempo once the changes to it have settled. */
export function sayTempo(bpm: () => number): void {
  timers().clearTimeout(tempoTimer);
  tempoTimer = timers().setTimeout(() => {
    tempoTimer = undefined;
    announce(t('a11y.tempo_now', bpm()));
  }, TEMPO_SETTLE_MS);
}

/** Forgets the bar and section said, for a run's start. */
export function resetRunSpeech(): void {
  heardBar = -1;
  saidSection = undefined;
}

// The bar that plays after `bar`: the loop's first after its last, else the next one shown, or null at the end.
function barAfter(d: Drawing, bar: number): number | null {
  const loop = loopRange();
  if (loop.active && bar === loop.end) return loop.start;
  const i = d.shown.indexOf(bar);
  return i < 0 ? null : (d.shown[i + 1] ?? null);
}

/**
 * The bar now heard (called each frame of a run, only once its bars sound, so never over the count-in): on a new
 * bar, the section it enters by default, or with "Announce bars" the bar itself, or the one after it when the
 * reading is a bar ahead.
 */
export function sayHeardBar(d: Drawing, bar: number): void {
  // The frame that first hears the bars may come just before the count-in's last number has gone from the
  // screen (each follows its own clock); the bar is said in the next frame, once it has.
  if (bar === heardBar || maybeById('count-in')?.classList.contains('active')) return;
  heardBar = bar;
  // "Chords ahead" is a reading of the bars of its own: on, the bars are read a bar early.
  const ahead = appSettings.barsAhead === true;
  const bars = ahead || appSettings.announceBars === true;
  const said = ahead ? barAfter(d, bar) : bar;
  // The ending's ringing bars lie past the chart: there is no bar of the song to say.
  if (said === null || !d.rowOfBar.has(said)) return;
  const section = d.sectionOf.get(said);
  const newSection = section !== undefined && section !== saidSection;
  if (section !== undefined) saidSection = section;
  if (bars) {
    const words = readingWords();
    announce(
      words
        ? words.announcedBar(d.reading.src, said, newSection)
        : newSection
          ? t('a11y.now_at', section, said + 1)
          : t('a11y.now_bar', said + 1),
    );
  } else if (newSection) announce(t('a11y.section_now', section));
}
