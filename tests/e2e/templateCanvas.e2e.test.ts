// The template canvas in headless Chromium: the real canvas over the real
// editor session on a fixture page whose view is exactly 1000 x 800 px. The
// tests read back boxes, handles, zoom, pan, slide heights, font links and
// what the slide element holds.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { FixturePage } from "./fixturePage.js";
import { openCanvasPage } from "../support/canvasPage.js";
import { collectPageProblems } from "../support/pageProblems.js";
import { fixtureLayer, fixtureSlide, fixtureTemplate, type LayerFixture } from "../support/templateDocuments.js";
import { FAMILY_NAMES, IMAGE_CORPUS, TEXT_CORPUS, TOKENS, TOKEN_VALUES, findDangers, watchForeignRequests } from "../support/hostileTemplates.js";
import type { TemplateDocument, TemplateLayer, TemplateSlot } from "../../pages/templates/model/types.js";

/**
 * The order matters as well as the names: boxes() reports handles as a list, and the tests compare
 * it item by item. The eight corner and edge handles come first, the four rotate handles last.
 */
const ALL_HANDLES = [
  "top-left",
  "top",
  "top-right",
  "right",
  "bottom-right",
  "bottom",
  "bottom-left",
  "left",
  "rotate-top-left",
  "rotate-top-right",
  "rotate-bottom-right",
  "rotate-bottom-left",
];
/**
 * Cuts off the first eight entries, so it holds the four rotate handles only as long as they stay
 * at the end of ALL_HANDLES.
 */
const ROTATE_HANDLES = ALL_HANDLES.slice(8);
/**
 * At twice the view's width, this slide fits at zoom 0.45, the number many expectations below are
 * built on. Changing the size here changes those too.
 */
const BANNER = "width: 2000px; height: 1000px; background: #fff;";

/**
 * One page serves the whole file, and each test opens its own template on it. Zoom, selection, row
 * and category data live in that page, so a test sets the ones it depends on.
 */
let fixture: FixturePage;
let page: Page;
let problems: string[] = [];
let foreign: string[] = [];

beforeAll(async () => {
  fixture = await openCanvasPage();
  page = fixture.page;
  problems = collectPageProblems(page);
  // Both collectors need the page, so they start after openCanvasPage has resolved. Nothing in
  // this file empties foreign between tests, unlike problems.
  foreign = await watchForeignRequests(fixture);
});
// The optional chaining matters when openCanvasPage failed: fixture is then still undefined, and
// the cleanup must not add a second error to the first.
afterAll(() => fixture?.close());
beforeEach(() => {
  // Emptied in place, so that the variable goes on pointing at the very array collectPageProblems
  // returned. Assigning a new array would cut that tie, and later checks would look at a list
  // nobody fills.
  problems.length = 0;
});

/**
 * Options are spread last, so a style given in them would replace the style argument.
 */
const layer = (id: string, style: string, options: LayerFixture = {}) => fixtureLayer(id, { style, ...options });
/**
 * Numbers become px and strings go in unchanged, so a caller can also ask for a percentage or
 * auto. For example, at(100, 40, 400, 200) gives left 100px, top 40px, width 400px and height
 * 200px. The extra text is joined straight after the last semicolon.
 */
const at = (left: number, top: number, width: number | string, height: number | string, extra = "") =>
  `position: absolute; left: ${left}px; top: ${top}px; width: ${typeof width === "number" ? `${width}px` : width}; height: ${typeof height === "number" ? `${height}px` : height};${extra}`;

/**
 * Accepts one slide or a list, wraps it in a template and opens the given slot, "1" unless told
 * otherwise. The expectation inside stops a test at once when the page refuses the template,
 * before its later reads can fail for a less clear reason.
 */
async function open(slots: TemplateSlot[] | TemplateSlot, slot = "1", paramValues: Record<string, string> = {}, extra: Partial<TemplateDocument> = {}, options: { rawSelectedText?: boolean } = {}) {
  const doc = fixtureTemplate(Array.isArray(slots) ? slots : [slots], extra);
  // page.evaluate passes a single argument to the page, hence the tuple. It is serialised on the
  // way, so the page works on a copy and the test's own objects stay as they were, which the
  // foreign slides test compares against.
  expect(await page.evaluate(([d, s, v, o]) => window.canvasPage.open(d, s as string, v as Record<string, string>, o as { rawSelectedText?: boolean }), [doc, slot, paramValues, options] as const)).toBe(true);
}
const select = (keys: string[]) => page.evaluate((k) => window.canvasPage.select(k), keys);
const setZoom = (zoom: number) => page.evaluate((z) => window.canvasPage.setZoom(z), zoom);
const boxes = () => page.evaluate(() => window.canvasPage.boxes());
const zoom = () => page.evaluate(() => window.canvasPage.zoom());
const layerRect = (key: string) => page.evaluate((k) => window.canvasPage.layerRect(k), key);
const slotRect = () => page.evaluate(() => window.canvasPage.slotRect());
/**
 * Layout and zoom give fractional pixels, so positions count as equal when they differ by less
 * than 0.6 px.
 */
const near = (value: number, wanted: number) => expect(Math.abs(value - wanted)).toBeLessThan(0.6);

describe("selection boxes and handles", () => {
  it("at zoom 0.5 puts a px layer's box at the slide offset plus (50, 20), 200 x 100, with all twelve handles", async () => {
    await open(fixtureSlide("1", [layer("1", at(100, 40, 400, 200))], { style: BANNER }));
    await setZoom(0.5);
    await select(["1"]);
    const [box] = await boxes();
    expect(box).toMatchObject({ key: "1", left: 50, top: 20, width: 200, height: 100, look: "normal", transparent: false, pointer: "auto", handles: ALL_HANDLES });
    // The box lies over the drawn layer.
    expect(await layerRect("1")).toMatchObject({ left: 50, top: 20, width: 200, height: 100 });
    // The handles sit on the box's corners, edges and 10 px outside the corners.
    const handles = await page.evaluate(() =>
      Object.fromEntries(
        [...document.querySelectorAll<HTMLElement>("[data-template-handle]")].map((handle) => {
          const box = handle.parentElement!.getBoundingClientRect();
          const r = handle.getBoundingClientRect();
          // Gives the handle's centre, measured from the top left corner of its box, and then the
          // handle's width. Being relative to the box, the numbers don't depend on where the slide
          // lies in the view.
          return [handle.dataset.templateHandle, [r.left + r.width / 2 - box.left, r.top + r.height / 2 - box.top, r.width]];
        }),
      ),
    );
    expect(handles).toMatchObject({ "top-left": [0, 0, 10], right: [200, 50, 10], bottom: [100, 100, 10], "rotate-bottom-right": [210, 110, 10] });
  });

  // The parent has a fixed size of 600 x 400 and its container fills it, so a child's auto width
  // has a definite box to resolve against. The child's key joins both ids: "1::2".
  const nestedSlide = (parentContainer: string, child: TemplateLayer) =>
    fixtureSlide("1", [layer("1", at(100, 100, 600, 400), { containerStyle: `width: 100%; height: 100%; ${parentContainer}`, children: [child] })], { style: BANNER });

  // An axis set in px brings the handles of its two edges, and the corners need both axes in px. A
  // width of 25% with a height of 100px therefore leaves only top and bottom. The rotate handles
  // are missing for the child laid out by flex and for the image with no px axis; how left and top
  // are written takes no handle away.
  it.each([
    ["a nested layer with width auto and a px height", nestedSlide("", layer("2", "position: absolute; left: 10px; top: 20px; width: auto; height: 120px;", { content: { text: "Abc", style: "" } })), "1::2", ["top", "bottom", ...ROTATE_HANDLES]],
    ["the same inside a flex parent", nestedSlide("display: flex;", layer("2", "width: auto; height: 120px;", { content: { text: "Abc", style: "" } })), "1::2", ["top", "bottom"]],
    ["a nested layer with a px size", nestedSlide("", layer("2", at(10, 20, 100, 50))), "1::2", ALL_HANDLES],
    ["an image whose width and height are not px", fixtureSlide("1", [layer("1", "position: absolute; left: 10px; top: 10px; width: 30%; height: auto;", { content: { src: '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">', style: "display: block; width: 100%; height: 80px;" } })], { style: BANNER }), "1", []],
    ["a top-level px layer placed by percentages", fixtureSlide("1", [layer("1", "position: absolute; left: 50%; top: 10%; width: 200px; height: 100px;")], { style: BANNER }), "1", ALL_HANDLES],
    ["a top-level layer whose width is not px", fixtureSlide("1", [layer("1", "position: absolute; left: 10px; top: 10px; width: 25%; height: 100px;")], { style: BANNER }), "1", ["top", "bottom", ...ROTATE_HANDLES]],
  ])("%s gets its box from the layout and the handles of its px axes", async (_name, slide, key, handles) => {
    await open(slide);
    await setZoom(0.5);
    await select([key]);
    const [box] = await boxes();
    const drawn = (await layerRect(key))!;
    expect(box!.handles).toEqual(handles);
    // Auto and percentage sizes are settled by the layout, so the box is held against the drawn
    // layer instead of fixed numbers.
    for (const side of ["left", "top", "width", "height"] as const) near(box![side], drawn[side]);
  });

  it("measures a nested layer inside a rotated parent, and follows a style change", async () => {
    await open(fixtureSlide("1", [layer("1", at(400, 300, 400, 400, " rotate: 90deg;"), { children: [layer("2", at(0, 0, 200, 100))] })], { style: BANNER }));
    await setZoom(0.5);
    await select(["1::2"]);
    let [box] = await boxes();
    // Its own 200 x 100 at zoom 0.5, turned by the parent: upright on screen it covers 50 x 100.
    expect(box).toMatchObject({ width: 50, height: 100 });
    // The box carries the parent's turn as its own rotate. That is why its upright cover is 50 x
    // 100 although the layer measures 100 x 50 on screen before the turn.
    const rotation = await page.evaluate(() => getComputedStyle(document.querySelector(".template-preview__selection")!).rotate);
    expect(rotation).toBe("90deg");
    // Only the parent's left changes, by 200 document px or 100 px on screen at zoom 0.5. The
    // child's own style stays the same, so its box has to be measured anew when an ancestor moves.
    await page.evaluate(() => window.canvasPage.editLayerStyle("1", "position: absolute; left: 600px; top: 300px; width: 400px; height: 400px; rotate: 90deg;"));
    [box] = await boxes();
    const drawn = (await layerRect("1::2"))!;
    near(box!.left + box!.width / 2, drawn.left + drawn.width / 2);
    near(box!.top + box!.height / 2, drawn.top + drawn.height / 2);
  });

  it("shows three boxes without handles that let presses through, and looks for locks, conditions and hidden layers", async () => {
    await open(
      fixtureSlide(
        "1",
        [
          layer("1", at(0, 0, 100, 100)),
          layer("2", at(200, 0, 100, 100), { lock: true }),
          layer("3", at(400, 0, 100, 100, " display: none;")),
          layer("4", at(600, 0, 100, 100), { condition: { params: { "1": [] } } }),
          layer("5", at(800, 0, 100, 100), { children: [layer("6", at(0, 0, 10, 10, " display: none;"))] }),
        ],
        { style: BANNER },
      ),
    );
    // With several layers selected, the boxes only mark them: no handles, and pointer "none". A
    // single selected layer, as in the next step, gets pointer "auto" again.
    await select(["1", "2", "3"]);
    expect((await boxes()).map(({ key, look, pointer, handles }) => ({ key, look, pointer, handles }))).toEqual([
      { key: "1", look: "normal", pointer: "none", handles: [] },
      { key: "2", look: "locked", pointer: "none", handles: [] },
      { key: "3", look: "hidden", pointer: "none", handles: [] },
    ]);
    await select(["4"]);
    // The condition lists no values and no row is set, so it fails and the box takes the
    // "condition" look.
    expect((await boxes())[0]).toMatchObject({ look: "condition", pointer: "auto" });
    // Hidden at the top level it shows a box; nested, none.
    await select(["3"]);
    expect((await boxes())[0]).toMatchObject({ look: "hidden" });
    await select(["5::6"]);
    expect(await boxes()).toEqual([]);
  });

  it("gives the text layer of a text slide a transparent box without handles", async () => {
    await open(fixtureSlide("1", [layer("1", "width: 100%;", { content: { text: "Текст", style: "font-size: 40px;" } })], { type: "text", style: "width: 600px; height: 520px;" }));
    // No select call comes before this read: opening the text slide is enough to have its layer
    // selected.
    const [box] = await boxes();
    expect(box).toMatchObject({ key: "1", transparent: true, handles: [] });
  });
});

describe("fit, zoom and pan", () => {
  // The wanted zooms agree with 0.9 times the smaller of 1000 / width and 800 / height, capped at
  // 1 for a banner and 1.9 for a text slide. For 2000 x 1000 that is 0.9 x 0.5 = 0.45. A side
  // without a size sets no limit: 900 px high only gives 0.9 x 800 / 900 = 0.8, and with no size
  // at all the cap itself remains.
  it.each([
    ["a 2000 x 1000 banner", "banner", "width: 2000px; height: 1000px;", 0.45],
    ["a 300 x 300 banner", "banner", "width: 300px; height: 300px;", 1],
    ["a 300 x 300 text slide", "text", "width: 300px; height: 300px;", 1.9],
    ["a banner without a size", "banner", "background: red;", 1],
    ["a text slide without a size", "text", "", 1.9],
    ["a banner 900 px high only", "banner", "height: 900px;", 0.8],
  ])("fits %s into the 1000 x 800 view", async (_name, type, style, wanted) => {
    await open(fixtureSlide("1", [], { type: type as "text" | "banner", style }));
    expect(await zoom()).toBeCloseTo(wanted, 5);
  });

  it("keeps the slide's centre on screen when the zoom changes, and an explicit fit resets the pan", async () => {
    await open(fixtureSlide("1", [layer("1", at(100, 40, 400, 200))], { style: BANNER }));
    const fitted = (await slotRect())!;
    const view = (await page.evaluate(() => window.canvasPage.viewRect()))!;
    // The slide starts centred, moved up by 5 % of its scaled height.
    near(fitted.left + fitted.width / 2, view.left + view.width / 2);
    near(fitted.top + fitted.height / 2, view.top + view.height / 2 - 0.05 * 1000 * 0.45);
    // The pan moves the slide's centre away from the view's centre. The loop below can then tell a
    // zoom around the slide's centre from one around the view's, which would shift the slide.
    expect(await page.evaluate(() => window.canvasPage.shift(-300, 120))).toBe(true);
    const shifted = (await slotRect())!;
    near(shifted.left, fitted.left - 300);
    near(shifted.top, fitted.top + 120);
    // Each step is compared with the rectangle read just before it, so the zooms build on one
    // another and a small drift in any of them shows. The values go both up and down.
    for (const z of [1.2, 0.3, 1.9]) {
      const before = (await slotRect())!;
      await setZoom(z);
      const after = (await slotRect())!;
      near(after.width, 2000 * z);
      near(after.left + after.width / 2, before.left + before.width / 2);
      near(after.top + after.height / 2, before.top + before.height / 2);
    }
    // By now the zoom is 1.9 and the pan is still in force, so this call has to undo both to land
    // on the first rectangle.
    await page.evaluate(() => window.canvasPage.fit());
    expect(await zoom()).toBe(0.45);
    const refit = (await slotRect())!;
    near(refit.left, fitted.left);
    near(refit.top, fitted.top);
  });

  it("pans only by finite shifts other than 0", async () => {
    await open(fixtureSlide("1", [], { style: BANNER }));
    const before = (await slotRect())!;
    // A NaN that got into the pan would spoil each later sum made with it, so the shift must be
    // refused as a whole, the valid 0 included, and the slide must stay where it was.
    expect(await page.evaluate(() => window.canvasPage.shift(0, Number.NaN))).toBe(false);
    expect(await slotRect()).toEqual(before);
  });

  it("zooms by Alt and the wheel over the canvas, and pans by the plain wheel", async () => {
    await open(fixtureSlide("1", [], { style: BANNER }));
    // Wheel events go to whatever lies under the pointer, so it is first placed in the middle of
    // the view.
    await page.mouse.move(500, 400);
    const before = (await slotRect())!;
    await page.mouse.wheel(0, 100);
    // Playwright's wheel call returns without waiting for the page to react, so the test polls
    // until the slide has moved up by 100 px.
    await page.waitForFunction((top) => Math.abs(window.canvasPage.slotRect()!.top - (top - 100)) < 0.6, before.top);
    expect(await zoom()).toBe(0.45);
    await page.keyboard.down("Alt");
    await page.mouse.wheel(0, -100);
    await page.keyboard.up("Alt");
    await page.evaluate(() => window.canvasPage.settle());
    // One wheel step up with Alt held takes 0.45 to 0.54, a factor of 1.2.
    expect(await zoom()).toBe(0.54);
  });
});

describe("drawing", () => {
  it("hides a layer whose condition fails for the row, also without a row", async () => {
    // The two layers cover both kinds of condition. Layer 1 needs parameter "1" to be "red". Layer
    // 2 has an empty list, which accepts a filled value such as "x" but neither a missing one nor
    // a lone space.
    const slide = fixtureSlide("1", [layer("1", at(0, 0, 100, 100), { condition: { params: { "1": ["red"] } } }), layer("2", at(0, 0, 100, 100), { condition: { params: { "2": [] } } })], { style: BANNER });
    await open(slide);
    expect([(await layerRect("1"))!.display, (await layerRect("2"))!.display]).toEqual(["none", "none"]);
    await page.evaluate(() => window.canvasPage.setRow({ "1": "red", "2": "x" }));
    expect([(await layerRect("1"))!.display, (await layerRect("2"))!.display]).toEqual(["block", "block"]);
    await page.evaluate(() => window.canvasPage.setRow({ "1": "blue", "2": " " }));
    expect([(await layerRect("1"))!.display, (await layerRect("2"))!.display]).toEqual(["none", "none"]);
  });

  it("draws the hooks other pieces rely on, and texts filled for the row", async () => {
    await open(
      fixtureSlide("1", [layer("1", at(0, 0, 300, 100), { children: [layer("2", at(0, 0, 300, 50), { content: { text: 'Цена <span data-text-token="1">x</span>', style: "color: red;" } })] })], { style: BANNER }),
      "1",
      { "1": "990 ₽" },
    );
    const hooks = await page.evaluate(() => ({
      scroll: document.querySelectorAll("[data-wheel-scroll='template-preview']").length,
      pan: document.querySelectorAll("[data-transform-scroll='template-preview-scroll']").length,
      containers: [...document.querySelectorAll("[data-template-layer-container-key]")].map((element) => element.getAttribute("data-template-layer-container-key")),
      content: document.querySelector("[data-template-layer-content-key]")?.getAttribute("data-template-layer-content-key"),
      contentPosition: getComputedStyle(document.querySelector("[data-template-layer-content-key]")!).position,
      text: document.querySelector("[data-template-layer-content-key]")?.innerHTML,
      outerTakesPointer: getComputedStyle(document.querySelector("[data-template-layer-container-key='1']")!.parentElement!).pointerEvents,
      slot: document.querySelector<HTMLElement>(".template-preview__slot")!.style.cssText,
    }));
    expect(hooks).toMatchObject({
      scroll: 1,
      pan: 1,
      containers: ["1", "1::2"],
      content: "1::2",
      contentPosition: "relative",
      text: 'Цена <span data-text-token="1" contenteditable="false">990 ₽</span>',
      outerTakesPointer: "none",
    });
    // The two control sizes are divided by the zoom, because the slide's CSS zoom scales them
    // back: 2 / 0.45 = 4.444 and 8 / 0.45 = 17.777. On screen they stay 2 px and 8 px at this
    // zoom.
    expect(hooks.slot).toMatch(/^position: relative; width: 2000px; height: 1000px; .*overflow: hidden; zoom: 0\.45; --text-preview-control-border-width: 4\.444\d*px; --text-preview-control-radius: 17\.777\d*px;$/);
    // The selected text layer shows the text engine's drawing, with its marker layer beside it.
    await select(["1::2"]);
    expect(await page.evaluate(() => [document.querySelector("[data-template-layer-content-key]")?.innerHTML, document.querySelectorAll(".text-preview-marker-layer").length])).toEqual([
      'Цена <span data-text-token="1" contenteditable="false">990 ₽</span>',
      1,
    ]);
  });

  it("answers used sizes and radius maxima in document px whatever the zoom", async () => {
    await open(fixtureSlide("1", [layer("1", at(10, 10, 400, 300), { containerStyle: "width: 100%; height: 100%;", content: { src: '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">', style: "display: block; width: 120px; height: 250px;" } })], { style: BANNER }));
    // Any zoom other than 1 would do: an answer taken from screen pixels would come out as 200 x
    // 150 here, not 400 x 300.
    await setZoom(0.5);
    const answers = await page.evaluate(() => [
      window.canvasPage.usedSize("1"),
      window.canvasPage.radiusMax("1"),
      window.canvasPage.radiusMax("1", "image"),
      window.canvasPage.exposedRadiusMax("1"),
      window.canvasPage.radiusMax("9"),
      window.canvasPage.usedSize("9"),
    ]);
    // The radius maximum equals the longer side: 400 for the 400 x 300 layer, 250 for the 120 x
    // 250 image. A key with no layer behind it answers null.
    expect(answers).toEqual([{ width: 400, height: 300 }, 400, 250, 400, null, null]);
  });

  it("draws a catalog-slot picture of the current article, on the same element from row to row", async () => {
    const gif = "data:image/gif;base64,R0lGODlhAQABAAAAACw=";
    // A picture address of the page's own origin: the page may fetch nothing from outside.
    const address = `${await page.evaluate(() => location.origin)}/a-2.png`;
    // Field "2" carries slot "1", which ties the picture's data-catalog-slot to that column. Row
    // A-1 holds a bare file name and row A-2 a full address, the two cases checked below.
    const table = {
      fields: [{ id: "1", names: { "1": "Артикул" } }, { id: "2", names: { "1": "Фото 1" }, slot: "1" }],
      formats: [{ format: "1", data: [{ "1": "A-1", "2": "1.png" }, { "1": "A-2", "2": address }] }],
    };
    await page.evaluate((data) => window.canvasPage.setCategory("12", "3", data), table);
    // The project, format and category ids must match those of the table set above, since this
    // link is how the slide finds its catalog data.
    const linkTemplate = [{ projectId: "12", formats: [{ formatId: "1", categories: [{ categoryId: "3", params: {} }] }] }];
    await open(fixtureSlide("1", [layer("1", at(0, 0, 100, 100), { content: { src: '<img data-catalog-slot="1" onerror="__xssHit(1)">', style: "width: 100%;" } }), layer("2", at(0, 0, 100, 100), { content: { src: `<img src="${gif}">` } })], { style: BANNER }), "1", {}, { linkTemplate });
    const picture = () =>
      page.evaluate(() => {
        const img = document.querySelector<HTMLImageElement & { seen?: boolean }>("[data-template-layer-container-key='1'] img")!;
        const seen = img.seen === true;
        // Leaves a mark on the DOM element itself. A later read that finds it proves the element
        // was kept from row to row; a newly made img would lack it.
        img.seen = true;
        return { src: img.getAttribute("src"), slot: img.getAttribute("data-catalog-slot"), handler: img.hasAttribute("onerror"), seen };
      });
    expect(await picture()).toEqual({ src: null, slot: "1", handler: false, seen: false });
    await page.evaluate(() => window.canvasPage.setRow({}, "A-1"));
    // A bare file name is not used as the src. The address is put together from the project,
    // category, article, format and slot, while the full address of A-2 goes in unchanged.
    expect(await picture()).toEqual({ src: "/appfile/slot?projectId=12&categoryId=3&article=A-1&formatId=1&slot=1", slot: "1", handler: false, seen: true });
    await page.evaluate(() => window.canvasPage.setRow({}, "A-2"));
    expect(await picture()).toEqual({ src: address, slot: "1", handler: false, seen: true });
  });

  it("shows the image editor's surface in place of the selected picture, and gives the picture back", async () => {
    await open(fixtureSlide("1", [layer("1", at(0, 0, 100, 100), { content: { src: '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">', style: "width: 100%;" } }), layer("2", at(0, 0, 100, 100), { content: { src: '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">' } })], { style: BANNER }));
    await select(["1"]);
    // Lists each container's children by tag name, with the id when there is one, so both a
    // missing picture and a leftover surface would show.
    const inside = () => page.evaluate(() => [...document.querySelectorAll("[data-template-layer-container-key]")].map((container) => [...container.children].map((child) => child.localName + (child.id ? `#${child.id}` : ""))));
    await page.evaluate(() => window.canvasPage.setSurface(true));
    expect(await inside()).toEqual([["canvas#edit-surface"], ["img"]]);
    expect(await page.evaluate(() => document.getElementById("edit-surface")!.style.width)).toBe("100%");
    // The surface follows the selection while it is on: layer 1 gets its picture back in the same
    // step in which layer 2 gives its own up.
    await select(["2"]);
    expect(await inside()).toEqual([["img"], ["canvas#edit-surface"]]);
    await page.evaluate(() => window.canvasPage.setSurface(false));
    expect(await inside()).toEqual([["img"], ["img"]]);
  });

  it("draws foreign slides as empty without changing them or failing", async () => {
    const slides = [
      { slot: "1", name: "no layers", type: "banner", style: BANNER },
      { slot: "2", name: "odd", type: "banner", style: 42, layers: [null, "x", 5, [], { layer: "1", style: { left: 1 }, container: "box" }, { layer: "2", style: at(0, 0, 10, 10), container: { style: 7, content: { text: 9 } } }, { layer: "3", condition: { params: { "1": "not json" } }, container: { content: { children: "no" } } }] },
    ] as unknown as TemplateSlot[];
    for (const slot of ["1", "2"]) {
      await open(slides, slot);
      await select(["1"]);
      await select(["2"]);
      await page.evaluate(() => window.canvasPage.setZoom(0.3));
      // Read after opening, selecting and zooming, because none of these may tidy up or complete
      // the stored slides.
      const stored = await page.evaluate(() => JSON.stringify(window.canvasPage.session.selectedPreviewTemplateItem!.template.slots));
      expect(JSON.parse(stored)).toEqual(JSON.parse(JSON.stringify(slides)));
    }
    // Slot "2" was opened last. Its null, string, number and array entries draw nothing, while the
    // three objects with a layer id are drawn despite their odd fields.
    expect(await page.evaluate(() => [...document.querySelectorAll("[data-template-layer-container-key]")].map((element) => element.getAttribute("data-template-layer-container-key")))).toEqual(["1", "2", "3"]);
    expect(problems).toEqual([]);
  });
});

describe("text slides", () => {
  // The numbers make heights easy to add up: each line takes 100 px and the padding 50 px. One
  // line needs 150 px, so the 520 px floor decides.
  const textSlide = (text: string, height = "300px") => fixtureSlide("1", [layer("1", "width: 100%;", { containerStyle: "padding: 20px 40px 30px;", content: { text, style: "font-size: 100px; line-height: 100px;" } })], { type: "text", style: `width: 1000px; height: ${height};` });

  it("never lets a text slide fall below 520 px and follows its text", async () => {
    await open(textSlide("одна строка"));
    expect(await page.evaluate(() => window.canvasPage.slotHeight())).toBe("width: 1000px; height: 520px;");
    // Ten lines of 100 px, the container's 20 px top and 30 px bottom padding: 1050 px.
    await page.evaluate(() => {
      // Changes the text in the session's own layer, with no call to the canvas, so the canvas has
      // to notice the change and measure again by itself.
      const layer = window.canvasPage.session.templatePreview.getLayerByKey("1")!;
      (layer.container!.content as { text: string }).text = Array.from({ length: 10 }, (_, i) => `строка ${i}`).join("<br>");
    });
    await page.waitForFunction(() => window.canvasPage.slotHeight().includes("height: 1050px"));
    await setZoom(0.7);
    // The height is kept in document px. If it were measured on screen, zoom 0.7 would turn 1050
    // into 735.
    expect(await page.evaluate(() => window.canvasPage.slotHeight())).toBe("width: 1000px; height: 1050px;");
    await page.evaluate(() => {
      const layer = window.canvasPage.session.templatePreview.getLayerByKey("1")!;
      (layer.container!.content as { text: string }).text = "";
    });
    // The slide also shrinks: an empty text brings it back down to the floor, not to the 300px it
    // was stored with.
    await page.waitForFunction(() => window.canvasPage.slotHeight().includes("height: 520px"));
  });
});

describe("font links", () => {
  it("links the slide's families by the renderer's step, each once", async () => {
    await open(
      fixtureSlide("1", [layer("1", at(0, 0, 100, 100), { content: { text: '<span style="font-family: Lobster, cursive">a</span>', style: "font-family: 'Open Sans', sans-serif;" } })], {
        style: `${BANNER} font-family: "Roboto", serif;`,
      }),
    );
    // Mounting again gives a second chance to add the same links, which the check for unique ids
    // at the end would catch.
    await page.evaluate(() => window.canvasPage.remount());
    const links = await page.evaluate(() => window.canvasPage.fontLinks());
    // The families come from three places: the slide's style, the layer's content style and a span
    // inside the text. Other links may be present too, so only these three are required.
    expect(links).toEqual(
      expect.arrayContaining([
        { id: "local-template-font-roboto", href: "fonts/catalog/Roboto/google-fonts.css" },
        { id: "local-template-font-open-sans", href: "fonts/catalog/Open-Sans/google-fonts.css" },
        { id: "local-template-font-lobster", href: "fonts/catalog/Lobster/google-fonts.css" },
      ]),
    );
    expect(new Set(links.map((link) => link.id)).size).toBe(links.length);
  });
});

describe("hostile template data", () => {
  const hostile = (selectedText: boolean) => {
    const layers = [
      ...TEXT_CORPUS.map((text, i) => layer(`t${i}`, at(0, 0, 400, 20), { content: { text, style: "" } })),
      ...IMAGE_CORPUS.map((src, i) => layer(`i${i}`, at(0, 0, 10, 10), { content: { src, style: "width: 10px;" } })),
      layer("tokens", at(0, 0, 10, 10), { content: { text: TOKENS, style: "" } }),
      ...FAMILY_NAMES.map((family, i) =>
        layer(`f${i}`, `font-family: ${family}; color: red" onmouseover="__xssHit('layer-style')`, {
          containerStyle: `"><img src=x onerror=__xssHit('container-style')>`,
          content: { text: `<span style='font-family: "${family.replace(/["\\]/g, "\\$&")}"'>f</span>`, style: `"><img src=x onerror=__xssHit('content-style')>` },
        }),
      ),
    ];
    // The keys are those of the layers whose content has a text. Image layers have src instead and
    // are left out, and the fallback to an empty object keeps the "in" test from throwing on a
    // layer without content.
    return { slide: fixtureSlide("1", layers, { style: `width: 400px; height: 300px; font-family: ${FAMILY_NAMES[0]};` }), keys: selectedText ? layers.filter((entry) => "text" in (entry.container!.content ?? {})).map((entry) => entry.layer) : [] };
  };

  it.each([
    ["drawn by the session's text engine", false],
    ["drawn raw by a text engine of another make", true],
  ])("runs nothing, touches no bridge, fetches nothing from outside and leaves no handler, also in a selected text %s", async (_name, rawSelectedText) => {
    // Token ids count from 1, so the first value goes to parameter "1".
    const values = Object.fromEntries(TOKEN_VALUES.map((value, i) => [String(i + 1), value]));
    const { slide, keys } = hostile(true);
    await open(slide, "1", values, {}, { rawSelectedText });
    // Each text once as the selected one, drawn by the text engine.
    await page.evaluate(async (list) => {
      // Selected one at a time and awaited, so that each text gets its turn as the selected one.
      // "tokens" is already among the keys but is added again at the end, which leaves it selected
      // for the token check below.
      for (const key of list) await window.canvasPage.select([key]);
    }, [...keys, "tokens"]);
    await page.mouse.move(10, 10);
    // Moves in steps so that the page gets mouse events along the way, which would set off a
    // mouseover handler that had survived on a layer.
    await page.mouse.move(400, 400, { steps: 5 });
    // A failed image load reports its error later, so the page gets time for such handlers to fire
    // before the hits are read.
    await page.waitForTimeout(800);
    expect(await page.evaluate(() => window.canvasPage.xss())).toEqual([]);
    expect(await page.evaluate(() => window.canvasPage.bridgeTouches())).toEqual([]);
    expect(foreign).toEqual([]);
    // The drawn slide and what lies over it; the toolbar's own fields are no template data.
    const found = await findDangers(page, ".template-preview__canvas");
    expect(found.dangers).toEqual([]);
    expect(found.apiIsBridge).toBe(true);
    // Token values are text, in the selected layer too.
    const tokens = await page.evaluate(() => [...document.querySelectorAll("[data-template-layer-content-key='tokens'] [data-text-token]")].map((token) => [token.children.length, token.textContent]));
    // No token may have child elements, so markup inside a value stays plain text. With the raw
    // drawing, the selected layer's tokens are not filled in, hence the empty text.
    expect(tokens).toEqual(TOKEN_VALUES.map((value) => [0, rawSelectedText ? "" : value]));
  });
});
