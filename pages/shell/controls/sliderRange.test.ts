/*
 * Checks the slider's arithmetic with plain inputs, numbers and numeric strings mixed. The first
 * table compares the fill's two ends in percent; the second takes one step from a value and
 * compares the result exactly.
 */
import { describe, expect, it } from "vitest";
import { sliderFillRange, stepSliderValue } from "./sliderRange.js";

describe("sliderFillRange", () => {
  it.each([
    [{ value: 0, min: -100, max: 100, fillOrigin: null }, 0, 50],
    [{ value: -50, min: -100, max: 100, fillOrigin: 0 }, 25, 50],
    [{ value: 50, min: -100, max: 100, fillOrigin: 0 }, 50, 75],
    [{ value: "30", min: "0", max: "200", fillOrigin: null }, 0, 15],
    [{ value: 1, min: 0.1, max: 1.9, fillOrigin: null }, 0, 50],
    [{ value: 150, min: 0, max: 100, fillOrigin: null }, 0, 100],
    [{ value: 5, min: 5, max: 5, fillOrigin: null }, 0, 0],
    [{ value: "x", min: 0, max: 100, fillOrigin: null }, 0, 0],
  ])("%o fills %d % to %d %", (input, start, end) => {
    // Compared to nine decimals because a case such as 0.9 / 1.8 is computed in binary fractions.
    const fill = sliderFillRange(input);
    expect(fill.start).toBeCloseTo(start, 9);
    expect(fill.end).toBeCloseTo(end, 9);
  });
});

describe("stepSliderValue", () => {
  // 195 + 10 is held at 200. 0.1 + 0.02 is rounded to the step's two decimals, so `toBe` can
  // expect exactly 0.12. A step of 0 counts as 1, which takes 3 to 4.
  it.each([
    [50, { min: 0, max: 100, step: 1 }, 1, 51],
    [50, { min: 0, max: 100, step: 1 }, -1, 49],
    [100, { min: 0, max: 100, step: 1 }, 1, 100],
    [0, { min: 0, max: 100, step: 1 }, -1, 0],
    [195, { min: 100, max: 200, step: 10 }, 1, 200],
    ["0.1", { min: 0.1, max: 1.9, step: 0.02 }, 1, 0.12],
    ["1", { min: 0.1, max: 1.9, step: 0.02 }, -1, 0.98],
    ["0", { min: "-100", max: "100", step: "1" }, -1, -1],
    [3, { min: 0, max: 10, step: 0 }, 1, 4],
  ] as const)("%o in %o by %i → %d", (current, range, direction, expected) => {
    expect(stepSliderValue(current, range, direction)).toBe(expected);
  });
});
