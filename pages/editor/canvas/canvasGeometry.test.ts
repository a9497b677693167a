/*
 * Checks the canvas's arithmetic on plain style texts and numbers, with no page or layout behind
 * it. The tables run from reading values to using them: px and angle parsing first, then which
 * layers are measured and which handles they get, then selection boxes, and last the zoom and text
 * slide height. Nothing is changed between cases, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  HANDLE_KEYS,
  fitZoom,
  framesDiffer,
  handleKeysFor,
  isMeasuredLayer,
  isSignedPx,
  isUnsignedPx,
  measuredBoxGeometry,
  plainBoxGeometry,
  readDegrees,
  scalePxNumbers,
  slotSize,
  textSlotHeight,
  type LayerFrame,
} from "./canvasGeometry.js";

/**
 * The functions tested here read only the style; whether a layer is nested or sits in a flex
 * parent is passed to them separately.
 */
const layer = (style: string) => ({ layer: "1", style });

describe("px values", () => {
  it.each([
    ["10px", true, true],
    [" -2.5PX ", true, false],
    [".5px", true, true],
    ["5.px", true, true],
    ["-.5px", true, false],
    ["10", false, false],
    ["10%", false, false],
    ["auto", false, false],
    ["calc(10px + 2px)", false, false],
    ["", false, false],
  ])("%j is signed px %s, unsigned px %s", (value, signed, unsigned) => {
    // Both patterns see the trimmed value and ignore case, so " -2.5PX " counts as signed px; its
    // minus sign alone keeps it from being a width or height.
    expect([isSignedPx(value), isUnsignedPx(value)]).toEqual([signed, unsigned]);
  });

  it.each([
    ["100px", 0.5, "50px"],
    ["calc(10px + 5%)", 0.5, "calc(5px + 5%)"],
    ["-40.5PX", 2, "-81px"],
    ["50%", 0.5, "50%"],
    ["auto", 0.5, "auto"],
  ])("scales the px numbers of %j by %s", (value, zoom, wanted) => {
    // Only numbers followed by px are scaled, so the 5% in the calc stays. The unit is written
    // back in lower case: -40.5PX at 2 becomes -81px.
    expect(scalePxNumbers(value, zoom)).toBe(wanted);
  });

  it.each([
    ["45deg", 45],
    ["0.25turn", 90],
    ["-10", -10],
    ["100grad", 90],
    ["none", 0],
    ["x", 0],
  ])("reads the angle %j as %s degrees", (value, wanted) => {
    // A number without a unit counts as degrees, and 0.25turn is 0.25 × 360 = 90. The factors are
    // floating point, hence the tolerance.
    expect(readDegrees(value)).toBeCloseTo(wanted, 6);
  });

  it("reads a slide's size as numbers, 0 when missing, the last declaration winning", () => {
    expect(slotSize({ style: "width: 2000px; height: 10px; HEIGHT: 1000px" })).toEqual({ width: 2000, height: 1000 });
    // A style that is not text reads as "", which parses to not-a-number and so ends as 0.
    expect(slotSize({ style: 5 })).toEqual({ width: 0, height: 0 });
    expect(slotSize(null)).toEqual({ width: 0, height: 0 });
  });
});

describe("measured layers and their handles", () => {
  it.each([
    ["a top-level px layer", "width: 400px; height: 200px;", false, false, false, [...HANDLE_KEYS]],
    ["a nested px layer", "width: 400px; height: 200px;", true, false, true, [...HANDLE_KEYS]],
    ["a nested layer of width auto", "width: auto; height: 120px;", true, false, true, ["top", "bottom", "rotate-top-left", "rotate-top-right", "rotate-bottom-right", "rotate-bottom-left"]],
    ["the same in a flex parent", "width: auto; height: 120px;", true, true, true, ["top", "bottom"]],
    ["a layer of height 50%", "width: 10px; height: 50%;", false, false, true, ["right", "left", "rotate-top-left", "rotate-top-right", "rotate-bottom-right", "rotate-bottom-left"]],
    ["a layer without a px size", "width: 30%;", false, false, true, []],
    ["a px layer in a flex parent", "width: 1px; height: 1px;", true, true, true, ["top-left", "top", "top-right", "right", "bottom-right", "bottom", "bottom-left", "left"]],
  ])("%s", (_name, style, nested, flexChild, measured, handles) => {
    expect(isMeasuredLayer(layer(style), nested)).toBe(measured);
    // The order counts too. A corner handle needs both sides in px, so height 50% leaves only
    // right and left for resizing. With neither side in px the rotate handles go as well, and a
    // flex parent removes them in every case.
    expect(handleKeysFor(layer(style), { measured, flexChild })).toEqual(handles);
  });
});

describe("selection box geometry", () => {
  it.each([
    ["a px layer at offset 0", "left: 100px; top: 40px; width: 400px; height: 200px; rotate: 15deg", { left: 0, top: 0 }, { left: "50px", top: "20px", width: "200px", height: "100px", rotate: "15deg" }],
    ["a px layer at an offset", "left: 100px; top: -40px; width: 400px; height: 200px;", { left: 12.5, top: 3 }, { left: "calc(50px + 12.5px)", top: "calc(-20px + 3px)", width: "200px", height: "100px", rotate: "" }],
    ["a layer without a position", "left: auto; width: 4px; height: 2px;", { left: 12.5, top: 3 }, { left: "12.5px", top: "3px", width: "2px", height: "1px", rotate: "" }],
    ["a layer at a percentage", "left: 10%; top: calc(10px + 1%); width: 4px; height: 2px;", { left: 1, top: 0 }, { left: "calc(10% + 1px)", top: "calc(5px + 1%)", width: "2px", height: "1px", rotate: "" }],
  ])("places the box of %s", (_name, style, offset, wanted) => {
    // Zoom applies to the style's px but not to the offset, which is already in screen px: left
    // 100px at 0.5 with offset 12.5 gives calc(50px + 12.5px). At offset 0 no calc is written.
    expect(plainBoxGeometry(layer(style), 0.5, offset)).toEqual(wanted);
  });

  const frame: LayerFrame = { layerKey: "1::2", centerX: 100, centerY: 60, usedWidth: 80, usedHeight: 40, rotate: 30 };

  it("places a measured box around its frame's centre; a nested layer's own px size wins", () => {
    expect(measuredBoxGeometry(layer("width: auto; height: 30px;"), frame, 0.5, { left: 10, top: 20 }, false)).toEqual({ left: "70px", top: "60px", width: "80px", height: "40px", rotate: "30deg" });
    // The own height becomes 30 × 0.5 = 15, so top is 20 + 60 - 15 / 2 = 72.5 and the centre stays
    // put. Width auto falls back to the frame's 80, which is not zoomed again.
    expect(measuredBoxGeometry(layer("width: auto; height: 30px;"), frame, 0.5, { left: 10, top: 20 }, true)).toEqual({ left: "70px", top: "72.5px", width: "80px", height: "15px", rotate: "30deg" });
  });

  it("tells frames apart from 0.001 on", () => {
    // A difference of 0.0009 stays below the threshold, so tiny layout jitter redraws no box.
    expect(framesDiffer(frame, { ...frame, centerX: 100.0009 })).toBe(false);
    expect(framesDiffer(frame, { ...frame, rotate: 30.001 })).toBe(true);
    expect(framesDiffer(frame, { ...frame, layerKey: "1" })).toBe(true);
    expect(framesDiffer(null, frame)).toBe(true);
    expect(framesDiffer(null, null)).toBe(false);
  });
});

describe("fit and text slides", () => {
  const view = { width: 1000, height: 800 };
  it.each([
    ["a 2000 x 1000 banner", view, { width: 2000, height: 1000 }, false, 0.45],
    ["a 300 x 300 banner", view, { width: 300, height: 300 }, false, 1],
    ["a 300 x 300 text slide", view, { width: 300, height: 300 }, true, 1.9],
    ["a 600 x 600 text slide", view, { width: 600, height: 600 }, true, 1.2],
    ["a slide of width 0", view, { width: 0, height: 1600 }, false, 0.45],
    ["a banner without a size", view, { width: 0, height: 0 }, false, 1],
    ["a text slide without a size", view, { width: 0, height: 0 }, true, 1.9],
    ["a slide in a view of size 0", { width: 0, height: 0 }, { width: 0, height: 0 }, false, 1],
    ["a huge slide", view, { width: 100000, height: 100000 }, false, 0.1],
    ["without a view", null, { width: 2000, height: 1000 }, false, 1],
  ])("fits %s", (_name, room, size, text, wanted) => {
    // The tighter side decides: 0.9 × 1000 / 2000 = 0.45 against 0.9 × 800 / 1000 = 0.72. A side
    // of 0 divides to infinity or not-a-number and drops out; the 300 px text slide would fit at
    // 2.4 but is held to the largest zoom.
    expect(fitZoom(room, size, text)).toBeCloseTo(wanted, 10);
  });

  it.each([
    [0, 520],
    [519.99, 520],
    [700.2, 701],
    [Number.NaN, 520],
  ])("gives a text slide whose text ends at %s the height %s", (bottom, wanted) => {
    // Rounding up keeps the last fraction of a px of text inside the slide, and an end that is not
    // a number counts as 0, which the minimum lifts to 520.
    expect(textSlotHeight(bottom)).toBe(wanted);
  });
});
