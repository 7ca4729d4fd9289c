/*
 * Runs the real start script as a child process and looks at it from outside: its output, its exit
 * code and what its two servers answer. `start` gives a `Started` handle, `until` waits for text
 * in its output, and `stop` ends the process group and waits for the exit. A folder with a failing
 * `npm` stands first on the PATH for these runs, and the last hook checks that it was not called.
 * The static server is also tested alone, in this process, with paths that try to leave its
 * folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveStatic } from '../../../scripts/static_server';

// `npm start` as a newcomer runs it: the settings in the README, a port already taken,
// and malformed paths that must not bring the servers down.

async function freePort(): Promise<number> {
  // Port 0 lets the system pick an unused port. The listener has to be closed again before the
  // number is returned, or the script could not bind to it.
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((done) => server.close(() => done()));
  return port;
}

/**
 * `output` is a function because the text grows while the script runs. `exited` gives the exit
 * code, or null when a signal ended the process.
 */
interface Started {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

// The script installs when the lock file is newer than node_modules; here it must never
// install into the working tree. It is told not to, and an `npm` first on the PATH leaves
// a mark if anything still tries.
const guard = mkdtempSync(join(tmpdir(), 'nimbra-no-npm-'));
const npmReached = join(guard, 'npm-was-run');
writeFileSync(
  join(guard, 'npm'),
  `#!/bin/sh\necho "$@" >> '${npmReached}'\necho 'npm must not run in this test' >&2\nexit 97\n`,
);
// Without the execute permission the PATH search would pass over this file and find the real `npm`
// behind it.
chmodSync(join(guard, 'npm'), 0o755);
const guardedEnv = { NIMBRA_SKIP_INSTALL: '1', PATH: `${guard}:${process.env.PATH ?? ''}` };

afterAll(() => {
  // The mark lies inside the guard folder, so it is looked up before the folder goes; the
  // expectation comes last so that a failure does not keep the folder.
  const reached = existsSync(npmReached);
  rmSync(guard, { recursive: true, force: true });
  expect(reached, 'npm was run').toBe(false);
});

describe('the install guard', () => {
  it('puts a failing npm first on the PATH', () => {
    const result = spawnSync('npm', ['ci'], { env: { ...process.env, ...guardedEnv }, encoding: 'utf8' });
    expect([result.status, result.stderr.trim()]).toEqual([97, 'npm must not run in this test']);
    // This run has left a mark on purpose; if it stayed, the final hook would report it as an
    // install.
    rmSync(npmReached, { force: true });
  });
});

function start(env: Record<string, string>): Started {
  // A build folder of its own for each run keeps the output out of the working tree.
  const outDir = mkdtempSync(join(tmpdir(), 'nimbra-start-'));
  // Left out so that an address set in the caller's shell cannot end up in the built app in place
  // of the service's.
  const { VITE_API_BASE_URL: _ignored, ...rest } = process.env;
  // its own process group, so the test can end the script and the servers it spawned by id
  const child = spawn('node', ['scripts/start.mjs'], {
    env: { ...rest, NIMBRA_OUT_DIR: outDir, ...guardedEnv, ...env },
    detached: true,
  });
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  // Listens from the start, so a script that ends at once is not missed, and the promise can be
  // awaited later or more than once.
  const exited = new Promise<number | null>((done) =>
    child.on('exit', (code) => {
      rmSync(outDir, { recursive: true, force: true });
      done(code);
    }),
  );
  return { child, output: () => text, exited };
}

function stop(started: Started): Promise<unknown> {
  if (started.child.exitCode === null && started.child.pid) {
    try {
      // The minus sign addresses the whole process group, which exists because the child was
      // started detached. Signalling only the child could leave its servers running and their
      // ports taken.
      process.kill(-started.child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  return started.exited;
}

async function until(check: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  // The check runs before the deadline is looked at, so a condition that already holds returns
  // without waiting.
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((done) => setTimeout(done, 50));
  }
}

describe('npm start with its own ports', () => {
  let started: Started;
  let servicePort = 0;
  let appPort = 0;
  beforeAll(async () => {
    servicePort = await freePort();
    appPort = await freePort();
    started = start({ NIMBRA_SERVICE_PORT: String(servicePort), NIMBRA_APP_PORT: String(appPort) });
    // This limit is shorter than the hook's 70 seconds, so a slow start ends with the helper's own
    // error.
    await until(() => started.output().includes('is running'), 60_000);
  }, 70_000);
  afterAll(async () => {
    await stop(started);
  });

  it('builds the app against the service it starts', async () => {
    const app = `http://127.0.0.1:${appPort}`;
    const page = await (await fetch(app)).text();
    // The script's file name is taken from the page, since the build chooses it. The pattern
    // accepts "assets/", "/assets/" and "./assets/".
    const script = /src="\.?\/?(assets\/[^"]+\.js)"/.exec(page)?.[1];
    expect(script).toBeDefined();
    const code = await (await fetch(`${app}/${script}`)).text();
    expect(code).toContain(`http://127.0.0.1:${servicePort}`);
    expect(code).not.toContain('127.0.0.1:8787');
    // The app and the service are on different ports, so a browser treats this as a cross-origin
    // call and would withhold the answer if the app's origin were not allowed.
    const login = await fetch(`http://127.0.0.1:${servicePort}/api/mobile/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: app },
      body: JSON.stringify({ email: 'demo@nimbra.ai', password: 'nimbra123' }),
    });
    expect([login.status, login.headers.get('access-control-allow-origin')]).toEqual([200, app]);
  });

  // `%E0%A4%A` breaks off in the middle of an escape, so decoding it throws. The addresses are
  // functions because this table is built before `beforeAll` has chosen the ports.
  it.each([
    ['the app', () => `http://127.0.0.1:${appPort}/%E0%A4%A`],
    ['a service path with a parameter', () => `http://127.0.0.1:${servicePort}/api/mobile/validate-referral/%E0%A4%A`],
  ])('answers a malformed path on %s with 400 and keeps running', async (_, url) => {
    expect((await fetch(url())).status).toBe(400);
    // Both servers are asked again whichever one got the bad path, since one crash could take the
    // other with it.
    expect((await fetch(`http://127.0.0.1:${appPort}/`)).status).toBe(200);
    expect((await fetch(`http://127.0.0.1:${servicePort}/api/mobile/app-version`)).status).toBe(200);
  });
});

describe('npm start with a port already taken', () => {
  it.each([
    ['NIMBRA_SERVICE_PORT', 'demo service'],
    ['NIMBRA_APP_PORT', 'app'],
  ])(
    'ends with a message naming the port and %s',
    async (setting, what) => {
      // Keeps its port occupied until the `finally` block. Only the setting under test gets that
      // port and the other gets a free one, so the message has to name the right server.
      const holder: Server = createServer();
      await new Promise<void>((done) => holder.listen(0, '127.0.0.1', done));
      const taken = (holder.address() as AddressInfo).port;
      const other = await freePort();
      const env =
        setting === 'NIMBRA_SERVICE_PORT'
          ? { NIMBRA_SERVICE_PORT: String(taken), NIMBRA_APP_PORT: String(other) }
          : { NIMBRA_SERVICE_PORT: String(other), NIMBRA_APP_PORT: String(taken) };
      const started = start(env);
      try {
        expect(await started.exited).toBe(1);
        expect(started.output()).toContain(`Port ${taken} (the ${what}) is already in use`);
        expect(started.output()).toContain(`${setting}=`);
        expect(started.output()).not.toMatch(/\n\s+at /); // no stack trace
      } finally {
        // Does nothing more than wait when the script has already ended; if an expectation failed
        // earlier, it keeps the servers from staying behind.
        await stop(started);
        await new Promise<void>((done) => holder.close(() => done()));
      }
    },
    60_000,
  );
});

describe('static server', () => {
  let root = '';
  let site: Awaited<ReturnType<typeof serveStatic>>;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'nimbra-static-'));
    mkdirSync(join(root, 'dist'));
    // The name begins with "dist" on purpose: comparing paths by their beginning alone would take
    // this folder for a part of the served one.
    mkdirSync(join(root, 'dist-private'));
    writeFileSync(join(root, 'dist', 'index.html'), '<p>app</p>');
    writeFileSync(join(root, 'dist-private', 'secret.txt'), 'secret');
    site = await serveStatic(join(root, 'dist'));
  });
  afterAll(async () => {
    await site.close();
    rmSync(root, { recursive: true, force: true });
  });

  // `%2f` stays encoded in the request, so the server itself decodes the step out of the folder
  // and answers 400. `%00` decodes to a null character, which is refused as well. An unknown route
  // gets the index page with 200, so the app can handle it.
  it.each([
    ['/..%2fdist-private%2fsecret.txt', 400],
    ['/%2e%2e/dist-private/secret.txt', 200], // the URL parser folds it into the folder: index.html
    ['/%E0%A4%A', 400],
    ['/a%00b', 400],
    ['/some/route', 200],
  ])('%s answers %i and never a file outside the folder', async (path, status) => {
    const response = await fetch(site.url + path);
    expect(response.status).toBe(status);
    expect(await response.text()).not.toContain('secret');
  });
});
