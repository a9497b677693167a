// The numbers the typography controls show and the texts they write: font
// size in whole px, line height in tenths above a factor of 1, letter spacing
// in hundredths of an em. A value in another unit shows as 0, and numbers are
// written in their shortest form that reads back as the same value.
import { withUnit } from "../document/styleNumbers.js";

/** The lowest line height field value: a factor of 0. */
export const LINE_HEIGHT_MIN = -10;

const UNITLESS = /^-?(\d+(\.\d*)?|\.\d+)$/;

/** The number of a value written in exactly that unit ("" for none); null for anything else. */
function numberIn(value: string | null | undefined, unit: string): number | null {
  const text = String(value ?? "").trim().toLowerCase();
  if (!text.endsWith(unit)) return null;
  const number = text.slice(0, text.length - unit.length);
  return UNITLESS.test(number) ? Number(number) : null;
}

const rounded = (number: number | null, scale = 1, shift = 0): number => (number === null ? 0 : Math.round((number - shift) * scale) + 0);

export const fontSizeShown = (value: string | null | undefined): number => rounded(numberIn(value, "px"));
export const lineHeightShown = (value: string | null | undefined): number => rounded(numberIn(value, ""), 10, 1);
export const letterSpacingShown = (value: string | null | undefined): number => rounded(numberIn(value, "em"), 100);

/** (10 + n) / 10 rather than 1 + n / 10, so that -7 writes 0.3 and not 0.30000000000000004. */
export const lineHeightText = (n: number): string | null => withUnit((10 + n) / 10, "");
export const letterSpacingText = (n: number): string | null => withUnit(n / 100, "em");
export const fontSizeText = (n: number): string | null => withUnit(n, "px");

const WEIGHT_NAMES: Record<string, string> = {
  "1": "Thin",
  "100": "Thin",
  "200": "ExtraLight",
  "300": "Light",
  "400": "Regular",
  "500": "Medium",
  "600": "SemiBold",
  "700": "Bold",
  "800": "ExtraBold",
  "900": "Black",
  "1000": "ExtraBlack",
};

/** A numeric weight's name; any other weight as written ("" for none). */
export const fontWeightName = (weight: string | null | undefined): string => {
  const text = String(weight ?? "").trim();
  return WEIGHT_NAMES[text] ?? text;
};

/** The first family of a font-family list, without its quotes. */
export const firstFontFamily = (family: string | null | undefined): string =>
  String(family ?? "")
    .split(",")[0]!
    .trim()
    .replace(/^(["'])(.*)\1$/, "$2");

/** "Family - Weight", with " Italic" for an italic style; "" without a family. */
export function fontLine(family: string | null | undefined, weight: string | null | undefined, style: string | null | undefined): string {
  const name = firstFontFamily(family);
  if (name === "") return "";
  const italic = String(style ?? "").trim().toLowerCase() === "italic" ? " Italic" : "";
  const weightName = fontWeightName(weight);
  return weightName === "" && italic === "" ? name : `${name} - ${weightName}${italic}`;
}
