// The sound engine as the transport uses it: the audio graph with its room, the click, the voices and the
// plucked strings. One chunk, fetched when a song is opened, so the first load carries none of it.
export { audioGraph, fadeOutSounding, initAudio, playClick, prepareAudio, setPartGains } from './audioGraph';
export { playChordSound } from './chordDispatch';
export { playDrumStroke } from './drumStroke';
