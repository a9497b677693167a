/*
 * Feeds plain objects to the two settings readers and checks which stored values survive and which
 * give way to a default. The inputs run from templates without a usable record, through steps of
 * odd size or type, to switches and a colour of the wrong type.
 */
import { describe, expect, it } from "vitest";
import { GRID_DEFAULTS, readGridSettings, readRulerSettings, RULER_DEFAULTS } from "./editorGuides.js";

describe("ruler and grid settings", () => {
  it("read as their defaults on a template without them", () => {
    expect(readRulerSettings({})).toEqual({ visible: false, majorStep: 100, minorStep: 4, markersVisible: true, coordinatesVisible: true });
    expect(readGridSettings({ grid: null })).toEqual({ visible: false, majorStep: 100, minorStep: 4, snapEnabled: false, color: "#0080ff80" });
    expect(readRulerSettings({ ruler: "visible" })).toEqual(RULER_DEFAULTS);
  });

  // Infinity and NaN pass the type check as numbers and are caught by the finite check, while "50"
  // already fails on its type; 0, -5 and 2.5 come through unclamped and unrounded.
  it.each([
    [null, 100, 4],
    [0, 0, 0],
    [-5, -5, -5],
    [2.5, 2.5, 2.5],
    ["50", 100, 4],
    [Number.POSITIVE_INFINITY, 100, 4],
    [Number.NaN, 100, 4],
  ])("a stored step of %s reads as %s (major) and %s (minor); the lattice draws and snaps by it", (stored, major, minor) => {
    expect(readGridSettings({ grid: { majorStep: stored, minorStep: stored } as never })).toMatchObject({ majorStep: major, minorStep: minor });
    expect(readRulerSettings({ ruler: { majorStep: stored, minorStep: stored } as never })).toMatchObject({ majorStep: major, minorStep: minor });
  });

  it("keeps switches and the colour of their own type only", () => {
    expect(readGridSettings({ grid: { visible: "yes", snapEnabled: true, color: 7 } as never })).toEqual({ ...GRID_DEFAULTS, snapEnabled: true });
    expect(readRulerSettings({ ruler: { markersVisible: false, coordinatesVisible: null } as never })).toEqual({ ...RULER_DEFAULTS, markersVisible: false });
  });
});
