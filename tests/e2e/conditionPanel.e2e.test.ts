// Data rows and the condition panel in the application, against the local back
// end, over a project the test makes: a category of three rows and a template
// bound to it. The seller steps the editor's data row by the keys (the token
// and a layer's visibility follow, wrapping around), opens the condition panel
// from a layer's "Условие" row, links two columns, switches their operator,
// links and removes a value, removes a column with the operator, and steps
// back out; the saved template holds the layer's condition and only the
// params that something uses.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../../backend/server.js";
import { callBridge, createLocalSellerProject, launchWithBackend, tempDir, waitFor, type TestApp } from "./harness.js";
import { action, enterAsNewSeller, rail, shot } from "../support/workspaceSteps.js";

let backend: RunningBackend;
let app: TestApp;
let page: Page;
let projectId = "";
let templateId = "";
const projectDir = tempDir("lumeto-conditions-");

const call = (member: string, arg?: unknown) => callBridge(page, member, arg);

const layer = (id: string, name: string, content: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  layer: id,
  name,
  lock: false,
  style: `position: absolute; left: ${Number(id) * 20}px; top: ${Number(id) * 80}px; width: 300px; height: 60px;`,
  container: { style: "width: 100%; height: 100%;", content },
  ...extra,
});

beforeAll(async () => {
  ({ backend, app, page } = await launchWithBackend({ preferredLanguages: () => ["ru-RU"] }));
  await enterAsNewSeller(page, { email: "conditions@example.com", phone: "+79001234570", password: "condition-pass" });

  projectId = await createLocalSellerProject(app, page, projectDir, { categoryNames: ["Платья"] });
  const table = {
    fields: [
      { id: "1", names: { "0": "Артикул", "1": "Артикул" } },
      { id: "2", names: { "1": "Цвет" } },
      { id: "3", names: { "1": "Размер" } },
    ],
    formats: [
      { format: "0", data: [] },
      {
        format: "1",
        data: [
          { "1": "A-1", "2": "красный", "3": "S", lock: false },
          { "1": "A-2", "2": "синий", "3": "M", lock: false },
          { "1": "A-3", "2": "зелёный", "3": "L", lock: false },
        ],
      },
    ],
  };
  fs.writeFileSync(path.join(projectDir, "1", "data.json"), JSON.stringify(table, null, 2));
  const template = await call("templateCreate", {
    template: {
      title: "Платья",
      note: "",
      lock: false,
      linkTemplate: [{ projectId, formats: [{ formatId: "1", categories: [{ categoryId: "1", params: { "1": "2" } }] }] }],
      slots: [
        {
          slot: "1",
          name: "Слайд 1",
          type: "banner",
          note: "",
          lock: false,
          style: "width: 600px; height: 400px; background-color: #f4efe6; position: relative;",
          layers: [
            layer("1", "Цвет", { text: '<span data-text-token="1"></span>', style: "font-size: 32px; color: #222;" }),
            layer("2", "Красное", {}, { condition: { params: { "1": ["красный"] } } }),
            layer("3", "Плашка", {}),
          ],
        },
      ],
    },
  });
  templateId = String(template.data.templateId);
  await page.reload();
});

afterAll(async () => {
  await app?.quit();
  await backend?.close();
});

const tokenText = () => page.locator("[data-template-layer-content-key='1']").innerText();
const layerShown = (key: string) => page.locator(`[data-template-layer-container-key='${key}']`).evaluate((element) => (element.parentElement as HTMLElement).style.display !== "none");
/** What the canvas shows of the row: the token's text and whether the conditioned layer shows. */
const shownRow = async () => [(await tokenText()).trim(), await layerShown("2")];
const waitRow = (colour: string, red: boolean) =>
  waitFor(async () => JSON.stringify(await shownRow()) === JSON.stringify([colour, red]), `the row of ${colour}`);

const item = (name: string) => `.condition-panel [data-condition-item='${name}']`;
/** The panel's rows as "name [type] [•] [selected]". */
const panelRows = () =>
  page.locator(".condition-panel [data-condition-item]").evaluateAll((rows) =>
    rows.map((row) => {
      const label = row.querySelector(".condition-panel__label")!;
      const type = label.getAttribute("data-condition-inline-type");
      return [label.textContent, type, row.querySelector("[data-condition-linked]") ? "•" : "", row.getAttribute("data-selected") === "true" ? "selected" : ""].filter(Boolean).join(" ");
    }),
  );
const operators = () =>
  page.locator(".right-menu-actions [data-action='and'], .right-menu-actions [data-action='or']").evaluateAll((buttons) =>
    buttons.map((button) => `${button.textContent?.trim()}${button.classList.contains("select") ? " selected" : ""}`),
  );
const offered = (member: string) => page.locator(`.right-menu-actions [data-action='${member}']`).count();

describe("data rows and the condition panel", () => {
  it("steps the rows by the keys, edits a layer's condition in the panel and saves only the params in use", async () => {
    await rail(page, "templateList");
    const slide = `[data-template-scroll-key='${templateId}'] .template-card-slot[data-slot='1']`;
    await page.waitForSelector(slide);
    await page.dblclick(slide);
    await page.waitForSelector(".template-preview");
    await waitRow("красный", true);

    // The data row steps both ways and wraps around the three rows.
    await page.keyboard.press("Alt+ArrowDown");
    await waitRow("синий", false);
    await page.keyboard.press("Alt+ArrowDown");
    await page.keyboard.press("Alt+ArrowDown");
    await waitRow("красный", true);
    await page.keyboard.press("Alt+ArrowUp");
    await waitRow("зелёный", false);

    // The layer's settings, then its condition row: the panel opens, and the editor shows the first row again.
    const name = await page.waitForSelector("[data-layer-key='3'] .layer-tree-row__name");
    await name.dblclick();
    await page.click("[data-panel-block='layer-settings'] [data-condition-row='layer']");
    await page.waitForSelector(item("Артикул"));
    await waitRow("красный", true);
    expect(await page.getAttribute(".condition-panel input", "placeholder")).toBe("Характеристика");
    expect(await panelRows()).toEqual(["Артикул", "Цвет", "Размер"]);

    // Two columns: the operator "или" comes with the second, "и" switches it.
    await page.click(item("Цвет"));
    await page.click(item("Размер"));
    expect(await panelRows()).toEqual(["Цвет text-condition •", "Размер text-condition •", "Артикул"]);
    expect(await page.locator(`${item("Цвет")} .condition-panel__label`).evaluate((label) => getComputedStyle(label).color)).toBe("rgb(224, 109, 224)");
    expect(await page.locator(`${item("Цвет")} [data-condition-linked]`).evaluate((dot) => getComputedStyle(dot).backgroundColor)).toBe("rgb(0, 222, 44)");
    expect(await operators()).toEqual(["и", "или selected"]);
    await action(page, "and");
    expect(await operators()).toEqual(["и selected", "или"]);
    await shot(page, "condition-panel-columns-ru");

    // Into the values of a column: a value is linked, selected by a second press and deleted on the press of the delete button.
    await page.dblclick(item("Размер"));
    await page.waitForSelector(".condition-panel[data-condition-mode='values']");
    expect(await page.getAttribute(".condition-panel input", "placeholder")).toBe("Значение");
    expect(await panelRows()).toEqual(["S", "M", "L"]);
    expect(await offered("and")).toBe(0);
    await page.click(item("M"));
    expect(await panelRows()).toEqual(["M text-condition-value •", "S", "L"]);
    await page.click(item("M"));
    expect(await panelRows()).toEqual(["M text-condition-value • selected", "S", "L"]);
    await action(page, "delete");
    await waitFor(async () => (await panelRows()).join() === "S,M,L", "the value removed");

    // Back to the columns; a previewed column is selected and deleted with the operator.
    await action(page, "back");
    await page.waitForSelector(".condition-panel[data-condition-mode='conditions']");
    await page.click(item("Цвет"));
    expect((await panelRows())[0]).toBe("Цвет text-condition • selected");
    await action(page, "delete");
    await waitFor(async () => (await panelRows()).join() === "Размер text-condition •,Артикул,Цвет", "the column removed");
    expect(await operators()).toEqual([]);

    // Back once more closes the panel and shows the editor's panel again.
    await action(page, "back");
    await page.waitForSelector(".condition-panel", { state: "detached" });
    await page.waitForSelector("[data-panel-block='layer-settings'] [data-condition-row='layer'][data-linked='true']");

    await rail(page, "navigation");
    await page.waitForSelector(".template-preview", { state: "detached" });
    const saved = await call("templateGet", { templateId });
    const doc = saved.data.template;
    expect(doc.slots[0].layers.map((entry: { condition?: unknown }) => entry.condition ?? null)).toEqual([null, { params: { "1": ["красный"] } }, { params: { "3": [] } }]);
    expect(doc.linkTemplate[0].formats[0].categories[0].params).toEqual({ "1": "2", "3": "3" });
  });
});
