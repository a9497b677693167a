// Binding a template to data in the application, against the local back end,
// over a project the test makes with two categories. The seller opens an
// unbound text slide from the template list, follows the canvas toolbar's data
// link to the navigation, chooses a category there and binds: the editor comes
// back on the same slide showing that category and its first article, the
// back end holds the one binding entry, and a data token typed into the text
// shows the first row's value. Unbinding from another slide's data link in its
// settings leaves an empty binding list and the token gone. A font picked for
// the slide in the font panel reaches the saved slide style.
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
const projectDir = tempDir("lumeto-binding-");

const call = (member: string, arg?: unknown) => callBridge(page, member, arg);

/** A category's data table: the article and a colour per row, in format "1". */
const table = (rows: [string, string][]) => ({
  fields: [
    { id: "1", names: { "0": "Артикул", "1": "Артикул" } },
    { id: "2", names: { "1": "Цвет" } },
  ],
  formats: [
    { format: "0", data: [] },
    { format: "1", data: rows.map(([article, colour]) => ({ "1": article, "2": colour, lock: false })) },
  ],
});

beforeAll(async () => {
  ({ backend, app, page } = await launchWithBackend({ preferredLanguages: () => ["ru-RU"] }));
  await enterAsNewSeller(page, { email: "binding@example.com", phone: "+79001234571", password: "binding-pass" });

  projectId = await createLocalSellerProject(app, page, projectDir, { categoryNames: ["Платья", "Сумки"] });
  fs.writeFileSync(path.join(projectDir, "1", "data.json"), JSON.stringify(table([["A-1", "красный"], ["A-2", "синий"]]), null, 2));
  fs.writeFileSync(path.join(projectDir, "2", "data.json"), JSON.stringify(table([["B-1", "чёрный"], ["B-2", "белый"]]), null, 2));
  const template = await call("templateCreate", {
    template: {
      title: "Сумки",
      note: "",
      lock: false,
      linkTemplate: [],
      slots: [
        {
          slot: "1",
          name: "Описание",
          type: "text",
          note: "",
          lock: false,
          style: "width: 600px; height: 200px; background-color: #fff;",
          layers: [
            {
              layer: "1",
              name: "Текст",
              lock: false,
              style: "position: relative; left: 0px; top: 0px; width: 100%;",
              container: { style: "width: 100%;", content: { text: "Цвет: ", style: "font-size: 40px; color: #222;" } },
            },
          ],
        },
        { slot: "2", name: "Слайд 2", type: "banner", note: "", lock: false, style: "width: 600px; height: 400px;", layers: [] },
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

const savedTemplate = async () => (await call("templateGet", { templateId })).data.template;

async function openEditor(slot: string): Promise<void> {
  await rail(page, "templateList");
  const card = `[data-template-scroll-key='${templateId}'] .template-card-slot[data-slot='${slot}']`;
  await page.waitForSelector(card);
  await page.dblclick(card);
  await page.waitForSelector(".template-preview");
}

/** The slide settings of the slide open in the editor (a slide with layers opens on its layer list). */
async function showSlideSettings(): Promise<void> {
  if ((await page.locator("[data-panel-block='slot-settings']").count()) === 0) await action(page, "view");
  await page.waitForSelector("[data-panel-block='slot-settings']");
}

/** From the slide settings' data link to the navigation in bind mode. */
async function openBindingFromSlideSettings(): Promise<void> {
  await showSlideSettings();
  await page.click("[data-panel-row='data-link']");
  await page.waitForSelector(`[data-navigation-item='project'][data-navigation-value='${projectId}']`);
}

const navigationItem = (kind: string, value: string) => `[data-navigation-item='${kind}'][data-navigation-value='${value}']`;

/** What the canvas toolbar's data link shows: "category / article". */
const toolbarLink = async () => ((await page.locator("[data-toolbar-link='bound']").textContent()) ?? "").replace(/\s+/g, " ").trim();
const textLayer = "[data-template-layer-content-key='1']";

describe("binding a template through the navigation", () => {
  it("binds an unbound template to a category of the project, shows that category's rows, and unbinds it again", async () => {
    await openEditor("1");
    await page.click("[data-toolbar-link='unbound']");
    await page.waitForSelector(navigationItem("project", projectId));
    await page.click(navigationItem("project", projectId));
    await page.click(navigationItem("format", "1"));
    await page.click(navigationItem("category", "2"));
    await shot(page, "template-binding-navigation-ru");
    await action(page, "bind");

    // The editor comes back on the same slide, bound to the category, on its first row.
    await page.waitForSelector("[data-toolbar-link='bound']");
    await waitFor(async () => (await toolbarLink()) === "Сумки / B-1", "the bound category's first article");
    const bound = [{ projectId, formats: [{ formatId: "1", categories: [{ categoryId: "2" }] }] }];
    await waitFor(async () => JSON.stringify((await savedTemplate()).linkTemplate) === JSON.stringify(bound), "the binding saved");

    // A data token typed at the end of the slide's text shows the bound category's rows.
    expect((await page.locator(textLayer).innerText()).trim()).toBe("Цвет:");
    const rect = (await page.locator(textLayer).boundingBox())!;
    await page.mouse.click(rect.x + rect.width - 2, rect.y + rect.height / 2);
    await waitFor(() => page.locator(textLayer).evaluate((element) => (element as HTMLElement).isContentEditable && element === document.activeElement), "text editing");
    await page.keyboard.press("End");
    await page.click("[data-panel-block='layer-settings'] [data-condition-row='text']");
    await page.click(".condition-panel [data-condition-item='Цвет']");
    await waitFor(() => page.locator(`${textLayer} [data-text-token]`).count(), "the token");
    await action(page, "back");
    await page.waitForSelector(".condition-panel", { state: "detached" });
    await waitFor(async () => (await page.locator(textLayer).innerText()).trim() === "Цвет: чёрный", "the first row's colour");
    await shot(page, "template-binding-bound-ru");
    await page.click("[data-toolbar-button='next-row']");
    await waitFor(async () => (await page.locator(textLayer).innerText()).trim() === "Цвет: белый" && (await toolbarLink()) === "Сумки / B-2", "the second row");

    // Unbinding from the other slide's settings: the navigation opens on the bound category, with the unbind button.
    await openEditor("2");
    await openBindingFromSlideSettings();
    await action(page, "unbind");
    await page.waitForSelector("[data-toolbar-link='unbound']");
    await waitFor(async () => JSON.stringify((await savedTemplate()).linkTemplate) === "[]", "the binding removed");
    expect((await savedTemplate()).slots[0].layers[0].container.content.text).toBe("Цвет: ");
    await showSlideSettings();
    expect(await page.locator("[data-panel-row='data-link'].template-panel__data-link--linked").count()).toBe(0);
  });

  it("writes a font picked in the font panel into the slide's style", async () => {
    await openEditor("2");
    await showSlideSettings();
    await page.click("[data-panel-block='slot-settings'] [data-font-control]");
    await page.click("[data-font-list='families'] [data-font-name='Bitter']");
    await page.click("[data-font-list='variants'] [data-font-variant='italic-700']");
    await waitFor(async () => (await page.locator("[data-font-list='variants'] .font-panel__row_selected").count()) === 1, "the variant chosen");
    await rail(page, "navigation");
    await page.waitForSelector(".template-preview", { state: "detached" });
    const slide = (await savedTemplate()).slots.find((entry: { slot: string }) => entry.slot === "2");
    expect(slide.style).toContain("font-family: Bitter;");
    expect(slide.style).toContain("font-style: italic;");
    expect(slide.style).toContain("font-weight: 700;");
  });
});
