// A container's 3D rotation as the 3D control edits it: a perspective
// distance and rotations about the X and Y axes, always written first in one
// fixed form. Any other transform functions follow them as they were written.
import { splitTopLevelBlanks } from "../document/cssValueLists.js";

export interface Transform3d {
  perspective: number;
  rotateX: number;
  rotateY: number;
  /** The other functions of the text, as written. */
  rest: string[];
}

export interface PerspectiveBounds {
  min: number;
  max: number;
}

/** From half to six times the layer's larger side, whole px. */
export function perspectiveBounds(width: number, height: number): PerspectiveBounds {
  const side = Math.max(Number.isFinite(width) ? width : 0, Number.isFinite(height) ? height : 0, 0);
  return { min: Math.round(side / 2), max: Math.round(side * 6) };
}

const FIXED = ["perspective", "rotatex", "rotatey"];
const functionName = (item: string) => /^([A-Za-z-]+)\(/.exec(item)?.[1]?.toLowerCase() ?? "";
const numberIn = (item: string | undefined, unit: string): number | null => {
  const match = new RegExp(`\\(\\s*(-?\\d+(?:\\.\\d+)?)${unit}\\s*\\)`).exec(item ?? "");
  return match ? Math.round(Number(match[1])) : null;
};

export function parseTransform3d(text: string | null | undefined, bounds: PerspectiveBounds): Transform3d {
  const items = splitTopLevelBlanks(text);
  const find = (name: string) => items.find((item) => functionName(item) === name);
  return {
    perspective: numberIn(find("perspective"), "px") ?? bounds.min,
    rotateX: numberIn(find("rotatex"), "deg") ?? 0,
    rotateY: numberIn(find("rotatey"), "deg") ?? 0,
    // A word that is no function (such as "none") is no transform to keep.
    rest: items.filter((item) => functionName(item) !== "" && !FIXED.includes(functionName(item))),
  };
}

const whole = (value: number) => (Number.isFinite(value) ? Math.round(value) + 0 : 0);

export function writeTransform3d(transform: Transform3d): string {
  const perspective = Math.max(1, whole(transform.perspective));
  const fixed = `perspective(${perspective}px) rotateX(${whole(transform.rotateX)}deg) rotateY(${whole(transform.rotateY)}deg)`;
  return [fixed, ...transform.rest].join(" ");
}

export const clampRotation = (value: number): number => Math.min(180, Math.max(-180, whole(value)));

/** The rotations a point of the plane stands for: right is positive Y, top positive X. */
export const planeRotations = (x: number, y: number): { rotateX: number; rotateY: number } => ({ rotateY: Math.round(x * 360 - 180) + 0, rotateX: Math.round(180 - y * 360) + 0 });

/** Where the rotations put the handle, fractions of the plane. */
export const planeHandle = (rotateX: number, rotateY: number): { x: number; y: number } => ({ x: (clampRotation(rotateY) + 180) / 360, y: (180 - clampRotation(rotateX)) / 360 });
