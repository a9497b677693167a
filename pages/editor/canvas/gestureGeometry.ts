// The arithmetic of the canvas gestures, apart from the page: handle
// directions, turning vectors, the grid's snap points, the box a resize gives
// and the texts the gestures write. Boxes are in document px and degrees; an
// unknown value is not-a-number and never reaches a written text.
import { roundTo3, withUnit } from "../document/styleNumbers.js";

export interface Vector {
  x: number;
  y: number;
}

export type Step = -1 | 0 | 1;

/** Which sides a handle moves: x −1 for a left, 1 for a right handle; y −1 for a top, 1 for a bottom one. */
export interface Direction {
  x: Step;
  y: Step;
}

/** The box a gesture starts from or arrives at; rotation about its centre. */
export interface GestureBox {
  left: number;
  top: number;
  width: number;
  height: number;
  /** Degrees, clockwise on screen. */
  rotate: number;
}

/** The grid a gesture snaps to: its steps, the slide's size and the reach of a snap, document px. */
export interface SnapGrid {
  majorStep: number;
  minorStep: number;
  width: number;
  height: number;
  threshold: number;
}

/** Where a resize handle is, for the axes it moves; null on the other axis or when unknown. */
export interface HandlePosition {
  x: number | null;
  y: number | null;
}

/** Resized sides never fall below this, document px. */
export const MIN_RESIZED_SIZE = 1;

/** Edge snaps are skipped when the layer's axis lies this close to the other screen axis. */
const AXIS_GUARD = 1e-6;

/** Screen px a pointer may travel before a press counts as a drag. */
export const DRAG_DISTANCE_PX = 6;

/** Screen px within which a point snaps. */
export const SNAP_SCREEN_PX = 4;

export function handleDirection(handle: string): Direction {
  return {
    x: handle.includes("left") ? -1 : handle.includes("right") ? 1 : 0,
    y: handle.includes("top") ? -1 : handle.includes("bottom") ? 1 : 0,
  };
}

/** Turns a vector by degrees, clockwise on screen (y downwards), as CSS rotate does. */
export function rotateVector(v: Vector, degrees: number): Vector {
  const angle = (degrees * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return { x: v.x * cos - v.y * sin, y: v.x * sin + v.y * cos };
}

/** An angle in 0..360. */
export const normalizeDegrees = (angle: number): number => ((angle % 360) + 360) % 360;

/** An angle in −180..180 (180 itself reads as −180). */
export const normalizeSignedDegrees = (angle: number): number => normalizeDegrees(angle + 180) - 180;

/** The pointer's direction from a centre, client px: degrees, 0 pointing right and growing clockwise on screen. */
export function angleFromCentre(centre: Vector, pointer: { clientX: number; clientY: number }): number {
  return (Math.atan2(pointer.clientY - centre.y, pointer.clientX - centre.x) * 180) / Math.PI;
}

/** The rotation a rotate gesture writes: whole degrees in 0..359. */
export function rotatedDegrees(startRotation: number, startAngle: number, angle: number): number {
  return normalizeDegrees(Math.round(startRotation + normalizeSignedDegrees(angle - startAngle)));
}

function limitAxis(delta: number, size: number, step: Step): number {
  if (step === 0) return delta;
  if (!Number.isFinite(delta) || !Number.isFinite(size)) return 0;
  return step === 1 ? Math.max(delta, MIN_RESIZED_SIZE - size) : Math.min(delta, size - MIN_RESIZED_SIZE);
}

/**
 * The resize delta in the layer's own frame that keeps every side the handle
 * changes at least MIN_RESIZED_SIZE; an axis whose size is unknown does not move.
 */
export function limitResizeDelta(d: Vector, box: GestureBox, direction: Direction): Vector {
  return { x: limitAxis(d.x, box.width, direction.x), y: limitAxis(d.y, box.height, direction.y) };
}

const isUnrotated = (rotate: number): boolean => normalizeDegrees(rotate) === 0;

/** The box after a resize by d (layer frame); a rotated box moves its centre by half the change, so the opposite side stays on screen. */
export function resizedBox(box: GestureBox, d: Vector, direction: Direction): GestureBox {
  const width = direction.x === 1 ? box.width + d.x : direction.x === -1 ? box.width - d.x : box.width;
  const height = direction.y === 1 ? box.height + d.y : direction.y === -1 ? box.height - d.y : box.height;
  if (isUnrotated(box.rotate)) {
    return {
      left: direction.x === -1 ? box.left + d.x : box.left,
      top: direction.y === -1 ? box.top + d.y : box.top,
      width,
      height,
      rotate: box.rotate,
    };
  }
  const shift = rotateVector({ x: direction.x !== 0 ? d.x / 2 : 0, y: direction.y !== 0 ? d.y / 2 : 0 }, box.rotate);
  return {
    left: box.left + shift.x + (direction.x !== 0 ? (box.width - width) / 2 : 0),
    top: box.top + shift.y + (direction.y !== 0 ? (box.height - height) / 2 : 0),
    width,
    height,
    rotate: box.rotate,
  };
}

function handlePoint(box: GestureBox, direction: Direction): Vector {
  const offset = rotateVector({ x: direction.x !== 0 ? (direction.x * box.width) / 2 : 0, y: direction.y !== 0 ? (direction.y * box.height) / 2 : 0 }, box.rotate);
  return { x: box.left + box.width / 2 + offset.x, y: box.top + box.height / 2 + offset.y };
}

/** Where the handle of a box lies, in the box's frame, for the axes the handle moves. */
export function handlePosition(box: GestureBox, direction: Direction): HandlePosition {
  const point = handlePoint(box, direction);
  const known = (value: number, step: Step) => (step !== 0 && Number.isFinite(value) ? value : null);
  return { x: known(point.x, direction.x), y: known(point.y, direction.y) };
}

/**
 * The snap point nearest to a coordinate on an axis of the given size: every
 * major step from 0 up to the size and the minor divisions between, the
 * earlier of two equally near points winning; null when none lies within the
 * threshold. Only the points around the coordinate are looked at, so a tiny
 * step costs no more than a large one.
 */
export function nearestSnapPoint(coordinate: number, size: number, majorStep: number, minorStep: number, threshold: number): number | null {
  if (!Number.isFinite(coordinate) || !(majorStep > 0) || !Number.isFinite(majorStep) || !(size >= 0) || !Number.isFinite(size)) return null;
  const minors = Number.isFinite(minorStep) && minorStep > 0 ? Math.floor(minorStep) : 0;
  let lastMajor = Math.floor(size / majorStep);
  while (lastMajor > 0 && lastMajor * majorStep > size) lastMajor -= 1;
  const around = Math.min(lastMajor, Math.max(0, Math.floor(coordinate / majorStep)));
  let best: number | null = null;
  const consider = (point: number) => {
    if (point <= size && (best === null || Math.abs(point - coordinate) < Math.abs(best - coordinate))) best = point;
  };
  for (let k = Math.max(0, around - 1); k <= Math.min(lastMajor, around + 1); k += 1) {
    const major = k * majorStep;
    consider(major);
    if (minors === 0) continue;
    const nearest = Math.min(minors, Math.max(1, Math.round(((coordinate - major) * (minors + 1)) / majorStep)));
    for (let r = Math.max(1, nearest - 1); r <= Math.min(minors, nearest + 1); r += 1) consider(major + (majorStep * r) / (minors + 1));
  }
  return best !== null && Math.abs(best - coordinate) <= threshold ? best : null;
}

/** A point snapped on the axes asked for, or null unless every one of them snaps. */
export function snapPoint(point: Vector, axes: { x: boolean; y: boolean }, grid: SnapGrid): Vector | null {
  const snapped = { ...point };
  if (axes.x) {
    const x = nearestSnapPoint(point.x, grid.width, grid.majorStep, grid.minorStep, grid.threshold);
    if (x === null) return null;
    snapped.x = x;
  }
  if (axes.y) {
    const y = nearestSnapPoint(point.y, grid.height, grid.majorStep, grid.minorStep, grid.threshold);
    if (y === null) return null;
    snapped.y = y;
  }
  return snapped;
}

const CORNERS: readonly Vector[] = [
  { x: -1, y: -1 },
  { x: 1, y: -1 },
  { x: 1, y: 1 },
  { x: -1, y: 1 },
];

/**
 * How far a moved box must shift so that one of its turned corners lies on a
 * crossing of snap lines: the corner nearest to its crossing wins, the earlier
 * corner (top-left, top-right, bottom-right, bottom-left) on a tie; (0, 0) when
 * no corner snaps in both axes.
 */
export function moveSnapOffset(box: GestureBox, grid: SnapGrid): Vector {
  const centre = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  let best: { offset: Vector; distance: number } | null = null;
  for (const corner of CORNERS) {
    const turned = rotateVector({ x: (corner.x * box.width) / 2, y: (corner.y * box.height) / 2 }, box.rotate);
    const point = { x: centre.x + turned.x, y: centre.y + turned.y };
    const snapped = snapPoint(point, { x: true, y: true }, grid);
    if (!snapped) continue;
    const offset = { x: snapped.x - point.x, y: snapped.y - point.y };
    const distance = offset.x * offset.x + offset.y * offset.y;
    if (!best || distance < best.distance) best = { offset, distance };
  }
  return best ? best.offset : { x: 0, y: 0 };
}

/** The resize delta after snapping the moved handle to the grid; d itself when the handle does not snap. */
export function resizeSnapDelta(d: Vector, box: GestureBox, direction: Direction, grid: SnapGrid): Vector {
  const point = handlePoint(resizedBox(box, d, direction), direction);
  const snapped = snapPoint(point, { x: direction.x !== 0, y: direction.y !== 0 }, grid);
  if (!snapped) return d;
  const o = { x: snapped.x - point.x, y: snapped.y - point.y };
  if (direction.x !== 0 && direction.y !== 0) {
    const inFrame = rotateVector(o, -box.rotate);
    return limitResizeDelta({ x: d.x + inFrame.x, y: d.y + inFrame.y }, box, direction);
  }
  if (direction.x !== 0) {
    const u = rotateVector({ x: 1, y: 0 }, box.rotate);
    if (Math.abs(u.x) < AXIS_GUARD) return d;
    return limitResizeDelta({ x: d.x + o.x / u.x, y: d.y }, box, direction);
  }
  const u = rotateVector({ x: 0, y: 1 }, box.rotate);
  if (Math.abs(u.y) < AXIS_GUARD) return d;
  return limitResizeDelta({ x: d.x, y: d.y + o.y / u.y }, box, direction);
}

/** What one resize step writes, and how far the linked copies move. */
export interface ResizeWrite {
  patch: Record<string, string>;
  /** The left and top written, for the delta of the next step; null on an axis not written. */
  written: { left: number | null; top: number | null };
}

/**
 * The patch of a resize step: left and top where the resize moves them (any
 * rotated layer, or a left or top handle), width and height where the handle
 * changes them, each rounded to 3 decimals; values that are not numbers are
 * left out.
 */
export function resizeWrite(next: GestureBox, direction: Direction): ResizeWrite {
  const rotated = !isUnrotated(next.rotate);
  const patch: Record<string, string> = {};
  const written: ResizeWrite["written"] = { left: null, top: null };
  const put = (name: "left" | "top" | "width" | "height", value: number) => {
    const rounded = roundTo3(value);
    const text = withUnit(rounded, "px");
    if (text === null) return;
    patch[name] = text;
    if (name === "left" || name === "top") written[name] = rounded;
  };
  if (rotated || direction.x === -1) put("left", next.left);
  if (rotated || direction.y === -1) put("top", next.top);
  if (direction.x !== 0) put("width", next.width);
  if (direction.y !== 0) put("height", next.height);
  return { patch, written };
}
