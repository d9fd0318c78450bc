// The style's bar booking and the count-in in before every unit test, as the app has them once a song has been
// opened, so a Play in a test starts at once instead of waiting for their chunks.
import { loadRunParts } from '../playback/runParts';

await loadRunParts();
