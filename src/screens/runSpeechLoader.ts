// What the play screen says arrives as a chunk of its own once a song is open, after its first paint: before a
// song is open there is nothing to play, and so nothing to say.
import { withLateTexts } from '../ui/i18n';

type RunSpeech = typeof import('./runSpeech');

let speech: RunSpeech | null = null;
let loading: Promise<RunSpeech> | null = null;

/** Fetches the spoken run once; a failed fetch is tried again at the next call. */
export function loadRunSpeech(): Promise<RunSpeech> {
  loading ??= withLateTexts(() => import('./runSpeech')).then(
    (m) => {
      speech = m;
      return m;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** The spoken run once it is in, else null (nothing is said until then). */
export function runSpeech(): RunSpeech | null {
  return speech;
}
