// Builds the app once, serves the build on a free localhost port for every browser test, and stops it after.
import { execSync } from 'node:child_process';
import type { TestProject } from 'vitest/node';
// @ts-expect-error plain JS module without types
import { findChromium } from './chromium.mjs';
import { serveBuild } from './serveBuild';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromiumPath: string;
  }
}

export default async function setup(project: TestProject) {
  const chromiumPath: string = findChromium();
  if (!process.env.E2E_SKIP_BUILD)
    // The test runner sets NODE_ENV=test; the browser tests must drive the same build users get.
    execSync('npx vite build --logLevel warn', {
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    });
  const { url, close } = await serveBuild('dist', 0);
  project.provide('baseUrl', url);
  project.provide('chromiumPath', chromiumPath);
  return close;
}
