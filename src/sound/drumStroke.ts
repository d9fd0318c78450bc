// A drum stroke of a run on the drums' own bus: at its grid time moved by its feel, so the sound breathes while
// what the booking rule and the chart see keeps the grid.
import { audioGraph, currentBuses, type SourceSink } from './audioGraph';
import { type DrumPiece, playDrum } from './drumKit';

/** Books one stroke of the drummer's part, its feel added to its time. */
export function playDrumStroke(
  stroke: {
    readonly piece: DrumPiece;
    readonly time: number;
    readonly velocity: number;
    readonly feel: number;
  },
  sink?: SourceSink,
): void {
  const ctx = audioGraph();
  const b = currentBuses('drums');
  if (!ctx || !b) return;
  playDrum(
    { piece: stroke.piece, time: stroke.time + stroke.feel, velocity: stroke.velocity },
    ctx,
    b.master,
    sink,
  );
}
