import { nextTask } from './next_task';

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

/** A text that grows (and now and then starts over), with a way to hear of each change. */
export interface GrowingText {
  subscribe: Subscribe;
  readonly text: string;
}

export interface RevealedText extends GrowingText {
  /** Not all of the source's text is drawn yet. */
  readonly behind: boolean;
}

export interface RevealOptions {
  requestFrame?: FrameRequest;
  now?: () => number;
  /** Waits until the frame that was drawn is over (its layout and paint): the readers redraw in the task after it. */
  afterFrame?: () => Promise<void>;
  /** What one redraw may take; how much new text each redraw draws follows it. */
  redrawBudgetMs?: number;
  /**
   * Asked on each change of the source: true draws a rest that fits in one redraw at once,
   * without waiting for a frame (the end of an answer shows all of it right away).
   */
  dueNow?: () => boolean;
}

export const REVEAL_START_CHARS = 512;
export const REVEAL_MIN_CHARS = 256;
export const REVEAL_MAX_CHARS = 65536;
/**
 * However slow the frames, what is behind is drawn within about this many frames: where each
 * frame costs much whatever it draws (a long table is laid out anew), fewer frames cost less.
 */
export const REVEAL_WITHIN_FRAMES = 120;

/**
 * The source's text as its readers are to draw it: heard at most once per frame, and with at
 * most so much new text each time as they redraw within the budget. Text that arrives faster
 * than that (a burst of a whole answer in one read, or pieces faster than a frame can draw)
 * is drawn over the next frames instead of in one long task. The readers are told in the task right after a frame, so their redraw and the next
 * frame's layout and paint are two tasks, not one. The share grows while redraws stay well
 * within the budget and shrinks when one goes over (timed up to the promise callbacks after
 * the readers were told, where their redraw runs), but never so far that what is behind takes
 * more than REVEAL_WITHIN_FRAMES frames. A text that does not continue what was drawn (a
 * failure in place of the answer, a new answer) is drawn at once.
 */
export function revealedPerFrame(source: GrowingText, options: RevealOptions = {}): RevealedText {
  const {
    requestFrame = nextFrame,
    now = () => performance.now(),
    afterFrame = nextTask,
    redrawBudgetMs = 24,
    dueNow,
  } = options;
  const listeners = new Set<() => void>();
  let stopUpstream: (() => void) | null = null;
  let shown = source.text;
  let budget = REVEAL_START_CHARS;
  let planned = false;

  const adapt = (drawn: number, ms: number) => {
    if (ms > redrawBudgetMs) budget = Math.max(REVEAL_MIN_CHARS, Math.floor((budget * redrawBudgetMs) / ms));
    else if (ms < redrawBudgetMs / 2 && drawn >= budget) budget = Math.min(REVEAL_MAX_CHARS, budget * 2);
  };
  const step = () => {
    planned = false;
    const full = source.text;
    let next = full;
    if (full.startsWith(shown)) {
      const share = Math.max(budget, Math.ceil((full.length - shown.length) / REVEAL_WITHIN_FRAMES));
      let end = Math.min(full.length, shown.length + share);
      // never between the two halves of a character
      const last = full.charCodeAt(end - 1);
      if (end < full.length && last >= 0xd800 && last <= 0xdbff) end++;
      next = full.slice(0, end);
    }
    const drawn = next.length - shown.length;
    shown = next;
    const started = now();
    for (const listener of [...listeners]) listener();
    // queued after the readers' redraw, which runs in the promise callbacks they scheduled
    if (drawn > 0) queueMicrotask(() => adapt(drawn, now() - started));
    if (shown !== source.text) plan();
  };
  const changed = () => {
    const full = source.text;
    if (dueNow?.() && (!full.startsWith(shown) || full.length - shown.length <= budget)) {
      planned = false;
      step();
    } else plan();
  };
  const plan = () => {
    if (planned) return;
    planned = true;
    requestFrame(() => {
      void afterFrame().then(() => {
        if (planned) step();
      });
    });
  };
  return {
    subscribe(listener) {
      listeners.add(listener);
      if (!stopUpstream) {
        stopUpstream = source.subscribe(changed);
        // what changed while nobody listened
        if (shown !== source.text) plan();
      }
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && stopUpstream) {
          stopUpstream();
          stopUpstream = null;
          planned = false;
        }
      };
    },
    get text() {
      return shown;
    },
    get behind() {
      return shown !== source.text;
    },
  };
}
