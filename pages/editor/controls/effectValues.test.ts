/*
 * Checks effect values mostly as round trips: a text is parsed, written back at once and compared
 * as a string, so one row covers both directions. The plane functions, which turn handle positions
 * into offsets or rotations and back, are checked with plain numbers. The transform cases first
 * derive perspective bounds from a layer size, because the parser falls back on them.
 */
import { describe, expect, it } from "vitest";
import { parseShadowGeometry, planeFraction, planeOffset, writeShadowGeometry } from "./shadowGeometry.js";
import { parseTransform3d, perspectiveBounds, planeHandle, planeRotations, writeTransform3d } from "./transform3d.js";

describe("shadow geometry", () => {
  // The inset word is filtered out before positions are counted, so in the second row 1px is still
  // x. Parts stay texts, which is why .5px comes back without a leading zero.
  it.each<[string, string, string]>([
    ["0px 0px 0px", "box-shadow", "0px 0px 0px 0px"],
    ["inset 1px 2px 3px 4px", "box-shadow", "1px 2px 3px 4px inset"],
    ["1px 2px 3px 4px inset", "drop-shadow", "1px 2px 3px"],
    ["-1.5px .5px 2 -3px", "box-shadow", "-1.5px .5px 2px -3px"],
    // Unreadable parts read as 0, and nothing but numbers is written.
    ["calc(1px auto 1e3px NaNpx Infinity", "box-shadow", "0px 0px 0px 0px"],
    ["", "text-shadow", "0px 0px 0px"],
    ["none", "drop-shadow", "0px 0px 0px"],
  ])("%j in mode %s is written back as %j", (text, mode, written) => {
    expect(writeShadowGeometry(parseShadowGeometry(text), mode)).toBe(written);
  });

  it("maps the plane to offsets from -20 to 20, and offsets beyond it to its edge", () => {
    // 0.26 gives 0.26 * 40 - 20 = -9.6, which rounds to -10.
    expect([planeOffset(0), planeOffset(0.5), planeOffset(1), planeOffset(0.26)]).toEqual([-20, 0, 20, -10]);
    expect([planeFraction(-20), planeFraction(0), planeFraction(35), planeFraction(Number.NaN)]).toEqual([0, 0.5, 1, 0.5]);
  });
});

describe("3D rotation", () => {
  it.each<[number, number, number, number]>([
    [300, 200, 150, 1800],
    [100, 100, 50, 600],
    [0, 0, 0, 0],
  ])("a %i × %i layer's perspective runs from %i to %i", (width, height, min, max) => {
    expect(perspectiveBounds(width, height)).toEqual({ min, max });
  });

  // Without a readable perspective the lower bound is used: 300 × 200 gives 150, and 0 × 0 gives
  // 0, which the writer raises to 1.
  it.each<[string, number, number, string]>([
    ["perspective(1600px) rotateX(12deg) rotateY(-18deg)", 300, 200, "perspective(1600px) rotateX(12deg) rotateY(-18deg)"],
    ["rotateX(10deg)", 300, 200, "perspective(150px) rotateX(10deg) rotateY(0deg)"],
    // Other functions stay after the three, in their order.
    ["scale(1.5)", 400, 400, "perspective(200px) rotateX(0deg) rotateY(0deg) scale(1.5)"],
    ["translate(4px, 2px) rotateY(30.6deg) skewX(5deg)", 100, 100, "perspective(50px) rotateX(0deg) rotateY(31deg) translate(4px, 2px) skewX(5deg)"],
    ["matrix(1, 0, 0, 1, 0, 0)", 10, 10, "perspective(5px) rotateX(0deg) rotateY(0deg) matrix(1, 0, 0, 1, 0, 0)"],
    // Never a perspective below 1px, nor words that are no functions.
    ["none", 0, 0, "perspective(1px) rotateX(0deg) rotateY(0deg)"],
    ["rotateX(10deg", 100, 100, "perspective(50px) rotateX(0deg) rotateY(0deg)"],
  ])("%j on %i × %i reads and writes back as %j", (text, width, height, written) => {
    expect(writeTransform3d(parseTransform3d(text, perspectiveBounds(width, height)))).toBe(written);
  });

  it("reads the starting value and puts its handle left of and above the centre", () => {
    // A 100 × 100 layer has bounds 50 to 600, yet 1600 is kept: parsing uses only the minimum, as
    // a fallback, and clamps nothing.
    const read = parseTransform3d("perspective(1600px) rotateX(12deg) rotateY(-18deg)", perspectiveBounds(100, 100));
    expect([read.perspective, read.rotateX, read.rotateY]).toEqual([1600, 12, -18]);
    const handle = planeHandle(read.rotateX, read.rotateY);
    // x is (-18 + 180) / 360 = 0.45, and y is (180 - 12) / 360, about 0.467.
    expect(handle.x).toBeLessThan(0.5);
    expect(handle.y).toBeLessThan(0.5);
    expect(planeRotations(0.5, 0.5)).toEqual({ rotateX: 0, rotateY: 0 });
    expect(planeRotations(1, 0)).toEqual({ rotateX: 180, rotateY: 180 });
  });
});
