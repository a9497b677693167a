// Effects added in the application against the local back end: the seller
// opens a slide from the template list, opens a layer's settings, adds an
// effect from the effect menu and edits it (a blur moved to 12 px, a
// gradient turned on the canvas, a shadow moved on its plane), and leaves the
// editor; the back end then holds the effect in the layer's container, and a
// render export of the saved slide shows it in its pixels.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../../backend/server.js";
import type { RenderExportResult } from "../../common/renderExport.js";
import type { TemplateDocument } from "../../pages/templates/model/types.js";
import { grantedFolder, launchWithBackend, waitFor, type TestApp } from "./harness.js";
import { exportSlides, pixelAt, task } from "../support/renderHostKit.js";
import { action, enterAsNewSeller, rail, shot } from "../support/workspaceSteps.js";
import { fixtureLayer, fixtureSlide, fixtureTemplate } from "../support/templateDocuments.js";
import { centreOf, clickCentre } from "../support/elementBoxes.js";

type Api = Record<string, (argument?: unknown) => Promise<{ ok: boolean; data?: { templateId?: string; template?: TemplateDocument } }>>;

let backend: RunningBackend;
let app: TestApp;
let page: Page;

const call = (member: string, argument: unknown) => page.evaluate(([name, value]) => (window as unknown as { api: Api }).api[name as string]!(value), [member, argument] as const);

beforeAll(async () => {
  ({ backend, app, page } = await launchWithBackend({ preferredLanguages: () => ["ru-RU"] }));
  await enterAsNewSeller(page, { email: "effects@example.com", phone: "+79001112244", password: "effects-pass-1" });
});

afterAll(async () => {
  await app?.quit();
  await backend?.close();
});

/** Creates the template, opens its slide from the template list and the one layer's settings; answers the template id. */
async function openLayerSettings(template: TemplateDocument): Promise<string> {
  const created = await call("templateCreate", { template });
  expect(created.ok).toBe(true);
  const templateId = String(created.data!.templateId);
  await rail(page, "templateList");
  const card = `[data-template-scroll-key='${templateId}'] .template-card-slot[data-slot='1']`;
  await page.waitForSelector(card);
  await page.dblclick(card);
  await page.waitForSelector(".template-preview");
  await (await page.waitForSelector("[data-layer-key='1'] .layer-tree-row__name")).dblclick();
  return templateId;
}

/** Leaves the editor, which saves the template; answers the saved slide. */
async function leaveAndRead(templateId: string) {
  await rail(page, "navigation");
  await page.waitForSelector(".template-preview", { state: "detached" });
  const saved = await call("templateGet", { templateId });
  return saved.data!.template!.slots[0]!;
}

async function addEffect(effect: string): Promise<void> {
  await clickCentre(page, "[data-effect-header='container']");
  await clickCentre(page, `[data-effect-menu='container'] [data-effect='${effect}']`);
}

/** Opens a list section and its first row. */
async function openFirstRow(section: string): Promise<void> {
  await clickCentre(page, `[data-effect-section='${section}'] .style-effect-section__title`);
  await clickCentre(page, `[data-effect-section='${section}'] [data-item-row='0'] .item-list__label`);
  await page.locator(`[data-effect-section='${section}'] [data-item-row='0']`).evaluate((el) => el.scrollIntoView({ block: "center" }));
}

describe("an effect from the effect menu", () => {
  it("a blur is saved in the layer's container and drawn by the render export", async () => {
    // A red box over the left half of a white slide: a blur softens its right edge.
    const box = fixtureLayer("1", { name: "Box", style: "position: absolute; left: 0px; top: 0px; width: 100px; height: 120px;", containerStyle: "width: 100%; height: 100%; background: #ff0000ff;" });
    const templateId = await openLayerSettings(fixtureTemplate([fixtureSlide("1", [box], { style: "width: 200px; height: 120px; background-color: #ffffff;" })]));

    await addEffect("blur");
    await clickCentre(page, "[data-effect-section='style-blur-container-filter'] .style-effect-section__title");
    await clickCentre(page, "#style-blur-container-filter input[type='range']");
    await page.keyboard.press("Home");
    for (let step = 0; step < 12; step += 1) await page.keyboard.press("ArrowRight");
    await waitFor(async () => (await page.locator("[data-template-layer-container-key='1']").evaluate((element) => getComputedStyle(element).filter)) === "blur(12px)", "the canvas to draw the blur");
    await shot(page, "template-editor-blur-ru");

    // The right menu's back step closes the effect menu, and shows the settings again.
    await clickCentre(page, "[data-effect-header='container']");
    await page.waitForSelector("[data-panel-block='effect-menu']");
    await shot(page, "template-editor-effect-menu-ru");
    await action(page, "back");
    await page.waitForSelector("[data-panel-block='effect-menu']", { state: "detached" });
    await page.waitForSelector("[data-effect-section='style-blur-container-filter']");

    const slide = await leaveAndRead(templateId);
    expect(slide.layers[0]!.container.style).toBe("width: 100%; height: 100%; background: #ff0000ff; filter: blur(12px);");

    const answer = (await exportSlides(page, { projectId: "1", categoryId: "1", formatId: "1", exportDirectory: grantedFolder(app, "lumeto-effects-out-"), tasks: [task("A-1", 1, "png", slide)] })) as RenderExportResult;
    expect(answer.ok).toBe(true);
    const file = answer.saved[0]!.filePath;
    // Far from the edge the box stays red and the slide white; at the edge the two run into each other.
    expect(await pixelAt(file, 40, 60)).toEqual([255, 0, 0, 255]);
    expect(await pixelAt(file, 170, 60)).toEqual([255, 255, 255, 255]);
    const [, insideGreen] = await pixelAt(file, 96, 60);
    const [, outsideGreen] = await pixelAt(file, 104, 60);
    expect(insideGreen).toBeGreaterThan(0);
    expect(outsideGreen).toBeLessThan(255);
  });

  it("a gradient turned on the canvas by its end handle, straight up, is saved at 0deg", async () => {
    const box = fixtureLayer("1", { name: "Box", style: "position: absolute; left: 100px; top: 90px; width: 200px; height: 120px;", containerStyle: "width: 100%; height: 100%;" });
    const templateId = await openLayerSettings(fixtureTemplate([fixtureSlide("1", [box], { style: "width: 400px; height: 300px; background-color: #ffffff;" })]));
    await addEffect("gradient");
    await openFirstRow("style-gradient-container");
    // A press on the stops bar beside the stops shows the editor on the canvas.
    const bar = await page.locator("#style-gradient-container-0 [data-gradient-bar]").boundingBox();
    await page.mouse.click(bar!.x + bar!.width * 0.3, bar!.y + bar!.height / 2);
    await page.waitForSelector("[data-gradient-editor='linear']", { state: "attached" });
    const centre = await centreOf(page, "[data-template-layer-container-key='1']");
    const handle = await centreOf(page, "[data-gradient-editor] [data-gradient-handle='end']");
    await page.mouse.move(handle.x, handle.y);
    await page.mouse.down();
    await page.mouse.move(centre.x + 20, centre.y - 60, { steps: 5 });
    await page.mouse.move(centre.x, centre.y - 150, { steps: 5 });
    await page.mouse.up();
    await shot(page, "template-editor-gradient-ru");
    const slide = await leaveAndRead(templateId);
    expect(slide.layers[0]!.container.style).toMatch(/^width: 100%; height: 100%; background: linear-gradient\(0deg, /);
  });

  it("a shadow moved on its plane is saved and drawn by the render export", async () => {
    // A red box at the slide's top left: its shadow falls to the right of it and below.
    const box = fixtureLayer("1", { name: "Box", style: "position: absolute; left: 0px; top: 0px; width: 100px; height: 120px;", containerStyle: "width: 100%; height: 100%; background: #ff0000ff;" });
    const templateId = await openLayerSettings(fixtureTemplate([fixtureSlide("1", [box], { style: "width: 200px; height: 160px; background-color: #ffffff;" })]));
    await addEffect("box-shadow");
    await openFirstRow("style-shadow-container-box-shadow");
    const row = "#style-shadow-container-box-shadow-0";
    await clickCentre(page, `${row} [data-shadow-inset='false']`);
    for (const part of ["blur", "spread"]) {
      await page.locator(`${row} [data-shadow-field='${part}'] .pseudo-input`).dblclick();
      await page.keyboard.press("0");
      await page.keyboard.press("Enter");
    }
    // The plane's bottom right corner: 20 px right and down.
    const plane = (await page.locator(`${row} [data-shadow-plane]`).boundingBox())!;
    await page.mouse.click(plane.x + plane.width - 1, plane.y + plane.height - 1);
    await waitFor(async () => (await page.locator("[data-template-layer-container-key='1']").evaluate((el) => getComputedStyle(el).boxShadow)).includes("20px 20px 0px 0px"), "the canvas to draw the shadow");
    const slide = await leaveAndRead(templateId);
    expect(slide.layers[0]!.container.style).toBe("width: 100%; height: 100%; background: #ff0000ff; box-shadow: #00d1ffb6 20px 20px 0px 0px;");

    const answer = (await exportSlides(page, { projectId: "1", categoryId: "1", formatId: "1", exportDirectory: grantedFolder(app, "lumeto-shadow-out-"), tasks: [task("A-2", 1, "png", slide)] })) as RenderExportResult;
    expect(answer.ok).toBe(true);
    const file = answer.saved[0]!.filePath;
    expect(await pixelAt(file, 40, 60)).toEqual([255, 0, 0, 255]);
    // The shadow's colour over the white slide, right of the box and below it; white beyond it.
    const shadow = await pixelAt(file, 110, 60);
    const expected = [73, 222, 255, 255];
    expect(shadow.every((value, i) => Math.abs(value - expected[i]!) <= 3)).toBe(true);
    expect(await pixelAt(file, 60, 130)).toEqual(await pixelAt(file, 110, 60));
    expect(await pixelAt(file, 170, 60)).toEqual([255, 255, 255, 255]);
  });
});
