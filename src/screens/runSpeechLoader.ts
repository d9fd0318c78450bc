// What the play screen says arrives as a chunk of its own once a song is open, after its first paint: before a
// song is open there is nothing to play, and so nothing to say.
import { chunk } from '../platform/chunk';
import { withLateTexts } from '../ui/i18n';

const speech = chunk(() => withLateTexts(() => import('./runSpeech')));

/** Fetches the spoken run once; a failed fetch is tried again at the next call. */
export const loadRunSpeech: () => Promise<typeof import('./runSpeech')> = speech.load;

/** The spoken run once it is in, else null (nothing is said until then). */
export const runSpeech: () => typeof import('./runSpeech') | null = speech.loaded;
