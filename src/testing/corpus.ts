// The real songs of the repository's test data, read as the app reads a song file.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Song } from '../model/song';
import { readSongFile } from '../store/songFiles';

const CORPUS_DIR = join(__dirname, '../../test-data/billboard');

/** Every corpus song, by file name, as the song-file reader gives it. */
export function corpusSongs(): { file: string; song: Song }[] {
  return readdirSync(CORPUS_DIR)
    .filter((f) => f.endsWith('.velmo'))
    .sort()
    .map((file, i) => {
      const read = readSongFile(readFileSync(join(CORPUS_DIR, file), 'utf8'), i + 1);
      if (!('song' in read)) throw new Error(`corpus song ${file} does not read: ${read.fault}`);
      return { file, song: read.song };
    });
}
