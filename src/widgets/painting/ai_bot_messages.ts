// What the page tells the orb's painting worker.

export type AiBotMessage =
  /** The canvas to paint, handed over once. */
  | {
      readonly kind: 'start';
      readonly canvas: OffscreenCanvas;
      readonly size: number;
      readonly colour: string;
      readonly periodMs: number;
    }
  /** The canvas's size in pixels; the orb fills it. */
  | { readonly kind: 'resize'; readonly pixelWidth: number; readonly pixelHeight: number }
  /** `still`: rest on the frame at t = 0 (reduced motion); `moving`: run the clock's frames (shown, on screen). */
  | { readonly kind: 'motion'; readonly still: boolean; readonly moving: boolean };
