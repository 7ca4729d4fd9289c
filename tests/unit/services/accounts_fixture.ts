import type { IncomingMessage, ServerResponse } from 'node:http';
import { json, pointClientAt, startServer, userJson, type TestServer } from '../fixtures';

// A scripted service with two accounts, A and B, each with its own token. A test can hold
// the next answer to one request of one token, to land it after the session moved on.

export const A = userJson({ id: 7, name: 'Asha A', email: 'a@example.com', username: 'asha', affiliate_code: 'AAAA7' });
export const B = userJson({ id: 8, name: 'Bea B', email: 'b@example.com', username: 'bea', affiliate_code: 'BBBB8' });
const TOKENS: Record<string, { token: string; user: typeof A }> = {
  'a@example.com': { token: 'tok-a', user: A },
  'b@example.com': { token: 'tok-b', user: B },
};
const USERS: Record<string, typeof A> = { 'Bearer tok-a': A, 'Bearer tok-b': B };

export type Answer = (req: IncomingMessage, res: ServerResponse, body: string) => void;

export interface Held {
  /** Resolves once the held request has arrived. */
  arrived: Promise<void>;
  /** Lets it be answered (by `answer`, or as the service would). */
  release(answer?: Answer): void;
}

export interface TwoAccounts {
  server: TestServer;
  /** Answers by "METHOD /path" for every caller, before the built-in ones. */
  routes: Map<string, Answer>;
  /** Holds the next request to `path` carrying `token`. */
  hold(path: string, token: string): Held;
  /** The requests to a path, with the token each carried. */
  calls(path: string): { url: string; token: string | null }[];
}

function builtIn(req: IncomingMessage, res: ServerResponse, body: string): void {
  const path = (req.url ?? '').replace('/api/mobile/', '');
  const user = USERS[req.headers.authorization ?? ''];
  if (path === 'login') {
    const account = TOKENS[(JSON.parse(body) as { email: string }).email];
    if (!account) return json(res, 401, { success: false, message: 'Invalid credentials.' });
    return json(res, 200, { success: true, token: account.token, user: account.user });
  }
  if (!user) return json(res, 401, { success: false, message: 'Unauthenticated.' });
  if (path === 'profile') return json(res, 200, { success: true, user });
  if (path === 'logout' || path === 'delete-account') return json(res, 200, { success: true });
  if (path === 'image/history')
    return json(res, 200, { success: true, today: [], earlier: [], credits: 100, coins: 0, cost: 25 });
  if (path === 'image/credits') return json(res, 200, { success: true, credits: 100, coins: 0, cost: 25 });
  json(res, 404, { success: false, message: 'Not found.' });
}

export async function twoAccounts(): Promise<TwoAccounts> {
  const routes = new Map<string, Answer>();
  const holds: { path: string; token: string; arrived: () => void; gate: Promise<Answer | undefined> }[] = [];
  const server = await startServer(async (req, res, body) => {
    const path = (req.url ?? '').replace('/api/mobile/', '');
    const carried = (req.headers.authorization ?? '').replace('Bearer ', '');
    const index = holds.findIndex((held) => held.path === path && held.token === carried);
    let answer = routes.get(`${req.method} /${path}`) ?? builtIn;
    if (index >= 0) {
      const [held] = holds.splice(index, 1);
      held!.arrived();
      answer = (await held!.gate) ?? answer;
    }
    answer(req, res, body);
  });
  pointClientAt(server.url);
  return {
    server,
    routes,
    hold(path, token) {
      let arrived: () => void = () => undefined;
      let open: (answer: Answer | undefined) => void = () => undefined;
      const entered = new Promise<void>((done) => (arrived = done));
      const gate = new Promise<Answer | undefined>((done) => (open = done));
      holds.push({ path, token, arrived, gate });
      return { arrived: entered, release: (answer) => open(answer) };
    },
    calls: (path) =>
      server.requests
        .filter((r) => r.url === `/api/mobile/${path}`)
        .map((r) => ({ url: r.url, token: r.headers.authorization?.replace('Bearer ', '') ?? null })),
  };
}
