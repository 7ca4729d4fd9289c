// The one HTTP facility: whole exchanges with a time-out covering the full body,
// and streamed bodies with a head time-out and a silence time-out per read.
// Failures are typed here so nothing above ever parses an error string.

export type HttpFailureKind = 'socket' | 'timeout' | 'client';

export class HttpFailure extends Error {
  readonly kind: HttpFailureKind;
  constructor(kind: HttpFailureKind, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpFailure';
    this.kind = kind;
  }
}

export type HttpBody = string | FormData | undefined;

export interface HttpRequest {
  method: 'GET' | 'POST' | 'DELETE' | 'HEAD' | 'PUT';
  url: string;
  headers?: Record<string, string>;
  body?: HttpBody;
  /** Covers the whole exchange, until the full body has arrived. None: no limit. */
  timeoutMs?: number;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export interface HttpStreamRequest extends Omit<HttpRequest, 'timeoutMs'> {
  /** Until the status line and headers have arrived. */
  headTimeoutMs: number;
}

export interface HttpStream {
  status: number;
  headers: Record<string, string>;
  /** Next decoded piece of the body, or null at its end; rejects with HttpFailure. */
  read(silenceTimeoutMs: number): Promise<string | null>;
  /** Releases the connection; safe to call more than once. */
  cancel(): void;
}

export interface HttpBytesRequest extends HttpRequest {
  /** A body declared or arriving larger than this stops the exchange with BodyTooLarge. */
  maxBytes?: number;
}

export interface HttpBytesResponse {
  status: number;
  headers: Record<string, string>;
  bytes: Uint8Array;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** A whole exchange whose body is kept as bytes (pictures, or text to decode strictly). */
  sendBytes(request: HttpBytesRequest): Promise<HttpBytesResponse>;
  open(request: HttpStreamRequest): Promise<HttpStream>;
}

/** The body was larger than the caller allows; nothing more of it is read. */
export class BodyTooLarge extends Error {
  constructor(limit: number) {
    super(`response body larger than ${limit} bytes`);
    this.name = 'BodyTooLarge';
  }
}

/** The body's bytes were not valid UTF-8: not a network failure at all. */
export class MalformedText extends Error {
  constructor(cause?: unknown) {
    super('response body is not valid UTF-8', { cause });
    this.name = 'MalformedText';
  }
}

// Codes by which a runtime says the socket itself broke (Node's fetch names them;
// a browser's fetch names nothing, so there a break after the head counts as a client failure).
const SOCKET_CODES = new Set([
  'ECONNRESET',
  'ECONNREFUSED',
  'EPIPE',
  'ETIMEDOUT',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ECONNABORTED',
]);

function brokeAtSocket(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e && depth < 5; depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && SOCKET_CODES.has(code)) return true;
    e = (e as { cause?: unknown }).cause;
  }
  return false;
}

function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

class Deadline {
  readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  expired = false;
  private readonly outer?: AbortSignal;
  private readonly onOuterAbort = () => this.controller.abort();

  constructor(outer?: AbortSignal) {
    this.outer = outer;
    if (outer?.aborted) this.controller.abort();
    else outer?.addEventListener('abort', this.onOuterAbort);
  }

  arm(ms: number | undefined): void {
    this.disarm();
    if (ms === undefined) return;
    this.timer = setTimeout(() => {
      this.expired = true;
      this.controller.abort();
    }, ms);
  }

  disarm(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  release(): void {
    this.disarm();
    this.outer?.removeEventListener('abort', this.onOuterAbort);
  }

  /** Sorts a failure of the exchange: before the head it is a socket failure. */
  failure(error: unknown, headArrived: boolean): HttpFailure {
    if (error instanceof HttpFailure) return error;
    if (this.expired) return new HttpFailure('timeout', 'request timed out', { cause: error });
    if (this.controller.signal.aborted) return new HttpFailure('client', 'request aborted', { cause: error });
    if (!headArrived || brokeAtSocket(error)) return new HttpFailure('socket', 'connection failed', { cause: error });
    return new HttpFailure('client', 'connection closed before a full response', { cause: error });
  }
}

/** fetch serves the browser build; the phone uses the native form in native_http.ts. */
export function createFetchHttpClient(fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args)) {
  async function begin(request: HttpRequest | HttpStreamRequest, deadline: Deadline): Promise<Response> {
    try {
      return await fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: deadline.controller.signal,
        cache: 'no-store',
      });
    } catch (error) {
      throw deadline.failure(error, false);
    }
  }

  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const deadline = new Deadline(request.signal);
      deadline.arm(request.timeoutMs);
      try {
        const response = await begin(request, deadline);
        try {
          const body = await response.text();
          return { status: response.status, headers: headersOf(response), body };
        } catch (error) {
          throw deadline.failure(error, true);
        }
      } finally {
        deadline.release();
      }
    },

    async sendBytes(request: HttpBytesRequest): Promise<HttpBytesResponse> {
      const limit = request.maxBytes ?? Number.POSITIVE_INFINITY;
      const deadline = new Deadline(request.signal);
      deadline.arm(request.timeoutMs);
      try {
        const response = await begin(request, deadline);
        const declared = Number(response.headers.get('content-length') ?? Number.NaN);
        if (declared > limit) {
          deadline.controller.abort();
          throw new BodyTooLarge(limit);
        }
        const reader = response.body?.getReader();
        const pieces: Uint8Array[] = [];
        let size = 0;
        try {
          for (let chunk = await reader?.read(); chunk && !chunk.done; chunk = await reader?.read()) {
            size += chunk.value.length;
            if (size > limit) {
              deadline.controller.abort();
              void reader?.cancel().catch(() => undefined);
              throw new BodyTooLarge(limit);
            }
            pieces.push(chunk.value);
          }
        } catch (error) {
          if (error instanceof BodyTooLarge) throw error;
          throw deadline.failure(error, true);
        }
        const bytes = new Uint8Array(size);
        let at = 0;
        for (const piece of pieces) {
          bytes.set(piece, at);
          at += piece.length;
        }
        return { status: response.status, headers: headersOf(response), bytes };
      } finally {
        deadline.release();
      }
    },

    async open(request: HttpStreamRequest): Promise<HttpStream> {
      const deadline = new Deadline(request.signal);
      deadline.arm(request.headTimeoutMs);
      const response = await begin(request, deadline).finally(() => deadline.disarm());
      const reader = response.body?.getReader();
      const decoder = new TextDecoder('utf-8', { fatal: true });
      const decode = (bytes?: Uint8Array) => {
        try {
          return bytes ? decoder.decode(bytes, { stream: true }) : decoder.decode();
        } catch (error) {
          throw new MalformedText(error);
        }
      };
      let done = !reader;
      const stream: HttpStream = {
        status: response.status,
        headers: headersOf(response),
        async read(silenceTimeoutMs: number): Promise<string | null> {
          if (done || !reader) return null;
          deadline.arm(silenceTimeoutMs);
          let chunk: ReadableStreamReadResult<Uint8Array>;
          try {
            chunk = await reader.read();
          } catch (error) {
            done = true;
            deadline.release();
            throw deadline.failure(error, true);
          } finally {
            deadline.disarm();
          }
          try {
            if (!chunk.done) return decode(chunk.value);
            done = true;
            deadline.release();
            const tail = decode();
            return tail === '' ? null : tail;
          } catch (error) {
            stream.cancel();
            throw error;
          }
        },
        cancel(): void {
          if (done) return;
          done = true;
          deadline.release();
          deadline.controller.abort();
          reader?.cancel().catch(() => undefined);
        },
      };
      return stream;
    },
  } satisfies HttpClient;
}
