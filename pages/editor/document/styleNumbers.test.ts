/*
 * Checks that withUnit writes numbers without an exponent, turning 3e-7 and negative zero into
 * 0px, and returns null for non-finite numbers and magnitudes from 1e21 up.
 */
import { describe, expect, it } from "vitest";
import { withUnit } from "./styleNumbers.js";

describe("written numbers", () => {
  it.each([
    [70, "70px"],
    [-12.5, "-12.5px"],
    [-1.7763568394002505e-15, "0px"],
    [3e-7, "0px"],
    [0.0000015, "0.0000015px"],
    [-0, "0px"],
  ])("%s is written %j", (value, wanted) => {
    expect(withUnit(value, "px")).toBe(wanted);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, 1e21, -4e300])("%s is never written", (value) => {
    expect(withUnit(value, "px")).toBeNull();
  });
});
