// The canvas's tools in headless Chromium, on the template canvas's fixture
// page (a 1000 x 800 view over the real editor session): the grid drawn at
// its offsets, the rulers panning with the slide and labelling the pointer in
// document px, the settings panel's fields, the toolbar, the slide strip and
// text editing started and ended on the canvas.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import sharp from "sharp";
import type { FixturePage } from "./fixturePage.js";
import { openCanvasPage } from "../support/canvasPage.js";
import { collectPageProblems } from "../support/pageProblems.js";
import { fixtureLayer, fixtureSlide, fixtureTemplate } from "../support/templateDocuments.js";
import type { TemplateDocument, TemplateSlot } from "../../pages/templates/model/types.js";

let fixture: FixturePage;
let page: Page;
/**
 * Filled through the listener side of collectPageProblems, set up once for the page that all these
 * tests share.
 */
let problems: string[] = [];

beforeAll(async () => {
  fixture = await openCanvasPage();
  page = fixture.page;
  problems = collectPageProblems(page);
});
// If the page failed to open, there is no fixture to close, and the original error stays the one
// reported.
afterAll(() => fixture?.close());
beforeEach(() => {
  // Clearing the length keeps the array's identity, so a test sees only the problems of its own
  // run in the array it already holds.
  problems.length = 0;
});

/**
 * Pure white under the grid means that any channel below 255 in a sampled pixel comes from a drawn
 * line.
 */
const WHITE_BANNER = "width: 1000px; height: 600px; background: #ffffff;";
const at = (left: number, top: number, width: number, height: number) => `position: absolute; left: ${left}px; top: ${top}px; width: ${width}px; height: ${height}px;`;

/**
 * The slide opened is the one with key "1", so each list of slots must contain it. Settings such
 * as grid and ruler go into the template through extra; recordText is needed by tests that read
 * textCalls().
 */
async function open(slots: TemplateSlot[], extra: Partial<TemplateDocument> = {}, options: { recordText?: boolean } = {}) {
  const doc = fixtureTemplate(slots, extra);
  expect(await page.evaluate(([d, o]) => window.canvasPage.open(d, "1", {}, o as { recordText?: boolean }), [doc, options] as const)).toBe(true);
}
const setZoom = (zoom: number) => page.evaluate((z) => window.canvasPage.setZoom(z), zoom);
const settle = () => page.evaluate(() => window.canvasPage.settle());
/**
 * The assertion holds only once open() has shown a slide; before that there is no rectangle to
 * read.
 */
const slotRect = async () => (await page.evaluate(() => window.canvasPage.slotRect()))!;

/** The RGB of the pixels of one screen row of a screenshot, at the given x offsets from the slide's left edge. */
async function sampleRow(y: number, xs: number[]): Promise<number[][]> {
  const slot = await slotRect();
  // The clip is one px high, so a pixel's place in the buffer depends on x alone. The offsets are
  // screen px and must be whole numbers inside the slide's width.
  const shot = await page.screenshot({ clip: { x: slot.left, y: slot.top + y, width: Math.ceil(slot.width), height: 1 } });
  // A raw buffer holds info.channels bytes per pixel, three or four depending on alpha. With four,
  // the pixel at x = 10 starts at byte 40; only its first three bytes are returned.
  const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
  return xs.map((x) => [0, 1, 2].map((channel) => data[x * info.channels + channel]!));
}

describe("grid", () => {
  it("draws its lines at the listed offsets over the slide, majors stronger than minors, and nothing between", async () => {
    await open([fixtureSlide("1", [], { style: WHITE_BANNER })], { grid: { visible: true, majorStep: 100, minorStep: 4 } });
    // At this zoom the majors lie 50 screen px apart and the minors 10, as four minor lines cut
    // 100 document px into steps of 20. So 50 and 100 hit majors, 10 a minor, and 15 falls in a
    // gap.
    await setZoom(0.5);
    // Between two horizontal lines (at 0 and 10 screen px), the vertical lines alone.
    const [major, minor, between, nextMajor] = await sampleRow(5, [50, 10, 15, 100]);
    // The gap must be untouched white; otherwise the comparisons below would measure a tint over
    // the whole slide and not the lines.
    expect(between).toEqual([255, 255, 255]);
    for (const line of [major, minor, nextMajor]) expect(line![2]).toBe(255);
    // The line colour is a blue: red falls, and further on a major line.
    expect(minor![0]).toBeLessThan(255);
    // Over white, a stronger blue line takes away more red, so the lower red value is the major
    // line.
    expect(major![0]).toBeLessThan(minor![0]!);
    expect(nextMajor).toEqual(major);
    // The grid lies over the layers' drawing and takes no pointer.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector(".template-grid")!).pointerEvents)).toBe("none");
  });

  it("draws in a stored colour only when it is one; another text draws in the default", async () => {
    // With no minor lines and zoom 1, x = 100 is a major line. The colour is a half-transparent
    // red: over white it keeps red at 255 and lowers blue, the reverse of the default blue.
    await open([fixtureSlide("1", [], { style: WHITE_BANNER })], { grid: { visible: true, majorStep: 100, minorStep: 0, color: "#ff000080" } });
    await setZoom(1);
    const [red] = await sampleRow(5, [100]);
    expect(red![0]).toBe(255);
    expect(red![2]).toBeLessThan(255);
    // This text starts with a colour name but carries a second declaration behind a semicolon. It
    // must be refused as a whole: had its first word been used, blue would fall and red stay at
    // 255.
    await open([fixtureSlide("1", [], { style: WHITE_BANNER })], { grid: { visible: true, majorStep: 100, minorStep: 0, color: "red; background: url(x)" } });
    await setZoom(1);
    const [fallback] = await sampleRow(5, [100]);
    expect(fallback![2]).toBe(255);
    expect(fallback![0]).toBeLessThan(255);
  });

  it("stays cheap with a step of 0.01 and a million minor lines: one line per pixel at most", async () => {
    // A major step of 0.01 is 0.019 screen px at zoom 1.9, so drawing each line would mean about
    // 100,000 majors across the slide, with a million minors between each pair.
    await open([fixtureSlide("1", [], { style: WHITE_BANNER })], { grid: { visible: true, majorStep: 0.01, minorStep: 1_000_000 }, ruler: { visible: true, majorStep: 0.01, minorStep: 1_000_000 } });
    // The clock starts after the document is open, so it covers the redraw for the new zoom. Five
    // seconds is a wide margin that only a loop over all the lines should exceed.
    const started = Date.now();
    await setZoom(1.9);
    expect(Date.now() - started).toBeLessThan(5000);
    expect(problems).toEqual([]);
  });
});

describe("rulers", () => {
  it("pan with the slide: each ruler's scale takes the pan of its scrollbar", async () => {
    await open([fixtureSlide("1", [], { style: WHITE_BANNER })], { ruler: { visible: true } });
    await page.evaluate(() => window.canvasPage.shift(40, -30));
    // The pan is read as the text of custom properties in the inline style, so the rulers must
    // carry exactly the same value as the slide, not merely a close one.
    const shifts = await page.evaluate(() => {
      const value = (selector: string, name: string) => document.querySelector<HTMLElement>(selector)!.style.getPropertyValue(name);
      return {
        panX: value("[data-transform-scroll='template-preview-scroll']", "--ts-x"),
        panY: value("[data-transform-scroll='template-preview-scroll']", "--ts-y"),
        rulerX: value("[data-transform-scroll='template-preview-ruler-x']", "--ts-x"),
        rulerY: value("[data-transform-scroll='template-preview-ruler-y']", "--ts-y"),
      };
    });
    expect(shifts.rulerX).toBe(shifts.panX);
    expect(shifts.rulerY).toBe(shifts.panY);
    // Guards the two comparisons above, which would also hold if nothing had moved at all.
    expect(shifts.panX).not.toBe("0px");
    // The scales start where the slide starts on screen.
    const starts = await page.evaluate(() => {
      // The scales are checked by their drawn boxes as well: same start and same size as the
      // slide, with 0.6 px left for fractions of a pixel.
      const slide = document.querySelector(".template-preview__slot")!.getBoundingClientRect();
      const x = document.querySelector("[data-transform-scroll='template-preview-ruler-x']")!.getBoundingClientRect();
      const y = document.querySelector("[data-transform-scroll='template-preview-ruler-y']")!.getBoundingClientRect();
      return [x.left - slide.left, y.top - slide.top, x.width - slide.width, y.height - slide.height];
    });
    for (const value of starts) expect(Math.abs(value)).toBeLessThan(0.6);
  });

  it.each([1, 0.8])("at zoom %s labels the pointer's position in document px", async (zoom) => {
    await open([fixtureSlide("1", [], { style: "width: 600px; height: 400px; background: #fff;" })], { ruler: { visible: true } });
    await setZoom(zoom);
    const slot = await slotRect();
    // The document position is multiplied by the zoom to get screen px. At 0.8 the pointer stands
    // 200 px from the slide's left edge, and the label must still read 250.
    await page.mouse.move(slot.left + 250 * zoom, slot.top + 130 * zoom);
    await settle();
    const labels = await page.evaluate(() => [...document.querySelectorAll(".template-rulers__label")].map((label) => label.textContent));
    expect(labels).toEqual(["250", "130"]);
    // Past the slide's right edge the label holds at its width.
    await page.mouse.move(slot.left + slot.width + 30, slot.top + 10);
    await settle();
    // The pointer is 30 screen px past the edge, which would be 630 at zoom 1 and 637.5 at zoom
    // 0.8; both are held at the slide's 600 document px.
    expect(await page.evaluate(() => document.querySelector(".template-rulers__label--x")!.textContent)).toBe("600");
  });

  it("hide on a text slide, and the toggle keys then do nothing", async () => {
    // Both guides are switched on in the template, so their absence below can only come from the
    // slide's type.
    await open([fixtureSlide("1", [fixtureLayer("1", { content: { text: "a" } })], { type: "text", style: "width: 300px; height: 520px;" })], { ruler: { visible: true }, grid: { visible: true } });
    expect(await page.evaluate(() => [document.querySelector(".template-rulers"), document.querySelector(".template-grid")])).toEqual([null, null]);
    expect(await page.evaluate(() => window.canvasPage.toggleRulers())).toBe(false);
    // The stored settings stay as they were: hiding the guides on a text slide does not switch
    // them off for the template.
    expect(await page.evaluate(() => window.canvasPage.guides())).toEqual({ ruler: { visible: true }, grid: { visible: true } });
    expect(await page.evaluate(() => document.querySelector("[data-toolbar-button='settings']"))).toBeNull();
  });
});

describe("settings panel", () => {
  const field = (name: string) => `[data-guide-field='${name}'] input`;

  async function openPanel() {
    // The template is opened without guide settings, so guides() starts out as null for both ruler
    // and grid, and whatever shows up later was written by the test's own input.
    await open([fixtureSlide("1", [], { style: WHITE_BANNER })]);
    await page.click("[data-toolbar-button='settings']");
    await settle();
  }

  it("shows the defaults on a template without settings, and a switch writes its setting at once", async () => {
    await openPanel();
    // An unset step leaves its field empty and shows the default as the placeholder, which keeps
    // "not set" apart from "set to 100".
    const placeholders = await page.evaluate(() => [...document.querySelectorAll<HTMLInputElement>("[data-guide-field] input")].map((input) => [input.value, input.placeholder]));
    expect(placeholders).toEqual([
      ["", "100"],
      ["", "4"],
      ["", "100"],
      ["", "4"],
    ]);
    const switches = await page.evaluate(() => [...document.querySelectorAll<HTMLInputElement>("[data-guide-switch] input")].map((input) => input.checked));
    expect(switches).toEqual([false, true, true, false, false]);
    await page.click("[data-guide-switch='grid-visible']");
    await settle();
    // Only the switched value is stored. The default steps are not written along with it, and the
    // ruler settings remain null.
    expect(await page.evaluate(() => window.canvasPage.guides())).toEqual({ ruler: null, grid: { visible: true } });
    expect(await page.evaluate(() => document.querySelector(".template-grid") !== null)).toBe(true);
  });

  it("keeps '-5' while typing and changes nothing on leaving; '2.5' in a minor field leaves '2.', applied as 2; an empty field changes nothing", async () => {
    await openPanel();
    await page.click(field("ruler-major"));
    await page.keyboard.type("-5");
    expect(await page.inputValue(field("ruler-major"))).toBe("-5");
    // Clicking another field does two things: it leaves ruler-major, which is when a typed step is
    // applied or dropped, and it puts the focus where the next typing goes.
    await page.click(field("grid-minor"));
    expect(await page.evaluate(() => window.canvasPage.guides())).toEqual({ ruler: null, grid: null });
    // The refused text is removed on leaving, so the field shows its placeholder again and not a
    // value that is not in force.
    expect(await page.inputValue(field("ruler-major"))).toBe("");
    await page.keyboard.type("2.5");
    // The minor field takes the point but not the digit after it, as it holds a count of lines.
    // The rest, "2.", is read as 2 when the field is left.
    expect(await page.inputValue(field("grid-minor"))).toBe("2.");
    await page.click(field("ruler-minor"));
    expect(await page.evaluate(() => window.canvasPage.guides())).toEqual({ ruler: null, grid: { minorStep: 2 } });
    // Once applied, the value moves from the field's text to its placeholder, so the placeholder
    // shows the step in force, be it a default or a stored one.
    expect(await page.getAttribute(field("grid-minor"), "placeholder")).toBe("2");
    // Focused and left empty: nothing.
    await page.click(field("grid-major"));
    expect(await page.evaluate(() => window.canvasPage.guides())).toEqual({ ruler: null, grid: { minorStep: 2 } });
  });

  it("applies a step on the save key", async () => {
    await openPanel();
    await page.click(field("grid-major"));
    await page.keyboard.type("25");
    await page.keyboard.press("Enter");
    // Enter also takes the focus out of the field. The step is checked afterwards as the number
    // 25, not as text.
    expect(await page.evaluate(() => document.activeElement?.localName)).not.toBe("input");
    expect(await page.evaluate(() => window.canvasPage.guides())).toEqual({ ruler: null, grid: { majorStep: 25 } });
  });
});

describe("toolbar", () => {
  it("shows the zoom in percent, sets 1 on a double-click, and keeps one panel open at a time", async () => {
    await open([fixtureSlide("1", [], { style: WHITE_BANNER })]);
    // A zoom other than 1 is set first, so that the double-click has something to change.
    await setZoom(0.37);
    expect(await page.textContent("[data-toolbar-zoom] .slider-control__value")).toBe("37%");
    await page.dblclick("[data-toolbar-zoom]");
    await settle();
    expect(await page.evaluate(() => window.canvasPage.zoom())).toBe(1);
    // A function and not a value, because the page has to be asked again after each click.
    const panels = () => page.evaluate(() => ({ strip: !!document.querySelector("[data-template-slot-strip]"), settings: !!document.querySelector("[data-guide-settings]"), background: !!document.querySelector("[data-toolbar-panel='background']") }));
    await page.click("[data-toolbar-button='settings']");
    // The settings panel is open at this point, so this click has to close it as well as open the
    // strip.
    await page.click("[data-toolbar-button='strip']");
    await settle();
    expect(await panels()).toEqual({ strip: true, settings: false, background: false });
    await page.click("[data-toolbar-button='background']");
    await settle();
    expect(await panels()).toEqual({ strip: false, settings: false, background: true });
    // The second click on the same button closes its panel and must not bring back one that was
    // open earlier.
    await page.click("[data-toolbar-button='background']");
    await settle();
    expect(await panels()).toEqual({ strip: false, settings: false, background: false });
  });

  it("shows only 'link to data' on an unbound template", async () => {
    await open([fixtureSlide("1", [], { style: WHITE_BANNER })]);
    // Each link button is read with its kind, its highlight class and its label, so the one-entry
    // list below also proves that no other link button is shown.
    const link = await page.evaluate(() => [...document.querySelectorAll("[data-toolbar-link]")].map((button) => [button.getAttribute("data-toolbar-link"), button.className.includes("focus-b"), button.textContent!.trim()]));
    expect(link).toEqual([["unbound", true, "Связать с данными"]]);
    expect(await page.evaluate(() => document.querySelector("[data-toolbar-button='next-row']"))).toBeNull();
  });
});

describe("slide strip", () => {
  // The keys run from "1" to the count, which gives open() its slide "1" and lets a mini-card be
  // found by its data-slot.
  const slides = (count: number) => Array.from({ length: count }, (_, i) => fixtureSlide(String(i + 1), [], { style: "width: 300px; height: 300px; background: #ffd;" }));

  it("switches the edited slide on a click of another mini-card, and does nothing on the edited one", async () => {
    await open(slides(3));
    await page.click("[data-toolbar-button='strip']");
    await settle();
    // Asks the session itself, not the strip's highlighting, which slide is edited. The cast is
    // needed because templatePreview is not in the declared type; with no template selected the
    // expression stops at the falsy value.
    const edited = () => page.evaluate(() => window.canvasPage.session.selectedPreviewTemplateItem && (window.canvasPage.session as unknown as { templatePreview: { getSelectedSlotModel(): { slot: string } } }).templatePreview.getSelectedSlotModel().slot);
    // Slide 1 is already the edited one after open(), so this is the click that must change
    // nothing.
    await page.click("[data-template-slot-strip] .template-card-slot[data-slot='1']");
    await settle();
    expect(await edited()).toBe("1");
    await page.click("[data-template-slot-strip] .template-card-slot[data-slot='3']");
    // Waits until the strip marks the new card as active; the next line then checks that the
    // session agrees with it.
    await page.waitForFunction(() => document.querySelector("[data-template-slot-strip] .template-card-slot.active")?.getAttribute("data-slot") === "3");
    expect(await edited()).toBe("3");
  });

  it("has no scrollbar while its cards fit, and one over the overflow when they do not", async () => {
    await open(slides(2));
    await page.click("[data-toolbar-button='strip']");
    await settle();
    expect(await page.evaluate(() => document.querySelector("[data-template-slot-strip] .transform-scrollbar"))).toBeNull();
    await open(slides(9));
    // The button is a toggle, so the second click relies on open() having closed the strip; on an
    // open strip it would hide the cards measured next.
    await page.click("[data-toolbar-button='strip']");
    await settle();
    // Checks the premise first: nine cards really are wider than the container. Without this, a
    // scrollbar could appear for no reason and the test would still pass.
    const measured = await page.evaluate(() => {
      const container = document.querySelector<HTMLElement>("[data-template-slot-strip] .template-list-preview-row-scroll")!;
      const row = container.querySelector<HTMLElement>(".image-preview-row")!;
      return row.scrollWidth - container.clientWidth;
    });
    expect(measured).toBeGreaterThan(0);
    expect(await page.evaluate(() => document.querySelector("[data-template-slot-strip] .transform-scrollbar") !== null)).toBe(true);
  });
});

describe("text editing on the canvas", () => {
  // The box covers 100 to 400px across and 100 to 180px down, so the clicks at (150, 120) below
  // land inside it at any zoom.
  const TEXT_LAYER = fixtureLayer("t", { style: at(100, 100, 300, 80), content: { text: "Привет, мир", style: "font-size: 30px; color: #000;" } });

  it("starts on a click of a text layer's box: the element is editable and focused, the engine starts and places the caret; a press on the empty canvas ends it", async () => {
    await open([fixtureSlide("1", [TEXT_LAYER], { style: WHITE_BANNER })], {}, { recordText: true });
    // The layer is selected beforehand, so the click lands on its selection box, and it is this
    // click that starts the edit.
    await page.evaluate(() => window.canvasPage.select(["t"]));
    const slot = await slotRect();
    // open() sets no zoom here, so the test asks for the current one instead of assuming 1.
    const z = await page.evaluate(() => window.canvasPage.zoom());
    await page.mouse.click(slot.left + 150 * z, slot.top + 120 * z);
    await settle();
    expect(await page.evaluate(() => window.canvasPage.textEditor())).toEqual({ key: "t", editable: "true", focused: true });
    const calls = await page.evaluate(() => window.canvasPage.textCalls());
    // Other recorded calls are filtered out, but the order of these two counts: the edit has to
    // run before a caret can be placed in it.
    expect(calls.filter((name) => name === "startTextEdit" || name === "setTextEditorCaretFromPointer")).toEqual(["startTextEdit", "setTextEditorCaretFromPointer"]);
    expect(await page.evaluate(() => document.querySelector("[data-template-layer-content-key='t']")!.className)).toBe("text-template-editor");
    // The box gives the pointer to the text while it is edited.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector(".template-preview__selection")!).pointerEvents)).toBe("none");

    // A point near the view's left edge and 60 px above its bottom, away from the text layer.
    // Afterwards the key is still "t": the layer stays known to the editor, and only its editable
    // state and focus are gone.
    const view = (await page.evaluate(() => window.canvasPage.viewRect()))!;
    await page.mouse.click(view.left + 10, view.top + view.height - 60);
    await settle();
    expect(await page.evaluate(() => window.canvasPage.textEditor())).toEqual({ key: "t", editable: null, focused: false });
    expect((await page.evaluate(() => window.canvasPage.textCalls())).at(-1)).toBe("finishTextEdit");
    // No selected text stays behind (the press's own caret aside).
    expect(await page.evaluate(() => getSelection()!.isCollapsed)).toBe(true);

    // The session's end of the edit (on a save or a selection change) drops the selection's ranges.
    await page.mouse.click(slot.left + 150 * z, slot.top + 120 * z);
    await settle();
    // Select-all must stay inside the edited element: the selection holds the layer's text and
    // nothing else of the page. It also gives the end of the edit a real range to drop.
    await page.keyboard.press("Control+A");
    expect(await page.evaluate(() => getSelection()!.toString())).toBe("Привет, мир");
    await page.evaluate(() => (window.canvasPage.session as unknown as { templatePanel: { finishTemplateTextEdit(): void } }).templatePanel.finishTemplateTextEdit());
    await settle();
    // Stricter than after the press: no range may be left at all, whereas a press on the canvas
    // can leave a collapsed caret of its own.
    expect(await page.evaluate(() => [getSelection()!.rangeCount, window.canvasPage.textEditor()])).toEqual([0, { key: "t", editable: null, focused: false }]);
  });

  it("does not start on a figure's box", async () => {
    // Same box and same click as in the text test, but the layer has no text content. Recording
    // must be on here, or the empty list of calls below would prove nothing.
    await open([fixtureSlide("1", [fixtureLayer("f", { style: at(100, 100, 300, 80) })], { style: WHITE_BANNER })], {}, { recordText: true });
    await page.evaluate(() => window.canvasPage.select(["f"]));
    const slot = await slotRect();
    const z = await page.evaluate(() => window.canvasPage.zoom());
    await page.mouse.click(slot.left + 150 * z, slot.top + 120 * z);
    await settle();
    expect(await page.evaluate(() => window.canvasPage.textCalls())).toEqual([]);
    expect(await page.evaluate(() => window.canvasPage.textEditor().editable)).toBeNull();
  });
});
