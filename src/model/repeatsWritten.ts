// Repeat signs and numbered endings written out: the order in which a player goes through the measures.

/** What a measure's bar lines say about repeats. */
export interface RepeatMarks {
  /** A forward repeat sign at its start. */
  readonly forward: boolean;
  /** A backward repeat sign at its end, with how many times the passage is played (0 when not said). */
  readonly backward: number | null;
  /** The ending numbers the measure belongs to (empty outside an ending). */
  readonly endings: readonly number[];
}

/**
 * The measure indices in playing order, at most `limit` of them (a longer order is cut there). A backward sign
 * goes back to the last forward sign (or the start, or the measure after the last repeat ended); a measure of
 * an ending is played only on the passes its numbers name.
 */
export function playingOrder(marks: readonly RepeatMarks[], limit: number): number[] {
  const out: number[] = [];
  let start = 0;
  let pass = 1;
  let i = 0;
  while (i < marks.length && out.length < limit) {
    const m = marks[i] as RepeatMarks;
    if (m.forward && i !== start) {
      start = i;
      pass = 1;
    }
    if (m.endings.length > 0 && !m.endings.includes(pass)) {
      i++;
      continue;
    }
    out.push(i);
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
    i++;
  }
  return out;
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
