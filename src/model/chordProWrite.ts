// A song as a ChordPro file that chord-sheet programs open: its title, tempo, metre and key as directives, and each
// section as a chord grid of four bars a line, labelled with the section's name.
import { spellPitch } from './chordSpelling';
import { getSongCfg, isTimeSignatureKey, type Song } from './song';
import { songKey } from './songKey';
import { DEFAULT_SIGNATURE } from './songLimits';
import { cellToken } from './textChart';

const BARS_PER_LINE = 4;

// A grid bar as chord-sheet programs draw one: a token per beat, "." where the chord holds, "%" for the bar again.
function gridBar(bar: readonly string[], previous: readonly string[] | undefined): string {
  if (previous && bar.length === previous.length && bar.every((c, i) => c === previous[i])) return '%';
  return bar.map((c) => (c === '' ? '.' : cellToken(c))).join(' ');
}

// One line per value: a line break inside a name would end the directive.
function oneLine(s: string): string {
  return s.replace(/[\r\n]+/g, ' ').trim();
}

// The grid's label as an attribute when it can be quoted, else as the directive's plain value.
function gridStart(name: string | undefined): string {
  // An empty label, not none: the import names a grid without one "Grid".
  if (name === undefined) return '{start_of_grid label=""}';
  const label = oneLine(name);
  return label.includes('"') ? `{start_of_grid: ${label}}` : `{start_of_grid label="${label}"}`;
}

/** The ChordPro text of a song; the import reads it back into the same song. */
export function writeChordPro(song: Song): string {
  const sig = isTimeSignatureKey(song.timeSignature) ? song.timeSignature : DEFAULT_SIGNATURE;
  const out = [
    `{title: ${oneLine(song.title)}}`,
    `{tempo: ${Math.round(song.bpm)}}`,
    `{time: ${sig.replace('-', ' ')}}`,
  ];
  const key = songKey(song.bars);
  if (key)
    out.push(`{key: ${spellPitch(key.minor ? key.major + 9 : key.major, key)}${key.minor ? 'm' : ''}}`);
  const shift = song.transpose ?? 0;
  if (shift !== 0) out.push(`{transpose: ${shift}}`);
  const cells = getSongCfg(song).cells;
  // Each run of bars under one name, from the first bar (unnamed when no section starts there).
  const starts = song.sections.filter((s) => s.index > 0 && s.index < song.bars.length).map((s) => s.index);
  const named = new Map(song.sections.map((s) => [s.index, s.name]));
  const bounds = [0, ...starts, song.bars.length];
  for (let k = 0; k + 1 < bounds.length; k++) {
    const from = bounds[k] as number;
    const to = bounds[k + 1] as number;
    out.push('', gridStart(named.get(from)));
    for (let b = from; b < to; b += BARS_PER_LINE) {
      const row: string[] = [];
      for (let i = b; i < Math.min(to, b + BARS_PER_LINE); i++) {
        const bar = song.bars[i] ?? new Array<string>(cells).fill('');
        row.push(gridBar(bar, song.bars[i - 1]));
      }
      out.push(`| ${row.join(' | ')} |`);
    }
    out.push('{end_of_grid}');
  }
  return `${out.join('\n')}\n`;
}
