// The check every song reader's output must pass, whatever text went in.
import { expect } from 'vitest';
import { type ImportRead, isImportFault } from '../model/importRead';
import { normalizeSong } from '../model/normalizeSong';
import { getSongCfg } from '../model/song';
import { BARS_MAX, CELL_CHARS_MAX, TITLE_CHARS_MAX } from '../model/songLimits';

/** Songs the normaliser leaves as they are, within the limits, or one refusal with its line. */
export function expectSoundRead(read: ImportRead): void {
  if (isImportFault(read)) {
    expect(typeof read.fault).toBe('string');
    expect(Number.isInteger(read.line)).toBe(true);
    return;
  }
  expect(read.songs.length).toBeGreaterThan(0);
  for (const song of read.songs) {
    expect(song.bars.length).toBeLessThanOrEqual(BARS_MAX);
    expect(Array.from(song.title).length).toBeLessThanOrEqual(TITLE_CHARS_MAX);
    const cells = getSongCfg(song).cells;
    for (const bar of song.bars) {
      expect(bar).toHaveLength(cells);
      for (const cell of bar) expect(Array.from(cell).length).toBeLessThanOrEqual(CELL_CHARS_MAX);
    }
    expect(normalizeSong(song, song.id)).toEqual({ song });
  }
  for (const n of read.notes) expect(Number.isInteger(n.line)).toBe(true);
}
