// Exporting a song for other tools: a MIDI file for a DAW, a plain-text chord chart, a ChordPro file for chord-sheet
// programs and a MusicXML lead sheet for notation programs. Loaded on demand.
import { songComping, songMix } from '../model/accompaniment';
import { writeChordPro } from '../model/chordProWrite';
import { exportFileName } from '../model/exportName';
import { writeMidiFile } from '../model/midiFile';
import { writeMusicXml } from '../model/musicXmlWrite';
import type { Song } from '../model/song';
import { writeTextChart } from '../model/textChart';
import { log } from '../platform/console';
import { shareTarget } from '../platform/share';
import { songPerformance } from '../playback/songPerformance';
import { appSettings, compingSettings, mixSettings } from '../store/library';
import { showCustomDialog } from '../ui/dialog';
import { t } from '../ui/i18n';

function failed(e: unknown): void {
  log().error('Export failed:', e);
  showCustomDialog({ type: 'alert', message: t('err.export', e instanceof Error ? e.message : String(e)) });
}

// Writes the file and hands it to the downloads; a writer that throws is told, not swallowed.
function download(
  song: Song | null | undefined,
  ending: string,
  type: string,
  write: (s: Song) => BlobPart,
): void {
  if (!song) return;
  try {
    shareTarget().download(new Blob([write(song)], { type }), exportFileName(song.title, ending));
  } catch (e) {
    failed(e);
  }
}

/** Downloads the song as a type-1 MIDI file of what it sounds like with the settings in force, the click too when on. */
export function exportMidi(song: Song | null | undefined): void {
  download(song, '.mid', 'audio/midi', (s) => {
    const play = songPerformance(s, {
      timbre: appSettings.timbre,
      metronome: appSettings.metronome !== false,
      smoothVoice: appSettings.smoothVoice === true,
      styleVoicing: appSettings.styleVoicing !== false,
      comping: songComping(s.accompaniment, compingSettings()),
      mix: songMix(s.accompaniment, mixSettings()),
    });
    return writeMidiFile(s, play, { timbre: appSettings.timbre }) as BlobPart;
  });
}

/** Downloads the song as a text chart, which the import reads back into the same song. */
export function exportTextChart(song: Song | null | undefined): void {
  download(song, '.txt', 'text/plain;charset=utf-8', writeTextChart);
}

/** Downloads the song as a ChordPro file: directives and a chord grid per section. */
export function exportChordPro(song: Song | null | undefined): void {
  download(song, '.cho', 'text/plain;charset=utf-8', writeChordPro);
}

/** Downloads the song as a MusicXML lead sheet: chord symbols over slashes, one measure per bar. */
export function exportMusicXml(song: Song | null | undefined): void {
  download(song, '.musicxml', 'application/vnd.recordare.musicxml+xml', writeMusicXml);
}
