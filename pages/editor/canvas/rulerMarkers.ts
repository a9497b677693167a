// Where the rulers' scales start and where their pointer markers stand, from
// the screen rectangles of the canvas's elements. Marker positions are screen
// px inside the rulers; marker coordinates are screen px from the slide's
// top-left corner, which the labels divide by the zoom.

export interface RulerMarker {
  /** Inside the horizontal ruler. */
  left: number;
  /** Inside the vertical ruler. */
  top: number;
  x: number;
  y: number;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The rulers' own left and top edges, client px. */
export interface RulerEdges {
  xLeft: number;
  yTop: number;
}

export interface ScrollBox {
  left: number;
  top: number;
  clientWidth: number;
  clientHeight: number;
}

export interface SlideSize {
  width: number;
  height: number;
}

const clamp = (value: number, low: number, high: number): number => Math.min(Math.max(value, low), Math.max(low, high));

/** Where the centred slide starts, measured from each ruler, before panning. */
export function rulerOrigin(scroll: ScrollBox, size: SlideSize, zoom: number, edges: RulerEdges): { left: number; top: number } {
  return {
    left: scroll.left + Math.max(0, (scroll.clientWidth - size.width * zoom) / 2) - edges.xLeft,
    top: scroll.top + Math.max(0, (scroll.clientHeight - size.height * zoom) / 2) - edges.yTop,
  };
}

const markerAt = (slide: Rect, edges: RulerEdges, x: number, y: number): RulerMarker => ({ left: slide.left - edges.xLeft + x, top: slide.top - edges.yTop + y, x, y });

/** The marker under the pointer, held to the slide's screen box. */
export function pointerMarker(pointer: { clientX: number; clientY: number }, slide: Rect, edges: RulerEdges): RulerMarker {
  return markerAt(slide, edges, clamp(pointer.clientX - slide.left, 0, slide.width), clamp(pointer.clientY - slide.top, 0, slide.height));
}

/**
 * The marker during a resize: on each axis the handle moves, the handle's
 * position (document px, held to the slide); on the other, where the marker was.
 */
export function resizeMarker(handle: { x: number | null; y: number | null }, current: RulerMarker, size: SlideSize, zoom: number, slide: Rect, edges: RulerEdges): RulerMarker {
  const cx = handle.x !== null && Number.isFinite(handle.x) ? clamp(handle.x, 0, size.width) : current.x / zoom;
  const cy = handle.y !== null && Number.isFinite(handle.y) ? clamp(handle.y, 0, size.height) : current.y / zoom;
  return markerAt(slide, edges, cx * zoom, cy * zoom);
}

/** The label of a marker coordinate: document px. */
export const markerLabel = (coordinate: number, zoom: number): string => String(Math.round(coordinate / zoom));
