// The catalog's template column and generation in the application, against
// the local back end, over a project the test makes: a template is assigned
// through the template list, the pictures of the selected articles are
// generated through the stages into one dated folder, and an article whose
// cloud-disk picture cannot be resolved fails and is retried into the same
// folder once its link resolves.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../../backend/server.js";
import { startPictureHost, type PictureHost } from "../standins/pictureHost.js";
import { routePublicDiskApi, type PublicDiskApi } from "../standins/publicDiskApi.js";
import { callBridge, createLocalSellerProject, launchWithBackend, tempDir, waitFor, type TestApp } from "./harness.js";
import { action, chooseCategory, enterAsNewSeller } from "../support/workspaceSteps.js";

let backend: RunningBackend;
let app: TestApp;
let page: Page;
let pictures: PictureHost;
let disk: PublicDiskApi;
let projectId = "";
let templateId = "";
let skirtTemplateId = "";
const projectDir = tempDir("lumeto-catalog-export-");
/**
 * Kept apart from the project folder, so that listing it shows nothing but generated output.
 */
const exportDir = tempDir("lumeto-catalog-pictures-");
const dataFile = path.join(projectDir, "1", "data.json");
const diskLink = "https://disk.yandex.ru/d/b-2-photo";

const call = (member: string, arg?: unknown) => callBridge(page, member, arg);

type Table = { fields: unknown[]; formats: { format: string; data: Record<string, unknown>[]; templates?: Record<string, any>[] }[] };
/**
 * Reads the file afresh on each call, so a wait built on it sees what the application has written
 * since.
 */
const readData = () => JSON.parse(fs.readFileSync(dataFile, "utf8")) as Table;
/**
 * Returns the entry inside the given table, not a copy. A change made through it is therefore part
 * of the table when that is written back. It throws later on if format 1 is missing, as the
 * assertion hides an undefined result.
 */
const entryOf = (table: Table) => table.formats.find((entry) => entry.format === "1")!;

const picture = (background: string) => sharp({ create: { width: 60, height: 40, channels: 3, background } }).png().toBuffer();

const templateRow = (article: string) => `.catalog-template-row[data-template-article="${article}"]`;

/**
 * Holds no text of its own, only a token numbered 1. The params of the skirts' binding tie that
 * number to field 1, the name.
 */
const nameLayer = {
  layer: "2",
  name: "Название",
  lock: false,
  style: "position: absolute; left: 20px; top: 120px; width: 260px; height: 60px;",
  container: { style: "width: 100%; height: 100%;", content: { text: '<span data-text-token="1"></span>', style: "font-size: 32px; color: #222;" } },
};
/**
 * Slides are 300 by 200 pixels, and the pixel check on the retried picture relies on the photo
 * layer's place within that area.
 */
const slide = (slot: string, layers: unknown[]) => ({
  slot,
  name: `Слайд ${slot}`,
  type: "banner",
  note: "",
  lock: false,
  style: "width: 300px; height: 200px; background-color: #f4efe6; position: relative;",
  layers,
});
/**
 * The image refers to slot 1 of whichever article is drawn. Its box, 120 by 80 at (20, 20), has
 * the proportions of the 60 by 40 test pictures, so a photo fills it without distortion.
 */
const photoLayer = {
  layer: "1",
  name: "Фото",
  lock: false,
  style: "position: absolute; left: 20px; top: 20px; width: 120px; height: 80px;",
  container: { style: "width: 100%; height: 100%;", content: { src: '<img data-catalog-slot="1">', style: "width: 100%; height: 100%;" } },
};

/** The category through the navigation and its link to the catalog, as a seller opens it after a start. */
async function openCatalog(categoryId = "1", shown = "B-2"): Promise<void> {
  await chooseCategory(page, projectId, categoryId);
  await page.click("[data-link='catalog']");
  // `shown` must be an article of the chosen category, or the wait runs out. Both callers' values
  // are the last row of their category.
  await page.waitForSelector(`.catalog-grid-row[data-catalog-article='${shown}']`);
}

const exportFolders = () => fs.readdirSync(exportDir);
/**
 * Gathers the names from all dated folders into one sorted list. The folder is lost in it, so the
 * tests count the folders separately.
 */
const exportedFiles = () => exportFolders().flatMap((folder) => fs.readdirSync(path.join(exportDir, folder))).sort();

beforeAll(async () => {
  pictures = await startPictureHost();
  pictures.put("b-2.png", await picture("#0000ff"), "image/png");
  // The stand-in picture host listens on loopback, which remote pictures reach only when allowed.
  ({ backend, app, page } = await launchWithBackend({ env: { LUMETO_REMOTE_ALLOW_HOSTS: new URL(pictures.origin).host } }));
  // No link is registered here, so the picture of B-2 cannot be resolved until the second test
  // supplies the answer before its retry.
  disk = await routePublicDiskApi(page);
  await enterAsNewSeller(page, { email: "export@example.com", phone: "+79001234569", password: "secret-pass" });

  projectId = await createLocalSellerProject(app, page, projectDir, { categoryNames: ["Платья", "Юбки"], articles: ["A-1", "B-2"] });
  // A-1 shows a picture file of its own, B-2 a picture on the cloud disk.
  fs.mkdirSync(path.join(projectDir, "1", "A-1", "1"), { recursive: true });
  // Red here, blue for B-2 and green for D-1: the colours tell whose picture ended up on a slide.
  fs.writeFileSync(path.join(projectDir, "1", "A-1", "1", "1.png"), await picture("#ff0000"));
  const table = {
    fields: [
      { id: "1", names: { "0": "Артикул", "1": "Артикул" } },
      { id: "2", names: { "0": "Фото 1", "1": "Фото 1" }, slot: "1" },
    ],
    formats: [
      { format: "0", data: [] },
      { format: "1", data: [{ "1": "A-1", "2": "1.png", lock: false }, { "1": "B-2", "2": diskLink, lock: false }] },
    ],
  };
  fs.writeFileSync(dataFile, JSON.stringify(table, null, 2));
  // A category whose first named field is not the article: its rows are still found by "Артикул".
  fs.mkdirSync(path.join(projectDir, "2", "D-1", "1"), { recursive: true });
  fs.writeFileSync(path.join(projectDir, "2", "D-1", "1", "1.png"), await picture("#00ff00"));
  // The rows are built to expose a lookup by the wrong field. The first has article D-1, and the
  // second, article E-2, has "D-1" as its name. A search in field 1 would find the second row when
  // asked for D-1.
  const skirts = {
    fields: [
      { id: "1", names: { "1": "Название" } },
      { id: "2", names: { "0": "Артикул", "1": "Артикул" } },
      { id: "3", names: { "0": "Фото 1", "1": "Фото 1" }, slot: "1" },
    ],
    formats: [
      { format: "0", data: [] },
      { format: "1", data: [{ "1": "Юбка миди", "2": "D-1", "3": "1.png", lock: false }, { "1": "D-1", "2": "E-2", lock: false }] },
    ],
  };
  fs.writeFileSync(path.join(projectDir, "2", "data.json"), JSON.stringify(skirts, null, 2));
  const projectFile = path.join(projectDir, "ProjectData.json");
  // Merged into the existing settings, so that what the project's creation wrote there is kept and
  // only the export folder is set.
  fs.writeFileSync(projectFile, JSON.stringify({ ...JSON.parse(fs.readFileSync(projectFile, "utf8")), export_directory: exportDir }, null, 2));

  const binding = [{ projectId, formats: [{ formatId: "1", categories: [{ categoryId: "1", params: {} }] }] }];
  // Only the first slide needs a photo. The other two have no layers, so they can be generated for
  // an article whose picture is unavailable.
  const template = await call("templateCreate", {
    template: { title: "Карточка", note: "", lock: false, linkTemplate: binding, slots: [slide("1000000001", [photoLayer]), slide("1000000002", []), slide("1000000003", [])] },
  });
  templateId = String(template.data.templateId);
  // The binding connects text token 1 of the name layer to field 1 of this category; the first
  // template has no text and leaves its params empty.
  const skirtBinding = [{ projectId, formats: [{ formatId: "1", categories: [{ categoryId: "2", params: { "1": "1" } }] }] }];
  const skirtTemplate = await call("templateCreate", {
    template: { title: "Юбки", note: "", lock: false, linkTemplate: skirtBinding, slots: [slide("1000000001", [photoLayer, nameLayer])] },
  });
  skirtTemplateId = String(skirtTemplate.data.templateId);

  // The tables and settings were written to disk directly, so the page is reloaded before the
  // catalog is opened.
  await page.reload();
  await openCatalog();
});

afterAll(async () => {
  await disk?.close();
  await app?.quit();
  await backend?.close();
  await pictures?.close();
  fs.rmSync(projectDir, { recursive: true, force: true });
  fs.rmSync(exportDir, { recursive: true, force: true });
});

describe("the catalog's templates and generation in the application", () => {
  it("assigns a template to every article through the template list", async () => {
    await page.click("[data-entry='add-template']");
    const choice = `[data-template-scroll-key='${templateId}'] .template-card-slot`;
    await page.waitForSelector(choice);
    await page.dblclick(choice);
    // The last slide of the last article is awaited, as a sign that the template has been applied
    // down to the end of the list.
    await page.waitForSelector(`${templateRow("B-2")} .catalog-template-card[data-template-slot='1000000003']`);
    const entry = entryOf(readData());
    expect(entry.data.map((row) => [row["1"], row.templateId])).toEqual([
      ["A-1", templateId],
      ["B-2", templateId],
    ]);
    const png = { format: "png", active: true };
    // A fresh assignment stores each slide as an active PNG, which the next test then changes for
    // two of the three.
    expect(entry.templates).toEqual([{ templateId, default: false, templateSlots: { "1000000001": png, "1000000002": png, "1000000003": png } }]);
    // The slide shows the article's own picture.
    await page.waitForFunction(
      (selector) => (document.querySelector<HTMLImageElement>(selector)?.naturalWidth ?? 0) > 0,
      `${templateRow("A-1")} .catalog-template-card[data-template-slot='1000000001'] img`,
    );
  });

  it("generates the selected articles through the stages, fails the one whose cloud-disk picture is unknown and retries it into the same folder", async () => {
    // The third slide's format as another version of the application stored it.
    const table = readData();
    // Changes the table read above in place, since entryOf hands back a part of it. The capital
    // letters and the short spelling must be accepted and shown as JPEG in the slides stage.
    entryOf(table).templates![0]!.templateSlots["1000000003"] = { format: "JPG", active: true };
    fs.writeFileSync(dataFile, JSON.stringify(table, null, 2));
    await page.reload();
    await openCatalog();
    // The pointerdown event is dispatched straight to the control that selects all articles,
    // without the rest of a click.
    await page.dispatchEvent("[data-templates-all]", "pointerdown");
    await page.click("[data-entry='export-result']");
    await page.waitForSelector("[data-block='acceptors']");
    await action(page, "check");
    await page.waitForSelector("[data-block='slots']");
    expect(await page.locator("[data-block='slots'] .catalog-panel-slide-format").allTextContents()).toEqual(["PNG", "PNG", "JPEG"]);
    await page.click("[data-block='slots'] [data-slide='1000000002'] input");
    // The switch is saved to disk by the application in its own time, so the test waits for the
    // file before moving to the next stage.
    await waitFor(() => entryOf(readData()).templates![0]!.templateSlots["1000000002"].active === false, "the second slide switched off in data.json");
    await action(page, "check");

    await page.waitForSelector("[data-block='export-errors']");
    // Only B-2 is listed: the failure of one article does not touch A-1.
    expect(await page.locator("[data-block='export-errors'] .catalog-panel-switch").allTextContents()).toEqual(["B-2"]);
    expect(exportFolders()).toHaveLength(1);
    // Numbers in the names are slide positions, so the third slide stays 3 although the second is
    // switched off. B-2 has its third slide, which needs no photo, but not its first. The stored
    // "JPG" gives the extension .jpg.
    expect(exportedFiles()).toEqual(["A-1_1.png", "A-1_3.jpg", "B-2_3.jpg"]);
    expect(disk.requests).toContain(diskLink);

    // Must come before the retry, which asks for the link again and can now reach the blue
    // picture.
    disk.resolve(diskLink, `${pictures.origin}/b-2.png`);
    await action(page, "retry");
    await page.waitForSelector("[data-block='result']");
    // Still one folder: the retry adds the missing B-2_1.png beside the earlier files instead of
    // starting a new dated folder.
    expect(exportFolders()).toHaveLength(1);
    expect(exportedFiles()).toEqual(["A-1_1.png", "A-1_3.jpg", "B-2_1.png", "B-2_3.jpg"]);
    const folder = path.join(exportDir, exportFolders()[0]!);
    // Raw output is one run of channel bytes, row after row. A pixel starts at (width * y + x) *
    // channels; for x 80 and y 60 at a width of 300 that is 18080 * channels. The point is the
    // middle of the photo box: 20 + 120 / 2 and 20 + 80 / 2.
    const retried = await sharp(path.join(folder, "B-2_1.png")).raw().toBuffer({ resolveWithObject: true });
    // The retried picture shows the resolved blue photo in the photo layer's place.
    const at = (retried.info.width * 60 + 80) * retried.info.channels;
    // Exact equality is possible because the photo is a single colour and PNG is lossless; a JPEG
    // slide could be slightly off.
    expect([retried.data[at], retried.data[at + 1], retried.data[at + 2]]).toEqual([0, 0, 255]);
    expect(pictures.requests).toContain("/b-2.png");
  });

  it("finds the rows of a category whose first named field is not the article by the article, in the grid, its locks, templates and pictures", async () => {
    await page.reload();
    await openCatalog("2", "E-2");
    // The grid must list the values of field 2. Taken from field 1, the rows would read "Юбка
    // миди" and "D-1".
    expect(await page.locator(".catalog-grid-row").evaluateAll((rows) => rows.map((row) => row.getAttribute("data-catalog-article")))).toEqual(["D-1", "E-2"]);
    const skirtsFile = path.join(projectDir, "2", "data.json");
    const skirtRows = () => entryOf(JSON.parse(fs.readFileSync(skirtsFile, "utf8")) as Table).data;
    await page.click(".catalog-grid-row[data-catalog-article='D-1'] .catalog-row-lock");
    await waitFor(() => skirtRows().find((row) => row["2"] === "D-1")?.lock === true, "the lock on the row of article D-1");
    // E-2 is the row a lookup by name would have locked, so it has to remain unlocked.
    expect(skirtRows().find((row) => row["2"] === "E-2")?.lock).toBe(false);

    await page.click("[data-entry='add-template']");
    const choice = `[data-template-scroll-key='${skirtTemplateId}'] .template-card-slot`;
    await page.waitForSelector(choice);
    await page.dblclick(choice);
    await page.waitForSelector(`${templateRow("D-1")} .template-slot-renderer__clip`);
    // Rows are read by field 2 here as well, and both articles must have received the template.
    expect(skirtRows().map((row) => [row["2"], row.templateId])).toEqual([
      ["D-1", skirtTemplateId],
      ["E-2", skirtTemplateId],
    ]);
    // The slide of D-1 is drawn from the row of D-1, not from the row whose name reads "D-1".
    await waitFor(async () => (await page.locator(`${templateRow("D-1")} .template-slot-renderer__clip`).innerText()).includes("Юбка миди"), "the name of D-1 on its slide");
    // A naturalWidth above 0 means the image has been loaded and decoded, not merely placed on the
    // slide.
    await page.waitForFunction((selector) => (document.querySelector<HTMLImageElement>(selector)?.naturalWidth ?? 0) > 0, `${templateRow("D-1")} .template-slot-renderer__clip img`);
  });
});
