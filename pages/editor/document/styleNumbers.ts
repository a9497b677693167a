// Numbers in style values as the editor reads and writes them. A position or
// size counts only as a plain pixel value, so that 50% never turns into 50px,
// and nothing but a finite number is ever written with a unit.

const PLAIN_PX = /^-?(\d+(\.\d*)?|\.\d+)px$/i;

/** The number of a plain pixel value ("-12.5px", ".5PX"); null for any other value. */
export function plainPixelNumber(value: string | null | undefined): number | null {
  const text = String(value ?? "").trim();
  return PLAIN_PX.test(text) ? Number.parseFloat(text) : null;
}

/** The number a value begins with ("45deg", "1900px"), rounded to a whole; 0 when it begins with none. */
export function leadingWholeNumber(value: string | null | undefined): number {
  const number = Number.parseFloat(String(value ?? ""));
  return Number.isFinite(number) ? Math.round(number) : 0;
}

/** A finite number, or the text of one; null for anything else (blank text, NaN, Infinity). */
export function finiteNumber(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value !== "string" || value.trim() === "") return null;
  const number = Number(value.trim());
  return Number.isFinite(number) ? number : null;
}

/**
 * The value followed by the unit, or null when it is not a finite number or
 * lies beyond plain notation; a number next to 0 is written without an
 * exponent, which CSS would not read.
 */
export function withUnit(value: unknown, unit: "px" | "deg" | "em" | "%" | ""): string | null {
  const number = finiteNumber(value);
  if (number === null || Math.abs(number) >= 1e21) return null;
  let text = String(number);
  if (/e/i.test(text)) text = String(Number(number.toFixed(6)));
  return `${text === "-0" ? "0" : text}${unit}`;
}

/** Rounded to 3 decimals, as positions and sizes are written. */
export const roundTo3 = (value: number): number => Math.round(value * 1000) / 1000;
