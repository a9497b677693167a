// An effect added in the application against the local back end: the seller
// opens a slide from the template list, opens a layer's settings, adds a blur
// from the effect menu and moves it to 12 px, and leaves the editor; the back
// end then holds the blur in the layer's container, and a render export of
// the saved slide shows it in its pixels.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startBackend } from "../../backend/server.js";
import type { RenderExportResult } from "../../common/renderExport.js";
import type { TemplateDocument } from "../../pages/templates/model/types.js";
import { grantedFolder, launchApp, tempDir, waitFor, type TestApp } from "./harness.js";
import { exportSlides, pixelAt, task } from "../support/renderHostKit.js";
import { action, enterAsNewSeller, rail, shot } from "../support/workspaceSteps.js";
import { fixtureLayer, fixtureSlide, fixtureTemplate } from "../support/templateDocuments.js";
import { clickCentre } from "../support/elementBoxes.js";

type Api = Record<string, (argument?: unknown) => Promise<{ ok: boolean; data?: { templateId?: string; template?: TemplateDocument } }>>;

let backend: Awaited<ReturnType<typeof startBackend>>;
let app: TestApp;
let page: Page;

const call = (member: string, argument: unknown) => page.evaluate(([name, value]) => (window as unknown as { api: Api }).api[name as string]!(value), [member, argument] as const);

beforeAll(async () => {
  backend = await startBackend({ port: 0, dataDir: tempDir("lumeto-backend-"), log: () => {} });
  const launched = await launchApp({ env: { ...process.env, LUMETO_HEADLESS: "1", LUMETO_CHANNEL: "dev", LUMETO_BACKEND_URL: backend.url }, preferredLanguages: () => ["ru-RU"] });
  if (!launched) throw new Error("the application did not start");
  app = launched;
  page = await app.mainPage();
  await enterAsNewSeller(page, { email: "effects@example.com", phone: "+79001112244", password: "effects-pass-1" });
});

afterAll(async () => {
  await app?.quit();
  await backend?.close();
});

describe("an effect from the effect menu", () => {
  it("is saved in the layer's container and drawn by the render export", async () => {
    // A red box over the left half of a white slide: a blur softens its right edge.
    const box = fixtureLayer("1", { name: "Box", style: "position: absolute; left: 0px; top: 0px; width: 100px; height: 120px;", containerStyle: "width: 100%; height: 100%; background: #ff0000ff;" });
    const template = fixtureTemplate([fixtureSlide("1", [box], { style: "width: 200px; height: 120px; background-color: #ffffff;" })]);
    const created = await call("templateCreate", { template });
    expect(created.ok).toBe(true);
    const templateId = String(created.data!.templateId);

    await rail(page, "templateList");
    const card = `[data-template-scroll-key='${templateId}'] .template-card-slot[data-slot='1']`;
    await page.waitForSelector(card);
    await page.dblclick(card);
    await page.waitForSelector(".template-preview");
    await (await page.waitForSelector("[data-layer-key='1'] .layer-tree-row__name")).dblclick();

    await clickCentre(page, "[data-effect-header='container']");
    await clickCentre(page, "[data-effect-menu='container'] [data-effect='blur']");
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

    await rail(page, "navigation");
    await page.waitForSelector(".template-preview", { state: "detached" });
    const saved = await call("templateGet", { templateId });
    const slide = saved.data!.template!.slots[0]!;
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
});
