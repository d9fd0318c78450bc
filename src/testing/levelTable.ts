// Test support: the loudness table of a bass part, one eight-bar run per comping style and timbre and in bass
// mode (see chordRun.ts), with the runs that break the peak limit.
import { type BassPartId, STYLE_IDS, type StyleId } from '../model/accompaniment';
import { renderChordRun } from './chordRun';
import { integratedLoudness } from './loudness';
import { peakOf } from './offlineRender';

const VOICES = [
  ['vibes', 'chord'],
  ['epiano', 'chord'],
  ['organ', 'chord'],
  ['guitar', 'chord'],
  ['vibes', 'bass'],
] as const;

// Each style in the signature it is written for; Waltz is the only one for 3/4.
const signatureOf = (style: string) => (style === 'waltz' ? '3/4' : '4/4');

/** Under −1 dBFS, the headroom a chord may use. */
export const PEAK_LIMIT = 10 ** (-1 / 20);

/** LUFS by style, then by timbre or "bass mode". */
export type LevelTable = Record<string, Record<string, number>>;

/** A bass part's table and the runs over the peak limit. */
export interface MeasuredLevels {
  readonly table: LevelTable;
  readonly peaks: readonly string[];
}

/** The loudness of each style in each timbre and in bass mode under a bass part, rendered one after another. */
export async function levelTable(
  bassPart: BassPartId,
  styles: readonly StyleId[] = STYLE_IDS,
): Promise<MeasuredLevels> {
  const table: LevelTable = {};
  const peaks: string[] = [];
  // Under a line of its own, bass mode plays that line alone, the same in every style of a signature.
  let lineAlone: { lufs: number; peak: number } | undefined;
  // One after another: a render in flight must keep its graph, which the next render replaces.
  for (const style of styles) {
    const row: Record<string, number> = {};
    for (const [timbre, mode] of VOICES) {
      const name = mode === 'bass' ? 'bass mode' : timbre;
      const reuse = mode === 'bass' && bassPart !== 'root' && signatureOf(style) === '4/4';
      let m = reuse ? lineAlone : undefined;
      if (!m) {
        const out = await renderChordRun({
          timbre,
          mode,
          comping: { style, bassPart, swing: 'straight' },
          signature: signatureOf(style),
        });
        m = { lufs: Math.round(integratedLoudness(out) * 100) / 100, peak: peakOf(out) };
        if (reuse) lineAlone = m;
      }
      row[name] = m.lufs;
      if (!(m.peak < PEAK_LIMIT)) peaks.push(`${bassPart} ${style} ${name}: ${m.peak}`);
    }
    table[style] = row;
  }
  return { table, peaks };
}

/** Every figure of a table. */
export const levelsOf = (t: LevelTable): number[] => Object.values(t).flatMap((row) => Object.values(row));

/** Loudest minus quietest. */
export const spreadOf = (values: readonly number[]): number => Math.max(...values) - Math.min(...values);
