// Tempo typed as a number or tapped on a button: shared by the play screen and the song settings.
import { BPM_MAX, BPM_MIN } from '../model/songLimits';
import { timers } from '../platform/timers';
import { showCustomDialog } from '../ui/dialog';
import { t } from '../ui/i18n';

/** The tempo a typed text names: a whole number within 40..240 (spaces around allowed), else null. */
export function parseTempo(text: string): number | null {
  const s = text.trim();
  if (!/^\d{1,3}$/.test(s)) return null;
  const n = Number(s);
  return n >= BPM_MIN && n <= BPM_MAX ? n : null;
}

/** Asks for a tempo in the dialog; a value outside 40..240 is refused with a message naming the range. */
export function askTempo(current: number, onTempo: (bpm: number) => void): void {
  showCustomDialog({
    type: 'prompt',
    message: t('play.tempo_ask', BPM_MIN, BPM_MAX),
    defaultValue: String(current),
    // A number pad, and an OK that says OK: the question takes a number, not a yes.
    inputMode: 'numeric',
    okText: t('dlg.ok'),
    onResult: (r) => {
      if (typeof r !== 'string') return;
      const bpm = parseTempo(r);
      if (bpm === null) {
        showCustomDialog({ type: 'alert', message: t('play.tempo_err', BPM_MIN, BPM_MAX) });
        return;
      }
      onTempo(bpm);
    },
  });
}

/** Taps further apart than this start a new count: a pause is not a tempo. */
export const TAP_GAP_MS = 2000;
/** Intervals the tapped tempo averages. */
const TAP_INTERVALS = 4;

/** The tempo of a run of taps (page milliseconds, oldest first): four taps or more, the last four intervals. */
export function tappedTempo(taps: readonly number[]): number | null {
  if (taps.length < TAP_INTERVALS) return null;
  const recent = taps.slice(-(TAP_INTERVALS + 1));
  const span = recent[recent.length - 1]! - recent[0]!;
  const avg = span / (recent.length - 1);
  if (!(avg > 0)) return null;
  return Math.min(BPM_MAX, Math.max(BPM_MIN, Math.round(60000 / avg)));
}

/** A tap button's memory: call it on every tap; it hands `onTempo` a tempo from the fourth tap on. */
export function tapTempoCounter(onTempo: (bpm: number) => void): () => void {
  let taps: number[] = [];
  return () => {
    const at = timers().perfNow();
    const last = taps[taps.length - 1];
    if (last !== undefined && at - last > TAP_GAP_MS) taps = [];
    taps.push(at);
    if (taps.length > TAP_INTERVALS + 1) taps.shift();
    const bpm = tappedTempo(taps);
    if (bpm !== null) onTempo(bpm);
  };
}
