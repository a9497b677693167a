/*
 * Checks the geometry of both gradient editors against numbers that can be worked out by hand. The
 * cases share one 400 × 200 box whose centre is (300, 150), spreading it with another rotation
 * where the turn matters. Layout results are compared first, then the way back from a pointer
 * position to a percent, an angle or a radius.
 */
import { describe, expect, it } from "vitest";
import { linearEditorLayout, linearHalfLength, linearHandleAngle, linearStopPercent, radialCentreAfter, radialEditorLayout, radialRadiusXPercent, radialRadiusYPercent, radialStopPercent, type GradientTargetBox } from "./gradientEditorGeometry.js";

/** A 400 × 200 layer at zoom 1, its corner at (100, 50) of the slide. */
const BOX: GradientTargetBox = { left: 100, top: 50, width: 400, height: 200, scaledWidth: 400, scaledHeight: 200, rotate: 0 };
const CENTRE = { x: 300, y: 150 };

describe("the linear editor", () => {
  it("lies along a 90° gradient through the centre, 200 px each way, with its handles 240 px out", () => {
    const layout = linearEditorLayout(BOX, 90, [
      { index: 0, color: "#ff0000ff", percent: 0 },
      { index: 1, color: "#0000ffff", percent: 75 },
    ]);
    expect(layout).toEqual({
      centre: CENTRE,
      turn: 0,
      half: 200,
      stops: [
        { index: 0, color: "#ff0000ff", x: -200 },
        { index: 1, color: "#0000ffff", x: 100 },
      ],
      start: -240,
      end: 240,
    });
  });

  // The shorter of two reaches wins: at 45° the side edge is 200 / 0.7071 = 282.84 px away and the
  // top edge 100 / 0.7071 = 141.42 px. At 0° the cosine is practically zero, so only the half
  // height of 100 counts.
  it.each<[number, number]>([
    [45, 141.42],
    [0, 100],
    [180, 100],
    [135, 141.42],
  ])("reaches the box's edge at %i°: %f px", (angle, half) => {
    expect(linearHalfLength(angle, 400, 200)).toBeCloseTo(half, 2);
  });

  it("turns with the layer", () => {
    expect(linearEditorLayout({ ...BOX, rotate: 30 }, 45, []).turn).toBe(-15);
  });

  // Screen y grows downwards, so (0, -100) is straight above the centre. The start handle sits
  // opposite the end handle, which is why the same point writes 0 for one and 180 for the other.
  it.each<["start" | "end", number, number, number]>([
    ["end", 0, -100, 0],
    ["end", 0, 100, 180],
    ["start", 0, -100, 180],
    ["end", 100, 0, 90],
    ["start", -100, 0, 90],
  ])("a %s handle dragged to (%i, %i) from the centre writes %i deg", (handle, dx, dy, angle) => {
    expect(linearHandleAngle(handle, CENTRE, { x: CENTRE.x + dx, y: CENTRE.y + dy }, 0)).toBe(angle);
  });

  it("keeps a handle under the pointer on a turned layer, and projects a stop onto the line", () => {
    // The pointer lies at 0° on screen; taking off the layer's 30° and adding 90 gives 60. Drawn
    // back, 60 - 90 + 30 = 0, so the line points at the pointer again.
    expect(linearHandleAngle("end", CENTRE, { x: CENTRE.x + 100, y: CENTRE.y }, 30)).toBe(60);
    // Only the part along the line counts: the 80 px downwards drop out, and (100 + 200) / 400 is
    // 75 %.
    expect(linearStopPercent(BOX, 90, CENTRE, { x: CENTRE.x + 100, y: CENTRE.y + 80 })).toBe(75);
    expect(linearStopPercent(BOX, 90, CENTRE, { x: CENTRE.x + 900, y: CENTRE.y })).toBe(100);
    // At 0° the line runs upwards, so 50 px below the centre is -50 along it: (-50 + 100) / 200 is
    // 25 %.
    expect(linearStopPercent(BOX, 0, CENTRE, { x: CENTRE.x, y: CENTRE.y + 50 })).toBe(25);
  });
});

describe("the radial editor", () => {
  const parts = { centerX: 75, centerY: 50, radiusX: 25, radiusY: 50, stopItems: [{ index: 0, color: "#ff0000ff", percent: 40 }] };

  it("puts the centre where the gradient has it, turned with the layer, and its stops along the x radius", () => {
    const layout = radialEditorLayout({ ...BOX, rotate: 90 }, parts);
    // A centre at 75 % lies 100 px right of the box's middle; the 90° turn swings that offset
    // downwards, to (300, 150 + 100).
    expect(layout.centre.x).toBeCloseTo(300);
    expect(layout.centre.y).toBeCloseTo(250);
    expect([layout.turn, layout.radiusX, layout.radiusY, layout.stops[0]!.x]).toEqual([90, 100, 100, 40]);
    expect(Math.hypot(layout.centreHandle.x, layout.centreHandle.y)).toBeCloseTo(40);
  });

  it("measures its drags in plain screen distances", () => {
    expect(radialStopPercent(100, 300, 350)).toBe(50);
    // A radius of 0 is measured as 1 px, which keeps the division finite.
    expect(radialStopPercent(0, 300, 350)).toBe(100);
    // The handle's 40 px reach comes off before the zoom: (440 - 300 - 40) / 0.5 = 200 document
    // px, half of 400.
    expect(radialRadiusXPercent(300, 440, 0.5, 400)).toBe(50);
    expect(radialRadiusYPercent(150, 60, 1, 200)).toBe(25);
    expect(radialCentreAfter(parts, BOX, 40, -300)).toEqual({ x: 85, y: -100 });
  });
});
