// The chord editor and the song settings with their undo buttons: one chunk, fetched the first time either
// screen is shown, so the first load carries only the library and the play screen.
import { onChangedElsewhere, onCurrentSongSaved, onSongOpened } from '../store/library';
import {
  clearUndoHistory,
  noteChangedElsewhere,
  noteSongSaved,
  onUndoHistoryChanged,
} from '../store/undoHistory';
import { initSectionPicker } from '../ui/sectionPicker';
import { initEditor, resetEditorSelection } from './editor';
import { initSongExchange } from './exchangeButtons';
import { initSongSettings } from './songSettings';
import { initUndoButtons, showUndoState } from './undoButtons';

// The undo history follows every save of the open song from the moment this chunk is in: it is fetched as a song
// is opened, before the first edit, so the first load need not carry the history.
onCurrentSongSaved(noteSongSaved);
onSongOpened(clearUndoHistory);
onChangedElsewhere(noteChangedElsewhere);

/** Binds both screens and their undo buttons; run once, when the chunk arrives. */
export function initSongScreens(): void {
  initEditor();
  initSongSettings();
  initUndoButtons();
  initSongExchange();
  // The section-name picker opens only from these screens.
  initSectionPicker();
  onUndoHistoryChanged(showUndoState);
  // Another song opened starts the editor at its first cell.
  onSongOpened(resetEditorSelection);
}
