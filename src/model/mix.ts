// The band's mix: a level and a mute for each part a run sounds. The mixer on the play screen sets it, the run
// takes it at its start and through its updates, and the audio graph's part gains apply the levels.

/** The parts a mix sets; a new part (drums) is one more name here and one more row in `NEUTRAL_MIX`. */
export const MIX_PARTS = ['chords', 'bass', 'click'] as const;
export type MixPart = (typeof MIX_PARTS)[number];

/** One part's place in the mix. */
export interface PartMix {
  /** Linear gain over the part's own level, 0..1; 1 leaves the part as the styles' tables set it. */
  readonly level: number;
  /** A muted part is not heard, whatever its level (minus-one practice). */
  readonly muted: boolean;
}

export type Mix = Readonly<Record<MixPart, PartMix>>;

const FULL: PartMix = Object.freeze({ level: 1, muted: false });

/** Every part at its own level, none muted: how a run sounds without a mixer. */
export const NEUTRAL_MIX: Mix = Object.freeze({ chords: FULL, bass: FULL, click: FULL });
