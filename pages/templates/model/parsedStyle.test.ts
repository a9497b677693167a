// @vitest-environment jsdom
// The cases below are ones where the detached-element parser of jsdom and
// Chromium's agree (longhands only).
import { describe, expect, it } from "vitest";
import { createDomStyleParser } from "./domStyleParser.js";
import {
  createStyleAccessor,
  getModelStyleValue,
  getSlidePixelSize,
  parseStyleText,
  patchModelStyle,
  readPixelLength,
} from "./parsedStyle.js";

/**
 * Shared by all tests, so blocks cached for reading are shared too; that doesn't affect the
 * results because every patch parses its text anew.
 */
const parser = createDomStyleParser();
/**
 * The semicolon inside the quotes must not end the declaration, which splitting the text at
 * semicolons would get wrong.
 */
const DATA_URL = 'url("data:image/png;base64,iVBO;RK5C")';

describe("parsed style reading", () => {
  // A later valid declaration wins, but an invalid one is dropped in parsing, so width stays 10px
  // after banana. Names are trimmed, and an empty name reads as "".
  it.each([
    ["color: red; color: blue;", "color", "blue"],
    ["width: 10px; width: banana;", "width", "10px"],
    ["color: red;", "  color ", "red"],
    ["color: red;", "", ""],
    ["bogus: 1; color: red;", "bogus", ""],
    [`background-image: ${DATA_URL};`, "background-image", DATA_URL],
  ])("%j, %j gives %j", (style, name, value) => {
    expect(getModelStyleValue({ style }, name, parser)).toBe(value);
  });

  it("reads nothing from a missing model or style", () => {
    expect(getModelStyleValue(null, "color", parser)).toBe("");
    expect(getModelStyleValue({}, "color", parser)).toBe("");
    expect(parseStyleText(undefined, parser).length).toBe(0);
  });
});

describe("parsed style writing", () => {
  // Entries apply in order: banana is rejected and width stays 10px, the blank value removes
  // color, height is appended at the end, and the empty name is skipped. The result is true even
  // though one value was rejected.
  it("sets, removes and keeps rejected values, then serialises the block", () => {
    const model = { style: `width: 10px; color: red; background-image: ${DATA_URL};` };
    expect(patchModelStyle(model, { width: "banana", color: " ", height: "20px", "": "x" }, parser)).toBe(true);
    expect(model.style).toBe(`width: 10px; background-image: ${DATA_URL}; height: 20px;`);
  });

  // Setting a property without a priority would clear the flag, so the patch passes the current
  // priority along.
  it("keeps an important flag when the value changes", () => {
    const model = { style: "color: red !important;" };
    patchModelStyle(model, { color: "blue" }, parser);
    expect(model.style).toBe("color: blue !important;");
  });

  it("refuses to write without a model", () => {
    expect(patchModelStyle(null, { color: "red" }, parser)).toBe(false);
  });

  // The getter runs at each call, so reassigning `model` redirects the same accessor, and null
  // makes writes return false. "Color" isn't found because the presence check compares names
  // exactly, without folding case.
  it("follows the current model of a getter", () => {
    let model: { style: string } | null = { style: "color: red;" };
    const accessor = createStyleAccessor(() => model, parser);
    expect(accessor.hasStyleProperty("color")).toBe(true);
    expect(accessor.hasStyleProperty("Color")).toBe(false);
    expect(accessor.setStylePropertyValue("color", "")).toBe(true);
    expect(model.style).toBe("");
    model = { style: "width: 5px;" };
    expect(accessor.getStylePropertyValue("width")).toBe("5px");
    expect(accessor.setStylePropertyPatch({ height: "6px" })).toBe(true);
    expect(model.style).toBe("width: 5px; height: 6px;");
    model = null;
    expect(accessor.setStylePropertyValue("width", "1px")).toBe(false);
    expect(accessor.hasStyleProperty("width")).toBe(false);
  });
});

describe("pixel sizes", () => {
  // The whole text must be a number followed by px, so a bare 800, a percentage and calc() all
  // read as 0. A minus sign is accepted only on request.
  it.each([
    ["800px", false, 800],
    ["1.5PX", false, 1.5],
    [".5px", false, 0.5],
    ["800", false, 0],
    ["50%", false, 0],
    ["-10px", false, 0],
    ["-10px", true, -10],
    ["calc(1px)", false, 0],
  ])("%j (negative allowed: %s) reads %d", (value, allowNegative, expected) => {
    expect(readPixelLength(value, { allowNegative })).toBe(expected);
  });

  // 50% is a valid height but not a pixel length, so it reads as 0 and not as half of anything.
  it("reads a slide's size from its style", () => {
    expect(getSlidePixelSize({ style: "width: 800px; height: 50%;" }, parser)).toEqual({ width: 800, height: 0 });
  });
});
