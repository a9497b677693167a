// The geometry and layout controls placed as the template panel places them,
// each wired to the layer operations of a real editor session: edits by the
// mouse and the keyboard in Chromium land in the template document at once.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { TemplateDocument, TemplateLayer } from "../../pages/templates/model/types.js";
import { openFixturePage, type FixturePage } from "./fixturePage.js";
import { clickCentre } from "../support/elementBoxes.js";

/**
 * These are types only, for the callbacks that run inside the page; the layerPage object itself
 * has to be put on window by the fixture page at run time.
 */
declare global {
  interface Window {
    layerPage: { select(key: string): void; template(): TemplateDocument };
  }
}

/**
 * One page serves every case. No hook reloads it, so an edit made by one case is still in the
 * document when the next one starts, and the order of the cases matters.
 */
let fixture: FixturePage;
let page: Page;

beforeAll(async () => {
  fixture = await openFixturePage({ name: "layer-operations-page", include: ["vue", "vue-i18n"], context: { viewport: { width: 900, height: 900 } } });
  page = fixture.page;
});

afterAll(async () => {
  await fixture?.close();
});

// The point lies 10px inside the corner of the 900 by 900 viewport set above; a smaller viewport
// would put the press outside the page.
beforeEach(async () => {
  // A press on the empty page ends any field edit a case left open.
  await page.mouse.click(890, 890);
});

/**
 * evaluate hands back a serialized copy, so a document read before an edit does not show that
 * edit: call this again after each change.
 */
const template = () => page.evaluate(() => window.layerPage.template());
const select = (key: string) => page.evaluate((k) => window.layerPage.select(k), key);

/**
 * Walks the key one part at a time, top level first: "2::3" finds "2" among the slide's layers,
 * then "3" among the children of "2". A missing part leaves nothing to search, so the later parts
 * fail too and the function throws instead of returning a wrong layer.
 */
function layerIn(doc: TemplateDocument, slide: number, key: string): TemplateLayer {
  let list = doc.slots[slide]!.layers;
  let found: TemplateLayer | undefined;
  for (const id of key.split("::")) {
    found = list.find((item) => item.layer === id);
    list = found?.container.content.children ?? [];
  }
  if (!found) throw new Error(`no layer ${key}`);
  return found;
}

async function typeInto(selector: string, text: string) {
  await clickCentre(page, selector);
  await page.keyboard.press("Control+a");
  // Keys go in one by one, so the field sees a key press for every character. press takes key
  // names, which digits and the minus sign are; a Cyrillic letter would be refused as an unknown
  // key.
  for (const key of text) await page.keyboard.press(key);
  await page.keyboard.press("Enter");
}

/**
 * The id of the section is part of the selector because field names repeat: "width" exists in the
 * slide's settings and in the size section.
 */
const field = (place: string, name: string) => `#${place} [data-field='${name}'] .pseudo-input`;
const shown = async (selector: string) => (await page.locator(selector).first().textContent()) ?? "";

describe("slot settings", () => {
  it("write the slide's width in px as it is typed", async () => {
    await typeInto(field("slot-settings", "width"), "800");
    expect((await template()).slots[0]!.style).toBe("width: 800px; height: 600px; position: relative;");
  });
});

describe("container section", () => {
  // Position belongs to one layer, while size and rotation go to the linked copy as well: layer 7
  // on the second slide keeps its left 500px and top 40px but takes width 250px. The typed 400
  // degrees ends as 359, so it is held at the upper limit and not wrapped round to 40.
  it("moves the layer itself and resizes and rotates it with its linked copy", async () => {
    await select("1");
    await typeInto(field("position", "x"), "-5");
    await typeInto(field("size", "width"), "250");
    await typeInto(field("rotate", "rotate"), "400");
    const doc = await template();
    expect(layerIn(doc, 0, "1").style).toBe("position: absolute; left: -5px; top: 20px; width: 250px; height: 200px; rotate: 359deg;");
    expect(layerIn(doc, 1, "7").style).toBe("position: absolute; left: 500px; top: 40px; width: 250px; height: 200px; rotate: 359deg;");
  });

  it("clips the container and its linked copy's container", async () => {
    await select("1");
    await clickCentre(page, "#overflow [data-value='hidden']");
    const doc = await template();
    expect([layerIn(doc, 0, "1").container.style, layerIn(doc, 1, "7").container.style]).toEqual([
      "width: 100%; height: 100%; display: flex; overflow: hidden;",
      "width: 100%; height: 100%; display: flex; overflow: hidden;",
    ]);
    expect(await page.locator("#overflow [data-value='hidden']").getAttribute("aria-pressed")).toBe("true");
  });

  // The field counts in px, so a percentage has no number to show. Typing 120 replaces the
  // percentage with 120px and leaves the height of 10px alone.
  it("shows 0 for a width in percent and writes px once it is edited", async () => {
    await select("5");
    expect(await shown(field("size", "width"))).toBe("0");
    await typeInto(field("size", "width"), "120");
    expect(layerIn(await template(), 0, "5").style).toBe("position: absolute; left: 0px; top: 0px; width: 120px; height: 10px;");
  });

  it("lays a group out in a column, spaces it apart and aligns it across", async () => {
    await select("2");
    expect(await shown(field("spacing", "gap"))).toBe("12");
    await clickCentre(page, "#layout [data-value='column']");
    await clickCentre(page, "#spacing [data-value='between']");
    // In a column the main axis is vertical, and space-between already distributes the children
    // along it. A fixed gap and a vertical alignment therefore have nothing to set, and both
    // controls go away.
    expect([await page.locator("#spacing [data-field='gap']").count(), await page.locator("#alignment [data-group='vertical']").count()]).toEqual([0, 0]);
    // Horizontal is the cross axis of a column, so "right" is written as align-items: flex-end and
    // leaves justify-content as it was.
    await clickCentre(page, "#alignment [data-group='horizontal'] [data-value='right']");
    const group = layerIn(await template(), 0, "2");
    expect(group.container.style).toBe("display: flex; justify-content: space-between; flex-direction: column; align-items: flex-end;");
    expect(group.container.content.children!.map((child) => child.style)).toEqual(["flex-shrink: 0; width: 200px; height: 50px;", "flex-shrink: 0;"]);
  });

  it("stacks a group's children at 0, 0 when it becomes absolute, and hides its flow controls", async () => {
    await select("2");
    await clickCentre(page, "#layout [data-value='absolute']");
    const group = layerIn(await template(), 0, "2");
    // The position is appended to what each child already had: the first keeps its 200px by 50px,
    // the second still has no size of its own.
    expect(group.container.content.children!.map((child) => child.style)).toEqual([
      "flex-shrink: 0; width: 200px; height: 50px; position: absolute; left: 0px; top: 0px;",
      "flex-shrink: 0; position: absolute; left: 0px; top: 0px;",
    ]);
    expect([await page.locator("#spacing").count(), await page.locator("#alignment").count()]).toEqual([0, 0]);
  });

  it("fixes a nested layer's width at its laid-out size or lets it fit its content", async () => {
    await select("2::3");
    await clickCentre(page, "#constraint [data-group='width'] [data-value='max-width']");
    expect(layerIn(await template(), 0, "2::3").style).toContain("width: fit-content;");
    // The width was set to fit-content just before, so 180px is not a leftover of that declaration
    // but the size the layer has on the page.
    await clickCentre(page, "#constraint [data-group='width'] [data-value='width']");
    expect(layerIn(await template(), 0, "2::3").style).toContain("width: 180px;");
  });
});

describe("text and image sections", () => {
  it("lets a text's container be at most as large as its parent", async () => {
    await select("2::3");
    expect(await page.locator("#text-constraint [data-group='width'] [aria-pressed='true']").getAttribute("data-value")).toBe("width");
    await clickCentre(page, "#text-constraint [data-group='width'] [data-value='max-width']");
    // max-width takes the place of the width declaration; the height of 100% stays, since the two
    // directions have separate button groups.
    expect(layerIn(await template(), 0, "2::3").container.style).toBe("height: 100%; max-width: 100%;");
  });

  it("rotates the picture inside an image layer, not the layer", async () => {
    await select("2::4");
    await typeInto(field("image-rotate", "rotate"), "90");
    const picture = layerIn(await template(), 0, "2::4");
    expect([picture.container.content.style, picture.style]).toEqual(["rotate: 90deg;", expect.not.stringContaining("rotate")]);
  });
});

describe("layer rows", () => {
  it("hide a layer alone, and a locked layer's switch does nothing", async () => {
    await clickCentre(page, "[data-layer-key='1'] .style-visibility-control");
    await clickCentre(page, "[data-layer-key='6'] .style-visibility-control");
    const doc = await template();
    // Hiding appends display: none to layer 1 and, unlike size and rotation, does not reach its
    // linked copy 7. The locked layer 6 keeps its style to the letter.
    expect([layerIn(doc, 0, "1").style, layerIn(doc, 1, "7").style, layerIn(doc, 0, "6").style]).toEqual([
      expect.stringMatching(/; display: none;$/),
      expect.not.stringContaining("display"),
      "position: absolute; left: 0px; top: 0px; width: 10px; height: 10px;",
    ]);
    await clickCentre(page, "[data-layer-key='1'] .style-visibility-control");
    // Showing the layer again writes display: flex at the end of the style; the declaration is not
    // simply dropped.
    expect(layerIn(await template(), 0, "1").style).toMatch(/; display: flex;$/);
  });
});
