// The accompaniment choices as stored with the settings: comping style, bass part and swing amount.

/** The comping styles, in the order the settings list them; "stabs" is the first rhythm the app had. */
export const STYLE_IDS = ['stabs', 'sustain', 'pulse', 'swing-comp', 'bossa', 'waltz'] as const;
export type StyleId = (typeof STYLE_IDS)[number];

/** The bass parts, in the order the settings list them; "root" is the first bass the app had. */
export const BASS_PART_IDS = ['root', 'root-fifth', 'walking'] as const;
export type BassPartId = (typeof BASS_PART_IDS)[number];

/** How late the second eighth of a beat falls, as a fraction of the beat. */
export const SWING_RATIOS = { straight: 0.5, light: 0.58, medium: 0.62, hard: 0.67 } as const;
export type SwingId = keyof typeof SWING_RATIOS;
export const SWING_IDS = Object.keys(SWING_RATIOS) as readonly SwingId[];

/** The accompaniment settings of a run. */
export interface Comping {
  readonly style: StyleId;
  readonly bassPart: BassPartId;
  readonly swing: SwingId;
}

/** The accompaniment of a store without these settings: stabs over the root, straight. */
export const PLAIN_COMPING: Comping = { style: 'stabs', bassPart: 'root', swing: 'straight' };
