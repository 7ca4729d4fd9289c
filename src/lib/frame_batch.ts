// Passing notifications on at most once per animation frame. A source that changes
// many times between two frames (a streamed answer's pieces) then costs its readers
// one redraw per frame: nothing drawn in between would ever reach the screen.

export type Subscribe = (listener: () => void) => () => void;
export type FrameRequest = (run: () => void) => void;

const nextFrame: FrameRequest = (run) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 16);
};

export interface FrameBatchOptions {
  requestFrame?: FrameRequest;
  /**
   * Asked on each change: true tells the listeners at once. Changes can come faster
   * than a busy page draws frames, and what piled up would then be drawn in one long task.
   */
  dueNow?: () => boolean;
}

/**
 * A subscribe function over `subscribe` whose listeners hear of any number of changes
 * once, at the next frame. Readers still read the source itself, so one that draws for
 * another reason in between draws what is there now.
 */
export function batchedPerFrame(subscribe: Subscribe, options: FrameBatchOptions = {}): Subscribe {
  const { requestFrame = nextFrame, dueNow } = options;
  const listeners = new Set<() => void>();
  let stopUpstream: (() => void) | null = null;
  let planned = false;
  const deliver = () => {
    planned = false;
    for (const listener of [...listeners]) listener();
  };
  const changed = () => {
    if (dueNow?.()) {
      // a frame still planned finds nothing new and costs the readers a comparison
      deliver();
      return;
    }
    if (planned) return;
    planned = true;
    requestFrame(() => {
      if (planned) deliver();
    });
  };
  return (listener) => {
    listeners.add(listener);
    stopUpstream ??= subscribe(changed);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && stopUpstream) {
        stopUpstream();
        stopUpstream = null;
      }
    };
  };
}
