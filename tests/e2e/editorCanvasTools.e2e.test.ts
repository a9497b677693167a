// The editor canvas's tools in the application, against the local back end,
// over a project the test makes, with the system's file dialog scripted:
// picture files dropped (through the DevTools protocol, as a file manager
// drops them) and picked by a double-click become template images and image
// layers; a locked layer and a page-made file change nothing; the toolbar's
// row buttons step and wrap the data row, the slide strip draws the slides
// with it and switches slides, saving the edited one; and a text slide is
// typed into on the canvas.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../../backend/server.js";
import { createScriptedDialogs } from "../support/scriptedDialogs.js";
import { dropFiles } from "../support/fileDrops.js";
import { action, enterAsNewSeller, rail } from "../support/workspaceSteps.js";
import { callBridge, createLocalSellerProject, launchWithBackend, tempDir, waitFor, type TestApp } from "./harness.js";

/**
 * The slot id of the first slide is also a folder name: pictures taken by its layers are saved
 * under Template, then the template's id, then this id. The image folder and the expected src
 * texts are built from it, so they change with it.
 */
const SLIDE = "1000000001";
const projectDir = tempDir("lumeto-canvas-tools-");
const sources = tempDir("lumeto-canvas-pictures-");
const picked = path.join(sources, "picked.png");
/**
 * One answer is scripted, the list holding picked.png. The calls log is never reset, so its length
 * is a running total over the cases: 0 after the drop, 1 after the double-click, and still 1 after
 * the locked layer is double-clicked.
 */
const dialogs = createScriptedDialogs([[picked]]);

let backend: RunningBackend;
let app: TestApp;
let page: Page;
let projectId = "";
let templateId = "";

const call = (member: string, arg?: unknown) => callBridge(page, member, arg);

/**
 * The three layers of the first slide get boxes of 160 by 120 that don't overlap: 40 to 200 and
 * 260 to 420 across, 40 to 160 and 240 to 360 down. A click at a layer's centre therefore lands on
 * that layer and no other.
 */
const box = (left: number, top: number) => `position: absolute; left: ${left}px; top: ${top}px; width: 160px; height: 120px;`;
/**
 * An inline picture makes layer 2 an image layer from the start without putting a file in the
 * image folder, so the first dropped picture can be expected as 1.png.
 */
const PIXEL = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mP8/x8AAwMCAO+ip1sAAAAASUVORK5CYII=";

/**
 * Builds a new document on each call and reads projectId at that moment, so it must run after the
 * project exists. Besides filling the template in the setup, it serves later as the untouched
 * original against which the saved locked layer is compared. The second slide's image names
 * catalog slot 1, the slot that field 3 of the table declares.
 */
function template() {
  return {
    title: "Платья",
    note: "",
    lock: false,
    linkTemplate: [{ projectId, formats: [{ formatId: "1", categories: [{ categoryId: "1", params: { "1": "2" } }] }] }],
    slots: [
      {
        slot: SLIDE,
        name: "Фото",
        type: "banner",
        note: "",
        lock: false,
        style: "width: 600px; height: 400px; background-color: #f4efe6;",
        layers: [
          { layer: "1", name: "Фигура", lock: false, style: box(40, 40), container: { style: "width: 100%; height: 100%; background: #f80;", content: {} } },
          { layer: "2", name: "Фото", lock: false, style: box(260, 40), container: { style: "width: 100%; height: 100%;", content: { src: `<img src="${PIXEL}">`, style: "width: 100%; height: 100%;" } } },
          { layer: "3", name: "Замок", lock: true, style: box(40, 240), container: { style: "width: 100%; height: 100%; background: #888;", content: {} } },
        ],
      },
      {
        slot: "1000000002",
        name: "Каталог",
        type: "banner",
        note: "",
        lock: false,
        style: "width: 400px; height: 300px; background-color: #fff;",
        layers: [{ layer: "1", name: "Слот", lock: false, style: box(20, 20), container: { style: "width: 100%; height: 100%;", content: { src: '<img data-catalog-slot="1">', style: "width: 100%; height: 100%;" } } }],
      },
      {
        slot: "1000000003",
        name: "Текст",
        type: "text",
        note: "",
        lock: false,
        style: "width: 500px; height: 520px; background-color: #fff;",
        layers: [{ layer: "1", name: "Текст", lock: false, style: "", container: { style: "", content: { text: "Начало", style: "font-size: 28px; color: #111; white-space: pre-wrap;" } } }],
      },
    ],
  };
}

/**
 * A function and not a constant, because templateId is still empty when the module loads.
 */
const imageFolder = () => path.join(projectDir, "Template", templateId, SLIDE);
/**
 * The folder may not exist before a picture is saved, which counts as no images. The sort is by
 * text, which matches the numbers up to 9.png; a 10.png would come before 2.png.
 */
const savedImages = () => (fs.existsSync(imageFolder()) ? fs.readdirSync(imageFolder()).sort() : []);
const container = (key: string) => `[data-template-layer-container-key='${key}']`;

/**
 * Measures in viewport pixels at the moment of the call, as the mouse calls expect, so take the
 * point again after anything that may move the element. An element that isn't visible has no box,
 * and reading its position then throws.
 */
async function centreOf(selector: string): Promise<{ x: number; y: number }> {
  const rect = (await page.locator(selector).first().boundingBox())!;
  return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
}

/**
 * Selects a layer as a user would, with a real click, and returns once the selection box carries
 * that layer's key. If the click lands on something else, the last wait times out here instead of
 * letting the case go on with the wrong layer.
 */
async function select(key: string): Promise<void> {
  // The selection box of another layer may lie over this one: the selection is emptied first.
  await page.keyboard.press("Escape");
  // Passes at once when nothing was selected. Otherwise the click must wait for the old box to go,
  // or the box could still receive it.
  await page.waitForSelector(".template-preview__selection", { state: "detached" });
  const centre = await centreOf(container(key));
  await page.mouse.click(centre.x, centre.y);
  await page.waitForSelector(`.template-preview__selection[data-template-selection-key='${key}']`);
}

/**
 * Looks at a direct child image, so the pictures of layers nested in a group don't count for the
 * group itself.
 */
const pictureOf = (key: string) => page.locator(`${container(key)} > img`).getAttribute("src");
/**
 * The label may hold non-breaking spaces; they become plain ones so that it compares equal to text
 * such as "Платья / A-1".
 */
const linkText = async () => ((await page.locator("[data-toolbar-link='bound']").textContent()) ?? "").replace(/\u00a0/g, " ").trim();
const stripPicture = () => page.locator("[data-template-slot-strip] .template-card-slot[data-slot='1000000002'] img").getAttribute("src");

beforeAll(async () => {
  for (const [name, colour] of [["a.png", "#ff0000"], ["b.png", "#00ff00"], ["c.png", "#0000ff"], ["picked.png", "#ffff00"]] as const) {
    fs.writeFileSync(path.join(sources, name), await sharp({ create: { width: 40, height: 30, channels: 3, background: colour } }).png().toBuffer());
  }
  ({ backend, app, page } = await launchWithBackend({ preferredLanguages: () => ["ru-RU"], dialogs }));
  await enterAsNewSeller(page, { email: "canvas-tools@example.com", phone: "+79001234571", password: "canvas-pass" });

  projectId = await createLocalSellerProject(app, page, projectDir, { categoryNames: ["Платья"] });
  const table = {
    fields: [
      { id: "1", names: { "0": "Артикул", "1": "Артикул" } },
      { id: "2", names: { "1": "Цвет" } },
      { id: "3", names: { "1": "Фото 1" }, slot: "1" },
    ],
    formats: [
      { format: "0", data: [] },
      {
        format: "1",
        data: ["A-1", "A-2", "A-3"].map((article, i) => ({ "1": article, "2": ["красный", "синий", "зелёный"][i], "3": "1.png", lock: false })),
      },
    ],
  };
  // The rows go straight to the disk, not through the bridge. The reload after the template is
  // made lets the page start again with both in place.
  fs.writeFileSync(path.join(projectDir, "1", "data.json"), JSON.stringify(table, null, 2));
  // The template is first created empty to get its id, then filled by an update. Checking the
  // update's ok makes a refused document fail here and not later as a card that never appears.
  templateId = String((await call("templateCreate", { template: { title: "Платья", note: "", lock: false, linkTemplate: [], slots: [] } })).data.templateId);
  expect((await call("templateUpdate", { templateId, template: template() })).ok).toBe(true);
  await page.reload();

  await rail(page, "templateList");
  const card = `[data-template-scroll-key='${templateId}'] .template-card-slot[data-slot='${SLIDE}']`;
  await page.waitForSelector(card);
  await page.dblclick(card);
  // Layer 3 on the canvas and the bound link in the toolbar show that both the slide and its data
  // row are ready. The cases start from this open editor and don't open it again.
  await page.waitForSelector(`.template-preview ${container("3")}`);
  await page.waitForSelector("[data-toolbar-link='bound']");
});

afterAll(async () => {
  // The optional calls let the cleanup run when the launch failed and left these unset. The
  // application and the back end stop before the folders they work on are removed.
  await app?.quit();
  await backend?.close();
  fs.rmSync(projectDir, { recursive: true, force: true });
  fs.rmSync(sources, { recursive: true, force: true });
});

// The cases run in order on one editor and build on each other: the double-click expects 1.png and
// 2.png from the drop, the locked-layer case expects 3.png, and the strip case reads the group
// made by the first. Running one alone or moving it breaks these expectations.
describe("the editor canvas's tools in the application", () => {
  it("turns two pictures dropped on a selected figure into a group of two linked image layers, saved as the slide's 1.png and 2.png", async () => {
    await select("1");
    await dropFiles(page, await centreOf(container("1")), [path.join(sources, "a.png"), path.join(sources, "b.png")]);
    // Keys of layers inside the figure start with the figure's own key and "::", so this counts
    // its new children and not other images on the slide.
    await waitFor(async () => (await page.locator(`[data-template-layer-container-key^='1::'] > img`).count()) === 2, "two image layers in the figure");
    expect(savedImages()).toEqual(["1.png", "2.png"]);
    expect(dialogs.calls).toEqual([]);
  });

  it("replaces an image layer's picture by the one picked after a double-click", async () => {
    const centre = await centreOf(container("2"));
    await page.mouse.dblclick(centre.x, centre.y);
    await waitFor(async () => (await pictureOf("2"))?.includes("3.png"), "the picked picture");
    expect(dialogs.calls).toHaveLength(1);
    expect(dialogs.calls[0]!.properties).toEqual(["openFile"]);
    // The picked file is stored under the next number, 3.png, not under its own name picked.png,
    // and the two earlier files stay.
    expect(savedImages()).toEqual(["1.png", "2.png", "3.png"]);
  });

  it("takes nothing on a locked layer, and nothing from a file the page made: no dialog, no file, no change", async () => {
    const before = await call("templateGet", { templateId });
    await select("3");
    await dropFiles(page, await centreOf(container("3")), [path.join(sources, "c.png")]);
    const centre = await centreOf(container("3"));
    await page.mouse.dblclick(centre.x, centre.y);

    await select("2");
    // This file is built in the page and has no path on the disk. Layer 2 is unlocked and has just
    // accepted a picked picture, so its refusal comes from the file's origin and not from a lock.
    // The point 5 px inside the corner keeps the events within the layer.
    await page.locator(container("2")).evaluate((element) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File([new Uint8Array([137, 80, 78, 71])], "made.png", { type: "image/png" }));
      const rect = element.getBoundingClientRect();
      const at = { bubbles: true, cancelable: true, clientX: rect.left + 5, clientY: rect.top + 5, dataTransfer: transfer };
      element.dispatchEvent(new DragEvent("dragover", at));
      element.dispatchEvent(new DragEvent("drop", at));
    });
    // A file dropped where nothing takes it opens no window of its own.
    const pages = page.context().pages().length;
    await dropFiles(page, await centreOf(".right-menu-rail"), [path.join(sources, "c.png")]);
    // Nothing is expected to happen, so there is no event to wait for; the pause gives an unwanted
    // window, file or dialog time to show up before the checks.
    await page.waitForTimeout(500);

    expect(page.context().pages()).toHaveLength(pages);
    expect(dialogs.calls).toHaveLength(1);
    expect(savedImages()).toEqual(["1.png", "2.png", "3.png"]);
    expect(await pictureOf("2")).toContain("3.png");
    expect(await page.locator(`${container("3")} img`).count()).toBe(0);
    expect((await call("templateGet", { templateId })).data.template).toEqual(before.data.template);
  });

  it("steps the data row by the toolbar's buttons, wrapping around; the slide strip draws the row's pictures", async () => {
    expect(await linkText()).toBe("Платья / A-1");
    await page.click("[data-toolbar-button='strip']");
    // The src may be percent-encoded, so it is decoded before the row's article is looked for. A
    // src not set yet reads as empty text and the wait goes on.
    await waitFor(async () => decodeURIComponent((await stripPicture()) ?? "").includes("A-1"), "the strip's picture of A-1");
    // Starting at A-1, three steps forward visit A-2 and A-3 and wrap back to A-1. One step back
    // from there wraps the other way, to A-3.
    for (const article of ["A-2", "A-3", "A-1"]) {
      await page.click("[data-toolbar-button='next-row']");
      await waitFor(async () => (await linkText()) === `Платья / ${article}`, `the row of ${article}`);
    }
    await page.click("[data-toolbar-button='previous-row']");
    await waitFor(async () => (await linkText()) === "Платья / A-3", "the last row");
    await waitFor(async () => decodeURIComponent((await stripPicture()) ?? "").includes("A-3"), "the strip's picture of A-3");
  });

  it("switches the slide from the strip and saves the edited one", async () => {
    await page.click("[data-template-slot-strip] .template-card-slot[data-slot='1000000002']");
    await page.waitForSelector("[data-template-slot-strip] .template-card-slot.active[data-slot='1000000002']");
    // The slide can be marked active before the save is done, so the stored template is polled.
    // Layer 1 began with empty content, so a children array in it shows that the edit has arrived;
    // the document is then returned for the checks below.
    const saved = await waitFor(async () => {
      const doc = (await call("templateGet", { templateId })).data.template;
      return Array.isArray(doc.slots[0].layers[0].container.content.children) ? doc : null;
    }, "the saved slide");
    const [group, image, locked] = saved.slots[0].layers;
    const children = group.container.content.children;
    expect(children.map((child: { container: { content: { src: string } } }) => child.container.content.src)).toEqual([
      `<img src="Template/${templateId}/${SLIDE}/1.png">`,
      `<img src="Template/${templateId}/${SLIDE}/2.png">`,
    ]);
    expect(children[0].duplicate).toBeTruthy();
    // The two pictures dropped together carry the same non-empty duplicate value, which is what
    // links them.
    expect(children[1].duplicate).toBe(children[0].duplicate);
    expect(image.container.content.src).toContain(`Template/${templateId}/${SLIDE}/3.png`);
    expect(locked).toEqual(template().slots[0]!.layers[2]);
  });

  it("types into a text slide on the canvas: text, a new line, a paste and a token from the condition panel are saved", async () => {
    await page.click("[data-template-slot-strip] .template-card-slot[data-slot='1000000003']");
    await page.waitForSelector("[data-template-slot-strip] .template-card-slot.active[data-slot='1000000003']");
    const text = "[data-template-layer-content-key='1']";
    await page.waitForSelector(text);
    const rect = (await page.locator(text).boundingBox())!;
    // The click falls 2 px inside the right edge, and End then puts the caret after "Начало"
    // wherever the click left it.
    await page.mouse.click(rect.x + rect.width - 2, rect.y + rect.height / 2);
    await waitFor(() => page.locator(text).evaluate((element) => (element as HTMLElement).isContentEditable && element === document.activeElement), "text editing");
    await page.keyboard.press("End");
    await page.keyboard.type(" мир");
    await page.keyboard.press("Enter");
    await page.keyboard.type("Цвет: ");
    // A paste comes in as one plain line, whatever markup and line breaks the clipboard's text holds.
    await page.evaluate(() => navigator.clipboard.writeText("<b>красный</b>\n\t или   синий "));
    // The clipboard's text comes in as "красный или синий": the tags go, the run of line break,
    // tab and spaces becomes one space, and the space at the end is dropped.
    await page.keyboard.press("Control+V");

    await page.click("[data-panel-block='layer-settings'] [data-condition-row='text']");
    await page.waitForSelector(".condition-panel [data-condition-item='Цвет']");
    await page.click(".condition-panel [data-condition-item='Цвет']");
    // A count of 0 is falsy, so the wait lasts until the token is in the text.
    await waitFor(() => page.locator(`${text} [data-text-token]`).count(), "the token");
    await action(page, "back");
    await page.waitForSelector(".condition-panel", { state: "detached" });

    await rail(page, "navigation");
    await page.waitForSelector(".template-preview", { state: "detached" });
    const saved = (await call("templateGet", { templateId })).data.template;
    const stored: string = saved.slots[2].layers[0].container.content.text;
    // Enter is stored as a br, and the token stands after the pasted words, where the caret was
    // before the panel opened. Its number is left open, since the case depends on a token being
    // there and not on which id it got.
    expect(stored).toMatch(/^Начало мир<br>Цвет: красный или синий<span data-text-token="\d+"><\/span>$/);
  });
});
