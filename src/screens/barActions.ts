// The edits of whole bars from the editor: the actions shown in place of the chord keys while bars are
// selected (insert, copy, paste, pick a range), the delete key, and the grid's "+ Bar" and "+ Section".
import { copyBars } from '../model/barEdits';
import { NO_PICKS } from '../model/editing';
import { currentSong } from '../store/library';
import { byId, clear, el, setShown } from '../ui/dom';
import { type DictKey, t } from '../ui/i18n';
import { applyEdit, pickAndAddSection } from './editActions';
import { announceEdit, renderEditGrid, scrollGridToEnd, showCell } from './editGrid';
import {
  activeCell,
  barClipboard,
  renderPickers,
  selectBar,
  selectBars,
  selectCell,
  selectedRange,
  setBarClipboard,
  setPicks,
  startPickingRange,
  targetText,
} from './editorState';

function barActionButton(id: string, key: DictKey, enabled: boolean, action: () => void): HTMLButtonElement {
  return el('button', {
    id,
    type: 'button',
    className: 'key bar-action',
    text: t(key),
    attrs: enabled ? {} : { disabled: '' },
    on: { click: () => (enabled ? action() : undefined) },
  });
}

/** The actions on selected bars, shown in place of the chord keys while bars are selected. */
export function renderBarActions(): void {
  const box = byId('bar-actions');
  clear(box);
  const shown = activeCell.isBarSelected && currentSong !== null;
  setShown(box, shown);
  if (!shown) return;
  box.append(
    barActionButton('bar-insert-before', 'edit.insert_before', true, () => insertBar(false)),
    barActionButton('bar-insert-after', 'edit.insert_after', true, () => insertBar(true)),
    barActionButton('bar-copy', 'edit.copy_bars', true, copySelectedBars),
    barActionButton('bar-paste', 'edit.paste_bars', barClipboard() !== null, pasteBars),
    barActionButton('bar-range', 'edit.pick_range', true, startRange),
  );
}

function redraw(): void {
  renderEditGrid();
  renderPickers();
}

function insertBar(after: boolean): void {
  const b = after ? selectedRange().to : selectedRange().from;
  applyEdit(after ? 'insertBarAfter' : 'insertBarBefore', [b], {
    saved: () => {
      selectBar(after ? b + 1 : b);
      redraw();
    },
  });
}

function copySelectedBars(): void {
  const song = currentSong;
  if (!song) return;
  const { from, to } = selectedRange();
  setBarClipboard(copyBars(song, from, to));
  renderPickers();
  byId('target-label').textContent = t('edit.copied', barClipboard()!.length);
}

function pasteBars(): void {
  const bars = barClipboard();
  if (!bars) return;
  const at = selectedRange().to + 1;
  applyEdit('pasteBars', [at, bars], {
    saved: () => {
      selectBars(at, at + bars.length - 1);
      redraw();
    },
  });
}

function startRange(): void {
  startPickingRange();
  byId('target-label').textContent = targetText();
}

/** The delete key: clears the selected cell, or removes the selected bars (asking first when that loses much). */
export function deleteSelected(): void {
  const song = currentSong;
  if (!song) return;
  if (!activeCell.isBarSelected) {
    const { bar, beat } = activeCell;
    setPicks(NO_PICKS);
    applyEdit('clearCell', [bar, beat], {
      saved: (next) => {
        showCell(next, bar, beat);
        announceEdit(t('edit.clears_cell', bar + 1, beat + 1));
      },
    });
    renderPickers();
    return;
  }
  const { from, to } = selectedRange();
  if (from !== to) {
    applyEdit('removeBars', [from, to], {
      saved: (rest) => {
        selectCell(rest, Math.min(from, rest.bars.length - 1), 0);
        redraw();
      },
    });
    return;
  }
  applyEdit('removeBar', [from], {
    saved: (rest) => {
      selectCell(rest, Math.min(from, rest.bars.length - 1), 0);
      redraw();
    },
  });
}

/** "+ Bar": an empty bar at the end of the last section. */
export function addBar(): void {
  applyEdit('appendBar', []);
  renderEditGrid();
  scrollGridToEnd();
}

/** "+ Section": a bar under a name from the picker. */
export function addSection(): void {
  pickAndAddSection(() => {
    renderEditGrid();
    scrollGridToEnd();
  });
}
