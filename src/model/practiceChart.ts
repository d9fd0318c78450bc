// One practice chart as written in the app's chart lists, and the song it becomes.
import type { Comping } from './accompaniment';
import { spreadChords } from './chordSpread';
import { getSongCfg, makeNewSong, type Song, type TimeSignatureKey } from './song';
import { typedBars } from './typedEntry';

/** One practice chart: its title in each language, tempo, metre, accompaniment and sections as typed lines. */
export interface PracticeChart {
  title: { en: string; ru: string };
  bpm: number;
  timeSignature?: TimeSignatureKey;
  /** The accompaniment the chart is meant for: the song's own, so it plays in its style whatever the app's. */
  comping: Comping;
  /** Each section: the dictionary key of its name and its bars as typed ("Dm7 G7 | Cmaj7"). */
  sections: readonly (readonly [nameKey: string, bars: string])[];
}

/**
 * A practice chart as a song titled in `lang`, its section names given by `name`; each bar's chords spread over
 * its cells as typed entry spreads them.
 */
export function practiceSong(
  chart: PracticeChart,
  lang: 'en' | 'ru',
  name: (key: string) => string,
  id: number,
): Song {
  const base = makeNewSong(chart.title[lang], '', id);
  const song: Song = { ...base, bpm: chart.bpm, timeSignature: chart.timeSignature ?? base.timeSignature };
  const cfg = getSongCfg(song);
  const bars: string[][] = [];
  const sections: Song['sections'] = [];
  for (const [key, line] of chart.sections) {
    sections.push({ index: bars.length, name: name(key) });
    for (const chords of typedBars(line)) bars.push(spreadChords(chords.slice(0, cfg.cells), cfg.cells)!);
  }
  return { ...song, bars, sections, accompaniment: { ...chart.comping } };
}
