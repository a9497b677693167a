// The image editor in the application, as a seller uses it from the catalog,
// with the local back end and a project the test makes: pictures trimmed,
// corrected and saved one by one and for all the others, a data-field
// picture saved as its field's slot, the limit of apply to all with
// background removal, a stored mask erased, highlighted, restored and saved,
// the local back end's refusal of background removal, and a failed save.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RunningBackend } from "../../backend/server.js";
import { startPictureHost, type PictureHost } from "../standins/pictureHost.js";
import { createLocalSellerProject, launchWithBackend, tempDir, waitFor, type TestApp } from "./harness.js";
import { action, enterAsNewSeller, rail, shot } from "../support/workspaceSteps.js";

/**
 * The tests run in this order on one shared project and each relies on the pictures the earlier
 * ones left alone. A-1 to A-3 are trimmed first, A-4 must still have its frame for the failed
 * save, and A-6 must still be 60 × 40 for the mask.
 */
const ARTICLES = ["A-1", "A-2", "A-3", "A-4", "A-5", "A-6"];

let backend: RunningBackend;
let app: TestApp;
let page: Page;
let pictures: PictureHost;
/**
 * Made when the module loads, so the path helpers below can use it before any hook has run;
 * afterAll removes it.
 */
const projectDir = tempDir("lumeto-image-editor-");

const card = (article: string, slot: number) => `.catalog-grid-row[data-catalog-article="${article}"] .catalog-card[data-slot="${slot}"]`;
/**
 * For A-1 and slot 1 this gives 1/A-1/0/1.png under the project folder. The "0" is the format,
 * which is also where a picture taken from a field of format 1 is expected once saved.
 */
const slotFile = (article: string, slot: number, ext = ".png") => path.join(projectDir, "1", article, "0", `${slot}${ext}`);
const tempFolder = () => path.join(projectDir, "temp");
/**
 * The third part is the literal word "number", not a format id: A-2, slot 1 gives
 * 1__A-2__number__1__removebg.png. A name that differs in any part would not be found as that
 * picture's stored mask.
 */
const maskFile = (article: string, slot: number, stage = "removebg") => path.join(tempFolder(), `1__${article}__number__${slot}__${stage}.png`);

/** A 60 × 40 picture: an opaque 40 × 20 block in the middle of a transparent frame. */
function framedPicture(colour: string): Promise<Buffer> {
  // The block is encoded first because composite takes a finished image as its input. Placed at
  // 10, 10 it covers x 10 to 49 and y 10 to 29, so a correct trim leaves exactly 40 × 20.
  const block = sharp({ create: { width: 40, height: 20, channels: 4, background: colour } }).png();
  return block.toBuffer().then((inner) =>
    sharp({ create: { width: 60, height: 40, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
      .composite([{ input: inner, left: 10, top: 10 }])
      .png()
      .toBuffer(),
  );
}

async function pixels(file: string): Promise<{ width: number; height: number; data: Buffer }> {
  // ensureAlpha gives four bytes per pixel even for a picture stored without alpha, which the
  // offsets computed from this buffer rely on.
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

/**
 * Needs the project to be chosen already. The format and the category are picked before the
 * catalog link, and the card of A-1 shows that the rows are there.
 */
async function openCatalog(): Promise<void> {
  await rail(page, "navigation");
  await page.click("[data-navigation-item='format'][data-navigation-value='1']");
  await page.click("[data-navigation-item='category'][data-navigation-value='1']");
  await page.click("[data-link='catalog']");
  await page.waitForSelector(card("A-1", 1));
}

// The frozen copy, then the main canvas.
const MAIN_CANVAS = ".edit-image-canvas-host canvas.preview-main-img";

/** The editor's main canvas is drawn; its natural size. */
async function canvasReady(): Promise<{ width: number; height: number }> {
  // Index 1 skips the frozen copy. Returning null keeps the wait polling, so a hidden canvas or
  // one still 1 pixel wide is not taken for a drawn picture.
  const handle = await page.waitForFunction((selector) => {
    const canvas = document.querySelectorAll<HTMLCanvasElement>(selector)[1];
    return canvas && canvas.style.display === "block" && canvas.width > 1 ? { width: canvas.width, height: canvas.height } : null;
  }, MAIN_CANVAS);
  return (await handle.jsonValue()) as { width: number; height: number };
}

/** Beside the catalog: the panel's mirror shows a drawn picture. */
async function mirrorDrawn(): Promise<void> {
  // A mirror that is not in the page yet counts as width 0, so the wait goes on instead of
  // throwing.
  await page.waitForFunction(() => (document.querySelector<HTMLCanvasElement>(".edit-image-mirror-canvas")?.width ?? 0) > 1);
}

async function switchTo(stage: string, on: boolean): Promise<void> {
  const input = page.locator(`[data-stage='${stage}'] input[role='switch']`);
  // A click toggles, so it is made just when the state differs; calling this twice with the same
  // value changes nothing.
  if ((await input.isChecked()) !== on) await input.click();
}

beforeAll(async () => {
  // The picture host has to run before the launch, because its address goes into the back end's
  // environment as an allowed host.
  pictures = await startPictureHost();
  pictures.put("field.png", await sharp({ create: { width: 24, height: 12, channels: 3, background: "#2a8f3c" } }).png().toBuffer(), "image/png");
  ({ backend, app, page } = await launchWithBackend({ env: { LUMETO_REMOTE_ALLOW_HOSTS: new URL(pictures.origin).host } }));
  await enterAsNewSeller(page, { email: "pictures@example.com", phone: "+79001234580", password: "secret-pass" });

  const projectId = await createLocalSellerProject(app, page, projectDir, { categoryNames: ["Сумки"], articles: ARTICLES });
  expect(projectId).toBe("1");
  const colours = ["#c03020", "#2050c0", "#20a050", "#a020a0", "#d0a020", "#208080"];
  // The index pairs articles with colours, so a new article needs a new colour too. A-1 gets
  // #c03020, from which the first test's expected pixel is computed.
  for (const [index, article] of ARTICLES.entries()) {
    fs.mkdirSync(path.dirname(slotFile(article, 1)), { recursive: true });
    fs.writeFileSync(slotFile(article, 1), await framedPicture(colours[index]!));
  }
  // Field 2 belongs to slot 1 and field 3 to slot 2. In format 1 field 3 holds a link for A-1
  // alone, so its slot 2 has a picture but no file on disk.
  const table = {
    fields: [
      { id: "1", names: { "0": "Артикул", "1": "Артикул" } },
      { id: "2", names: { "0": "Фото 1", "1": "Фото 1" }, slot: "1" },
      { id: "3", names: { "0": "Фото 2", "1": "Фото 2" }, slot: "2" },
    ],
    formats: [
      { format: "0", data: ARTICLES.map((article) => ({ "1": article, "2": "1.png" })) },
      { format: "1", data: ARTICLES.map((article) => ({ "1": article, "3": article === "A-1" ? `${pictures.origin}/field.png` : "", lock: false })) },
    ],
  };
  fs.writeFileSync(path.join(projectDir, "1", "data.json"), JSON.stringify(table, null, 2));
  // The pictures and data.json were written straight to disk, so the page is loaded again before
  // the tests look at it.
  await page.reload();
  // A failed click is ignored here, as the first test opens the navigation and chooses the project
  // again.
  await page.click("[data-navigation-item='project'][data-navigation-value='1']").catch(() => undefined);
});

afterAll(async () => {
  // The optional calls let the cleanup run when beforeAll stopped halfway. The folder goes last,
  // after the application and the back end that work in it have ended.
  await app?.quit();
  await backend?.close();
  await pictures?.close();
  fs.rmSync(projectDir, { recursive: true, force: true });
});

/** Sets a slider of the editor as a drag of it would. */
async function slide(name: string, value: number): Promise<void> {
  // Assigning value from script fires no event, so the input event is sent by hand; without it the
  // editor would not hear of the change.
  await page.locator(`[data-slider='${name}'] input[type='range']`).evaluate((input: HTMLInputElement, next) => {
    input.value = String(next);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  }, value);
}

/** Opens the editor on these slot-1 pictures from the catalog's selection. */
async function editPictures(articles: string[]): Promise<void> {
  // The plain click starts the selection with the first card and the Control clicks add to it. The
  // order of the articles is the order of the clicks.
  await page.click(card(articles[0]!, 1));
  for (const article of articles.slice(1)) await page.click(card(article, 1), { modifiers: ["Control"] });
  await page.click("[data-entry='edit-images']");
  await page.waitForSelector(".edit-band-img");
}

/**
 * The attribute is text, so the position has to be compared with "0" and not with the number 0.
 */
const activeThumb = () => page.getAttribute(".edit-image-thumb.active", "data-thumb");
const noticeText = () => page.locator(".edit-image-notice-text").textContent();
const selectedCount = () => page.locator(".edit-image-thumb").count();

async function editorClosed(): Promise<void> {
  // Both waits are needed: the band must be gone and the catalog back before a test clicks a card
  // or reads the saved files.
  await page.waitForSelector(".edit-band-img", { state: "detached" });
  await page.waitForSelector(card("A-1", 1));
}

/** The alpha of one pixel of a picture file. */
async function alphaAt(file: string, x: number, y: number): Promise<number> {
  const { width, data } = await pixels(file);
  // Alpha is the fourth byte of a pixel. For x 30, y 20 in a picture 60 wide the offset is (20 ×
  // 60 + 30) × 4 + 3 = 4923.
  return data[(y * width + x) * 4 + 3]!;
}

describe("the image editor from the catalog", () => {
  beforeEach(async () => {
    // A test may end with the full editor open, as the apply-to-all one does. count does not wait,
    // so this costs nothing when the catalog is already showing.
    if (await page.locator(".edit-band-img").count()) {
      await action(page, "back");
      await editorClosed();
    }
  });

  it("trims, corrects and saves one picture, then applies the same to the others and empties the temp folder", async () => {
    await rail(page, "navigation");
    await page.click("[data-navigation-item='project'][data-navigation-value='1']");
    await openCatalog();
    // A mask left from an earlier removal of A-2, and a stray file of an earlier session.
    fs.mkdirSync(tempFolder(), { recursive: true });
    // These files were not made by this run of the editor, so the empty folder at the end shows
    // that leftovers are cleared as well.
    fs.writeFileSync(maskFile("A-2", 1), await framedPicture("#000"));
    fs.writeFileSync(maskFile("A-2", 1, "removebgcopy"), await framedPicture("#000"));
    fs.writeFileSync(path.join(tempFolder(), "stray.png"), "x");

    await editPictures(["A-1", "A-2", "A-3"]);
    expect(await canvasReady()).toEqual({ width: 60, height: 40 });
    await switchTo("sources.trim", true);
    // The stage finishes some time after the click, so the width is polled until it falls from 60
    // to 40.
    await waitFor(async () => (await canvasReady()).width === 40, "the trimmed picture");
    await switchTo("sources.correction", true);
    await slide("brightness", 50);
    await shot(page, "image-editor-trim-correction");
    await action(page, "check");

    // Saving takes A-1 out of the band: three thumbs become two, and A-2 moves up to position 0 as
    // the active one.
    await waitFor(async () => (await activeThumb()) === "0" && (await selectedCount()) === 2, "the next picture");
    // The trim makes the block's corner the first pixel. Its red is 192 × 1.5 = 288, cut to 255;
    // green is 48 × 1.5 = 72 and blue 32 × 1.5 = 48.
    const first = await pixels(slotFile("A-1", 1));
    expect([first.width, first.height]).toEqual([40, 20]);
    // #c03020 at 150 % brightness.
    expect([...first.data.subarray(0, 4)]).toEqual([255, 72, 48, 255]);
    // The next picture starts from its own settings: nothing ticked.
    expect(await page.locator("[data-stage='sources.trim'] input").isChecked()).toBe(false);
    expect(await canvasReady()).toEqual({ width: 60, height: 40 });

    await switchTo("sources.trim", true);
    // With this switch on, one press of the check saves A-2 and A-3 together, and the editor
    // closes because no picture is left.
    await page.locator("[data-switch='apply-all'] input").click();
    expect(await page.locator("[data-switch='apply-all'] input").isChecked()).toBe(true);
    await action(page, "check");
    await editorClosed();
    for (const article of ["A-2", "A-3"]) {
      const saved = await pixels(slotFile(article, 1));
      expect([saved.width, saved.height]).toEqual([40, 20]);
    }
    // Polled rather than checked at once, since the folder may be emptied after the editor has
    // closed.
    await waitFor(() => fs.readdirSync(tempFolder()).length === 0, "the emptied temp folder");
  });

  it("saves a data-field picture as its field's slot file of format 0", async () => {
    // Without this check a file already there would make the wait below pass before anything was
    // saved.
    expect(fs.existsSync(slotFile("A-1", 2))).toBe(false);
    // A plain click on one card shows the panel beside the catalog, where the picture appears in a
    // mirror canvas instead of the full editor's band.
    await page.click(card("A-1", 2));
    await page.waitForSelector(".edit-image-mirror");
    await switchTo("sources.correction", true);
    // Minus 100 takes all colour away, which the almost equal channels of the saved pixel confirm
    // below.
    await slide("saturation", -100);
    await mirrorDrawn();
    await shot(page, "image-editor-beside-catalog");
    await action(page, "check");
    await waitFor(() => fs.existsSync(slotFile("A-1", 2)), "the field's slot file");
    const saved = await pixels(slotFile("A-1", 2));
    // 24 × 12 is the size of the served field.png, so the file was made from the linked picture
    // and not from the 60 × 40 one of slot 1.
    expect([saved.width, saved.height]).toEqual([24, 12]);
    const [r, g, b] = saved.data;
    // Rounding may leave the three channels of a grey pixel one level apart.
    expect(Math.max(r!, g!, b!) - Math.min(r!, g!, b!)).toBeLessThanOrEqual(1);
    expect(pictures.requests).toContain("/field.png");
  });

  it("refuses apply to all with background removal for five pictures, shows the refusal of the removal, and takes four", async () => {
    // Five is one more than the limit, so the switch has to refuse this selection and accept it
    // after one picture is taken out.
    await editPictures(["A-1", "A-2", "A-3", "A-4", "A-5"]);
    await canvasReady();
    await switchTo("sources.removeBg", true);
    await waitFor(async () => (await page.locator(".edit-image-notice").count()) > 0, "the refusal");
    expect(await noticeText()).toContain("remove-bg-unavailable");
    expect(await page.getAttribute(".edit-image-notice", "role")).toBe("alert");
    const applyAll = page.locator("[data-switch='apply-all'] input");
    // The click is let through but the switch stays off, and the limit text gives the reason.
    await applyAll.click();
    expect(await applyAll.isChecked()).toBe(false);
    expect(await page.textContent("[data-apply-all-limit]")).toBe("Background removal is available for groups of up to 4 images");
    await shot(page, "image-editor-apply-all-limit");

    await switchTo("sources.removeBg", false);
    // Read without waiting: the notice must already be gone when the stage has been switched off.
    expect(await page.locator(".edit-image-notice").count()).toBe(0);
    await switchTo("sources.trim", true);
    await canvasReady();
    // Takes the active picture out of the band, bringing the selection from five to the permitted
    // four.
    await action(page, "delete");
    await waitFor(async () => (await selectedCount()) === 4, "four pictures");
    await switchTo("sources.removeBg", true);
    await applyAll.click();
    expect(await applyAll.isChecked()).toBe(true);
    expect(await page.locator("[data-apply-all-limit]").count()).toBe(0);
  });

  it("erases a stored mask, highlights it, restores it and saves the picture with the mask's alpha", async () => {
    // The service's result as the removal stage stores it: a mask keeping the whole picture.
    const fullMask = await sharp({ create: { width: 60, height: 40, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 1 } } }).png().toBuffer();
    fs.mkdirSync(tempFolder(), { recursive: true });
    // Both files start with the same bytes. The strokes rewrite the first one, and restoring must
    // bring it back to exactly these bytes.
    fs.writeFileSync(maskFile("A-6", 1), fullMask);
    fs.writeFileSync(maskFile("A-6", 1, "removebgcopy"), fullMask);
    await page.click(card("A-6", 1));
    await page.waitForSelector(".edit-image-mirror");
    // The stored mask lets this stage work here although the local back end refuses to make a new
    // one.
    await switchTo("sources.removeBg", true);
    // Beside the catalog the brushes are not offered.
    expect(await page.locator("[data-brush-tools]").count()).toBe(0);
    await page.click("[data-panel-row='full-editor']");
    await page.waitForSelector("[data-brush-tools]");
    expect(await canvasReady()).toEqual({ width: 60, height: 40 });

    // A brush of 10 moved along y = 20 reaches 5 pixels to each side, so it clears the band from y
    // = 15 to 25.
    await slide("size", 10);
    // The tool buttons answer to pointerdown, and the same event on the active eraser switches it
    // off again further down.
    await page.locator("[data-brush-tool='eraser']").dispatchEvent("pointerdown");
    expect(await page.getAttribute("[data-brush-tool='eraser']", "class")).toContain("active");
    // Trim and correction step aside while the mask is painted.
    expect(await page.locator("[data-stage='sources.trim'] input").isDisabled()).toBe(true);
    const box = (await page.locator(MAIN_CANVAS).nth(1).boundingBox())!;
    // Turns picture pixels into page positions whatever size the canvas is shown at: x = 30 is
    // halfway across its box.
    const at = (x: number, y: number) => ({ x: box.x + (x / 60) * box.width, y: box.y + (y / 40) * box.height });
    const erase = async () => {
      await page.mouse.move(at(2, 20).x, at(2, 20).y);
      await page.mouse.down();
      // The moves are 6 pixels apart, less than the brush's 10, and run from x = 4 to 58, so the
      // stroke crosses nearly the whole width.
      for (let x = 4; x <= 58; x += 6) await page.mouse.move(at(x, 20).x, at(x, 20).y);
      await page.mouse.up();
    };
    const before = fs.statSync(maskFile("A-6", 1)).mtimeMs;
    await erase();
    // The file is decoded once its time has changed; until then the first half is false and the
    // wait goes on.
    await waitFor(() => fs.statSync(maskFile("A-6", 1)).mtimeMs !== before && alphaAt(maskFile("A-6", 1), 30, 20).then((alpha) => alpha === 0), "the erased mask");
    // y = 12 is 8 pixels from the stroke's middle, outside the band but inside the opaque block,
    // so the same point can be checked in the saved picture too.
    expect(await alphaAt(maskFile("A-6", 1), 30, 12)).toBe(255);

    await page.locator("[data-switch='highlight'] input").click();
    const outlined = await page.waitForFunction(() => {
      const overlay = document.querySelector<HTMLCanvasElement>(".removebg-highlight-overlay");
      // The overlay must have the picture's own width, as the pixel offsets below count 60 to a
      // row.
      if (!overlay || overlay.width !== 60) return false;
      const data = overlay.getContext("2d")!.getImageData(0, 0, 60, 40).data;
      // The band's edge at y = 15 is outlined; the kept middle of the block is not.
      return data[(14 * 60 + 30) * 4 + 3]! > 0 && data[(12 * 60 + 30) * 4 + 3] === 0;
    });
    expect(await outlined.jsonValue()).toBe(true);
    await shot(page, "image-editor-mask-highlight");

    await page.locator("[data-brush-tool='restore']").dispatchEvent("pointerdown");
    // Restoring needs no stroke: pressing the tool is enough to bring the whole mask back.
    await waitFor(() => fs.readFileSync(maskFile("A-6", 1)).equals(fullMask), "the restored mask");
    const restored = () =>
      page.evaluate((selector) => {
        const canvas = document.querySelectorAll<HTMLCanvasElement>(selector)[1]!;
        // A hidden canvas gives -1, so old pixels behind it cannot pass for the restored picture.
        return canvas.style.display === "block" ? canvas.getContext("2d")!.getImageData(30, 20, 1, 1).data[3] : -1;
      }, MAIN_CANVAS);
    await waitFor(async () => (await restored()) === 255, "the restored picture");

    // Erased once more so that the save has a hole to carry over; with the restored mask it would
    // keep the whole block.
    await erase();
    await waitFor(() => alphaAt(maskFile("A-6", 1), 30, 20).then((alpha) => alpha === 0), "the mask erased again");
    // The eraser off leaves the mask edit mode, and the highlight with it.
    await page.locator("[data-brush-tool='eraser']").dispatchEvent("pointerdown");
    expect(await page.locator("[data-stage='sources.trim'] input").isDisabled()).toBe(false);
    expect(await page.locator("[data-switch='highlight'] input").isChecked()).toBe(false);
    await action(page, "check");
    await editorClosed();
    // The picture takes the mask's alpha: 0 inside the band, while y = 12 keeps the block's 255.
    // The mask file itself is gone after the save.
    expect(await alphaAt(slotFile("A-6", 1), 30, 20)).toBe(0);
    expect(await alphaAt(slotFile("A-6", 1), 30, 12)).toBe(255);
    expect(fs.existsSync(maskFile("A-6", 1))).toBe(false);
  });

  it("keeps a picture whose save failed, with the reason, and saves it once the store takes it", async () => {
    const before = fs.readFileSync(slotFile("A-4", 1));
    let refuse = true;
    // The flag is read on every call, so one wrapper first refuses and later passes the same
    // request to the real handler.
    const undo = app.platform.ipc.wrap("save-category-slot-bytes-batch", (handler) => async (event, arg) => {
      if (!refuse) return handler(event, arg);
      const tasks = (arg as { tasks: { article: string; slot: string }[] }).tasks;
      // The call as a whole succeeds and each task is listed as failed, so the editor has to look
      // at the failed list and not at ok alone.
      return { ok: true, saved: [], skippedInvalid: [], skippedExisting: [], failed: tasks.map((task) => ({ article: task.article, slot: task.slot, formatId: "0", reason: "write-failed" })) };
    });
    try {
      await page.click(card("A-4", 1));
      await page.waitForSelector(".edit-image-mirror");
      await switchTo("sources.trim", true);
      await mirrorDrawn();
      await action(page, "check");
      await waitFor(async () => (await page.locator(".edit-image-notice").count()) > 0, "the failure");
      expect(await noticeText()).toBe("The picture could not be saved: write-failed");
      // The settings survive the failure and the file is unchanged, so the second check can save
      // without anything being set again.
      expect(await page.locator("[data-stage='sources.trim'] input").isChecked()).toBe(true);
      expect(fs.readFileSync(slotFile("A-4", 1)).equals(before)).toBe(true);
      refuse = false;
      await action(page, "check");
      await waitFor(() => !fs.readFileSync(slotFile("A-4", 1)).equals(before), "the saved picture");
      expect((await pixels(slotFile("A-4", 1))).width).toBe(40);
    } finally {
      // Runs after a failed expectation too, so the application gets its own handler back.
      undo();
    }
  });
});
