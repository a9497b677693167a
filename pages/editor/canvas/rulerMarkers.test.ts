/*
 * These tests pin the ruler geometry with numbers that can be checked by hand. Pointer and resize
 * markers are worked out from one shared slide rectangle and one pair of ruler edges, while labels
 * and scale origins take a zoom of their own per assertion. The functions under test are pure, so
 * the cases need no DOM and may run in any order.
 */
import { describe, expect, it } from "vitest";
import { markerLabel, pointerMarker, resizeMarker, rulerOrigin } from "./rulerMarkers.js";

// The slide at (114, 60) on screen, 500 x 300 screen px (a 1000 x 600 slide at zoom 0.5); the rulers start at x 100 and y 74.
const slide = { left: 114, top: 60, width: 500, height: 300 };
/**
 * The vertical ruler starts 14 px below the slide's top edge, so a marker at y 0 stands at top 60
 * - 74 = -14.
 */
const edges = { xLeft: 100, yTop: 74 };
const size = { width: 1000, height: 600 };

describe("ruler markers", () => {
  it.each([
    ["inside the slide", { clientX: 239, clientY: 125 }, { left: 139, top: 51, x: 125, y: 65 }],
    ["left of and above it, held to its corner", { clientX: 20, clientY: 10 }, { left: 14, top: -14, x: 0, y: 0 }],
    ["past its far edges, held to them", { clientX: 900, clientY: 700 }, { left: 514, top: 286, x: 500, y: 300 }],
  ])("follow the pointer %s", (_name, pointer, wanted) => {
    expect(pointerMarker(pointer, slide, edges)).toEqual(wanted);
  });

  // A handle of x 1200 is held to 1000 document px, which at zoom 0.5 gives x 500 and left 114 -
  // 100 + 500 = 514.
  it.each([
    ["a corner moves both axes from the handle, held to the slide", { x: 1200, y: 100 }, { left: 514, top: 36, x: 500, y: 50 }],
    ["an edge moves its axis; the other stays where the marker was", { x: 200, y: null }, { left: 114, top: 26, x: 100, y: 40 }],
    ["below 0 the handle is held to 0", { x: null, y: -30 }, { left: 64, top: -14, x: 50, y: 0 }],
  ])("in a resize: %s", (_name, handle, wanted) => {
    const current = { left: 64, top: 26, x: 50, y: 40 };
    expect(resizeMarker(handle, current, size, 0.5, slide, edges)).toEqual(wanted);
  });

  it("labels document px whatever the zoom", () => {
    expect([markerLabel(500, 0.5), markerLabel(200, 0.8), markerLabel(130.4, 1)]).toEqual(["1000", "250", "130"]);
  });

  it("starts the scales where the centred slide starts, measured from each ruler", () => {
    const scroll = { left: 20, top: 10, clientWidth: 1000, clientHeight: 800 };
    // At zoom 0.5 the slide is 500 px wide in a 1000 px view, so left is 20 + 250 - 20 = 250.
    expect(rulerOrigin(scroll, size, 0.5, { xLeft: 20, yTop: 24 })).toEqual({ left: 250, top: 236 });
    // A slide wider than the view starts at the view's edge.
    expect(rulerOrigin(scroll, size, 1.9, { xLeft: 20, yTop: 24 })).toEqual({ left: 0, top: -14 });
  });
});
