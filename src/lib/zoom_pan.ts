// Zoom and pan of a picture fitted in a box: scale between 1x and 4x around the box's
// centre, moved by (x, y) pixels, never so far that an edge comes inside the box.

export interface ZoomState {
  scale: number;
  x: number;
  y: number;
}

export interface Box {
  width: number;
  height: number;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
export const IDENTITY: ZoomState = { scale: 1, x: 0, y: 0 };

function clampValue(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

export function clampZoom(state: ZoomState, box: Box): ZoomState {
  const scale = clampValue(state.scale, MIN_SCALE, MAX_SCALE);
  const spanX = ((scale - 1) * box.width) / 2;
  const spanY = ((scale - 1) * box.height) / 2;
  return { scale, x: clampValue(state.x, -spanX, spanX), y: clampValue(state.y, -spanY, spanY) };
}

/** Scales by `factor` keeping the point `focus` (relative to the box's centre) where it is. */
export function zoomAt(state: ZoomState, factor: number, focus: { x: number; y: number }, box: Box): ZoomState {
  const scale = clampValue(state.scale * factor, MIN_SCALE, MAX_SCALE);
  const ratio = scale / state.scale;
  return clampZoom({ scale, x: focus.x - (focus.x - state.x) * ratio, y: focus.y - (focus.y - state.y) * ratio }, box);
}

export function panBy(state: ZoomState, dx: number, dy: number, box: Box): ZoomState {
  return clampZoom({ ...state, x: state.x + dx, y: state.y + dy }, box);
}

/** The wheel's step as a scale factor; a trackpad pinch (ctrl + wheel) moves in finer steps. */
export function wheelFactor(deltaY: number, pinch: boolean): number {
  return Math.exp(-deltaY * (pinch ? 0.01 : 0.0025));
}
