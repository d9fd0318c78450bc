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

/** The parts of the band a mixer sets apart. */
export const MIX_PART_IDS = ['chords', 'bass', 'drums', 'click'] as const;
export type MixPart = (typeof MIX_PART_IDS)[number];

/** One part's place in the mix: its level (0 to 1, 1 being the level it was made at) and whether it is muted. */
export interface PartMix {
  readonly level: number;
  readonly muted: boolean;
}

/** The mix of a run: a level and a mute per part. */
export type Mix = Readonly<Record<MixPart, PartMix>>;

const FULL_PART: PartMix = { level: 1, muted: false };

/** Every part at its own level, none muted: how the band always sounded. */
export const FULL_MIX: Mix = { chords: FULL_PART, bass: FULL_PART, drums: FULL_PART, click: FULL_PART };

const isRecordLike = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The mix of a stored value: a part missing or unreadable keeps its full level, a level is held to 0..1. */
export function readMix(v: unknown): Mix {
  const o = isRecordLike(v) ? v : {};
  const part = (p: unknown): PartMix => {
    if (!isRecordLike(p)) return FULL_PART;
    const { level, muted } = p;
    return {
      level: typeof level === 'number' && Number.isFinite(level) ? Math.min(1, Math.max(0, level)) : 1,
      muted: muted === true,
    };
  };
  return { chords: part(o.chords), bass: part(o.bass), drums: part(o.drums), click: part(o.click) };
}

/** The gain a part's slider stands for: an audio taper, so the slider's middle is about 12 dB down. */
export function mixGain(part: PartMix): number {
  return part.muted ? 0 : part.level * part.level;
}

/** A song's own accompaniment: each field it carries replaces the app-wide choice when the song plays. */
export interface SongAccompaniment {
  readonly style?: StyleId;
  readonly bassPart?: BassPartId;
  readonly swing?: SwingId;
  readonly mix?: Mix;
}

/**
 * A song's accompaniment as stored or imported: the known values it names, each checked; undefined when it names
 * none (a value from a later version, or a wrong one, is dropped rather than refusing the song).
 */
export function readSongAccompaniment(v: unknown): SongAccompaniment | undefined {
  if (!isRecordLike(v)) return undefined;
  const out: Record<string, unknown> = {};
  const keep = (key: 'style' | 'bassPart' | 'swing', ids: readonly string[]) => {
    if (ids.includes(v[key] as string)) out[key] = v[key];
  };
  keep('style', STYLE_IDS);
  keep('bassPart', BASS_PART_IDS);
  keep('swing', SWING_IDS);
  if (isRecordLike(v.mix)) out.mix = readMix(v.mix);
  return Object.keys(out).length > 0 ? (out as SongAccompaniment) : undefined;
}

/** The accompaniment a song plays with: its own choices over the app-wide ones. */
export function songComping(own: SongAccompaniment | undefined, app: Comping): Comping {
  return {
    style: own?.style ?? app.style,
    bassPart: own?.bassPart ?? app.bassPart,
    swing: own?.swing ?? app.swing,
  };
}

/** The mix a song plays with: its own, else the device's. */
export function songMix(own: SongAccompaniment | undefined, app: Mix): Mix {
  return own?.mix ?? app;
}
