import { rmSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { buildApp } from '../browser/global_setup';

// The phone build: the README's emulator step, a service on the development machine as the
// emulator reaches it. The stand-in serves this folder as the web view's https://localhost.
export const PHONE_SERVICE = 'http://10.0.2.2:18787';

declare module 'vitest' {
  export interface ProvidedContext {
    phoneBuild: string;
    phoneService: string;
  }
}

export default async function setup(project: TestProject) {
  const outDir = await buildApp(PHONE_SERVICE, 'nimbra-phone');
  project.provide('phoneBuild', outDir);
  project.provide('phoneService', PHONE_SERVICE);
  return () => rmSync(outDir, { recursive: true, force: true });
}
