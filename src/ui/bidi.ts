// Text from the user or a song file, kept from reordering the app's own words around it.

const FSI = '\u2068';
const PDI = '\u2069';
const PDF = '\u202C';
/** Embeddings and overrides (LRE, RLE, LRO, RLO), closed by PDF. */
const EMBEDDINGS = '\u202A\u202B\u202D\u202E';
/** Isolates (LRI, RLI, FSI), closed by PDI. */
const ISOLATES = '\u2066\u2067\u2068';
const ANY_CONTROL = /[\u202A-\u202E\u2066-\u2069]/;
const ALL_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/**
 * The text with its own directional controls balanced: a closer with nothing of its kind open is dropped
 * (a stray PDI would end the isolate around it), and whatever it leaves open is closed at its end (an open
 * RLI would take the isolate's own PDI, an open RLO would reverse the words after it).
 */
export function balancedControls(text: string): string {
  if (!ANY_CONTROL.test(text)) return text;
  const open: ('embedding' | 'isolate')[] = [];
  // Only the controls are visited; the text between them is copied as it is.
  const out = text.replace(ALL_CONTROLS, (ch) => {
    if (EMBEDDINGS.includes(ch)) open.push('embedding');
    else if (ISOLATES.includes(ch)) open.push('isolate');
    else if (ch === PDF) {
      if (open.at(-1) !== 'embedding') return '';
      open.pop();
    } else {
      const at = open.lastIndexOf('isolate');
      if (at < 0) return '';
      // A PDI also ends every embedding opened inside its isolate.
      open.length = at;
    }
    return ch;
  });
  let closers = '';
  for (let i = open.length - 1; i >= 0; i--) closers += open[i] === 'embedding' ? PDF : PDI;
  return out + closers;
}

/** The text wrapped in first-strong isolates, for composing into a sentence; its own direction stays inside. */
export function isolate(text: string): string {
  return `${FSI}${balancedControls(text)}${PDI}`;
}
