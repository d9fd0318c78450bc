// Where each bar stands in the drummer's arrangement: the bar before a new section takes a fill, a section's
// first bar opens with a crash, the variations take turns by section and by chorus, and the groove lifts toward
// the last chorus. Plain values in, plain values out.
import type { DrumBarPlace } from '../sound/grooves';

/** What the arrangement reads of a song and a run. */
export interface DrumSong {
  /** The first bar of each section, in order. */
  readonly sectionStarts: readonly number[];
  /** Bars of the song. */
  readonly bars: number;
}

/** The place of a bar in the `chorus`-th pass (0-based) of `choruses` (0: until stopped), with an optional loop. */
export function drumPlace(
  song: DrumSong,
  bar: number,
  chorus: number,
  choruses: number,
  loop: { readonly start: number; readonly end: number; readonly fillAtEnd: boolean } | null = null,
): DrumBarPlace {
  const starts = song.sectionStarts;
  // Without a loop the last bar leads back to the top while choruses are still to come: a new chorus is a new
  // section, with its fill and its crash.
  const more = loop === null && (choruses === 0 || chorus < choruses - 1);
  const wrapsForm = more && bar === song.bars - 1;
  const next = loop && bar === loop.end ? loop.start : wrapsForm ? 0 : bar + 1;
  // A loop's wrap is a new section when it goes back to one's first bar, or when the player asked for a fill there.
  const wraps = loop !== null && bar === loop.end;
  const beforeSection =
    wrapsForm || (next < song.bars && (starts.includes(next) || (wraps && loop.fillAtEnd)) && next !== bar);
  const opensSection = (bar > 0 && starts.includes(bar)) || (bar === 0 && chorus > 0 && loop === null);
  let ordinal = 0;
  for (const s of starts) if (s <= bar) ordinal++;
  const lift = choruses > 1 ? Math.min(1, chorus / (choruses - 1)) : 0;
  return { opensSection, beforeSection, variation: ordinal + chorus, lift };
}
