// The slot renderer in headless Chromium: a fixture page draws slides with the
// real renderer; the tests read back the DOM, the boxes and the font links.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { ConsoleMessage, Page } from "playwright-core";
import type { FixturePage } from "./fixturePage.js";
import { openTemplatePage, type TemplateDrawing } from "../support/templatePage.js";



let fixture: FixturePage;
let page: Page;
const warnings: string[] = [];

beforeAll(async () => {
  fixture = await openTemplatePage();
  page = fixture.page;
  page.on("console", (message: ConsoleMessage) => {
    if (message.type() === "warning") warnings.push(message.text());
  });
});
afterAll(() => fixture?.close());
beforeEach(async () => {
  await page.evaluate(() => window.templatePage.draw([]));
});

const draw = (entries: TemplateDrawing[]) => page.evaluate((list) => window.templatePage.draw(list), entries);
const setState = (key: string, state: unknown) => page.evaluate(([k, s]) => window.templatePage.setState(k as string, s), [key, state] as const);

const TEXT_ROOT = "background: #000000ff; color: transparent; background-clip: text; text-align: start; white-space: pre-wrap;";
const layer = (id: string, style: string, content: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  layer: id,
  name: `layer ${id}`,
  lock: false,
  style,
  container: { style: "width: 100%; height: 100%; box-sizing: border-box;", content },
  ...extra,
});
const slide = (layers: unknown[], style = "width: 1900px; height: 900px; background-color: rgb(255, 255, 255); position: relative; font-family: Arial; font-size: 40px;") => ({
  slot: "1000000001",
  name: "Слот 1",
  type: "banner",
  note: "",
  lock: false,
  style,
  layers,
});

const TEMPLATE_IMAGE = "Template/T1/1000000001/1.png";
const richSlide = slide([
  layer("1", "position: absolute; left: 10px; top: 20px; width: 600px; height: 200px;", {
    text:
      'Цена: <span data-text-token="1" contenteditable="true">old</span> ' +
      '<span data-text-condition-param-2="[&quot;red&quot;]" hidden="">красный</span>' +
      '<span data-text-condition-param-2="" data-text-condition-param-3="[&quot;x&quot;]" data-text-condition-operator="or">любой</span>',
    style: TEXT_ROOT,
  }),
  layer("2", "position: absolute; left: 700px; top: 0px; width: 200px; height: 200px;", { src: `<img src="${TEMPLATE_IMAGE}" alt="фон">`, style: "width: 100%;" }),
  layer("3", "position: absolute; left: 700px; top: 300px; width: 200px; height: 200px;", { src: '<img data-catalog-slot="1">' }),
  layer("4", "position: absolute; left: 1000px; top: 100px; width: 400px; height: 300px;", {
    children: [
      layer("5", "position: absolute; left: 20px; top: 40px; width: 100px; height: 60px; background: red;", {}),
      layer("6", "position: absolute; left: 0px; top: 0px; width: 10px; height: 10px;", {}, { condition: { params: { "2": ["blue"] } } }),
    ],
  }),
  layer("7", "position: absolute; left: 0px; top: 600px; width: 1900px; height: 300px; background: #0a0;", {}, { condition: { params: { "2": ["red"] } } }),
]);
const richState = {
  previewHeight: 450,
  paramValues: { "1": "990 ₽", "2": "red" },
  projectId: "P1",
  templateImageVersions: { [JSON.stringify(["P1", TEMPLATE_IMAGE])]: 3 },
  catalogImageUrls: { "1": "/appfile/slot?projectId=P1&categoryId=1&article=A&formatId=0&slot=1" },
};

/** What the tests read back of one drawing. */
async function readDrawing(index = 0) {
  return page.evaluate((at) => {
    const root = document.querySelectorAll<HTMLElement>(".drawing > div")[at]!;
    const frame = root.querySelector<HTMLElement>(":scope > .template-slot-renderer__frame");
    const clip = frame?.querySelector<HTMLElement>(":scope > .template-slot-renderer__clip") ?? null;
    const origin = frame?.getBoundingClientRect();
    const box = (element: Element | null | undefined) => {
      if (!element || !origin) return null;
      const r = element.getBoundingClientRect();
      return [r.left - origin.left, r.top - origin.top, r.width, r.height].map((n) => Math.round(n * 10) / 10);
    };
    const layers = clip ? [...clip.children] : [];
    const text = clip?.querySelector(":scope > div > div > div") ?? null;
    return {
      rootClass: root.className,
      zoom: root.style.zoom,
      rootBox: (() => {
        const r = root.getBoundingClientRect();
        return [Math.round(r.width), Math.round(r.height)];
      })(),
      frameStyle: frame?.getAttribute("style") ?? null,
      clipClass: clip?.className ?? null,
      layerCount: layers.length,
      layerBoxes: layers.map((element) => box(element)),
      groupChildren: layers[3] ? layers[3].firstElementChild!.children.length : null,
      groupChildBox: layers[3] ? box(layers[3].firstElementChild!.firstElementChild) : null,
      textHtml: text?.innerHTML ?? null,
      textPosition: text ? getComputedStyle(text).position : null,
      images: [...(clip?.querySelectorAll("img") ?? [])].map((img) => ({
        src: img.getAttribute("src"),
        slot: img.getAttribute("data-catalog-slot"),
        alt: img.getAttribute("alt"),
        width: img.style.width,
        timing: img.getAttribute("elementtiming"),
      })),
    };
  }, index);
}

describe("one slide, drawn for a data row and in design mode", () => {
  it("draws the root, frame, clip and layers with the row's values, pictures and conditions", async () => {
    await setState("T1::1000000001", richState);
    await draw([{ slot: richSlide, renderKey: "T1::1000000001" }]);
    const drawn = await readDrawing();
    expect(drawn).toMatchObject({
      rootClass: "template-slot-renderer",
      zoom: "0.5",
      rootBox: [950, 450],
      clipClass: "template-slot-renderer__clip",
      layerCount: 5,
      groupChildren: 1,
      textPosition: "relative",
    });
    expect(drawn.frameStyle).toContain("position: relative; font-family: Arial; font-size: 40px;");
    expect(drawn.layerBoxes).toEqual([
      [5, 10, 300, 100],
      [350, 0, 100, 100],
      [350, 150, 100, 100],
      [500, 50, 200, 150],
      [0, 300, 950, 150],
    ]);
    expect(drawn.groupChildBox).toEqual([510, 70, 50, 30]);
    expect(drawn.textHtml).toBe(
      'Цена: <span data-text-token="1" contenteditable="false">990 ₽</span> ' +
        '<span data-text-condition-param-2="[&quot;red&quot;]" data-text-condition="" data-text-condition-filled="">красный</span>' +
        '<span data-text-condition-param-2="" data-text-condition-param-3="[&quot;x&quot;]" data-text-condition-operator="or" data-text-condition="" data-text-condition-filled="" data-text-condition-multiple="">любой</span>',
    );
    expect(drawn.images).toEqual([
      { src: `/appfile/project?projectId=P1&relativePath=${encodeURIComponent(TEMPLATE_IMAGE)}&v=3`, slot: null, alt: "фон", width: "100%", timing: null },
      { src: richState.catalogImageUrls["1"], slot: "1", alt: null, width: "", timing: null },
    ]);
  });

  it("draws every layer, empty tokens, shown runs and stored sources without a state", async () => {
    await draw([{ slot: richSlide, renderKey: "no-such-key" }]);
    const drawn = await readDrawing();
    expect(drawn).toMatchObject({ layerCount: 5, groupChildren: 2 });
    expect(Number(drawn.zoom)).toBeCloseTo(200 / 900, 5);
    expect(drawn.textHtml).toBe(
      'Цена: <span data-text-token="1"></span> <span data-text-condition-param-2="[&quot;red&quot;]">красный</span>' +
        '<span data-text-condition-param-2="" data-text-condition-param-3="[&quot;x&quot;]" data-text-condition-operator="or">любой</span>',
    );
    expect(drawn.images.map((image) => [image.src, image.slot])).toEqual([
      [TEMPLATE_IMAGE, null],
      [null, "1"],
    ]);
  });

  it("redraws when its entry of the store is replaced or removed", async () => {
    await setState("T1::1000000001", richState);
    await draw([{ slot: richSlide, renderKey: "T1::1000000001" }]);
    await setState("T1::1000000001", { ...richState, paramValues: { "1": "10", "2": "blue" } });
    const row = await readDrawing();
    expect([row.layerCount, row.groupChildren]).toEqual([4, 2]);
    expect(row.textHtml).toContain('contenteditable="false">10</span>');
    await setState("T1::1000000001", null);
    expect((await readDrawing()).layerCount).toBe(5);
  });

  it("redraws a changed slide, and equal slides drawn for different rows stay apart", async () => {
    const before = slide([layer("1", "position: absolute; width: 100px; height: 10px;", {}), layer("2", "", {}, { condition: { params: { "1": ["a"] } } })]);
    const after = slide([layer("1", "position: absolute; width: 300px; height: 10px;", {}), layer("2", "", {}, { condition: { params: { "1": ["a"] } } })]);
    await setState("a", { paramValues: { "1": "a" } });
    await setState("b", { paramValues: { "1": "b" } });
    await draw([{ id: "x", slot: before, renderKey: "a" }, { id: "y", slot: before, renderKey: "b" }]);
    expect([(await readDrawing(0)).layerCount, (await readDrawing(1)).layerCount]).toEqual([2, 1]);
    await draw([{ id: "x", slot: after, renderKey: "a" }, { id: "y", slot: before, renderKey: "b" }]);
    expect((await readDrawing(0)).layerBoxes[0]).toEqual([0, 0, 300 * (200 / 900), 10 * (200 / 900)].map((n) => Math.round(n * 10) / 10));
    expect((await readDrawing(1)).layerBoxes[0]![2]).toBe(Math.round(100 * (200 / 900) * 10) / 10);
    await page.evaluate(() => window.templatePage.editLayerStyle(1, 0, "position: absolute; width: 900px; height: 10px;"));
    expect((await readDrawing(1)).layerBoxes[0]![2]).toBe(200);
  });
});

describe("renderTextHtml", () => {
  const RUN = '<span data-text-condition-param-2="[&quot;a&quot;]">hi</span>';
  it.each([
    ['<span data-text-token="1" contenteditable="true">old</span>', { "1": "<b>x</b>" }, '<span data-text-token="1" contenteditable="false">&lt;b&gt;x&lt;/b&gt;</span>'],
    ['<span data-text-token="9">old</span>', { "1": "x" }, '<span data-text-token="9" contenteditable="false"></span>'],
    [RUN, { "2": "b" }, '<span data-text-condition-param-2="[&quot;a&quot;]" data-text-condition="" data-text-condition-filled="" hidden="">hi</span>'],
    [RUN, { "2": "a" }, '<span data-text-condition-param-2="[&quot;a&quot;]" data-text-condition="" data-text-condition-filled="">hi</span>'],
    [
      '<span data-text-condition-param-2="" data-text-condition-multiple="" data-text-condition-filled="" hidden="">hi</span>',
      { "2": "0" },
      '<span data-text-condition-param-2="" data-text-condition="">hi</span>',
    ],
    // An attribute with nothing after the prefix names no param and is not kept.
    ['<span data-text-condition-param-="[]">no param</span>', {}, "<span>no param</span>"],
  ])("draws %s for %j", async (html, values, drawn) => {
    expect(await page.evaluate(([h, v]) => window.templatePage.renderTextHtml(h, v), [html, values] as const)).toBe(drawn);
  });
});

describe("edge cases", () => {
  const tall = (height: string) => slide([], `width: 800px; height: ${height};`);
  it.each([
    ["a state's previewHeight over a 600px slide", tall("600px"), { previewHeight: 300 }, {}, "0.5"],
    ["a height without unit", tall("600"), { previewHeight: 300 }, {}, "1"],
    ["a negative height", tall("-600px"), { previewHeight: 300 }, {}, "1"],
    ["the property without a state previewHeight", tall("600px"), { paramValues: {} }, { previewHeight: 120 }, "0.2"],
    ["native mode", tall("600px"), { previewHeight: 300 }, { native: true }, ""],
  ])("zoom for %s", async (_name, slot, state, props, zoom) => {
    await setState("z", state);
    await draw([{ slot, renderKey: "z", ...props }]);
    expect((await readDrawing()).zoom).toBe(zoom);
  });

  it("draws only the root without a slide, and the empty frame without content", async () => {
    await draw([{ slot: null }, { slot: richSlide, renderContent: false }]);
    const [none, empty] = [await readDrawing(0), await readDrawing(1)];
    expect([none.frameStyle, none.layerCount]).toEqual([null, 0]);
    expect(empty.frameStyle).toContain("width: 1900px");
    expect([empty.clipClass, empty.layerCount]).toEqual(["template-slot-renderer__clip", 0]);
  });

  it.each([
    ["text, children and src", { text: "текст", style: "", children: [layer("9", "", {})], src: '<img src="https://example.test/a.png">' }, "text"],
    ["children and src", { children: [layer("9", "", {})], src: '<img src="https://example.test/a.png">' }, "group"],
    ["src without an img", { src: "<p>no picture</p>" }, "nothing"],
  ])("a content holding %s draws its %s", async (_name, content, kind) => {
    await draw([{ slot: slide([layer("1", "position: absolute;", content)]) }]);
    const inner = await page.evaluate(() => {
      const box = document.querySelector(".template-slot-renderer__clip > div > div")!;
      return { html: box.innerHTML, children: box.children.length, img: box.querySelectorAll("img").length };
    });
    if (kind === "text") expect([inner.children, inner.img, inner.html]).toEqual([1, 0, '<div style="position: relative;">текст</div>']);
    if (kind === "group") expect([inner.children, inner.img]).toEqual([1, 0]);
    if (kind === "nothing") expect(inner.children).toBe(0);
  });

  it.each([
    ["a catalog slot whose URL is empty", '<img data-catalog-slot="1">', { projectId: "P1", catalogImageUrls: { "1": "" } }],
    ["a catalog slot the state lacks", '<img data-catalog-slot="2">', { projectId: "P1", catalogImageUrls: { "1": "/a.png" } }],
    ["a template image without a project", `<img src="${TEMPLATE_IMAGE}">`, { projectId: "" }],
    ["a javascript: address", '<img src="javascript:__xssHit(1)">', { projectId: "P1" }],
  ])("%s has no source", async (_name, src, state) => {
    await setState("img", state);
    await draw([{ slot: slide([layer("1", "", { src })]), renderKey: "img" }]);
    expect((await readDrawing()).images.map((image) => image.src)).toEqual([null]);
  });

  it("shows a token value holding markup as text", async () => {
    await setState("t", { paramValues: { "1": "<b>x</b><img src=x onerror=__xssHit(1)>" } });
    await draw([{ slot: slide([layer("1", "", { text: '<span data-text-token="1"></span>', style: TEXT_ROOT })]), renderKey: "t" }]);
    const token = await page.evaluate(() => {
      const element = document.querySelector("[data-text-token]")!;
      return { text: element.textContent, children: element.children.length, html: element.innerHTML };
    });
    expect(token).toEqual({ text: "<b>x</b><img src=x onerror=__xssHit(1)>", children: 0, html: "&lt;b&gt;x&lt;/b&gt;&lt;img src=x onerror=__xssHit(1)&gt;" });
    expect(await page.evaluate(() => window.templatePage.xss())).toEqual([]);
  });

  it("marks the images that have a source for element timing once, when first drawn", async () => {
    await setState("timing", { projectId: "P1", catalogImageUrls: {} });
    const slot = slide([layer("1", "", { src: '<img src="https://example.test/a.png">' }), layer("2", "", { src: '<img data-catalog-slot="1">' })]);
    await draw([{ slot, renderKey: "timing", imageTimingId: "task-7" }]);
    await setState("timing", { projectId: "P1", catalogImageUrls: { "1": "/b.png" } });
    expect((await readDrawing()).images.map((image) => [image.src, image.timing])).toEqual([
      ["/appimage/remote?url=https%3A%2F%2Fexample.test%2Fa.png", "task-7"],
      ["/b.png", null],
    ]);
  });
});

describe("malformed condition data", () => {
  const slot = slide([
    layer("1", "", {}, { condition: { params: { "1": "not a list" } } }),
    layer("2", "", {}),
    layer("3", "", { text: 'a<span data-text-condition-param-1="{bad">b</span>c', style: TEXT_ROOT }),
  ]);

  it("leaves the other layers drawn: the bad layer and run are hidden for a row and shown in design mode", async () => {
    warnings.length = 0;
    await setState("bad", { paramValues: { "1": "x" } });
    await draw([{ slot, renderKey: "bad" }, { slot }]);
    const texts = await page.evaluate(() =>
      [...document.querySelectorAll(".template-slot-renderer__clip")].map((clip) => ({
        layers: clip.children.length,
        run: clip.querySelector("[data-text-condition-param-1]")?.hasAttribute("hidden"),
      })),
    );
    expect(texts).toEqual([
      { layers: 2, run: true },
      { layers: 3, run: false },
    ]);
    expect(warnings.some((text) => text.includes("[template-renderer] layer 1"))).toBe(true);
  });
});

describe("font links", () => {
  const state = (id: string) => page.evaluate((linkId) => document.getElementById(linkId)?.getAttribute("data-template-font-state") ?? null, id);
  const settled = (id: string) =>
    page.waitForFunction((linkId) => ["loaded", "error"].includes(document.getElementById(linkId)?.getAttribute("data-template-font-state") ?? ""), id);

  it("links a catalogue family once whatever its spelling, with the catalogue's folder, and lets it load", async () => {
    const slot = slide(
      [
        layer("1", "font-family: Open Sans;", {}),
        layer("2", "", { text: '<span style="font-family: &quot;open sans&quot;, serif">x</span>', style: 'font-family: "Open Sans", serif;' }),
      ],
      "width: 100px; height: 100px; font-family: Arial;",
    );
    await draw([{ slot }]);
    const links = await page.evaluate(() => [...document.querySelectorAll("link[id^='local-template-font-']")].map((link) => [link.id, link.getAttribute("href")]));
    expect(links).toEqual([["local-template-font-open-sans", "fonts/catalog/Open-Sans/google-fonts.css"]]);
    await settled("local-template-font-open-sans");
    expect(await state("local-template-font-open-sans")).toBe("loaded");
  });

  it("ends in error for an unknown family and links none for system and generic families", async () => {
    const families = ["NoSuchFont", "Arial", "Times New Roman", "serif", "inherit", "verdana, sans-serif"];
    await draw([{ slot: slide(families.map((family, i) => layer(String(i + 1), `font-family: ${family};`, {})), "width: 100px; height: 100px; font-family: Tahoma;") }]);
    await settled("local-template-font-nosuchfont");
    expect(await state("local-template-font-nosuchfont")).toBe("error");
    const ids = await page.evaluate(() => [...document.querySelectorAll("link[id^='local-template-font-']")].map((link) => link.id));
    expect(ids.filter((id) => id !== "local-template-font-open-sans")).toEqual(["local-template-font-nosuchfont"]);
  });

  it("links no fonts while the content is not drawn", async () => {
    await draw([{ slot: slide([layer("1", "font-family: Lobster;", {})], "width: 10px; height: 10px;"), renderContent: false }]);
    expect(await page.evaluate(() => document.getElementById("local-template-font-lobster"))).toBeNull();
  });
});
