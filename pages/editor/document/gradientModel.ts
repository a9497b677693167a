// One gradient of a background as the gradient control edits it: its type,
// angle, centre, radii and stops, read from the CSS text and written back in
// one fixed form per type. The model is never stored; it is read from the
// text again on every change.
import { findColour } from "./cssValueLists.js";
import {
  AT_PERCENTS,
  clampPercent,
  cssNumber,
  DEFAULT_LINEAR_ANGLE,
  evenStopPosition,
  gradientArguments,
  GRADIENT_NUMBER,
  isRadialShape,
  radialShapeText,
  readLinearDirection,
  readRadialShape,
  sortedByPosition,
  STOP_COLOURS,
} from "./gradientText.js";

export type GradientKind = "linear-gradient" | "radial-gradient" | "conic-gradient";

export interface GradientStop {
  /** A CSS colour text. */
  color: string;
  /** Percent, 0 to 100. */
  position: number;
}

export interface GradientModel {
  angle: number;
  centerX: number;
  centerY: number;
  radiusX: number;
  radiusY: number;
  points: GradientStop[];
}

/** The kind a background item's type is edited as: a repeating gradient as its plain kind, anything else as linear. */
export function gradientKindOf(type: string | null | undefined): GradientKind {
  const base = String(type ?? "").replace(/^repeating-/, "");
  return base === "radial-gradient" || base === "conic-gradient" ? base : "linear-gradient";
}

const FROM_ANGLE = new RegExp(`(?:^|\\s)from\\s+(${GRADIENT_NUMBER})deg`);
const CONIC_SHAPE = /(?:^|\s)(?:from|at)\s/;
const END_POSITION = new RegExp(`(${GRADIENT_NUMBER})%$`);

function readStops(parts: readonly string[]): GradientStop[] {
  return parts.map((part, index) => {
    const position = END_POSITION.exec(part);
    // A colour in none of the read forms (a keyword, another function) keeps its text.
    const color = findColour(part, STOP_COLOURS)?.text ?? (position ? part.slice(0, position.index) : part).trim();
    const at = position ? Number(position[1]) : evenStopPosition(index, parts.length, 0);
    return { color, position: clampPercent(at) };
  });
}

export function parseGradient(type: string | null | undefined, value: string | null | undefined): GradientModel {
  const parts = gradientArguments(value);
  const model: GradientModel = { angle: 0, centerX: 50, centerY: 50, radiusX: 50, radiusY: 50, points: [] };
  const kind = gradientKindOf(type);
  const first = parts[0] ?? "";
  let stops = parts;
  if (kind === "radial-gradient") {
    if (isRadialShape(parts[0])) {
      stops = parts.slice(1);
      Object.assign(model, readRadialShape(first));
    }
  } else if (kind === "conic-gradient") {
    if (CONIC_SHAPE.test(`${first} `)) {
      stops = parts.slice(1);
      model.angle = Number(FROM_ANGLE.exec(first)?.[1] ?? 0);
      const centre = AT_PERCENTS.exec(first);
      if (centre) [model.centerX, model.centerY] = [Number(centre[1]), Number(centre[2])];
    }
  } else {
    const direction = readLinearDirection(first);
    model.angle = direction ?? DEFAULT_LINEAR_ANGLE;
    if (direction !== null) stops = parts.slice(1);
  }
  model.points = readStops(stops);
  return model;
}

/** The stops sorted by position (equal ones keep their order), each as its colour and percent. */
export const stopsText = (points: readonly GradientStop[]): string =>
  sortedByPosition(points, (point) => point.position, 0)
    .items.map((point) => `${point.color} ${cssNumber(clampPercent(point.position))}%`.trim())
    .join(", ");

const joinArguments = (head: string, points: readonly GradientStop[]) => [head, stopsText(points)].filter((part) => part !== "").join(", ");

export function writeGradient(kind: GradientKind, model: GradientModel): string {
  const n = cssNumber;
  if (kind === "radial-gradient") return `radial-gradient(${joinArguments(radialShapeText(model), model.points)})`;
  if (kind === "conic-gradient") return `conic-gradient(${joinArguments(`from ${n(model.angle)}deg at ${n(model.centerX)}% ${n(model.centerY)}%`, model.points)})`;
  return `linear-gradient(${joinArguments(`${n(model.angle)}deg`, model.points)})`;
}

export interface StopChange {
  points: GradientStop[];
  /** The index of the stop the change is about, in the sorted list. */
  index: number;
}

/** The stops with one moved to a whole percent and sorted again; where it went. */
export function moveStop(points: readonly GradientStop[], index: number, position: number): StopChange | null {
  if (!points[index] || !Number.isFinite(position)) return null;
  const moved = points.map((point, at) => (at === index ? { ...point, position: clampPercent(Math.round(position)) } : point));
  const sorted = sortedByPosition(moved, (point) => point.position, index);
  return { points: sorted.items, index: sorted.index };
}

/** A copy of the active stop 10 points to its right, or to its left past 90; sorted, with the copy's index. */
export function addStop(points: readonly GradientStop[], active: number): StopChange | null {
  const stop = points[active];
  if (!stop) return null;
  const copy = { ...stop, position: stop.position <= 90 ? stop.position + 10 : stop.position - 10 };
  const sorted = sortedByPosition([...points, copy], (point) => point.position, points.length);
  return { points: sorted.items, index: sorted.index };
}

/** Without the active stop, while more than two are left to remove from; the stop before it becomes active. */
export function removeStop(points: readonly GradientStop[], active: number): StopChange | null {
  if (points.length <= 2 || !points[active]) return null;
  return { points: points.filter((_, at) => at !== active), index: Math.max(0, active - 1) };
}
