import { spawn } from 'node:child_process';
import { ensureModules, run } from './ensure.mjs';

// `npm start`: install what is missing, build the app, then serve it beside the demo service.
ensureModules();
run('npx vite build --logLevel warn');
const child = spawn('npx', ['tsx', 'scripts/serve.ts'], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
