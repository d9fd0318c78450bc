// File names for songs handed to other programs: the title in any script, with only what a file system or a
// file manager would misread replaced, and short enough for every one of them.

/** Most characters (code points) a whole file name holds, its ending included. */
export const FILE_NAME_MAX = 100;

const FALLBACK = 'Song';

// Path separators and what Windows forbids; control characters; and the direction controls that could show a
// name's ending reversed ("song\u202Egpj.exe").
const UNSAFE = /[\\/:*?"<>|\p{Cc}\u2028\u2029\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu;
const RESERVED = /^(?:con|prn|aux|nul|com\d|lpt\d)$/i;

// Whole user-perceived characters, so a cut never splits an emoji or a letter from its accent.
function graphemes(text: string): string[] {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (!Segmenter) return Array.from(text);
  return Array.from(new Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment);
}

/** The name a song's exported file gets: its title made safe, cut to fit with the ending, then the ending. */
export function exportFileName(title: unknown, ending: string): string {
  const text = typeof title === 'string' ? title : '';
  let stem = text.replace(UNSAFE, ' ').replace(/\s+/g, ' ').trim();
  // Leading dots hide a file and trailing ones are dropped by some systems.
  stem = stem.replace(/^[.\s]+|[.\s]+$/g, '');
  if (RESERVED.test(stem)) stem = `${stem}_`;
  const room = FILE_NAME_MAX - Array.from(ending).length;
  let count = 0;
  let cut = '';
  for (const g of graphemes(stem)) {
    count += Array.from(g).length;
    if (count > room) break;
    cut += g;
  }
  cut = cut.replace(/[.\s]+$/, '');
  return (cut || FALLBACK) + ending;
}
