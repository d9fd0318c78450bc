// Builds of the app other than the one the browser tests share: a changed copy, or a deploy that breaks.
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, type Plugin } from 'vite';

/** A fresh empty folder under the system's temporary one. */
export const tempFolder = (name: string): Promise<string> => mkdtemp(join(tmpdir(), `velmora-${name}-`));

/** What a variant build changes: sources, the page, or the folder of files copied as they are. */
export interface Variant {
  source?: (code: string, id: string) => string | undefined;
  page?: (html: string) => string;
  publicDir?: string;
}

/** Builds the app into `outDir` with the project's settings and the changes of `variant`. */
export async function buildInto(
  outDir: string,
  variant: Variant = {},
  logLevel: 'silent' | 'warn' = 'silent',
): Promise<void> {
  const { source, page, publicDir } = variant;
  const changed: Plugin = {
    name: 'variant',
    transform: (code, id) => source?.(code, id),
    transformIndexHtml: (html) => page?.(html) ?? html,
  };
  // The test runner sets NODE_ENV=test; the build users get is a production one.
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: resolve('.'),
      logLevel,
      ...(publicDir ? { publicDir } : {}),
      build: { outDir, emptyOutDir: true },
      plugins: [changed],
    });
  } finally {
    process.env.NODE_ENV = before;
  }
}

/** Replaces what a served folder holds with another build, as a deploy does. */
export async function deploy(from: string, to: string): Promise<void> {
  await rm(to, { recursive: true, force: true });
  await cp(from, to, { recursive: true });
}

/** A source change that makes the app's start-up throw, as a bad deploy would. */
export const throwAtStart = (code: string, id: string): string | undefined =>
  id.endsWith('/src/main.ts') ? `throw new Error('broken build');\n${code}` : undefined;
