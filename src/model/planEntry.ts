// The voicing records the smooth planner produces and the chord dispatch reads.
// They live in the model so the sound layer can use them without importing playback.

/** The voicing of one chord cell: the notes to sound (ascending, lowest within 48..60) and the bass under them. */
export interface PlanEntry {
  /** Two to seven MIDI note numbers, ascending. */
  readonly notes: readonly number[];
  /** The chord's root, or the written bass of a slash chord, 7 to 18 semitones below the lowest of `notes`. */
  readonly bassMidi: number;
}

/** One row per bar and one place per cell of that bar; a place is null where the cell holds no voiced chord. */
export type SmoothPlan = ReadonlyArray<ReadonlyArray<PlanEntry | null>>;
