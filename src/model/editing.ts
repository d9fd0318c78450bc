// Every change a user makes to a song, as a transform of the record. A transform never changes the song it is
// given: it returns a new song that shares the untouched bars with the old one, or the very same song when
// there is nothing to change, so callers tell "no change" by identity and save only real changes.
// What needs the user's consent comes from a matching `...Question` function, asked before the transform runs.

import { bassNote, readChordSymbol } from './chordSymbol';
import { makeChordName, splitChord } from './chords';
import { tidySections } from './normalizeSong';
import { readNoteName } from './noteNames';
import {
  emptyBar,
  getSongCfg,
  type Section,
  type Song,
  type SongMode,
  sectionEnd,
  songTranspose,
} from './song';
import { DEFAULT_SIGNATURE } from './songLimits';

export { edited, stepKeyShift, stepTempo } from './songSteps';
export { tidySections };

import { edited } from './songSteps';

/** A confirmation to ask before a destructive edit: dictionary keys of the message and of OK, and the message's arguments. */
export interface Question {
  message: string;
  args: (string | number)[];
  okText: string;
}

/** True when a cell holds a chord, that is any text at all. */
export function holdsChord(cell: string | undefined): boolean {
  return typeof cell === 'string' && cell !== '';
}

/** True when any cell of these bars holds a chord. */
export function barsHoldChord(bars: readonly (readonly string[])[]): boolean {
  return bars.some((bar) => bar.some(holdsChord));
}

/** First bar and the bar after the last of section i. */
export function bounds(
  sections: readonly Section[],
  barCount: number,
  i: number,
): { start: number; end: number } {
  return { start: sections[i]!.index, end: sectionEnd({ bars: { length: barCount }, sections }, i) };
}

/** Length in bars of section i of the tidied list, or 0 when there is no such section. */
export function sectionLength(song: Pick<Song, 'bars' | 'sections'>, i: number): number {
  const secs = tidySections(song);
  if (!secs[i]) return 0;
  const { start, end } = bounds(secs, song.bars.length, i);
  return end - start;
}

/** The section that starts at bar b, if any. */
export function sectionStartingAt(song: Pick<Song, 'bars' | 'sections'>, b: number): Section | undefined {
  return tidySections(song).find((s) => s.index === b);
}

/** Sections from bar `from` on moved by `by` bars. */
export function shifted(sections: readonly Section[], from: number, by: number): Section[] {
  return sections.map((s) => (s.index >= from ? { ...s, index: s.index + by } : s));
}

/** The bars, or one empty bar when none are left: a song always has a bar. */
export function atLeastOneBar(song: Song, bars: string[][]): string[][] {
  return bars.length > 0 ? bars : [emptyBar(getSongCfg(song))];
}

/** The text the editor writes for a picked root, type and slash bass in the song's mode. */
export function chordText(
  song: Pick<Song, 'mode'>,
  root: string,
  type: string | null,
  bass: string | null = null,
): string {
  return makeChordName(root, type, song.mode === 'bass', bass);
}

/** What the editor's keys hold: the root as stored, the type ("maj" for none) and the slash bass kept under them. */
export interface KeyPicks {
  readonly root: string | null;
  readonly type: string | null;
  readonly bass: string | null;
}

export const NO_PICKS: KeyPicks = Object.freeze({ root: null, type: null, bass: null });

/**
 * The picks a cell's text reads back as; nothing for an empty or rootless cell. In bass mode the lit root is the
 * note the bass plays, so a "C/E" typed there lights E, and a tap on E keeps what is heard.
 */
export function readPicks(song: Pick<Song, 'mode'>, text: string): KeyPicks {
  if (!text) return NO_PICKS;
  if (song.mode === 'bass') {
    const note = bassNote(text);
    return note ? { root: note.name, type: 'maj', bass: null } : NO_PICKS;
  }
  const chord = readChordSymbol(text);
  const parts = chord ? { root: chord.root.name, suffix: chord.quality } : splitChord(text);
  if (!parts) return NO_PICKS;
  return { root: parts.root, type: parts.suffix || 'maj', bass: chord?.bass?.name ?? null };
}

/** The picks after a tap on a type key: the root and the slash bass stay, as C/E becomes Cm7/E. */
export function pickType(picks: KeyPicks, type: string): KeyPicks {
  return { ...picks, type };
}

/**
 * The picks after a tap on a root key. The slash bass stays only when the root sounds the same: a bass note is
 * chosen against its chord (E under C is the first inversion), and left under a new root it would make a
 * different chord nobody asked for (D/E). The type moves with the root, as it always has.
 */
export function pickRoot(picks: KeyPicks, root: string): KeyPicks {
  const was = picks.root === null ? null : readNoteName(picks.root);
  const same = was !== null && was.pitch === readNoteName(root)?.pitch;
  return { root, type: picks.type, bass: same ? picks.bass : null };
}

/** The song with cell (bar, beat) set to the text; outside the bar grid nothing changes. */
export function setCell(song: Song, bar: number, beat: number, text: string): Song {
  const row = song.bars[bar];
  if (!row || !Number.isInteger(beat) || beat < 0 || beat >= getSongCfg(song).cells) return song;
  if (row[beat] === text) return song;
  const next = row.slice();
  // A short bar from an old store is padded rather than left with a hole.
  while (next.length < beat) next.push('');
  next[beat] = text;
  const bars = song.bars.slice();
  bars[bar] = next;
  return edited(song, { bars });
}

/** The question to ask before bar b goes: only when a section starts there. */
export function removeBarQuestion(song: Song, b: number): Question | null {
  const sec = sectionStartingAt(song, b);
  return sec ? { message: 'dlg.delete_bar_warn', args: [sec.name], okText: 'dlg.delete' } : null;
}

/** The song without bar b and the section that starts there; later sections move up one bar; one bar stays. */
export function removeBar(song: Song, b: number): Song {
  if (!Number.isInteger(b) || b < 0 || b >= song.bars.length) return song;
  const secs = tidySections(song).filter((s) => s.index !== b);
  const bars = song.bars.slice();
  bars.splice(b, 1);
  return edited(song, { bars: atLeastOneBar(song, bars), sections: shifted(secs, b + 1, -1) });
}

/** The song with one empty bar appended, which falls to the last section. */
export function appendBar(song: Song): Song {
  return edited(song, { bars: [...song.bars, emptyBar(getSongCfg(song))] });
}

/** The song with a new section of one empty bar at its end. */
export function appendSection(song: Song, name: string): Song {
  const index = song.bars.length;
  const bars = [...song.bars, emptyBar(getSongCfg(song))];
  return edited(song, { bars, sections: [...tidySections(song), { index, name }] });
}

/** The question always asked before section i goes with its bars; null when there is no such section. */
export function removeSectionQuestion(song: Song, i: number): Question | null {
  const sec = tidySections(song)[i];
  if (!sec) return null;
  return {
    message: 'dlg.delete_section_msg',
    args: [sec.name, sectionLength(song, i)],
    okText: 'dlg.delete',
  };
}

/** The song without section i and its bars; later sections move up; bars before the first section stay. */
export function removeSection(song: Song, i: number): Song {
  const secs = tidySections(song);
  if (!secs[i]) return song;
  const { start, end } = bounds(secs, song.bars.length, i);
  const bars = song.bars.slice();
  bars.splice(start, end - start);
  const sections = shifted(
    secs.filter((_, k) => k !== i),
    end,
    start - end,
  );
  return edited(song, { bars: atLeastOneBar(song, bars), sections });
}

function validLength(n: number): boolean {
  return Number.isInteger(n) && n >= 1;
}

/** The question to ask before section i shrinks to n bars: only when the bars to go hold a chord. */
export function resizeSectionQuestion(song: Song, i: number, n: number): Question | null {
  const secs = tidySections(song);
  if (!secs[i] || !validLength(n)) return null;
  const { start, end } = bounds(secs, song.bars.length, i);
  if (start + n >= end || !barsHoldChord(song.bars.slice(start + n, end))) return null;
  return { message: 'dlg.has_chords_warn', args: [], okText: 'dlg.delete' };
}

/**
 * The song with section i at n bars (a whole number of at least 1): empty bars are added after its last bar,
 * or its last bars removed; later sections follow.
 */
export function resizeSection(song: Song, i: number, n: number): Song {
  const secs = tidySections(song);
  if (!secs[i] || !validLength(n)) return song;
  const { start, end } = bounds(secs, song.bars.length, i);
  const d = n - (end - start);
  if (d === 0) return song;
  const bars = song.bars.slice();
  if (d > 0) {
    const cfg = getSongCfg(song);
    bars.splice(end, 0, ...Array.from({ length: d }, () => emptyBar(cfg)));
  } else {
    bars.splice(start + n, -d);
  }
  return edited(song, { bars, sections: shifted(secs, end, d) });
}

/**
 * The song with two neighbouring sections swapped, each with all its bars; the bars around the pair stay.
 * Anything but two existing neighbours changes nothing, since the bars between them would have no place.
 */
export function swapSections(song: Song, fromIndex: number, toIndex: number): Song {
  const secs = tidySections(song);
  if (!secs[fromIndex] || !secs[toIndex] || Math.abs(fromIndex - toIndex) !== 1) return song;
  const lo = Math.min(fromIndex, toIndex);
  const a = bounds(secs, song.bars.length, lo);
  const b = bounds(secs, song.bars.length, lo + 1);
  const bars = [
    ...song.bars.slice(0, a.start),
    ...song.bars.slice(b.start, b.end),
    ...song.bars.slice(a.start, a.end),
    ...song.bars.slice(b.end),
  ];
  const sections = secs.slice();
  sections[lo] = { ...secs[lo + 1]!, index: a.start };
  sections[lo + 1] = { ...secs[lo]!, index: a.start + (b.end - b.start) };
  return edited(song, { bars, sections });
}

/** The song with section i renamed to the text as given, the empty text included. */
export function renameSection(song: Song, i: number, name: string): Song {
  const secs = tidySections(song);
  const sec = secs[i];
  if (!sec || sec.name === name) return song;
  const sections = secs.slice();
  sections[i] = { ...sec, name };
  return edited(song, { sections });
}

/** True when any cell of the song holds a chord. */
export function songHasChord(song: Pick<Song, 'bars'>): boolean {
  return barsHoldChord(song.bars);
}

/** The question to ask before the switch to a mode: only to bass, when there are chords to cut to bass notes. */
export function convertModeQuestion(song: Song, mode: SongMode): Question | null {
  if (mode !== 'bass' || song.mode === 'bass' || !songHasChord(song)) return null;
  return { message: 'dlg.bass_convert_msg', args: [], okText: 'dlg.bass_convert_ok' };
}

/**
 * The song in the mode. To bass every chord with a root becomes the note its bass played, so that the bass line
 * is heard as before: the written bass of a slash chord (C/E gives E), else the root. The way back restores nothing.
 */
export function convertMode(song: Song, mode: SongMode): Song {
  if ((mode !== 'chord' && mode !== 'bass') || song.mode === mode) return song;
  if (mode === 'chord') return edited(song, { mode });
  const bars = song.bars.map((bar) => {
    const notes = bar.map((cell) => (holdsChord(cell) ? (bassNote(cell)?.name ?? cell) : cell));
    return notes.every((c, k) => c === bar[k]) ? bar : notes;
  });
  return edited(song, { mode, bars });
}

/** The signature key a song is read with: its own, or the default when that is empty. */
export function signatureOf(song: Pick<Song, 'timeSignature'>): string {
  return song.timeSignature ? song.timeSignature : DEFAULT_SIGNATURE;
}

/** The song under a new title kept as typed, or null when the title is blank. */
export function retitle(song: Song, title: string): Song | null {
  if (title.trim() === '') return null;
  return title === song.title ? song : edited(song, { title });
}

/** The key shift shown for a song: "+3", "0", "-2". */
export function formatKeyShift(song: Pick<Song, 'transpose'>): string {
  const t = songTranspose(song);
  return t > 0 ? `+${t}` : String(t);
}
