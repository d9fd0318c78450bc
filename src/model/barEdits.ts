// Edits of whole bars and sections that repeat what is already written: insert, copy, paste, duplicate, delete a
// range, and a new time signature for a written song. Pure transforms like the rest of the editing model: the
// song given is never changed, untouched bars are shared, and "no change" returns the very same song.
import {
  atLeastOneBar,
  barsHoldChord,
  bounds,
  edited,
  type Question,
  shifted,
  signatureOf,
  tidySections,
} from './editing';
import { emptyBar, getSongCfg, isTimeSignatureKey, type Section, type Song, TIME_SIGNATURES } from './song';

function barIndex(song: Song, b: number): boolean {
  return Number.isInteger(b) && b >= 0 && b < song.bars.length;
}

/** Index of the section bar b belongs to, or -1 for bars before the first section. */
export function sectionOfBar(sections: readonly Section[], b: number): number {
  let found = -1;
  for (let i = 0; i < sections.length && sections[i]!.index <= b; i++) found = i;
  return found;
}

/**
 * The song with `bars` inserted before bar `at` (0 … bar count); they join the section the bar before them is
 * in, so a section that starts at `at` moves down after them. Bars of another cell count are fitted.
 */
export function insertBars(song: Song, at: number, bars: readonly (readonly string[])[]): Song {
  if (!Number.isInteger(at) || at < 0 || at > song.bars.length || bars.length === 0) return song;
  const cells = getSongCfg(song).cells;
  const fitted = bars.map((b) => Array.from({ length: cells }, (_, c) => b[c] ?? ''));
  const next = song.bars.slice();
  next.splice(at, 0, ...fitted);
  return edited(song, { bars: next, sections: shifted(tidySections(song), at, bars.length) });
}

/** The song with one empty bar before (`after` false) or after bar b, inside b's section. */
export function insertEmptyBar(song: Song, b: number, after: boolean): Song {
  if (!barIndex(song, b)) return song;
  const at = after ? b + 1 : b;
  const secs = tidySections(song);
  const bars = song.bars.slice();
  bars.splice(at, 0, emptyBar(getSongCfg(song)));
  // Either way the new bar belongs to b's section (a bar put before a section's first bar becomes its first):
  // only the sections after b move.
  return edited(song, { bars, sections: shifted(secs, b + 1, 1) });
}

/** Copies of bars from … to (inclusive, clamped to the song), for pasting elsewhere. */
export function copyBars(song: Song, from: number, to: number): string[][] {
  const lo = Math.max(0, Math.min(from, to));
  const hi = Math.min(song.bars.length - 1, Math.max(from, to));
  return song.bars.slice(lo, hi + 1).map((b) => b.slice());
}

/** The question before bars from … to go: when a section starts inside the range or the bars hold chords. */
export function removeBarsQuestion(song: Song, from: number, to: number): Question | null {
  const lo = Math.min(from, to);
  const hi = Math.max(from, to);
  if (!barIndex(song, lo) || !barIndex(song, hi)) return null;
  const starts = tidySections(song).filter((s) => s.index >= lo && s.index <= hi);
  if (starts.length > 0) {
    return {
      message: 'dlg.delete_bars_sections',
      args: [lo + 1, hi + 1, starts.map((s) => s.name).join(', ')],
      okText: 'dlg.delete',
    };
  }
  if (barsHoldChord(song.bars.slice(lo, hi + 1))) {
    return { message: 'dlg.delete_bars', args: [lo + 1, hi + 1], okText: 'dlg.delete' };
  }
  return null;
}

/** The song without bars from … to (inclusive) and the sections that start among them; one bar always stays. */
export function removeBars(song: Song, from: number, to: number): Song {
  const lo = Math.min(from, to);
  const hi = Math.max(from, to);
  if (!barIndex(song, lo) || !barIndex(song, hi)) return song;
  const n = hi - lo + 1;
  const bars = song.bars.slice();
  bars.splice(lo, n);
  const kept = tidySections(song).filter((s) => s.index < lo || s.index > hi);
  return edited(song, { bars: atLeastOneBar(song, bars), sections: shifted(kept, hi + 1, -n) });
}

/**
 * The song with section i repeated: its bars and name inserted right after it, or at the end of the song
 * (`atEnd`). Nothing changes when there is no such section.
 */
export function duplicateSection(song: Song, i: number, atEnd: boolean): Song {
  const secs = tidySections(song);
  const sec = secs[i];
  if (!sec) return song;
  const { start, end } = bounds(secs, song.bars.length, i);
  const copy = song.bars.slice(start, end).map((b) => b.slice());
  const at = atEnd ? song.bars.length : end;
  const bars = song.bars.slice();
  bars.splice(at, 0, ...copy);
  const sections = [...shifted(secs, at, copy.length), { index: at, name: sec.name }];
  return edited(song, { bars, sections: sections.sort((a, b) => a.index - b.index) });
}

/**
 * One bar's chords in another cell count, in their order: each keeps its beat where the new bar has it, and one
 * on a beat the new bar lacks moves to the nearest earlier free cell, the chords before it moving up as needed.
 * When the bar has more chords than cells, the last ones are dropped.
 */
function fitBar(bar: readonly string[], to: number): { bar: string[]; dropped: string[] } {
  const chords = bar.flatMap((text, c) => (text === '' ? [] : [{ c, text }]));
  const kept = chords.slice(0, to);
  const out = new Array<string>(to).fill('');
  let next = to;
  for (let i = kept.length - 1; i >= 0; i--) {
    next = Math.min(kept[i]!.c, next - 1);
    out[next] = kept[i]!.text;
  }
  return { bar: out, dropped: chords.slice(to).map((x) => x.text) };
}

/** What a new time signature would do to a written song: the chords it cannot keep, in song order. */
export function retimeDrops(song: Song, key: string): string[] {
  if (!isTimeSignatureKey(key)) return [];
  const to = TIME_SIGNATURES[key].cells;
  return song.bars.flatMap((b) => fitBar(b, to).dropped);
}

/** The question before a written song changes signature: always asked, naming what would be dropped. */
export function retimeQuestion(song: Song, key: string): Question | null {
  if (!isTimeSignatureKey(key) || key === signatureOf(song) || !barsHoldChord(song.bars)) return null;
  const dropped = retimeDrops(song, key);
  return dropped.length > 0
    ? { message: 'dlg.retime_drops', args: [key, dropped.join(' ')], okText: 'dlg.retime_ok' }
    : { message: 'dlg.retime', args: [key], okText: 'dlg.retime_ok' };
}

/**
 * The song in another time signature, its cells converted bar by bar (a song without chords just gets bars of
 * the new length); an unknown or unchanged key changes nothing.
 */
export function retimeWritten(song: Song, key: string): Song {
  if (!isTimeSignatureKey(key) || key === signatureOf(song)) return song;
  const to = TIME_SIGNATURES[key].cells;
  const bars = getSongCfg(song).cells === to ? song.bars : song.bars.map((b) => fitBar(b, to).bar);
  return edited(song, { timeSignature: key, bars });
}
