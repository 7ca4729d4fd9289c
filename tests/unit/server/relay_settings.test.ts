import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_MODEL, DEFAULT_TIMEOUT_MS, describeRelay, relaySettingsFromEnv } from '../../../server/relay_settings';
import { refusedUrl } from '../fixtures';
import { startUpstream, streamOf, type Upstream } from './relay_fixtures';

// The relay's settings: read from the environment, checked, shown at start without the
// key, and passed by the start script to the demo service.

const URL_SETTING = 'http://127.0.0.1:11434/v1';

describe('relay settings', () => {
  it('are off without NIMBRA_DEMO_LLM_URL, whatever else is set', () => {
    expect(relaySettingsFromEnv({ NIMBRA_DEMO_LLM_MODEL: 'm', NIMBRA_DEMO_LLM_KEY: 'k' })).toBeNull();
    expect(relaySettingsFromEnv({ NIMBRA_DEMO_LLM_URL: '  ' })).toBeNull();
  });

  it.each([
    [{}, { url: URL_SETTING, model: DEFAULT_MODEL, key: null, timeoutMs: DEFAULT_TIMEOUT_MS }],
    [
      {
        NIMBRA_DEMO_LLM_URL: `${URL_SETTING}/`,
        NIMBRA_DEMO_LLM_MODEL: ' qwen2.5:0.5b ',
        NIMBRA_DEMO_LLM_KEY: ' sk-1 ',
        NIMBRA_DEMO_LLM_TIMEOUT_MS: '1500',
      },
      { url: URL_SETTING, model: 'qwen2.5:0.5b', key: 'sk-1', timeoutMs: 1500 },
    ],
    [
      { NIMBRA_DEMO_LLM_MODEL: '', NIMBRA_DEMO_LLM_KEY: '' },
      { url: URL_SETTING, model: DEFAULT_MODEL, key: null, timeoutMs: DEFAULT_TIMEOUT_MS },
    ],
  ])('take %j with sensible defaults', (env, settings) => {
    expect(relaySettingsFromEnv({ NIMBRA_DEMO_LLM_URL: URL_SETTING, ...env })).toEqual(settings);
  });

  it.each([
    [{ NIMBRA_DEMO_LLM_URL: 'localhost:11434' }, /http or https/],
    [{ NIMBRA_DEMO_LLM_URL: 'not an address' }, /is not an address/],
    [{ NIMBRA_DEMO_LLM_URL: 'http://me:hunter2@127.0.0.1/v1' }, /NIMBRA_DEMO_LLM_KEY/],
    [{ NIMBRA_DEMO_LLM_URL: 'http://127.0.0.1/v1?key=hunter2' }, /without a query/],
    [{ NIMBRA_DEMO_LLM_KEY: 'sk-1\r\nX-Evil: 1' }, /visible ASCII/],
    [{ NIMBRA_DEMO_LLM_KEY: 'sk one' }, /visible ASCII/],
    [{ NIMBRA_DEMO_LLM_TIMEOUT_MS: '5s' }, /whole number/],
    [{ NIMBRA_DEMO_LLM_TIMEOUT_MS: '0' }, /whole number/],
    [{ NIMBRA_DEMO_LLM_TIMEOUT_MS: '3000000000' }, /whole number/],
  ])('refuse %j with a message that repeats no secret', (env, message) => {
    let thrown: unknown;
    try {
      relaySettingsFromEnv({ NIMBRA_DEMO_LLM_URL: URL_SETTING, ...env });
    } catch (error) {
      thrown = error;
    }
    expect(String(thrown)).toMatch(message);
    expect(String(thrown)).not.toMatch(/hunter2|sk-1|sk one/);
  });

  it('are described without the key', () => {
    const settings = relaySettingsFromEnv({ NIMBRA_DEMO_LLM_URL: URL_SETTING, NIMBRA_DEMO_LLM_KEY: 'sk-secret' });
    expect(describeRelay(settings)).toBe(
      `relayed to ${URL_SETTING} (model ${DEFAULT_MODEL}, key set, time-out ${DEFAULT_TIMEOUT_MS} ms)`,
    );
    expect(describeRelay(null)).toMatch(/^canned texts/);
  });
});

/**
 * What `npm start` runs once the app is built (it hands on its whole environment), here
 * with a stand-in build: no second build races the other start tests for Vite's lock.
 * In its own process group, so the test ends it and its servers by id.
 */
function startScript(env: Record<string, string>) {
  const outDir = mkdtempSync(join(tmpdir(), 'nimbra-relay-start-'));
  writeFileSync(join(outDir, 'index.html'), '<p>app</p>');
  const { VITE_API_BASE_URL: _ignored, ...rest } = process.env;
  const child = spawn('npx', ['tsx', 'scripts/serve.ts'], {
    env: { ...rest, NIMBRA_OUT_DIR: outDir, ...env },
    detached: true,
  });
  let output = '';
  for (const stream of [child.stdout, child.stderr]) stream.on('data', (piece: Buffer) => (output += piece.toString()));
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  return {
    output: () => output,
    exited,
    async stop() {
      if (child.exitCode === null && child.pid) process.kill(-child.pid, 'SIGTERM');
      await exited;
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

const portOf = async () => new URL(await refusedUrl()).port;

describe('the start script with a model server', () => {
  const key = 'sk-start-secret-7';
  let upstream: Upstream;
  let started: ReturnType<typeof startScript>;
  let service = '';
  beforeAll(async () => {
    upstream = await startUpstream();
    upstream.script = streamOf(['Relayed', ' through', ' the start script']);
    const servicePort = await portOf();
    service = `http://127.0.0.1:${servicePort}`;
    started = startScript({
      NIMBRA_SERVICE_PORT: servicePort,
      NIMBRA_APP_PORT: await portOf(),
      NIMBRA_DEMO_LLM_URL: upstream.base,
      NIMBRA_DEMO_LLM_MODEL: 'tiny-chat',
      NIMBRA_DEMO_LLM_KEY: key,
      NIMBRA_DEMO_LLM_TIMEOUT_MS: '5000',
    });
    await vi.waitFor(() => expect(started.output()).toContain('is running'), { timeout: 60_000, interval: 100 });
  }, 70_000);
  afterAll(async () => {
    await started.stop();
    await upstream.close();
  });

  it('prints the settings without the key', () => {
    expect(started.output()).toContain(`relayed to ${upstream.base} (model tiny-chat, key set, time-out 5000 ms)`);
    expect(started.output()).not.toContain(key);
  });

  it('relays the chats of the service it starts with every setting', async () => {
    const login = await fetch(`${service}/api/mobile/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'demo@nimbra.ai', password: 'nimbra123' }),
    });
    const { token } = (await login.json()) as { token: string };
    const answer = await fetch(`${service}/api/mobile/chat`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ message: 'Hi', agent: 'education', history: [{ role: 'user', content: 'Hi' }] }),
    });
    const text = await answer.text();
    expect(text).toContain('"content":"Relayed"');
    expect(text.trimEnd().endsWith('data: [DONE]')).toBe(true);
    expect(upstream.requests[0]?.headers.authorization).toBe(`Bearer ${key}`);
    expect(upstream.lastBody()).toMatchObject({ model: 'tiny-chat', stream: true });
    expect(started.output()).not.toContain(key);
  });
});

describe('the start script with a bad model setting', () => {
  it("ends with the setting's message and no stack trace", async () => {
    const started = startScript({
      NIMBRA_SERVICE_PORT: await portOf(),
      NIMBRA_APP_PORT: await portOf(),
      NIMBRA_DEMO_LLM_URL: 'http://me:hunter2@127.0.0.1:11434/v1',
    });
    try {
      expect(await started.exited).toBe(1);
      expect(started.output()).toContain('NIMBRA_DEMO_LLM_URL must not carry a user name or password');
      expect(started.output()).not.toContain('hunter2');
      expect(started.output()).not.toMatch(/\n\s+at /);
    } finally {
      await started.stop();
    }
  }, 60_000);
});
