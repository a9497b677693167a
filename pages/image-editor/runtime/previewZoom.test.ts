/*
 * Checks in two tables the scale that fits a picture and the scale after one wheel step.
 */
import { describe, expect, it } from "vitest";
import { fitScale, wheelScale } from "./previewZoom.js";

describe("the preview's zoom", () => {
  // The tighter side decides: 0.95 × 800 / 2000 = 0.38, against 0.57 for the height.
  it.each([
    ["a wide picture in a smaller viewport", { width: 800, height: 600 }, { width: 2000, height: 1000 }, 0.38],
    ["a picture smaller than the viewport stays at 1", { width: 800, height: 600 }, { width: 200, height: 100 }, 1],
    ["a viewport without a size", { width: 0, height: 600 }, { width: 2000, height: 1000 }, 1],
    ["a huge picture stops at 0.1", { width: 800, height: 600 }, { width: 100_000, height: 100_000 }, 0.1],
  ])("fits %s", (_name, viewport, canvas, scale) => {
    expect(fitScale(viewport, canvas)).toBeCloseTo(scale, 10);
  });

  // At 0.1 the step is 0.02; from 2.9 the result, 3.48, is clamped back.
  it.each([
    [1, 1, 1.2],
    [1, -1, 0.8],
    [0.1, -1, 0.1],
    [0.1, 1, 0.12],
    [2.9, 1, 2.9],
    [0.5, 1, 0.6],
  ])("steps the wheel from %s in direction %s to %s", (scale, direction, next) => {
    expect(wheelScale(scale, direction)).toBe(next);
  });
});
