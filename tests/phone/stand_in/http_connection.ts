import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { JavaException, type PhoneNetwork } from './network';

// An HttpURLConnection over real sockets: the request goes to where the phone's network
// sends it, with the Host the phone used. What the native code reads is handed over piece
// by piece, with the Java exception a failure would raise.

export interface ConnectionRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: Buffer;
  /** HttpURLConnection.setConnectTimeout; 0 or none: no limit. */
  connectTimeoutMs?: number;
  /** setReadTimeout: the longest silence of a read; 0 or none: no limit. */
  readTimeoutMs?: number;
}

export interface ConnectionHead {
  status: number;
  /** Header fields as the connection gives them, names as the server sent them. */
  headers: Record<string, string>;
}

export interface OpenConnection {
  head: ConnectionHead;
  /** Next piece of the body, or null at its end (the JDK's read returning -1); rejects with a JavaException. */
  read(): Promise<Buffer | null>;
  disconnect(): void;
}

function headersOf(res: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < res.rawHeaders.length; i += 2) {
    const name = res.rawHeaders[i]!;
    const value = res.rawHeaders[i + 1]!;
    const known = Object.keys(out).find((key) => key.toLowerCase() === name.toLowerCase());
    if (known) out[known] = `${out[known]}, ${value}`;
    else out[name] = value;
  }
  return out;
}

function javaFailure(error: NodeJS.ErrnoException, phase: 'connect' | 'read', target: string): JavaException {
  if (error instanceof JavaException) return error;
  if (error.code === 'ECONNREFUSED') return new JavaException('ConnectException', `Failed to connect to ${target}`);
  if (error.code === 'ECONNRESET' || error.code === 'EPIPE')
    return new JavaException('SocketException', 'Connection reset');
  if (error.code === 'ETIMEDOUT')
    return new JavaException(
      'SocketTimeoutException',
      phase === 'connect' ? `failed to connect to ${target}` : 'Read timed out',
    );
  return new JavaException('IOException', error.message);
}

/** Opens the connection and waits for the response head (getResponseCode). */
export function openConnection(network: PhoneNetwork, request: ConnectionRequest): Promise<OpenConnection> {
  const route = network.resolve(request.url);
  const url = new URL(request.url);
  const target = `/${url.hostname}:${url.port || 80}`;
  return new Promise<OpenConnection>((resolve, reject) => {
    let req: ClientRequest;
    const pieces: Buffer[] = [];
    let ended = false;
    let failure: JavaException | null = null;
    let wake: (() => void) | null = null;
    const notify = () => {
      const w = wake;
      wake = null;
      w?.();
    };
    let connectTimer: ReturnType<typeof setTimeout> | undefined;
    try {
      req = httpRequest({
        agent: false,
        host: '127.0.0.1',
        port: route.port,
        method: request.method,
        path: `${url.pathname}${url.search}`,
        headers: { ...request.headers, Host: route.host },
      });
    } catch (error) {
      reject(new JavaException('IOException', String(error)));
      return;
    }
    if (request.connectTimeoutMs) {
      connectTimer = setTimeout(
        () => req.destroy(Object.assign(new Error('connect timed out'), { code: 'ETIMEDOUT' })),
        request.connectTimeoutMs,
      );
      req.once('socket', (socket) => socket.once('connect', () => clearTimeout(connectTimer)));
    }
    let headArrived = false;
    req.on('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(connectTimer);
      if (!headArrived) return reject(javaFailure(error, 'connect', target));
      failure ??= javaFailure(error, 'read', target);
      notify();
    });
    req.on('response', (res) => {
      headArrived = true;
      clearTimeout(connectTimer);
      let reset = false;
      res.socket.once('error', () => (reset = true));
      if (request.readTimeoutMs)
        res.setTimeout(request.readTimeoutMs, () =>
          req.destroy(Object.assign(new Error('read timed out'), { code: 'ETIMEDOUT' })),
        );
      res.on('data', (chunk: Buffer) => {
        pieces.push(chunk);
        notify();
      });
      res.on('end', () => {
        ended = true;
        notify();
      });
      res.on('close', () => {
        if (ended || failure) return;
        // a peer that closes early: the JDK reads -1 (a quiet end); a reset is a SocketException
        if (reset) failure = new JavaException('SocketException', 'Connection reset');
        else ended = true;
        notify();
      });
      res.on('error', () => undefined);
      resolve({
        head: { status: res.statusCode ?? -1, headers: headersOf(res) },
        async read() {
          for (;;) {
            const piece = pieces.shift();
            if (piece) return piece;
            if (failure) throw failure;
            if (ended) return null;
            await new Promise<void>((done) => (wake = done));
          }
        },
        disconnect: () => req.destroy(),
      });
    });
    req.end(request.body);
  });
}
