import { CapacitorHttp, registerPlugin, type HttpOptions, type PluginListenerHandle } from '@capacitor/core';
import {
  BodyTooLarge,
  HttpFailure,
  MalformedText,
  type HttpClient,
  type HttpBytesRequest,
  type HttpBytesResponse,
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
  type HttpStream,
  type HttpStreamRequest,
} from './http';

// The phone's HTTP: the service answers phone clients without CORS headers, which the web
// view would refuse, so nothing goes through fetch there. Whole exchanges use Capacitor's
// native HTTP; streamed bodies use the app's own "NimbraHttpStream" plugin, which reads off
// the main thread and hands the bytes over as events. Time-outs are kept here, in one place.

/** What the whole-exchange side needs of Capacitor's native HTTP. */
export interface NativeExchangeBridge {
  request(options: HttpOptions): Promise<{ status: number; headers: Record<string, string>; data: unknown }>;
}

export type NativeStreamEventName = 'head' | 'chunk' | 'end' | 'error';

/** One event of the stream plugin: head (status, headers), chunk (base64 data), end, error (kind, message). */
export interface NativeStreamEvent {
  id: string;
  status?: number;
  headers?: Record<string, string>;
  data?: string;
  kind?: string;
  message?: string;
}

export interface NativeStreamOpen {
  id: string;
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** A body of bytes (a multipart form), in base64; instead of `body`. */
  bodyBase64?: string;
  /** Only the connection attempt; every other limit is kept on this side. */
  connectTimeoutMs: number;
}

/** The app's native stream plugin, as the web layer sees it. */
export interface NativeStreamBridge {
  open(options: NativeStreamOpen): Promise<void>;
  cancel(options: { id: string }): Promise<void>;
  addListener(
    event: NativeStreamEventName,
    listener: (event: NativeStreamEvent) => void,
  ): Promise<PluginListenerHandle>;
}

// Java exception class names that mean the socket itself failed or broke.
const SOCKET_EXCEPTIONS = new Set([
  'SocketException',
  'ConnectException',
  'NoRouteToHostException',
  'PortUnreachableException',
  'UnknownHostException',
  'BindException',
]);
const SOCKET_WORDS =
  /connection reset|reset by peer|broken pipe|unable to resolve host|failed to connect|network is unreachable/i;

/** Sorts a rejection of the native whole-exchange call (its code is the Java exception's class name). */
export function exchangeFailure(error: unknown): HttpFailure {
  if (error instanceof HttpFailure) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  if (code === 'SocketTimeoutException') return new HttpFailure('timeout', 'request timed out', { cause: error });
  if ((typeof code === 'string' && SOCKET_EXCEPTIONS.has(code)) || SOCKET_WORDS.test(message)) {
    return new HttpFailure('socket', 'connection failed', { cause: error });
  }
  return new HttpFailure('client', message || 'request failed', { cause: error });
}

function streamFailure(event: NativeStreamEvent): HttpFailure {
  const kind: HttpFailureKind = event.kind === 'socket' || event.kind === 'timeout' ? event.kind : 'client';
  return new HttpFailure(kind, event.message || `stream failed (${kind})`);
}

function lowerCaseKeys(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) out[name.toLowerCase()] = String(value);
  return out;
}

/**
 * The native call hands JSON bodies over already decoded (and a body that fails to decode as
 * the raw text), so the text is rebuilt here; whoever reads it decodes it again as usual.
 */
function bodyText(data: unknown): string {
  if (data === undefined) return '';
  if (typeof data === 'string') return data;
  return JSON.stringify(data);
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}

function withoutHeader(headers: Record<string, string>, name: string): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([key]) => key.toLowerCase() !== name));
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function bytesOf(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A form as the web view itself encodes it for sending: its bytes and its content type with the boundary. */
async function encodedForm(form: FormData): Promise<{ bytes: Uint8Array; contentType: string }> {
  const encoded = new Response(form);
  return {
    bytes: new Uint8Array(await encoded.arrayBuffer()),
    contentType: encoded.headers.get('content-type') ?? 'multipart/form-data',
  };
}

/** The body's length as the head declares it, or null where the connection may have unpacked it. */
function declaredLength(headers: Record<string, string>): number | null {
  if (headers['content-encoding'] && headers['content-encoding'] !== 'identity') return null;
  const length = Number(headers['content-length'] ?? Number.NaN);
  return Number.isInteger(length) && length >= 0 ? length : null;
}

/** Multipart bodies travel as the entry list the native side writes out itself. */
async function formDataEntries(form: FormData) {
  const entries: Record<string, string>[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') {
      entries.push({ key, value, type: 'string' });
    } else {
      entries.push({
        key,
        value: base64Of(new Uint8Array(await value.arrayBuffer())),
        type: 'base64File',
        contentType: value.type || 'application/octet-stream',
        fileName: value.name || 'blob',
      });
    }
  }
  return entries;
}

async function exchangeOptions(request: HttpRequest): Promise<HttpOptions> {
  let headers = { ...(request.headers ?? {}) };
  const options: HttpOptions = { url: request.url, method: request.method, responseType: 'text' };
  if (request.timeoutMs !== undefined) {
    // Backstops only: the limit over the whole exchange is kept below.
    options.connectTimeout = request.timeoutMs;
    options.readTimeout = request.timeoutMs;
  }
  if (request.body instanceof FormData) {
    headers = { ...withoutHeader(headers, 'content-type'), 'Content-Type': 'multipart/form-data' };
    options.dataType = 'formData';
    options.data = await formDataEntries(request.body);
  } else if (typeof request.body === 'string') {
    // The native side drops a body that has no content type.
    if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'text/plain;charset=UTF-8';
    options.data = request.body;
  }
  options.headers = headers;
  return options;
}

const aborted = () => new HttpFailure('client', 'request aborted');

/** Settles with the work, or rejects on the time-out or the abort, whichever comes first. */
function bounded<T>(
  work: Promise<T>,
  timeoutMs: number | undefined,
  signal: AbortSignal | undefined,
  onStop: () => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = () => {
      if (timer !== undefined) clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
    };
    const onAbort = () => {
      finish();
      onStop();
      reject(aborted());
    };
    if (signal?.aborted) {
      onAbort();
      return;
    }
    signal?.addEventListener('abort', onAbort);
    if (timeoutMs !== undefined) {
      timer = setTimeout(() => {
        finish();
        onStop();
        reject(new HttpFailure('timeout', 'request timed out'));
      }, timeoutMs);
    }
    work.then(
      (value) => {
        finish();
        resolve(value);
      },
      (error: unknown) => {
        finish();
        reject(error);
      },
    );
  });
}

/** One open stream: bytes queued as they arrive, taken by `read`. */
class StreamExchange {
  readonly pieces: Uint8Array[] = [];
  ended = false;
  failure: HttpFailure | null = null;
  head: NativeStreamEvent | null = null;
  private wake: (() => void) | null = null;

  notify(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }

  /** Resolves at the next event of this exchange. */
  next(): Promise<void> {
    return new Promise((resolve) => {
      this.wake = resolve;
    });
  }
}

interface RawStream {
  status: number;
  headers: Record<string, string>;
  /** Next piece of the body, or null at its end; rejects with HttpFailure. */
  read(silenceTimeoutMs?: number): Promise<Uint8Array | null>;
  cancel(): void;
}

let streamCounter = 0;

export function createNativeHttpClient(
  exchanges: NativeExchangeBridge = CapacitorHttp,
  streams: NativeStreamBridge = registerPlugin<NativeStreamBridge>('NimbraHttpStream'),
) {
  const open = new Map<string, StreamExchange>();
  let listening: Promise<unknown> | null = null;

  const route = (name: NativeStreamEventName) => (event: NativeStreamEvent) => {
    const exchange = open.get(event.id);
    if (!exchange) return; // cancelled or finished
    if (name === 'head') exchange.head = event;
    else if (name === 'chunk' && event.data) exchange.pieces.push(bytesOf(event.data));
    else if (name === 'end') exchange.ended = true;
    else if (name === 'error') exchange.failure = streamFailure(event);
    if (name === 'end' || name === 'error') open.delete(event.id);
    exchange.notify();
  };

  // Listeners go on once, before the first stream starts, so no event is missed.
  const listen = () =>
    (listening ??= Promise.all(
      (['head', 'chunk', 'end', 'error'] as const).map((name) => streams.addListener(name, route(name))),
    ).catch((error: unknown) => {
      listening = null;
      throw error;
    }));

  // One streamed exchange through the app's plugin, its body as raw pieces. A form goes as
  // the bytes the web view encodes for it.
  async function openRaw(
    request: Omit<HttpStreamRequest, 'headTimeoutMs'> & { headTimeoutMs?: number },
  ): Promise<RawStream> {
    if (request.signal?.aborted) throw aborted();
    let headers = { ...(request.headers ?? {}) };
    let body: Pick<NativeStreamOpen, 'body' | 'bodyBase64'> = {};
    if (typeof request.body === 'string') body = { body: request.body };
    else if (request.body instanceof FormData) {
      const form = await encodedForm(request.body);
      headers = { ...withoutHeader(headers, 'content-type'), 'Content-Type': form.contentType };
      body = { bodyBase64: base64Of(form.bytes) };
    }
    try {
      await listen();
    } catch (error) {
      throw new HttpFailure('client', 'stream plugin unavailable', { cause: error });
    }
    const id = `stream-${++streamCounter}-${Math.random().toString(36).slice(2, 8)}`;
    const exchange = new StreamExchange();
    open.set(id, exchange);
    let done = false;
    const stop = () => {
      done = true;
      open.delete(id);
      streams.cancel({ id }).catch(() => undefined);
    };

    const untilHead = async (): Promise<NativeStreamEvent> => {
      await streams.open({
        id,
        method: request.method,
        url: request.url,
        headers,
        ...body,
        connectTimeoutMs: request.headTimeoutMs ?? 0, // 0: no limit
      });
      for (;;) {
        if (exchange.head) return exchange.head;
        if (exchange.failure) throw exchange.failure;
        if (exchange.ended) throw new HttpFailure('client', 'stream ended before its head');
        await exchange.next();
      }
    };
    let head: NativeStreamEvent;
    try {
      head = await bounded(untilHead(), request.headTimeoutMs, request.signal, stop);
    } catch (error) {
      if (!done) stop();
      throw error instanceof HttpFailure
        ? error
        : new HttpFailure('client', 'stream could not start', { cause: error });
    }

    const headHeaders = lowerCaseKeys(head.headers);
    const declared = declaredLength(headHeaders);
    let received = 0;
    const stream: RawStream = {
      status: head.status ?? 0,
      headers: headHeaders,
      async read(silenceTimeoutMs?: number): Promise<Uint8Array | null> {
        for (;;) {
          if (done) return null;
          const piece = exchange.pieces.shift();
          if (piece) {
            received += piece.length;
            return piece;
          }
          if (exchange.failure) {
            done = true;
            throw exchange.failure;
          }
          if (exchange.ended) {
            done = true;
            // an end before the announced length is a connection that broke, whatever the plugin said
            if (declared !== null && received < declared)
              throw new HttpFailure('socket', 'connection closed before the whole body');
            return null;
          }
          await bounded(exchange.next(), silenceTimeoutMs, request.signal, stop);
        }
      },
      cancel(): void {
        if (done) return;
        stop();
      },
    };
    return stream;
  }

  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      if (request.signal?.aborted) throw aborted();
      let response;
      try {
        const options = await exchangeOptions(request);
        response = await bounded(exchanges.request(options), request.timeoutMs, request.signal, () => undefined);
      } catch (error) {
        throw exchangeFailure(error);
      }
      return { status: response.status, headers: lowerCaseKeys(response.headers), body: bodyText(response.data) };
    },

    async open(request: HttpStreamRequest): Promise<HttpStream> {
      const raw = await openRaw(request);
      const decoder = new TextDecoder('utf-8', { fatal: true });
      const decode = (bytes?: Uint8Array) => {
        try {
          return bytes ? decoder.decode(bytes, { stream: true }) : decoder.decode();
        } catch (error) {
          raw.cancel();
          throw new MalformedText(error);
        }
      };
      let finished = false;
      return {
        status: raw.status,
        headers: raw.headers,
        async read(silenceTimeoutMs: number): Promise<string | null> {
          if (finished) return null;
          const piece = await raw.read(silenceTimeoutMs);
          if (piece) return decode(piece);
          finished = true;
          const tail = decode();
          return tail === '' ? null : tail;
        },
        cancel: () => raw.cancel(),
      };
    },

    // Pictures and the upload's answer come as bytes; CapacitorHttp hands bodies over as text,
    // so they go through the stream plugin, which also lets a body over the limit stop as it arrives.
    async sendBytes(request: HttpBytesRequest): Promise<HttpBytesResponse> {
      const limit = request.maxBytes ?? Number.POSITIVE_INFINITY;
      const timeoutMs = request.timeoutMs ?? 0;
      const started = Date.now();
      const left = () => (timeoutMs > 0 ? Math.max(1, timeoutMs - (Date.now() - started)) : undefined);
      const raw = await openRaw({ ...request, headTimeoutMs: left() });
      try {
        const declared = Number(raw.headers['content-length'] ?? Number.NaN);
        if (declared > limit) throw new BodyTooLarge(limit);
        const pieces: Uint8Array[] = [];
        let size = 0;
        for (let piece = await raw.read(left()); piece; piece = await raw.read(left())) {
          size += piece.length;
          if (size > limit) throw new BodyTooLarge(limit);
          pieces.push(piece);
        }
        const bytes = new Uint8Array(size);
        let at = 0;
        for (const piece of pieces) {
          bytes.set(piece, at);
          at += piece.length;
        }
        return { status: raw.status, headers: raw.headers, bytes };
      } finally {
        raw.cancel();
      }
    },
  } satisfies HttpClient;
}
