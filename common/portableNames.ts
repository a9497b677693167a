// What Windows accepts as one file or folder name, judged the same on every
// system, so that a project or an export made elsewhere reads the same there;
// and whole numbers written in plain decimal digits, as names carry them.
import { INVALID_NAME_CHARS, RESERVED_DEVICE_NAME } from "./articleNames.js";

/**
 * A name that Windows resolves to a device whatever its extension
 * ("NUL.png" opens the null device).
 */
export function isWindowsDeviceName(segment: string): boolean {
  const base = segment.split(".")[0]?.trim() ?? "";
  return RESERVED_DEVICE_NAME.test(base) || /^(conin\$|conout\$)$/i.test(base);
}

/** One name Windows can store: no separator or refused character, no trailing dot or space, no device. */
export function isPortableName(name: string): boolean {
  return name !== "" && !INVALID_NAME_CHARS.test(name) && !/[. ]$/.test(name) && !isWindowsDeviceName(name);
}

/** A number, or a text of decimal digits with an optional sign; no exponent, no other base, no fraction. */
export function wholeNumberOf(value: unknown): number | undefined {
  const text = typeof value === "string" ? value.trim() : "";
  const n = typeof value === "number" ? value : /^[+-]?[0-9]+$/.test(text) ? Number(text) : NaN;
  return Number.isSafeInteger(n) ? n : undefined;
}
