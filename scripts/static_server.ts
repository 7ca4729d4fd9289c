/*
 * Serves files from one folder over HTTP on the loopback address. Each request path is first
 * resolved to a file inside the folder, then replaced by index.html if it names nothing or a
 * directory, and finally streamed. Nothing is cached, so a rebuilt app shows on the next load.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { listen } from '../server/listen';

// Serves a built app folder on 127.0.0.1; unknown paths fall back to index.html.

export const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

/** The file a request path names inside `root`, or null when it is malformed or leads outside. */
export function resolveInside(root: string, rawUrl: string): string | null {
  let pathname: string;
  try {
    // Decoding happens after URL parsing, so encoded dots and slashes can still climb: with root
    // /app/dist, "/%2e%2e%2fsecret" becomes "/../secret", joins to /app/secret and gives null.
    pathname = decodeURIComponent(new URL(rawUrl, 'http://x').pathname);
  } catch {
    return null;
  }
  if (pathname.includes('\0')) return null;
  const file = normalize(join(root, pathname));
  // `root + sep`, not `root`: "/app/dist-private" starts with "/app/dist" too
  return file === root || file.startsWith(root + sep) ? file : null;
}

export async function serveStatic(folder: string, port = 0): Promise<{ url: string; close(): Promise<void> }> {
  const root = resolve(folder);
  const server: Server = createServer((req, res) => {
    let file = resolveInside(root, req.url ?? '/');
    if (file === null) {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Bad request path.');
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    const stream = createReadStream(file);
    // The 200 waits for the file to open, so a failed open can still answer 404.
    stream.once('open', () => {
      res.writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
      });
      stream.pipe(res);
    });
    stream.once('error', () => {
      if (!res.headersSent) res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not found.');
    });
  });
  await listen(server, port);
  // Port 0 lets the system pick, so the real port is known only after listening.
  const actual = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${actual}`,
    close: () =>
      new Promise<void>((done) => {
        // close() waits for open connections, and a browser's keep-alive ones could hold it up.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
