import type { ChatScroller } from './chat_types';

// The message list's scroll position as the conversation controller sees it, on any
// scrollable box. It also keeps a reader who is at the end there when the list or its
// content changes size (an answer growing between pieces, the keyboard opening), and
// leaves one who scrolled up to read where they are.

export interface ScrollBox {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

export type FrameScheduler = (run: () => void) => void;

/** Within this distance of the end a reader counts as being at the end. */
export const NEAR_END_PX = 60;

const easeOut = (t: number) => 1 - (1 - t) * (1 - t);

export class BoxChatScroller implements ChatScroller {
  private readonly box: ScrollBox;
  private readonly frame: FrameScheduler;
  private readonly now: () => number;
  private animation = 0;
  private nearEnd: boolean;
  private held = false;
  /** Bumped whenever the reader leaves the end; a jump planned before that is dropped. */
  private readerMoves = 0;
  private planned: number | null = null;
  private lastTop = 0;

  constructor(
    box: ScrollBox,
    frame: FrameScheduler = (run) => void requestAnimationFrame(() => run()),
    now = () => performance.now(),
  ) {
    this.box = box;
    this.lastTop = box.scrollTop;
    this.nearEnd = box.scrollTop >= this.maxExtent() - NEAR_END_PX;
    this.frame = frame;
    this.now = now;
  }

  private maxExtent(): number {
    return Math.max(0, this.box.scrollHeight - this.box.clientHeight);
  }

  metrics(): { offset: number; maxExtent: number } | null {
    if (this.box.clientHeight <= 0) return null;
    return { offset: this.box.scrollTop, maxExtent: this.maxExtent() };
  }

  jumpToEnd(): void {
    // never tug against a finger that is on the list, nor undo a move made since the jump was planned
    if (this.held || (this.planned !== null && this.planned !== this.readerMoves)) return;
    this.animation++;
    this.box.scrollTop = this.maxExtent();
    this.lastTop = this.box.scrollTop;
    this.nearEnd = true;
  }

  animateToEnd(durationMs: number): void {
    const run = ++this.animation;
    const from = this.box.scrollTop;
    const start = this.now();
    const step = () => {
      if (run !== this.animation || this.held) return;
      const t = Math.min(1, (this.now() - start) / durationMs);
      const to = this.maxExtent();
      this.box.scrollTop = from + (to - from) * easeOut(t);
      if (t < 1) this.frame(step);
      else this.nearEnd = true;
    };
    this.frame(step);
  }

  afterFrame(run: () => void): void {
    const moves = this.readerMoves;
    this.frame(() => {
      this.planned = moves;
      try {
        run();
      } finally {
        this.planned = null;
      }
    });
  }

  /** The box scrolled (by the reader or by us): remember whether it rests at the end. */
  onScroll(): void {
    const top = this.box.scrollTop;
    // Scroll events arrive late: content that grew meanwhile must not count as the
    // reader leaving the end. Only a move upwards does.
    const stayed = this.nearEnd && top >= this.lastTop;
    this.lastTop = top;
    this.nearEnd = stayed || top >= this.maxExtent() - NEAR_END_PX;
    if (!this.nearEnd) this.readerMoves++;
  }

  /** A finger is on the list (true) or has left it (false): the reader is in charge meanwhile. */
  hold(on: boolean): void {
    this.held = on;
    if (on) this.animation++;
  }

  /** The box or its content changed size. */
  onResize(): void {
    if (this.nearEnd) this.jumpToEnd();
  }

  get isNearEnd(): boolean {
    return this.nearEnd;
  }
}
