// The form a new song starts from, chosen on the new-song screen: empty, or the sections and bars of a blues,
// an AABA or ABAC tune, or a verse-and-chorus song. A chunk of its own, fetched as the new-song screen opens.
import type { Song } from '../model/song';
import { SONG_FORM_IDS, SONG_FORMS, type SongFormId, songInForm } from '../model/songForms';
import { choiceCard } from '../ui/choiceCard';
import { byId, clear } from '../ui/dom';
import { type DictKey, t } from '../ui/i18n';
import { setRovingStops } from '../ui/radioGroup';

let chosen: SongFormId = 'empty';

/** The form chosen for the next new song. */
export function chosenForm(): SongFormId {
  return chosen;
}

/** A new song in the chosen form, its section names in the user's language. */
export function newSongOf(title: string, id: number): Song {
  return songInForm(title, chosen, (key) => t(key as DictKey), id);
}

/** Back to the empty song, as the new-song screen opens. */
export function resetChosenForm(): void {
  chosen = 'empty';
}

/** Draws the form cards with the chosen one selected. */
export function renderFormChoices(): void {
  const box = byId('quick-forms');
  clear(box);
  SONG_FORM_IDS.forEach((id, i) => {
    box.append(
      choiceCard(t(SONG_FORMS[id].label as DictKey), chosen === id, () => {
        chosen = id;
        renderFormChoices();
        (box.children[i] as HTMLElement | undefined)?.focus();
      }),
    );
  });
  setRovingStops(box);
}
