// The kit's pieces as General MIDI drum keys, for the MIDI export's drum track.
import type { DrumPiece } from '../sound/drumKit';

/**
 * The General MIDI drum key of each piece. The brush's sweep takes the second snare, which a brush kit plays as
 * its swirl; the shaker takes the maracas, which every General MIDI player has.
 */
export const DRUM_KEYS: Readonly<Record<DrumPiece, number>> = {
  kick: 36,
  rim: 37,
  snare: 38,
  brush: 40,
  'tom-low': 41,
  hat: 42,
  'hat-foot': 44,
  'tom-mid': 45,
  'hat-open': 46,
  'tom-high': 48,
  crash: 49,
  ride: 51,
  'ride-bell': 53,
  shaker: 70,
};
