// Long chord names on a phone: every letter of every cell stays visible in the play screen's grid.
import { afterAll, expect, test } from 'vitest';
import { closeBrowser, openApp } from './harness';

afterAll(closeBrowser);

const NAMES = ['Abmaj7', 'C#m7b5', 'F#7sus4', 'A#mMaj7', 'Ebmaj7', 'G7#9', 'Bbsus4', 'A#dim7'];

test.each([
  ['4/4', 4, 0],
  ['12/8', 4, 0],
  ['5/4', 5, 0],
  ['4/4', 4, 1], // a key shift lengthens Cmaj7 into C#maj7
])(
  '%s with %i cells, shift %i: no chord name is cut off at 390 px',
  async (timeSignature, cells, transpose) => {
    const bars = NAMES.map((n) => Array.from({ length: cells }, (_, i) => (i % 2 === 0 ? n : 'Cmaj7')));
    const song = {
      id: 1,
      title: 'Long',
      bpm: 120,
      transpose,
      timeSignature,
      mode: 'chord',
      bars,
      sections: [],
    };
    const seed = `if (!localStorage.getItem('velmora_library')) {
    localStorage.setItem('velmora_library', ${JSON.stringify(JSON.stringify([song]))});
    sessionStorage.setItem('velmora_app_open', 'true');
  }`;
    const { page, context } = await openApp({ initScript: seed });
    await page.locator('.song-card').first().tap();
    await page.waitForSelector('#screen-play:not([hidden]) .view-cell');
    const cut = await page.$$eval('#screen-play .view-cell', (els) =>
      els.filter((e) => e.scrollWidth > e.clientWidth).map((e) => e.textContent),
    );
    expect(cut).toEqual([]);
    await context.close();
  },
);
