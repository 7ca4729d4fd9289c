import { execSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

// The Capacitor CLI needs Node 22 or newer, the app itself builds on Node 20. When the Node
// running this is older, a Node 22 binary is taken once from the npm registry's node package
// into a cache folder (never a project dependency) and the CLI runs on it.

const CACHE = resolve('node_modules/.cache/node22');

function platformPackage() {
  const os = process.platform === 'win32' ? 'win' : process.platform;
  return `node-${os}-${process.arch}`;
}

export function node22() {
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
  const pkg = platformPackage();
  const binary =
    process.platform === 'win32'
      ? join(CACHE, 'node_modules', pkg, 'node.exe')
      : join(CACHE, 'node_modules', pkg, 'bin', 'node');
  if (!existsSync(binary)) {
    console.log(`Capacitor's CLI needs Node 22: fetching ${pkg}@22 into ${CACHE}`);
    execSync(`npm install --prefix "${CACHE}" --no-save --no-package-lock --no-audit --no-fund ${pkg}@22`, {
      stdio: 'inherit',
    });
  }
  return binary;
}

/** Runs `cap <args>` on Node 22; returns its exit code. */
export function capacitor(args) {
  const node = node22();
  const env = { ...process.env, PATH: `${dirname(node)}${delimiter}${process.env.PATH ?? ''}` };
  const result = spawnSync(node, [resolve('node_modules/@capacitor/cli/bin/capacitor'), ...args], {
    stdio: 'inherit',
    env,
  });
  return result.status ?? 1;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) process.exit(capacitor(process.argv.slice(2)));
