// Every edit a key, button or shortcut can make to the open song, in one table: the transform, the question it
// asks first (if any) and what it resets. `applyEdit` is the one way they run, so no call site has to remember
// which edits switch the loop off.
import {
  duplicateSection,
  insertBars,
  insertEmptyBar,
  removeBars,
  removeBarsQuestion,
  retimeQuestion,
  retimeWritten,
} from '../model/barEdits';
import {
  appendBar,
  appendSection,
  convertMode,
  convertModeQuestion,
  type Question,
  removeBar,
  removeBarQuestion,
  removeSection,
  removeSectionQuestion,
  renameSection,
  resizeSection,
  resizeSectionQuestion,
  retitle,
  setCell,
  stepKeyShift,
  stepTempo,
  swapSections,
} from '../model/editing';
import type { Song, SongMode } from '../model/song';
import { withPractice } from '../model/songPractice';
import { resetLoop } from '../playback/loopState';
import { currentSong, saveEditedSong } from '../store/library';
import { isolate } from '../ui/bidi';
import { showCustomDialog } from '../ui/dialog';
import { tText } from '../ui/i18n';
import { showSectionNamePicker } from '../ui/sectionPicker';

/**
 * Runs `then` at once without a question, or after the user answered the question with OK (danger style);
 * `otherwise` runs on Cancel or a back, to put back what the user had changed on screen.
 */
export function askFirst(question: Question | null, then: () => void, otherwise?: () => void): void {
  if (!question) {
    then();
    return;
  }
  showCustomDialog({
    type: 'confirm',
    message: tText(question.message, ...question.args.map((a) => (typeof a === 'string' ? isolate(a) : a))),
    okText: tText(question.okText),
    isDanger: true,
    onResult: (answer) => {
      if (answer === true) then();
      else otherwise?.();
    },
  });
}

/** What an edit can leave stale besides the song: the loop, whose bars moved. */
export type EditReset = 'loop';

interface EditAction<A extends unknown[]> {
  perform: (song: Song, ...args: A) => Song;
  ask?: (song: Song, ...args: A) => Question | null;
  /** What the edit resets: always, or judged from the song before and after (a chord that added a bar). */
  resets: readonly EditReset[] | ((before: Song, after: Song) => readonly EditReset[]);
}

const LOOP: readonly EditReset[] = ['loop'];
const NOTHING: readonly EditReset[] = [];
const whenBarsAdded = (before: Song, after: Song): readonly EditReset[] =>
  after.bars.length !== before.bars.length ? LOOP : NOTHING;

function action<A extends unknown[]>(a: EditAction<A>): EditAction<A> {
  return a;
}

/** Bar `bar` exists once written: the new bar after the end is stored with the chord that goes there. */
function withBar(song: Song, bar: number): Song {
  return bar === song.bars.length ? appendBar(song) : song;
}

export const EDITS = {
  writeCell: action({
    perform: (song, bar: number, beat: number, text: string) => setCell(withBar(song, bar), bar, beat, text),
    resets: whenBarsAdded,
  }),
  clearCell: action({
    perform: (song, bar: number, beat: number) => setCell(song, bar, beat, ''),
    resets: NOTHING,
  }),
  /** A written song in full, as a typed line gives it (bars added at the end as it needs). */
  writeBars: action({ perform: (_song, written: Song) => written, resets: whenBarsAdded }),
  appendBar: action({ perform: (song) => appendBar(song), resets: LOOP }),
  appendSection: action({ perform: (song, name: string) => appendSection(song, name), resets: LOOP }),
  insertBarBefore: action({ perform: (song, b: number) => insertEmptyBar(song, b, false), resets: LOOP }),
  insertBarAfter: action({ perform: (song, b: number) => insertEmptyBar(song, b, true), resets: LOOP }),
  pasteBars: action({
    perform: (song, at: number, bars: readonly (readonly string[])[]) => insertBars(song, at, bars),
    resets: LOOP,
  }),
  removeBar: action({
    perform: (song, b: number) => removeBar(song, b),
    ask: (song, b: number) => removeBarQuestion(song, b),
    resets: LOOP,
  }),
  removeBars: action({
    perform: (song, from: number, to: number) => removeBars(song, from, to),
    ask: (song, from: number, to: number) => removeBarsQuestion(song, from, to),
    resets: LOOP,
  }),
  resizeSection: action({
    perform: (song, i: number, n: number) => resizeSection(song, i, n),
    ask: (song, i: number, n: number) => resizeSectionQuestion(song, i, n),
    resets: LOOP,
  }),
  swapSections: action({
    perform: (song, from: number, to: number) => swapSections(song, from, to),
    resets: LOOP,
  }),
  repeatSection: action({
    perform: (song, i: number, atEnd: boolean) => duplicateSection(song, i, atEnd),
    resets: LOOP,
  }),
  removeSection: action({
    perform: (song, i: number) => removeSection(song, i),
    ask: (song, i: number) => removeSectionQuestion(song, i),
    resets: LOOP,
  }),
  renameSection: action({
    perform: (song, i: number, name: string) => renameSection(song, i, name),
    resets: NOTHING,
  }),
  convertMode: action({
    perform: (song, mode: SongMode) => convertMode(song, mode),
    ask: (song, mode: SongMode) => convertModeQuestion(song, mode),
    resets: NOTHING,
  }),
  retime: action({
    perform: (song, key: string) => retimeWritten(song, key),
    ask: (song, key: string) => retimeQuestion(song, key),
    resets: LOOP,
  }),
  // A blank title is not saved: the field may stay empty while the user types.
  retitle: action({ perform: (song, title: string) => retitle(song, title) ?? song, resets: NOTHING }),
  stepTempo: action({ perform: (song, step: number) => stepTempo(song, step), resets: NOTHING }),
  stepKeyShift: action({ perform: (song, step: number) => stepKeyShift(song, step), resets: NOTHING }),
} as const;

export type EditName = keyof typeof EDITS;
type ArgsOf<N extends EditName> = (typeof EDITS)[N] extends EditAction<infer A> ? A : never;

/**
 * How an edit went at once: saved; nothing to change; void because the open song was replaced meanwhile; or a
 * question is open, and `saved` runs if the user agrees.
 */
export type EditOutcome = 'saved' | 'same' | 'stale' | 'asking';

export interface EditHooks {
  /** Runs after the edit was saved, with the song as saved. */
  saved?: (next: Song) => void;
  /** Runs when the user declined the question, to put back what the screen had changed. */
  declined?: () => void;
}

function resetsOf(a: EditAction<never[]>, before: Song, after: Song): readonly EditReset[] {
  return typeof a.resets === 'function' ? a.resets(before, after) : a.resets;
}

/**
 * Puts `next` in place of the open song and saves it once, when the open song is still `base` and `next` differs
 * from it. A song closed or replaced while a question was open is left alone.
 */
function commit(base: Song, next: Song, resets: readonly EditReset[]): EditOutcome {
  if (!currentSong || currentSong !== base) return 'stale';
  if (next === base) return 'same';
  // An edit that moves bars lets the loop go, in the song too.
  const loopGone = resets.includes('loop');
  saveEditedSong(loopGone && next.loop ? withPractice(next, undefined, next.trainer) : next);
  if (loopGone) resetLoop();
  return 'saved';
}

/** Runs the named edit on the open song: asks first when it has a question, then saves and resets. */
export function applyEdit<N extends EditName>(name: N, args: ArgsOf<N>, hooks: EditHooks = {}): EditOutcome {
  const song = currentSong;
  if (!song) return 'stale';
  const a = EDITS[name] as unknown as EditAction<ArgsOf<N>>;
  const next = a.perform(song, ...args);
  const run = (): EditOutcome => {
    const outcome = commit(song, next, resetsOf(a as unknown as EditAction<never[]>, song, next));
    if (outcome === 'saved') hooks.saved?.(next);
    return outcome;
  };
  const question = a.ask?.(song, ...args) ?? null;
  if (!question) return run();
  askFirst(question, run, hooks.declined);
  return 'asking';
}

/**
 * Asks for a section name and appends a section of one empty bar under it; `then` redraws what shows it.
 * A cancelled picker changes nothing.
 */
export function pickAndAddSection(then: () => void): void {
  if (!currentSong) return;
  showSectionNamePicker((name) => {
    if (!currentSong) return;
    applyEdit('appendSection', [name]);
    then();
  });
}
