/*
 * Drives BoxChatScroller with a plain object in place of a scroll box, so no browser layout or
 * timing is involved. A case moves the reader by writing scrollTop and calling onScroll, or grows
 * the content by writing scrollHeight and calling onResize, then reads scrollTop back. Callbacks
 * the scroller schedules wait in a queue until the test takes them out, and the clock moves only
 * inside runFrames.
 */
import { describe, expect, it } from 'vitest';
import { BoxChatScroller, NEAR_END_PX } from '../../../../src/screens/chat/chat_scroller';

// A scroll box of given sizes, frames run by hand and a clock moved by hand.

function rig(scrollHeight = 2000, clientHeight = 600, scrollTop = 0) {
  const box = { scrollTop, scrollHeight, clientHeight };
  const frames: (() => void)[] = [];
  let now = 0;
  const scroller = new BoxChatScroller(
    box,
    (run) => frames.push(run),
    () => now,
  );
  const runFrames = (ms = 16) => {
    // The guard ends the loop after 1000 frames, so an animation that keeps scheduling itself
    // fails an expectation instead of hanging the run.
    for (let guard = 0; frames.length > 0 && guard < 1000; guard++) {
      now += ms;
      frames.shift()?.();
    }
  };
  return { box, scroller, frames, runFrames };
}

describe('metrics', () => {
  it.each([
    [2000, 600, 300, { offset: 300, maxExtent: 1400 }],
    [400, 600, 0, { offset: 0, maxExtent: 0 }],
    [2000, 0, 0, null],
  ])('content %i in a box of %i at %i gives %j', (content, box, top, expected) => {
    // The extent is content minus box, 2000 - 600 = 1400, and stays at 0 when 400 of content sits
    // in a box of 600. A box of zero height has no metrics.
    expect(rig(content, box, top).scroller.metrics()).toEqual(expected);
  });
});

describe('following the end', () => {
  it('a reader at the end stays there as the answer grows', () => {
    const { box, scroller } = rig(2000, 600, 1400);
    scroller.onScroll();
    box.scrollHeight = 2600;
    scroller.onResize();
    // The end moved with the content: 2600 - 600 = 2000.
    expect(box.scrollTop).toBe(2000);
  });

  it('content that grew before a late scroll event does not count as the reader leaving', () => {
    const { box, scroller } = rig(2000, 600, 1400);
    scroller.onScroll();
    box.scrollHeight = 2300;
    scroller.onResize();
    box.scrollHeight = 2600;
    // The first resize left the box at 1700, so this event reports a position 300 short of the new
    // end although the reader has not moved.
    scroller.onScroll();
    scroller.onResize();
    expect(box.scrollTop).toBe(2000);
  });

  it('a reader who scrolled up is left where they are', () => {
    const { box, scroller } = rig(2000, 600, 1400);
    box.scrollTop = 1400 - NEAR_END_PX - 1;
    scroller.onScroll();
    box.scrollHeight = 2600;
    scroller.onResize();
    expect(box.scrollTop).toBe(1400 - NEAR_END_PX - 1);
  });

  it('a finger on the list is never tugged, and following resumes when it lifts at the end', () => {
    const { box, scroller } = rig(2000, 600, 1400);
    scroller.onScroll();
    scroller.hold(true);
    box.scrollHeight = 2600;
    scroller.onResize();
    // While held, neither the resize nor an explicit jump may move the box.
    scroller.jumpToEnd();
    expect(box.scrollTop).toBe(1400);
    scroller.hold(false);
    box.scrollTop = 2000;
    // 2000 is the end of 2600 of content, so this event turns following on again and the next
    // growth moves the box to 2700 - 600 = 2100.
    scroller.onScroll();
    box.scrollHeight = 2700;
    scroller.onResize();
    expect(box.scrollTop).toBe(2100);
  });

  it('a jump planned for the next frame is dropped when the reader scrolls up before it', () => {
    const { box, scroller, frames } = rig(2000, 600, 1400);
    scroller.onScroll();
    scroller.afterFrame(() => scroller.jumpToEnd());
    // The reader moves after the jump was queued but before its frame runs, which is the order
    // that must drop it.
    box.scrollTop = 300;
    scroller.onScroll();
    box.scrollHeight = 2200;
    frames.shift()?.();
    expect(box.scrollTop).toBe(300);
    // a jump planned after the move still happens
    scroller.afterFrame(() => scroller.jumpToEnd());
    frames.shift()?.();
    expect(box.scrollTop).toBe(1600);
  });

  it('animating to the end eases there in the given time and ends at the end', () => {
    const { box, scroller, frames, runFrames } = rig(2000, 600, 1000);
    scroller.animateToEnd(150);
    expect(frames).toHaveLength(1);
    // Runs the first frame without advancing the clock; the 16 ms steps after it then carry the
    // animation past its 150 ms.
    frames.shift()?.();
    runFrames(16);
    expect(box.scrollTop).toBe(1400);
    expect(scroller.isNearEnd).toBe(true);
  });

  it('a jump cancels a running animation', () => {
    const { box, scroller, runFrames } = rig(2000, 600, 0);
    scroller.animateToEnd(150);
    box.scrollHeight = 3000;
    scroller.jumpToEnd();
    // Written behind the scroller's back: a leftover animation frame would overwrite the 100.
    box.scrollTop = 100;
    runFrames();
    expect(box.scrollTop).toBe(100);
  });
});
