/*
 * Checks the typography fields in both directions with fixed pairs, style texts to the numbers
 * shown and numbers to the texts written, and then the one-line font summary.
 */
import { describe, expect, it } from "vitest";
import { fontLine, fontSizeShown, letterSpacingShown, letterSpacingText, lineHeightShown, lineHeightText } from "./typographyValues.js";

describe("typography values", () => {
  // A 0 comes about in two ways: "1" is a real (1 - 1) * 10, while "24px", "normal" and "2em" are
  // not in the unit their function reads. "0.7" gives (0.7 - 1) * 10, rounded to -3.
  it.each([
    ["40px", fontSizeShown, 40],
    ["40.6PX", fontSizeShown, 41],
    ["2em", fontSizeShown, 0],
    ["", fontSizeShown, 0],
    ["1.5", lineHeightShown, 5],
    ["0.7", lineHeightShown, -3],
    ["24px", lineHeightShown, 0],
    ["normal", lineHeightShown, 0],
    ["1", lineHeightShown, 0],
    ["0.12em", letterSpacingShown, 12],
    ["-0.05em", letterSpacingShown, -5],
    ["1px", letterSpacingShown, 0],
  ])("%j shows %#", (value, shown, wanted) => {
    expect(shown(value)).toBe(wanted);
  });

  it.each([
    [5, "1.5"],
    [-3, "0.7"],
    [-7, "0.3"],
    [-10, "0"],
    [0, "1"],
    [13, "2.3"],
  ])("a line height field value of %j writes %j", (n, text) => {
    expect(lineHeightText(n)).toBe(text);
  });

  it.each([
    [12, "0.12em"],
    [-7, "-0.07em"],
    [0, "0em"],
    [Number.NaN, null],
  ])("a letter spacing field value of %j writes %j", (n, text) => {
    expect(letterSpacingText(n)).toBe(text);
  });

  // Weight names are looked up by the exact text, so "bold" and "450" stay as written, and oblique
  // adds no Italic.
  it.each([
    ["Roboto", "700", "italic", "Roboto - Bold Italic"],
    ["'Open Sans', sans-serif", "1", "normal", "Open Sans - Thin"],
    ["Roboto", "bold", "oblique", "Roboto - bold"],
    ["Roboto", "450", "", "Roboto - 450"],
    ["Roboto", "", "", "Roboto"],
    ["", "700", "italic", ""],
  ])("%j %j %j reads %j", (family, weight, style, line) => {
    expect(fontLine(family, weight, style)).toBe(line);
  });
});
