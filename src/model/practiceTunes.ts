// Practice charts of traditional tunes, folk songs and hymns centuries old and free for anyone to play, each
// with a plain harmony written for this app.
import type { PracticeChart } from './practiceChart';

/**
 * These follow the forms in PRACTICE_CHARTS and are held to the same checks: each bar starts with
 * a chord, and each chord is one the app reads. The part in brackets belongs to the title, so
 * "(traditional)" counts when chartsToAdd looks for a chart already in the library. Bar counts
 * follow the line as typed and need not be multiples of four: Scarborough Fair has 14 and
 * Shenandoah 13. In Greensleeves the verse fills bars 0 to 7, so its chorus starts at index 8. A
 * bar such as "Am E" is spread over the cells of its own metre, here 3/4.
 */
export const PRACTICE_TUNES: readonly PracticeChart[] = [
  {
    title: { en: 'Greensleeves (traditional)', ru: 'Зелёные рукава (народная)' },
    bpm: 96,
    timeSignature: '3/4',
    comping: { style: 'waltz', bassPart: 'root', swing: 'straight' },
    sections: [
      ['sec.verse', 'Am | G | F | E | Am | G | Am E | Am'],
      ['sec.chorus', 'C | G | Am | E | C | G | Am E | Am'],
    ],
  },
  {
    title: { en: 'Scarborough Fair (traditional)', ru: 'Ярмарка в Скарборо (народная)' },
    bpm: 90,
    timeSignature: '3/4',
    comping: { style: 'waltz', bassPart: 'root', swing: 'straight' },
    sections: [['sec.verse', 'Am | Am | G | Am | C | Am | D | Am | Am | C | G | Am | G | Am']],
  },
  {
    title: { en: 'Amazing Grace (hymn)', ru: 'О, благодать (гимн)' },
    bpm: 84,
    timeSignature: '3/4',
    comping: { style: 'sustain', bassPart: 'root', swing: 'straight' },
    sections: [['sec.verse', 'G | G7 | C | G | G | Em | D | D7 | G | G7 | C | G | Em | D7 | G | G']],
  },
  {
    title: { en: 'Old Hundredth (psalm tune)', ru: 'Старый сотый (псалом)' },
    bpm: 80,
    comping: { style: 'sustain', bassPart: 'root', swing: 'straight' },
    sections: [['sec.verse', 'G D | Em C | G D | G | G C | D G | Em D | G']],
  },
  {
    title: { en: 'Auld Lang Syne (traditional)', ru: 'Доброе старое время (народная)' },
    bpm: 92,
    comping: { style: 'sustain', bassPart: 'root-fifth', swing: 'straight' },
    sections: [
      ['sec.verse', 'F | C7 | F | Bb | F | C7 | Dm Bb | C7 F'],
      ['sec.chorus', 'F | C7 | F | Bb | F | C7 | Dm Bb | C7 F'],
    ],
  },
  {
    title: { en: 'Drunken Sailor (sea shanty)', ru: 'Пьяный матрос (матросская песня)' },
    bpm: 126,
    comping: { style: 'pulse', bassPart: 'root', swing: 'straight' },
    sections: [
      ['sec.verse', 'Dm | C | Dm | Dm C | Dm | C | Dm C | Dm'],
      ['sec.chorus', 'Dm | C | Dm | Dm C | Dm | C | Dm C | Dm'],
    ],
  },
  {
    title: { en: 'Shenandoah (traditional)', ru: 'Шенандоа (народная)' },
    bpm: 72,
    comping: { style: 'sustain', bassPart: 'root', swing: 'straight' },
    sections: [['sec.verse', 'D | G D | D | Bm | G | D | Em A7 | D | G | D | Bm | G A7 | D']],
  },
  {
    title: {
      en: 'In the Field a Birch Tree Stood (Russian folk song)',
      ru: 'Во поле берёза стояла (народная)',
    },
    bpm: 100,
    timeSignature: '2/4',
    comping: { style: 'pulse', bassPart: 'root', swing: 'straight' },
    sections: [['sec.verse', 'Am | Dm | E | Am | Am | Dm | E7 | Am']],
  },
  {
    title: { en: "Oh, It's Not Evening (Russian folk song)", ru: 'Ой, то не вечер (народная)' },
    bpm: 66,
    comping: { style: 'sustain', bassPart: 'root', swing: 'straight' },
    sections: [['sec.verse', 'Am | Dm | E | Am | Am | Dm | E7 | Am | C | G | Am | E7 | Am']],
  },
  {
    title: { en: 'Down Along Mother Volga (Russian folk song)', ru: 'Вниз по матушке по Волге (народная)' },
    bpm: 76,
    timeSignature: '3/4',
    comping: { style: 'waltz', bassPart: 'root', swing: 'straight' },
    sections: [['sec.verse', 'Dm | Gm | A7 | Dm | Dm | Gm | A7 | Dm']],
  },
];
