// The pieces of a CSS gradient text that the gradient controls and the
// canvas's gradient editors read alike: the arguments of the function, the
// direction of a linear gradient, stop positions and numbers written back in
// plain decimal notation.
import { findColour, splitTopLevelCommas, type ColourForms } from "./cssValueLists.js";
import { withUnit } from "./styleNumbers.js";

/** A number as gradient texts write them: an optional minus, digits, optionally a point and digits. */
export const GRADIENT_NUMBER = "-?\\d+(?:\\.\\d+)?";

/** The top-level arguments between the value's first "(" and its last ")"; none without both. */
export function gradientArguments(value: string | null | undefined): string[] {
  const text = String(value ?? "");
  const open = text.indexOf("(");
  const close = text.lastIndexOf(")");
  return open >= 0 && close > open ? splitTopLevelCommas(text.slice(open + 1, close)) : [];
}

/** What CSS draws for a linear gradient that names no direction: top to bottom. */
export const DEFAULT_LINEAR_ANGLE = 180;

const SIDE_ANGLES: Readonly<Record<string, number>> = { top: 0, right: 90, bottom: 180, left: 270 };
const CORNER_ANGLES: Readonly<Record<string, number>> = { "top right": 45, "bottom right": 135, "bottom left": 225, "top left": 315 };
const ANGLE_UNITS: Readonly<Record<string, number>> = { deg: 1, grad: 0.9, rad: 180 / Math.PI, turn: 360 };
const ANGLE = new RegExp(`^(${GRADIENT_NUMBER}|-?\\.\\d+)(deg|grad|rad|turn)$`);
const TO_SIDES = /^to\s+(top|right|bottom|left)(?:\s+(top|right|bottom|left))?$/;

/**
 * The direction a linear gradient's first argument gives, in degrees: an
 * angle, or a side or corner after "to"; null when the argument is no
 * direction (a colour stop, say), so that it is never dropped as one.
 */
export function readLinearDirection(part: string | null | undefined): number | null {
  const text = String(part ?? "").trim().toLowerCase();
  const angle = ANGLE.exec(text);
  if (angle) return Number(angle[1]) * ANGLE_UNITS[angle[2]!]!;
  const to = TO_SIDES.exec(text);
  if (!to) return null;
  if (!to[2]) return SIDE_ANGLES[to[1]!]!;
  const vertical = [to[1], to[2]].find((side) => side === "top" || side === "bottom");
  const horizontal = [to[1], to[2]].find((side) => side === "left" || side === "right");
  return vertical && horizontal ? CORNER_ANGLES[`${vertical} ${horizontal}`]! : null;
}

export const clampPercent = (value: number): number => Math.min(100, Math.max(0, value));

/** A number in its shortest plain decimal form; "0" for anything that is not finite. */
export const cssNumber = (value: number): string => withUnit(value, "") ?? "0";

/** The stops of a list spread evenly where they name no position: stop i of n at i × 100 / (n − 1). */
export const evenStopPosition = (index: number, count: number, single: number): number => (count <= 1 ? single : Math.round((index * 100) / (count - 1)));

/** The list sorted by position, equal positions keeping their order, with where the item at `index` went. */
export function sortedByPosition<T>(items: readonly T[], position: (item: T) => number, index: number): { items: T[]; index: number } {
  const order = items.map((item, at) => ({ item, at })).sort((a, b) => position(a.item) - position(b.item));
  return { items: order.map((entry) => entry.item), index: order.findIndex((entry) => entry.at === index) };
}

/** The colours a stop is read with: rgb() and rgba(), and whole hash colours of 8, 6 or 3 digits. */
export const STOP_COLOURS: ColourForms = { functions: ["rgba", "rgb"], hashLengths: [8, 6, 3] };

const percentPair = (word: string) => new RegExp(`(?:^|\\s)${word}\\s+(${GRADIENT_NUMBER})%\\s+(${GRADIENT_NUMBER})%`);
/** "at" followed by two percentages: a centre. */
export const AT_PERCENTS = percentPair("at");
const ELLIPSE_PERCENTS = percentPair("ellipse");
const CIRCLE_PERCENT = new RegExp(`(?:^|\\s)circle\\s+(${GRADIENT_NUMBER})%`);
const SHAPE_WORDS = new Set(["circle", "ellipse", "at", "closest-side", "closest-corner", "farthest-side", "farthest-corner", "left", "right", "top", "bottom", "center"]);
const LENGTH = /^-?(?:\d+(?:\.\d+)?|\.\d+)[a-z%]*$/;

/** A radial gradient's first argument is its shape only when it reads as one; a colour stop there stays a stop. */
export const isRadialShape = (part: string | undefined): part is string =>
  part !== undefined && findColour(part, STOP_COLOURS) === null && part.toLowerCase().split(/\s+/).every((word) => SHAPE_WORDS.has(word) || LENGTH.test(word));

export interface RadialShape {
  centerX: number;
  centerY: number;
  radiusX: number;
  radiusY: number;
}

/** Centre and radii of a radial shape, percent: "at x% y%", "ellipse rx% ry%" or "circle r%"; 50 where a part is missing. */
export function readRadialShape(shape: string): RadialShape {
  const centre = AT_PERCENTS.exec(shape);
  const ellipse = ELLIPSE_PERCENTS.exec(shape);
  const circle = CIRCLE_PERCENT.exec(shape);
  const [radiusX, radiusY] = ellipse ? [Number(ellipse[1]), Number(ellipse[2])] : circle ? [Number(circle[1]), Number(circle[1])] : [50, 50];
  return { centerX: centre ? Number(centre[1]) : 50, centerY: centre ? Number(centre[2]) : 50, radiusX, radiusY };
}

/** The head of every radial gradient the editor writes: always the ellipse form. */
export const radialShapeText = (shape: RadialShape): string =>
  `ellipse ${cssNumber(shape.radiusX)}% ${cssNumber(shape.radiusY)}% at ${cssNumber(shape.centerX)}% ${cssNumber(shape.centerY)}%`;
