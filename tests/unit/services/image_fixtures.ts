import type { IncomingMessage, ServerResponse } from 'node:http';
import { ImageJobService } from '../../../src/services/image_job_service';
import {
  json,
  pointClientAt,
  startServer,
  type TestServer,
  testApi,
  testImages,
  testSessions,
  userJson,
} from '../fixtures';

// A stand-in image service whose answers each test sets, and a job service wired to it.

export type Reply =
  { status?: number; body: unknown } | ((req: IncomingMessage, res: ServerResponse) => void | Promise<void>);

export interface FakeImageService {
  server: TestServer;
  /** Answers by "METHOD /path"; a list is used up one answer per request, the last one repeating. */
  replies: Map<string, Reply | Reply[]>;
  /** Paths of the status requests, in order. */
  statusCalls(): string[];
}

export async function fakeImageService(): Promise<FakeImageService> {
  const replies = new Map<string, Reply | Reply[]>();
  const server = await startServer(async (req, res) => {
    const key = `${req.method} ${req.url}`;
    let reply = replies.get(key);
    if (Array.isArray(reply)) {
      const list = reply;
      reply = list.length > 1 ? list.shift() : list[0];
    }
    if (!reply) return json(res, 404, { success: false, message: 'Image not found.' });
    if (typeof reply === 'function') return reply(req, res);
    json(res, reply.status ?? 200, reply.body);
  });
  pointClientAt(server.url);
  return {
    server,
    replies,
    statusCalls: () => server.requests.filter((r) => r.url.startsWith('/api/mobile/image/status/')).map((r) => r.url),
  };
}

export const job = (id: number, status: string, fields: Record<string, unknown> = {}) => ({
  id,
  prompt: `job ${id}`,
  mode: 'text',
  status,
  image_url: status === 'completed' ? `http://127.0.0.1/p/${id}.png` : null,
  source: null,
  error: null,
  ...fields,
});

export const history = (today: unknown[] = [], earlier: unknown[] = [], extra: Record<string, unknown> = {}) => ({
  body: { success: true, today, earlier, credits: 75, coins: 50, cost: 25, ...extra },
});

/** The id of the account `signedInService` signs in. */
export const SIGNED_IN_ID = userJson().id;

/** A signed-in job service whose image-ready notices are counted. */
export async function signedInService(): Promise<{ service: ImageJobService; notices: () => number }> {
  await testApi().saveToken('tok-images');
  testSessions().open(SIGNED_IN_ID);
  let count = 0;
  const service = testImages({
    showImageReady: async () => {
      count++;
    },
  });
  return { service, notices: () => count };
}

/** Lets queued work (responses, awaits) run until `check` holds. */
export async function until(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not reached');
    await new Promise((done) => setImmediate(done));
  }
}
