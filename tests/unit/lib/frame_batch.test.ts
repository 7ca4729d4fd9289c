/*
 * Drives the frame batching by hand, so the tests depend on no real frames or timers.
 * `requestFrame` only collects callbacks in an array, and each test decides when they run. The
 * first suite counts the listener calls that come through `batchedPerFrame`; the second records
 * every text `revealedPerFrame` hands its reader, on a clock that moves only when a redraw is
 * simulated.
 */
import { describe, expect, it } from 'vitest';
import { batchedPerFrame, REVEAL_START_CHARS, revealedPerFrame } from '../../../src/lib/frame_batch';
import { ChangeNotifier } from '../../../src/lib/change_notifier';

function fixture(dueNow?: () => boolean) {
  const source = new ChangeNotifier();
  const frames: (() => void)[] = [];
  const subscribe = batchedPerFrame(source.subscribe, { requestFrame: (run) => void frames.push(run), dueNow });
  const runFrame = () => {
    // Empties the queue before running it, so a frame requested by a callback waits for the next
    // `runFrame` instead of joining this one.
    const due = frames.splice(0);
    for (const run of due) run();
  };
  return { source, frames, subscribe, runFrame };
}

describe('notifications batched per frame', () => {
  it.each([1, 2, 50])('%i changes between two frames reach each listener once, at the frame', (changes) => {
    const { source, frames, subscribe, runFrame } = fixture();
    const heard = [0, 0];
    subscribe(() => heard[0]!++);
    subscribe(() => heard[1]!++);
    for (let i = 0; i < changes; i++) source.notifyListeners();
    expect(heard).toEqual([0, 0]);
    // However many changes came, only one frame may be requested; a second request would mean the
    // batch lost track of the one already planned.
    expect(frames).toHaveLength(1);
    runFrame();
    expect(heard).toEqual([1, 1]);
    source.notifyListeners();
    runFrame();
    expect(heard).toEqual([2, 2]);
  });

  it('stops listening upstream when the last listener leaves, and starts again on the next', () => {
    const { source, subscribe, runFrame } = fixture();
    let heard = 0;
    const stopA = subscribe(() => heard++);
    const stopB = subscribe(() => heard++);
    stopA();
    expect(source.hasListeners).toBe(true);
    stopB();
    expect(source.hasListeners).toBe(false);
    subscribe(() => heard++);
    expect(source.hasListeners).toBe(true);
    source.notifyListeners();
    runFrame();
    // Only the third listener is left to count; a 2 or 3 here would mean a stopped listener was
    // still being told.
    expect(heard).toBe(1);
  });

  it('tells no listener that left before the frame', () => {
    const { source, subscribe, runFrame } = fixture();
    let heard = 0;
    const stop = subscribe(() => heard++);
    source.notifyListeners();
    stop();
    runFrame();
    expect(heard).toBe(0);
  });

  it('tells at once a change that is due, and the frame planned before it tells nothing more', () => {
    let piled = 0;
    // Stands for a reader that can't wait once three changes have piled up. The listener resets
    // `piled`, so the count runs 1, 2, 3 (told at once, back to 0), then 1, 2, which is not due
    // again.
    const { source, subscribe, runFrame } = fixture(() => piled >= 3);
    let heard = 0;
    subscribe(() => {
      heard++;
      piled = 0;
    });
    for (let i = 0; i < 5; i++) {
      piled++;
      source.notifyListeners();
    }
    // the third change was due; the fourth and fifth wait for the frame
    expect(heard).toBe(1);
    runFrame();
    expect(heard).toBe(2);
    runFrame();
    expect(heard).toBe(2);
  });
});

describe('a growing text drawn per frame', () => {
  /** A text source, frames and frame ends run by hand, and a clock the frames move. */
  function reveal(initial = '', dueNow?: () => boolean) {
    const notifier = new ChangeNotifier();
    let text = initial;
    const source = {
      subscribe: notifier.subscribe,
      // A getter, so that the code under test reads the text as it is at the frame, not as it was
      // when the source was built.
      get text() {
        return text;
      },
    };
    const frames: (() => void)[] = [];
    let clock = 0;
    let redrawMs = 5;
    const revealed = revealedPerFrame(source, {
      requestFrame: (run) => void frames.push(run),
      now: () => clock,
      afterFrame: () => Promise.resolve(),
      dueNow,
    });
    const drawn: string[] = [];
    // the reader's redraw takes `redrawMs` on the clock
    revealed.subscribe(() => {
      drawn.push(revealed.text);
      clock += redrawMs;
    });
    const set = (next: string) => {
      text = next;
      notifier.notifyListeners();
    };
    /** Runs the planned frame and the task after it. */
    const frame = async () => {
      for (const run of frames.splice(0)) run();
      // `afterFrame` resolves at once, but the work behind it still runs in microtasks. Yielding
      // several times lets that chain finish before the test looks at `drawn` or `frames`.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    return { revealed, drawn, set, frame, frames, setFrameMs: (ms: number) => (redrawMs = ms) };
  }

  it('tells its readers once per frame however often the text grew', async () => {
    const { drawn, set, frame } = reveal();
    for (let i = 1; i <= 20; i++) set('x'.repeat(i));
    expect(drawn).toEqual([]);
    await frame();
    expect(drawn).toEqual(['x'.repeat(20)]);
  });

  it('draws a burst over several frames, each a longer start of the text, until all of it is drawn', async () => {
    const { revealed, drawn, set, frame, frames } = reveal();
    const burst = 'word '.repeat(4000);
    set(burst);
    // The guard ends the loop if frames keep being requested without progress; the checks below
    // then fail instead of the test hanging.
    for (let guard = 0; frames.length > 0 && guard < 50; guard++) {
      expect(revealed.behind).toBe(true);
      await frame();
    }
    expect(drawn.length).toBeGreaterThan(1);
    expect(drawn.every((text, i) => burst.startsWith(text) && (i === 0 || text.length > drawn[i - 1]!.length))).toBe(
      true,
    );
    expect([revealed.text, revealed.behind]).toEqual([burst, false]);
  });

  it('draws less per frame when redraws run long, and more again when they are short', async () => {
    const { drawn, set, frame, setFrameMs } = reveal();
    set('y'.repeat(8_000));
    setFrameMs(100);
    await frame();
    await frame();
    // `drawn[0]` came before any redraw had been timed, so the second step is the first that can
    // answer to the 100 ms redraw.
    const slow = drawn[1]!.length - drawn[0]!.length;
    setFrameMs(1);
    for (let i = 0; i < 5; i++) await frame();
    // Two slow frames and five quick ones make seven draws, so index 6 is the last. The text must
    // be long enough to last through all of them, or there would be no such entry.
    const fast = drawn[6]!.length - drawn[5]!.length;
    expect(slow).toBeLessThan(REVEAL_START_CHARS);
    expect(fast).toBeGreaterThan(slow);
  });

  it('draws at once a text that does not continue what was drawn', async () => {
    const { drawn, set, frame } = reveal();
    set('a'.repeat(100_000));
    await frame();
    set('Connection lost.');
    await frame();
    // The new text does not start with the drawn run of `a`, so there is no prefix to extend and
    // it must appear whole in one frame.
    expect(drawn.at(-1)).toBe('Connection lost.');
  });

  it('when due (the answer ended), draws at once a rest that fits in one redraw, and a big one over frames', async () => {
    let ended = false;
    const { drawn, set, frame, frames } = reveal('', () => ended);
    set('Hello');
    await frame();
    ended = true;
    set('Hello, world');
    // No frame is run between `set` and this check: the seven added characters are drawn inside
    // the notification itself.
    expect(drawn.at(-1)).toBe('Hello, world');
    set('Hello, world' + 'z'.repeat(100_000));
    // The rest is now 100,000 characters, too much for one redraw, so nothing is drawn yet and a
    // frame is planned even though the text is due.
    expect(drawn.at(-1)).toBe('Hello, world');
    expect(frames).toHaveLength(1);
  });

  it('never draws half of a character', async () => {
    const { drawn, set, frame, frames } = reveal();
    // The emoji takes two UTF-16 units, so a cut at exactly `REVEAL_START_CHARS` would fall
    // between its halves. The first draw must reach one unit further and end with the whole emoji.
    set('a'.repeat(REVEAL_START_CHARS - 1) + '😀'.repeat(10));
    for (let guard = 0; frames.length > 0 && guard < 10; guard++) await frame();
    expect(drawn[0]!.endsWith('😀')).toBe(true);
  });
});
