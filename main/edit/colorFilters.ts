// The colour correction as the four CSS filter functions compute it (Filter
// Effects, on sRGB values): `brightness`, `contrast`, `saturate` and
// `hue-rotate`, in this order, each function's result clamped to [0, 1], alpha
// kept. A correction becomes a plan: the leading per-channel functions as one
// table of the 256 input levels, then the 3×3 colour matrices.
import type { CorrectionParams } from "../../common/imageEdit.js";

/** One function as out = clamp(M · in + offset): M row-major, then the three offsets. */
export type ColorStep = readonly number[];

export interface ColorPlan {
  /** The per-channel functions of an 8-bit level, as values in [0, 1]. */
  levels: number[];
  /** The matrix functions after them, 12 numbers each. */
  matrices: number[];
}

const amountOf = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);
// A negative amount is no valid filter function; it can only come from a page past its sliders.
const factor = (value: unknown) => Math.max(0, 1 + amountOf(value) / 100);

const diagonal = (scale: number, offset: number): ColorStep => [scale, 0, 0, 0, scale, 0, 0, 0, scale, offset, offset, offset];

function saturate(s: number): ColorStep {
  return [
    0.213 + 0.787 * s, 0.715 - 0.715 * s, 0.072 - 0.072 * s,
    0.213 - 0.213 * s, 0.715 + 0.285 * s, 0.072 - 0.072 * s,
    0.213 - 0.213 * s, 0.715 - 0.715 * s, 0.072 + 0.928 * s,
    0, 0, 0,
  ];
}

function hueRotate(degrees: number): ColorStep {
  const radians = (degrees * Math.PI) / 180;
  const c = Math.cos(radians);
  const s = Math.sin(radians);
  return [
    0.213 + c * 0.787 - s * 0.213, 0.715 - c * 0.715 - s * 0.715, 0.072 - c * 0.072 + s * 0.928,
    0.213 - c * 0.213 + s * 0.143, 0.715 + c * 0.285 + s * 0.14, 0.072 - c * 0.072 - s * 0.283,
    0.213 - c * 0.213 - s * 0.787, 0.715 - c * 0.715 + s * 0.715, 0.072 + c * 0.928 + s * 0.072,
    0, 0, 0,
  ];
}

/** The correction's functions in this stage's order (saturation before hue), identities left out. */
export function correctionSteps(params: CorrectionParams | Record<string, unknown> | undefined): { perChannel: ColorStep[]; matrices: ColorStep[] } {
  const record = (params ?? {}) as Record<string, unknown>;
  const brightness = factor(record.brightness);
  const contrast = factor(record.contrast);
  const saturation = factor(record.saturation);
  const hue = amountOf(record.hue) % 360;
  const perChannel: ColorStep[] = [];
  const matrices: ColorStep[] = [];
  if (brightness !== 1) perChannel.push(diagonal(brightness, 0));
  if (contrast !== 1) perChannel.push(diagonal(contrast, 0.5 - 0.5 * contrast));
  if (saturation !== 1) matrices.push(saturate(saturation));
  if (hue !== 0) matrices.push(hueRotate(hue));
  return { perChannel, matrices };
}

const clamp01 = (value: number) => (value < 0 ? 0 : value > 1 ? 1 : value);

/** The plan of a correction; null when it changes nothing. */
export function correctionPlan(params: CorrectionParams | Record<string, unknown> | undefined): ColorPlan | null {
  const { perChannel, matrices } = correctionSteps(params);
  if (perChannel.length === 0 && matrices.length === 0) return null;
  const levels = Array.from({ length: 256 }, (_, level) => perChannel.reduce((value, step) => clamp01(step[0]! * value + step[9]!), level / 255));
  return { levels, matrices: matrices.flat() };
}

/**
 * Applies a plan in place to the pixels from byte `start` to `end` of 8-bit
 * RGB or RGBA data. Self-contained: worker threads run its source text.
 */
export function applyColorPlan(pixels: Uint8Array, start: number, end: number, channels: number, plan: ColorPlan): void {
  const levels = plan.levels;
  const m = plan.matrices;
  const steps = m.length / 12;
  if (steps === 0) {
    const table = new Uint8Array(256);
    for (let level = 0; level < 256; level += 1) table[level] = Math.round(levels[level]! * 255);
    for (let p = start; p < end; p += channels) {
      pixels[p] = table[pixels[p]!]!;
      pixels[p + 1] = table[pixels[p + 1]!]!;
      pixels[p + 2] = table[pixels[p + 2]!]!;
    }
    return;
  }
  const values = Float64Array.from(levels);
  const matrix = Float64Array.from(m);
  for (let p = start; p < end; p += channels) {
    let r = values[pixels[p]!]!;
    let g = values[pixels[p + 1]!]!;
    let b = values[pixels[p + 2]!]!;
    for (let step = 0, o = 0; step < steps; step += 1, o += 12) {
      let nr = matrix[o]! * r + matrix[o + 1]! * g + matrix[o + 2]! * b + matrix[o + 9]!;
      let ng = matrix[o + 3]! * r + matrix[o + 4]! * g + matrix[o + 5]! * b + matrix[o + 10]!;
      let nb = matrix[o + 6]! * r + matrix[o + 7]! * g + matrix[o + 8]! * b + matrix[o + 11]!;
      nr = nr < 0 ? 0 : nr > 1 ? 1 : nr;
      ng = ng < 0 ? 0 : ng > 1 ? 1 : ng;
      nb = nb < 0 ? 0 : nb > 1 ? 1 : nb;
      r = nr;
      g = ng;
      b = nb;
    }
    pixels[p] = Math.round(r * 255);
    pixels[p + 1] = Math.round(g * 255);
    pixels[p + 2] = Math.round(b * 255);
  }
}
