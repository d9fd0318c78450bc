// The tempo trainer's state in large type over the chart while it runs: the tempo it has reached and the pass,
// read from the stand rather than from the small tempo button.
import { maybeById } from '../ui/dom';
import { t } from '../ui/i18n';

/** Shows the trainer's tempo and pass, or hides the banner when the trainer is not raising the tempo. */
export function showTrainer(state: { bpm: number; pass: number } | null): void {
  const e = maybeById('play-trainer');
  if (!e) return;
  e.hidden = state === null;
  if (state) e.textContent = `♩ ${state.bpm} · ${t('play.pass', state.pass)}`;
}
