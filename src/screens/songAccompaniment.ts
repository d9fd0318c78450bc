// The song's own accompaniment on its settings screen: a style, bass part and swing that it keeps and plays with,
// over the app-wide choices (the first option of each list: "as in the settings").
import { BASS_PART_IDS, type SongAccompaniment, STYLE_IDS, SWING_IDS } from '../model/accompaniment';
import { compingSettings, currentSong, saveCurrentSong } from '../store/library';
import { el, maybeById } from '../ui/dom';
import { type DictKey, t } from '../ui/i18n';

type Field = 'style' | 'bassPart' | 'swing';

/**
 * One entry per select box. `values` are the ids stored in the song, and `caption` is the start of
 * the dictionary key that captionOf completes for each of them.
 */
const FIELDS: readonly {
  field: Field;
  id: string;
  label: DictKey;
  values: readonly string[];
  caption: string;
}[] = [
  { field: 'style', id: 'song-style', label: 'song.style', values: STYLE_IDS, caption: 'set.style_' },
  {
    field: 'bassPart',
    id: 'song-bass-part',
    label: 'set.bass_part',
    values: BASS_PART_IDS,
    caption: 'set.bass_',
  },
  { field: 'swing', id: 'song-swing', label: 'set.swing', values: SWING_IDS, caption: 'set.swing_' },
];

const BLOCK_ID = 'song-accompaniment';

/**
 * Dictionary keys use underscores where ids have hyphens: 'set.style_' with 'swing-comp' gives
 * 'set.style_swing_comp'. The cast hides a missing key from the compiler, so a new id needs its
 * dictionary entry added by hand.
 */
const captionOf = (prefix: string, id: string) => t(`${prefix}${id.replaceAll('-', '_')}` as DictKey);

function setField(field: Field, value: string): void {
  const song = currentSong;
  if (!song) return;
  // Works on a copy, where an empty value removes the field so that the app-wide choice applies
  // again. When the last field goes, the whole property is deleted rather than left as an empty
  // object.
  const next: Record<string, unknown> = { ...song.accompaniment };
  if (value === '') delete next[field];
  else next[field] = value;
  if (Object.keys(next).length > 0) song.accompaniment = next as SongAccompaniment;
  else delete song.accompaniment;
  saveCurrentSong();
}

function build(): HTMLElement {
  const rows = FIELDS.map(({ field, id, label, values, caption }) => {
    // The handler looks up the open song at the time of the change, so the block is built once and
    // serves whichever song is open later.
    const select = el('select', { id, on: { change: () => setField(field, select.value) } }, [
      el('option', { value: '' }),
      ...values.map((v) => el('option', { value: v, text: captionOf(caption, v) })),
    ]);
    return el('div', { className: 'stepper-row' }, [
      el('label', { className: 'stepper-label', text: t(label), attrs: { for: id } }),
      select,
    ]);
  });
  return el('div', { id: BLOCK_ID }, [
    el('div', { className: 'group-label', text: t('song.accompaniment') }),
    el('div', { className: 'card settings-card' }, rows),
  ]);
}

/** Draws the open song's accompaniment choices under its mode, the app's own named in each list's first option. */
export function showSongAccompaniment(): void {
  const song = currentSong;
  const modes = document.querySelector('#screen-settings .mode-buttons');
  if (!song || !modes) return;
  let block = maybeById(BLOCK_ID);
  if (!block) {
    block = build();
    modes.after(block);
  }
  const app = compingSettings();
  for (const { field, id, caption } of FIELDS) {
    const select = maybeById<HTMLSelectElement>(id);
    if (!select) continue;
    // Renamed on every showing, since the app-wide choice it names may have changed since the
    // block was built.
    const first = select.options[0];
    if (first) first.textContent = t('song.as_settings', captionOf(caption, app[field]));
    // A field the song does not keep gives '', the value of that first option.
    select.value = song.accompaniment?.[field] ?? '';
  }
}
