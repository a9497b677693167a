// Where the canvas's gradient editors draw over a layer and what a drag of
// their points means: a linear gradient's line through the box's centre
// along its direction, with its stops and the two handles that turn it; a
// radial gradient's centre, radii and stops. Boxes are in screen px from the
// slide's top-left corner, pointers in client px.
import type { GradientStopItem, RadialGradientParts } from "../session/editorEngines.js";
import { angleFromCentre, normalizeDegrees, rotateVector, type Vector } from "./gestureGeometry.js";

export interface GradientTargetBox {
  /** Top-left corner of the unrotated box, screen px from the slide's corner. */
  left: number;
  top: number;
  /** Document px. */
  width: number;
  height: number;
  /** Screen px. */
  scaledWidth: number;
  scaledHeight: number;
  /** Degrees on screen. */
  rotate: number;
}

export interface StopPoint {
  index: number;
  color: string;
  /** Along the editor's line, screen px from its centre. */
  x: number;
}

/** How far the handles sit beyond the line's ends, px. */
export const HANDLE_REACH_PX = 40;
const TINY = 1e-6;

const boxCentre = (box: GradientTargetBox): Vector => ({ x: box.left + box.scaledWidth / 2, y: box.top + box.scaledHeight / 2 });

/** The distance from the box's centre to its edge along the gradient's direction, screen px. */
export function linearHalfLength(angle: number, scaledWidth: number, scaledHeight: number): number {
  const direction = ((angle - 90) * Math.PI) / 180;
  const cos = Math.abs(Math.cos(direction));
  const sin = Math.abs(Math.sin(direction));
  const along = cos < TINY ? Number.POSITIVE_INFINITY : scaledWidth / 2 / cos;
  const across = sin < TINY ? Number.POSITIVE_INFINITY : scaledHeight / 2 / sin;
  const half = Math.min(along, across);
  return Number.isFinite(half) ? half : 0;
}

export interface LinearEditorLayout {
  centre: Vector;
  /** The line's turn on screen, degrees. */
  turn: number;
  half: number;
  stops: StopPoint[];
  start: number;
  end: number;
}

export function linearEditorLayout(box: GradientTargetBox, angle: number, stops: readonly GradientStopItem[]): LinearEditorLayout {
  const half = linearHalfLength(angle, box.scaledWidth, box.scaledHeight);
  return {
    centre: boxCentre(box),
    turn: angle - 90 + box.rotate,
    half,
    stops: stops.map((stop) => ({ index: stop.index, color: stop.color, x: -half + (2 * half * stop.percent) / 100 })),
    start: -(half + HANDLE_REACH_PX),
    end: half + HANDLE_REACH_PX,
  };
}

/** The percent a pointer stands for along the line through a centre (client px). */
export function linearStopPercent(box: GradientTargetBox, angle: number, centre: Vector, pointer: Vector): number {
  const half = linearHalfLength(angle, box.scaledWidth, box.scaledHeight);
  if (half <= 0) return 0;
  const turn = ((angle - 90 + box.rotate) * Math.PI) / 180;
  const along = (pointer.x - centre.x) * Math.cos(turn) + (pointer.y - centre.y) * Math.sin(turn);
  return ((Math.min(half, Math.max(-half, along)) + half) / (2 * half)) * 100;
}

/** The angle a handle dragged to the pointer writes: the end handle stays under it, the start handle opposite. */
export function linearHandleAngle(handle: "start" | "end", centre: Vector, pointer: Vector, rotate: number): number {
  const towards = angleFromCentre(centre, { clientX: pointer.x, clientY: pointer.y }) - rotate;
  return normalizeDegrees(Math.round(handle === "end" ? towards + 90 : towards - 90));
}

export interface RadialEditorLayout {
  centre: Vector;
  turn: number;
  radiusX: number;
  radiusY: number;
  stops: StopPoint[];
  /** The centre handle, from the centre along the diagonal down and to the left. */
  centreHandle: Vector;
}

const CENTRE_HANDLE = Math.sqrt(800);

export function radialEditorLayout(box: GradientTargetBox, parts: RadialGradientParts): RadialEditorLayout {
  const offset = rotateVector({ x: box.scaledWidth * (parts.centerX / 100 - 0.5), y: box.scaledHeight * (parts.centerY / 100 - 0.5) }, box.rotate);
  const middle = boxCentre(box);
  const radiusX = (box.scaledWidth * parts.radiusX) / 100;
  return {
    centre: { x: middle.x + offset.x, y: middle.y + offset.y },
    turn: box.rotate,
    radiusX,
    radiusY: (box.scaledHeight * parts.radiusY) / 100,
    stops: parts.stopItems.map((stop) => ({ index: stop.index, color: stop.color, x: (radiusX * stop.percent) / 100 })),
    centreHandle: { x: -CENTRE_HANDLE, y: CENTRE_HANDLE },
  };
}

/** A radial stop's percent from the pointer's plain horizontal distance to the centre. */
export function radialStopPercent(radiusX: number, centreX: number, pointerX: number): number {
  const reach = Math.max(1, radiusX);
  return (Math.min(reach, Math.max(0, pointerX - centreX)) / reach) * 100;
}

/** The radii a radius handle dragged to the pointer writes, percent of the box's own size. */
export const radialRadiusXPercent = (centreX: number, pointerX: number, zoom: number, width: number): number => ((pointerX - centreX - HANDLE_REACH_PX) / zoom / width) * 100;
export const radialRadiusYPercent = (centreY: number, pointerY: number, zoom: number, height: number): number => ((centreY - pointerY - HANDLE_REACH_PX) / zoom / height) * 100;

/** The centre a drag of the centre handle by (dx, dy) screen px gives, from where it started; it may leave the box. */
export const radialCentreAfter = (start: { centerX: number; centerY: number }, box: GradientTargetBox, dx: number, dy: number): { x: number; y: number } => ({
  x: start.centerX + (dx / box.scaledWidth) * 100,
  y: start.centerY + (dy / box.scaledHeight) * 100,
});
