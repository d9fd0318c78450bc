// The later screens' texts stay out of the first load, and no screen shows one before it has come: no module of
// the first load names a late key, and every chunk that names one is fetched through `withLateTexts`.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { expect, test } from 'vitest';
import { RU_LATE } from './dictRuLate';

const SRC = resolve(__dirname, '..');

/**
 * Walks the folders recursively and keeps only the app's own modules: test files, declaration
 * files and folders named "testing" are left out, so a key named there does not count.
 */
function modules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'testing' ? [] : modules(p);
    return /\.ts$/.test(e.name) && !/\.test\.ts$|\.d\.ts$/.test(e.name) ? [p] : [];
  });
}

const known = new Set(modules(SRC));
const text = new Map([...known].map((f) => [f, readFileSync(f, 'utf8')]));
/**
 * Resolves a relative import to one of the known modules, first as written and then with ".ts"
 * added. The result is undefined for a path outside that set, and callers skip it.
 */
const target = (from: string, path: string) => {
  const base = resolve(dirname(from), path);
  return [base, `${base}.ts`].find((c) => known.has(c));
};
const staticImports = new Map<string, string[]>();
const dynamicImports = new Set<string>();
// Each chunk fetched, and whether every fetch of it waits for the late texts.
const waited = new Map<string, boolean>();
for (const [file, src] of text) {
  const out: string[] = [];
  // The first alternative may span several lines, as a long import list does; the second catches
  // an import made only for its effects. Paths must begin with a dot, so packages are passed over.
  for (const m of src.matchAll(
    /(?:import|export)\s[^'"]*?from\s*['"](\.[^'"]+)['"]|^import\s*['"](\.[^'"]+)['"]/gm,
  )) {
    // Type-only imports vanish from the build.
    if (/^(?:import|export)\s+type\s/.test(m[0])) continue;
    const t = target(file, (m[1] ?? m[2])!);
    if (t) out.push(t);
  }
  staticImports.set(file, out);
  for (const m of src.matchAll(/import\s*\(\s*['"](\.[^'"]+)['"]\s*\)/g)) {
    const t = target(file, m[1]!);
    // The few characters before the call tell what kind of fetch it is, so withLateTexts counts
    // only when its arrow function directly returns the import.
    const before = src.slice(Math.max(0, (m.index ?? 0) - 40), m.index);
    // A type written as `typeof import(…)` fetches nothing.
    if (!t || /typeof\s*$/.test(before)) continue;
    dynamicImports.add(t);
    // One fetch without the wait turns the entry false for good, whatever the others do.
    waited.set(t, (waited.get(t) ?? true) && /withLateTexts\(\s*\(\)\s*=>\s*$/.test(before));
  }
}
/**
 * Follows static imports only, since these load together with the root; the set of seen modules
 * also ends import cycles.
 */
function closure(root: string): Set<string> {
  const seen = new Set<string>();
  const walk = (f: string): void => {
    if (seen.has(f)) return;
    seen.add(f);
    for (const t of staticImports.get(f) ?? []) walk(t);
  };
  walk(root);
  return seen;
}

const lateKeys = Object.keys(RU_LATE);
/**
 * Quotes are required on both sides, so a key that is merely the beginning of a longer one does
 * not match.
 */
const namesLate = (file: string): string[] =>
  lateKeys.filter((k) => new RegExp(`['"\`]${k.replace('.', '\\.')}['"\`]`).test(text.get(file) ?? ''));
const firstLoad = closure(join(SRC, 'main.ts'));

test('the first load names no late text', () => {
  const named = [...firstLoad].flatMap((f) => namesLate(f).map((k) => `${relative(SRC, f)}: ${k}`));
  expect(named).toEqual([]);
});

test('every chunk that names a late text is fetched through withLateTexts', () => {
  const unwaited: string[] = [];
  for (const root of dynamicImports) {
    // The dictionaries hold these keys by nature and are what the wait itself fetches, so they are
    // exempt.
    if (firstLoad.has(root) || /dict(En|Ru)(Late)?\.ts$/.test(root)) continue;
    const inChunk = [...closure(root)].filter((f) => !firstLoad.has(f));
    const naming = inChunk.filter((f) => namesLate(f).length > 0);
    if (naming.length > 0 && !waited.get(root))
      unwaited.push(`${relative(SRC, root)} (${naming.map((f) => relative(SRC, f)).join(', ')})`);
  }
  expect(unwaited).toEqual([]);
});

test('the first screen, the splash and the dialog show no late text', () => {
  const page = readFileSync(join(SRC, '../index.html'), 'utf8');
  // Cuts the page from the section's opening to the next section end; an id that is not found
  // gives an empty part.
  const part = (id: string) => {
    const at = page.indexOf(`<section id="${id}"`);
    return at < 0 ? '' : page.slice(at, page.indexOf('</section>', at));
  };
  const shown = ['screen-library', 'splash', 'custom-dialog'].map(part).join('\n');
  const keys = [...shown.matchAll(/data-i18n[a-z-]*="([^"]+)"/g)].map((m) => m[1]!);
  expect(keys.filter((k) => lateKeys.includes(k))).toEqual([]);
});
