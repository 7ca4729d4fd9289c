/*
 * Checks that a burst of changes is passed on as one call per listener at the next frame, or at
 * once when dueNow says so. A real ChangeNotifier is the source, and frames are callbacks in an
 * array that a test runs by hand, so nothing depends on a clock.
 */
import { describe, expect, it } from 'vitest';
import { batchedPerFrame } from '../../../src/lib/frame_batch';
import { ChangeNotifier } from '../../../src/lib/change_notifier';

function fixture(dueNow?: () => boolean) {
  const source = new ChangeNotifier();
  const frames: (() => void)[] = [];
  const subscribe = batchedPerFrame(source.subscribe, { requestFrame: (run) => void frames.push(run), dueNow });
  const runFrame = () => {
    // Emptied before running, so a frame requested by a callback waits for the next runFrame.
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
    // One frame is requested however many changes came before it.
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
    // Only the third listener hears this; the first two left before the change.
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
    // Traced: piled reaches 3 at the third change, the listener is told and resets it to 0, and
    // the last two changes bring it to 2, below the limit.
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
    // The queue holds nothing that would repeat the notification.
    runFrame();
    expect(heard).toBe(2);
  });
});
