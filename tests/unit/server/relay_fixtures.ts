import type { IncomingMessage, ServerResponse } from 'node:http';
import { startServer, type TestServer } from '../fixtures';

// A scripted OpenAI-compatible model server on 127.0.0.1: each test sets what the next
// chat-completions request gets, and reads what was asked and when the request closed.

export type UpstreamScript = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

export interface Upstream extends TestServer {
  /** The API's base address, as NIMBRA_DEMO_LLM_URL holds it. */
  base: string;
  script: UpstreamScript;
  /** Resolves when the latest request's connection has closed, from either side. */
  closed(): Promise<void>;
  /** The JSON body of the latest request. */
  lastBody(): Record<string, unknown>;
}

export async function startUpstream(): Promise<Upstream> {
  let closed: Promise<void> = Promise.resolve();
  const upstream = {} as Upstream;
  const server = await startServer(async (req, res) => {
    closed = new Promise<void>((done) => res.on('close', () => done()));
    res.socket?.setNoDelay(true);
    await upstream.script(req, res);
  });
  return Object.assign(upstream, server, {
    base: `${server.url}/v1`,
    script: streamOf(['Hello', ' there']),
    closed: () => closed,
    lastBody: () => JSON.parse(server.requests.at(-1)?.body ?? '{}') as Record<string, unknown>,
  });
}

/** One streamed chunk of the chat-completions API. */
export function chunk(content: string | null, finish: string | null = null): string {
  const delta = content === null ? {} : { content };
  return `data: ${JSON.stringify({ id: 'chatcmpl-1', object: 'chat.completion.chunk', choices: [{ index: 0, delta, finish_reason: finish }] })}\n\n`;
}

export const DONE = 'data: [DONE]\n\n';

/** The whole event stream of an answer made of these pieces, as a model server sends it. */
export function answerBody(pieces: string[]): string {
  return (
    `data: ${JSON.stringify({ choices: [{ index: 0, delta: { role: 'assistant' }, finish_reason: null }] })}\n\n` +
    pieces.map((piece) => chunk(piece)).join('') +
    chunk(null, 'stop') +
    DONE
  );
}

export function openStream(res: ServerResponse, headers: Record<string, string> = {}): void {
  res.writeHead(200, { 'Content-Type': 'text/event-stream', ...headers });
  res.flushHeaders();
}

export const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Writes `text` in pieces of `size` bytes (cutting through characters and lines), each its
 * own write and segment; between two, the loop turns, so the reader takes each alone.
 */
export async function writeSplit(res: ServerResponse, text: string, size: number): Promise<void> {
  const bytes = Buffer.from(text, 'utf8');
  for (let at = 0; at < bytes.length; at += size) {
    res.write(bytes.subarray(at, at + size));
    await new Promise((done) => setImmediate(done));
  }
}

/** A script that streams an answer of these pieces and ends properly. */
export function streamOf(pieces: string[]): UpstreamScript {
  return (_req, res) => {
    openStream(res);
    res.end(answerBody(pieces));
  };
}
