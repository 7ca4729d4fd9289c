import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { serveStatic } from '../../scripts/static_server';

// Builds the app once against a fixed service address; every test then routes that
// address to a demo service of its own (see harness.ts).
export const COMPILED_SERVICE = 'http://127.0.0.1:18787';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    compiledService: string;
  }
}

/** The app as shipped, built against `serviceUrl` into a folder of its own; returns the folder. */
export async function buildApp(serviceUrl: string, name: string): Promise<string> {
  process.env.VITE_API_BASE_URL = serviceUrl;
  // A folder per run, so two runs side by side never share a build.
  const outDir = join(tmpdir(), `${name}-${process.pid}`);
  // The runner sets NODE_ENV to "test", which would bundle React's development build;
  // the tests drive what users get.
  const runnerEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = runnerEnv;
  }
  return outDir;
}

export default async function setup(project: TestProject) {
  const outDir = await buildApp(COMPILED_SERVICE, 'nimbra-app');
  const site = await serveStatic(outDir);
  project.provide('appUrl', site.url);
  project.provide('compiledService', COMPILED_SERVICE);
  return async () => {
    await site.close();
    rmSync(outDir, { recursive: true, force: true });
  };
}
