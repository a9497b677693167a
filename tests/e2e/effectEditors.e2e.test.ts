// The gradient, shadow and 3D rotation sections and the canvas's gradient
// editors over a real editor session, panel and canvas in Chromium, driven
// by the real mouse: stops dragged on the bar and on the canvas, rows
// dragged, the shadow and 3D planes, the handles of a radial gradient on a
// turned layer, and a text range's gradient hiding the text highlight.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import "../support/templatePanelPage.js";
import { openFixturePage, type FixturePage } from "./fixturePage.js";
import { boxOf, centreOf, clickCentre } from "../support/elementBoxes.js";

/**
 * One page serves the whole run: it is opened once before the first test and closed after the
 * last, so every test works on the same document and mouse.
 */
let fixture: FixturePage;
let page: Page;

beforeAll(async () => {
  fixture = await openFixturePage({ name: "template-panel-page", include: ["vue", "vue-i18n", "dompurify"], context: { viewport: { width: 1600, height: 1400 } } });
  page = fixture.page;
  // Done once for the whole run, while the slide is reopened before each test; the canvas gradient
  // editors and the layer boxes are found on this canvas.
  await page.evaluate(() => window.panelPage.setCanvasShown(true));
});

afterAll(async () => {
  // The optional call covers a failed launch: if the page never opened, fixture is still
  // undefined, and a throw here would add a second error to the real one.
  await fixture?.close();
});

beforeEach(async () => {
  // Reopening before each test matters because the tests change the styles of the same layers, and
  // several of them start from layer 41.
  await page.evaluate(() => window.panelPage.open("5"));
});

const FRAME = "41";
/**
 * Each stop has its own colour, so an expected string shows which stop moved and not only that the
 * percentages changed.
 */
const THREE_STOPS = "linear-gradient(90deg, #ff0000ff 0%, #00ff00ff 50%, #0000ffff 100%)";

/**
 * Selects the layer, leaves the list view and then writes the styles. The order matters: setStyle
 * is given a target but no layer key, so the selection has to be made first. The final wait holds
 * the test back until the settings block is on the page.
 */
async function selectWith(key: string, target: "container" | "text", style: Record<string, string>) {
  await page.evaluate(
    ([k, t, s]) => {
      window.panelPage.select(k);
      window.panelPage.setListView(false);
      for (const [name, value] of Object.entries(s)) window.panelPage.setStyle(t, name, value);
    },
    [key, target, style] as const,
  );
  await page.waitForSelector("[data-panel-block='layer-settings']");
}

/**
 * The non-null assertion means a wrong key is not reported here: the caller fails when it reads a
 * property of undefined.
 */
const layerOf = async (key: string) => (await page.evaluate(() => window.panelPage.slide())).layers.find((layer) => layer.layer === key)!;
/**
 * Reads one declaration out of an inline style string. The name must stand at the start or after
 * "; " and be followed by ": ", so "background" does not match "background-color"; the value must
 * end with a semicolon. From "left: 40px; top: 40px;" the name "top" gives "40px", and an absent
 * name gives an empty string.
 */
const declared = (style: string, name: string) => new RegExp(`(?:^|; )${name}: ([^;]*);`).exec(style)?.[1] ?? "";
/**
 * Compares against the slide's own data, not the browser's computed style, so the tests can expect
 * the exact text that was written, including colours such as #ff0000ff.
 */
const containerValue = async (name: string, key = FRAME) => declared((await layerOf(key)).container.style, name);

/** Opens a section, then its first row, and shows the row whole. */
async function openRow(section: string, row = 0) {
  await clickCentre(page, `[data-effect-section='${section}'] .style-effect-section__title`);
  await clickCentre(page, `[data-effect-section='${section}'] [data-item-row='${row}'] .item-list__label`);
  // The raw mouse works in viewport coordinates and does not scroll by itself, so the row has to
  // be in view before a test measures boxes in it.
  await page.locator(`[data-effect-section='${section}'] [data-item-row='${row}']`).evaluate((el) => el.scrollIntoView({ block: "center" }));
}

/** Presses, moves in steps and releases the real mouse. */
async function drag(from: { x: number; y: number }, to: { x: number; y: number }, steps = 8) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The steps make the browser send intermediate move events, so the drag passes over what lies
  // between, such as a neighbouring stop, rather than jumping to the end.
  await page.mouse.move(to.x, to.y, { steps });
  await page.mouse.up();
}

describe("gradient stops", () => {
  it("a stop dragged on the bar past its neighbour stays the selected one", async () => {
    await selectWith(FRAME, "container", { background: THREE_STOPS });
    await openRow("style-gradient-container");
    await clickCentre(page, "#style-gradient-container-0 .gradient-control__marker[data-gradient-stop='0']");
    expect(await page.evaluate(() => window.panelPage.gradient())).toEqual({ visible: true, target: "container", index: 0, point: 0 });
    const bar = await boxOf(page, "#style-gradient-container-0 [data-gradient-bar]");
    const handle = await centreOf(page, "#style-gradient-container-0 [data-gradient-handle]");
    await drag(handle, { x: bar.x + bar.width * 0.75, y: handle.y });
    // The red stop goes from 0% to 75% and so passes the green one at 50%. The stops are written
    // in order of position, which moves red from index 0 to index 1, and the selection has to
    // follow it there.
    expect(await containerValue("background")).toBe("linear-gradient(90deg, #00ff00ff 50%, #ff0000ff 75%, #0000ffff 100%)");
    expect((await page.evaluate(() => window.panelPage.gradient())).point).toBe(1);
    // The handle is drawn on the dragged stop, now the second.
    const moved = await centreOf(page, "#style-gradient-container-0 [data-gradient-handle]");
    expect(Math.abs(moved.x - (bar.x + bar.width * 0.75))).toBeLessThan(2);
    expect(await page.locator("#style-gradient-container-0 [data-gradient-handle]").getAttribute("data-gradient-stop")).toBe("1");
  });

  it("a stop dragged on the canvas past its neighbour stays the selected one, and a press elsewhere hides the editor", async () => {
    await selectWith(FRAME, "container", { background: THREE_STOPS });
    await openRow("style-gradient-container");
    // A press on the bar beside the stops shows the canvas editor.
    const bar = await boxOf(page, "#style-gradient-container-0 [data-gradient-bar]");
    // 30% lies between the stops at 0% and 50%, so the press lands on the bar and not on a marker.
    await page.mouse.click(bar.x + bar.width * 0.3, bar.y + bar.height / 2);
    // Waiting for "attached" asks only that the element is in the document; the default wait would
    // also need it to have a visible, non-empty box.
    await page.waitForSelector("[data-gradient-editor='linear']", { state: "attached" });
    const start = await centreOf(page, "[data-gradient-editor] [data-gradient-point='0']");
    const end = await centreOf(page, "[data-gradient-editor] [data-gradient-point='2']");
    // The outer stops sit at 0% and 100% of a horizontal line, so 0.8 of the distance between them
    // means 80%, again past the green stop at 50%.
    await drag(start, { x: start.x + (end.x - start.x) * 0.8, y: start.y });
    expect(await containerValue("background")).toBe("linear-gradient(90deg, #00ff00ff 50%, #ff0000ff 80%, #0000ffff 100%)");
    expect(await page.evaluate(() => window.panelPage.gradient())).toEqual({ visible: true, target: "container", index: 0, point: 1 });
    // The canvas never took the press: the layer is where it was.
    expect((await layerOf(FRAME)).style).toContain("left: 40px; top: 40px;");
    await page.mouse.click(5, 5);
    await page.waitForSelector("[data-gradient-editor]", { state: "detached" });
    expect((await page.evaluate(() => window.panelPage.gradient())).visible).toBe(false);
  });

  it("the end handle dragged straight up writes 0deg, down 180deg; the start handle up 180deg", async () => {
    await selectWith(FRAME, "container", { background: THREE_STOPS });
    await openRow("style-gradient-container");
    const bar = await boxOf(page, "#style-gradient-container-0 [data-gradient-bar]");
    await page.mouse.click(bar.x + bar.width * 0.3, bar.y + bar.height / 2);
    // In CSS 0deg points up, 90deg right and 180deg down. Pulling the start handle up makes the
    // line run downwards, hence 180deg. Each drag begins from the angle the last one left, and the
    // expected angles alternate, so a drag that did nothing would fail.
    for (const [handle, dy, angle] of [
      ["end", -200, "0deg"],
      ["start", -200, "180deg"],
      ["end", -200, "0deg"],
      ["end", 200, "180deg"],
    ] as const) {
      const frame = await centreOf(page, `[data-template-layer-container-key='${FRAME}']`);
      // Measured anew in each round, because the previous drag turned the line and took its
      // handles along.
      const at = await centreOf(page, `[data-gradient-editor] [data-gradient-handle='${handle}']`);
      await page.mouse.move(at.x, at.y);
      await page.mouse.down();
      // The halfway point is 3 px beside the centre and 100 px from it, about 1.7 degrees off the
      // vertical; only the final position, exactly in line with the centre, gives a straight
      // angle.
      await page.mouse.move(frame.x + 3, frame.y + dy / 2, { steps: 4 });
      await page.mouse.move(frame.x, frame.y + dy, { steps: 4 });
      await page.mouse.up();
      expect(await containerValue("background")).toBe(`linear-gradient(${angle}, #ff0000ff 0%, #00ff00ff 50%, #0000ffff 100%)`);
    }
  });
});

describe("row drags", () => {
  it("a row dropped on its own place or right below it makes no call; dropped below the next it moves", async () => {
    // The angles 10deg and 20deg are the only difference between the two gradients, so they tell
    // which one is first.
    const two = `linear-gradient(10deg, #ff0000ff 0%, #0000ffff 100%), linear-gradient(20deg, #ff0000ff 0%, #0000ffff 100%)`;
    await selectWith(FRAME, "container", { background: two });
    await page.evaluate(() => window.panelPage.recordCalls("container", "reorderBackgroundGradientItems"));
    await clickCentre(page, "[data-effect-section='style-gradient-container'] .style-effect-section__title");
    const grip = await centreOf(page, "[data-item-row='0'] [data-item-grip]");
    const second = await boxOf(page, "[data-effect-section='style-gradient-container'] [data-item-row='1']");
    // Onto its own place, then into the slot right below itself.
    await drag(grip, { x: grip.x + 20, y: grip.y + 4 });
    // Two pixels into the second row is still the slot between the rows, which is where the first
    // row already sits.
    await drag(grip, { x: grip.x, y: second.y + 2 });
    expect(await page.evaluate(() => window.panelPage.targetCalls())).toEqual([]);
    expect(await page.locator("body > .item-list__row").count()).toBe(0);
    // Below the second row: the first becomes the second.
    await page.mouse.move(grip.x, grip.y);
    // Pressed and released by hand, not through drag, because the drop indicator and the row's
    // floating copy have to be examined while the button is down.
    await page.mouse.down();
    await page.mouse.move(grip.x, second.y + second.height + 10, { steps: 6 });
    expect(await page.locator("[data-drop-indicator='2']").count()).toBe(1);
    const ghost = await page.evaluate(() => {
      const copy = [...document.body.children].at(-1) as HTMLElement;
      const style = getComputedStyle(copy);
      return { zIndex: style.zIndex, opacity: style.opacity, pointerEvents: style.pointerEvents, position: style.position };
    });
    expect(ghost).toEqual({ zIndex: "1000000", opacity: "0.85", pointerEvents: "none", position: "fixed" });
    await page.mouse.up();
    // The indicator counted slots with the dragged row still in the list, so the place below both
    // rows was 2; the call names the final index, which is 1 once the row has left index 0.
    expect(await page.evaluate(() => window.panelPage.targetCalls())).toEqual([["reorderBackgroundGradientItems", 0, 1]]);
    expect(await containerValue("background")).toBe(`linear-gradient(20deg, #ff0000ff 0%, #0000ffff 100%), linear-gradient(10deg, #ff0000ff 0%, #0000ffff 100%)`);
  });
});

describe("the shadow and 3D planes", () => {
  it("the shadow plane's centre writes offsets 0 and 0, its corners -20 and 20", async () => {
    await selectWith(FRAME, "container", { "box-shadow": "#00d1ffb6 5px 5px 54px 9px inset" });
    await openRow("style-shadow-container-box-shadow");
    const plane = await boxOf(page, "#style-shadow-container-box-shadow-0 [data-shadow-plane]");
    // Each case gives fractions of the plane's width and height. They map onto -20 to 20, so a
    // fraction f stands for f × 40 - 20: 0 gives -20, 0.5 gives 0 and 1 gives 20.
    const cases: [number, number, string][] = [
      [0.5, 0.5, "0px 0px"],
      [0, 0, "-20px -20px"],
      [1, 1, "20px 20px"],
      [0, 1, "-20px 20px"],
    ];
    for (const [fx, fy, offsets] of cases) {
      // Keeps the click half a pixel inside the plane, since a point exactly on the far edge would
      // miss it. On a plane 160 px wide that is 0.125 px of offset, too little to change a
      // whole-number result.
      await page.mouse.click(plane.x + Math.min(plane.width - 0.5, Math.max(0.5, plane.width * fx)), plane.y + Math.min(plane.height - 0.5, Math.max(0.5, plane.height * fy)));
      expect(await containerValue("box-shadow")).toBe(`#00d1ffb6 ${offsets} 54px 9px inset`);
    }
    // A press on the handle changes nothing.
    await clickCentre(page, "#style-shadow-container-box-shadow-0 [data-drag-pad-handle]");
    // The value is still that of the last case, the lower left corner, where the handle now sits.
    expect(await containerValue("box-shadow")).toBe("#00d1ffb6 -20px 20px 54px 9px inset");
  });

  it("the 3D plane's centre writes both rotations as 0; a perspective beyond the range stays until its own slider moves", async () => {
    // A 100 × 100 layer: its perspective runs from 50 to 600 px.
    await selectWith("44", "container", { transform: "perspective(1600px) rotateX(12deg) rotateY(-18deg) scale(1.5)" });
    await clickCentre(page, "[data-effect-section='style-transform-container'] .style-effect-section__title");
    await clickCentre(page, "#style-transform-container [data-3d-plane]");
    expect(await containerValue("transform", "44")).toBe("perspective(1600px) rotateX(0deg) rotateY(0deg) scale(1.5)");
    await clickCentre(page, "#style-transform-container [data-3d-slider='x'] input");
    // The click gives the slider keyboard focus and, landing mid-track, leaves it at 0, so one
    // arrow key makes 1deg. The perspective of 1600px must come through untouched.
    await page.keyboard.press("ArrowRight");
    expect(await containerValue("transform", "44")).toBe("perspective(1600px) rotateX(1deg) rotateY(0deg) scale(1.5)");
    await page.locator("#style-transform-container [data-3d-slider='x']").dblclick();
    expect(await containerValue("transform", "44")).toBe("perspective(1600px) rotateX(0deg) rotateY(0deg) scale(1.5)");
    await clickCentre(page, "#style-transform-container [data-3d-slider='perspective'] input");
    // End takes a range input to its maximum, here 600, and only now is the 1600px replaced.
    await page.keyboard.press("End");
    expect(await containerValue("transform", "44")).toBe("perspective(600px) rotateX(0deg) rotateY(0deg) scale(1.5)");
  });
});

describe("a radial gradient on a turned layer", () => {
  it("turns its editor with the layer, and its drags use plain screen distances", async () => {
    await selectWith(FRAME, "container", { background: "radial-gradient(ellipse 50% 50% at 50% 50%, #ff0000ff 0%, #0000ffff 100%)" });
    await page.evaluate(() => window.panelPage.setLayerStyle("41", "rotate", "30deg"));
    await openRow("style-gradient-container");
    const bar = await boxOf(page, "#style-gradient-container-0 [data-gradient-bar]");
    await page.mouse.click(bar.x + bar.width * 0.3, bar.y + bar.height / 2);
    await page.waitForSelector("[data-gradient-editor='radial']", { state: "attached" });
    expect(await page.locator("[data-gradient-editor]").evaluate((el) => (el as HTMLElement).style.transform)).toMatch(/ rotate\(30deg\)$/);
    const zoom = await page.evaluate(() => window.panelPage.zoom());
    // Turning a box leaves the centre of its bounding rectangle in place, so this point serves as
    // the gradient's centre despite the 30deg.
    const frame = await centreOf(page, `[data-template-layer-container-key='${FRAME}']`);

    // The x radius: the pointer's horizontal distance from the centre, less 40 px, over the box's width.
    const xHandle = await centreOf(page, "[data-gradient-editor] [data-gradient-handle='radius-x']");
    // Less the 40 px, 75 layer pixels remain, a quarter of the 300 px width: 25%. The extra 37 px
    // downwards must have no effect on the x radius.
    await drag(xHandle, { x: frame.x + 40 + 75 * zoom, y: xHandle.y + 37 });
    expect(await containerValue("background")).toBe(`radial-gradient(ellipse 25% 50% at 50% 50%, #ff0000ff 0%, #0000ffff 100%)`);

    // The y radius: the pointer's height above the centre, less 40 px, over the box's height.
    const yHandle = await centreOf(page, "[data-gradient-editor] [data-gradient-handle='radius-y']");
    // Here 150 of the 200 px height gives 75%, and the 25 px sideways must not count.
    await drag(yHandle, { x: yHandle.x - 25, y: frame.y - 40 - 150 * zoom });
    expect(await containerValue("background")).toBe(`radial-gradient(ellipse 25% 75% at 50% 50%, #ff0000ff 0%, #0000ffff 100%)`);

    // The centre moves by the plain offsets, as shares of the box's width and height on screen.
    const centreHandle = await centreOf(page, "[data-gradient-editor] [data-gradient-handle='centre']");
    // 30 of 300 px is 10% and 20 of 200 px is 10%, so the centre goes from 50% 50% to 60% 40%. The
    // offsets are not turned back by the layer's 30deg.
    await drag(centreHandle, { x: centreHandle.x + 30 * zoom, y: centreHandle.y - 20 * zoom });
    expect(await containerValue("background")).toBe(`radial-gradient(ellipse 25% 75% at 60% 40%, #ff0000ff 0%, #0000ffff 100%)`);
  });
});

describe("a text range's gradient", () => {
  it("shows over the range's rectangle, unturned, and hides the text highlight while it shows", async () => {
    await selectWith("42", "text", { background: "linear-gradient(90deg, #ff0000ff 0%, #0000ffff 100%)" });
    const text = await boxOf(page, "[data-template-layer-container-key='42']");
    // Rounded to whole pixels so that the stop positions can be compared exactly further down.
    const frame = { left: Math.round(text.x) + 10, top: Math.round(text.y) + 10, width: 120, height: 40 };
    await page.evaluate((f) => window.panelPage.setTextRangeFrame(f), frame);
    await openRow("style-gradient-text");
    expect(await page.evaluate(() => window.panelPage.textHiddenReasons())).toEqual([]);
    const bar = await boxOf(page, "#style-gradient-text-0 [data-gradient-bar]");
    await page.mouse.click(bar.x + bar.width * 0.3, bar.y + bar.height / 2);
    await page.waitForSelector("[data-gradient-editor='linear']", { state: "attached" });
    expect(await page.evaluate(() => window.panelPage.textHiddenReasons())).toEqual(["text-gradient-editor"]);
    // The line runs across the range, from one stop at its left edge to the other at its right.
    const first = await centreOf(page, "[data-gradient-editor] [data-gradient-point='0']");
    const last = await centreOf(page, "[data-gradient-editor] [data-gradient-point='1']");
    // At 90deg the line runs through the middle of the range's height, 20 of its 40 px, from the
    // left edge to 120 px further right.
    expect([Math.round(first.x), Math.round(last.x), Math.round(first.y), Math.round(last.y)]).toEqual([frame.left, frame.left + 120, frame.top + 20, frame.top + 20]);
    await page.mouse.click(5, 5);
    await page.waitForSelector("[data-gradient-editor]", { state: "detached" });
    // Closing the editor has to take its reason away again, or the text highlight would stay
    // hidden.
    expect(await page.evaluate(() => window.panelPage.textHiddenReasons())).toEqual([]);
  });
});
