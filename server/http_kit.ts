import type { IncomingMessage, ServerResponse } from 'node:http';

// A few lines of routing so the demo service needs no framework.

export type Json = Record<string, unknown>;

export interface Ctx {
  req: IncomingMessage;
  res: ServerResponse;
  params: Record<string, string>;
  url: URL;
  body: Json;
  token: string | null;
}

export type Handler = (ctx: Ctx) => void | Promise<void>;

interface Route {
  method: string;
  pattern: RegExp;
  keys: string[];
  handler: Handler;
  /** The handler reads its own body (an upload); it must still require a bearer token. */
  ownBody: boolean;
}

export class Router {
  private readonly routes: Route[] = [];

  on(method: string, path: string, handler: Handler, options: { ownBody?: boolean } = {}): this {
    const keys: string[] = [];
    const pattern = new RegExp(
      '^' + path.replace(/:([a-zA-Z_]+)/g, (_, key: string) => (keys.push(key), '([^/]+)')) + '$',
    );
    this.routes.push({ method, pattern, keys, handler, ownBody: options.ownBody ?? false });
    return this;
  }

  match(
    method: string,
    pathname: string,
  ): { handler: Handler; params: Record<string, string>; ownBody: boolean } | null {
    for (const route of this.routes) {
      if (route.method !== method && !(method === 'HEAD' && route.method === 'GET')) continue;
      const found = route.pattern.exec(pathname);
      if (!found) continue;
      const params: Record<string, string> = {};
      // a malformed escape throws URIError; the caller answers 400
      route.keys.forEach((key, i) => (params[key] = decodeURIComponent(found[i + 1] ?? '')));
      return { handler: route.handler, params, ownBody: route.ownBody };
    }
    return null;
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/** The largest JSON body the service reads. */
export const BODY_LIMIT = 1 << 20;

export class PayloadTooLarge extends Error {
  constructor() {
    super('body too large');
    this.name = 'PayloadTooLarge';
  }
}

/** The request says up front that its body is larger than `limit`. */
export function declaredTooLarge(req: IncomingMessage, limit = BODY_LIMIT): boolean {
  const length = Number(req.headers['content-length']);
  return Number.isFinite(length) && length > limit;
}

/**
 * Rejects with PayloadTooLarge as soon as more than `limit` bytes have come, never holding
 * more. The request is left open (not destroyed), so the refusal can still be answered.
 */
export function readBody(req: IncomingMessage, limit = BODY_LIMIT): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = () => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) return void chunks.push(chunk);
      stop();
      reject(new PayloadTooLarge());
    };
    const onEnd = () => {
      stop();
      resolve(Buffer.concat(chunks));
    };
    const onError = (error: Error) => {
      stop();
      reject(error);
    };
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
  });
}

/** How much of a refused body is read and dropped so the client sees the answer, not a reset. */
const DRAIN_LIMIT = 16 << 20;

/**
 * 413 for a body over the limit, before it has been read whole. The connection closes after
 * the answer; what the client is still sending is dropped unread (up to DRAIN_LIMIT, then the
 * connection is cut), since closing a socket with data still arriving resets it.
 */
export function sendTooLarge(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Connection', 'close');
  sendJson(res, 413, { success: false, message: 'Payload too large' });
  let drained = 0;
  req.on('data', (chunk: Buffer) => {
    drained += chunk.length;
    if (drained > DRAIN_LIMIT) req.socket.destroy();
  });
  req.resume();
}

/**
 * Whether the request carries a body, and whether it is JSON. Only JSON is read: a plain
 * cross-site form (urlencoded, multipart or text/plain) can never drive the service.
 */
export function bodyKind(req: IncomingMessage): 'none' | 'json' | 'other' {
  const type = req.headers['content-type'];
  const length = req.headers['content-length'];
  const hasBody = req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
  if (type === undefined) return hasBody ? 'other' : 'none';
  const media = type.split(';')[0]?.trim().toLowerCase();
  return media === 'application/json' ? 'json' : 'other';
}

export function parseJsonBody(raw: Buffer): Json {
  if (raw.length === 0) return {};
  try {
    const value: unknown = JSON.parse(raw.toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : {};
  } catch {
    return {};
  }
}

export function bearer(req: IncomingMessage): string | null {
  const header = req.headers.authorization ?? '';
  const found = /^Bearer (.+)$/.exec(header);
  return found?.[1] ?? null;
}

export function str(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}
