import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

// Installs what is missing: node modules from the lock file, and (for the browser tests) chromium.

export function run(command, options = {}) {
  execSync(command, { stdio: 'inherit', ...options });
}

export function ensureModules() {
  // Tests that run the scripts set this: they must never install into the working tree.
  if (process.env.NIMBRA_SKIP_INSTALL === '1') return;
  const stamp = 'node_modules/.package-lock.json';
  const fresh = existsSync(stamp) && statSync(stamp).mtimeMs >= statSync('package-lock.json').mtimeMs;
  if (fresh) return;
  // npm ci shows no progress when its output is not a terminal: say what the pause is.
  const started = Date.now();
  console.log('Installing packages from package-lock.json (about 30 s on a first run)...');
  run('npm ci --no-audit --no-fund');
  console.log(`Packages installed in ${Math.round((Date.now() - started) / 1000)} s.`);
}

function onPath(name) {
  try {
    return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  const found = existsSync('/usr/bin/chromium')
    ? '/usr/bin/chromium'
    : (onPath('chromium') ?? onPath('chromium-browser'));
  if (found) return found;
  if (process.getuid?.() === 0) {
    run('apt-get update -q && DEBIAN_FRONTEND=noninteractive apt-get install -y -q chromium');
    return '/usr/bin/chromium';
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
}
