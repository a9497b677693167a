// A shadow's geometry as the shadow control edits it: offsets, blur and
// spread in px and the inset mark, read from the shadow's text without its
// colour and written back in one fixed form. A box shadow writes all four
// numbers and the mark; a drop shadow only the offsets and the blur.

export interface ShadowGeometry {
  /** Numbers as texts, "0" for any part that is missing or unreadable. */
  x: string;
  y: string;
  blur: string;
  spread: string;
  inset: boolean;
}

export type ShadowPart = "x" | "y" | "blur" | "spread";

const NUMBER = /^-?(?:\d+(?:\.\d+)?|\.\d+)$/;

const readPart = (piece: string | undefined): string => {
  const text = String(piece ?? "").replace(/px$/i, "");
  return NUMBER.test(text) ? text : "0";
};

export function parseShadowGeometry(text: string | null | undefined): ShadowGeometry {
  const pieces = String(text ?? "").split(/\s+/).filter((piece) => piece !== "");
  const numbers = pieces.filter((piece) => piece !== "inset");
  return { x: readPart(numbers[0]), y: readPart(numbers[1]), blur: readPart(numbers[2]), spread: readPart(numbers[3]), inset: pieces.includes("inset") };
}

const px = (part: string): string => {
  const number = Number(part);
  return NUMBER.test(part.trim()) && Number.isFinite(number) ? `${part.trim()}px` : "0px";
};

export function writeShadowGeometry(geometry: ShadowGeometry, mode: string): string {
  if (mode !== "box-shadow") return [geometry.x, geometry.y, geometry.blur].map(px).join(" ");
  return [geometry.x, geometry.y, geometry.blur, geometry.spread].map(px).join(" ") + (geometry.inset ? " inset" : "");
}

/** The plane covers offsets from -20 to 20 px. */
export const PLANE_RANGE = 20;

/** An offset from a fraction of the plane, whole px. */
export const planeOffset = (fraction: number): number => Math.round(fraction * 2 * PLANE_RANGE - PLANE_RANGE) + 0;

/** Where an offset puts the handle, a fraction of the plane; offsets beyond the plane stop at its edge. */
export const planeFraction = (offset: number): number => (Math.min(PLANE_RANGE, Math.max(-PLANE_RANGE, Number.isFinite(offset) ? offset : 0)) + PLANE_RANGE) / (2 * PLANE_RANGE);
