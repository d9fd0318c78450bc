/*
 * Checks the grooves first as data, then as sound. The data tests pick a groove by style, meter
 * and tempo, expand it into one bar with `drumBar`, and compare onsets counted in cells from the
 * bar line. The feel is tested apart from the bars, by drawing from seeded generators. The last
 * suite turns cells into seconds, books two bars through `playDrum` into an offline graph, and
 * measures the samples; swing and feel are not applied there.
 */
import { OfflineAudioContext } from 'node-web-audio-api';
import { describe, expect, test } from 'vitest';
import { STYLE_IDS, type StyleId } from '../model/accompaniment';
import type { Meter } from './comping';
import { type DrumPiece, playDrum } from './drumKit';
import { type DrumNote, drumBar, feelOf, grooveFor, MAX_FEEL_SEC, seeded } from './grooves';

/**
 * The neutral place: variation 0 picks the A bar, with no fill, crash or lift. Tests spread it and
 * change one field at a time.
 */
const PLAIN = { opensSection: false, beforeSection: false, variation: 0, lift: 0 };
/**
 * Rounds to thousandths so that onsets in thirds, such as 2 / 3, compare as 0.667.
 */
const onsets = (notes: readonly DrumNote[], piece: DrumPiece) =>
  notes.filter((d) => d.piece === piece).map((d) => Math.round(d.at * 1000) / 1000);

describe('a groove per style', () => {
  test.each([
    ['swing-comp', '4/4', 160, 'ride', [0, 1, 1.5, 2, 3, 3.5]],
    ['swing-comp', '4/4', 160, 'hat-foot', [1, 3]],
    ['swing-comp', '4/4', 72, 'brush', [0, 1, 2, 3]], // a ballad: brushes
    ['bossa', '4/4', 130, 'rim', [0, 1.5, 3]],
    ['bossa', '4/4', 130, 'shaker', [0, 0.5, 1, 1.5, 2, 2.5, 3, 3.5]],
    ['pulse', '4/4', 110, 'snare', [1, 3]],
    ['pulse', '4/4', 110, 'kick', [0, 2]],
    ['pulse', '2/4', 110, 'snare', [1]],
    ['pulse', '5/4', 110, 'kick', [0, 3]],
    ['waltz', '3/4', 140, 'brush', [0]],
    ['waltz', '3/4', 140, 'snare', [1, 2]],
    ['sustain', '4/4', 90, 'ride', [0, 1, 2, 3]],
    ['pulse', '6/8', 100, 'snare', [1]],
    ['swing-comp', '12/8', 100, 'snare', [1, 3]],
  ] as [StyleId, Meter, number, DrumPiece, number[]][])(
    '%s in %s at %i: %s on %j',
    (style, meter, bpm, piece, at) => {
      const groove = grooveFor(style, meter, bpm);
      expect(groove).not.toBeNull();
      expect(onsets(drumBar(groove!, PLAIN), piece)).toEqual(at);
    },
  );

  test('Stabs plays without drums; the B variation differs from the A', () => {
    expect(grooveFor('stabs', '4/4', 120)).toBeNull();
    for (const style of STYLE_IDS.filter((s) => s !== 'stabs')) {
      const g = grooveFor(style, '4/4', 120)!;
      expect(drumBar(g, PLAIN), style).not.toEqual(drumBar(g, { ...PLAIN, variation: 1 }));
    }
  });

  test('the bar before a section ends in its fill; a section opens with a crash over the kick', () => {
    const g = grooveFor('pulse', '4/4', 120)!;
    const before = drumBar(g, { ...PLAIN, beforeSection: true });
    expect(onsets(before, 'tom-low')).toEqual([3.5, 3.75]);
    // The fill of this groove starts at cell 2, so the bar keeps its hats at 0, 0.5, 1 and 1.5 and
    // drops the later ones.
    expect(onsets(before, 'hat').every((at) => at < 2)).toBe(true);
    const opening = drumBar(g, { ...PLAIN, opensSection: true });
    // The opening removes the hat and the groove's own kick from the downbeat before adding its
    // pair; strokes at the same onset are then sorted by piece name, hence crash before kick.
    expect(opening.filter((d) => d.at === 0).map((d) => d.piece)).toEqual(['crash', 'kick']);
  });

  test('the feel moves no stroke by more than 15 ms, and the same seed plays the same feel', () => {
    const rnd = seeded(7);
    for (let i = 0; i < 5000; i++) {
      const { shift, gain } = feelOf('snare', rnd);
      expect(Math.abs(shift)).toBeLessThanOrEqual(MAX_FEEL_SEC);
      expect(gain).toBeGreaterThan(0.8);
    }
    // Each generator advances its own state with every draw, so comparing two sequences takes two
    // generators with one seed.
    const a = seeded(42);
    const b = seeded(42);
    expect(Array.from({ length: 8 }, () => feelOf('ride', a))).toEqual(
      Array.from({ length: 8 }, () => feelOf('ride', b)),
    );
  });
});

describe('each groove rendered', () => {
  test.each(STYLE_IDS.filter((s) => s !== 'stabs'))(
    '%s: two bars at 120 without clipping, struck where written',
    async (style) => {
      const rate = 22050;
      // At half a second per cell, two bars of four cells starting at 0.05 s end at 4.05 s,
      // leaving 0.45 s of tail.
      const ctx = new OfflineAudioContext(1, Math.ceil(4.5 * rate), rate);
      const beat = 0.5;
      const g = grooveFor(style, style === 'waltz' ? '3/4' : '4/4', 120)!;
      const cells = style === 'waltz' ? 3 : 4;
      const bars = [drumBar(g, PLAIN), drumBar(g, { ...PLAIN, variation: 1 })];
      for (const [i, bar] of bars.entries())
        for (const d of bar)
          playDrum(
            { piece: d.piece, time: 0.05 + (i * cells + d.at) * beat, velocity: d.level },
            ctx as unknown as BaseAudioContext,
            ctx.destination as unknown as AudioNode,
          );
      const x = (await ctx.startRendering()).getChannelData(0);
      const peak = x.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
      expect(peak).toBeLessThan(1);
      // Every downbeat is heard: the 10 ms after it is louder than the 10 ms before it.
      for (let bar = 0; bar < 2; bar++) {
        const at = Math.round((0.05 + bar * cells * beat) * rate);
        const w = Math.round(0.01 * rate);
        const rms = (from: number) => Math.sqrt(x.slice(from, from + w).reduce((s, v) => s + v * v, 0) / w);
        // The 50 ms lead-in keeps the earlier window inside the buffer for the first bar, where it
        // is silent. For the second bar it holds the tails of earlier strokes, which the downbeat
        // must exceed by half.
        expect(rms(at), `${style} bar ${bar + 1}`).toBeGreaterThan(rms(at - w) * 1.5);
      }
    },
  );
});
