// Exporting a song for other tools: a MIDI file for a DAW and a plain-text chord chart. Loaded on demand.
import { songComping, songMix } from '../model/accompaniment';
import { writeMidiFile } from '../model/midiFile';
import type { Song } from '../model/song';
import { writeTextChart } from '../model/textChart';
import { log } from '../platform/console';
import { shareTarget } from '../platform/share';
import { songPerformance } from '../playback/songPerformance';
import { appSettings, compingSettings, mixSettings } from '../store/library';
import { safeTitle } from '../store/mirror';
import { showCustomDialog } from '../ui/dialog';
import { t } from '../ui/i18n';

function failed(e: unknown): void {
  log().error('Export failed:', e);
  showCustomDialog({ type: 'alert', message: t('err.import', e instanceof Error ? e.message : String(e)) });
}

/** Downloads the song as a type-1 MIDI file of what it sounds like with the settings in force, the click too when on. */
export function exportMidi(song: Song | null | undefined): void {
  if (!song) return;
  try {
    const play = songPerformance(song, {
      timbre: appSettings.timbre,
      metronome: appSettings.metronome !== false,
      smoothVoice: appSettings.smoothVoice === true,
      styleVoicing: appSettings.styleVoicing !== false,
      comping: songComping(song.accompaniment, compingSettings()),
      mix: songMix(song.accompaniment, mixSettings()),
    });
    const bytes = writeMidiFile(song, play, { timbre: appSettings.timbre });
    shareTarget().download(
      new Blob([bytes as BlobPart], { type: 'audio/midi' }),
      `${safeTitle(song.title)}.mid`,
    );
  } catch (e) {
    failed(e);
  }
}

/** Downloads the song as a text chart, which the import reads back into the same song. */
export function exportTextChart(song: Song | null | undefined): void {
  if (!song) return;
  try {
    const blob = new Blob([writeTextChart(song)], { type: 'text/plain;charset=utf-8' });
    shareTarget().download(blob, `${safeTitle(song.title)}.txt`);
  } catch (e) {
    failed(e);
  }
}
