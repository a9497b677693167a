/*
 * Checks which positions the lister gives for an axis and a zoom, and which of them are major.
 * Ordinary steps are compared with written-out lists, unusable steps and zooms must give an empty
 * list, and extremely dense steps must still give no more than one position per screen pixel. The
 * dense cases also protect the running time, since a lister that visited each division would not
 * finish in reasonable time.
 */
import { describe, expect, it } from "vitest";
import { listGuidePositions, type GuideAxis } from "./guideLattice.js";

const axis = (size: number, majorStep: number, minorStep: number): GuideAxis => ({ size, majorStep, minorStep });
const offsets = (list: ReturnType<typeof listGuidePositions>, major: boolean) => list.filter((position) => position.major === major).map((position) => position.offset);
/**
 * Both ends are included when the step divides the distance: range(0, 500, 50) has 11 entries.
 */
const range = (from: number, to: number, step: number) => Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, i) => from + i * step);

describe("ticks and lines", () => {
  it("at zoom 0.5 on a 1000 px axis with 100/4: majors every 50 screen px up to 500, minors every 10 between", () => {
    const list = listGuidePositions(axis(1000, 100, 4), 0.5);
    expect(offsets(list, true)).toEqual(range(0, 500, 50));
    // Four minors cut 100 px into five parts of 20, which zoom 0.5 draws 10 px apart; multiples of
    // 50 are left out because a major stands there.
    expect(offsets(list, false)).toEqual(range(10, 490, 10).filter((offset) => offset % 50 !== 0));
  });

  // The last minor shows where the axis cuts the lattice off: 300 / 5 = 60, so 960 still fits and
  // 1020 does not. A count of 2.5 gives two minors and thirds of 100, hence 66.67.
  it.each([
    ["major 300: up to 900, the last minor at 960", axis(1000, 300, 4), 1, [0, 300, 600, 900], 960],
    ["minor 0: the majors only", axis(1000, 100, 0), 1, range(0, 1000, 100), null],
    ["a fractional minor count counts by its floor", axis(100, 100, 2.5), 1, [0, 100], 66.66666666666667],
    ["a negative minor count: the majors only", axis(250, 100, -3), 1, [0, 100, 200], null],
  ])("%s", (_name, given, zoom, majors, lastMinor) => {
    const list = listGuidePositions(given, zoom);
    expect(list.filter((position) => position.major).map((position) => position.at)).toEqual(majors);
    const minors = list.filter((position) => !position.major);
    // Without minors `at(-1)` is undefined, which becomes null to match the table.
    expect(minors.at(-1)?.at ?? null).toBe(lastMinor);
  });

  it.each([
    ["a step of 0", axis(1000, 0, 4), 1],
    ["a negative step", axis(1000, -5, 4), 1],
    ["an endless step", axis(1000, Number.POSITIVE_INFINITY, 4), 1],
    ["a zoom of 0", axis(1000, 100, 4), 0],
  ])("lists nothing for %s", (_name, given, zoom) => {
    expect(listGuidePositions(given, zoom)).toEqual([]);
  });

  // The first row describes about 200,000 majors with a million minors after each, yet at zoom 1.9
  // at most 3801 pixels may be listed.
  it.each([
    [0.01, 1_000_000, 1.9],
    [0.01, 4, 1],
    [1e-9, 0, 0.1],
    [3, 1_000_000_000, 1],
  ])("with major %s and minor %s lists at most one position per pixel at zoom %s, the major pixels marked", (majorStep, minorStep, zoom) => {
    const list = listGuidePositions(axis(2000, majorStep, minorStep), zoom);
    const pixels = list.map((position) => position.offset);
    expect(new Set(pixels).size).toBe(pixels.length);
    expect(pixels.length).toBeLessThanOrEqual(Math.round(2000 * zoom) + 1);
    expect(pixels).toEqual([...pixels].sort((a, b) => a - b));
    expect(list[0]).toEqual({ at: 0, offset: 0, major: true });
    // A pixel counts as major when a major step rounds to it.
    for (const position of list.slice(0, 50)) {
      // The nearest major is found by division, and its two neighbours are tried as well because
      // rounding to a pixel can favour either side.
      const k = Math.round(position.offset / zoom / majorStep);
      const majorHere = [k - 1, k, k + 1].some((n) => n >= 0 && n * majorStep <= 2000 && Math.round(n * majorStep * zoom) === position.offset);
      expect(position.major).toBe(majorHere);
    }
  });
});
