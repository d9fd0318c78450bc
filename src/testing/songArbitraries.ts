// Generated songs for property tests of the editing model, and the invariants every edit must keep.
import fc from 'fast-check';
import {
  getSongCfg,
  type Section,
  type Song,
  TIME_SIGNATURE_KEYS,
  type TimeSignatureKey,
} from '../model/song';

/** Bars at least one, each of the signature's cell count; sections whole, inside the bars, ascending. */
export function invariantsHold(s: Song): boolean {
  const cells = getSongCfg(s).cells;
  return (
    s.bars.length >= 1 &&
    s.bars.every((b) => b.length === cells) &&
    s.sections.every(
      (x, i) =>
        Number.isInteger(x.index) &&
        x.index >= 0 &&
        x.index < s.bars.length &&
        (i === 0 || s.sections[i - 1]!.index < x.index),
    )
  );
}

export const CELL = fc.constantFrom('', '', '', 'Am7', 'C', 'F#m7b5', 'Bb', 'N.C.', 'G#sus2');

/** A song that keeps the invariants, in any signature, mode and shape (one bar, no sections, a lead-in). */
export const validSong: fc.Arbitrary<Song> = fc
  .record({
    sig: fc.constantFrom(...TIME_SIGNATURE_KEYS),
    barCount: fc.integer({ min: 1, max: 12 }),
    mode: fc.constantFrom('chord' as const, 'bass' as const),
    transpose: fc.oneof(fc.integer({ min: -11, max: 11 }), fc.constant(null)),
    bpm: fc.double({ min: 40, max: 240, noNaN: true }),
  })
  .chain(({ sig, barCount, mode, transpose, bpm }) => {
    const cells = getSongCfg({ timeSignature: sig }).cells;
    return fc
      .record({
        bars: fc.array(fc.array(CELL, { minLength: cells, maxLength: cells }), {
          minLength: barCount,
          maxLength: barCount,
        }),
        sections: fc
          .uniqueArray(fc.integer({ min: 0, max: barCount - 1 }), { maxLength: barCount })
          .map((xs) => xs.sort((a, b) => a - b).map((index): Section => ({ index, name: `S${index}` }))),
      })
      .map(({ bars, sections }) => ({
        id: 7,
        title: 'T',
        bpm,
        transpose,
        timeSignature: sig as TimeSignatureKey,
        mode,
        bars,
        sections,
      }));
  });

/** The same songs with the section list a song file may bring: any order, repeats, starts past the end. */
export const importedSong: fc.Arbitrary<Song> = validSong.chain((s) =>
  fc
    .array(fc.record({ index: fc.integer({ min: 0, max: s.bars.length + 2 }), name: fc.string() }), {
      maxLength: 5,
    })
    .map((sections) => ({ ...s, sections })),
);

export const anySong = fc.oneof(validSong, importedSong);
