// The layering of the app's modules: imports point down only, and no module takes part in an import cycle.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { expect, test } from 'vitest';

/**
 * Imports are resolved to absolute paths before they are looked up, so the walk has to start from
 * an absolute directory for the two to match as strings.
 */
const SRC = __dirname;
/** Lowest first; a module may import its own layer and those before it. */
const LAYERS = ['platform', 'model', 'store', 'sound', 'playback', 'ui', 'screens', 'main'] as const;

/**
 * Test files, declaration files and the testing and offline folders are left out at any depth, so
 * they are neither checked nor counted as import targets.
 */
function appModules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'testing' || e.name === 'offline' ? [] : appModules(p);
    return /\.ts$/.test(e.name) && !/\.test\.ts$|\.d\.ts$/.test(e.name) ? [p] : [];
  });
}

/**
 * A file directly under the root counts by its own name: main.ts gives 'main', index 7, while
 * store/library.ts gives 'store', index 2. An unlisted name gives -1.
 */
function layerOf(file: string): number {
  const top = relative(SRC, file).split('/')[0]!;
  return LAYERS.indexOf((top.endsWith('.ts') ? top.slice(0, -3) : top) as (typeof LAYERS)[number]);
}

const modules = appModules(SRC);
const known = new Set(modules);
const imports = new Map<string, string[]>();
for (const file of modules) {
  const text = readFileSync(file, 'utf8');
  const targets: string[] = [];
  // Type-only imports and re-exports match as well, so they count as dependencies just like value
  // imports.
  for (const m of text.matchAll(
    /(?:import|export)\s[^'"]*?from\s*['"](\.[^'"]+)['"]|import\s*\(\s*['"](\.[^'"]+)['"]\s*\)/g,
  )) {
    const base = resolve(dirname(file), (m[1] ?? m[2])!);
    // The path is tried as written, then with .ts added. A target outside the collected modules,
    // such as ./offline/registration, adds no edge.
    const hit = [base, `${base}.ts`].find((c) => known.has(c));
    if (hit) targets.push(hit);
  }
  imports.set(file, targets);
}

test('every app module belongs to a layer and imports only from its own layer or below', () => {
  const upward: string[] = [];
  for (const [file, targets] of imports) {
    // Without this check a module in an unlisted folder would rank -1, and importing it would
    // never look upward.
    expect(layerOf(file), relative(SRC, file)).toBeGreaterThanOrEqual(0);
    for (const t of targets) {
      if (layerOf(t) > layerOf(file)) upward.push(`${relative(SRC, file)} -> ${relative(SRC, t)}`);
    }
  }
  expect(upward).toEqual([]);
});

test('no import cycles among the app modules', () => {
  // A file is 'open' while it is on the path being followed and 'done' once everything it imports
  // has been visited; no entry means not reached yet.
  const state = new Map<string, 'open' | 'done'>();
  const cycles: string[] = [];
  const visit = (file: string, trail: string[]): void => {
    state.set(file, 'open');
    for (const t of imports.get(file) ?? []) {
      // Meeting an open file closes a loop. With the trail a, b, c and c importing b, the report
      // reads b -> c -> b.
      if (state.get(t) === 'open')
        cycles.push([...trail.slice(trail.indexOf(t)), t].map((f) => relative(SRC, f)).join(' -> '));
      else if (!state.has(t)) visit(t, [...trail, t]);
    }
    state.set(file, 'done');
  };
  // One start may not reach every module, so each one still unvisited begins its own walk.
  for (const file of modules) if (!state.has(file)) visit(file, [file]);
  expect(cycles).toEqual([]);
});

test('the transport reaches no store module, directly or through what it imports', () => {
  const seen = new Set<string>();
  const stack = [join(SRC, 'playback', 'transport.ts')];
  while (stack.length > 0) {
    const f = stack.pop()!;
    if (seen.has(f)) continue;
    seen.add(f);
    stack.push(...(imports.get(f) ?? []));
  }
  const stores = [...seen].map((f) => relative(SRC, f)).filter((f) => f.startsWith('store/'));
  expect(stores).toEqual([]);
});

test('no app module imports a test helper: the fakes stay out of the build', () => {
  const testing = join(SRC, 'testing');
  // The sources are read again because the import map holds only collected modules, and test
  // helpers are not among them.
  const leaks = modules.flatMap((file) => {
    const text = readFileSync(file, 'utf8');
    return [...text.matchAll(/from\s*['"](\.[^'"]+)['"]|import\s*\(\s*['"](\.[^'"]+)['"]\s*\)/g)]
      .map((m) => resolve(dirname(file), (m[1] ?? m[2])!))
      .filter((target) => target.startsWith(`${testing}/`))
      .map((target) => `${relative(SRC, file)} -> ${relative(SRC, target)}`);
  });
  expect(leaks).toEqual([]);
});
