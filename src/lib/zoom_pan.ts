// Zoom and pan of a picture fitted in a box: scale between 1x and 4x around the box's
// centre, moved by (x, y) pixels, never so far that an edge of the picture comes inside
// the box (a picture smaller than the box stays centred on that side).

export interface ZoomState {
  scale: number;
  x: number;
  y: number;
}

export interface Box {
  width: number;
  height: number;
}

const MIN_SCALE = 1;
const MAX_SCALE = 4;
export const IDENTITY: ZoomState = { scale: 1, x: 0, y: 0 };

function clampValue(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** `content`: the picture's size as fitted at 1x (the whole box when not given). */
export function clampZoom(state: ZoomState, box: Box, content: Box = box): ZoomState {
  const scale = clampValue(state.scale, MIN_SCALE, MAX_SCALE);
  const spanX = Math.max(0, (scale * content.width - box.width) / 2);
  const spanY = Math.max(0, (scale * content.height - box.height) / 2);
  return { scale, x: clampValue(state.x, -spanX, spanX), y: clampValue(state.y, -spanY, spanY) };
}

/** Scales by `factor` keeping the point `focus` (relative to the box's centre) where it is. */
export function zoomAt(
  state: ZoomState,
  factor: number,
  focus: { x: number; y: number },
  box: Box,
  content: Box = box,
): ZoomState {
  const scale = clampValue(state.scale * factor, MIN_SCALE, MAX_SCALE);
  const ratio = scale / state.scale;
  return clampZoom(
    { scale, x: focus.x - (focus.x - state.x) * ratio, y: focus.y - (focus.y - state.y) * ratio },
    box,
    content,
  );
}

export function panBy(state: ZoomState, dx: number, dy: number, box: Box, content: Box = box): ZoomState {
  return clampZoom({ ...state, x: state.x + dx, y: state.y + dy }, box, content);
}

/** The size of a picture of `natural` size fitted inside `box` without cropping. */
export function fittedSize(natural: Box, box: Box): Box {
  if (natural.width <= 0 || natural.height <= 0) return box;
  const fit = Math.min(box.width / natural.width, box.height / natural.height);
  return { width: natural.width * fit, height: natural.height * fit };
}

/** The wheel's step as a scale factor; a trackpad pinch (ctrl + wheel) sends small steps, so each counts more. */
export function wheelFactor(deltaY: number, pinch: boolean): number {
  return Math.exp(-deltaY * (pinch ? 0.01 : 0.0025));
}
