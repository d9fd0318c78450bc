// The style's part of a scheduler pass: what the comping pattern, the bass part and the swing add to the clicks.
// Its tables and the walking line are needed only once something plays, so they come in a chunk of their own,
// fetched with the sound engine when a song is opened.
import { PLAIN_COMPING } from '../model/accompaniment';
import type { PlanEntry } from '../model/planEntry';
import { INTRO_BARS } from '../model/runShape';
import type { Seconds } from '../model/units';
import { meterOf, meterSwings, styleGain, styleSwings, swingRatio } from '../sound/comping';
import { barEvents } from '../sound/compingBar';
import { stylePlanOf } from '../sound/styleVoicing';
import {
  barOfTick,
  type ChordBooking,
  type ClickBooking,
  chordDuration,
  endingHoldSec,
  formPlace,
  nextChordDistance,
  type PassInput,
  tickTime,
} from './booking';
import { type DrumBarQuery, type DrumBooking, drumBookings, drumEnding } from './drumBooking';

// The pass that calls the bar booking comes in the same chunk.
export { bookingPass } from './bookingPass';

// A bass part's own note goes under the chord's voicing: at or above its lowest note it would double it, so it
// drops an octave (not below the bass's lowest string).
function underChord(bass: number | undefined, entry: PlanEntry | null): number | undefined {
  const low = entry?.notes[0];
  if (bass === undefined || low === undefined) return bass;
  let b = bass;
  while (b >= low && b - 12 >= 28) b -= 12;
  return b;
}

// The strokes of the bars a run is booking, kept while its passes come back to them: a pass every 25 ms would
// otherwise work out the same bar's drums some eighty times over.
const drumCache = new Map<string, DrumBooking[]>();
const DRUM_CACHE_BARS = 8;

function barDrums(q: DrumBarQuery, barTime: Seconds, beatSec: Seconds): DrumBooking[] {
  const loop = q.loop ? `${q.loop.start}-${q.loop.end}` : '';
  const key = `${barTime}|${beatSec}|${q.bar}|${q.chorus}|${q.choruses}|${q.style}|${q.meter}|${q.bpm}|${q.swing}|${
    q.fillsIn === true
  }|${loop}|${q.seed}|${q.song.bars}|${q.song.sectionStarts.join(',')}`;
  let strokes = drumCache.get(key);
  if (!strokes) {
    strokes = drumBookings(q);
    drumCache.set(key, strokes);
    if (drumCache.size > DRUM_CACHE_BARS) drumCache.delete(drumCache.keys().next().value as string);
  }
  return strokes;
}

/**
 * The chord hits, bass notes and swung offbeat clicks of the bars that overlap [from, until), each booked by the
 * pass whose window holds its time: a style books nothing beyond the look-ahead.
 */
export function bookBarEvents(
  p: PassInput,
  from: Seconds,
  until: Seconds,
  chords: ChordBooking[],
  clicks: ClickBooking[],
  drums: DrumBooking[] = [],
): void {
  const { run } = p;
  if (!(until > from)) return;
  const comping = p.comping ?? PLAIN_COMPING;
  const meter = meterOf(run);
  // The ratio at this stretch's tempo; a style that never swings keeps its clicks straight too.
  const swing = styleSwings(comping.style)
    ? swingRatio(comping.swing, p.swingTempo ?? 60 / run.cellSec)
    : 0.5;
  const chordTrim = styleGain(comping.style, meter, p.timbre, 'chords', comping.bassPart);
  const lineTrim = styleGain(comping.style, meter, p.timbre, 'bass-line', comping.bassPart);
  // Bass mode sounds only its own voice, with a trim of its own.
  const bassModeTrim =
    p.mode === 'bass' ? styleGain(comping.style, meter, p.timbre, 'bass-mode', comping.bassPart) : 1;
  const shift = p.shift ?? 0;
  // The smooth plan when it is chosen; else the style's own voicings (Stabs plays the chord as named).
  const plan =
    p.plan ??
    (p.mode === 'bass' || p.styleVoicing === false ? null : stylePlanOf(p.bars, shift, comping.style));
  const origin = p.originTick ?? 0;
  const lateBefore = p.lateBefore ?? Number.NEGATIVE_INFINITY;
  // Clicks since the run's first, at the tempo in force from `origin`.
  const tickAt = (t: Seconds) => origin + (t - p.startTime) / run.beatSec;
  const timeAt = (tick: number) => tickTime(p.startTime, run, tick - origin);
  const firstBar = Math.max(0, Math.floor(tickAt(from) / run.clicksPerBar) - 1);
  const lastBar = Math.floor(tickAt(until) / run.clicksPerBar);
  const floorBar = p.loop.active ? p.loop.start : p.startBar;
  // Late ones are skipped like late clicks, keeping the grid.
  const inWindow = (t: Seconds) => t >= from && t < until && t >= lateBefore;
  const form = p.loop.active ? null : (p.form ?? null);
  const ends = form !== null && form.ending !== 'none';
  for (let k = firstBar; k <= lastBar; k++) {
    const tick0 = k * run.clicksPerBar;
    const place = form ? formPlace(form, k, p.startBar) : null;
    const bar = place ? place.bar : barOfTick(run, tick0, p.startBar, p.loop);
    if (place?.final) {
      if (ends) bookEnding(p, timeAt(tick0), chordTrim, bassModeTrim, plan, inWindow, chords, drums);
      continue;
    }
    // Past the form's end only the final downbeat's click is heard.
    if (place && bar >= p.bars.length) continue;
    // Offbeat clicks are heard only when swung: they carry the feel, a straight click does not need them.
    if (p.metronome && swing !== 0.5 && meterSwings(meter)) {
      for (let c = 0; c < run.cells; c++) {
        const t = timeAt(tick0 + c + swing);
        if (inWindow(t)) clicks.push({ time: t, level: 0 });
      }
    }
    // A bar's strokes fall within it: one wholly outside the window has none to give.
    if (p.drums && timeAt(tick0 + run.clicksPerBar) > from && timeAt(tick0) < until) {
      // The choruses are the passes of the loop, or the times round the form.
      const loopBars = p.loop.active ? p.loop.end - p.loop.start + 1 : 0;
      const chorus = place ? place.chorus : loopBars > 0 ? Math.floor(k / loopBars) : 0;
      const q: DrumBarQuery = {
        style: comping.style,
        meter,
        bpm: p.swingTempo ?? 60 / run.cellSec,
        swing,
        song: { sectionStarts: p.sectionStarts ?? [], bars: p.bars.length },
        bar,
        chorus,
        choruses: p.loop.active ? 0 : (form?.choruses ?? 1),
        loop: p.loop.active ? { start: p.loop.start, end: p.loop.end, fillAtEnd: false } : null,
        fillsIn: (ends && place?.beforeFinal === true) || (p.intro === true && k === INTRO_BARS - 1),
        timeAt: (cells) => timeAt(tick0 + cells * run.clicksPerCell),
        seed: p.seed ?? 0,
      };
      for (const d of barDrums(q, timeAt(tick0), run.beatSec)) if (inWindow(d.time)) drums.push(d);
    }
    if (!p.chordSound) continue;
    const events = barEvents({
      bars: p.bars,
      cells: p.cells,
      bar,
      // After the first time round, the form starts again from its top.
      floorBar: place && (place.chorus > 0 || bar < floorBar) ? 0 : floorBar,
      meter,
      style: comping.style,
      bassPart: comping.bassPart,
      swing,
      shift,
      mode: p.mode,
      timbre: p.timbre,
      walkingLine: p.walkingLine,
    });
    for (const e of events) {
      const time = timeAt(tick0 + e.at * run.clicksPerCell);
      if (!inWindow(time)) continue;
      const duration =
        e.len === 'stab'
          ? chordDuration(p.mode, p.timbre, run.cellSec, () =>
              nextChordDistance(p.bars, p.cells, e.chordBar, e.chordCell),
            )
          : e.len * run.cellSec;
      const row = plan?.[e.chordBar];
      const planEntry = row ? (row[e.chordCell] ?? null) : null;
      chords.push({
        text: e.text,
        time,
        duration,
        span: e.len,
        planEntry,
        voicing: {
          mode: p.mode,
          timbre: p.timbre,
          transpose: shift,
          level: e.level,
          part: e.part,
          bassMidi: underChord(e.bassMidi, planEntry),
          strum: e.strum,
          held: comping.style === 'sustain' || (comping.style !== 'stabs' && e.len !== 'stab' && e.len >= 1),
          trim: p.mode === 'bass' ? bassModeTrim : e.part === 'bass' ? lineTrim : chordTrim,
        },
      });
    }
  }
}

// The first chord of the form, where the band lands when it ends: its bar and cell, or null for an empty chart.
function firstChord(
  bars: readonly (readonly string[])[],
): { bar: number; cell: number; text: string } | null {
  for (let bar = 0; bar < bars.length; bar++) {
    const row = bars[bar] ?? [];
    for (let cell = 0; cell < row.length; cell++) {
      const text = row[cell];
      if (text) return { bar, cell, text };
    }
  }
  return null;
}

// The final hit after the last chorus: the form's first chord held, the kick and a crash left to ring.
function bookEnding(
  p: PassInput,
  time: Seconds,
  chordTrim: number,
  bassModeTrim: number,
  plan: readonly (readonly (PlanEntry | null)[])[] | null,
  inWindow: (t: Seconds) => boolean,
  chords: ChordBooking[],
  drums: DrumBooking[],
): void {
  if (!inWindow(time)) return;
  const comping = p.comping ?? PLAIN_COMPING;
  if (p.drums) drums.push(...drumEnding(comping.style, meterOf(p.run), 60 / p.run.cellSec, time));
  const first = p.chordSound ? firstChord(p.bars) : null;
  if (!first) return;
  chords.push({
    text: first.text,
    time,
    duration: endingHoldSec(p.run.barDuration),
    span: 'stab',
    planEntry: plan?.[first.bar]?.[first.cell] ?? null,
    voicing: {
      mode: p.mode,
      timbre: p.timbre,
      transpose: p.shift ?? 0,
      level: 1,
      part: 'both',
      held: true,
      trim: p.mode === 'bass' ? bassModeTrim : chordTrim,
    },
  });
}
