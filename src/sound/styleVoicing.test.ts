/*
 * Checks the style voicings at three levels: which pitch classes a kind picks for a chord, where a
 * lone chord lands on the keyboard, and how smoothly whole songs move. The last takes its voicings
 * from stylePlan, which leads each chord from the one before, and counts leaps and parallel moves
 * as shares of the changes.
 */
import { describe, expect, test } from 'vitest';
import { chordSound } from '../model/chordSymbol';
import { corpusSongs } from '../testing/corpus';
import { chooseStyleVoicing, STYLE_VOICING, stylePlan, type VoicingKind, voicedTones } from './styleVoicing';

/** Movement over every change of the corpus: top voice by a fifth or more, every voice by the same step. */
function movement(voicings: readonly (readonly number[])[][]): {
  leaps: number;
  parallel: number;
  changes: number;
} {
  let leaps = 0;
  let parallel = 0;
  let changes = 0;
  for (const song of voicings) {
    for (let i = 1; i < song.length; i++) {
      const a = song[i - 1] as readonly number[];
      const b = song[i] as readonly number[];
      // A repeated voicing is not a change, so held chords cannot water down the shares.
      if (a.join() === b.join()) continue;
      changes++;
      if (Math.abs((b.at(-1) as number) - (a.at(-1) as number)) >= 7) leaps++;
      const d = (b[0] as number) - (a[0] as number);
      // Parallel means the same number of notes, all moved by the lowest note's step: 55, 64, 72
      // to 57, 66, 74 counts.
      if (a.length === b.length && b.every((n, k) => n - (a[k] as number) === d)) parallel++;
    }
  }
  return { leaps: leaps / changes, parallel: parallel / changes, changes };
}

const songs = corpusSongs();

describe('style voicings', () => {
  test.each([
    // chord, kind, pitch classes above the root
    ['C7', 'shell', [2, 4, 10]],
    ['Cm7', 'shell', [2, 3, 10]],
    ['Cmaj7', 'shell', [2, 4, 11]],
    ['Cm7b5', 'shell', [3, 6, 10]],
    ['C13', 'shell', [4, 9, 10]],
    ['C7b9', 'shell', [1, 4, 10]],
    ['C6', 'shell', [2, 4, 9]],
    ['C', 'shell', [0, 4, 7]],
    ['C', 'open', [0, 4, 7]],
    ['Cm7', 'open', [0, 3, 7, 10]],
  ] as const)('%s as %s voices %j', (text, kind, pcs) => {
    const sound = chordSound(text, 0);
    // voicedTones takes an interval above 12 as a tension, so the notes are not folded into one
    // octave here.
    const intervals = (sound?.notes ?? []).map((n) => n - 60);
    expect(voicedTones(intervals, kind as VoicingKind).sort((a, b) => a - b)).toEqual(pcs);
  });

  test('shells lie in the left hand (C3 to C5); open triads spread past the octave', () => {
    // With no chord before it, only the distance from the centre counts: G7 lands on 57, 59, 65,
    // whose mean of 60.3 is the closest to 59 that the allowed spans offer.
    const shell = chooseStyleVoicing(7, [0, 4, 7, 10], null, 'shell') as number[];
    expect(Math.min(...shell)).toBeGreaterThanOrEqual(48);
    expect(Math.max(...shell)).toBeLessThanOrEqual(72);
    const open = chooseStyleVoicing(0, [0, 4, 7], null, 'open') as number[];
    expect((open.at(-1) as number) - (open[0] as number)).toBeGreaterThan(12);
  });

  test.each(['shell', 'open'] as const)(
    'over the corpus, %s voicings move the top voice a fifth or more in under 5 %% of changes, and rarely all voices alike',
    (kind) => {
      // stylePlan keeps its last voicing across an empty cell, so dropping the nulls compares the
      // same pairs it led.
      const played = songs.map(({ song }) =>
        stylePlan(song.bars, 0, kind)
          .flat()
          .filter((e) => e !== null)
          .map((e) => e.notes),
      );
      const m = movement(played);
      // Guards the two shares below, which would mean little over a handful of changes.
      expect(m.changes).toBeGreaterThan(30000);
      expect(m.leaps).toBeLessThan(0.05);
      expect(m.parallel).toBeLessThan(0.2);
      // The bass stays under the hand.
      for (const { song } of songs.slice(0, 40))
        for (const e of stylePlan(song.bars, 0, kind).flat())
          if (e) expect(e.bassMidi).toBeLessThan(e.notes[0] as number);
    },
  );

  test('Stabs plays the chord as named; every other style has a voicing of its own', () => {
    expect(STYLE_VOICING.stabs).toBeUndefined();
    expect(Object.keys(STYLE_VOICING).sort()).toEqual(['bossa', 'pulse', 'sustain', 'swing-comp', 'waltz']);
  });
});
