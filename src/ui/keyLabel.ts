// A key's name in words, wherever a screen or the printout shows it.
import { keyParts } from '../model/keyChoice';
import { t } from './i18n';

/** A key's name in words: "Eb minor", "F# major". */
export function keyLabel(name: string): string {
  const { tonic, minor } = keyParts(name);
  return t(minor ? 'song.key_minor' : 'song.key_major', tonic);
}
