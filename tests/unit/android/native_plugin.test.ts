/*
 * Compiles the app's Java with the JDK, runs the stream plugin in a Java process of its own
 * against a local HTTP server, and checks the events that process prints. The compiled classes go
 * to one temporary directory, filled once before the tests and shared by them. A test starts the
 * server it needs and leaves closing it to the hook after each test. The `exchange` helper runs
 * the process and turns its output into a list of events, so the tests can compare their order and
 * content. Without a JDK the whole suite is skipped.
 */
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Socket } from 'node:net';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { refusedUrl, startServer, type TestServer } from '../fixtures';
import { MAIN, ROOT } from './android_files';

// The app's Java, compiled here with the JDK against small stand-ins for the Android and
// Capacitor classes it touches (native/stubs), and the stream plugin run against real sockets
// on 127.0.0.1. The JDK's HttpURLConnection is not Android's, but the plugin's own logic
// (events, their order, failure kinds, cancellation) is the same on both.

const run = promisify(execFile);

/**
 * execFileSync throws both when javac is not found and when it exits with an error, so either
 * counts as having no JDK.
 */
function hasJdk(): boolean {
  try {
    execFileSync('javac', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function javaFiles(dir: string): string[] {
  // A recursive listing gives bare file names, so each has to be joined to the directory it was
  // found in.
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.java'))
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Worked out while the file loads, because skipIf needs the answer before any hook runs.
 */
const jdk = hasJdk();

describe.skipIf(!jdk)('the native sources', () => {
  let classes = '';
  let server: TestServer | null = null;

  beforeAll(async () => {
    classes = mkdtempSync(join(tmpdir(), 'nimbra-java-'));
    const sources = [...javaFiles(join(ROOT, 'tests/unit/android/native')), ...javaFiles(join(MAIN, 'java'))];
    // With -Werror a single lint warning fails the compilation, and with it every test in this
    // suite.
    await run('javac', ['-Xlint:all', '-Werror', '-d', classes, ...sources]);
  }, 60_000);
  afterAll(() => {
    // Still empty if the directory could not be made, and then there is nothing to remove.
    if (classes) rmSync(classes, { recursive: true, force: true });
  });
  afterEach(async () => {
    await server?.close();
    // Cleared so that a following test without a server, such as the refused connection, does not
    // close this one again.
    server = null;
  });

  type NativeEvent = { event: string } & Record<string, unknown>;

  async function exchange(url: string, mode: 'run' | 'cancel' = 'run', waitMs = 5000, body = '{"message":"Hi"}'): Promise<NativeEvent[]> {
    // Resolves only when the Java process has ended, so the list is complete; an exit code other
    // than zero rejects and fails the test.
    const { stdout } = await run('java', ['-cp', classes, 'ai.nimbra.app.StreamHarness', url, body, mode, String(waitMs)]);
    return stdout
      .trim()
      .split('\n')
      .map((line) => {
        // Only the first space separates, as the JSON may contain more: `end {"id":"s1"}` becomes
        // { event: 'end', id: 's1' }.
        const space = line.indexOf(' ');
        return { event: line.slice(0, space), ...(JSON.parse(line.slice(space + 1)) as Record<string, unknown>) };
      });
  }

  // Chunks are decoded one by one. The texts sent here are plain ASCII, so no character can be
  // split between two of them.
  const text = (data: unknown) => Buffer.from(String(data), 'base64').toString('utf8');

  it('compile, and stream an answer as head, chunks and end, sending the request as given', async () => {
    server = await startServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write('data: {"content":"Hel"}\n\n');
      // The pause lets the answer arrive in pieces. Where they are cut is not fixed, so the test
      // joins the chunks before comparing.
      setTimeout(() => res.end('data: [DONE]\n\n'), 30);
    });
    const events = await exchange(`${server.url}/api/mobile/chat`);
    expect(events[0]).toMatchObject({ event: 'head', id: 's1', status: 200, headers: { 'content-type': 'text/event-stream' } });
    expect(events.at(-1)).toEqual({ event: 'end', id: 's1' });
    const body = events.filter((e) => e.event === 'chunk').map((e) => text(e.data)).join('');
    expect(body).toBe('data: {"content":"Hel"}\n\ndata: [DONE]\n\n');
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/api/mobile/chat', body: '{"message":"Hi"}' });
    expect(server.requests[0]!.headers).toMatchObject({ 'content-type': 'application/json', accept: 'text/event-stream' });
  });

  it('hands over the body of a refusal too', async () => {
    server = await startServer((_req, res) => {
      // For a status of 400 or more, HttpURLConnection throws from getInputStream and offers the
      // body through getErrorStream instead.
      res.writeHead(503, { 'Content-Type': 'application/json' });
      res.end('{"message":"Busy"}');
    });
    const events = await exchange(`${server.url}/chat`);
    expect(events.map((e) => e.event)).toEqual(['head', 'chunk', 'end']);
    expect(events[0]!.status).toBe(503);
    expect(text(events[1]!.data)).toBe('{"message":"Busy"}');
  });

  it('reports a reset mid-answer as a socket failure, after the piece that came before it', async () => {
    server = await startServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      // The reset waits for the write to finish and then 50 ms more, because a reset can discard
      // data the receiver has not read yet.
      res.write('data: {"content":"Hel"}\n\n', () => setTimeout(() => (res.socket as Socket).resetAndDestroy(), 50));
    });
    const events = await exchange(`${server.url}/chat`);
    expect(events.map((e) => e.event)).toEqual(['head', 'chunk', 'error']);
    expect(events[2]).toMatchObject({ kind: 'socket' });
  });

  it('reports a body that stops short of its Content-Length as a socket failure, not an end', async () => {
    server = await startServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': '1000' });
      // the peer closes cleanly after 400 of the 1000 bytes it announced
      res.write(Buffer.alloc(400, 7), () => (res.socket as Socket).end());
    });
    const events = await exchange(`${server.url}/media/images/a.png`);
    expect(events.at(-1)).toMatchObject({ event: 'error', kind: 'socket' });
    expect(events.filter((e) => e.event === 'end')).toEqual([]);
    // Counts decoded bytes, as the base64 text is longer than the data it carries.
    const got = events.filter((e) => e.event === 'chunk').reduce((n, e) => n + Buffer.from(String(e.data), 'base64').length, 0);
    expect(got).toBe(400);
  });

  it('sends a body given as base64 byte for byte', async () => {
    // Not valid UTF-8, so a body that passed through a string on its way would arrive changed.
    const bytes = Buffer.from([0x2d, 0x2d, 0x00, 0xff, 0x0d, 0x0a, 0x89, 0x50]);
    server = await startServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"success":true}');
    });
    const events = await exchange(`${server.url}/api/mobile/image/upload`, 'run', 5000, `base64:${bytes.toString('base64')}`);
    expect(events.map((e) => e.event)).toEqual(['head', 'chunk', 'end']);
    expect(server.requests[0]!.bytes).toEqual(bytes);
  });

  it('reports a refused connection as a socket failure before any head', async () => {
    const events = await exchange(`${await refusedUrl()}/chat`);
    expect(events).toEqual([expect.objectContaining({ event: 'error', kind: 'socket' })]);
  });

  it('says nothing more once cancelled, and the cancel does not wait on the network', async () => {
    server = await startServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write('data: {"content":"Hel"}\n\n');
      // The end comes after 150 ms, inside the 400 ms passed as the wait, so a late event would
      // still show up in the list.
      setTimeout(() => res.end('data: [DONE]\n\n'), 150);
    });
    // The JDK's connection, unlike Android's, closes only once its blocked read returns:
    // the end that comes then must not be reported.
    const events = await exchange(`${server.url}/chat`, 'cancel', 400);
    expect(events.map((e) => e.event)).toEqual(['head', 'chunk', 'cancelled']);
  });
});
