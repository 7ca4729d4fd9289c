import type { ChatScroller } from './chat_types';

// Keeping the end of the conversation in view: following a growing answer only for a
// reader who is already there, and jumping to the end of a chat that was just sent to
// or loaded, as soon as a list is on screen to scroll.

export const SETTLE_SCROLL_MS = 150;

export class EndFollower {
  private scroller: ChatScroller | null = null;
  private followPlanned = false;
  /** The end was asked for while no list was there to scroll. */
  private endWanted = false;
  private live = true;
  private readonly isStreaming: () => boolean;

  constructor(isStreaming: () => boolean) {
    this.isStreaming = isStreaming;
  }

  attach(scroller: ChatScroller | null): void {
    this.scroller = scroller;
    // A restored chat asks for its end before any list is there (a spinner stands in, or the
    // screen is not drawn yet). The list comes laid out but not yet drawn: going to the end
    // now, its first frame shows the end (content that grows later is followed by the list).
    if (!scroller || !this.endWanted) return;
    const metrics = scroller.metrics();
    if (!metrics || metrics.maxExtent <= 0) return this.jumpToEnd();
    this.endWanted = false;
    scroller.jumpToEnd();
  }

  /** Follows the answer only for a reader who is already at the end. */
  follow(): void {
    // One follow per frame is enough. Whether the reader is at the end is what the list
    // last saw: reading the layout here would lay out the growing answer once per piece.
    if (this.followPlanned) return;
    const scroller = this.scroller;
    if (!scroller?.isNearEnd) return;
    this.followPlanned = true;
    scroller.afterFrame(() => {
      this.followPlanned = false;
      if (!this.live) return;
      if (this.isStreaming()) scroller.jumpToEnd();
      else scroller.animateToEnd(SETTLE_SCROLL_MS);
    });
  }

  jumpToEnd(): void {
    const scroller = this.scroller;
    if (!scroller) {
      // no list on screen yet: jump as soon as one is attached
      this.endWanted = true;
      return;
    }
    this.endWanted = false;
    scroller.afterFrame(() => {
      const metrics = scroller.metrics();
      if (this.live && metrics && metrics.maxExtent > 0) scroller.jumpToEnd();
    });
  }

  dispose(): void {
    this.live = false;
  }
}
