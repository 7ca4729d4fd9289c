import { execSync, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { node22 } from './capacitor.mjs';

// `npm run android:icons`: redraws the launcher icon and the launch screen from the app's logo
// with the Capacitor assets tool. The tool is kept out of the project's dependencies; its own
// sharp would download libvips at install, so the registry's newer sharp (prebuilt) stands in.

const TOOL = resolve('node_modules/.cache/capacitor-assets');
const LOGO = resolve('public/assets/images/nimbra.png');
const RES = resolve('android/app/src/main/res');

if (!existsSync(join(TOOL, 'node_modules/.bin/capacitor-assets'))) {
  mkdirSync(TOOL, { recursive: true });
  writeFileSync(join(TOOL, 'package.json'), JSON.stringify({ private: true, overrides: { sharp: '^0.35.0' } }));
  execSync('npm install --no-audit --no-fund @capacitor/assets@3', { cwd: TOOL, stdio: 'inherit' });
}

// The tool reads assets/logo.png beside capacitor.config.json; a folder of that name is not ours to remove.
if (existsSync('assets')) throw new Error('assets/ exists already: move it away first.');
mkdirSync('assets', { recursive: true });
copyFileSync(LOGO, 'assets/logo.png');
const node = node22();
const result = spawnSync(
  node,
  [
    join(TOOL, 'node_modules/@capacitor/assets/bin/capacitor-assets'),
    'generate',
    '--android',
    '--iconBackgroundColor',
    '#ffffff',
    '--splashBackgroundColor',
    '#ffffff',
  ],
  { stdio: 'inherit', env: { ...process.env, PATH: `${dirname(node)}${delimiter}${process.env.PATH ?? ''}` } },
);
rmSync('assets', { recursive: true, force: true });

// The app is light only: no night launch screens.
for (const dir of readdirSync(RES))
  if (dir.includes('-night')) rmSync(join(RES, dir), { recursive: true, force: true });
process.exit(result.status ?? 1);
