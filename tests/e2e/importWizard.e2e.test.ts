// The import wizard in the application, against the local back end and the
// marketplace stand-in: a new seller's project, the import opened from the
// navigation, a price list whose header row the seller corrects loaded into
// the active category, categories built from two columns, a file that cannot
// be read, and the Ozon catalogue through the marketplace step.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../../backend/server.js";
import { startMarketplaceApi, type MarketplaceApiStandIn } from "../standins/marketplaceApi.js";
import { launchWithBackend, tempDir, waitFor, type TestApp } from "./harness.js";
import { action, enterAsNewSeller, rail, shot } from "../support/workspaceSteps.js";

/**
 * The cases share one application, one project on disk and one page, and run in order: the first
 * creates category "1", and the later ones import into it or beside it. Each has to leave the
 * import panel as the next expects it.
 */
let backend: RunningBackend;
let ozon: MarketplaceApiStandIn;
let app: TestApp;
let page: Page;
const projectDir = tempDir("lumeto-import-project-");

const item = (kind: string, value: string) => `[data-navigation-item='${kind}'][data-navigation-value='${value}']`;
/**
 * Reads from disk at every call, so a check sees what the application has written by then and not
 * what its page shows.
 */
const readJson = (...parts: string[]) => JSON.parse(fs.readFileSync(path.join(projectDir, ...parts), "utf8"));
const exists = (...parts: string[]) => fs.existsSync(path.join(projectDir, ...parts));

/**
 * Maps names to ids as strings, since an id is also the name of the category's folder. Of two
 * categories with one name the later wins, and a project without categories gives an empty object.
 */
function categoryIds(): Record<string, string> {
  const data = readJson("ProjectData.json") as { categories?: { categoryId: string; categoryName: string }[] };
  return Object.fromEntries((data.categories ?? []).map((category) => [category.categoryName, String(category.categoryId)]));
}

/** The rows of format "1" of a category's table, by field name. */
function namedRows(categoryId: string): Record<string, unknown>[] {
  const data = readJson(categoryId, "data.json") as { fields: { id: string; names: Record<string, string> }[]; formats: { format: string; data: Record<string, unknown>[] }[] };
  // A field without a name in format "1" falls back to its id, so its values still show up in a
  // comparison.
  const names = new Map(data.fields.map((field) => [field.id, field.names["1"] ?? field.id]));
  const rows = data.formats.find((entry) => entry.format === "1")?.data ?? [];
  // Keys that are not field ids are dropped, and the others are renamed. With fields f1 named
  // Артикул and f2 named Имя, a row { f1: "A-1", f2: "x", other: 1 } becomes { Артикул: "A-1",
  // Имя: "x" }.
  return rows.map((row) => Object.fromEntries(Object.entries(row).filter(([key]) => names.has(key)).map(([key, value]) => [names.get(key)!, value])));
}

const fieldOf = (categoryId: string, name: string) => (readJson(categoryId, "data.json").fields as { names: Record<string, string>; slot?: string }[]).find((field) => field.names["1"] === name);

/** Selects a navigation item unless it is selected (a click on a selected one clears it); one above a deeper selection is marked locked. */
async function select(kind: string, value: string): Promise<void> {
  const marked = `${item(kind, value)}.mark-selected, ${item(kind, value)}.mark-locked`;
  // count() looks at once and does not wait, so it tells the present state; the wait after it
  // covers the time the click takes to show.
  if ((await page.locator(marked).count()) === 0) await page.click(item(kind, value));
  await page.waitForSelector(marked);
}

/** From the navigation with the project, format "1" and the category selected: the import's first step. */
async function openImport(category: string): Promise<void> {
  await rail(page, "navigation");
  await select("format", "1");
  await select("category", category);
  await page.click("[data-link='import']");
  await page.waitForSelector(".import-panel[data-step='upload']");
}

async function pickFile(name: string, content: string | Buffer, mimeType = "text/csv"): Promise<void> {
  // Fills the file input directly, without the system's file chooser. Text goes in as UTF-8.
  await page.setInputFiles("[data-file-input]", { name, mimeType, buffer: Buffer.from(content) });
}

/**
 * Resolves once the panel shows the given step. Call it before reading the preview, as the
 * locators' allInnerTexts does not wait for content.
 */
const step = (name: string) => page.waitForSelector(`.import-panel[data-step='${name}']`);
/**
 * The index counts from 1, as nth-child does, and only body rows are read, so a chosen header row
 * is absent from the result.
 */
const previewColumn = (index: number) => page.locator(`[data-import-preview] tbody tr td:nth-child(${index})`).allInnerTexts();

beforeAll(async () => {
  ozon = await startMarketplaceApi();
  ({ backend, app, page } = await launchWithBackend({
    env: { LUMETO_OZON_API_URL: ozon.origin },
    // The checks compare Russian texts, so the language must not depend on the machine.
    preferredLanguages: () => ["ru-RU"],
    dialogs: { showOpenDialog: async () => ({ canceled: false, filePaths: [projectDir] }), openPath: async () => "" },
  }));
  await enterAsNewSeller(page, { email: "import@example.com", phone: "+79001234571", password: "import-pass-1" });
});

// Closes in the reverse order of starting; the optional calls let this run when beforeAll stopped
// half way.
afterAll(async () => {
  await app?.quit();
  await backend?.close();
  await ozon?.close();
});

describe("the import wizard", () => {
  it("opens from the navigation of a new seller's project beside the navigation preview", async () => {
    await rail(page, "navigation");
    await page.click("[data-tool='add-project']");
    await page.waitForSelector("[data-navigation-item='project'].mark-selected");
    await page.click(item("format", "1"));
    await page.click("[data-tool='add-category']");
    await page.fill("[data-field='categoryNames']", "Чай");
    await action(page, "check");
    // The first category of a new project gets the id "1", which the rest of the file relies on.
    await page.waitForSelector(`${item("category", "1")}.mark-selected`);
    await page.click("[data-link='import']");
    await step("upload");
    // Before a file is picked there is no table to preview, and the navigation stays in its place.
    expect(await page.locator("[data-import-preview]").count()).toBe(0);
    expect(await page.locator("[data-navigation-item='project']").count()).toBeGreaterThan(0);
    expect(await page.locator("[data-drop-area]").innerText()).toContain("Кликни или перетащи файл сюда.");
    await shot(page, "import-upload-ru");
  });

  // Goes on from the upload step that the previous case left open, hence no call of openImport.
  it("loads a price list whose header row the seller corrects into the active category", async () => {
    await pickFile("price.csv", "Выгрузка от 01.03;;\nКод;Имя;Картинка\nA-1;Чай зелёный;https://img.example/a1.jpg\nB-2;Чай чёрный;\n");
    await step("preliminary");
    // The first row is taken for data: nothing in it reads like a header.
    expect(await previewColumn(1)).toEqual(["Выгрузка от 01.03", "Код", "A-1", "B-2"]);
    await page.click("[data-entry='header']");
    await step("headers");
    // data-row counts from 0, so '1' is the second line of the file, the one with Код, Имя and
    // Картинка.
    await page.click("[data-import-preview] tbody tr[data-row='1'] td");
    await shot(page, "import-header-row-ru");
    await action(page, "check");
    await step("preliminary");
    expect(await page.locator("[data-import-preview] thead th").allInnerTexts()).toEqual(["(Определено как артикул)\nКод", "Имя", "Картинка"]);
    // The line above the chosen header goes away together with the header itself: four preview
    // rows become two.
    expect(await previewColumn(1)).toEqual(["A-1", "B-2"]);
    await action(page, "check");
    await step("categories");
    expect(await page.locator("[data-entry='active']").innerText()).toBe("Загрузить все в категорию Чай");
    await page.click("[data-entry='active']");
    await page.waitForSelector(".import-panel", { state: "detached" });
    // Код was recognised as the article and is stored as Артикул. The empty picture cell of B-2
    // leaves no key in its row, rather than an empty string.
    expect(namedRows("1")).toEqual([
      { Артикул: "A-1", Имя: "Чай зелёный", Картинка: "https://img.example/a1.jpg" },
      { Артикул: "B-2", Имя: "Чай чёрный" },
    ]);
    expect(fieldOf("1", "Картинка")?.slot).toBe("1");
    // Each imported article gets a folder of its own in the category, with the subfolders "0" and
    // "1".
    for (const article of ["A-1", "B-2"]) expect(exists("1", article, "0") && exists("1", article, "1")).toBe(true);
  });

  it("shows a file that cannot be read and writes nothing", async () => {
    // Kept as raw text, so that even a rewrite with the same data in another layout would show.
    const before = fs.readFileSync(path.join(projectDir, "1", "data.json"), "utf8");
    await openImport("1");
    await pickFile("broken.json", "[{", "application/json");
    await page.waitForSelector("[data-block='notice']");
    expect(await page.locator("[data-block='notice']").innerText()).toBe("Некорректный JSON");
    // A failed read leaves the wizard on its first step, where another file can be picked.
    expect(await page.locator(".import-panel").getAttribute("data-step")).toBe("upload");
    expect(fs.readFileSync(path.join(projectDir, "1", "data.json"), "utf8")).toBe(before);
    // Closes the panel so that the next case can open the import from the navigation.
    await action(page, "close");
    await page.waitForSelector(".import-panel", { state: "detached" });
  });

  it("builds categories from two columns and places the rows of a ticked parent and child", async () => {
    await openImport("1");
    await pickFile(
      "catalog.csv",
      "Артикул;Категория;Подкатегория\nT-1;Одежда;Футболки\nT-2;Одежда;Футболки\nP-1;Одежда;Брюки\nK-1;Обувь;Кеды\nS-1;Обувь;Сапоги\n",
    );
    await step("preliminary");
    await action(page, "check");
    await step("categories");
    await page.click("[data-entry='catalog']");
    await step("categoryColumns");
    await page.waitForSelector("[data-block='category-columns']");
    // Column 2 holds the parent and column 3 the child. After both clicks Футболки stands in the
    // tree at depth 1, under Одежда.
    await page.click("[data-import-preview] tbody tr[data-row='0'] td:nth-child(2)");
    await page.click("[data-import-preview] tbody tr[data-row='0'] td:nth-child(3)");
    await page.waitForSelector("[data-tree-node='Футболки'][data-tree-depth='1']");
    // Nodes come in the order in which the file first names them, each parent followed by its
    // children, and T-1 and T-2 share one node although both rows name it.
    expect(await page.locator("[data-tree-node]").evaluateAll((lines) => lines.map((line) => line.getAttribute("data-tree-node")))).toEqual(["Одежда", "Футболки", "Брюки", "Обувь", "Кеды", "Сапоги"]);
    // Nothing is ticked yet, so there is nothing to confirm and the check action is absent.
    expect(await page.locator(".right-menu-actions [data-action='check']").count()).toBe(0);
    await page.click("[data-tree-node='Одежда'] [data-tree-check]");
    await page.click("[data-tree-node='Футболки'] [data-tree-check]");
    await shot(page, "import-category-tree-ru");
    await action(page, "check");
    await page.waitForSelector(".import-panel", { state: "detached" });
    // Waits for the files on disk, since the panel closing does not by itself prove that the
    // project data has been written.
    const ids = await waitFor(() => (categoryIds()["Футболки"] ? categoryIds() : null), "the new categories");
    // Only the two ticked nodes became categories; Чай was there before. The order is that of the
    // project file.
    expect(Object.keys(ids)).toEqual(["Чай", "Одежда", "Футболки"]);
    expect(namedRows(ids["Футболки"]!).map((row) => row["Артикул"])).toEqual(["T-1", "T-2"]);
    // P-1 belongs to Брюки, which was not ticked, so it goes to the nearest ticked parent. T-1 and
    // T-2 are in the child alone, and the rows of Обувь go to neither.
    expect(namedRows(ids["Одежда"]!).map((row) => row["Артикул"])).toEqual(["P-1"]);
    expect(exists(ids["Футболки"]!, "T-1", "1")).toBe(true);
  });

  it("imports the Ozon catalogue of a connection made in the marketplace step", async () => {
    // The catalogue has to be set before the connection is confirmed, because the wizard then goes
    // straight on to a preview of it.
    ozon.setOzonCatalogue({
      all: [
        { product_id: 11, offer_id: "OZ-1", name: "Чай улун" },
        { product_id: 12, offer_id: "OZ-2", name: "Чай пуэр" },
      ],
    });
    await openImport("1");
    await page.click("[data-entry='api']");
    await step("api");
    await page.waitForSelector("[data-source='1']");
    await page.click("[data-source='1']");
    await page.fill("[data-field='client_id'] input", "client-7");
    await page.fill("[data-field='api_key'] input", "ozon-secret-key");
    await shot(page, "import-ozon-ru");
    await action(page, "check");
    await step("preliminary");
    // offer_id fills the first column and so serves as the article.
    expect(await previewColumn(1)).toEqual(["OZ-1", "OZ-2"]);
    // The first request to the product list must already carry both values typed into the form.
    expect(ozon.requestsTo("/v3/product/list")[0]!.headers).toMatchObject({ "client-id": "client-7", "api-key": "ozon-secret-key" });
    // The secret is stored sealed, never in the clear.
    expect(fs.readFileSync(path.join(projectDir, "ProjectData.json"), "utf8")).not.toContain("ozon-secret-key");
    await action(page, "check");
    await step("categories");
    await page.click("[data-entry='active']");
    await page.waitForSelector(".import-panel", { state: "detached" });
    // Category "1" still holds A-1 and B-2 from the price list, so the rows are narrowed to the
    // Ozon articles before comparing.
    expect(namedRows("1").filter((row) => String(row["Артикул"]).startsWith("OZ-")).map((row) => [row["Артикул"], row["name"]])).toEqual([
      ["OZ-1", "Чай улун"],
      ["OZ-2", "Чай пуэр"],
    ]);
  });
});
