// Handing a song on as a song file: the device's share menu, or a download.
import { exportFileName } from '../model/exportName';
import type { Song } from '../model/song';
import { shareTarget } from '../platform/share';
import { SONG_FILE_EXT } from '../store/mirror';
import { showCustomDialog } from '../ui/dialog';
import { type DictKey, t } from '../ui/i18n';

/** The media type a shared song file carries: share menus accept JSON, and it is JSON. */
export const SONG_FILE_TYPE = 'application/json';

// A download of a generic binary keeps its ".velmo" name: for a JSON type some browsers add ".json".
const DOWNLOAD_TYPE = 'application/octet-stream';

/** The name a shared or downloaded song file gets: its title made safe for a file name, and the song-file extension. */
export function songFileName(song: Song): string {
  return exportFileName(song.title, SONG_FILE_EXT);
}

function songFileText(song: Song): string {
  return JSON.stringify(song);
}

/** Saves the song file to the device's downloads. */
export function exportSong(song: Song | null | undefined): void {
  if (!song) return;
  const blob = new Blob([songFileText(song)], { type: DOWNLOAD_TYPE });
  shareTarget().download(blob, songFileName(song));
}

function offerDownload(song: Song, messageKey: DictKey): void {
  showCustomDialog({
    type: 'confirm',
    message: t(messageKey),
    okText: t('dlg.download_ok'),
    onResult: (answer) => {
      if (answer === true) exportSong(song);
    },
  });
}

function isUserCancel(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
}

/** Opens the share menu with the song file; offers a download when there is none or it fails. */
export async function shareSong(song: Song | null | undefined): Promise<void> {
  if (!song) return;
  const file = new File([songFileText(song)], songFileName(song), { type: SONG_FILE_TYPE });
  const data: ShareData = { files: [file], title: song.title };
  const target = shareTarget();
  if (!target.canShare(data)) {
    offerDownload(song, 'dlg.share_no_support');
    return;
  }
  // No await before this call: the share menu needs the tap's user activation.
  try {
    await target.share(data);
  } catch (e) {
    if (!isUserCancel(e)) offerDownload(song, 'dlg.share_err');
  }
}
