/*
 * Runs the project's checks one after another as shell commands and ends with a summary and an
 * exit code. Packages and Chromium are made ready first, since the commands rely on them. A
 * failing check is noted and the loop goes on, so one run reports every failure.
 */
import { spawnSync } from 'node:child_process';
import { ensureChromium, ensureModules } from './ensure.mjs';

// `npm test`: every check, in order; the run fails if any fails.
ensureModules();
const chromium = ensureChromium();

const checks = [
  ['format', 'npx prettier --check .'],
  ['typecheck', 'npx tsc -b --pretty false'],
  ['lint', 'npx eslint --max-warnings 0 .'],
  ['app version', 'npx tsx scripts/app_version.ts'],
  ['import cycles', 'npx madge --circular --extensions ts,tsx --ts-config tsconfig.app.json src'],
  ['unit tests', 'npx vitest run --project unit'],
  ['slow unit tests', 'npx vitest run --project unit-slow'],
  ['browser tests', 'npx vitest run --project browser'],
  ['phone tests', 'npx vitest run --project phone'],
];

const failed = [];
for (const [name, command] of checks) {
  console.log(`\n== ${name}: ${command}`);
  const result = spawnSync(command, {
    shell: true,
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
  // A command ended by a signal has status null, which also counts as failed.
  if (result.status !== 0) failed.push(name);
}
console.log(
  `\nchecks: ${checks.length - failed.length} passed, ${failed.length} failed${failed.length ? ` (${failed.join(', ')})` : ''}`,
);
process.exit(failed.length ? 1 : 0);
