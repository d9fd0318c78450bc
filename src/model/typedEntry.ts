// A whole line of chords typed at once, as "Dm7 G7 | Cmaj7 | Am7b5 D7b9": bars split at "|", and each bar's
// chords spread over its cells by their count. Pure: the song in, the written song or the first unreadable chord out.
import { spreadCells } from './chordSpread';
import { cellVerdict } from './chordSymbol';
import { appendBar, setCell } from './editing';
import { getSongCfg, type Song } from './song';

/** True when the typed text holds more than one chord, so it is read as bars rather than as one symbol. */
export function isTypedLine(text: string): boolean {
  return /\|/.test(text) || text.trim().split(/\s+/).length > 1;
}

/** The bars of a typed line, each a list of chord texts; empty bars (as in "C | | G") stay empty. */
export function typedBars(text: string): string[][] {
  return text.split('|').map((bar) =>
    bar
      .trim()
      .split(/\s+/)
      .filter((c) => c !== ''),
  );
}

/** What a typed line gives: the song with it written and the cell after it, or the first chord not understood. */
export type TypedEntry = { song: Song; next: { bar: number; beat: number } } | { unread: string };

/**
 * Writes a typed line from cell (bar, beat) on: the first bar's chords spread over the cells from `beat` to the
 * bar's end, each later bar over a whole bar, with bars added at the song's end as needed. Every chord is read
 * first; one that is not understood refuses the whole line and nothing is written. `stored` turns a chord as typed
 * into the text its cell keeps.
 */
export function writeTypedLine(
  song: Song,
  bar: number,
  beat: number,
  text: string,
  stored: (chord: string) => string = (c) => c,
): TypedEntry {
  const groups = typedBars(text);
  for (const chord of groups.flat()) if (cellVerdict(chord) === 'unread') return { unread: chord };
  const cells = getSongCfg(song).cells;
  let next = song;
  let b = bar;
  groups.forEach((chords, g) => {
    const from = g === 0 ? beat : 0;
    while (b >= next.bars.length) next = appendBar(next);
    const room = cells - from;
    const spots = spreadCells(Math.min(chords.length, room), room);
    spots.forEach((spot, i) => {
      next = setCell(next, b, from + spot, stored(chords[i]!));
    });
    b++;
  });
  return { song: next, next: { bar: b, beat: 0 } };
}
