/*
 * Checks that a text's own directional controls cannot leak into the words around it. A table pins
 * exact outputs of isolate, a seeded run feeds random mixes to balancedControls, and a timed case
 * guards against slow walks. The first two judge the output with the local balanced, a stack walk
 * that rejects what the code under test repairs.
 */
import { describe, expect, test } from 'vitest';
import { balancedControls, isolate } from './bidi';

const [LRE, RLE, PDF, RLO] = ['\u202A', '\u202B', '\u202C', '\u202E'];
const [RLI, FSI, PDI] = ['\u2067', '\u2068', '\u2069'];

/** Whether every control in a text is closed in order, as the isolate around it needs. */
function balanced(text: string): boolean {
  const open: string[] = [];
  for (const ch of text) {
    if ([LRE, RLE, RLO].includes(ch)) open.push('e');
    else if ([RLI, FSI].includes(ch)) open.push('i');
    else if (ch === PDF && open.pop() !== 'e') return false;
    else if (ch === PDI) {
      const at = open.lastIndexOf('i');
      if (at < 0) return false;
      // Cuts off the isolate and all opened after it: with RLI then LRE open, a PDI leaves the
      // stack empty.
      open.length = at;
    }
  }
  return open.length === 0;
}

describe('isolate', () => {
  test.each([
    ['plain text', 'Autumn Leaves', 'Autumn Leaves'],
    ['its own PDI that would end the isolate early', `Song${PDI} evil`, 'Song evil'],
    ['a PDF with no embedding open', `a${PDF}b`, 'ab'],
    ['an override left open', `${RLO}reversed`, `${RLO}reversed${PDF}`],
    ['an isolate left open, which would take the closing PDI', `${RLI}שלום`, `${RLI}שלום${PDI}`],
    ['matched pairs, kept as written', `${RLE}x${PDF} ${FSI}y${PDI}`, `${RLE}x${PDF} ${FSI}y${PDI}`],
    ['a PDI that also ends an embedding opened in its isolate', `${RLI}${LRE}x${PDI}`, `${RLI}${LRE}x${PDI}`],
    ['a PDF that cannot reach past an isolate', `${LRE}${RLI}x${PDF}`, `${LRE}${RLI}x${PDI}${PDF}`],
  ])('%s', (_case, text, inside) => {
    const wrapped = isolate(text);
    expect(wrapped).toBe(`${FSI}${inside}${PDI}`);
    expect(balanced(wrapped)).toBe(true);
  });

  test('any mix of controls and letters comes out balanced, its other characters untouched', () => {
    const alphabet = [LRE, RLE, PDF, RLO, RLI, FSI, PDI, 'a', 'א', ' '];
    // A fixed seed gives the same 500 texts on every run. The first step turns 7 into 1282168116,
    // whose last digit 6 picks PDI, so the first text opens with a stray closer.
    let seed = 7;
    for (let n = 0; n < 500; n++) {
      let text = '';
      for (let i = 0; i < 12; i++) {
        seed = (seed * 1103515245 + 12345) % 2 ** 31;
        text += alphabet[seed % alphabet.length];
      }
      const out = balancedControls(text);
      expect(balanced(out), JSON.stringify(text)).toBe(true);
      const letters = (s: string) => s.replace(/[\u202A-\u202E\u2066-\u2069]/g, '');
      expect(letters(out)).toBe(letters(text));
    }
  });

  test('a 300,000-character title is wrapped at once', () => {
    const long = 'x'.repeat(300_000) + PDI;
    const t0 = performance.now();
    // The stray PDI at the end is dropped, so only the wrapping pair adds to the 300,000 letters.
    expect(isolate(long)).toHaveLength(300_002);
    // Linear: a walk that copied the text per character would take seconds.
    expect(performance.now() - t0).toBeLessThan(1000);
  });
});
