/*
 * Checks how whole-number fields read values, apply limits and choose a step, with tables that mix
 * texts, numbers and unusable input.
 */
import { describe, expect, it } from "vitest";
import { limitWholeNumber, readStep, readWholeNumber } from "./wholeNumber.js";

describe("whole-number fields", () => {
  it.each([
    ["12px", 12],
    [12.7, 12],
    [-0.5, 0],
    ["-7", -7],
    [" 42", 42],
    ["px12", NaN],
    ["", NaN],
    [Infinity, NaN],
    [null, NaN],
  ])("reads %j as %s", (value, expected) => {
    // toBe compares with Object.is: NaN matches NaN, and the -0 that truncating -0.5 gives would
    // fail against 0.
    expect(readWholeNumber(value)).toBe(expected);
  });

  // Unreadable text becomes 0 before the limits apply, so "abc" with min 3 ends at 3. An empty max
  // counts as no limit, not as 0.
  it.each([
    ["999 within 0..359", "999", { min: 0, max: 359 }, 359],
    ["99 within 0..359", "99", { min: 0, max: 359 }, 99],
    ["a negative without allowNegative", "-5", {}, 0],
    ["a negative with allowNegative", "-5", { allowNegative: true }, -5],
    ["a negative below min", "-50", { allowNegative: true, min: "-10" }, -10],
    ["text that is no number", "abc", { min: 3 }, 3],
    ["a lone minus", "-", { allowNegative: true }, 0],
    ["limits that are no numbers", "500", { min: "x", max: "" }, 500],
  ])("limits %s", (_name, value, limits, expected) => {
    expect(limitWholeNumber(value, limits)).toBe(expected);
  });

  it.each([
    [undefined, 1],
    [0, 1],
    ["x", 1],
    ["5", 5],
    [0.5, 0.5],
  ])("steps %j by %s", (step, expected) => {
    expect(readStep(step)).toBe(expected);
  });
});
