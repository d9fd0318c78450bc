// The form a new song starts from, chosen on the new-song screen: empty, or the sections and bars of a blues,
// an AABA or ABAC tune, or a verse-and-chorus song. A chunk of its own, fetched as the new-song screen opens.
import type { Song } from '../model/song';
import { SONG_FORM_IDS, type SongFormId, songInForm } from '../model/songForms';
import { choiceCard } from '../ui/choiceCard';
import { byId, clear } from '../ui/dom';
import { currentLang, type DictKey, type Lang, t } from '../ui/i18n';
import { setRovingStops } from '../ui/radioGroup';

// The forms' names, kept with the one screen that shows them rather than in the dictionary every start fetches.
const FORM_TEXT: Readonly<Record<Lang, { title: string } & Record<SongFormId, string>>> = {
  en: {
    title: 'Start from a form',
    empty: 'Empty',
    blues: '12-bar blues',
    aaba: 'AABA, 32 bars',
    abac: 'ABAC, 32 bars',
    'verse-chorus': 'Verse and chorus',
  },
  ru: {
    title: 'Начать с формы',
    empty: 'Пустая',
    blues: 'Блюз, 12 тактов',
    aaba: 'AABA, 32 такта',
    abac: 'ABAC, 32 такта',
    'verse-chorus': 'Куплет и припев',
  },
};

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
  const text = FORM_TEXT[currentLang];
  byId('quick-form-label').textContent = text.title;
  const box = byId('quick-forms');
  clear(box);
  SONG_FORM_IDS.forEach((id, i) => {
    box.append(
      choiceCard(text[id], chosen === id, () => {
        chosen = id;
        renderFormChoices();
        (box.children[i] as HTMLElement | undefined)?.focus();
      }),
    );
  });
  setRovingStops(box);
}
