// The whole song as a run would sound it with the settings in force: one booking pass over every bar, each hit
// turned into its keys, the drummer's strokes into drum keys, in cells from the first bar line. The MIDI export
// writes it.
import { type Comping, type Mix, mixGain } from '../model/accompaniment';
import type { MidiClick, MidiDrum, MidiNote, MidiPerformance } from '../model/midiFile';
import { getSongCfg, type Song, songTranspose } from '../model/song';
import { chordKeys } from '../sound/chordKeys';
import { walkingLineOf } from '../sound/walkingBass';
import { bookBarEvents } from './barBooking';
import { runValues } from './booking';
import { bookingPass } from './bookingPass';
import { DRUM_KEYS } from './drumKeys';
import { buildSmoothPlan } from './smoothPlanner';

/** The settings a performance follows. */
export interface PerformanceSettings {
  readonly timbre: string;
  readonly metronome: boolean;
  readonly smoothVoice: boolean;
  /** The style's own voicings where Smooth is off; on when absent. */
  readonly styleVoicing?: boolean;
  readonly comping: Comping;
  /** The mix: a muted part is left out of the file, a level scales its notes' velocities; all in full when absent. */
  readonly mix?: Mix;
}

// At 60 cells a minute a second is one cell, so the booking's times read as cells from the first bar line.
const CELLS_PER_MINUTE = 60;

/**
 * The chords, bass notes and clicks of one run through the song, as the booking pass gives them. A stab (the
 * first rhythm's hit, whose sound dies away by itself) is written held until the next written chord.
 */
export function songPerformance(song: Song, settings: PerformanceSettings): MidiPerformance {
  const cfg = getSongCfg(song);
  const total = song.bars.length * cfg.cells;
  const shift = songTranspose(song);
  const pass = bookingPass({
    run: runValues(cfg, CELLS_PER_MINUTE, 0),
    startTime: 0,
    startBar: 0,
    nextTick: 0,
    horizon: total,
    loop: { active: false, start: 0, end: 0 },
    bars: song.bars,
    cells: cfg.cells,
    mode: song.mode,
    timbre: settings.timbre,
    metronome: settings.metronome,
    chordSound: true,
    plan: settings.smoothVoice && song.mode !== 'bass' ? buildSmoothPlan(song) : null,
    shift,
    comping: settings.comping,
    swingTempo: song.bpm,
    styleVoicing: settings.styleVoicing,
    // Walked once for the whole song rather than looked up again for every bar.
    walkingLine:
      settings.comping.bassPart === 'walking' ? walkingLineOf(song.bars, cfg.cells, shift) : undefined,
    bookBars: bookBarEvents,
    // As the player has them: the style's drummer unless the mix mutes the drums, with the song's fills and feel.
    drums: !settings.mix?.drums.muted,
    sectionStarts: song.sections.map((s) => s.index),
    seed: song.id,
  });

  const written: number[] = [];
  song.bars.forEach((bar, b) => {
    for (let c = 0; c < cfg.cells; c++) if ((bar[c] ?? '') !== '') written.push(b * cfg.cells + c);
  });
  let next = 0;
  // A note's level is a gain, as the mixer's is.
  const partLevel = (part: 'chords' | 'bass') => {
    const m = settings.mix?.[part];
    return m ? mixGain(m) : 1;
  };
  const chordGain = partLevel('chords');
  const bassGain = partLevel('bass');
  const chords: MidiNote[] = [];
  const bass: MidiNote[] = [];
  for (const hit of pass.chords) {
    const keys = chordKeys(hit.text, hit.planEntry, hit.voicing);
    if (!keys) continue;
    let len = hit.span;
    if (len === 'stab') {
      while (next < written.length && (written[next] as number) <= Math.round(hit.time)) next++;
      len = (written[next] ?? total) - hit.time;
    }
    const level = hit.voicing.level ?? 1;
    if (keys.chord.length > 0 && chordGain > 0)
      chords.push({ at: hit.time, len, keys: keys.chord, level: level * chordGain });
    if (keys.bass !== null && bassGain > 0)
      bass.push({ at: hit.time, len, keys: [keys.bass], level: level * bassGain });
  }
  const drumGain = settings.mix ? mixGain(settings.mix.drums) : 1;
  // Grid times: the feel's small shifts are the synthesized kit's, a DAW's player adds its own.
  const drums: MidiDrum[] =
    drumGain > 0
      ? pass.drums.map((d) => ({ at: d.time, key: DRUM_KEYS[d.piece], level: d.velocity * drumGain }))
      : [];
  const clicks: MidiClick[] | null =
    settings.metronome && !settings.mix?.click.muted
      ? pass.clicks.map((c) => ({ at: c.time, level: c.level }))
      : null;
  return { chords, bass, drums, clicks };
}
