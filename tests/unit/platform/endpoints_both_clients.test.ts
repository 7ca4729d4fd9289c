/*
 * Runs one table of calls twice in beforeAll, each time against a fresh demo service, and stores
 * for each row what the app returned and which requests arrived. The cases afterwards only compare
 * the two stored runs and send nothing to the service themselves. Rows within a run share one
 * service and one session, so their order matters: login precedes the calls made for an account,
 * and deleting the account and logging out come last. Values that change from run to run are
 * replaced before the comparison, and request bodies are compared after parsing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SEEDED, startDemoService, type DemoService } from '../../../server/app';
import { imageDemo } from '../../../server/images';
import type { HttpClient } from '../../../src/platform/http';
import { createFetchHttpClient } from '../../../src/platform/http';
import { createNativeHttpClient } from '../../../src/platform/native_http';
import type { ApiService } from '../../../src/services/api_service';
import type { ChatEventStream, StreamEvent } from '../../../src/services/chat_stream';
import { nativeHttpBridges } from '../../phone/stand_in/direct_bridge';
import { PhoneNetwork } from '../../phone/stand_in/network';
import { pointClientAt, restoreSettings, testApi, testPlatform } from '../fixtures';

// Every endpoint of the backend client, once through the browser's fetch and once through
// the phone's native HTTP (the stand-in's models of Capacitor's HTTP and the app's stream
// plugin, over real sockets), against the demo service behind a recorder: the service must
// receive the same request from both, and the app must make the same of the answers.

interface Seen {
  method: string;
  /**
   * Taken from req.url, so a query string is included.
   */
  path: string;
  /**
   * The full header with its parameters, since parsing a form later needs the boundary; empty when
   * the request had none.
   */
  type: string;
  body: Buffer;
}

/** A pass-through in front of the demo service that keeps each request as it arrived. */
async function recorder(target: DemoService): Promise<{ url: string; seen: Seen[]; close(): Promise<void> }> {
  const seen: Seen[] = [];
  const server: Server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    // An incoming body can be read only once, so it is collected whole, then both recorded and
    // sent on.
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    // Recorded before the request is forwarded, so it is already in the list when the app gets its
    // answer and runAll takes its slice.
    seen.push({ method: req.method ?? '', path: req.url ?? '', type: String(req.headers['content-type'] ?? ''), body });
    // a connection of its own each time: an answer the client gave up on never lingers on a kept one
    const forward = httpRequest(
      { agent: false, host: '127.0.0.1', port: target.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    // When forwarding fails, the client's connection is dropped and no status is made up, so the
    // app sees a broken connection.
    forward.on('error', () => res.destroy());
    forward.end(body);
  });
  // Port 0 lets the system choose a free port, so the address below can be read only once the
  // server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

/**
 * Drains a stream into one string. An event with content adds only that text, and other events are
 * added as JSON, so two runs that cut the same text into different pieces still compare equal.
 */
async function events(stream: ChatEventStream): Promise<string> {
  const all: StreamEvent[] = [];
  for await (const event of stream) all.push(event);
  return all.map((e) => ('content' in e ? String(e.content) : JSON.stringify(e))).join('');
}

const picture = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** The endpoints in an order one account can go through; each gives what the app made of the answer. */
const rows: Array<[string, (api: ApiService) => Promise<unknown>]> = [
  ['app version', (api) => api.checkAppVersion()],
  ['ping', (api) => api.ping()],
  ['guest message count', (api) => api.guestMessageCount()],
  ['guest chat', (api) => events(api.guestChat('general', null, [], 'Hello there'))],
  ['validate referral', (api) => api.validateReferral('NOPE42')],
  ['login', (api) => api.login(SEEDED.plain.email, 'nimbra123')],
  ['profile', (api) => api.getProfile()],
  [
    'chat',
    (api) =>
      events(
        api.chat(
          'travel',
          null,
          [
            { role: 'user', content: 'Earlier' },
            { role: 'assistant', content: 'Yes' },
          ],
          'Plan a trip',
        ),
      ),
  ],
  ['chat history', (api) => api.getChatHistory()],
  ['chat messages', async (api) => api.getChatMessages((await api.getChatHistory())[0]?.id ?? 0)],
  ['delete chat', async (api) => api.deleteChat((await api.getChatHistory())[0]?.id ?? 0)],
  ['coin settings', (api) => api.getCoinSettings()],
  ['daily status', (api) => api.getDailyStatus()],
  ['claim daily', (api) => api.claimDaily()],
  ['image credits', (api) => api.imageCredits()],
  ['image history', (api) => api.imageHistory()],
  [
    'image upload',
    (api) => api.imageUpload({ path: '/data/user/0/ai.nimbra.app/cache/lake photo.jpeg', blob: new Blob([picture]) }),
  ],
  ['image generate', (api) => api.imageGenerate('text', 'A red kite', null)],
  ['image status', (api) => api.imageStatus(3)],
  ['image delete', (api) => api.imageDelete(3)],
  ['resend login code', (api) => api.resendLoginOtp(SEEDED.withCode.email)],
  ['verify login code', (api) => api.verifyLoginOtp(SEEDED.withCode.email, '000000')],
  ['resend registration code', (api) => api.resendRegistrationOtp('nobody@nimbra.ai')],
  ['verify registration', (api) => api.verifyRegistrationOtp('nobody@nimbra.ai', '000000')],
  ['register', (api) => api.register(null, 'new@nimbra.ai', 'New Person', 'secret123', 'secret123', 'newperson')],
  ['delete account', (api) => api.deleteAccount()],
  ['logout', (api) => api.logout()],
];

/** What differs between two runs by chance: tokens, ids of uploads and pictures, times, the port. */
function steady(value: unknown): unknown {
  // Working on the JSON text lets the replacements reach values at any depth. Undefined is turned
  // into null first, because stringify would give no string for it. Only runs of 20 or more hex
  // digits are replaced, so short ids such as 3 stay and are compared.
  return JSON.parse(
    JSON.stringify(value ?? null)
      .replace(/\b[0-9a-f]{20,}\b/g, '<hex>')
      .replace(/"(token|affiliate_code)":"[^"]*"/g, '"$1":"<random>"')
      .replace(/\d{4}-\d{2}-\d{2}T[\d:.]+Z/g, '<time>')
      .replace(/127\.0\.0\.1:\d+/g, '<host>'),
  ) as unknown;
}

/**
 * Each run gets its own service because the rows change its state, for example by deleting a chat
 * and the account. The client is built from the recorder's URL, since the phone's network has to
 * be told the port. Rows run one after another: a row's requests are those recorded since it
 * began, and parallel calls would mix them.
 */
async function runAll(client: (recorderUrl: string) => HttpClient) {
  const service = await startDemoService({ log: () => undefined });
  imageDemo(service.state).jobMs = 0;
  const front = await recorder(service);
  testPlatform({ http: client(front.url) });
  pointClientAt(front.url);
  const api = testApi();
  const answers: unknown[] = [];
  const requests: Seen[][] = [];
  for (const [, run] of rows) {
    const before = front.seen.length;
    answers.push(steady(await run(api)));
    requests.push(front.seen.slice(before));
  }
  await front.close();
  await service.close();
  return { answers, requests };
}

type Run = Awaited<ReturnType<typeof runAll>>;
let web: Run;
let phone: Run;

// The runs follow each other because both replace the same test settings, so side by side one
// would redirect the other. Two full passes over the table need more than the usual hook time,
// hence the limit of 60 seconds.
beforeAll(async () => {
  web = await runAll(() => createFetchHttpClient());
  phone = await runAll((url) => {
    const network = new PhoneNetwork('debug');
    const { port } = new URL(url);
    network.expose(`127.0.0.1:${port}`, Number(port));
    const { exchanges, streams } = nativeHttpBridges(network);
    return createNativeHttpClient(exchanges, streams);
  });
}, 60_000);
afterAll(() => restoreSettings());

/** A request as the service reads it: a form by its parts, JSON by its value, text as text. */
async function meaning(request: Seen) {
  // Drops the parameters, so "application/json; charset=utf-8" compares as "application/json".
  const type = request.type.split(';')[0]?.trim() ?? '';
  if (type === 'multipart/form-data') {
    // Response parses the form with the boundary from the full header. Boundaries may differ
    // between clients, and they are gone once the form is split into parts.
    const form = await new Response(new Uint8Array(request.body), {
      headers: { 'content-type': request.type },
    }).formData();
    const parts = await Promise.all(
      [...form.entries()].map(async ([name, value]) =>
        typeof value === 'string'
          ? { name, value }
          : {
              name,
              file: value.name,
              type: value.type,
              bytes: Buffer.from(await value.arrayBuffer()).toString('base64'),
            },
      ),
    );
    return { method: request.method, path: request.path, type, parts };
  }
  const text = request.body.toString('utf8');
  // An empty JSON body is read as null, because JSON.parse throws on empty text.
  return {
    method: request.method,
    path: request.path,
    type,
    body: type === 'application/json' ? steady(JSON.parse(text || 'null')) : text,
  };
}

describe('every endpoint through both HTTP clients', () => {
  // The index is the key into both stored runs; the name only titles the case.
  it.each(rows.map(([name], i) => [name, i] as const))(
    '%s: the same request reaches the service, and the same answer comes back',
    async (_name, i) => {
      const sentByWeb = await Promise.all(web.requests[i]!.map(meaning));
      const sentByPhone = await Promise.all(phone.requests[i]!.map(meaning));
      // Two empty lists would also be equal, so this makes sure that the row sent something at
      // all.
      expect(sentByWeb.length).toBeGreaterThan(0);
      expect(sentByPhone).toEqual(sentByWeb);
      expect(phone.answers[i]).toEqual(web.answers[i]);
    },
  );

  it('the upload arrives as a multipart form with the one file part "image"', async () => {
    // Looked up by name, so adding or moving rows does not break this case.
    const index = rows.findIndex(([name]) => name === 'image upload');
    const sent = await Promise.all(phone.requests[index]!.map(meaning));
    // The file name is the last segment of the path given in the row, with its space kept. The
    // Blob there has no type, so the part arrives as application/octet-stream.
    expect(sent).toEqual([
      {
        method: 'POST',
        path: '/api/mobile/image/upload',
        type: 'multipart/form-data',
        parts: [
          {
            name: 'image',
            file: 'lake photo.jpeg',
            type: 'application/octet-stream',
            bytes: picture.toString('base64'),
          },
        ],
      },
    ]);
    // Only the folder prefix is fixed, because the rest of the name changes from run to run.
    expect(phone.answers[index]).toMatchObject({
      success: true,
      source: expect.stringMatching(/^uploads\//) as string,
    });
  });
});
