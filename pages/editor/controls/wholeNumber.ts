// How the numeric fields read and limit their values: base-10 whole numbers,
// negative only where allowed, then within the field's limits.

export interface WholeNumberLimits {
  readonly allowNegative?: boolean;
  readonly min?: unknown;
  readonly max?: unknown;
}

/** The whole number a value begins with ("12px" is 12, 12.7 is 12); NaN when there is none. */
export function readWholeNumber(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) || 0 : NaN;
  if (typeof value !== "string") return NaN;
  const number = parseInt(value, 10);
  return Number.isNaN(number) ? NaN : number || 0;
}

/** A limit or step given as a number or numeric text; null when none is given or it is not a number. */
export function readLimit(value: unknown): number | null {
  if (value === null || value === undefined || value === "") return null;
  const number = typeof value === "number" ? value : Number(value);
  return Number.isFinite(number) ? number : null;
}

/** Amount per wheel notch and per pixel of scrubbing: none, 0 or not a number means 1. */
export function readStep(step: unknown): number {
  const number = readLimit(step);
  return number === null || number === 0 ? 1 : number;
}

export function limitWholeNumber(value: unknown, limits: WholeNumberLimits): number {
  let number = readWholeNumber(value);
  if (Number.isNaN(number)) number = 0;
  if (!limits.allowNegative && number < 0) number = 0;
  const min = readLimit(limits.min);
  const max = readLimit(limits.max);
  if (min !== null && number < min) number = min;
  if (max !== null && number > max) number = max;
  return number;
}
