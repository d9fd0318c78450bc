// The key the song sounds in, as read on the instrument the chords are shown for, beside the play screen's title.
import { instrumentShift } from '../model/instruments';
import { shownKeyName } from '../model/keyChoice';
import type { Song } from '../model/song';
import { appSettings } from '../store/library';
import { maybeById } from '../ui/dom';
import { t } from '../ui/i18n';
import { keyLabel } from '../ui/keyLabel';

/** Shows the song's key on the play screen; a chart without chords shows none. */
export function showPlayKey(song: Song): void {
  const e = maybeById('play-key');
  if (!e) return;
  const key = shownKeyName(song, instrumentShift(appSettings.showChordsFor));
  e.hidden = key === null;
  e.textContent = key ?? '';
  // Read in words ("Key: E flat minor" would need the chord words; the written name reads well enough).
  e.setAttribute('aria-label', key === null ? '' : t('play.key', keyLabel(key)));
  e.title = key === null ? '' : t('play.key', keyLabel(key));
}
