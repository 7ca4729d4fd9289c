import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServerResponse } from 'node:http';
import {
  decodeStreamEvent,
  type ChatEvent,
  type ChatEventStream,
  type StreamEvent,
} from '../../../src/services/chat_stream';
import { isConnectionFailure } from '../../../src/services/failure_messages';
import {
  json,
  pointClientAt,
  refusedUrl,
  restoreSettings,
  startServer,
  testPlatform,
  type TestServer,
  testApi,
} from '../fixtures';

// The answer stream against real sockets on 127.0.0.1: line rules, failures as the
// last event, time-outs, and cancellation that really closes the connection.

type Step = string | number; // text is written, a number waits that many ms
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

let server: TestServer | null = null;

beforeEach(() => {
  testPlatform();
});
afterEach(async () => {
  await server?.close();
  server = null;
  restoreSettings();
});

async function serve(reply: (res: ServerResponse) => Promise<void> | void, timeouts = {}): Promise<TestServer> {
  server = await startServer((_req, res) => reply(res));
  pointClientAt(server.url, timeouts);
  return server;
}

async function play(res: ServerResponse, steps: Step[]): Promise<void> {
  for (const step of steps) {
    if (typeof step === 'number') await sleep(step);
    else res.write(step);
  }
}

function eventStream(steps: Step[], end = true) {
  return async (res: ServerResponse) => {
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    res.flushHeaders();
    await play(res, steps);
    if (end) res.end();
  };
}

async function collect(stream: ChatEventStream): Promise<StreamEvent[]> {
  const events: StreamEvent[] = [];
  for await (const event of stream) events.push(event);
  return events;
}

const ask = (guest = false, chatId: string | null = null, history: { role: string; content: string }[] = []) =>
  guest ? testApi().guestChat('general', chatId, history, 'Hi') : testApi().chat('general', chatId, history, 'Hi');

const failed = (message: string) => [{ success: false, message }];

describe('line rules', () => {
  it('joins lines split across pieces, accepts \\n, \\r\\n and \\r, and stops at [DONE]', async () => {
    await serve(
      eventStream([
        'data: {"content":"Hel',
        20,
        'lo"}\r',
        20,
        '\ndata: {"content":" wor", "chat_id": 9}\r',
        20,
        'data: {"content":"ld"}\n\n',
        20,
        'data: [DONE]\ndata: {"content":"never read"}\n',
      ]),
    );
    expect(await collect(ask())).toEqual([
      { content: 'Hello' },
      { content: ' wor', chat_id: 9 },
      { content: 'ld' },
      { type: 'done' },
    ]);
  });

  it('ignores event, id, comment and blank lines and "data:" without the space', async () => {
    await serve(
      eventStream(['event: message\nid: 3\n: keep-alive\n\ndata:{"content":"no space"}\n', 'data: {"content":"ok"}\n']),
    );
    expect(await collect(ask())).toEqual([{ content: 'ok' }]);
  });

  it('treats a last line without a line end as a line', async () => {
    await serve(eventStream(['data: {"content":"tail"}']));
    expect(await collect(ask())).toEqual([{ content: 'tail' }]);
  });

  it.each([
    ['invalid JSON', 'data: {"content": oops}\n'],
    ['a JSON array', 'data: [1,2]\n'],
    ['a JSON string', 'data: "text"\n'],
    ['a number', 'data: 42\n'],
    ['"[DONE]" with a trailing blank', 'data: [DONE] \n'],
  ])('skips a payload that is %s, and it still counts as received', async (_, line) => {
    await serve(eventStream([line]));
    expect(await collect(ask())).toEqual([]);
  });

  it.each([
    ['an empty body', []],
    ['only blank and comment lines', ['\n\n: ping\n\n']],
    ['only "data:" lines without the space', ['data:{"content":"x"}\n']],
  ])('reports "No response received" for %s', async (_, steps: string[]) => {
    await serve(eventStream(steps));
    expect(await collect(ask())).toEqual(failed('No response received. Please try again.'));
  });

  it('ends with "Network error" on a line longer than 1 MiB instead of growing without limit', async () => {
    const piece = 'x'.repeat(64 * 1024);
    await serve(eventStream(['data: {"content":"fine"}\n', 'data: "', ...Array<string>(18).fill(piece), '"\n']));
    expect(await collect(ask())).toEqual([
      { content: 'fine' },
      ...failed('Network error. Please check your connection.'),
    ]);
  });
});

describe('refused exchanges', () => {
  it.each<[number, string, string]>([
    [503, '{"message":"Busy, try later"}', 'Busy, try later'],
    [503, '', 'Server error. Please try again.'],
    [429, '{"message":5}', 'Too many requests. Please wait a moment and try again.'],
    [400, '{"error":"Question too long"}', 'Question too long'],
    [400, '{"message":null,"error":"Fallback error"}', 'Fallback error'],
    [500, '{"message":"","error":"not used"}', 'Server error. Please try again.'],
    [422, '{"message":{"text":"x"},"error":"not used"}', 'Something went wrong. Please try again.'],
    [404, '<html>Not found</html>', 'Something went wrong. Please try again.'],
    [401, '', 'Session expired. Please login again.'],
  ])('status %i with body %j gives %j', async (status, body, message) => {
    await serve((res) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(body);
    });
    expect(await collect(ask(true))).toEqual(failed(message));
  });

  it('signs a user out on 401 before the error event, keeping the service message', async () => {
    await serve((res) => json(res, 401, { message: 'Token expired.' }));
    await testApi().saveToken('tok-1');
    let signedOut = false;
    const stop = testApi().onUnauthorized(() => (signedOut = true));
    const events = await collect(ask());
    expect(events).toEqual(failed('Token expired.'));
    expect(signedOut).toBe(true);
    expect(await testApi().getToken()).toBeNull();
    stop();
  });

  it('leaves the credential alone when a guest meets 401', async () => {
    await serve((res) => json(res, 401, {}));
    await testApi().saveToken('tok-1');
    expect(await collect(ask(true))).toEqual(failed('Session expired. Please login again.'));
    expect(await testApi().getToken()).toBe('tok-1');
  });
});

describe('request', () => {
  it('sends the token and asks for an event stream; the body carries chat id and history only when given', async () => {
    const s = await serve(eventStream(['data: [DONE]\n']));
    await testApi().saveToken('tok-9');
    await collect(ask(false, '12', [{ role: 'user', content: 'Hi' }]));
    await collect(ask(false));
    const [first, second] = s.requests;
    expect(first?.url).toBe('/api/mobile/chat');
    expect(first?.headers.authorization).toBe('Bearer tok-9');
    expect(first?.headers.accept).toBe('text/event-stream');
    expect(first?.body).toBe(
      '{"message":"Hi","agent":"general","app_version":"2.7.1","chat_id":"12","history":[{"role":"user","content":"Hi"}]}',
    );
    expect(second?.body).toBe('{"message":"Hi","agent":"general","app_version":"2.7.1"}');
  });

  it('never sends a token for a guest and reaches the guest path', async () => {
    const s = await serve(eventStream(['data: [DONE]\n']));
    await testApi().saveToken('tok-9');
    await collect(ask(true));
    expect(s.requests[0]?.url).toBe('/api/mobile/guest-chat');
    expect(s.requests[0]?.headers.authorization).toBeUndefined();
    expect(s.requests[0]?.headers['content-type']).toBe('application/json');
  });

  it('sends without a token when none is stored', async () => {
    const s = await serve(eventStream(['data: [DONE]\n']));
    expect(await collect(ask())).toEqual([{ type: 'done' }]);
    expect(s.requests[0]?.headers.authorization).toBeUndefined();
  });

  it('sends nothing until it is listened to, and can be listened to once', async () => {
    const s = await serve(eventStream(['data: [DONE]\n']));
    const stream = ask();
    await sleep(50);
    expect(s.requests).toHaveLength(0);
    await collect(stream);
    expect(() => stream[Symbol.asyncIterator]()).toThrow();
  });
});

describe('failures as the last event', () => {
  it('reports a refused connection as "Connection lost"', async () => {
    pointClientAt(await refusedUrl());
    expect(await collect(ask())).toEqual(failed('Connection lost. Please check your network.'));
  });

  it.each([
    ['reset', 'Connection lost. Please check your network.'],
    ['closed', 'Connection error. Please check your network.'],
  ])('reports a connection %s mid-answer after the pieces already delivered', async (how, message) => {
    await serve(async (res) => {
      await eventStream(['data: {"content":"Half an"}\n'], false)(res);
      await sleep(30);
      if (how === 'reset') res.socket?.resetAndDestroy();
      else res.socket?.destroy();
    });
    expect(await collect(ask())).toEqual([{ content: 'Half an' }, ...failed(message)]);
  });

  it('ends with the network error when the body is not valid UTF-8', async () => {
    await serve(async (res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write('data: {"content":"ok"}\n');
      await sleep(30);
      res.write(Buffer.from([0x64, 0x61, 0xff, 0xfe, 0x0a]));
      await sleep(20);
      res.end();
    });
    expect(await collect(ask())).toEqual([
      { content: 'ok' },
      ...failed('Network error. Please check your connection.'),
    ]);
  });

  it.each([
    ['a user', false, { chatHead: 100 }],
    ['a guest', true, { guestChatHead: 100 }],
  ])('times out waiting for the head for %s', async (_, guest, timeouts) => {
    await serve(async (res) => {
      await sleep(400);
      await eventStream(['data: [DONE]\n'])(res);
    }, timeouts);
    expect(await collect(ask(guest))).toEqual(failed('Request timed out. Please try again.'));
  });

  it('lets each kind wait for the head as long as its own limit', async () => {
    await serve(
      async (res) => {
        await sleep(200);
        await eventStream(['data: [DONE]\n'])(res);
      },
      { chatHead: 50, guestChatHead: 2000 },
    );
    expect(await collect(ask(true))).toEqual([{ type: 'done' }]);
    expect(await collect(ask(false))).toEqual(failed('Request timed out. Please try again.'));
  });

  it('times out on silence between lines after the pieces already delivered, per kind', async () => {
    await serve(eventStream(['data: {"content":"A"}\n', 400, 'data: [DONE]\n']), {
      guestChatSilence: 100,
      chatSilence: 3000,
    });
    expect(await collect(ask(true))).toEqual([{ content: 'A' }, ...failed('Request timed out. Please try again.')]);
    expect(await collect(ask(false))).toEqual([{ content: 'A' }, { type: 'done' }]);
  });

  it('counts silence between whole lines, so a line trickling in byte by byte still times out', async () => {
    const trickle = [...'data: {"content":"slow"}'].flatMap((c): Step[] => [c, 40]);
    await serve(eventStream([...trickle, '\n']), { chatSilence: 300 });
    expect(await collect(ask())).toEqual(failed('Request timed out. Please try again.'));
  });
});

describe('cancellation', () => {
  it('stops delivering and closes the connection', async () => {
    let closed!: () => void;
    const connectionClosed = new Promise<void>((done) => (closed = done));
    await serve(async (res) => {
      res.on('close', () => closed());
      await eventStream(['data: {"content":"one"}\n', 300, 'data: {"content":"two"}\n', 'data: [DONE]\n'])(res);
    });
    const seen: StreamEvent[] = [];
    let ended = false;
    const subscription = ask().listen({ onData: (event) => seen.push(event), onDone: () => (ended = true) });
    while (seen.length === 0) await sleep(10);
    subscription.cancel();
    await connectionClosed;
    await sleep(400);
    expect(seen).toEqual([{ content: 'one' }]);
    expect(ended).toBe(false);
  });

  it('ends a for-await loop left early by closing the connection', async () => {
    let closed!: () => void;
    const connectionClosed = new Promise<void>((done) => (closed = done));
    await serve(async (res) => {
      res.on('close', () => closed());
      await eventStream(['data: {"content":"one"}\n', 5000], false)(res);
    });
    for await (const event of ask()) {
      expect(event).toEqual({ content: 'one' });
      break;
    }
    await connectionClosed;
  });

  it('runs onDone exactly once after the last event', async () => {
    await serve(eventStream(['data: {"content":"x"}\n']));
    const order: string[] = [];
    await new Promise<void>((done) =>
      ask().listen({
        onData: () => order.push('data'),
        onDone: () => {
          order.push('done');
          done();
        },
      }),
    );
    expect(order).toEqual(['data', 'done']);
  });
});

describe('what each event means, and why a failure happened', () => {
  const connectionLike = 'Connection lost. Please check your network.';

  it.each<[string, (res: ServerResponse) => Promise<void> | void, ChatEvent[], boolean]>([
    [
      'a refused answer worded like a lost connection',
      (res) => json(res, 503, { message: connectionLike }),
      [{ kind: 'failure', message: connectionLike, failure: 'refused' }],
      false,
    ],
    [
      'a 401',
      (res) => json(res, 401, {}),
      [{ kind: 'failure', message: 'Session expired. Please login again.', failure: 'expired' }],
      false,
    ],
    [
      'a body without data lines',
      eventStream([': keep-alive\n']),
      [{ kind: 'failure', message: 'No response received. Please try again.', failure: 'unanswered' }],
      false,
    ],
    [
      "the service's own error event worded like a time-out",
      eventStream(['data: {"success":false,"message":"Request timed out. Please try again."}\n']),
      [{ kind: 'failure', message: 'Request timed out. Please try again.', failure: null }],
      false,
    ],
    [
      'a body cut after a piece',
      async (res) => {
        res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Content-Length': '500' });
        res.write('data: {"content":"Half"}\n');
        await sleep(30);
        res.destroy();
      },
      [
        { kind: 'piece', text: 'Half', chatId: null },
        { kind: 'failure', message: expect.any(String), failure: expect.stringMatching(/^(socket|client|other)$/) },
      ],
      true,
    ],
  ])('%s', async (_, reply, expected, connection) => {
    await serve(reply);
    const events = await collect(ask(true));
    expect(events.map(decodeStreamEvent)).toEqual(expected);
    expect(isConnectionFailure(events[events.length - 1] ?? {})).toBe(connection);
  });

  it('a refused connection is a socket failure', async () => {
    pointClientAt(await refusedUrl());
    const events = await collect(ask());
    expect(events.map(decodeStreamEvent)).toEqual([{ kind: 'failure', message: connectionLike, failure: 'socket' }]);
    expect(isConnectionFailure(events[0] ?? {})).toBe(true);
  });

  it.each<[StreamEvent, ChatEvent]>([
    [
      { content: 'Hi', chat_id: 9 },
      { kind: 'piece', text: 'Hi', chatId: '9' },
    ],
    [{ content: 5 }, { kind: 'piece', text: '5', chatId: null }],
    [{ content: { a: 1 } }, { kind: 'piece', text: '{"a":1}', chatId: null }],
    [
      { content: null, chat_id: '' },
      { kind: 'piece', text: null, chatId: null },
    ],
    [{ type: 'done', content: 'ignored' }, { kind: 'done' }],
    [{ error: 'Quota used up' }, { kind: 'failure', message: 'Quota used up', failure: null }],
    [{ error: true }, { kind: 'failure', message: null, failure: null }],
    [
      { success: false, message: '', error: 'Second choice' },
      { kind: 'failure', message: 'Second choice', failure: null },
    ],
    [
      { success: false, content: 'no message: a piece' },
      { kind: 'piece', text: 'no message: a piece', chatId: null },
    ],
  ])('%j reads as %j', (event, meaning) => expect(decodeStreamEvent(event)).toEqual(meaning));
});
