import { spawn } from 'node:child_process';
import { ensureModules, run } from './ensure.mjs';

// `npm start`: install what is missing, build the app against the demo service it is about
// to start (unless VITE_API_BASE_URL names another service), then serve both.
ensureModules();
const servicePort = process.env.NIMBRA_SERVICE_PORT || '8787';
const apiBase = process.env.VITE_API_BASE_URL || `http://127.0.0.1:${servicePort}`;
const env = { ...process.env, VITE_API_BASE_URL: apiBase };
run('npx vite build --logLevel warn', { env });
const child = spawn('npx', ['tsx', 'scripts/serve.ts'], { stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
