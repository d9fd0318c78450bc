// Builds the app once into the tests' own folder, serves it on a free localhost port for every browser test,
// and stops it after. Neither touches what `npm start` builds and serves, so both may run at once.
import type { TestProject } from 'vitest/node';
import { buildInto } from './builds';
// @ts-expect-error plain JS module without types
import { findChromium } from './chromium.mjs';
import { serveBuild, TEST_BUILD } from './serveBuild';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromiumPath: string;
  }
}

export default async function setup(project: TestProject) {
  const chromiumPath: string = findChromium();
  // Built in this process, without the command line's lock on a second build of the project, which a running
  // `npm start` (or its build) would otherwise hold.
  if (!process.env.E2E_SKIP_BUILD) await buildInto(TEST_BUILD, {}, 'warn');
  const { url, close } = await serveBuild(TEST_BUILD, 0);
  project.provide('baseUrl', url);
  project.provide('chromiumPath', chromiumPath);
  return close;
}
