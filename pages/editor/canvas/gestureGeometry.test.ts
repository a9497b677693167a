/*
 * Checks the pure arithmetic behind the canvas's rotate, move and resize gestures, with plain
 * numbers and no page. The groups follow a gesture's path: handle names and pointer angles first,
 * then the nearest snap point on one axis, then the move and resize snaps built on it, and last
 * the patch a resize writes. The shared builders make boxes and a grid with points every 20 px, so
 * expected values can be worked out by hand. Cases hold no state and may run in any order.
 */
import { describe, expect, it } from "vitest";
import { listGuidePositions } from "./guideLattice.js";
import {
  angleFromCentre,
  handleDirection,
  handlePosition,
  limitResizeDelta,
  moveSnapOffset,
  nearestSnapPoint,
  normalizeDegrees,
  normalizeSignedDegrees,
  resizeSnapDelta,
  resizeWrite,
  resizedBox,
  rotateVector,
  rotatedDegrees,
  type Direction,
  type GestureBox,
  type SnapGrid,
  type Vector,
} from "./gestureGeometry.js";
import { withUnit } from "../document/styleNumbers.js";

/** Major step 100, four minor divisions (a point every 20 px) on a 1000 x 1000 slide, at a zoom. */
const grid = (zoom: number, overrides: Partial<SnapGrid> = {}): SnapGrid => ({ majorStep: 100, minorStep: 4, width: 1000, height: 1000, threshold: 4 / zoom, ...overrides });
const box = (left: number, top: number, width: number, height: number, rotate = 0): GestureBox => ({ left, top, width, height, rotate });
/**
 * Compares to nine decimals because turned vectors carry floating-point residue: the cosine of 90
 * degrees comes out near 6e-17, not 0, and an exact comparison would fail.
 */
const close = (actual: Vector, wanted: Vector) => {
  expect(actual.x).toBeCloseTo(wanted.x, 9);
  expect(actual.y).toBeCloseTo(wanted.y, 9);
};

describe("handles and angles", () => {
  it.each([
    ["top-left", -1, -1],
    ["top", 0, -1],
    ["right", 1, 0],
    ["bottom-right", 1, 1],
    ["bottom-left", -1, 1],
    ["left", -1, 0],
  ])("%s moves the sides (%s, %s)", (handle, x, y) => {
    expect(handleDirection(handle)).toEqual({ x, y });
  });

  // With y pointing down, a vector to the right turns to point down at +90. The negative turn
  // matters too: resizeSnapDelta uses it to bring a screen offset into the layer's own frame.
  it("turns vectors clockwise on screen, as CSS rotate does", () => {
    close(rotateVector({ x: 1, y: 0 }, 90), { x: 0, y: 1 });
    close(rotateVector({ x: 0, y: 40 }, -90), { x: 40, y: 0 });
  });

  it.each([
    [{ clientX: 110, clientY: 50 }, 0],
    [{ clientX: 100, clientY: 60 }, 90],
    [{ clientX: 90, clientY: 50 }, 180],
    [{ clientX: 100, clientY: 40 }, -90],
  ])("measures the pointer %j from the centre (100, 50) as %s degrees", (pointer, wanted) => {
    expect(angleFromCentre({ x: 100, y: 50 }, pointer)).toBeCloseTo(wanted, 9);
  });

  it.each([
    [350, 0, 20, 10],
    [10, 0, -20, 350],
    // Across the pointer's turn from +180 to -180 the difference stays small.
    [0, 170, -170, 20],
    [0, -170, 170, 340],
    [45, 0, 0.4, 45],
    [359, 0, 0.6, 0],
  ])("from %s degrees, with the pointer going from %s to %s degrees, writes %s", (start, from, to, wanted) => {
    // From 170 to -170 the raw difference is -340, which the signed normalising turns into +20.
    // Rounding comes before the final wrap: 359 + 0.6 rounds to 360 and then wraps to 0, so 360 is
    // not written.
    expect(rotatedDegrees(start, from, to)).toBe(wanted);
    expect(withUnit(rotatedDegrees(start, from, to), "deg")).toBe(`${wanted}deg`);
  });

  it("normalises angles into 0..360 and -180..180", () => {
    expect([-10, 370, 720, -0].map(normalizeDegrees)).toEqual([350, 10, 0, 0]);
    // The signed range includes -180 but not +180: 180 becomes 360, wraps to 0, and 0 - 180 gives
    // -180.
    expect([190, -190, 180, 540].map(normalizeSignedDegrees)).toEqual([-170, 170, -180, -180]);
  });
});

describe("snap points", () => {
  /** The nearest of the points the rulers and grid list (at a zoom that lists every one), by a plain scan. */
  function scanNearest(coordinate: number, size: number, major: number, minor: number, threshold: number): number | null {
    // The wanted value comes from the guide list itself, so this also ties the snap points to the
    // positions listed for the rulers and grid. The strict comparison in the loop keeps the first
    // of two equally near points.
    const points = listGuidePositions({ size, majorStep: major, minorStep: minor }, 1000).map((position) => position.at);
    let best: number | null = null;
    for (const point of points) if (best === null || Math.abs(point - coordinate) < Math.abs(best - coordinate)) best = point;
    return best !== null && Math.abs(best - coordinate) <= threshold ? best : null;
  }

  it.each([
    [100, 4, 1000],
    [300, 2, 1000],
    [33.3, 3, 500],
    [7, 0, 130],
    [250, 1, 990],
    [10, 2.5, 90],
  ])("with major %s and minor %s on %s px picks only listed points: the one a scan of them finds", (major, minor, size) => {
    // The list reaches below 0 and past the size to exercise the clamping at both ends. With major
    // 250 and minor 1 on 990 px the points lie 125 apart and end at 875, since 1000 would lie
    // outside; 899 is 24 px from 875 and snaps only at the threshold of 100.
    const coordinates = [-20, -3, 0, 1.5, 9.99, 10, 47, 99.5, 333, 501, 640.1, 899, size - 2, size, size + 3, size + 40];
    for (const threshold of [4, 8, 100]) {
      for (const c of coordinates) expect(nearestSnapPoint(c, size, major, minor, threshold), `${c} within ${threshold}`).toBe(scanNearest(c, size, major, minor, threshold));
    }
  });

  it.each([
    ["the earlier of two equally near points", 10, 1000, 10, 0],
    ["the slide's far edge, never beyond it", 1003, 1000, 8, 1000],
    ["nothing past the reach", 9, 1000, 8, null],
    ["on a 990 px axis, nothing near 995 (the last point is 980)", 995, 990, 8, null],
  ])("gives %s", (_name, coordinate, size, threshold, wanted) => {
    // At 10 both 0 and 20 are 10 px away; 0 is considered first and only a strictly nearer point
    // replaces it. At 1003 the next division, 1020, is refused for exceeding the size, so 1000
    // wins.
    expect(nearestSnapPoint(coordinate, size, 100, 4, threshold)).toBe(wanted);
  });

  it("costs the same for a tiny step, and gives nothing without a usable step", () => {
    // The points lie about 0.0001 px apart here, with 200,000 major steps on the axis. The
    // function looks at no more than three majors and three minors around each, so the result is
    // near the coordinate without a walk along the axis.
    expect(nearestSnapPoint(1234.5678, 2000, 0.01, 100, 1)).toBeCloseTo(1234.5678, 3);
    expect([0, -5, Number.NaN, Number.POSITIVE_INFINITY].map((step) => nearestSnapPoint(50, 1000, step, 4, 8))).toEqual([null, null, null, null]);
  });
});

describe("move snap", () => {
  it.each([
    // All four corners are 3 px off in both axes; the top-left one wins the tie.
    ["a 40 x 40 box at (97, 203) lands on (100, 200)", box(97, 203, 40, 40), { x: 3, y: -3 }],
    ["at (97, 210) no corner is within 8 px in y, so nothing snaps", box(97, 210, 40, 40), { x: 0, y: 0 }],
    ["the nearest corner wins: the bottom-right one 1 px off", box(95, 95, 46, 46), { x: -1, y: -1 }],
    ["a 70 x 40 box turned 90 degrees snaps by its turned corners", box(65, 83, 70, 40, 90), { x: 0, y: 2 }],
    ["the same box unturned snaps by its own", box(65, 83, 70, 40), { x: -5, y: -3 }],
  ])("at zoom 0.5 with major 100 and minor 4: %s", (_name, moved, wanted) => {
    // Zoom 0.5 makes the reach 8 document px. The turned 70 x 40 box has its centre at (100, 103)
    // and spans 80..120 by 68..138, so its lower corners need only 2 px in y to reach 140.
    // Unturned, its four corners are equally far off and the top-left one decides.
    close(moveSnapOffset(moved, grid(0.5)), wanted);
  });

  it("is 4 screen px wide: a corner 5 document px off snaps at zoom 1 only when zoomed out", () => {
    close(moveSnapOffset(box(95, 100, 40, 40), grid(1)), { x: 0, y: 0 });
    close(moveSnapOffset(box(95, 100, 40, 40), grid(0.5)), { x: 5, y: 0 });
  });

  it("snaps a box turned by 45 degrees by the corner that reaches a crossing", () => {
    // Centre (100, 100) of a 40 x 40 box turned 45 degrees: its top corner sits at (100, 100 - 28.28).
    const turned = box(80, 80, 40, 40, 45);
    // The corners lie about 8.28 px from their crossings, beyond the usual reach of 4, hence the
    // threshold of 10. The box's top-left corner, turned to the top, is looked at first.
    const offset = moveSnapOffset(turned, grid(1, { threshold: 10 }));
    close(offset, { x: 0, y: 80 - (100 - 20 * Math.SQRT2) });
  });
});

describe("resize", () => {
  const left: Direction = { x: -1, y: 0 };
  const right: Direction = { x: 1, y: 0 };
  const bottom: Direction = { x: 0, y: 1 };
  const bottomRight: Direction = { x: 1, y: 1 };
  const topLeft: Direction = { x: -1, y: -1 };

  it.each([
    ["the left handle by -50 on an unrotated box", box(100, 10, 200, 100), left, { x: -50, y: 0 }, box(50, 10, 250, 100)],
    ["the right handle by 40 of a box turned 90 degrees", box(100, 100, 200, 100, 90), right, { x: 40, y: 0 }, box(80, 120, 240, 100, 90)],
    ["the bottom-right corner of an unrotated box", box(0, 0, 100, 100), bottomRight, { x: 10, y: -20 }, box(0, 0, 110, 80)],
    ["the top-left corner of an unrotated box", box(10, 20, 100, 100), topLeft, { x: 10, y: -20 }, box(20, 0, 90, 120)],
  ])("%s gives the new box", (_name, start, direction, d, wanted) => {
    // In the turned case the width grows by 40, so the centre moves 20 px down the screen. Left
    // becomes 100 + (200 - 240) / 2 = 80 and top 100 + 20 = 120.
    const next = resizedBox(start, d, direction);
    for (const side of ["left", "top", "width", "height", "rotate"] as const) expect(next[side]).toBeCloseTo(wanted[side], 9);
  });

  it.each([0, 30, 90, 135, 250])("keeps the opposite corner in place on screen for a box turned by %s degrees", (rotate) => {
    const start = box(100, 50, 200, 120, rotate);
    const next = resizedBox(start, { x: 37, y: -15 }, { x: 1, y: 1 });
    const corner = (b: GestureBox) => {
      // The bottom-right handle is dragged, so the top-left corner must stay fixed. It is found
      // from the centre plus the turned half size, because left and top describe the box before
      // its rotation.
      const turned = rotateVector({ x: -b.width / 2, y: -b.height / 2 }, b.rotate);
      return { x: b.left + b.width / 2 + turned.x, y: b.top + b.height / 2 + turned.y };
    };
    close(corner(next), corner(start));
  });

  it.each([
    ["a right handle pulled far left stops at 1 px", right, { x: -500, y: 7 }, { x: -199, y: 7 }],
    ["a left handle pulled far right stops at 1 px", left, { x: 500, y: 0 }, { x: 199, y: 0 }],
    ["a bottom handle pulled up", bottom, { x: 3, y: -200 }, { x: 3, y: -99 }],
    ["a growing corner is not limited", bottomRight, { x: 50, y: 60 }, { x: 50, y: 60 }],
    ["a delta that is not a number does not move", right, { x: Number.NaN, y: 0 }, { x: 0, y: 0 }],
  ])("limits the delta: %s", (_name, direction, d, wanted) => {
    // A width of 200 may shrink by at most 199, which gives -199 for a right handle and +199 for a
    // left one. The axis a handle does not move passes through untouched, as the 7 and the 3 show.
    expect(limitResizeDelta(d, box(0, 0, 200, 100), direction)).toEqual(wanted);
  });

  it("leaves an axis of unknown size where it is", () => {
    expect(limitResizeDelta({ x: 30, y: 30 }, box(0, 0, Number.NaN, 100), { x: 1, y: 1 })).toEqual({ x: 0, y: 30 });
  });

  it("places the handle in the box's frame, only on the axes it moves", () => {
    expect(handlePosition(box(100, 10, 200, 100), right)).toEqual({ x: 300, y: null });
    const turned = handlePosition(box(100, 100, 200, 100, 90), right);
    // The centre is (200, 150) and the half width of 100 points down the screen after the turn, so
    // the handle keeps the centre's x.
    expect(turned.x).toBeCloseTo(200, 9);
    expect(turned.y).toBeNull();
    expect(handlePosition(box(Number.NaN, 0, 200, 100), { x: -1, y: 1 })).toEqual({ x: null, y: 100 });
  });

  describe("snap", () => {
    const snapAt = (b: GestureBox, direction: Direction, d: Vector) => resizeSnapDelta(d, b, direction, grid(1));

    it.each([
      ["0 degrees: the right edge at 98 moves on to 100", box(10, 0, 85, 50), right, { x: 3, y: 0 }, { x: 5, y: 0 }],
      ["0 degrees: the left edge at 23 moves back to 20", box(30, 0, 100, 50), left, { x: -7, y: 0 }, { x: -10, y: 0 }],
      ["0 degrees: a corner snaps in both axes", box(0, 0, 97, 57), bottomRight, { x: 1, y: 2 }, { x: 3, y: 3 }],
      ["0 degrees: a corner that snaps in one axis only keeps its delta", box(0, 0, 97, 50), bottomRight, { x: 1, y: 0 }, { x: 1, y: 0 }],
      ["0 degrees: an edge beyond the reach keeps its delta", box(10, 0, 80, 50), right, { x: 0, y: 0 }, { x: 0, y: 0 }],
      ["90 degrees: the layer's x axis runs down the screen, so a right edge keeps its delta", box(0, 0, 97, 50, 90), right, { x: 1, y: 0 }, { x: 1, y: 0 }],
      ["90 degrees: the same for a bottom edge", box(0, 0, 50, 97, 90), bottom, { x: 0, y: 1 }, { x: 0, y: 1 }],
    ])("%s", (_name, start, direction, d, wanted) => {
      // In the first case the edge stands at 10 + 85 + 3 = 98; the missing 2 px are added to the
      // delta, giving 5. In the corner case with height 50, y is 10 px from its nearest points, so
      // the x snap is dropped as well.
      close(snapAt(start, direction, d), wanted);
    });

    it("30 degrees: the right edge moves along the layer's axis until its handle lies on the snap line", () => {
      // Its handle starts at x = 55 + 55 cos 30 = 102.6, within 4 px of 100.
      const start = box(0, 0, 110, 40, 30);
      const d = { x: 0, y: 0 };
      const snapped = snapAt(start, right, d);
      expect(snapped.x).not.toBeCloseTo(d.x, 3);
      expect(snapped.y).toBe(0);
      // Growing the width by one px moves the handle only cos 30 px across the screen, so the 2.63
      // px offset is divided by 0.866, giving a delta of about -3.04.
      expect(handlePosition(resizedBox(start, snapped, right), right).x).toBeCloseTo(100, 9);
    });

    it("snaps until the layer's axis lies within 1e-6 of the other screen axis, and no closer", () => {
      // At 90 - 1e-4 degrees the axis still leans 1.7e-6 across; at 90 - 1e-5 degrees only 1.7e-7.
      // The centre, and with it the handle, lies 1 px from the snap line x = 100.
      const leaning = box(50.5, 0, 97, 50, 90 - 1e-4);
      // Dividing 1 px by a lean of 1.7e-6 changes the width by more than 500,000 px; closer to
      // upright the quotient would grow without bound, which is why the guard returns the delta
      // unchanged.
      expect(snapAt(leaning, right, { x: 1, y: 0 }).x).not.toBeCloseTo(1, 3);
      const upright = box(50.5, 0, 97, 50, 90 - 1e-5);
      expect(snapAt(upright, right, { x: 1, y: 0 })).toEqual({ x: 1, y: 0 });
    });

    it("keeps a snapped corner above the least size", () => {
      // The delta leaves a 1 x 1 box whose corner snaps from (1, 1) to (0, 0). That alone would
      // make the size 0, so the limit is applied again after the snap and brings -5 back to -4.
      const snapped = snapAt(box(0, 0, 5, 5), { x: 1, y: 1 }, { x: -4, y: -4 });
      const next = resizedBox(box(0, 0, 5, 5), snapped, { x: 1, y: 1 });
      expect(Math.min(next.width, next.height)).toBeGreaterThanOrEqual(1);
    });
  });

  it.each([
    ["an unrotated right handle writes the width only", box(100, 10, 250, 100), right, { width: "250px" }],
    ["an unrotated left handle writes left and width", box(50, 10, 250, 100), left, { left: "50px", width: "250px" }],
    ["a turned layer writes left and top too", box(80.0006, 120.0004, 240.1234, 100, 90), right, { left: "80.001px", top: "120px", width: "240.123px" }],
    ["an unknown left is left out", box(Number.NaN, 5, 250, 100, 30), right, { top: "5px", width: "250px" }],
  ])("%s", (_name, next, direction, patch) => {
    // A turned layer gets left and top even from a right handle, because resizing moves its
    // centre. Height is absent in these cases, as none of the handles changes it.
    expect(resizeWrite(next, direction).patch).toEqual(patch);
  });

  it("tells which left and top it wrote, for the delta of linked copies", () => {
    // The reported number is the rounded one, matching the patch text: 49.99951 is reported as 50.
    // An axis that was not written, or whose value is unknown, stays null.
    expect(resizeWrite(box(49.99951, 10, 250, 100), left).written).toEqual({ left: 50, top: null });
    expect(resizeWrite(box(Number.NaN, 3, 250, 100, 10), right).written).toEqual({ left: null, top: 3 });
  });
});
