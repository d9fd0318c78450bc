// Reading a text chart or a ChordPro file for the import: the song, or the refusal as the user reads it.
// Loaded on demand with the readers themselves.
import { readChordPro } from '../model/chordPro';
import type { Song } from '../model/song';
import { type ChartFault, readTextChart } from '../model/textChart';
import { now } from '../platform/clock';
import { type DictKey, t } from '../ui/i18n';

// Each refusal by its dictionary key, so a new reason cannot go untranslated.
const CHART_FAULT_KEYS: Readonly<Record<ChartFault['fault'], DictKey>> = {
  too_big: 'err.chart_too_big',
  too_many_bars: 'err.chart_too_many_bars',
  unknown_line: 'err.chart_unknown_line',
  bad_directive: 'err.chart_bad_directive',
  bad_header: 'err.chart_bad_header',
  bad_tempo: 'err.chart_bad_tempo',
  bad_chord: 'err.chart_bad_chord',
  too_many_chords: 'err.chart_too_many_chords',
  beat_count: 'err.chart_beat_count',
  repeat_first: 'err.chart_repeat_first',
  repeat_nested: 'err.chart_repeat_nested',
  repeat_unclosed: 'err.chart_repeat_unclosed',
  empty_section: 'err.chart_empty_section',
  no_bars: 'err.import_no_bars',
  no_title: 'err.import_no_title',
};

/** The refusal as the user reads it: the reason, after its line number when it has one. */
export function chartFaultText(f: ChartFault): string {
  const reason = t(CHART_FAULT_KEYS[f.fault], f.detail ?? '');
  return f.line > 0 ? t('err.chart_at', f.line, reason) : reason;
}

/** A file name or address without its folders and its ending. */
export function baseName(fileName: string): string {
  const last = fileName.split(/[/\\]/).pop() ?? '';
  const dot = last.lastIndexOf('.');
  const stem = dot > 0 ? last.slice(0, dot) : last;
  try {
    // Addresses handed over by other apps are percent-encoded.
    return decodeURIComponent(stem).trim();
  } catch {
    return stem.trim();
  }
}

const CHORDPRO_ENDING = /\.(?:cho|chordpro|crd|pro|chopro)$/i;
const DIRECTIVE_LINE = /^\s*\{\s*[A-Za-z_]+\s*[:}\s]/m;

/** Which reader a chart goes to: ChordPro by its file's ending or, unnamed, by a directive line; else text. */
export function chartKind(fileName: string, text: string): 'text' | 'chordpro' {
  if (CHORDPRO_ENDING.test(fileName)) return 'chordpro';
  if (/\.txt$/i.test(fileName)) return 'text';
  return DIRECTIVE_LINE.test(text) ? 'chordpro' : 'text';
}

/** The song a chart yields, titled by its file when it has no title of its own, or why it is refused. */
export function readChartFile(text: string, fileName: string): Song | string {
  const kind = chartKind(fileName, text);
  const title = baseName(fileName) || t('lib.new_song');
  const read = kind === 'chordpro' ? readChordPro(text, now(), title) : readTextChart(text, now(), title);
  return 'song' in read ? read.song : chartFaultText(read);
}
