// Compressed MusicXML (.mxl): a zip whose container names the score inside it. Only that one file is unpacked,
// and only when its stated size is within the import's limit, so a crafted archive cannot fill the memory.
import { strFromU8, unzipSync } from 'fflate';
import type { FormatRead } from './formatRead';
import { MAX_IMPORT_CHARS } from './importLimits';

const CONTAINER = 'META-INF/container.xml';

function isZip(bytes: Uint8Array): boolean {
  return bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
}

function unpack(bytes: Uint8Array, wanted: (name: string) => boolean): Record<string, Uint8Array> {
  return unzipSync(bytes, {
    filter: (file) => wanted(file.name) && file.originalSize <= MAX_IMPORT_CHARS,
  });
}

/** The score's path the container names (its first root file), or null. */
export function rootFilePath(containerXml: string): string | null {
  const m = /<rootfile\b[^>]*\bfull-path\s*=\s*"([^"]+)"/.exec(containerXml);
  return m?.[1] ?? null;
}

/** The text of the score inside a compressed MusicXML file, or why there is none. */
export function unpackMusicXml(
  bytes: Uint8Array,
): { text: string } | Extract<FormatRead, { refused: unknown }> {
  if (!isZip(bytes)) return { refused: 'bad_archive' };
  try {
    const container = unpack(bytes, (n) => n === CONTAINER)[CONTAINER];
    let path = container ? rootFilePath(strFromU8(container)) : null;
    if (!path) {
      // Without a container, the one score file at the top is taken.
      let found: string | null = null;
      unpack(bytes, (n) => {
        if (found === null && /^[^/]+\.(?:musicxml|xml)$/i.test(n)) found = n;
        return false;
      });
      path = found;
    }
    if (!path) return { refused: 'bad_archive', detail: CONTAINER };
    const score = unpack(bytes, (n) => n === path)[path];
    if (!score) return { refused: 'too_big' };
    return { text: strFromU8(score) };
  } catch (e) {
    return { refused: 'bad_archive', detail: e instanceof Error ? e.message : String(e) };
  }
}
