// A new seller's project tree on the real pages against the local back end: a
// project created in a temporary folder through a scripted folder dialog, a
// format, categories and articles typed in, renames in place, deletions that
// ask first (a cancel keeps the folders), the data table, and the same screens
// in English.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../../backend/server.js";
import { launchWithBackend, tempDir, type TestApp } from "./harness.js";
import { action, enterAsNewSeller, rail, shot } from "../support/workspaceSteps.js";
import { describeNameField } from "../support/nameFieldTable.js";

/**
 * The cases share one app, one seller and one project and run in order: each builds on the
 * formats, categories and articles left by those before it.
 */
let backend: RunningBackend;
let app: TestApp;
let page: Page;
const projectParent = tempDir("lumeto-nav-project-");
/**
 * Filled by the scripted dialog below, so a case can check both the title and that the dialog was
 * opened just once.
 */
const dialogTitles: string[] = [];

/**
 * For formats and categories the value is the id, such as "2", which survives a rename; for
 * articles it is the name itself, such as "B-1".
 */
const item = (kind: string, value: string) => `[data-navigation-item='${kind}'][data-navigation-value='${value}']`;
/**
 * Reads what is there without waiting, so it belongs after a wait for the item that is expected to
 * appear.
 */
const itemNames = (kind: string) => page.locator(`[data-navigation-item='${kind}'] .navigation-item-name`).allInnerTexts();
/**
 * Paths start at the folder the dialog returned: the project file lies directly in it, and the
 * folders of a category are found under its id.
 */
const exists = (...parts: string[]) => fs.existsSync(path.join(projectParent, ...parts));

/** The categories of the project file, by name. */
function categoryIds(): Record<string, string> {
  // The file is read anew on every call, so the result shows what has been saved and not what the
  // screen shows. A file without categories gives an empty object.
  const data = JSON.parse(fs.readFileSync(path.join(projectParent, "ProjectData.json"), "utf8")) as { categories?: Array<{ categoryId: string; categoryName: string }> };
  return Object.fromEntries((data.categories ?? []).map((category) => [category.categoryName, String(category.categoryId)]));
}

async function typeInto(field: string, text: string): Promise<void> {
  await page.waitForSelector(`[data-field='${field}']`);
  await page.fill(`[data-field='${field}']`, text);
}

async function renameHeader(kind: string, name: string): Promise<void> {
  await page.dblclick(`[data-header='${kind}']`);
  // The header takes text only after the double click has made it editable. Typing before that
  // would go to whatever has the focus, so the wait must stay ahead of the keys.
  await page.waitForSelector(`[data-header='${kind}'][contenteditable='plaintext-only']`);
  await page.keyboard.press("Control+A");
  await page.keyboard.type(name);
  await page.keyboard.press("Enter");
}

/** Presses Delete on an item and answers the question. */
async function deleteItem(selector: string, confirmed: boolean, screenshot?: string): Promise<void> {
  await page.focus(selector);
  await page.keyboard.press("Delete");
  await page.waitForSelector(".navigation-confirm");
  if (screenshot) await shot(page, screenshot);
  await page.click(`[data-confirm='${confirmed ? "yes" : "no"}']`);
  await page.waitForSelector(".navigation-confirm", { state: "detached" });
}

beforeAll(async () => {
  // The outer parentheses are needed because this assigns to the variables declared above; a
  // statement starting with a brace would be read as a block.
  ({ backend, app, page } = await launchWithBackend({
    preferredLanguages: () => ["ru-RU"],
    dialogs: {
      // Stands in for the system's folder dialog, which the test could not operate: it notes the
      // title and answers with the temporary folder at once.
      showOpenDialog: async (_parent, options) => {
        dialogTitles.push(options.title ?? "");
        return { canceled: false, filePaths: [projectParent] };
      },
      openPath: async () => "",
    },
  }));
  await enterAsNewSeller(page, { email: "tree@example.com", phone: "+79005556677", password: "tree-pass-1" });
});

afterAll(async () => {
  // The app goes first, while the back end it talks to is still running. Both calls are optional
  // in case the launch failed.
  await app?.quit();
  await backend?.close();
});

describe("a seller's project tree", () => {
  it("shows the introduction, then creates a project in the folder the dialog gives", async () => {
    await rail(page, "navigation");
    await page.waitForSelector(".navigation-intro");
    expect(await page.locator(".navigation-intro").innerText()).toContain("Выбери существующий или создай новый проект.");
    expect(await page.locator("#workspace-right-outlet media-controller").count()).toBe(1);
    await shot(page, "navigation-intro-ru");
    await page.click("[data-tool='add-project']");
    await page.waitForSelector("[data-navigation-item='project'].mark-selected");
    expect(dialogTitles).toEqual(["Выберите папку, в которой создать проект"]);
    expect(exists("ProjectData.json")).toBe(true);
    expect(await itemNames("format")).toEqual(["По умолчанию"]);
  });

  it("adds a format from the formats header, then categories and articles", async () => {
    await page.click("[data-tool='add-format']");
    await typeInto("formatName", "Ozon");
    await shot(page, "navigation-add-format-ru");
    await page.keyboard.press("Enter");
    // The default format already holds id 1, so the first one added gets 2.
    await page.waitForSelector(item("format", "2"));
    expect(await itemNames("format")).toEqual(["По умолчанию", "Ozon"]);

    await page.click(item("format", "1"));
    await page.click("[data-tool='add-category']");
    // The empty name between the two semicolons is skipped: two categories come out, with the ids
    // 1 and 2.
    await typeInto("categoryNames", "Платья;;Юбки");
    await action(page, "check");
    // The last category added becomes the selected one, so the articles typed next go into
    // category 2.
    await page.waitForSelector(`${item("category", "2")}.mark-selected`);
    expect(await itemNames("category")).toEqual(["Платья", "Юбки"]);
    expect(categoryIds()).toEqual({ Платья: "1", Юбки: "2" });

    await page.click("[data-tool='add-article']");
    // A comma and spaces both separate names, and the double space adds no empty one. CON is a
    // reserved device name on Windows and is refused, while the other three articles are still
    // created.
    await typeInto("articleNames", "A-1, A-2  B-1 CON");
    await shot(page, "navigation-add-article-ru");
    await action(page, "check");
    await page.waitForSelector(item("article", "B-1"));
    expect(await itemNames("article")).toEqual(["A-1", "A-2", "B-1"]);
    expect(await page.locator(".navigation-failure").innerText()).toContain("Недопустимые имена: CON");
    for (const article of ["A-1", "A-2", "B-1"]) expect(exists("2", article, "1")).toBe(true);
    await shot(page, "navigation-articles-ru");
  });

  it("renames a category and a format in place", async () => {
    await page.click(item("category", "2"));
    await page.click(item("category", "2"));
    await page.waitForSelector("[data-header='category']");
    await renameHeader("category", "Юбки-миди");
    await page.waitForFunction(() => document.querySelector("[data-navigation-item='category'][data-navigation-value='2']")?.textContent?.includes("Юбки-миди"));
    // The id stays 2 and only the name changes; folders and selectors that use the id remain
    // valid.
    expect(categoryIds()).toEqual({ Платья: "1", "Юбки-миди": "2" });

    await page.click(item("category", "2"));
    await page.click(item("format", "2"));
    await page.waitForSelector("[data-header='format']");
    await renameHeader("format", "Ozon FBS");
    await page.waitForFunction(() => document.querySelector("[data-navigation-item='format'][data-navigation-value='2']")?.textContent?.includes("Ozon FBS"));
  });

  it("marks a category with data beyond its articles and shows its data table, then returns", async () => {
    // The data an import would bring: two more columns for two of the articles.
    const saved = await page.evaluate(async () => {
      // Goes through the page's own api object, as the pages do, so the rows are saved by the
      // running app and not written into the files by the test.
      const api = (window as unknown as { api: Record<string, (arg?: unknown) => Promise<any>> }).api;
      const listed = await api.remoteListProjects!();
      const projectId = listed.data.projects[0].projectId;
      // The two rows name different columns and B-1 has no row at all, which makes the table fill
      // in the gaps.
      const rows = [{ Артикул: "A-1", Цена: "990" }, { Артикул: "A-2", Цвет: "<b>red</b>" }];
      return api.saveCategoryDataJsonBatch!({ projectId, tasks: [{ categoryId: "2", formatId: "1", rows }] });
    });
    expect(saved.ok).toBe(true);
    // The navigation opens on the store's choice, format "Ozon FBS"; the scan follows the format.
    await rail(page, "resources");
    await rail(page, "navigation");
    await page.waitForSelector(`${item("format", "2")}.mark-selected`);
    await page.click(item("format", "1"));
    await page.waitForSelector(`${item("category", "2")} .with-params`);
    expect(await page.locator(`${item("category", "1")} .with-params`).count()).toBe(0);
    await page.click(item("category", "2"));
    await page.click("[data-link='data-source']");
    await page.waitForSelector(".data-source-grid .data-source-head");
    const heads = await page.locator(".data-source-head").allInnerTexts();
    expect(heads.slice(0, 1)).toEqual(["Артикул"]);
    // The article column must come first; the order of the others is left open.
    expect(heads).toEqual(expect.arrayContaining(["Цена", "Цвет"]));
    const cells = await page.locator(".data-source-cell:not(.data-source-head)").allInnerTexts();
    // Every one of the three articles has a full row, B-1 included: with three columns that makes
    // nine cells.
    expect(cells.length).toBe(3 * heads.length);
    // The visible text still contains the tags, which shows that the cell draws the value as text
    // and not as markup.
    expect(cells).toEqual(expect.arrayContaining(["A-1", "A-2", "B-1", "990", "<b>red</b>"]));
    await shot(page, "data-source-ru");
    await action(page, "close");
    await page.waitForSelector(".navigation-columns");
    expect(await page.locator(`${item("category", "2")}.mark-selected`).count()).toBe(1);
  });

  it("asks before deleting: a cancel keeps the folders, a yes removes them", async () => {
    await page.waitForSelector(item("article", "B-1"));
    await page.click(item("article", "B-1"));
    await deleteItem(item("article", "B-1"), false, "navigation-confirm-article-ru");
    expect(exists("2", "B-1")).toBe(true);
    await deleteItem(item("article", "B-1"), true);
    // The item leaves the list after the question closes, so the disk is checked only once it is
    // gone.
    await page.waitForSelector(item("article", "B-1"), { state: "detached" });
    expect(exists("2", "B-1")).toBe(false);
    expect(exists("2", "A-1")).toBe(true);

    await page.click(item("category", "1"));
    // The column is part of the selector because the projects column has a delete tool with the
    // same name.
    await page.click("[data-column='categories'] [data-tool='delete']");
    await page.waitForSelector(".navigation-confirm");
    expect(await page.locator(".navigation-confirm .confirm-prompt-names").innerText()).toBe("Платья");
    await page.click("[data-confirm='no']");
    expect(exists("1")).toBe(true);
    await page.click("[data-column='categories'] [data-tool='delete']");
    await page.click("[data-confirm='yes']");
    await page.waitForSelector(item("category", "1"), { state: "detached" });
    expect(exists("1")).toBe(false);
    // The remaining category keeps its id 2; ids do not move up after a deletion.
    expect(categoryIds()).toEqual({ "Юбки-миди": "2" });
  });

  it("keeps the project when its deactivation is cancelled", async () => {
    await page.click(item("format", "1"));
    await page.waitForSelector("[data-header='project']");
    await page.click("[data-column='projects'] [data-tool='delete']");
    await page.waitForSelector(".navigation-confirm");
    expect(await page.locator(".navigation-confirm .confirm-prompt-question").innerText()).toContain("Деактивировать проект?");
    await shot(page, "navigation-confirm-project-ru");
    await page.click("[data-confirm='no']");
    // A project is deactivated and not deleted, as the question says; after a "no" it must still
    // be listed.
    expect(await page.locator("[data-navigation-item='project']").count()).toBe(1);
  });

  it("shows the same screens in English", async () => {
    await rail(page, "account");
    await page.click("[data-language='en']");
    await page.waitForFunction(() => document.documentElement.lang === "en");
    await rail(page, "navigation");
    await page.waitForSelector(item("format", "1"));
    // The name of the default format follows the language, while the name the seller typed stays
    // as it is.
    expect(await itemNames("format")).toEqual(["Default", "Ozon FBS"]);
    await shot(page, "navigation-project-en");
    await page.click(item("format", "1"));
    await page.click(item("category", "2"));
    await page.click("[data-tool='add-article']");
    await shot(page, "navigation-add-article-en");
    // NUL is another reserved device name. It is the only name given, and it is sent with Enter
    // where the Russian case pressed the check button.
    await typeInto("articleNames", "NUL");
    await page.keyboard.press("Enter");
    await page.waitForSelector(".navigation-failure");
    expect(await page.locator(".navigation-failure").innerText()).toContain("Names not allowed: NUL");
    await shot(page, "navigation-failure-en");
    await page.click(item("article", "A-2"));
    await page.focus(item("article", "A-2"));
    await page.keyboard.press("Delete");
    await page.waitForSelector(".navigation-confirm");
    expect(await page.locator(".navigation-confirm .confirm-prompt-question").innerText()).toBe("Delete the articles together with their images?");
    await shot(page, "navigation-confirm-en");
    // Escape counts as a no: the question closes and the article's folder is still on the disk.
    await page.keyboard.press("Escape");
    await page.waitForSelector(".navigation-confirm", { state: "detached" });
    expect(exists("2", "A-2")).toBe(true);
    await page.click("[data-link='data-source']");
    await page.waitForSelector(".data-source-head");
    await shot(page, "data-source-en");
    await action(page, "close");
    await rail(page, "account");
    // Puts Russian back, since the name field cases below go on with the same page and account.
    await page.click("[data-language='ru']");
    await page.waitForFunction(() => document.documentElement.lang === "ru");
  });
});

describeNameField("the selected category", {
  // Passed as a function because the cases are registered while the file loads, before beforeAll
  // has set page.
  page: () => page,
  selector: "[data-header='category']",
  // Brings the header of category 2 on screen from wherever the last case ended. It does nothing
  // if the header is already there, and it does not press a category that is already selected.
  prepare: async () => {
    if ((await page.locator("[data-header='category']").count()) > 0) return;
    await rail(page, "navigation");
    await page.waitForSelector(item("category", "2"));
    if ((await page.locator(`${item("category", "2")}.mark-selected`).count()) === 0) await page.click(item("category", "2"));
    await page.waitForSelector("[data-header='category']");
  },
  // Looked up by id in the project file, because the name is the very thing these cases change.
  stored: async () => Object.entries(categoryIds()).find(([, id]) => id === "2")?.[0] ?? "",
  // The project file refuses a blank name; the header shows the stored one again.
  blank: (before) => before,
});
