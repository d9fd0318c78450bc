// The forms a new song can start from: the sections and empty bars of a 12-bar blues, a 32-bar AABA or ABAC
// tune, or a verse-and-chorus song, laid out before the first chord is written.
import { emptyBar, getSongCfg, makeNewSong, type Song } from './song';

export type SongFormId = 'empty' | 'blues' | 'aaba' | 'abac' | 'verse-chorus';

/** A section of a form: the dictionary key of its name and its length in bars. */
export type FormSection = readonly [nameKey: string, bars: number];

/** The forms in the order the new-song screen offers them; "empty" is today's one bar under "Intro". */
export const SONG_FORMS: Readonly<Record<SongFormId, { sections: readonly FormSection[] }>> = {
  empty: { sections: [['sec.intro', 1]] },
  blues: { sections: [['sec.a', 12]] },
  aaba: {
    sections: [
      ['sec.a', 8],
      ['sec.a', 8],
      ['sec.b', 8],
      ['sec.a', 8],
    ],
  },
  abac: {
    sections: [
      ['sec.a', 8],
      ['sec.b', 8],
      ['sec.a', 8],
      ['sec.c', 8],
    ],
  },
  'verse-chorus': {
    sections: [
      ['sec.intro', 4],
      ['sec.verse', 8],
      ['sec.chorus', 8],
      ['sec.verse', 8],
      ['sec.chorus', 8],
      ['sec.outro', 4],
    ],
  },
};

export const SONG_FORM_IDS = Object.keys(SONG_FORMS) as SongFormId[];

/** A new song laid out in a form, its section names given in the user's language by `name`. */
export function songInForm(
  title: string,
  form: SongFormId,
  name: (key: string) => string,
  id?: number,
): Song {
  const sections = SONG_FORMS[form].sections;
  const song = makeNewSong(title, name(sections[0]![0]), id);
  const cfg = getSongCfg(song);
  const bars: string[][] = [];
  const out: { index: number; name: string }[] = [];
  for (const [key, n] of sections) {
    out.push({ index: bars.length, name: name(key) });
    for (let b = 0; b < n; b++) bars.push(emptyBar(cfg));
  }
  return { ...song, bars, sections: out };
}
