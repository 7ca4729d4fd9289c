import { APP_VERSION, Endpoints, Timeouts, endpointUrl } from '../config/api_config';
import type { HttpClient, HttpStream } from '../platform';
import {
  StreamMessages,
  errorResult,
  failureOf,
  streamFailure,
  streamRefusal,
  streamStatusMessage,
  type LocalFailure,
} from './failure_messages';
import { isJsonObject, scalarAsText } from '../lib/json';
import { nextTask } from '../lib/next_task';

export { StreamMessages } from './failure_messages';

// The streamed answer of the chat endpoints. The body is cut into lines by hand:
// only "data: " with exactly one space counts, and "[DONE]" is compared untrimmed,
// which general event-stream parsers do not honour.
// The events of one network read travel together: a fast service, or a network that held
// pieces back, hands over hundreds at once, and the conversation takes them in one step.

/** One decoded event object, passed through as the service sent it. */
export type StreamEvent = Record<string, unknown>;

/** What one stream event means to the conversation. */
export type ChatEvent =
  /** The answer failed; `message` is null when the event carried no text to show. */
  | { kind: 'failure'; message: string | null; failure: LocalFailure | null }
  | { kind: 'done' }
  /** A piece of the answer and/or the service's id of the chat; either may be null. */
  | { kind: 'piece'; text: string | null; chatId: string | null };

/**
 * Reads an event by the rules the conversation follows: "error", or "success" false with a
 * "message", is a failure (its text the first non-empty text of "message" and "error");
 * "type" "done" ends the answer; otherwise "content" (any value, as text) and "chat_id"
 * (a number or a text). A failure made on this side says why (`failure`); one the service
 * sent has none.
 */
export function decodeStreamEvent(event: StreamEvent): ChatEvent {
  const present = (value: unknown) => value !== null && value !== undefined;
  if (present(event.error) || (event.success === false && present(event.message))) {
    const message = [event.message, event.error].find((v): v is string => typeof v === 'string' && v !== '') ?? null;
    return { kind: 'failure', message, failure: failureOf(event) };
  }
  if (event.type === 'done') return { kind: 'done' };
  const text = present(event.content) ? (scalarAsText(event.content) ?? JSON.stringify(event.content)) : null;
  const id = present(event.chat_id) ? scalarAsText(event.chat_id) : null;
  return { kind: 'piece', text, chatId: id === '' ? null : id };
}

/** A message record: exactly a role ("user" or "assistant") and its text. */
export interface ChatMessageRecord {
  role: string;
  content: string;
}

export interface ChatRequest {
  /** The agent type the service understands (not the screen's id). */
  agent: string;
  chatId: string | null;
  history: readonly ChatMessageRecord[];
  message: string;
}

export interface ChatSubscription {
  cancel(): void;
}

export interface ChatStreamHandlers {
  onData(event: StreamEvent): void;
  /** Only for a fault that is not an event; the client reports its own failures as events. */
  onError?(error: unknown): void;
  /** The stream ended (after "done", an error event or the end of the body); not called after cancel. */
  onDone?(): void;
}

/** A line longer than this ends the exchange instead of growing without bound. */
export const MAX_LINE_BYTES = 1 << 20;

export class LineTooLong extends Error {
  constructor() {
    super('event-stream line exceeds 1 MiB');
    this.name = 'LineTooLong';
  }
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff)
      bytes += 2; // half of a four-byte sequence
    else if (c >= 0xdc00 && c <= 0xdfff) bytes += 2;
    else bytes += 3;
  }
  return bytes;
}

/** Cuts decoded text into lines at "\n", "\r\n" or "\r", across piece boundaries. */
export class LineSplitter {
  private partial = '';
  private partialBytes = 0;
  private afterCR = false;

  push(piece: string): string[] {
    const lines: string[] = [];
    let start = 0;
    if (this.afterCR && piece.charCodeAt(0) === 10) start = 1;
    this.afterCR = false;
    for (let i = start; i < piece.length; i++) {
      const c = piece.charCodeAt(i);
      if (c !== 10 && c !== 13) continue;
      lines.push(this.complete(piece.slice(start, i)));
      if (c === 13) {
        if (i + 1 === piece.length) this.afterCR = true;
        else if (piece.charCodeAt(i + 1) === 10) i++;
      }
      start = i + 1;
    }
    this.grow(piece.slice(start));
    return lines;
  }

  /** The last line when the body ended without a line end. */
  finish(): string[] {
    if (this.partial === '') return [];
    return [this.complete('')];
  }

  private grow(text: string): void {
    if (text === '') return;
    this.partialBytes += utf8Length(text);
    if (this.partialBytes > MAX_LINE_BYTES) throw new LineTooLong();
    this.partial += text;
  }

  private complete(tail: string): string {
    this.grow(tail);
    const line = this.partial;
    this.partial = '';
    this.partialBytes = 0;
    return line;
  }
}

function decodeEvent(payload: string): StreamEvent | null {
  try {
    const value: unknown = JSON.parse(payload);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** The message for a refused exchange: the service's own text when it gave one, else one by status. */
async function readErrorBody(stream: HttpStream, silenceTimeoutMs: number): Promise<string> {
  let text = '';
  try {
    for (;;) {
      const piece = await stream.read(silenceTimeoutMs);
      if (piece === null) break;
      text += piece;
      if (text.length > MAX_LINE_BYTES) throw new LineTooLong();
    }
  } catch {
    text = '';
  }
  if (text !== '') {
    const body = decodeEvent(text);
    const taken = body ? (body.message ?? body.error) : undefined;
    if (typeof taken === 'string' && taken !== '') return taken;
  }
  return streamStatusMessage(stream.status);
}

/** How one of the two chat endpoints is reached. */
export interface ChatExchange {
  path: string;
  headers(): Promise<Record<string, string>>;
  headTimeoutMs(): number;
  silenceTimeoutMs(): number;
  /** Runs before the error event of a 401, given the headers the request carried. */
  onUnauthorized?(carried: Record<string, string>): Promise<unknown>;
}

export function userChatExchange(
  headers: () => Promise<Record<string, string>>,
  onUnauthorized: (carried: Record<string, string>) => Promise<unknown>,
): ChatExchange {
  return {
    path: Endpoints.chat,
    headers: async () => ({ ...(await headers()), Accept: 'text/event-stream' }),
    headTimeoutMs: () => Timeouts.chatHead,
    silenceTimeoutMs: () => Timeouts.chatSilence,
    onUnauthorized,
  };
}

/** Guests never send a token, even when one is stored. */
export const guestChatExchange: ChatExchange = {
  path: Endpoints.guestChat,
  headers: async () => ({ 'Content-Type': 'application/json', Accept: 'text/event-stream' }),
  headTimeoutMs: () => Timeouts.guestChatHead,
  silenceTimeoutMs: () => Timeouts.guestChatSilence,
};

function requestBody(request: ChatRequest): string {
  const body: Record<string, unknown> = { message: request.message, agent: request.agent, app_version: APP_VERSION };
  if (request.chatId !== null && request.chatId !== '') body.chat_id = request.chatId;
  if (request.history.length > 0) {
    body.history = request.history.map(({ role, content }) => ({ role, content }));
  }
  return JSON.stringify(body);
}

/** The exchange, as the events of each read of the body, in order. */
async function* runExchange(
  http: HttpClient,
  exchange: ChatExchange,
  request: ChatRequest,
  signal: AbortSignal,
): AsyncGenerator<StreamEvent[]> {
  let stream: HttpStream | null = null;
  try {
    const headers = await exchange.headers();
    stream = await http.open({
      method: 'POST',
      url: endpointUrl(exchange.path),
      headers,
      body: requestBody(request),
      headTimeoutMs: exchange.headTimeoutMs(),
      signal,
    });
    const silence = exchange.silenceTimeoutMs();
    if (stream.status !== 200) {
      if (stream.status === 401 && exchange.onUnauthorized) await exchange.onUnauthorized(headers);
      const message = await readErrorBody(stream, silence);
      if (signal.aborted) return;
      yield [streamRefusal(stream.status, message)];
      return;
    }

    const splitter = new LineSplitter();
    let received = false;
    // The silence limit runs between lines, not between pieces of one line.
    let waitingSince = Date.now();
    for (;;) {
      const piece = await stream.read(Math.max(1, waitingSince + silence - Date.now()));
      const lines = piece === null ? splitter.finish() : splitter.push(piece);
      const events: StreamEvent[] = [];
      let done = false;
      for (const line of lines) {
        if (!line.startsWith('data: ')) continue;
        const payload = line.slice(6);
        if (payload === '[DONE]') {
          events.push({ type: 'done' });
          done = true;
          break;
        }
        received = true;
        const event = decodeEvent(payload);
        if (event) events.push(event);
      }
      if (events.length > 0) yield events;
      if (done) return;
      if (piece === null) break;
      if (lines.length > 0) waitingSince = Date.now();
    }
    if (!received) yield [errorResult(StreamMessages.noResponse, 'unanswered')];
  } catch (error) {
    if (signal.aborted) return;
    yield [streamFailure(error)];
  } finally {
    stream?.cancel();
  }
}

/** A piece of answer and nothing else. */
function isBarePiece(event: StreamEvent): event is { content: string } {
  if (typeof event.content !== 'string') return false;
  for (const key in event) if (key !== 'content') return false;
  return true;
}

/**
 * Pieces of answer that came together, as one: consecutive events that carry only text
 * become one event with their texts joined. Every other event stays as it came, in order.
 */
export function coalescePieces(events: readonly StreamEvent[]): StreamEvent[] {
  const out: StreamEvent[] = [];
  let joined: string[] | null = null;
  const close = () => {
    if (joined) out.push({ content: joined.join('') });
    joined = null;
  };
  for (const event of events) {
    if (isBarePiece(event)) (joined ??= []).push(event.content);
    else {
      close();
      out.push(event);
    }
  }
  close();
  return out;
}

/**
 * A single-subscription stream of answer events that never fails: every failure is
 * its last event, {"success": false, "message": text}. Nothing is sent until it is
 * listened to; cancelling stops the exchange and releases the connection.
 */
export class ChatEventStream implements AsyncIterable<StreamEvent> {
  private listened = false;
  private readonly abort = new AbortController();
  private readonly source: (signal: AbortSignal) => AsyncGenerator<StreamEvent[]>;

  constructor(source: (signal: AbortSignal) => AsyncGenerator<StreamEvent[]>) {
    this.source = source;
  }

  get cancelled(): boolean {
    return this.abort.signal.aborted;
  }

  /** The events of each read, in order; once only. */
  private reads(): AsyncIterator<StreamEvent[]> & { stop(): void } {
    if (this.listened) throw new Error('a chat stream can be listened to only once');
    this.listened = true;
    const signal = this.abort.signal;
    const inner = this.source(signal);
    const finished: IteratorReturnResult<undefined> = { done: true, value: undefined };
    return {
      next: async () => {
        if (signal.aborted) return finished;
        const step = await inner.next();
        return signal.aborted ? finished : step;
      },
      stop: () => {
        this.abort.abort();
        inner.return(undefined).catch(() => undefined);
      },
    };
  }

  /** One event at a time, as the service sent them. */
  [Symbol.asyncIterator](): AsyncIterator<StreamEvent> {
    const reads = this.reads();
    let queue: StreamEvent[] = [];
    const finished: IteratorReturnResult<undefined> = { done: true, value: undefined };
    return {
      next: async () => {
        while (queue.length === 0) {
          const step = await reads.next();
          if (step.done) return finished;
          queue = [...step.value];
        }
        return { done: false, value: queue.shift() as StreamEvent };
      },
      return: async () => {
        queue = [];
        reads.stop();
        return finished;
      },
    };
  }

  /**
   * Callback form: events in order, then `onDone`; nothing at all after `cancel`. The pieces
   * of one read arrive joined (coalescePieces), and each read is handed over in a task of its
   * own, so a burst never keeps the page from drawing or taking a tap.
   */
  listen(handlers: ChatStreamHandlers): ChatSubscription {
    const reads = this.reads();
    let active = true;
    const pump = async () => {
      for (let first = true; ; first = false) {
        if (!first) await nextTask();
        if (!active) return;
        let step: IteratorResult<StreamEvent[]>;
        try {
          step = await reads.next();
        } catch (error) {
          if (!active) return;
          handlers.onError?.(error);
          break;
        }
        if (!active) return;
        if (step.done) break;
        for (const event of coalescePieces(step.value)) {
          handlers.onData(event);
          if (!active) return;
        }
      }
      if (!active) return;
      active = false;
      handlers.onDone?.();
    };
    void pump();
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        reads.stop();
      },
    };
  }
}

export function openChatStream(http: HttpClient, exchange: ChatExchange, request: ChatRequest): ChatEventStream {
  return new ChatEventStream((signal) => runExchange(http, exchange, request, signal));
}
