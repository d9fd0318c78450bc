// The offline worker's list of files, worked out from a finished build, so that it names exactly the
// addresses the built page asks for (content-hashed script and style names included).

/** What a build left behind, as the precache list needs it. */
export interface BuildOutput {
  /** Every file of the build, relative to its folder, with "/" between folders. */
  files: readonly string[];
  /** The built page's text. */
  page: string;
  /** The installation manifest's text, when the build has one. */
  manifest?: string;
  /** The worker script's own file, never precached. */
  worker: string;
}

const PAGE_FILE = 'index.html';
const MANIFEST_FILE = 'manifest.json';
const TAG = /<(?:script|link|img|source)\b[^>]*>/gi;
const ADDRESS_ATTR = /\s(?:src|href)\s*=\s*(?:"([^"]*)"|'([^']*)')/gi;

/** The local addresses a page's own markup asks for (scripts, style sheets, icons, manifest), in page order. */
export function pageAddresses(page: string): string[] {
  const found: string[] = [];
  for (const tag of page.match(TAG) ?? []) {
    for (const m of tag.matchAll(ADDRESS_ATTR)) {
      const address = (m[1] ?? m[2] ?? '').trim();
      if (isLocal(address)) found.push(relative(address));
    }
  }
  return found;
}

/** The icon and start addresses of a manifest, relative to the folder it sits in. */
export function manifestAddresses(manifest: string): string[] {
  const data = JSON.parse(manifest) as { start_url?: unknown; icons?: { src?: unknown }[] };
  const found = [data.start_url, ...(data.icons ?? []).map((icon) => icon.src)];
  return found.filter((a): a is string => typeof a === 'string' && isLocal(a)).map(relative);
}

/**
 * The addresses to precache, each as "./" and a path: the page first, then what the page and the manifest
 * ask for, then every other file of the build. The folder address is left out: it is the same page, which
 * the worker serves for it. Throws when the page or the manifest asks for a file the build does not hold,
 * since such a list could never be installed.
 */
export function precacheList(out: BuildOutput): string[] {
  const files = out.files.filter((f) => f !== out.worker && !f.endsWith('.map'));
  const asked = [...pageAddresses(out.page), ...(out.manifest ? manifestAddresses(out.manifest) : [])].map(
    (a) => (a === './' ? `./${PAGE_FILE}` : a),
  );
  const missing = asked.filter((a) => !files.includes(pathOf(a)));
  if (missing.length > 0) throw new Error(`the page asks for files the build lacks: ${missing.join(', ')}`);
  const rest = files
    .filter((f) => f !== PAGE_FILE)
    .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b))
    .map((f) => `./${f}`);
  return [...new Set([`./${PAGE_FILE}`, ...asked, ...rest])];
}

/** One script chunk of a build and the chunks it loads. */
export interface ScriptChunk {
  file: string;
  isEntry: boolean;
  imports: readonly string[];
  dynamicImports: readonly string[];
  /** A chunk of the installed app's own packages, which a browser tab never loads. */
  deviceOnly: boolean;
}

/**
 * The script chunks a browser tab can load: the entries and whatever they load, at once or on demand,
 * except through a device-only chunk, whose own dependencies are then device-only too unless the web
 * reaches them another way.
 */
export function webChunks(chunks: readonly ScriptChunk[]): Set<string> {
  const byFile = new Map(chunks.map((c) => [c.file, c]));
  const reached = new Set<string>();
  const next = chunks.filter((c) => c.isEntry && !c.deviceOnly);
  for (let chunk = next.pop(); chunk; chunk = next.pop()) {
    if (reached.has(chunk.file)) continue;
    reached.add(chunk.file);
    for (const file of [...chunk.imports, ...chunk.dynamicImports]) {
      const target = byFile.get(file);
      if (target && !target.deviceOnly && !reached.has(file)) next.push(target);
    }
  }
  return reached;
}

function isLocal(address: string): boolean {
  // Origin-absolute addresses count as local too, so that the check above reports them.
  return address !== '' && !/^(?:[a-z][a-z0-9+.-]*:|\/\/|#)/i.test(address);
}

function relative(address: string): string {
  return address.startsWith('./') || address.startsWith('/') ? address : `./${address}`;
}

function pathOf(address: string): string {
  const path = address.replace(/[?#].*$/, '').replace(/^\.\//, '');
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

// Scripts and styles before the manifest, the manifest before the rest.
function rank(file: string): number {
  if (/\.(?:js|css)$/.test(file)) return 0;
  return file === MANIFEST_FILE ? 1 : 2;
}
