/*
 * Builds a ChatController on a scripted backend, so that tests decide what every stream and
 * request answers. Sending a question makes the backend note its arguments and hand out a new
 * stream; the controller listens to it, and the test then pushes events through the most recent
 * one. Loading, deleting and listing chats answer from replaceable fields. Small helpers wait for
 * queued work, hold a promise open and make message records.
 */
import type { ChatPerson } from '../../../../src/services/chat_owner_service';
import { platform } from '../../../../src/platform';
import type { ChatHistoryModel } from '../../../../src/models/chat_history_model';
import type {
  ChatMessageRecord,
  ChatStreamHandlers,
  ChatSubscription,
  StreamEvent,
} from '../../../../src/services/chat_stream';
import type { ResultMap } from '../../../../src/services/failure_messages';
import {
  ChatController,
  type ChatBackend,
  type ListenableStream,
  type RestoredChat,
} from '../../../../src/screens/chat/chat_controller';
import { testApi, testCache } from '../../fixtures';

// A scripted session state for the controller: each question gets a stream the test
// feeds by hand, and history loads answer whatever the test put in.

export class ScriptedStream implements ListenableStream {
  handlers: ChatStreamHandlers | null = null;
  cancelled = false;

  listen(handlers: ChatStreamHandlers): ChatSubscription {
    this.handlers = handlers;
    return { cancel: () => (this.cancelled = true) };
  }

  /**
   * The cancelled flag is checked before each event, so a cancel made while one is handled stops
   * the rest. Returning the stream lets a test write emit(...).end().
   */
  emit(...events: StreamEvent[]): this {
    for (const event of events) if (!this.cancelled) this.handlers?.onData(event);
    return this;
  }

  end(): void {
    if (!this.cancelled) this.handlers?.onDone?.();
  }

  /**
   * Delivers the error first and then the end. The flag is checked once up front, so onDone still
   * follows when the error handler cancels.
   */
  fault(): void {
    if (this.cancelled) return;
    this.handlers?.onError?.(new Error('unexpected'));
    this.handlers?.onDone?.();
  }
}

/**
 * One question as the controller handed it over; guest tells which of the two chat methods was
 * called.
 */
export interface SentQuestion {
  guest: boolean;
  agent: string;
  chatId: string | null;
  history: readonly ChatMessageRecord[];
  message: string;
}

export class ScriptedBackend implements ChatBackend {
  readonly sent: SentQuestion[] = [];
  readonly streams: ScriptedStream[] = [];
  readonly deleted: number[] = [];
  chatHistory: ChatHistoryModel[] = [];
  /**
   * What the service holds; it shows up in chatHistory only after fetchChatHistory.
   */
  served: ChatHistoryModel[] = [];
  chatHistoryFailed = false;
  /** What loading a chat answers; a function may wait or throw. */
  messages: (chatId: number) => Promise<ResultMap> = async () => ({
    success: false,
    message: 'Unable to load messages. Please try again.',
  });
  deleteAnswer: () => Promise<ResultMap> = async () => ({ success: true });

  private open(
    guest: boolean,
    agent: string,
    chatId: string | null,
    history: readonly ChatMessageRecord[],
    message: string,
  ) {
    // The history array is kept as passed, without a copy. Entries in sent and streams share an
    // index, so sent[1] belongs to streams[1].
    this.sent.push({ guest, agent, chatId, history, message });
    const stream = new ScriptedStream();
    this.streams.push(stream);
    return stream;
  }

  chat(agent: string, chatId: string | null, history: readonly ChatMessageRecord[], message: string) {
    return this.open(false, agent, chatId, history, message);
  }

  guestChat(agent: string, chatId: string | null, history: readonly ChatMessageRecord[], message: string) {
    return this.open(true, agent, chatId, history, message);
  }

  loadChatMessages(chatId: number): Promise<ResultMap> {
    return this.messages(chatId);
  }

  /**
   * The id is noted before the answer is awaited, so deleted lists attempts, including those that
   * are then refused.
   */
  async deleteChat(chatId: number): Promise<ResultMap> {
    this.deleted.push(chatId);
    return this.deleteAnswer();
  }

  async fetchChatHistory(): Promise<void> {
    // Copies the list, so later changes to served stay unseen until the next fetch.
    this.chatHistory = [...this.served];
  }

  /**
   * Throws when nothing was sent, so a test fails at the cause rather than on an undefined stream.
   */
  get last(): ScriptedStream {
    const stream = this.streams.at(-1);
    if (!stream) throw new Error('nothing was sent');
    return stream;
  }
}

/**
 * For person, leaving it out and passing null are different: left out it becomes 'guest' for a
 * guest and user 7 otherwise, while null reaches the controller as null.
 */
export function controllerFor(
  agent = 'general',
  options: {
    isGuest?: boolean;
    title?: string;
    onCloseRequested?: () => void;
    person?: ChatPerson | null;
    restored?: RestoredChat | null;
  } = {},
) {
  const backend = new ScriptedBackend();
  const controller = new ChatController({
    title: options.title ?? 'AI Chat',
    agent,
    isGuest: options.isGuest ?? false,
    person: options.person !== undefined ? options.person : options.isGuest === true ? 'guest' : { userId: 7 },
    backend,
    requests: testApi(),
    device: platform(),
    cache: testCache(),
    onCloseRequested: options.onCloseRequested,
    restored: options.restored,
  });
  return { controller, backend };
}

/** Lets queued promise work run (store writes, awaited loads). */
export async function settle(rounds = 5): Promise<void> {
  // setImmediate fires after the pending promise callbacks have run, so each round lets a chain of
  // awaits move on; work that itself waits for I/O may need more rounds.
  for (let i = 0; i < rounds; i++) await new Promise<void>((done) => setImmediate(done));
}

/**
 * The promise constructor runs its callback synchronously, so resolve is already set when the
 * function returns.
 */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * Makes a new object each time: two calls with the same words are equal under toEqual but count as
 * different records in a set.
 */
export const msg = (role: string, content: string): ChatMessageRecord => ({ role, content });
