// A song as a MusicXML lead sheet that notation programs open: one measure per bar, a slash for each beat and the
// chord symbols over them, rehearsal marks at the sections, the tempo as a metronome mark. The key shift and the
// playing mode travel in the score's identification, where the import finds them again.
import { isNoChord, readChordSymbol } from './chordSymbol';
import { keySignature } from './keySignature';
import { harmonyParts } from './musicXmlChords';
import { MISC_FIELDS } from './musicXmlRead';
import { getSongCfg, isTimeSignatureKey, type Song } from './song';
import { songKey } from './songKey';
import { DEFAULT_SIGNATURE } from './songLimits';

const HEAD = `<?xml version="1.0" encoding="UTF-8" standalone="no"?>
<!DOCTYPE score-partwise PUBLIC "-//Recordare//DTD MusicXML 4.0 Partwise//EN" "http://www.musicxml.org/dtds/partwise.dtd">`;

/** Text made safe inside XML elements and quoted attributes; characters XML cannot hold at all are dropped. */
export function xmlText(s: string): string {
  return s
    .replace(/[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

function harmonyXml(cell: string): string {
  if (isNoChord(cell)) {
    return `<harmony><root><root-step>C</root-step></root><kind text="${xmlText(cell)}">none</kind></harmony>`;
  }
  const parts = readChordSymbol(cell) ? harmonyParts(cell) : null;
  // A cell that names no chord travels as written, as a function the import keeps as it is.
  if (!parts) return `<harmony><function>${xmlText(cell)}</function><kind>none</kind></harmony>`;
  // In the order the format's schema wants: root, kind, bass, degrees.
  const alter = (a: number) => (a !== 0 ? `<root-alter>${a}</root-alter>` : '');
  const degrees = parts.degrees
    .map(
      (d) =>
        `<degree><degree-value>${d.value}</degree-value><degree-alter>${d.alter}</degree-alter><degree-type>${d.type}</degree-type></degree>`,
    )
    .join('');
  const bass = parts.bass
    ? `<bass><bass-step>${parts.bass.step}</bass-step>${parts.bass.alter !== 0 ? `<bass-alter>${parts.bass.alter}</bass-alter>` : ''}</bass>`
    : '';
  return `<harmony><root><root-step>${parts.root.step}</root-step>${alter(parts.root.alter)}</root><kind text="${xmlText(parts.text)}">${parts.kind}</kind>${bass}${degrees}</harmony>`;
}

/** The MusicXML text of a song. */
export function writeMusicXml(song: Song): string {
  const sigKey = isTimeSignatureKey(song.timeSignature) ? song.timeSignature : DEFAULT_SIGNATURE;
  const cfg = getSongCfg(song);
  const compound = cfg.clicksPerCell === 3;
  const [beats, beatType] = sigKey.split('-')[0]?.split('/') ?? ['4', '4'];
  // Divisions per quarter: a dotted-quarter cell is three eighths, so eighths are the unit there.
  const divisions = compound ? 2 : 1;
  const cellDuration = compound ? 3 : 1;
  const slash = `<note><pitch><step>B</step><octave>4</octave></pitch><duration>${cellDuration}</duration><type>quarter</type>${compound ? '<dot/>' : ''}<stem>none</stem><notehead>slash</notehead></note>`;
  const key = songKey(song.bars);
  const keyXml = key
    ? `<key><fifths>${keySignature(key).fifths}</fifths><mode>${key.minor ? 'minor' : 'major'}</mode></key>`
    : '<key><fifths>0</fifths></key>';
  const quarterTempo = song.bpm * (compound ? 1.5 : 1);
  const starts = new Map(song.sections.map((s) => [s.index, s.name]));
  const measures = song.bars.map((bar, b) => {
    const out = [`<measure number="${b + 1}">`];
    if (b === 0) {
      out.push(
        `<attributes><divisions>${divisions}</divisions>${keyXml}<time><beats>${beats}</beats><beat-type>${beatType}</beat-type></time><clef><sign>G</sign><line>2</line></clef><measure-style><slash type="start" use-stems="no"/></measure-style></attributes>`,
        `<direction placement="above"><direction-type><metronome><beat-unit>quarter</beat-unit>${compound ? '<beat-unit-dot/>' : ''}<per-minute>${song.bpm}</per-minute></metronome></direction-type><sound tempo="${quarterTempo}"/></direction>`,
      );
    }
    const section = starts.get(b);
    if (section !== undefined) {
      out.push(
        `<direction placement="above"><direction-type><rehearsal>${xmlText(section)}</rehearsal></direction-type></direction>`,
      );
    }
    for (let c = 0; c < cfg.cells; c++) {
      const cell = bar[c] ?? '';
      if (cell !== '') out.push(harmonyXml(cell));
      out.push(slash);
    }
    if (b === song.bars.length - 1)
      out.push('<barline location="right"><bar-style>light-heavy</bar-style></barline>');
    out.push('</measure>');
    return out.join('\n');
  });
  const shift = song.transpose ?? 0;
  return `${HEAD}
<score-partwise version="4.0">
<work><work-title>${xmlText(song.title)}</work-title></work>
<identification><encoding><software>Velmora</software></encoding><miscellaneous><miscellaneous-field name="${MISC_FIELDS.shift}">${shift}</miscellaneous-field><miscellaneous-field name="${MISC_FIELDS.mode}">${song.mode === 'bass' ? 'bass' : 'chord'}</miscellaneous-field><miscellaneous-field name="${MISC_FIELDS.time}">${sigKey}</miscellaneous-field></miscellaneous></identification>
<part-list><score-part id="P1"><part-name>Chords</part-name></score-part></part-list>
<part id="P1">
${measures.join('\n')}
</part>
</score-partwise>
`;
}
