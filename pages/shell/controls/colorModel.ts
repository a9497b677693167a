// The colour picker's arithmetic: its master colour (hue, HSV saturation and
// value, alpha), the conversions to and from RGB and HSL, the colour texts it
// reads and writes, and what a typed field text does to the colour.

export interface MasterColor {
  /** Degrees, 0 to 360 (360 stays 360: the bottom of the hue strip). */
  readonly hue: number;
  /** HSV saturation and value in percent. */
  readonly saturation: number;
  readonly value: number;
  /** Opacity, 0 to 1. */
  readonly alpha: number;
}

export interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

export interface Hsl {
  readonly h: number;
  readonly s: number;
  readonly l: number;
}

export type ColorFieldName = "hex" | "r" | "g" | "b" | "a" | "h" | "s" | "l";

/** Exactly "#0080ff80". */
export const initialMasterColor: MasterColor = { hue: 210, saturation: 100, value: 100, alpha: 0.5 };

const clamp = (number: number, low: number, high: number) => Math.min(high, Math.max(low, number));

/** Halves up, also where the binary fraction falls a hair short of .5. */
export function roundHalfUp(number: number): number {
  return Math.floor(Number(number.toPrecision(12)) + 0.5);
}

/** A text or number that is not a finite number counts as 0 (an empty text too). */
export function readColorNumber(input: unknown): number {
  if (typeof input === "string" && input.trim() === "") return 0;
  const number = typeof input === "number" ? input : Number(input);
  return Number.isFinite(number) ? number : 0;
}

/** 360 gives 0, -30 gives 330. */
export function normalizeHue(hue: number): number {
  const rest = readColorNumber(hue) % 360;
  return rest < 0 ? rest + 360 : rest || 0;
}

export function hsvToRgb(hue: number, saturation: number, value: number): Rgb {
  const h = normalizeHue(hue);
  const s = clamp(readColorNumber(saturation), 0, 100) / 100;
  const v = clamp(readColorNumber(value), 0, 100) / 100;
  const i = Math.floor(h / 60);
  const f = h / 60 - i;
  const p = v * (1 - s);
  const q = v * (1 - s * f);
  const t = v * (1 - s * (1 - f));
  const sextants: [number, number, number][] = [
    [v, t, p],
    [q, v, p],
    [p, v, t],
    [p, q, v],
    [t, p, v],
    [v, p, q],
  ];
  const [r, g, b] = sextants[i] ?? sextants[0]!;
  return { r: roundHalfUp(r * 255), g: roundHalfUp(g * 255), b: roundHalfUp(b * 255) };
}

interface Channels {
  r: number;
  g: number;
  b: number;
  max: number;
  min: number;
  d: number;
}

function channels(rgb: Rgb): Channels {
  const r = clamp(readColorNumber(rgb.r), 0, 255) / 255;
  const g = clamp(readColorNumber(rgb.g), 0, 255) / 255;
  const b = clamp(readColorNumber(rgb.b), 0, 255) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  return { r, g, b, max, min, d: max - min };
}

/** The hue of a colour that has one; on ties the later channel's formula wins. */
function hueOf({ r, g, b, max, d }: Channels): number {
  let hue = 0;
  if (max === r) hue = 60 * (((g - b) / d) % 6);
  if (max === g) hue = 60 * ((b - r) / d + 2);
  if (max === b) hue = 60 * ((r - g) / d + 4);
  return normalizeHue(hue);
}

/** A grey keeps `currentHue`, so the hue strip does not jump while the colour passes through grey. */
export function rgbToHsv(rgb: Rgb, currentHue: number): { hue: number; saturation: number; value: number } {
  const c = channels(rgb);
  return {
    hue: c.d === 0 ? currentHue : hueOf(c),
    saturation: c.max === 0 ? 0 : (c.d / c.max) * 100,
    value: c.max * 100,
  };
}

export function rgbToHsl(rgb: Rgb, currentHue: number): Hsl {
  const c = channels(rgb);
  const l = (c.max + c.min) / 2;
  if (c.d === 0) return { h: normalizeHue(currentHue), s: 0, l: l * 100 };
  return { h: hueOf(c), s: (c.d / (1 - Math.abs(2 * l - 1))) * 100, l: l * 100 };
}

export function hslToRgb(hue: number, saturation: number, lightness: number): Rgb {
  const h = normalizeHue(hue) / 360;
  const s = clamp(readColorNumber(saturation), 0, 100) / 100;
  const l = clamp(readColorNumber(lightness), 0, 100) / 100;
  if (s === 0) {
    const grey = roundHalfUp(l * 255);
    return { r: grey, g: grey, b: grey };
  }
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (input: number) => {
    let t = input;
    if (t < 0) t += 1;
    if (t > 1) t -= 1;
    if (t < 1 / 6) return p + (q - p) * 6 * t;
    if (t < 1 / 2) return q;
    if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
    return p;
  };
  return { r: roundHalfUp(channel(h + 1 / 3) * 255), g: roundHalfUp(channel(h) * 255), b: roundHalfUp(channel(h - 1 / 3) * 255) };
}

export function masterFromRgb(rgb: Rgb, alpha: number, currentHue: number): MasterColor {
  return { ...rgbToHsv(rgb, currentHue), alpha: clamp(readColorNumber(alpha), 0, 1) };
}

export function masterRgb(color: MasterColor): Rgb {
  return hsvToRgb(color.hue, color.saturation, color.value);
}

export function masterHsl(color: MasterColor): Hsl {
  return rgbToHsl(masterRgb(color), color.hue);
}

const hexByte = (number: number) => roundHalfUp(clamp(readColorNumber(number), 0, 255)).toString(16).padStart(2, "0");

/** "#" and eight lowercase hex digits: red, green, blue, alpha. */
export function formatColorText(color: MasterColor): string {
  const { r, g, b } = masterRgb(color);
  return `#${hexByte(r)}${hexByte(g)}${hexByte(b)}${hexByte(color.alpha * 255)}`;
}

/** The alpha to two decimals without trailing zeros: 0.5, 1, 0, 0.33. */
export function formatAlphaText(alpha: number): string {
  return String(roundHalfUp(clamp(readColorNumber(alpha), 0, 1) * 100) / 100);
}

/** The fully saturated, fully bright colour of the hue, as "#" and six hex digits. */
export function pureHueText(hue: number): string {
  const { r, g, b } = hsvToRgb(hue, 100, 100);
  return `#${hexByte(r)}${hexByte(g)}${hexByte(b)}`;
}

const EIGHT_DIGIT_HEX = /^#([0-9a-fA-F]{2})([0-9a-fA-F]{2})([0-9a-fA-F]{2})([0-9a-fA-F]{2})$/;
const NUMBER = String.raw`\s*(-?(?:\d+(?:\.\d+)?|\.\d+))\s*`;
const RGB_FUNCTION = new RegExp(String.raw`^rgba?\(${NUMBER},${NUMBER},${NUMBER}(?:,${NUMBER})?\)$`);

function readEightDigitHex(text: string, currentHue: number): MasterColor | null {
  const match = EIGHT_DIGIT_HEX.exec(text);
  if (!match) return null;
  const byte = (index: number) => parseInt(match[index]!, 16);
  return masterFromRgb({ r: byte(1), g: byte(2), b: byte(3) }, byte(4) / 255, currentHue);
}

/**
 * The colour of an eight-digit hex text (either case) or of a comma-separated
 * rgb()/rgba() text; null for any other text, which leaves the picker as it was.
 */
export function readColorText(input: unknown, currentHue: number): MasterColor | null {
  if (typeof input !== "string") return null;
  const text = input.trim();
  const hex = readEightDigitHex(text, currentHue);
  if (hex) return hex;
  const match = RGB_FUNCTION.exec(text);
  if (!match) return null;
  const alpha = match[4] === undefined ? 1 : Number(match[4]);
  return masterFromRgb({ r: Number(match[1]), g: Number(match[2]), b: Number(match[3]) }, alpha, currentHue);
}

/** What a field shows while it is not edited. */
export function colorFieldText(color: MasterColor, field: ColorFieldName): string {
  switch (field) {
    case "hex":
      return formatColorText(color);
    case "r":
    case "g":
    case "b":
      return String(masterRgb(color)[field]);
    case "h":
    case "s":
    case "l":
      return String(roundHalfUp(masterHsl(color)[field]));
    case "a":
      return formatAlphaText(color.alpha);
  }
}

/**
 * The colour after a field's text changed, and the text to emit; null when the
 * text changes nothing (a hex text that is not complete). A number field reads
 * anything that is not a number as 0.
 */
export function applyColorFieldText(color: MasterColor, field: ColorFieldName, text: string): { color: MasterColor; emitted: string } | null {
  if (field === "hex") {
    const typed = readEightDigitHex(text, color.hue);
    // A complete hex text goes out exactly as typed, capitals included.
    return typed ? { color: typed, emitted: text } : null;
  }
  const number = readColorNumber(text);
  let next: MasterColor;
  if (field === "r" || field === "g" || field === "b") {
    next = masterFromRgb({ ...masterRgb(color), [field]: clamp(number, 0, 255) }, color.alpha, color.hue);
  } else if (field === "a") {
    next = { ...color, alpha: clamp(number, 0, 1) };
  } else {
    const hsl = masterHsl(color);
    const changed: Hsl = field === "h" ? { ...hsl, h: normalizeHue(number) } : { ...hsl, [field]: clamp(number, 0, 100) };
    const hsv = rgbToHsv(hslToRgb(changed.h, changed.s, changed.l), changed.h);
    next = { hue: changed.h, saturation: hsv.saturation, value: hsv.value, alpha: color.alpha };
  }
  return { color: next, emitted: formatColorText(next) };
}
