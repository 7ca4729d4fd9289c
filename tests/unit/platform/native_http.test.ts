/*
 * Tests the native HTTP client from both ends: bridges play the phone, while the cases call the
 * client as the app would. The first suite uses fake timers and scripted events, so limits can be
 * checked to the millisecond; the suites over sockets use local servers and real time. A scripted
 * open stays pending until a head arrives, so a case starts the open, flushes, and only then
 * emits. Failures are compared by kind, and the bridge's records show which native exchanges were
 * cancelled or are still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Socket } from 'node:net';
import { HttpFailure, MalformedText, type HttpStream, type HttpStreamRequest } from '../../../src/platform/http';
import { createNativeHttpClient, exchangeFailure } from '../../../src/platform/native_http';
import type { ChatEventStream, StreamEvent } from '../../../src/services/chat_stream';
import {
  pointClientAt,
  refusedUrl,
  restoreSettings,
  startServer,
  testPlatform,
  type TestServer,
  testApi,
} from '../fixtures';
import { ScriptedExchangeBridge, ScriptedStreamBridge, SocketStreamBridge, nativeError } from './native_bridges';

// The phone's HTTP as the web layer sees it: native events turned into the same HttpClient
// the browser build has, with its time-outs, cancellation and failure kinds.

const streamRequest = (fields: Partial<HttpStreamRequest> = {}): HttpStreamRequest => ({
  method: 'POST',
  url: 'https://service.test/api/mobile/chat',
  headers: { 'Content-Type': 'application/json', Accept: 'text/event-stream' },
  body: '{"message":"Hi"}',
  headTimeoutMs: 20_000,
  ...fields,
});

/**
 * Runs waiting promise callbacks without moving the clock, and works only while fake timers are
 * on. It belongs between starting an open and emitting, because lastId throws until the bridge's
 * open has been called.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Records how a promise settles without waiting for it, so a case can look at the state between
 * two clock steps. Attaching the handlers at once also keeps a rejection that comes while the
 * clock moves from being reported as unhandled.
 */
function watch<T>(promise: Promise<T>) {
  const seen: { value?: T; error?: unknown; settled: boolean } = { settled: false };
  promise.then(
    (value) => Object.assign(seen, { value, settled: true }),
    (error: unknown) => Object.assign(seen, { error, settled: true }),
  );
  return seen;
}

/**
 * An error of another class is turned into a sentence, so a failed comparison shows what was
 * thrown.
 */
function kindOf(error: unknown): string {
  return error instanceof HttpFailure ? error.kind : `not an HttpFailure: ${String(error)}`;
}

describe('streamed exchanges, event by event', () => {
  let bridge: ScriptedStreamBridge;
  let client: ReturnType<typeof createNativeHttpClient>;

  beforeEach(() => {
    // Switched on before the client is made, so that the timers it sets are fake ones.
    vi.useFakeTimers();
    bridge = new ScriptedStreamBridge();
    client = createNativeHttpClient(new ScriptedExchangeBridge(), bridge);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The open is not awaited until the head has been sent, since it cannot resolve earlier. The
  // header names are in mixed case because the client is expected to lower them.
  async function opened(request = streamRequest(), status = 200): Promise<HttpStream> {
    const opening = client.open(request);
    await flush();
    bridge.head(status, { 'Content-Type': 'text/event-stream', 'X-Trace': 'a1' });
    return opening;
  }

  it('hands the request over and reads the body in order, a character split across chunks included', async () => {
    const stream = await opened();
    // The limit for the head, 20000 ms, is also handed to the native side as its connect limit.
    expect(bridge.opened[0]).toMatchObject({
      method: 'POST',
      url: 'https://service.test/api/mobile/chat',
      headers: { 'Content-Type': 'application/json', Accept: 'text/event-stream' },
      body: '{"message":"Hi"}',
      connectTimeoutMs: 20_000,
    });
    expect(stream.status).toBe(200);
    expect(stream.headers).toEqual({ 'content-type': 'text/event-stream', 'x-trace': 'a1' });

    const e = new TextEncoder().encode('data: é\n'); // é is two bytes
    // "data: " takes six bytes, so a cut after seven leaves the first byte of é in one chunk and
    // the second in the next. Decoding each chunk by itself would fail on both.
    bridge.chunk(e.slice(0, 7));
    bridge.chunk(e.slice(7));
    bridge.end();
    const pieces: (string | null)[] = [];
    // Three reads cover the two chunks and the null that marks the end. Joining turns that null
    // into an empty string.
    for (let i = 0; i < 3; i++) pieces.push(await stream.read(1000));
    expect(pieces.join('')).toBe('data: é\n');
    expect(pieces.at(-1)).toBeNull();
    expect(await stream.read(1000)).toBeNull();
    // A body that ended by itself leaves nothing to cancel.
    expect(bridge.cancelled).toEqual([]);
  });

  it('delivers what arrived before a failure, then the failure with its kind', async () => {
    // A kind the client does not know, such as "something new", has to come out as "client".
    for (const [sent, kind] of [
      ['socket', 'socket'],
      ['timeout', 'timeout'],
      ['client', 'client'],
      ['something new', 'client'],
    ] as const) {
      const stream = await opened();
      // Both events arrive before anyone reads, so the client has to queue them. The text comes
      // out first, the next read throws the failure, and the read after that gives null.
      bridge.chunk('data: {"content":"Hel"}\n');
      bridge.fail(sent, 'Connection reset');
      expect(await stream.read(1000)).toBe('data: {"content":"Hel"}\n');
      const error = await stream.read(1000).catch((e: unknown) => e);
      expect(kindOf(error)).toBe(kind);
      expect(await stream.read(1000)).toBeNull();
    }
  });

  it.each([
    ['a plain body', {}, 'socket'],
    ['a compressed one, whose length the connection does not keep', { 'Content-Encoding': 'gzip' }, null],
  ] as const)('treats an end short of the Content-Length of %s as a broken connection', async (_, extra, kind) => {
    const opening = client.open(streamRequest());
    await flush();
    bridge.head(200, { 'Content-Type': 'text/event-stream', 'Content-Length': '40', ...extra });
    const stream = await opening;
    // These are 24 bytes where the head declared 40. For a plain body that means the connection
    // broke. With gzip the declared length describes the compressed form, so the two numbers
    // cannot be compared and the end counts as normal.
    bridge.chunk('data: {"content":"Hel"}\n');
    bridge.end();
    expect(await stream.read(1000)).toBe('data: {"content":"Hel"}\n');
    const last = await stream.read(1000).catch((e: unknown) => e);
    expect(last === null ? null : kindOf(last)).toBe(kind);
  });

  it('rejects the open with the kind of a failure before the head', async () => {
    const opening = watch(client.open(streamRequest()));
    await flush();
    bridge.fail('socket', 'Unable to resolve host');
    await flush();
    expect(kindOf(opening.error)).toBe('socket');
  });

  it('times out waiting for the head, cancels the native exchange and ignores a late head', async () => {
    const opening = watch(client.open(streamRequest({ headTimeoutMs: 20_000 })));
    // One millisecond before the limit nothing may have settled; the next one has to trigger it.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(opening.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(kindOf(opening.error)).toBe('timeout');
    expect(bridge.cancelled).toEqual([bridge.lastId]);
    // The exchange is already given up, so this head must have no effect. The flush lets anything
    // it set off run before the case ends.
    bridge.head(200);
    await flush();
  });

  it('restarts the silence limit with every chunk and times out when the body falls silent', async () => {
    const stream = await opened();
    const first = watch(stream.read(5000));
    await vi.advanceTimersByTimeAsync(4999);
    bridge.chunk('data: a\n');
    await flush();
    expect(first.value).toBe('data: a\n');

    // The two waits add up to 9998 ms, well over 5000, so the case passes only if the chunk
    // started a new limit. The one further millisecond then completes 5000 ms of silence.
    const second = watch(stream.read(5000));
    await vi.advanceTimersByTimeAsync(4999);
    expect(second.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(kindOf(second.error)).toBe('timeout');
    expect(bridge.cancelled).toEqual([bridge.lastId]);
    expect(await stream.read(5000)).toBeNull();
  });

  it('cancels once, drops later events and reads as ended', async () => {
    const stream = await opened();
    stream.cancel();
    // The second call must not reach the bridge, which the single recorded id shows. The chunk and
    // the end sent afterwards are dropped, so the read gives null and not the late text.
    stream.cancel();
    bridge.chunk('data: late\n');
    bridge.end();
    expect(await stream.read(1000)).toBeNull();
    expect(bridge.cancelled).toEqual([bridge.lastId]);
  });

  it("stops on the caller's abort, before the head and while reading, as a client failure", async () => {
    const before = new AbortController();
    const opening = watch(client.open(streamRequest({ signal: before.signal })));
    // Lets the open reach the bridge first, so that the abort finds a native exchange to cancel.
    await flush();
    before.abort();
    await flush();
    expect(kindOf(opening.error)).toBe('client');

    const during = new AbortController();
    const stream = await opened(streamRequest({ signal: during.signal }));
    const reading = watch(stream.read(60_000));
    during.abort();
    await flush();
    expect(kindOf(reading.error)).toBe('client');
    // One cancel for the open that was aborted and one for the read.
    expect(bridge.cancelled).toHaveLength(2);
  });

  it('reports bytes that are not UTF-8 as malformed text and lets the exchange go', async () => {
    const stream = await opened();
    // The byte 0xff occurs in no valid UTF-8 text. The client has to reject the chunk and not put
    // a replacement character in its place, and it reports this as MalformedText, not as one of
    // the failure kinds.
    bridge.chunk(new Uint8Array([0x64, 0xff, 0x0a]));
    await expect(stream.read(1000)).rejects.toBeInstanceOf(MalformedText);
    expect(bridge.cancelled).toEqual([bridge.lastId]);
  });

  it('keeps the events of two exchanges apart', async () => {
    const one = await opened();
    // Saved now, because lastId moves on to the second exchange as soon as that one opens.
    const idOne = bridge.lastId;
    const two = await opened();
    // Sent in the opposite order to the opens, so a client that matched events by arrival and not
    // by id would mix up the texts.
    bridge.chunk('two\n');
    bridge.chunk('one\n', idOne);
    bridge.end(idOne);
    expect(await one.read(1000)).toBe('one\n');
    expect(await one.read(1000)).toBeNull();
    expect(await two.read(1000)).toBe('two\n');
  });

  it('turns a plugin that cannot start into a client failure', async () => {
    // The bridge throws a plain Error here. The client has to wrap it in an HttpFailure, because
    // callers sort failures by kind.
    bridge.open = async () => {
      throw new Error('"NimbraHttpStream" plugin is not implemented on android');
    };
    const error = await client.open(streamRequest()).catch((e: unknown) => e);
    expect(kindOf(error)).toBe('client');
  });
});

describe('the chat stream over real sockets through the native form', () => {
  let server: TestServer | null = null;
  let bridge: SocketStreamBridge;

  beforeEach(() => {
    bridge = new SocketStreamBridge();
    // The API gets the native client as its platform HTTP, so these cases run the whole path from
    // the chat call down to a socket.
    testPlatform({ http: createNativeHttpClient(new ScriptedExchangeBridge(), bridge) });
  });
  afterEach(async () => {
    await server?.close();
    server = null;
    restoreSettings();
  });

  async function collect(stream: ChatEventStream): Promise<StreamEvent[]> {
    const events: StreamEvent[] = [];
    for await (const event of stream) events.push(event);
    return events;
  }

  it('reads a whole answer', async () => {
    server = await startServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.end('data: {"content":"Hel"}\n\ndata: {"content":"lo","chat_id":4}\n\ndata: [DONE]\n\n');
    });
    pointClientAt(server.url);
    const events = await collect(testApi().guestChat('general', null, [], 'Hi'));
    // The pieces stay separate events and are not joined, and the closing [DONE] line becomes an
    // event of type "done".
    expect(events).toEqual([{ content: 'Hel' }, { content: 'lo', chat_id: 4 }, { type: 'done' }]);
    expect(JSON.parse(server.requests[0]!.body)).toMatchObject({ message: 'Hi', agent: 'general' });
  });

  it('shows "Connection lost. Please check your network." after a reset mid-answer', async () => {
    server = await startServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      // The callback runs once the piece has been written out, and the further 50 ms give the
      // client time to read it, since a reset can discard data still waiting. resetAndDestroy
      // sends a TCP reset where an ordinary close would look like a normal end of the connection.
      res.write('data: {"content":"Hel"}\n\n', () => {
        setTimeout(() => (res.socket as Socket).resetAndDestroy(), 50);
      });
    });
    pointClientAt(server.url);
    const events = await collect(testApi().chat('general', null, [], 'Hi'));
    // The text received before the reset is kept, and the failure follows as a last event; the
    // stream does not throw.
    expect(events).toEqual([
      { content: 'Hel' },
      { success: false, message: 'Connection lost. Please check your network.' },
    ]);
  });

  it('shows the same words when nothing listens at the address', async () => {
    pointClientAt(await refusedUrl());
    const events = await collect(testApi().guestChat('general', null, [], 'Hi'));
    expect(events).toEqual([{ success: false, message: 'Connection lost. Please check your network.' }]);
  });

  it('times out a silent answer and closes the connection', async () => {
    // Set from the server's side of the socket, so it shows that the connection was really closed
    // and not merely left unread.
    let closed = false;
    server = await startServer((req, res) => {
      req.socket.on('close', () => (closed = true));
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write('data: {"content":"Hel"}\n\n');
    });
    // The answer is never ended, so only the silence limit can finish it. It is cut to 150 ms
    // because this suite runs in real time.
    pointClientAt(server.url, { guestChatSilence: 150 });
    const events = await collect(testApi().guestChat('general', null, [], 'Hi'));
    expect(events).toEqual([{ content: 'Hel' }, { success: false, message: 'Request timed out. Please try again.' }]);
    // The close reaches the server a little after the client gives up, so the check is repeated
    // until it holds.
    await vi.waitFor(() => expect(closed).toBe(true));
    expect(bridge.openCount).toBe(0);
  });
});

describe("whole exchanges through Capacitor's native HTTP", () => {
  let bridge: ScriptedExchangeBridge;
  let client: ReturnType<typeof createNativeHttpClient>;

  beforeEach(() => {
    bridge = new ScriptedExchangeBridge();
    client = createNativeHttpClient(bridge, new ScriptedStreamBridge());
  });
  afterEach(() => {
    // Undoes the fake timers of the last case; for the others it changes nothing.
    vi.useRealTimers();
  });

  it('sends a JSON request as text with its time-out as the native backstop', async () => {
    await client.send({
      method: 'POST',
      url: 'https://service.test/api/mobile/login',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: '{"email":"a@b.c"}',
      timeoutMs: 30_000,
    });
    // The one limit of 30000 ms is handed over twice, for connecting and for reading. The whole
    // options object is compared, so an additional option with a value would fail the case too.
    expect(bridge.calls[0]).toEqual({
      url: 'https://service.test/api/mobile/login',
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      data: '{"email":"a@b.c"}',
      responseType: 'text',
      connectTimeout: 30_000,
      readTimeout: 30_000,
    });
  });

  it('gives a text body without a content type one, so the native side does not drop it', async () => {
    await client.send({ method: 'POST', url: 'https://service.test/x', body: 'plain' });
    // This is the type fetch itself sets for a string body, so the request looks the same from
    // either client.
    expect(bridge.calls[0]!.headers).toEqual({ 'Content-Type': 'text/plain;charset=UTF-8' });
  });

  it('rebuilds the body text from what the native side decoded', async () => {
    // Capacitor can hand over JSON that is already parsed, while callers expect the body as text.
    // A string passes unchanged and undefined becomes an empty body; the rest is written as JSON
    // again, so null gives "null" and 42 gives "42".
    const cases: [unknown, string][] = [
      [{ success: true, user: { id: 7 } }, '{"success":true,"user":{"id":7}}'],
      [[1, 2], '[1,2]'],
      ['<html>busy</html>', '<html>busy</html>'],
      [null, 'null'],
      [42, '42'],
      [undefined, ''],
    ];
    for (const [data, body] of cases) {
      // A 503 has to come back as an ordinary response: a status is no failure at this level.
      bridge.answer = async () => ({ status: 503, headers: { 'Content-Type': 'application/json' }, data });
      const response = await client.send({ method: 'GET', url: 'https://service.test/x' });
      expect(response).toEqual({ status: 503, headers: { 'content-type': 'application/json' }, body });
    }
  });

  it('sends a multipart body as the entry list the native side writes', async () => {
    const form = new FormData();
    form.append('prompt', 'a red fox');
    form.append('image', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'fox.png');
    await client.send({
      method: 'POST',
      url: 'https://service.test/upload',
      headers: { Authorization: 'Bearer t', 'content-type': 'x' },
      body: form,
    });
    // Text fields travel as strings, files as base64 with their type and name: the bytes 1, 2, 3
    // become AQID.
    expect(bridge.calls[0]).toMatchObject({
      dataType: 'formData',
      headers: { Authorization: 'Bearer t', 'Content-Type': 'multipart/form-data' },
      data: [
        { key: 'prompt', value: 'a red fox', type: 'string' },
        { key: 'image', value: 'AQID', type: 'base64File', contentType: 'image/png', fileName: 'fox.png' },
      ],
    });
  });

  it('sorts native failures by the Java exception behind them', async () => {
    // Two TLS errors go different ways: a read broken by a reset counts as a network failure, a
    // certificate that is not accepted does not. An error without a code ends up as "client".
    const cases: [string | undefined, string, string][] = [
      ['SocketTimeoutException', 'timeout', 'timeout'],
      ['UnknownHostException', 'Unable to resolve host "service.test"', 'socket'],
      ['ConnectException', 'Failed to connect to /10.0.2.2:8787', 'socket'],
      ['SocketException', 'Connection reset', 'socket'],
      ['SSLException', 'Read error: I/O error during system call, Connection reset by peer', 'socket'],
      ['SSLHandshakeException', 'Trust anchor for certification path not found.', 'client'],
      ['ProtocolException', 'unexpected end of stream', 'client'],
      [undefined, 'Failed to execute request - Http Plugin was shutdown', 'client'],
    ];
    for (const [code, message, kind] of cases) {
      bridge.answer = async () => {
        throw nativeError(code, message);
      };
      const error = await client.send({ method: 'GET', url: 'https://service.test/x' }).catch((e: unknown) => e);
      // The code is compared together with the kind, so a failing row names itself in the output.
      expect([code, kindOf(error)]).toEqual([code, kind]);
    }
    // A failure that already has a kind keeps it and is not sorted a second time.
    expect(exchangeFailure(new HttpFailure('timeout', 'x')).kind).toBe('timeout');
  });

  it("keeps the whole-exchange limit and the caller's abort itself", async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the client's own timer or the abort can end the calls
    // below.
    bridge.answer = () => new Promise(() => undefined);
    const timed = watch(client.send({ method: 'GET', url: 'https://service.test/x', timeoutMs: 5000 }));
    await vi.advanceTimersByTimeAsync(4999);
    expect(timed.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(kindOf(timed.error)).toBe('timeout');

    const abort = new AbortController();
    const aborted = watch(client.send({ method: 'GET', url: 'https://service.test/x', signal: abort.signal }));
    await flush();
    abort.abort();
    await flush();
    expect(kindOf(aborted.error)).toBe('client');
  });
});

describe('pictures as bytes through the stream plugin', () => {
  let server: TestServer | null = null;
  let bridge: SocketStreamBridge;
  // A function and not a constant, because bridge is assigned only in beforeEach; a client built
  // while the suite is being defined would hold undefined.
  const client = () => createNativeHttpClient(new ScriptedExchangeBridge(), bridge);

  beforeEach(() => {
    bridge = new SocketStreamBridge();
  });
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  // Bytes such as 0xff and 0xfe cannot occur in UTF-8, so decoding the body as text on the way
  // would change or reject them.
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0x00, 0xfe]);

  it('gives the body byte for byte, invalid UTF-8 and all', async () => {
    server = await startServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end(png);
    });
    const answer = await client().sendBytes({ method: 'GET', url: `${server.url}/a.png`, timeoutMs: 5_000 });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('image/png');
    expect(Buffer.from(answer.bytes).equals(png)).toBe(true);
    // No waiting is needed: the bridge drops the request in the same step that emits the end,
    // before this case resumes.
    expect(bridge.openCount).toBe(0);
  });

  it.each([
    ['declared', true],
    ['arriving', false],
  ])('stops a body over the limit (%s) and lets the connection go', async (_, declared) => {
    // The body has 4096 bytes against a limit of 1000. The declared length gives the size away in
    // the head; without it the client has to count, and the first 2048 bytes are already too many.
    // That second answer is never ended, so the refusal cannot wait for an end.
    server = await startServer((_req, res) => {
      res.writeHead(
        200,
        declared ? { 'Content-Type': 'image/png', 'Content-Length': String(4096) } : { 'Content-Type': 'image/png' },
      );
      res.write(Buffer.alloc(2048));
      res.write(Buffer.alloc(2048));
      if (declared) res.end();
    });
    await expect(
      client().sendBytes({ method: 'GET', url: `${server.url}/big.png`, timeoutMs: 5_000, maxBytes: 1000 }),
    ).rejects.toThrow(/larger than 1000/);
    await vi.waitFor(() => expect(bridge.openCount).toBe(0));
  });

  it('refuses a picture cut short of its Content-Length', async () => {
    server = await startServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': '2000' });
      // The connection closes after 11 of the 2000 declared bytes. Node reports a body cut off
      // like this as ECONNRESET, which the bridge passes on as "socket".
      res.write(png, () => res.socket?.end());
    });
    const error = await client()
      .sendBytes({ method: 'GET', url: `${server.url}/cut.png`, timeoutMs: 5_000 })
      .catch((e: unknown) => e);
    expect(kindOf(error)).toBe('socket');
  });

  it('keeps the whole-exchange limit', async () => {
    server = await startServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      // Ten bytes and then nothing, without an end, so the call can finish only through its limit
      // of 200 ms.
      res.write(Buffer.alloc(10));
    });
    const error = await client()
      .sendBytes({ method: 'GET', url: `${server.url}/slow.png`, timeoutMs: 200 })
      .catch((e: unknown) => e);
    expect(kindOf(error)).toBe('timeout');
  });
});
