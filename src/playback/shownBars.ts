// Which bars the chart shows: the empty tail of a song is left out unless a section covers it.
import type { Song } from '../model/song';

/** Indexes of the bars the chart shows, ascending; bar 0 is always among them. */
export function shownBars(song: Pick<Song, 'bars' | 'sections'>): number[] {
  const n = song.bars.length;
  let lastWithChord = -1;
  for (let i = n - 1; i >= 0; i--) {
    const bar = song.bars[i];
    if (bar?.some((cell) => cell !== '')) {
      lastWithChord = i;
      break;
    }
  }
  // Bars a section covers: its first bar up to the next entry's first bar, the last one to the song's end.
  const covered = new Uint8Array(n);
  const sections = song.sections ?? [];
  for (let k = 0; k < sections.length; k++) {
    const from = Math.max(0, sections[k]?.index ?? n);
    const to = Math.min(n, sections[k + 1]?.index ?? n);
    for (let i = from; i < to; i++) covered[i] = 1;
  }
  const shown: number[] = [];
  for (let i = 0; i < n; i++) {
    if (i === 0 || i <= lastWithChord || covered[i] === 1) shown.push(i);
  }
  return shown;
}

/** Sections that get a header: the first entry whose first bar is a shown bar, by bar index. */
export function headersByBar(song: Pick<Song, 'sections'>, shown: readonly number[]): Map<number, string> {
  const isShown = new Set(shown);
  const out = new Map<number, string>();
  for (const s of song.sections ?? []) {
    if (isShown.has(s.index) && !out.has(s.index)) out.set(s.index, s.name);
  }
  return out;
}
