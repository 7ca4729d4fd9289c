/*
 * Implements the native HTTP bridge interfaces in Node, so the client built on them can be tested
 * without a phone. Both stream bridges send their events through a ListenerSet, and each event
 * carries the id given to open, which tells parallel exchanges apart. The scripted one emits
 * nothing by itself: a test opens through the client and then calls head, chunk, end or fail. The
 * socket one makes a real request for each open and falls silent for an id once it has ended,
 * failed or been cancelled.
 */
import { request as httpRequest, type ClientRequest } from 'node:http';
import type {
  NativeExchangeBridge,
  NativeStreamBridge,
  NativeStreamEvent,
  NativeStreamEventName,
  NativeStreamOpen,
} from '../../../src/platform/native_http';

// Stand-ins for the phone's native side: one the test drives event by event, and one that
// speaks real HTTP over Node's sockets, sorting failures the way the Java plugin does.

type Listener = (event: NativeStreamEvent) => void;
type PluginListenerHandle = Awaited<ReturnType<NativeStreamBridge['addListener']>>;

/**
 * Listeners are called synchronously, in the order they were added, and a name without listeners
 * is simply skipped. Adding the same function twice to a name keeps one entry, so a single remove
 * takes it out.
 */
class ListenerSet {
  private readonly listeners = new Map<NativeStreamEventName, Set<Listener>>();

  add(name: NativeStreamEventName, listener: Listener): Promise<PluginListenerHandle> {
    const set = this.listeners.get(name) ?? new Set<Listener>();
    this.listeners.set(name, set);
    set.add(listener);
    return Promise.resolve({ remove: async () => void set.delete(listener) });
  }

  emit(name: NativeStreamEventName, event: NativeStreamEvent): void {
    for (const listener of this.listeners.get(name) ?? []) listener(event);
  }
}

/**
 * Body bytes cross the bridge as base64 text; a string is encoded as UTF-8 first.
 */
const base64 = (text: string | Uint8Array) => Buffer.from(text).toString('base64');

/** The test says when each event arrives. */
export class ScriptedStreamBridge implements NativeStreamBridge {
  readonly opened: NativeStreamOpen[] = [];
  readonly cancelled: string[] = [];
  private readonly listeners = new ListenerSet();

  /**
   * Resolves without emitting anything, so the client goes on waiting for a head until the test
   * sends one.
   */
  async open(options: NativeStreamOpen): Promise<void> {
    this.opened.push(options);
  }

  async cancel({ id }: { id: string }): Promise<void> {
    this.cancelled.push(id);
  }

  addListener(name: NativeStreamEventName, listener: Listener): Promise<PluginListenerHandle> {
    return this.listeners.add(name, listener);
  }

  /**
   * The id comes with the open call, so a test learns it from here. As a default argument it is
   * read at each call and means the newest exchange; to address an older one, a test passes the id
   * it saved.
   */
  get lastId(): string {
    const last = this.opened.at(-1);
    if (!last) throw new Error('nothing opened yet');
    return last.id;
  }

  head(status = 200, headers: Record<string, string> = {}, id = this.lastId): void {
    this.listeners.emit('head', { id, status, headers });
  }

  chunk(bytes: string | Uint8Array, id = this.lastId): void {
    this.listeners.emit('chunk', { id, data: base64(bytes) });
  }

  end(id = this.lastId): void {
    this.listeners.emit('end', { id });
  }

  fail(kind: string, message = 'failed', id = this.lastId): void {
    this.listeners.emit('error', { id, kind, message });
  }
}

/**
 * Errors with these codes are reported as kind "socket"; any other code, or none, becomes
 * "client".
 */
const SOCKET_CODES = new Set(['ECONNRESET', 'ECONNREFUSED', 'EPIPE', 'ENOTFOUND', 'EHOSTUNREACH', 'ENETUNREACH']);

/** Real HTTP on Node's sockets, emitting what the Java plugin emits. */
export class SocketStreamBridge implements NativeStreamBridge {
  private readonly listeners = new ListenerSet();
  private readonly requests = new Map<string, ClientRequest>();

  async open(options: NativeStreamOpen): Promise<void> {
    const { id } = options;
    // An id no longer in the map has ended, failed or been cancelled, so its late events stop
    // here.
    const emit = (name: NativeStreamEventName, event: Omit<NativeStreamEvent, 'id'>) => {
      if (this.requests.has(id)) this.listeners.emit(name, { id, ...event });
    };
    const fail = (error: NodeJS.ErrnoException) => {
      // Emitted before the id is removed, because emit checks the map and would otherwise swallow
      // the error. The end event below keeps the same order.
      emit('error', { kind: SOCKET_CODES.has(error.code ?? '') ? 'socket' : 'client', message: error.message });
      this.requests.delete(id);
    };
    const req = httpRequest(options.url, { method: options.method, headers: options.headers }, (res) => {
      const headers: Record<string, string> = {};
      // Node gives set-cookie as an array, which String joins with commas.
      for (const [name, value] of Object.entries(res.headers)) headers[name] = String(value);
      emit('head', { status: res.statusCode ?? 0, headers });
      res.on('data', (chunk: Buffer) => emit('chunk', { data: chunk.toString('base64') }));
      res.on('end', () => {
        emit('end', {});
        this.requests.delete(id);
      });
      res.on('error', fail);
    });
    this.requests.set(id, req);
    req.on('error', fail);
    req.end(options.body);
  }

  async cancel({ id }: { id: string }): Promise<void> {
    // The id is removed before the request is destroyed, so an error caused by the destroy is not
    // reported for a cancelled exchange.
    const req = this.requests.get(id);
    this.requests.delete(id);
    req?.destroy();
  }

  addListener(name: NativeStreamEventName, listener: Listener): Promise<PluginListenerHandle> {
    return this.listeners.add(name, listener);
  }

  /**
   * Counts exchanges that have not ended, failed or been cancelled; 0 shows that the client let go
   * of them.
   */
  get openCount(): number {
    return this.requests.size;
  }
}

type ExchangeResult = Awaited<ReturnType<NativeExchangeBridge['request']>>;

/** Capacitor's native HTTP call: records each request, answers as told. */
export class ScriptedExchangeBridge implements NativeExchangeBridge {
  readonly calls: Parameters<NativeExchangeBridge['request']>[0][] = [];
  /**
   * Read at each request, so a test can replace it between calls.
   */
  answer: () => Promise<ExchangeResult> = async () => ({ status: 200, headers: {}, data: '' });

  request(options: Parameters<NativeExchangeBridge['request']>[0]): Promise<ExchangeResult> {
    this.calls.push(options);
    return this.answer();
  }
}

/** A rejection shaped like Capacitor's: the Java exception's class name as its code. */
export function nativeError(code: string | undefined, message: string): Error {
  return Object.assign(new Error(message), { code });
}
