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
    // One check per song, not per cell: fuzz runs read thousands of bars.
    const badBar = song.bars.findIndex(
      (bar) => bar.length !== cells || bar.some((cell) => Array.from(cell).length > CELL_CHARS_MAX),
    );
    expect(badBar).toBe(-1);
    const again = normalizeSong(song, song.id);
    expect('song' in again && JSON.stringify(again.song) === JSON.stringify(song)).toBe(true);
  }
  for (const n of read.notes) expect(Number.isInteger(n.line)).toBe(true);
}
