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

  match(method: string, pathname: string): { handler: Handler; params: Record<string, string>; ownBody: boolean } | null {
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

export async function readBody(req: IncomingMessage, limit = 1 << 20): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new Error('body too large');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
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
