// The template editor in the application against the local back end: a seller
// opens a text slide of a template from the template list, and the editor
// selects its first layer; the seller moves it by the arrow keys and leaves
// the editor by the right menu; the back end then holds the moved layer and
// the slide's height that the canvas wrote.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../../backend/server.js";
import { launchWithBackend, waitFor, type TestApp } from "./harness.js";
import { enterAsNewSeller, rail, shot } from "../support/workspaceSteps.js";
import { fixtureLayer, fixtureSlide, fixtureTemplate } from "../support/templateDocuments.js";
import type { TemplateDocument } from "../../pages/templates/model/types.js";

let backend: RunningBackend;
let app: TestApp;
let page: Page;

type Api = Record<string, (argument?: unknown) => Promise<{ ok: boolean; data?: { templateId?: string; template?: TemplateDocument } }>>;

beforeAll(async () => {
  ({ backend, app, page } = await launchWithBackend({ preferredLanguages: () => ["ru-RU"] }));
  await enterAsNewSeller(page, { email: "editor@example.com", phone: "+79001112233", password: "editor-pass-1" });
});

afterAll(async () => {
  await app?.quit();
  await backend?.close();
});

/** Opens the template on that slide as a seller does: the template list, then a double click on the slide's card. */
async function openEditor(templateId: string, slot: string): Promise<void> {
  await rail(page, "templateList");
  const slide = `[data-template-scroll-key='${templateId}'] .template-card-slot[data-slot='${slot}']`;
  await page.waitForSelector(slide);
  await page.dblclick(slide);
  await page.waitForSelector(".template-preview");
}

describe("the template editor", () => {
  it("moves the selected layer of a text slide by the arrow keys and saves it, with the slide's height, when the seller leaves", async () => {
    const template = fixtureTemplate([
      fixtureSlide("1", [fixtureLayer("1", { style: "position: absolute; left: 0px; top: 0px; width: 100px; height: 100px;" })], { style: "width: 1000px; height: 1000px;" }),
      fixtureSlide("2", [fixtureLayer("1", { style: "position: relative; left: 0px; top: 0px; width: 100%;", content: { text: "Описание товара", style: "font-size: 40px;" } })], { type: "text", style: "width: 1000px; height: 300px; background-color: #fff;" }),
    ]);
    const created = await page.evaluate((doc) => (window as unknown as { api: Api }).api.templateCreate!({ template: doc }), template);
    expect(created.ok).toBe(true);
    const templateId = String(created.data!.templateId);

    await openEditor(templateId, "2");
    await page.waitForSelector(".template-preview__selection[data-template-selection-key='1']");
    await page.waitForSelector("[data-template-layer-content-key='1']");
    expect(await page.locator("[data-template-layer-content-key='1']").innerText()).toBe("Описание товара");
    await shot(page, "template-editor-text-slide-ru");

    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Shift+ArrowRight");
    await waitFor(async () => (await page.locator("[data-template-layer-container-key='1']").evaluate((element) => (element.parentElement as HTMLElement).style.left)) === "11px", "the layer moved by 11 px");

    await rail(page, "navigation");
    await page.waitForSelector(".template-preview", { state: "detached" });
    const saved = await page.evaluate((id) => (window as unknown as { api: Api }).api.templateGet!({ templateId: id }), templateId);
    expect(saved.ok).toBe(true);
    const slide = saved.data!.template!.slots.find((entry) => entry.slot === "2")!;
    expect(slide.layers[0]!.style).toContain("left: 11px");
    expect(slide.style).toContain("height: 520px");
    // The other slide is sent as it was.
    expect(saved.data!.template!.slots[0]).toEqual(template.slots[0]);
  });
});
