// One celebration's run: idle until its owner rebuilds it with play on, then a progress
// value from 0 to 1 over `durationMs`, then idle again and the end reported. A rebuild
// during a run neither restarts nor stops it; removal cuts it short without a report.

export interface FrameScheduler {
  now(): number;
  request(callback: (now: number) => void): number;
  cancel(handle: number): void;
}

const animationFrames: FrameScheduler = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

export interface CelebrationRunOptions {
  durationMs: number;
  /** Draws a new set of pieces for the run about to start. */
  generate(): void;
  /** Paints progress t; null clears the surface. */
  paint(t: number | null): void;
  onFinished(): void;
  scheduler?: FrameScheduler;
}

export class CelebrationRun {
  isRunning = false;
  private handle: number | null = null;
  private startedAt = 0;
  private lastPainted: number | null = null;
  private readonly options: CelebrationRunOptions;
  private readonly scheduler: FrameScheduler;

  constructor(options: CelebrationRunOptions) {
    this.options = options;
    this.scheduler = options.scheduler ?? animationFrames;
  }

  /** The owner rebuilt the overlay. */
  rebuild(play: boolean): void {
    if (!play || this.isRunning) return;
    this.isRunning = true;
    this.options.generate();
    this.startedAt = this.scheduler.now();
    this.lastPainted = null;
    this.frame(this.startedAt);
  }

  private frame(now: number): void {
    const t = Math.min(1, Math.max(0, (now - this.startedAt) / this.options.durationMs));
    if (t !== this.lastPainted) {
      this.lastPainted = t;
      this.options.paint(t);
    }
    if (t >= 1) {
      this.handle = null;
      this.isRunning = false;
      this.options.paint(null);
      this.options.onFinished();
      return;
    }
    this.handle = this.scheduler.request((next) => this.frame(next));
  }

  dispose(): void {
    if (this.handle !== null) this.scheduler.cancel(this.handle);
    this.handle = null;
    this.isRunning = false;
  }
}
