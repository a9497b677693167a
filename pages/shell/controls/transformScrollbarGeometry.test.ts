/*
 * Checks the scrollbar's geometry as a chain: the bounds give a range, the range gives a thumb
 * length, and the track left free by the thumb converts between pixels and values. The last case
 * runs the eased wheel frame by frame until it lands.
 */
import { describe, expect, it } from "vitest";
import { draggedValue, easeTowards, freeTrack, scrollRange, thumbLength, thumbOffset } from "./transformScrollbarGeometry.js";

describe("transform scrollbar geometry", () => {
  it.each([
    ["bounds in order", 0, 900, { low: 0, high: 900, range: 900 }],
    ["bounds reversed", 300, -300, { low: -300, high: 300, range: 600 }],
    ["equal bounds", 5, 5, { low: 5, high: 5, range: 0 }],
  ])("%s", (_name, min, max, expected) => {
    expect(scrollRange(min, max)).toEqual(expected);
  });

  // The first case is 200 × 600 / (600 + 900) = 80. The negative range would give 200 × 600 / 100
  // = 1200, so the cap at the track's length decides.
  it.each([
    ["the visible share of the track", 200, 600, 900, 80],
    ["the whole track for a range of 0", 200, 600, 0, 200],
    ["18 px for a small viewport over a large range", 200, 10, 100_000, 18],
    ["18 px at most the track when the viewport is 0", 10, 0, 900, 10],
    ["nothing before the bar is laid out", 0, 600, 900, 0],
    ["at most the track", 200, 600, -500, 200],
  ])("thumb: %s", (_name, track, viewport, range, expected) => {
    expect(thumbLength(track, viewport, range)).toBe(expected);
  });

  // The thumb takes 80 px and leaves 120 free, so 10 px is 10 / 120 of 900, or 75. From 850 that
  // would reach 925 and is held at 900.
  it("turns a 10 px thumb drag on a 200 px track over 600 px with a range of 900 into 75", () => {
    const range = scrollRange(0, 900);
    const free = freeTrack(200, thumbLength(200, 600, 900));
    expect(free).toBe(120);
    expect(draggedValue(0, 10, free, range)).toBe(75);
    expect(draggedValue(850, 10, free, range)).toBe(900);
    expect(draggedValue(-300, -10, free, scrollRange(300, -300))).toBe(-300);
  });

  it("places the thumb by the value's fraction of the range, at the start for a range of 0", () => {
    expect(thumbOffset(450, scrollRange(0, 900), 120)).toBe(60);
    expect(thumbOffset(0, scrollRange(300, -300), 120)).toBe(60);
    expect(thumbOffset(7, scrollRange(7, 7), 120)).toBe(0);
  });

  // Each frame leaves three quarters of the distance, which alone would never reach 300; once less
  // than 0.5 remains, the step returns the goal itself. The limit of 100 frames keeps a step that
  // never lands from looping forever.
  it("lands three quick 100 notches exactly on a goal 300 ahead, a quarter of the rest per frame", () => {
    let value = 0;
    const steps: number[] = [];
    for (let frame = 0; frame < 100; frame += 1) {
      const step = easeTowards(value, 300);
      value = step.value;
      steps.push(value);
      if (step.landed) break;
    }
    expect(steps.slice(0, 3)).toEqual([75, 131.25, 173.4375]);
    expect(steps.at(-1)).toBe(300);
    expect(steps.at(-2)).toBeGreaterThan(299.5);
  });
});
