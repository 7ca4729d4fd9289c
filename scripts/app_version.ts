import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

// package.json holds the app's version; the Android build must ship the same one, and a
// version code that grows with it (2.7.1 is 20701).

export const PACKAGE_FILE = 'package.json';
export const GRADLE_FILE = 'android/app/build.gradle';

/** major*10000 + minor*100 + patch, or undefined for a version that has no such code. */
export function versionCodeOf(version: string): number | undefined {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts) return undefined;
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number];
  // two digits each for minor and patch, or two versions would share a code
  if (minor > 99 || patch > 99) return undefined;
  return major * 10_000 + minor * 100 + patch;
}

function single(text: string, pattern: RegExp): string[] {
  return [...text.matchAll(pattern)].map((found) => found[1] ?? '');
}

/** What is wrong with the Android version fields; empty when they agree with package.json. */
export function androidVersionProblems(packageText: string, gradleText: string): string[] {
  let version: unknown;
  try {
    version = (JSON.parse(packageText) as { version?: unknown }).version;
  } catch {
    return [`${PACKAGE_FILE} is not valid JSON`];
  }
  if (typeof version !== 'string') return [`${PACKAGE_FILE} has no "version"`];
  const code = versionCodeOf(version);
  if (code === undefined)
    return [`${PACKAGE_FILE} version "${version}" is not major.minor.patch with minor and patch below 100`];
  const problems: string[] = [];
  const names = single(gradleText, /^\s*versionName\s*=?\s*["']([^"']*)["']\s*$/gm);
  const codes = single(gradleText, /^\s*versionCode\s*=?\s*(\S+)\s*$/gm);
  if (names.length !== 1) problems.push(`${GRADLE_FILE} should set versionName once, found ${names.length}`);
  else if (names[0] !== version)
    problems.push(`${GRADLE_FILE} versionName "${names[0]}" should be "${version}" as in ${PACKAGE_FILE}`);
  if (codes.length !== 1) problems.push(`${GRADLE_FILE} should set versionCode once, found ${codes.length}`);
  else if (codes[0] !== String(code))
    problems.push(`${GRADLE_FILE} versionCode ${codes[0]} should be ${code} for ${version}`);
  return problems;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const problems = androidVersionProblems(readFileSync(PACKAGE_FILE, 'utf8'), readFileSync(GRADLE_FILE, 'utf8'));
  for (const problem of problems) console.error(problem);
  if (problems.length === 0) console.log(`Android version fields match ${PACKAGE_FILE}.`);
  process.exit(problems.length ? 1 : 0);
}
