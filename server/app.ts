/*
 * Builds and runs the demo HTTP server: it seeds a DemoState with two users, registers the route
 * groups on one router and returns a handle with the address, the state and a close function. Each
 * request passes through the CORS headers, the route match and the body checks before its handler
 * runs. A failure at any of these steps is answered there, and errors thrown by a handler end in
 * one catch.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { accountRoutes } from './accounts';
import { startupRoutes } from './startup';
import { chatDemo, chatRoutes } from './chat';
import { rewardRoutes } from './rewards';
import {
  PayloadTooLarge,
  Router,
  bearer,
  bodyKind,
  declaredTooLarge,
  parseJsonBody,
  readBody,
  sendJson,
  sendTooLarge,
  type Handler,
} from './http_kit';
import { imageRoutes } from './images';
import { DemoState, type DemoOptions } from './state';
import { listen } from './listen';
import type { RelaySettings } from './relay_settings';

export interface DemoServiceOptions extends DemoOptions {
  /**
   * When left out, 0 is passed to listen, so the system picks a free port; the port in DemoService
   * is the one really bound.
   */
  port?: number;
  /** Origins allowed to call from a browser; the app's own. */
  allowedOrigins?: string[];
  /** A model server that answers the chats instead of the canned texts. */
  relay?: RelaySettings | null;
}

export interface DemoService {
  url: string;
  port: number;
  state: DemoState;
  close(): Promise<void>;
}

export const SEEDED = {
  plain: { name: 'Asha Verma', username: 'asha', email: 'demo@nimbra.ai' },
  withCode: { name: 'Ravi Kumar', username: 'ravi', email: 'code@nimbra.ai' },
} as const;

const DEFAULT_ORIGINS = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
];

export function buildRouter(state: DemoState): Router {
  const router = new Router();
  accountRoutes(router, state);
  startupRoutes(router, state);
  chatRoutes(router, state);
  rewardRoutes(router, state);
  imageRoutes(router, state);
  return router;
}

export async function startDemoService(options: DemoServiceOptions = {}): Promise<DemoService> {
  const state = new DemoState(options);
  const password = options.seedPassword ?? process.env.NIMBRA_DEMO_PASSWORD ?? 'nimbra123';
  await state.addUser({ ...SEEDED.plain, password });
  await state.addUser({ ...SEEDED.withCode, password, otpRequired: true });
  // chatDemo keeps one object per state, so the chat routes built next see this relay.
  chatDemo(state).relay = options.relay ?? null;
  const router = buildRouter(state);
  const origins = new Set(options.allowedOrigins ?? DEFAULT_ORIGINS);

  const server: Server = createServer(async (req, res) => {
    const origin = req.headers.origin;
    // Set before anything is answered, so error replies carry these headers too.
    if (origin && origins.has(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Accept, Authorization');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, HEAD, OPTIONS');
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    let url: URL;
    let found: { handler: Handler; params: Record<string, string>; ownBody: boolean } | null;
    // Both calls can throw: a path parameter such as %zz fails in decodeURIComponent inside match.
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
      found = router.match(req.method ?? 'GET', url.pathname);
    } catch {
      return sendJson(res, 400, { success: false, message: 'Malformed request path.' });
    }
    if (!found) return sendJson(res, 404, { success: false, message: 'Not found.' });
    // An ownBody handler gets the request stream unread and an empty object as body.
    const kind = found.ownBody ? 'none' : bodyKind(req);
    if (kind === 'other') {
      return sendJson(res, 415, { success: false, message: 'Requests must be sent as application/json.' });
    }
    // A chunked request declares no length and passes here; readBody then counts the bytes as they
    // arrive.
    if (kind === 'json' && declaredTooLarge(req)) return sendTooLarge(req, res);
    try {
      const raw = kind === 'json' ? await readBody(req) : Buffer.alloc(0);
      await found.handler({ req, res, url, params: found.params, body: parseJsonBody(raw), token: bearer(req) });
    } catch (error) {
      if (error instanceof PayloadTooLarge && !res.headersSent) return sendTooLarge(req, res);
      state.log(`[demo] ${req.method} ${url.pathname} failed: ${String(error)}`);
      // A chat stream has already sent its headers, so a late failure can only end it.
      if (!res.headersSent) sendJson(res, 500, { success: false, message: 'Server error.' });
      else res.end();
    }
  });

  await listen(server, options.port ?? 0);
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    state,
    close: () =>
      new Promise<void>((resolve) => {
        // close waits for open connections, so a running chat stream would delay it if they were
        // not cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
