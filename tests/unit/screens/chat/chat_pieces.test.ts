/*
 * Tests four small chat classes one at a time, without a controller. Each receives its
 * surroundings as callbacks or fake objects, and the tests collect what comes back through them in
 * arrays and counters. Nothing waits for real time: blinking and buffering advance on fake timers,
 * and scrolling advances when a test empties a queue of frame callbacks by hand. The loader tests
 * steer freshness through a callback, so a load can be outdated at a chosen moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatDialogs } from '../../../../src/screens/chat/chat_dialogs_state';
import { ChatLoader } from '../../../../src/screens/chat/chat_loader';
import type { ChatCache, ChatScroller } from '../../../../src/screens/chat/chat_types';
import { EndFollower } from '../../../../src/screens/chat/end_follower';
import { StreamingAnswer } from '../../../../src/screens/chat/streaming_answer';
import { errorResult, type ResultMap } from '../../../../src/services/failure_messages';
import { msg } from './controller_fixtures';

// The conversation's pieces on their own: the streamed text and cursor, following the
// end, the cache-then-service loader and the dialog answer.

afterEach(() => vi.useRealTimers());
/**
 * Fakes just the four timer functions; promises and the clock stay real. Tests that call this
 * depend on the afterEach hook to bring the real timers back.
 */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });

/**
 * flushed gets one entry per onFlush call, so its length counts flushes and not pieces.
 */
function streaming(mayBlink = () => true) {
  const flushed: string[] = [];
  const answer = new StreamingAnswer({ onFlush: (text) => flushed.push(text), mayBlink });
  return { answer, flushed };
}

describe('StreamingAnswer', () => {
  it('moves small pieces at once and a burst of 100 or more 16 ms after its last piece', () => {
    fakeTimers();
    const { answer, flushed } = streaming();
    answer.begin();
    // 99 characters sit just below the burst limit and appear without any timer; the 100 that come
    // next are held back.
    expect(answer.add('a'.repeat(99))).toBe(true);
    expect(flushed).toEqual(['a'.repeat(99)]);
    expect(answer.add('b'.repeat(100))).toBe(false);
    vi.advanceTimersByTime(10);
    // A single character would normally appear at once, but here it must queue behind the burst to
    // keep the text in order. It also restarts the wait: at 25 ms, 15 after "c", there are still
    // 99 characters shown and 101 pending, and at 26 ms all 200 are out in a second flush.
    answer.add('c');
    vi.advanceTimersByTime(15);
    expect(answer.text.value).toHaveLength(99);
    expect(answer.pending).toHaveLength(101);
    vi.advanceTimersByTime(1);
    expect(answer.text.value).toBe('a'.repeat(99) + 'b'.repeat(100) + 'c');
    expect(flushed).toHaveLength(2);
  });

  it('finish shows what is pending at once and stops the cursor hidden', () => {
    fakeTimers();
    const { answer } = streaming();
    answer.begin();
    answer.startCursor();
    answer.add('x'.repeat(150));
    answer.finish();
    expect(answer.text.value).toHaveLength(150);
    expect([answer.cursorVisible.value, answer.receivedFirstToken]).toEqual([false, false]);
    // Nine blink periods of 530 ms fit into 5000. That is an odd number, so a blink timer left
    // running would end with the cursor visible and be caught.
    vi.advanceTimersByTime(5000);
    expect(answer.cursorVisible.value).toBe(false);
  });

  it('a failure drops the buffered burst: the timer never writes it later', () => {
    fakeTimers();
    const { answer, flushed } = streaming();
    answer.begin();
    answer.add('y'.repeat(120));
    answer.fail('Model overloaded');
    // 100 ms is well past the 16 ms wait, so a flush timer still alive would have replaced the
    // error with the buffered text. The empty flushed array also shows that the failure text does
    // not go through onFlush.
    vi.advanceTimersByTime(100);
    expect(answer.text.value).toBe('Model overloaded');
    expect(flushed).toEqual([]);
  });

  it('blinks every 530 ms only while allowed, and not after dispose', () => {
    fakeTimers();
    let allowed = true;
    const { answer } = streaming(() => allowed);
    answer.startCursor();
    // The cursor is visible from the start, before the first period ends, so with no text yet the
    // live text is the bar alone.
    expect(answer.liveText).toBe('|');
    vi.advanceTimersByTime(529);
    expect(answer.cursorVisible.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(answer.cursorVisible.value).toBe(false);
    vi.advanceTimersByTime(530);
    expect(answer.cursorVisible.value).toBe(true);
    allowed = false;
    // Three periods, an odd number, would leave the cursor hidden if it were still toggling; the
    // same trick is used after dispose.
    vi.advanceTimersByTime(530 * 3);
    expect(answer.cursorVisible.value).toBe(true);
    // Blinking is allowed again first, so that dispose is the one thing left that can hold the
    // cursor still.
    allowed = true;
    answer.dispose();
    vi.advanceTimersByTime(530 * 3);
    expect(answer.cursorVisible.value).toBe(true);
  });

  it('begin starts a fresh answer: nothing shown, nothing pending, the next piece is the first', () => {
    const { answer } = streaming();
    answer.begin();
    answer.add('old');
    answer.begin();
    expect([answer.text.value, answer.pending, answer.receivedFirstToken]).toEqual(['', '', false]);
    // An empty piece does not count as the first one: add returns false for it and true for the
    // real text after it.
    expect(answer.add('')).toBe(false);
    expect(answer.add('new')).toBe(true);
  });
});

describe('EndFollower', () => {
  // Builds a scroller whose position is fixed at creation: near the end means offset equals
  // maxExtent, otherwise offset is 0. Scroll commands are logged in calls, and frame callbacks
  // wait in frames until runFrames.
  function list(nearEnd: boolean, maxExtent = 1000) {
    const calls: string[] = [];
    const frames: (() => void)[] = [];
    const scroller: ChatScroller = {
      metrics: () => ({ offset: nearEnd ? maxExtent : 0, maxExtent }),
      isNearEnd: nearEnd,
      jumpToEnd: () => void calls.push('jump'),
      animateToEnd: (ms) => void calls.push(`animate ${ms}`),
      afterFrame: (run) => void frames.push(run),
    };
    // splice empties the queue before anything runs, so a callback planned during a frame waits
    // for the next runFrames, as it would in a browser.
    const runFrames = () => frames.splice(0).forEach((run) => run());
    return { scroller, calls, frames, runFrames };
  }

  // A growing answer needs an immediate jump, while a finished one can glide for 150 ms. A reader
  // who scrolled up is left in place even while text arrives.
  it.each([
    ['at the end while streaming', true, true, ['jump']],
    ['at the end after the answer', true, false, ['animate 150']],
    ['who scrolled up', false, true, []],
  ])('follows a reader %s', (_, nearEnd, streamingNow, expected) => {
    const { scroller, calls, runFrames } = list(nearEnd);
    const follower = new EndFollower(() => streamingNow);
    follower.attach(scroller);
    follower.follow();
    runFrames();
    expect(calls).toEqual(expected);
  });

  it('reads no layout for a piece: the growing answer is laid out once per frame, by the browser', () => {
    const { scroller, runFrames } = list(true);
    // Reading scroll metrics right after the text changed can force the browser into an extra
    // layout. The spy replaces only metrics; isNearEnd is copied as a plain value, so using it
    // does not count as a read.
    const reads = vi.fn(scroller.metrics);
    const follower = new EndFollower(() => true);
    follower.attach({ ...scroller, metrics: reads });
    for (let piece = 0; piece < 3; piece++) {
      follower.follow();
      runFrames();
    }
    expect(reads).not.toHaveBeenCalled();
  });

  it('plans one follow per frame however many pieces arrive', () => {
    const { scroller, frames } = list(true);
    const follower = new EndFollower(() => true);
    follower.attach(scroller);
    follower.follow();
    follower.follow();
    follower.follow();
    // The frames are deliberately not run: the queue length shows how many follows were planned,
    // and running them would empty it.
    expect(frames).toHaveLength(1);
  });

  it('a jump asked for before any list is there happens once one is attached', () => {
    const follower = new EndFollower(() => false);
    // With no list attached the request has to be remembered. The list that comes later is not
    // near its end, so the recorded jump can come only from this request and not from ordinary
    // following.
    follower.jumpToEnd();
    const { scroller, calls, runFrames } = list(false, 500);
    follower.attach(scroller);
    runFrames();
    expect(calls).toEqual(['jump']);
  });

  it('does nothing after dispose, nor for a list with nothing to scroll', () => {
    // A maxExtent of 0 means the content fits the view, so even an explicit jump issues no scroll
    // command.
    const empty = list(true, 0);
    const follower = new EndFollower(() => true);
    follower.attach(empty.scroller);
    follower.jumpToEnd();
    empty.runFrames();
    expect(empty.calls).toEqual([]);
    const full = list(false, 500);
    follower.attach(full.scroller);
    follower.jumpToEnd();
    // The jump is requested before dispose and its frame runs after, so a callback already queued
    // must find out for itself that the follower is gone.
    follower.dispose();
    full.runFrames();
    expect(full.calls).toEqual([]);
  });
});

describe('ChatLoader', () => {
  const cacheWith = (entries: Record<string, unknown>): ChatCache => ({
    // Object.hasOwn keeps an id such as "toString" from being found on the prototype; an id
    // without an entry gives null. Saving and removing do nothing, so entries stay as the test set
    // them.
    getChat: async (id) => (Object.hasOwn(entries, id) ? (entries[id] as Record<string, unknown>) : null),
    cachedIds: async () => Object.keys(entries),
    saveChat: async () => undefined,
    removeChat: async () => undefined,
  });
  const serving = (answer: (id: number) => Promise<ResultMap>) => ({ loadChatMessages: answer });
  const cached = [msg('user', 'Cached question'), msg('assistant', 'Cached answer')];

  it('shows the cached copy first, then gives the service list', async () => {
    const shown: unknown[] = [];
    const asked: number[] = [];
    const loader = new ChatLoader(
      cacheWith({ '7': { messages: cached } }),
      serving(async (id) => (asked.push(id), { success: true, messages: [msg('user', 'Q'), { role: 'assistant' }] })),
    );
    const outcome = await loader.load(
      '7',
      (messages) => shown.push(messages),
      () => true,
    );
    expect(shown).toEqual([cached]);
    expect(asked).toEqual([7]);
    expect(outcome).toEqual({ kind: 'served', messages: [msg('user', 'Q'), msg('assistant', '')] });
  });

  // The cache is empty, so the service alone decides the outcome. told separates an answer the
  // service really gave, be it an empty list or a refusal, from an error made on this side; a
  // rejected promise becomes "failed" instead of escaping from load.
  it.each([
    [
      'the service says it has no messages',
      async () => ({ success: true, messages: [] }),
      { kind: 'empty', told: true },
    ],
    [
      'the service refused',
      async () => ({ success: false, message: 'Chat not found.' }),
      { kind: 'empty', told: true },
    ],
    ['the exchange failed on this side', async () => errorResult('Connection failed.'), { kind: 'empty', told: false }],
    ['the service throws', async () => Promise.reject(new Error('down')), { kind: 'failed' }],
  ])('tells when %s', async (_, answer, outcome) => {
    const loader = new ChatLoader(cacheWith({}), serving(answer));
    expect(
      await loader.load(
        '7',
        () => undefined,
        () => true,
      ),
    ).toEqual(outcome);
  });

  // The cache accepts any string as a key, but the service takes a number, so "abc" can still show
  // its cached copy before the load fails.
  it('fails an id that is no number after showing the cache, without asking the service', async () => {
    const asked: number[] = [];
    const shown: unknown[] = [];
    const loader = new ChatLoader(
      cacheWith({ abc: { messages: cached } }),
      serving(async (id) => (asked.push(id), { success: true })),
    );
    expect(
      await loader.load(
        'abc',
        (m) => shown.push(m),
        () => true,
      ),
    ).toEqual({ kind: 'failed' });
    expect([shown, asked]).toEqual([[cached], []]);
  });

  it('is stale, and shows nothing, once something newer came first', async () => {
    let current = true;
    const shown: unknown[] = [];
    // The load becomes outdated while the service is answering, after the cached copy was shown.
    // The reply is then dropped, although it succeeded.
    const loader = new ChatLoader(
      cacheWith({ '7': { messages: cached } }),
      serving(async () => ((current = false), { success: true, messages: cached })),
    );
    expect(
      await loader.load(
        '7',
        (m) => shown.push(m),
        () => current,
      ),
    ).toEqual({ kind: 'stale' });
    expect(shown).toEqual([cached]);
    // Here the load is outdated from the beginning, so even the cached copy is held back and shown
    // keeps its single entry from the first load.
    const late = new ChatLoader(
      cacheWith({ '7': { messages: cached } }),
      serving(async () => ({ success: true })),
    );
    expect(
      await late.load(
        '7',
        (m) => shown.push(m),
        () => false,
      ),
    ).toEqual({ kind: 'stale' });
    expect(shown).toHaveLength(1);
  });
});

describe('ChatDialogs', () => {
  it('answers the open dialog once and closes it', async () => {
    let changes = 0;
    const dialogs = new ChatDialogs(() => changes++);
    const asked = dialogs.ask('clear');
    // current is set before the promise settles, so the screen can draw the dialog while the
    // caller waits. Asking and responding each report one change, which gives 1 and then 2.
    expect([dialogs.current, changes]).toEqual(['clear', 1]);
    dialogs.respond(true);
    expect(await asked).toBe(true);
    expect([dialogs.current, changes]).toEqual([null, 2]);
  });

  it('a second question answers the first with no; dispose answers no', async () => {
    const dialogs = new ChatDialogs(() => undefined);
    const first = dialogs.ask('consent');
    // There is room for one open question. The first must be settled with false before it is
    // replaced, or its caller would wait forever; dispose settles the last one for the same
    // reason.
    const second = dialogs.ask('clear');
    expect(await first).toBe(false);
    expect(dialogs.current).toBe('clear');
    dialogs.dispose();
    expect(await second).toBe(false);
  });
});
