/*
 * Pins down the colour arithmetic behind the picker: conversions between RGB, HSV and HSL, reading
 * and writing colour texts, and edits typed into single fields. Texts are read into a master
 * colour that carries its own hue, because a grey or black has none to recover from its channels.
 * Field edits start from such a colour and return both the next colour and the text to emit, or
 * nothing when the text is rejected. Most cases compare final texts, so rounding and clamping are
 * checked along with the conversion.
 */
import { describe, expect, it } from "vitest";
import {
  applyColorFieldText,
  colorFieldText,
  formatAlphaText,
  formatColorText,
  hslToRgb,
  hsvToRgb,
  initialMasterColor,
  normalizeHue,
  pureHueText,
  readColorText,
  rgbToHsl,
  rgbToHsv,
  type ColorFieldName,
  type MasterColor,
} from "./colorModel.js";

/**
 * The second argument is the hue to fall back on for a text whose colour has none of its own; most
 * cases here do not depend on it.
 */
const read = (text: unknown, hue = 0) => readColorText(text, hue);
const fields = (color: MasterColor, names: ColorFieldName[]) => names.map((name) => colorFieldText(color, name));

describe("colour conversions", () => {
  it.each([
    ["red", 0, { r: 255, g: 0, b: 0 }],
    ["yellow", 60, { r: 255, g: 255, b: 0 }],
    ["green", 120, { r: 0, g: 255, b: 0 }],
    ["cyan", 180, { r: 0, g: 255, b: 255 }],
    ["blue", 240, { r: 0, g: 0, b: 255 }],
    ["magenta", 300, { r: 255, g: 0, b: 255 }],
    ["hue 360, red again", 360, { r: 255, g: 0, b: 0 }],
  ])("%s at full saturation and value", (_name, hue, rgb) => {
    expect(hsvToRgb(hue, 100, 100)).toEqual(rgb);
    expect(hslToRgb(hue, 100, 50)).toEqual(rgb);
    // 77 is a decoy for the current hue: these colours have a hue of their own, so it must not
    // appear in the result. A hue of 360 comes back as 0.
    expect(rgbToHsv(rgb, 77)).toEqual({ hue: hue % 360, saturation: 100, value: 100 });
    expect(rgbToHsl(rgb, 77)).toEqual({ h: hue % 360, s: 100, l: 50 });
  });

  it("keeps the current hue for a grey and for black", () => {
    expect(rgbToHsv({ r: 128, g: 128, b: 128 }, 123)).toEqual({ hue: 123, saturation: 0, value: (128 / 255) * 100 });
    // The kept hue is returned untouched, so 360 is not folded to 0 here.
    expect(rgbToHsv({ r: 0, g: 0, b: 0 }, 360)).toEqual({ hue: 360, saturation: 0, value: 0 });
    expect(rgbToHsl({ r: 128, g: 128, b: 128 }, 123)).toMatchObject({ h: 123, s: 0 });
  });

  it("clamps channels and lets the later channel win a tie", () => {
    // 300 is cut to 255 and -5 raised to 0, which leaves pure red.
    expect(rgbToHsv({ r: 300, g: -5, b: 0 }, 0)).toEqual({ hue: 0, saturation: 100, value: 100 });
    // Red and green both at the top: green's formula gives 60, as red's would.
    expect(rgbToHsv({ r: 255, g: 255, b: 0 }, 0).hue).toBe(60);
    // Red and blue tie here. Blue's formula gives 60 * (4 + 1) = 300, while red's would give -60,
    // so the order of the comparisons shows in the result.
    expect(rgbToHsv({ r: 255, g: 0, b: 255 }, 0).hue).toBe(300);
  });

  // Whole turns are removed in either direction: 725 - 720 = 5 and -30 + 360 = 330. NaN becomes 0,
  // so it cannot spread into later arithmetic.
  it.each([
    [360, 0],
    [-30, 330],
    [725, 5],
    [Number.NaN, 0],
  ])("normalises hue %s to %s", (hue, expected) => {
    expect(normalizeHue(hue)).toBe(expected);
  });

  it("draws the plane with the pure hue", () => {
    expect([pureHueText(0), pureHueText(210), pureHueText(360)]).toEqual(["#ff0000", "#0080ff", "#ff0000"]);
  });
});

describe("colour texts", () => {
  it("starts as the default text with its fields", () => {
    expect(formatColorText(initialMasterColor)).toBe("#0080ff80");
    const fromDefault = read("#0080ff80")!;
    expect(formatColorText(fromDefault)).toBe("#0080ff80");
    // The alpha byte 80 is 128 / 255, about 0.502, which the field shows as 0.5.
    expect(fields(fromDefault, ["r", "g", "b", "a", "h"])).toEqual(["0", "128", "255", "0.5", "210"]);
  });

  // Channels are rounded and held to 0..255: .5 becomes 1, 300.7 becomes 255 and -4 becomes 0. An
  // alpha of 0.5 gives 127.5, which rounds up to 128, or 80 in hex.
  it.each([
    ["eight hex digits", "#FF8000cc", "#ff8000cc"],
    ["eight hex digits with spaces around", "  #00ff0080 ", "#00ff0080"],
    ["rgba with its alpha above 1", "rgba(10, 20, 30, 2)", "#0a141eff"],
    ["rgba with a negative alpha", "rgba(10,20,30,-1)", "#0a141e00"],
    ["rgb without spaces", "rgb(10,20,30)", "#0a141eff"],
    ["rgb with fractions and out-of-range channels", "rgb( .5 , 300.7, -4 )", "#01ff00ff"],
    ["rgba with a fractional alpha", "rgba(0, 0, 0, 0.5)", "#00000080"],
  ])("reads %s", (_name, text, expected) => {
    const color = read(text);
    expect(color && formatColorText(color)).toBe(expected);
  });

  // An unreadable text yields null rather than a fallback colour, so the caller can keep what it
  // has. The last row passes a number, which must not throw.
  it.each([
    ["spaces instead of commas", "rgb(10 20 30)"],
    ["three hex digits", "#fff"],
    ["six hex digits", "#ffffff"],
    ["a colour name", "red"],
    ["percentages", "rgb(10%, 20%, 30%)"],
    ["two numbers", "rgb(10, 20)"],
    ["five numbers", "rgba(1, 2, 3, 4, 5)"],
    ["an empty text", ""],
    ["no text", 12],
  ])("leaves %s unread", (_name, text) => {
    expect(read(text)).toBeNull();
  });

  // 0.285 is stored slightly below its decimal value, so toFixed(2) would write 0.28; the expected
  // 0.29 needs rounding that allows for this.
  it.each([
    [0.5, "0.5"],
    [1, "1"],
    [0, "0"],
    [1 / 3, "0.33"],
    [0.285, "0.29"],
    [0.005, "0.01"],
  ])("writes alpha %s as %s", (alpha, text) => {
    expect(formatAlphaText(alpha)).toBe(text);
  });
});

describe("typed field texts", () => {
  const start = read("#0a141eff")!;

  // The start colour has hue 210 and lightness 20. A hue of -240 becomes 120, moving the top
  // channel to green: 0a1e0a. Saturation 0 leaves the grey of lightness 20%, which is 51 or 33 in
  // hex only after scaling by HSL's own formula from the start's percentages, here 14. Text
  // without a number counts as 0, while an incomplete or overlong hex text is rejected.
  it.each<[ColorFieldName, string, string | null]>([
    ["g", "12.6", "#0a0d1eff"],
    ["r", "abc", "#00141eff"],
    ["r", "", "#00141eff"],
    ["b", "999", "#0a14ffff"],
    ["a", "0.5", "#0a141e80"],
    ["a", "7", "#0a141eff"],
    ["h", "-240", "#0a1e0aff"],
    ["s", "0", "#141414ff"],
    ["l", "100", "#ffffffff"],
    ["hex", "#FF0000FF", "#FF0000FF"],
    ["hex", "#ff00", null],
    ["hex", "#ff0000ff0", null],
  ])("%s typed as %j emits %j", (field, text, emitted) => {
    expect(applyColorFieldText(start, field, text)?.emitted ?? null).toBe(emitted);
  });

  it("makes the typed hue the master hue, and a later change writes lowercase", () => {
    const typedHue = applyColorFieldText(start, "h", "400")!.color;
    // 400 is one full turn plus 40.
    expect(typedHue.hue).toBe(40);
    // A typed hex text is emitted exactly as entered, capitals included. The alpha edit after it
    // writes the text anew from the colour, so the capitals are gone and alpha 1 becomes ff.
    const capitals = applyColorFieldText(start, "hex", "#AABBCCDD")!;
    expect(applyColorFieldText(capitals.color, "a", "1")!.emitted).toBe("#aabbccff");
  });
});
