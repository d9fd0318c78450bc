// Small songs for tests: one bar of 4/4 whose first cell names the song, so restores and merges are easy to follow.
import type { Song } from '../model/song';

/** A 4/4 song at 100 with one bar holding `chord` in its first cell and no sections. */
export function oneBarSong(id: number, title: string, chord = 'C'): Song {
  return {
    id,
    title,
    bpm: 100,
    transpose: 0,
    timeSignature: '4/4',
    mode: 'chord',
    bars: [[chord, '', '', '']],
    sections: [],
  };
}

/** A 4/4 song "T" at 120 with one bar holding C on its first beat, no sections, and `over` laid on top. */
export function testSong(over: Partial<Song> = {}): Song {
  return { ...oneBarSong(1, 'T'), bpm: 120, ...over };
}
