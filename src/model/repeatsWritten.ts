// Repeat signs, numbered endings and the jumps (da capo, dal segno, to coda, fine) written out: the order in
// which a player goes through the measures.

/** The jump marks of a measure: signs at its start, instructions at its end. */
export interface Jumps {
  segno?: boolean;
  coda?: boolean;
  daCapo?: boolean;
  dalSegno?: boolean;
  toCoda?: boolean;
  fine?: boolean;
}

/** What a measure's bar lines say about repeats. */
export interface RepeatMarks {
  /** A forward repeat sign at its start. */
  readonly forward: boolean;
  /** A backward repeat sign at its end, with how many times the passage is played (0 when not said). */
  readonly backward: number | null;
  /** The ending numbers the measure belongs to (empty outside an ending). */
  readonly endings: readonly number[];
  readonly jumps?: Jumps;
}

/**
 * The measure indices in playing order, at most `limit` of them (a longer order is cut there). A backward sign
 * goes back to the last forward sign (or the start, or the measure after the last repeat ended); a measure of
 * an ending is played only on the passes its numbers name. A da capo or dal segno is taken once, after the
 * measure's repeats; from there on repeats are not taken again, only last endings are played, a fine ends the
 * piece and a to-coda goes on at the next coda sign.
 */
export function playingOrder(marks: readonly RepeatMarks[], limit: number): number[] {
  const out: number[] = [];
  let start = 0;
  let pass = 1;
  let jumped = false;
  let i = 0;
  while (i < marks.length && out.length < limit) {
    const m = marks[i] as RepeatMarks;
    if (m.forward && i !== start && !jumped) {
      start = i;
      pass = 1;
    }
    const wanted = jumped ? lastEnding(marks, i) : pass;
    if (m.endings.length > 0 && !m.endings.includes(wanted)) {
      i++;
      continue;
    }
    out.push(i);
    if (jumped) {
      if (m.jumps?.fine) break;
      const coda = m.jumps?.toCoda ? marks.findIndex((x, j) => j > i && x.jumps?.coda) : -1;
      i = coda > i ? coda : i + 1;
      continue;
    }
    if (m.backward !== null) {
      const times = m.backward > 0 ? m.backward : Math.max(2, lastEnding(marks, i));
      if (pass < times) {
        pass++;
        i = start;
        continue;
      }
      pass = 1;
      start = i + 1;
    } else if (m.endings.length > 0 && (marks[i + 1]?.endings.length ?? 0) === 0) {
      // The last ending is over: what follows starts a passage of its own.
      pass = 1;
      start = i + 1;
    }
    if (m.jumps?.daCapo || m.jumps?.dalSegno) {
      jumped = true;
      i = m.jumps.dalSegno ? Math.max(0, lastSegno(marks, i)) : 0;
      continue;
    }
    i++;
  }
  return out;
}

// The last segno at or before `i`, or -1.
function lastSegno(marks: readonly RepeatMarks[], i: number): number {
  for (let j = i; j >= 0; j--) if (marks[j]?.jumps?.segno) return j;
  return -1;
}

// The highest ending number of the run of ending measures around `i`, so that three endings make three passes.
function lastEnding(marks: readonly RepeatMarks[], i: number): number {
  if ((marks[i]?.endings.length ?? 0) === 0) return 0;
  let top = 0;
  for (let j = i; j < marks.length && (marks[j]?.endings.length ?? 0) > 0; j++) {
    top = Math.max(top, ...(marks[j] as RepeatMarks).endings);
  }
  return top;
}
