// Canvas gestures in headless Chromium: real pointer presses, moves and
// releases (Playwright's mouse) on the real canvas over the real editor
// session; each test reads back what the document holds.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { FixturePage } from "./fixturePage.js";
import { openCanvasPage } from "../support/canvasPage.js";
import { collectPageProblems } from "../support/pageProblems.js";
import { fixtureLayer, fixtureSlide, fixtureTemplate, type LayerFixture } from "../support/templateDocuments.js";
import type { GridSettings, TemplateLayer } from "../../pages/templates/model/types.js";

// Small enough to lie whole in the 1000 x 800 px view at zoom 1.
const SLIDE = "width: 800px; height: 600px; background: #fff;";
/**
 * The minor step counts lines between two majors, not px: 4 minors split 100 px into five parts,
 * so the lines lie 20 document px apart.
 */
const SNAP: GridSettings = { snapEnabled: true, majorStep: 100, minorStep: 4 };

let fixture: FixturePage;
let page: Page;
/**
 * One page serves all the tests here, so what a test leaves open stays until the next open()
 * replaces it.
 */
let problems: string[] = [];

beforeAll(async () => {
  fixture = await openCanvasPage();
  page = fixture.page;
  problems = collectPageProblems(page);
});
// When beforeAll fails, fixture is still undefined; the optional call keeps that first error from
// being followed by a second one here.
afterAll(() => fixture?.close());
beforeEach(() => {
  // Emptied in place, not reassigned: the tests must go on reading the very array that
  // collectPageProblems returned.
  problems.length = 0;
});

/**
 * The extra text is appended after the last semicolon, so it has to be a whole declaration of its
 * own, such as " rotate: 90deg;".
 */
const at = (left: number, top: number, width: number, height: number, extra = "") => `position: absolute; left: ${left}px; top: ${top}px; width: ${width}px; height: ${height}px;${extra}`;
// A figure draws its container, which fills the layer.
const layer = (id: string, style: string, options: LayerFixture = {}) => fixtureLayer(id, { style, containerStyle: "width: 100%; height: 100%; background: #49c;", ...options });

/**
 * Without a grid argument the template gets no grid setting at all. The document is serialised on
 * its way into the page, so a test can read later changes only through window.canvasPage.
 */
async function open(layers: TemplateLayer[], zoom: number, grid?: GridSettings) {
  const doc = fixtureTemplate([fixtureSlide("1", layers, { style: SLIDE })], grid ? { grid } : {});
  expect(await page.evaluate(([d]) => window.canvasPage.open(d, "1"), [doc] as const)).toBe(true);
  await page.evaluate((z) => window.canvasPage.setZoom(z), zoom);
}
const select = (key: string) => page.evaluate((k) => window.canvasPage.select([k]), key);
const styleOf = (key: string) => page.evaluate((k) => window.canvasPage.layerStyle(k), key);
const documentText = () => page.evaluate(() => window.canvasPage.documentText());
const selected = () => page.evaluate(() => window.canvasPage.selectedKeys());
const settle = () => page.evaluate(() => window.canvasPage.settle());

/** Client px of a point of the slide given in document px. */
async function screenPoint(x: number, y: number): Promise<{ x: number; y: number }> {
  // Both values are read in one call, so they belong to the same moment. At zoom 0.5 the document
  // point (40, 40) lies 20 px right of and below the slide's corner.
  const [slot, zoom] = await page.evaluate(() => [window.canvasPage.slotRect()!, window.canvasPage.zoom()] as const);
  return { x: slot.left + x * zoom, y: slot.top + y * zoom };
}

/** Presses at a client point, moves by (dx, dy) screen px in steps and releases. */
async function drag(from: { x: number; y: number }, dx: number, dy: number, steps = 6) {
  // Press and release act where the mouse already is, so it has to be moved there first. The
  // distances are screen px: at zoom 0.5 a dx of 20 is 40 document px.
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + dx, from.y + dy, { steps });
  await page.mouse.up();
  await settle();
}

/**
 * Handles belong to the selection, so a layer must be selected first. A missing handle fails here
 * under its own name instead of as a null error in the later drag.
 */
async function handleCentre(handle: string) {
  const centre = await page.evaluate((h) => window.canvasPage.handleCentre(h), handle);
  expect(centre, handle).not.toBeNull();
  return centre!;
}

/** A declaration's value in a style text ("" when missing), the last one winning. */
function declared(style: string | null, name: string): string {
  // Only the piece after the first colon is kept, which is enough for px, % and deg values. "left:
  // 50%; left: 10px" gives "10px", and a null style gives "" for any name.
  const found = (style ?? "").split(";").map((part) => part.split(":").map((piece) => piece.trim())).filter(([key]) => key === name);
  return found.length > 0 ? (found[found.length - 1]![1] ?? "") : "";
}
/**
 * Reads the style as the document stores it, not as the browser computes it: a left of 50% stays
 * "50%", and a layer without a rotate declaration gives "".
 */
const positionOf = async (key: string) => {
  const style = await styleOf(key);
  return { left: declared(style, "left"), top: declared(style, "top"), width: declared(style, "width"), height: declared(style, "height"), rotate: declared(style, "rotate") };
};

describe("moving a layer", () => {
  it("at zoom 0.5 drags a layer at (10, 10) by (30, 15) screen px to 70px, 40px, selecting it on the way; its linked copy stays", async () => {
    // Layers with the same duplicate value are linked copies. Moving one leaves the other in
    // place, while resizing and turning carry over, as the tests further down show.
    await open([layer("1", at(10, 10, 100, 80), { duplicate: "7" }), layer("2", at(300, 300, 100, 80), { duplicate: "7" })], 0.5);
    const from = await screenPoint(40, 40);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // At zoom 0.5 the 30 and 15 screen px are 60 and 30 document px: 10 + 60 = 70 and 10 + 30 =
    // 40. On screen that is 35 and 20 px from the slide's corner.
    await page.mouse.move(from.x + 30, from.y + 15, { steps: 5 });
    // The layer follows the pointer during the drag, before any release.
    const drawn = await page.evaluate(() => window.canvasPage.layerRect("1"));
    expect(drawn).toMatchObject({ left: 35, top: 20 });
    await page.mouse.up();
    await settle();
    expect(await selected()).toEqual(["1"]);
    expect(await positionOf("1")).toMatchObject({ left: "70px", top: "40px" });
    expect(await positionOf("2")).toMatchObject({ left: "300px", top: "300px" });
    const [box] = await page.evaluate(() => window.canvasPage.boxes());
    expect(box).toMatchObject({ key: "1", left: 35, top: 20 });
    expect(problems).toEqual([]);
  });

  // The first drop is 3 px off the crossing (100, 200) on each axis, about 4.2 px away. In the
  // second the box's edges at 210 and 250 lie halfway between lines, 10 px from the nearest. That
  // is only 5 screen px at this zoom, so the limit of 8 is counted in document px.
  it.each([
    ["snaps a 40 x 40 box dropped with its top-left at (97, 203) to (100, 200)", 163, { left: "100px", top: "200px" }],
    ["leaves it at (97, 210), where no corner is within 8 px of a crossing", 170, { left: "97px", top: "210px" }],
  ])("with snapping on (major 100, minor 4) at zoom 0.5: %s", async (_name, startTop, wanted) => {
    await open([layer("1", at(57, startTop, 40, 40))], 0.5, SNAP);
    // 40 document px each way is 20 screen px.
    await drag(await screenPoint(77, startTop + 20), 20, 20);
    expect(await positionOf("1")).toMatchObject(wanted);
  });

  // The style holds the offset inside the parent at (110, 107), so the snapped corner (140, 120)
  // is written as 30 and 13. Without snapping the plain sums remain: 17 + 14 = 31 and 3 + 12 = 15.
  it.each([
    // The child sits at (127, 110) in the slide; dropped at (141, 122) there, its corner snaps to (140, 120).
    ["snaps a nested layer to the slide's lines, in the slide's frame", "", { left: "30px", top: "13px" }],
    ["does not snap a layer whose parent is turned", " rotate: 90deg;", { left: "31px", top: "15px" }],
  ])("%s", async (_name, parentExtra, wanted) => {
    const child = layer("2", at(17, 3, 40, 40));
    await open([layer("1", at(110, 107, 600, 400, parentExtra), { children: [child] })], 0.5, SNAP);
    await select("1::2");
    // The centre is measured on the drawn element because the parent's turn moves the child on
    // screen; adding up the left and top values would miss it in the second case.
    const centre = await page.evaluate(() => {
      const r = document.querySelector("[data-template-layer-container-key='1::2']")!.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
    // 14 and 12 document px at zoom 0.5. Under the turned parent the layer moves along its own axes.
    await drag(centre, 7, 6);
    expect(await selected()).toEqual(["1::2"]);
    expect(await positionOf("1::2")).toMatchObject(wanted);
  });

  it("selects a locked layer on a press but never writes it, by a drag or by its handles", async () => {
    await open([layer("1", at(100, 100, 200, 100), { lock: true })], 1);
    // The whole document text is compared at the end, so a write to any part of it fails the test,
    // not only one to the position.
    const before = await documentText();
    await drag(await screenPoint(200, 150), 40, 30);
    expect(await selected()).toEqual(["1"]);
    // The first drag has selected the layer, which is why its handles can be found although it is
    // locked.
    await drag(await handleCentre("right"), 50, 0);
    await drag(await handleCentre("rotate-top-right"), 0, 60);
    await drag(await screenPoint(200, 150), -30, 10);
    expect(await documentText()).toBe(before);
  });

  it("selects a layer pressed and released without a move, writing nothing; a press beside the layers clears the selection", async () => {
    await open([layer("1", at(100, 100, 200, 100)), layer("2", at(400, 100, 200, 100))], 1);
    // Starting with the other layer selected makes the press on layer 1 visible as a change of
    // selection.
    await select("2");
    const before = await documentText();
    const point = await screenPoint(150, 150);
    await page.mouse.move(point.x, point.y);
    await page.mouse.down();
    await page.mouse.up();
    await settle();
    expect(await selected()).toEqual(["1"]);
    // Again, now on its selection box.
    await page.mouse.down();
    await page.mouse.up();
    expect(await documentText()).toBe(before);
    // Still on the 800 x 600 slide, but below both layers, which end at 200px.
    const empty = await screenPoint(700, 550);
    await page.mouse.click(empty.x, empty.y);
    await settle();
    expect(await selected()).toEqual([]);
  });

  it("with three layers selected lets a press through the boxes to a layer, which is then selected alone and dragged", async () => {
    await open([layer("1", at(100, 100, 100, 100)), layer("2", at(300, 100, 100, 100)), layer("3", at(500, 100, 100, 100))], 1);
    await page.evaluate(() => window.canvasPage.select(["1", "2", "3"]));
    // The press lands in the middle of layer 2, which spans 300 to 400px. Layer 1 staying at 100px
    // shows that the drag moved the pressed layer and not the whole selection.
    await drag(await screenPoint(350, 150), 20, 10);
    expect(await selected()).toEqual(["2"]);
    expect(await positionOf("2")).toMatchObject({ left: "320px", top: "110px" });
    expect(await positionOf("1")).toMatchObject({ left: "100px", top: "100px" });
  });

  it("hands a click on a group's box down to the deepest layer under the pointer, writing nothing", async () => {
    // The offsets add up through the parents: the inner layer covers 150 to 250px of the slide on
    // both axes, and the middle one fills its group exactly.
    const inner = layer("3", at(50, 50, 100, 100));
    const middle = layer("2", at(0, 0, 400, 300), { children: [inner] });
    await open([layer("1", at(100, 100, 400, 300), { children: [middle] })], 1);
    const before = await documentText();
    await select("1");
    const inside = await screenPoint(200, 200);
    await page.mouse.click(inside.x, inside.y);
    await settle();
    expect(await selected()).toEqual(["1::2::3"]);
    // The group is selected again so that the second click, like the first, lands on the group's
    // box. The point (400, 300) is outside the inner layer but inside the middle one.
    await select("1");
    const beside = await screenPoint(400, 300);
    await page.mouse.click(beside.x, beside.y);
    await settle();
    expect(await selected()).toEqual(["1::2"]);
    expect(await documentText()).toBe(before);
  });
});

describe("resizing and rotating", () => {
  it("at zoom 1 pulls the left handle by -50: left 50px, width 250px; the linked copy takes the width and moves by -50", async () => {
    await open([layer("1", at(100, 100, 200, 100), { duplicate: "4" }), layer("2", at(400, 300, 200, 100), { duplicate: "4" })], 1);
    await select("1");
    const handle = await handleCentre("left");
    await page.mouse.move(handle.x, handle.y);
    await page.mouse.down();
    // The button is still held here, because the resize state exists only during the gesture. Its
    // x is 100 - 50 = 50, and y is null since a side handle moves no horizontal edge.
    await page.mouse.move(handle.x - 50, handle.y, { steps: 10 });
    // While the handle moves, the rulers learn where it is.
    expect(await page.evaluate(() => window.canvasPage.resizeState())).toEqual({ resizing: true, handle: { x: 50, y: null } });
    await page.mouse.up();
    await settle();
    expect(await page.evaluate(() => window.canvasPage.resizeState())).toEqual({ resizing: false, handle: null });
    expect(await positionOf("1")).toEqual({ left: "50px", top: "100px", width: "250px", height: "100px", rotate: "" });
    // The copy takes the change of left, not its value: 400 - 50 = 350, while the width becomes
    // the same 250px.
    expect(await positionOf("2")).toEqual({ left: "350px", top: "300px", width: "250px", height: "100px", rotate: "" });
  });

  it("widens a layer turned 90 degrees by 40 px when its right handle goes 40 px down, its other end staying in place", async () => {
    await open([layer("1", at(100, 100, 200, 100, " rotate: 90deg;"))], 1);
    await select("1");
    const handle = await handleCentre("right");
    await drag(handle, 0, 40, 8);
    // The layer's centre is (200, 150), so turned by 90 degrees it reaches from y 50 to y 250.
    // Pulled to 290, it is 240 long around (200, 170); the unturned box that style describes then
    // starts at 200 - 120 = 80 and 170 - 50 = 120.
    expect(await positionOf("1")).toEqual({ left: "80px", top: "120px", width: "240px", height: "100px", rotate: "90deg" });
  });

  // In the second case the drag (-15, 26) runs along the turned layer's own height axis: at 30
  // degrees that axis is (-0.5, 0.87), which makes it about 30 px longer and leaves the width
  // alone.
  it.each([
    // The left that is no number moves no linked copy either.
    ["a left of 50% stays 50% when the left handle widens the layer", "position: absolute; left: 50%; top: 100px; width: 200px; height: 100px;", "left", -50, 0, { left: "50%", top: "100px", width: "250px", height: "100px" }, { left: "10px", top: "10px" }],
    ["a width of 50% stays 50% when the bottom handle of the turned layer lengthens it", "position: absolute; left: 100px; top: 100px; width: 50%; height: 100px; rotate: 30deg;", "bottom", -15, 26, { width: "50%", rotate: "30deg" }, { width: "50px" }],
  ])("%s, and nothing that is not a number is written", async (_name, style, handle, dx, dy, wanted, copy) => {
    await open([layer("1", style, { duplicate: "3" }), layer("2", at(10, 10, 50, 50), { duplicate: "3" })], 1);
    await select("1");
    await drag(await handleCentre(handle), dx, dy);
    expect(await positionOf("1")).toMatchObject(wanted);
    const text = await documentText();
    // The whole text is searched, so a bad number written to the linked copy is caught too.
    expect(text).not.toMatch(/NaN|Infinity/);
    expect(await positionOf("2")).toMatchObject(copy);
  });

  it("snaps a resized edge to the grid", async () => {
    await open([layer("1", at(100, 100, 195, 100))], 1, SNAP);
    await select("1");
    // The right edge goes from 295 to 297, 3 px short of the grid line at 300, and the snap makes
    // the width 300 - 100 = 200.
    await drag(await handleCentre("right"), 2, 0, 2);
    expect(await positionOf("1")).toMatchObject({ left: "100px", width: "200px" });
  });

  // Both turns cross zero, and the written angle is brought back into one full circle: 350 + 20 =
  // 370 gives 10, and 10 - 20 = -10 gives 350.
  it.each([
    [350, 20, "10deg"],
    [10, -20, "350deg"],
  ])("turns a layer at %s degrees by %s degrees to %s", async (start, turn, wanted) => {
    await open([layer("1", at(300, 200, 200, 100, ` rotate: ${start}deg;`), { duplicate: "9" }), layer("2", at(0, 0, 50, 50), { duplicate: "9" })], 1);
    await select("1");
    // The centre of the 200 x 100 box at (300, 200). A turn keeps it in place, which is why left
    // and top must come out unchanged.
    const centre = await screenPoint(400, 250);
    const exact = await handleCentre("rotate-top-right");
    // Whole px, so that the press lies exactly where the turn is measured from.
    const handle = { x: Math.round(exact.x), y: Math.round(exact.y) };
    const radius = Math.hypot(handle.x - centre.x, handle.y - centre.y);
    const from = Math.atan2(handle.y - centre.y, handle.x - centre.x);
    await page.mouse.move(handle.x, handle.y);
    await page.mouse.down();
    // The pointer follows a circle around the centre, two degrees a step. Screen y grows
    // downwards, so a growing angle runs clockwise, as in CSS rotate. Rounding to whole px can put
    // a point a fraction of a degree off, yet the result must be a whole degree.
    for (let step = 1; step <= 10; step += 1) {
      const angle = from + (((turn * step) / 10) * Math.PI) / 180;
      await page.mouse.move(Math.round(centre.x + radius * Math.cos(angle)), Math.round(centre.y + radius * Math.sin(angle)));
    }
    await page.mouse.up();
    await settle();
    expect(await positionOf("1")).toMatchObject({ rotate: wanted, left: "300px", top: "200px" });
    // Linked copies turn with it.
    expect(await positionOf("2")).toMatchObject({ rotate: wanted });
  });
});
