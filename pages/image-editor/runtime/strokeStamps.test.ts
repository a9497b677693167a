import { describe, expect, it } from "vitest";
import { canvasPoint, strokeStamps } from "./strokeStamps.js";

describe("the stamps of a brush stroke", () => {
  it("places 50 stamps one pixel apart along a fast 50 px move, whatever the brush size", () => {
    const { stamps, last } = strokeStamps({ x: 10, y: 10 }, { x: 40, y: 50 });
    expect(stamps).toHaveLength(50);
    for (let i = 1; i < stamps.length; i += 1) expect(Math.hypot(stamps[i]!.x - stamps[i - 1]!.x, stamps[i]!.y - stamps[i - 1]!.y)).toBeCloseTo(1, 10);
    expect(last!.x).toBeCloseTo(40, 10);
    expect(last!.y).toBeCloseTo(50, 10);
  });

  it.each([
    ["the first point of a stroke", null, { x: 3, y: 4 }, 1, { x: 3, y: 4 }],
    ["a move shorter than a step", { x: 3, y: 4 }, { x: 3.5, y: 4 }, 0, { x: 3, y: 4 }],
    ["a move of 2.6 steps, which keeps the rest for the next move", { x: 0, y: 0 }, { x: 2.6, y: 0 }, 2, { x: 2, y: 0 }],
  ])("stamps %s", (_name, last, point, count, lastStamp) => {
    const placed = strokeStamps(last, point);
    expect(placed.stamps).toHaveLength(count);
    expect(placed.last).toEqual(lastStamp);
  });

  it("maps a client position onto the canvas's pixels", () => {
    expect(canvasPoint({ x: 150, y: 70 }, { left: 100, top: 50, width: 200, height: 100 }, { width: 4000, height: 2000 })).toEqual({ x: 1000, y: 400 });
  });
});
