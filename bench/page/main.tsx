/*
 * Plays a prepared answer into a ChatController and measures what drawing it costs. run picks a
 * stream, PacedStream for one piece per task or BurstStream for large network reads, and hands it
 * to the controller through a fake backend. The controller's changes reach Conversation, which
 * draws the last answer with the chosen renderer while the Profiler reports commits back to run.
 * Both streams keep the counters and timestamps that run combines with those commits, and their
 * `finished` promise tells it when to start waiting for the last drawing. The root is shared
 * between runs, so one run must end before the next begins.
 */
import { Profiler, memo, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import Markdown from 'react-markdown';
import { Streamdown } from 'streamdown';
import { ChatController } from '../../src/screens/chat/chat_controller';
import { liveSourceOf, streamedSourceOf } from '../../src/screens/chat/chat_message_list';
import type { ChatBackend, ListenableStream } from '../../src/screens/chat/chat_types';
import { guestChatExchange, openChatStream, type ChatStreamHandlers } from '../../src/services/chat_stream';
import type { HttpClient } from '../../src/platform';
import { OfflineCacheService } from '../../src/services/offline_cache_service';
import { createMemoryPreferences } from '../../src/platform/preferences';
import {
  ANSWER_MARKDOWN_OPTIONS,
  LiveMarkdownAnswer,
  MarkdownAnswer,
  type LiveTextSource,
} from '../../src/widgets/markdown';
import { buildAnswer, piecesOf, SHAPES, type ShapeName } from './answer_fixture';
import { showcase } from './showcase';

// The benchmark page: a phone-sized conversation whose answer streams through the
// real chat controller into one of three renderers, measured with React's Profiler
// and the long-task observer. bench/run.ts drives it in Chromium.

/** `floor`: the raw text appended to one text node per piece, the least work a piece can cost. */
export type Mode = 'floor' | 'nimbra' | 'react-markdown' | 'streamdown';

/**
 * `shape` takes precedence over `size`. Setting `readBytes` selects BurstStream, which has no time
 * limit, so `capMs` then has no effect.
 */
export interface RunOptions {
  mode: Mode;
  size: number;
  /** One long block instead of the mixed answer of `size` characters. */
  shape?: ShapeName;
  /** A renderer still streaming after this long is stopped (its figures say so). */
  capMs: number;
  pieceSize?: number;
  /**
   * Bursts: the answer comes as the service sends it (one event per piece, then "[DONE]")
   * through the app's stream client, handed over in reads of this many bytes, one read a task.
   */
  readBytes?: number;
}

export interface RunResult {
  mode: Mode;
  shape?: ShapeName;
  readBytes?: number;
  /** Mean commit time over the pieces at 10-15 % of the answer, and over its last 5 %. */
  earlyPieceMs: number;
  /**
   * Set against earlyPieceMs, this shows whether a piece costs more as the answer grows.
   */
  latePieceMs: number;
  chars: number;
  /**
   * Falls short of `chars` when the run was capped.
   */
  streamedChars: number;
  /**
   * Pieces handed over, or network reads when `readBytes` is set.
   */
  pieces: number;
  capped: boolean;
  commits: number;
  renderTotalMs: number;
  commitMedianMs: number;
  commitP95Ms: number;
  longTasks: number;
  longTaskTotalMs: number;
  longTaskMaxMs: number;
  /**
   * From the last piece or read being handed over to the last commit seen.
   */
  lagMs: number;
  /** Render time of the last commit, the one that shows the finished answer. */
  finalRenderMs: number;
  /**
   * Includes the fixed waits at the end of a run, so it is longer than the streaming itself;
   * streamMs leaves them out.
   */
  wallMs: number;
  /** From the first piece handed over to the last one done, pieces back to back. */
  streamMs: number;
}

/**
 * Gives the browser a task boundary without the minimum delay that nested timers get. One message
 * is posted per waiter and the queue is first in, first out, so each message wakes one caller in
 * order.
 */
const nextTask = (() => {
  const channel = new MessageChannel();
  const waiting: (() => void)[] = [];
  channel.port1.onmessage = () => waiting.shift()?.();
  return () =>
    new Promise<void>((resolve) => {
      waiting.push(resolve);
      channel.port2.postMessage(0);
    });
})();

/**
 * Resolves inside the animation callback, before that frame is painted; waiting twice therefore
 * lets one full frame pass.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

function useLiveText(source: LiveTextSource): string {
  // The snapshot is a string compared by value, so a notification that changes neither text nor
  // cursor causes no new render.
  return useSyncExternalStore(source.subscribe, () => source.text + (source.cursorVisible ? '|' : ''));
}

function WholeMarkdownLive({ source }: { source: LiveTextSource }) {
  // Parses the entire text again on each change, so the cost of a piece grows with the answer.
  return <Markdown {...ANSWER_MARKDOWN_OPTIONS}>{useLiveText(source)}</Markdown>;
}

function StreamdownLive({ source, streaming }: { source: LiveTextSource; streaming: boolean }) {
  const text = useLiveText(source);
  return <Streamdown isAnimating={streaming}>{text}</Streamdown>;
}

function FloorLive({ source }: { source: LiveTextSource }) {
  const host = useRef<HTMLDivElement>(null);
  // Writes to the text node directly, so a new piece goes to the DOM without a React render of
  // this component.
  useLayoutEffect(() => {
    const box = host.current;
    if (!box) return;
    const node = document.createTextNode('');
    box.appendChild(node);
    // How many characters the node already holds; the next update appends just what lies beyond
    // it.
    let shown = 0;
    const update = () => {
      const text = source.text;
      // the answer only grows while it streams
      if (text.length >= shown) node.appendData(text.slice(shown));
      else node.data = text;
      shown = text.length;
    };
    // Draws what arrived before the subscription, which would otherwise stay invisible until the
    // next piece.
    update();
    const stop = source.subscribe(update);
    return () => {
      stop();
      node.remove();
    };
  }, [source]);
  return <div ref={host} style={{ whiteSpace: 'pre-wrap' }} />;
}

/** The answer being streamed; it stays the same view when the answer ends. */
function AnswerBubble({ mode, source, streaming }: { mode: Mode; source: LiveTextSource; streaming: boolean }) {
  let body: ReactNode;
  if (mode === 'floor') body = <FloorLive source={source} />;
  else if (mode === 'nimbra') body = <LiveMarkdownAnswer source={source} streaming={streaming} />;
  else if (mode === 'react-markdown') body = <WholeMarkdownLive source={source} />;
  else body = <StreamdownLive source={source} streaming={streaming} />;
  return <div className="bubble answer">{body}</div>;
}

/**
 * Both props are primitives, so memo skips finished messages when the conversation renders again
 * for a new piece.
 */
const FinishedBubble = memo(function FinishedBubble({ text, isUser }: { text: string; isUser: boolean }) {
  return (
    <div className={isUser ? 'bubble user' : 'bubble answer'}>{isUser ? text : <MarkdownAnswer text={text} />}</div>
  );
});

function Conversation({ controller, mode }: { controller: ChatController; mode: Mode }) {
  // The version is the change signal; the messages are then read from the controller during the
  // render it triggers.
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const messages = controller.messages;
  const source = sourceOfCached(controller, mode);
  // as in the app's list, an answer that ended before all of it was drawn stays live until it is
  const catchingUp = useSyncExternalStore(
    source.subscribe,
    () => !controller.isStreaming && 'behind' in source && source.behind === true,
  );
  return (
    <div className="list">
      {messages.map((message, index) => {
        // Stays true after the stream ends, and the key is the index, so the answer keeps its
        // component and DOM instead of being rebuilt as a FinishedBubble.
        const last = index === messages.length - 1 && message.role === 'assistant';
        if (last)
          return (
            <AnswerBubble key={index} mode={mode} source={source} streaming={controller.isStreaming || catchingUp} />
          );
        return <FinishedBubble key={index} text={message.content} isUser={message.role === 'user'} />;
      })}
    </div>
  );
}

/**
 * Renders must get the same source object back: a new one would make the hooks subscribe again and
 * FloorLive rebuild its text node. Weak keys let the sources go together with a discarded
 * controller.
 */
const sources = new WeakMap<ChatController, { app: LiveTextSource; perPiece: LiveTextSource }>();
/** The app's bubble reads the chat list's own source (redrawn at most once a frame); the others every piece. */
function sourceOfCached(controller: ChatController, mode: Mode): LiveTextSource {
  let cached = sources.get(controller);
  if (!cached)
    sources.set(controller, (cached = { app: liveSourceOf(controller), perPiece: streamedSourceOf(controller) }));
  return mode === 'nimbra' ? cached.app : cached.perPiece;
}

/**
 * Hands over one piece per task, leaving the browser a chance to work between pieces.
 */
class PacedStream implements ListenableStream {
  lastPieceAt = 0;
  firstPieceAt = 0;
  doneAt = 0;
  /**
   * Read by onRender in run at the moment of a commit, to book its time to a piece.
   */
  delivered = 0;
  streamedChars = 0;
  capped = false;
  finished: Promise<void>;
  private finish!: () => void;

  constructor(
    private readonly pieces: string[],
    private readonly capMs: number,
  ) {
    // A promise runs its executor at once, so `finish` is set before listen can be called.
    this.finished = new Promise((resolve) => (this.finish = resolve));
  }

  listen(handlers: ChatStreamHandlers) {
    // Cancelling stops further pieces, but the ending below still runs, so `finished` resolves and
    // run does not hang.
    let active = true;
    void (async () => {
      const started = performance.now();
      await nextTask();
      for (let i = 0; i < this.pieces.length && active; i++) {
        // The first piece after the time limit is still delivered and becomes the last. With a
        // limit of 1,000 ms, a piece due at 1,003 ms goes out and the loop ends there.
        const last = i === this.pieces.length - 1 || performance.now() - started > this.capMs;
        if (last) this.lastPieceAt = performance.now();
        if (i === 0) this.firstPieceAt = performance.now();
        handlers.onData({ content: this.pieces[i]! });
        this.delivered++;
        this.streamedChars += this.pieces[i]!.length;
        await nextTask();
        this.doneAt = performance.now();
        if (last) {
          // Reaching the limit on the very last piece is not a cap, since nothing was left out.
          this.capped = i < this.pieces.length - 1;
          break;
        }
      }
      handlers.onData({ type: 'done' });
      handlers.onDone?.();
      this.finish();
    })();
    return { cancel: () => void (active = false) };
  }
}

/** Reads of `readBytes` of the event stream, one a task, through the app's own stream client. */
class BurstStream implements ListenableStream {
  lastPieceAt = 0;
  firstPieceAt = 0;
  doneAt = 0;
  delivered = 0;
  streamedChars = 0;
  capped = false;
  finished: Promise<void>;
  private finish!: () => void;
  private readonly body: string;

  constructor(
    private readonly pieces: string[],
    private readonly readBytes: number,
  ) {
    // One event per piece, with a blank line after it. A piece of 10 characters without escapes
    // makes 32 characters, so a read of 1,024 carries 32 of them.
    this.body = pieces.map((piece) => `data: ${JSON.stringify({ content: piece })}\n\n`).join('') + 'data: [DONE]\n\n';
    this.finished = new Promise((resolve) => (this.finish = resolve));
  }

  listen(handlers: ChatStreamHandlers) {
    let offset = 0;
    const stream = {
      status: 200,
      headers: {},
      // Plays the network: a task boundary before each read, then the next slice, and null once
      // the body is used up. Slices ignore event borders, so the stream client has to join events
      // split between reads.
      read: async () => {
        await nextTask();
        if (offset >= this.body.length) return null;
        const now = performance.now();
        if (offset === 0) this.firstPieceAt = now;
        // The fixtures are plain ASCII, so characters and bytes are the same count here.
        const read = this.body.slice(offset, offset + this.readBytes);
        offset += this.readBytes;
        if (offset >= this.body.length) {
          this.lastPieceAt = now;
          // There is no cap in this mode, so the last read means the whole answer was sent.
          this.streamedChars = this.pieces.reduce((sum, piece) => sum + piece.length, 0);
        }
        this.delivered++;
        return read;
      },
      cancel: () => undefined,
    };
    const http = { open: async () => stream } as unknown as HttpClient;
    return openChatStream(http, guestChatExchange, { agent: 'general', chatId: null, history: [], message: '' }).listen(
      {
        ...handlers,
        // Placed after the spread so that it replaces the caller's handler. It notes the time
        // before passing the call on, so the controller's own finishing work is not included in
        // doneAt.
        onDone: () => {
          this.doneAt = performance.now();
          handlers.onDone?.();
          this.finish();
        },
      },
    );
  }
}

/**
 * Guest and signed-in chats get the same stream object, whose counters serve one run. The history
 * calls report failure or do nothing, so no stored chat enters the measurement.
 */
function fakeBackend(stream: ListenableStream): ChatBackend {
  return {
    chat: () => stream,
    guestChat: () => stream,
    loadChatMessages: async () => ({ success: false }),
    deleteChat: async () => ({ success: false }),
    fetchChatHistory: async () => undefined,
    chatHistory: [],
  };
}

/**
 * Expects ascending input and picks by rank: with 40 commits, 0.95 takes index 38. No commits
 * gives 0.
 */
function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;
}

let root: Root | null = null;

async function run(options: RunOptions): Promise<RunResult> {
  // Removes the previous run's tree, so its subscriptions and DOM do not weigh on this one.
  root?.unmount();
  const host = document.getElementById('root')!;
  root = createRoot(host);
  const text = options.shape ? SHAPES[options.shape]() : buildAnswer(options.size);
  const pieces = piecesOf(text, options.pieceSize ?? 10);
  const stream = options.readBytes
    ? new BurstStream(pieces, options.readBytes)
    : new PacedStream(pieces, options.capMs);
  // New in-memory preferences per run, shared by the device and the cache, so nothing saved by an
  // earlier run carries over.
  const prefs = createMemoryPreferences();
  const controller = new ChatController({
    title: 'AI',
    agent: 'general',
    isGuest: false,
    person: null,
    backend: fakeBackend(stream),
    requests: { guestMessageCount: async () => null, warmUpChat: () => undefined },
    device: {
      preferences: async () => prefs,
      clipboard: { write: async () => undefined },
      haptics: { light: async () => undefined },
    },
    cache: new OfflineCacheService(async () => prefs),
  });

  const durations: number[] = [];
  const byPiece: number[] = [];
  let lastCommitAt = 0;
  // Called by React once per commit with the render time of that commit. Several commits while the
  // same number of pieces is out are added together. React supplies these timings in development
  // and profiling builds only.
  const onRender = (_id: string, _phase: string, actualDuration: number) => {
    durations.push(actualDuration);
    byPiece[stream.delivered] = (byPiece[stream.delivered] ?? 0) + actualDuration;
    lastCommitAt = performance.now();
  };
  // Browsers report tasks longer than 50 ms here, so shorter ones leave no entry.
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  const frames: string[] = [];
  const frameObserver = new PerformanceObserver((list) => {
    type Script = { invoker: string; duration: number };
    for (const entry of list.getEntries() as unknown as {
      duration: number;
      styleAndLayoutStart: number;
      renderStart: number;
      startTime: number;
      scripts: Script[];
    }[]) {
      const scripts = entry.scripts
        .filter((script) => script.duration > 5)
        .map((script) => `${script.invoker} ${script.duration.toFixed(0)}`);
      // Layout runs from its start to the end of the frame, render from renderStart to that point.
      // A frame from 100 to 180 ms with render at 150 and layout at 160 reads as layout 20, render
      // 10.
      frames.push(
        `${entry.duration.toFixed(0)}ms(layout ${(entry.startTime + entry.duration - entry.styleAndLayoutStart).toFixed(0)}, render ${(entry.styleAndLayoutStart - entry.renderStart).toFixed(0)}${scripts.length ? `; ${scripts.join(', ')}` : ''})`,
      );
    }
  });

  root.render(
    <Profiler id="conversation" onRender={onRender}>
      <Conversation controller={controller} mode={options.mode} />
    </Profiler>,
  );
  await nextFrame();
  await nextFrame();
  // Drops the commits of the first mount. Emptying the arrays in place matters, because onRender
  // holds on to these same arrays.
  durations.length = 0;
  byPiece.length = 0;
  observer.observe({ type: 'longtask' });
  frameObserver.observe({ type: 'long-animation-frame' });
  const started = performance.now();
  // Not awaited: the end of the stream, not the end of sendMessage, decides when the closing waits
  // begin.
  void controller.sendMessage('Explain how to plan a project, with code and a table.');
  await stream.finished;
  await nextFrame();
  await nextFrame();
  await new Promise((resolve) => setTimeout(resolve, 100));
  // the live answer may still be catching up with what arrived at once: until it is quiet
  while (performance.now() - lastCommitAt < 250) await new Promise((resolve) => setTimeout(resolve, 50));
  // Entries the observer has queued but not yet delivered would be lost on disconnect.
  for (const entry of observer.takeRecords()) longTasks.push(entry.duration);
  observer.disconnect();
  frameObserver.disconnect();
  (window as unknown as { __frames: string[] }).__frames = frames;
  // Taken after the quiet period above, so it contains at least 250 ms without a commit.
  const wallMs = performance.now() - started;
  controller.dispose();
  const sorted = [...durations].sort((a, b) => a - b);
  const n = stream.delivered;
  // Averages over pieces, not commits; a piece without a commit counts as 0. With 200 pieces the
  // early range is 20 to 30 and the late one 190 to 200. Very short streams can leave the early
  // range empty, which gives 0.
  const meanOver = (from: number, to: number) => {
    let sum = 0;
    for (let i = from; i < to; i++) sum += byPiece[i] ?? 0;
    return to > from ? sum / (to - from) : 0;
  };
  return {
    mode: options.mode,
    shape: options.shape,
    readBytes: options.readBytes,
    earlyPieceMs: meanOver(Math.floor(n * 0.1), Math.floor(n * 0.15)),
    latePieceMs: meanOver(Math.floor(n * 0.95), n),
    chars: text.length,
    streamedChars: stream.streamedChars,
    pieces: stream.delivered,
    capped: stream.capped,
    commits: durations.length,
    renderTotalMs: durations.reduce((a, b) => a + b, 0),
    commitMedianMs: percentile(sorted, 0.5),
    commitP95Ms: percentile(sorted, 0.95),
    longTasks: longTasks.length,
    longTaskTotalMs: longTasks.reduce((a, b) => a + b, 0),
    longTaskMaxMs: longTasks.length ? Math.max(...longTasks) : 0,
    lagMs: lastCommitAt - stream.lastPieceAt,
    finalRenderMs: durations[durations.length - 1] ?? 0,
    wallMs,
    streamMs: stream.doneAt - stream.firstPieceAt,
  };
}

declare global {
  interface Window {
    __bench: { run: typeof run; showcase: typeof showcase; ready: true };
  }
}

// Set as the module's last step, so a driver that finds `ready` can call run at once.
window.__bench = { run, showcase, ready: true };
