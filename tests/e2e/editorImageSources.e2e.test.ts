// The template editor's pictures in the application, against the local back
// end, over a project the test makes and a loopback picture host: a template
// bound to a category draws a template image of its own from the project
// folder, and a catalog-slot picture from the article of the data row shown,
// row after row; the selected layer's picture goes to the image editor.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../../backend/server.js";
import { remoteToAppImageUrl } from "../../pages/projects/projectFileUrls.js";
import { startPictureHost, type PictureHost } from "../standins/pictureHost.js";
import { callBridge, createLocalSellerProject, launchWithBackend, tempDir, type TestApp } from "./harness.js";
import { enterAsNewSeller, rail } from "../support/workspaceSteps.js";

let backend: RunningBackend;
let app: TestApp;
let page: Page;
let pictures: PictureHost;
let projectId = "";
let templateId = "";
const projectDir = tempDir("lumeto-editor-images-");
const SLIDE = "1000000001";

const call = (member: string, arg?: unknown) => callBridge(page, member, arg);

const picture = (background: string) => sharp({ create: { width: 60, height: 40, channels: 3, background } }).png().toBuffer();

const imageLayer = (layer: string, src: string, left: number) => ({
  layer,
  name: `Фото ${layer}`,
  lock: false,
  style: `position: absolute; left: ${left}px; top: 20px; width: 120px; height: 80px;`,
  container: { style: "width: 100%; height: 100%;", content: { src, style: "width: 100%; height: 100%;" } },
});

const slide = (layers: unknown[]) => ({ slot: SLIDE, name: "Слайд", type: "banner", note: "", lock: false, style: "width: 300px; height: 200px; background-color: #f4efe6;", layers });

/** The source of a layer's canvas picture once a picture whose source holds `part` has loaded. */
async function loadedPicture(layer: string, part = ""): Promise<string> {
  const selector = `[data-template-layer-container-key='${layer}'] img`;
  const img = await page.waitForFunction(
    ([s, p]) => {
      const element = document.querySelector<HTMLImageElement>(s);
      return element && element.complete && element.naturalWidth > 0 && (element.getAttribute("src") ?? "").includes(p) ? element : null;
    },
    [selector, part] as const,
  );
  return img.evaluate((element) => (element as HTMLImageElement).getAttribute("src") ?? "");
}

beforeAll(async () => {
  pictures = await startPictureHost();
  pictures.put("a-2.png", await picture("#0000ff"), "image/png");
  // The stand-in picture host listens on loopback, which remote pictures reach only when allowed.
  ({ backend, app, page } = await launchWithBackend({ env: { LUMETO_REMOTE_ALLOW_HOSTS: new URL(pictures.origin).host } }));
  await enterAsNewSeller(page, { email: "images@example.com", phone: "+79001234570", password: "secret-pass" });

  projectId = await createLocalSellerProject(app, page, projectDir, { categoryNames: ["Платья"], articles: ["A-1", "A-2"] });
  // A-1 shows its format "0" file of slot 1, A-2 a picture address of format "1".
  fs.mkdirSync(path.join(projectDir, "1", "A-1", "0"), { recursive: true });
  fs.writeFileSync(path.join(projectDir, "1", "A-1", "0", "1.png"), await picture("#ff0000"));
  const table = {
    fields: [
      { id: "1", names: { "0": "Артикул", "1": "Артикул" } },
      { id: "2", names: { "0": "Фото 1", "1": "Фото 1" }, slot: "1" },
    ],
    formats: [
      { format: "0", data: [{ "1": "A-1", "2": "1.png" }] },
      { format: "1", data: [{ "1": "A-1", "2": "", lock: false }, { "1": "A-2", "2": `${pictures.origin}/a-2.png`, lock: false }] },
    ],
  };
  fs.writeFileSync(path.join(projectDir, "1", "data.json"), JSON.stringify(table, null, 2));

  const binding = [{ projectId, formats: [{ formatId: "1", categories: [{ categoryId: "1", params: {} }] }] }];
  const template = { title: "Карточка", note: "", lock: false, linkTemplate: binding, slots: [slide([])] };
  templateId = String((await call("templateCreate", { template })).data.templateId);
  const imagePath = `Template/${templateId}/${SLIDE}/1.png`;
  fs.mkdirSync(path.join(projectDir, path.dirname(imagePath)), { recursive: true });
  fs.writeFileSync(path.join(projectDir, imagePath), await picture("#00ff00"));
  template.slots = [slide([imageLayer("1", '<img data-catalog-slot="1">', 20), imageLayer("2", `<img src="${imagePath}">`, 160)])];
  expect((await call("templateUpdate", { templateId, template })).ok).toBe(true);
  await page.reload();
});

afterAll(async () => {
  await app?.quit();
  await backend?.close();
  await pictures?.close();
  fs.rmSync(projectDir, { recursive: true, force: true });
});

describe("the editor's pictures in the application", () => {
  it("draws a template image of its own from the project file, and a catalog slot from the article of each data row", async () => {
    await rail(page, "templateList");
    const card = `[data-template-scroll-key='${templateId}'] .template-card-slot[data-slot='${SLIDE}']`;
    await page.waitForSelector(card);
    await page.dblclick(card);
    await page.waitForSelector(".template-preview");
    const own = new URL(await loadedPicture("2"), "http://app.test");
    expect(own.pathname).toBe("/appfile/project");
    expect(Object.fromEntries(own.searchParams)).toMatchObject({ projectId, relativePath: `Template/${templateId}/${SLIDE}/1.png` });

    // its format "0" file of slot 1.
    const first = new URL(await loadedPicture("1", "/appfile/slot"), "http://app.test");
    expect(first.pathname).toBe("/appfile/slot");
    expect(Object.fromEntries(first.searchParams)).toEqual({ projectId, categoryId: "1", article: "A-1", formatId: "0", slot: "1" });

    // the picture its format "1" cell names.
    await page.keyboard.press("Alt+ArrowDown");
    // A remote picture is drawn through the main-side route.
    expect(await loadedPicture("1", encodeURIComponent("/a-2.png"))).toBe(remoteToAppImageUrl(`${pictures.origin}/a-2.png`));
    expect(pictures.requests).toContain("/a-2.png");

    // The last row wraps around to A-1.
    await page.keyboard.press("Alt+ArrowDown");
    expect(new URL(await loadedPicture("1", "article=A-1"), "http://app.test").searchParams.get("formatId")).toBe("0");
  });

  it("hands the selected layer's picture to the image editor beside it, which writes the edit over the template image", async () => {
    await page.click("[data-template-layer-container-key='2']");
    // From the layer list to the selected layer's settings.
    await page.click(".right-menu-actions [data-action='view']");
    await page.click("[data-panel-row='image-edit']");
    await page.waitForSelector(".edit-image-mirror");
    // The image editor draws the layer's own image: the template canvas shows the editor's canvas in the layer's place.
    const surface = await page.waitForFunction(() => {
      const canvas = document.querySelector<HTMLCanvasElement>("[data-template-layer-container-key='2'] canvas");
      return canvas && canvas.width === 60 ? canvas.getContext("2d")!.getImageData(30, 20, 1, 1).data.join() : null;
    });
    expect(await surface.jsonValue()).toBe("0,255,0,255");
    await page.click("[data-stage='sources.correction'] input[role='switch']");
    await page.locator("[data-slider='saturation'] input[type='range']").evaluate((input: HTMLInputElement) => {
      input.value = "-100";
      input.dispatchEvent(new Event("input", { bubbles: true }));
    });
    await page.click(".right-menu-actions [data-action='check']");
    await page.waitForSelector(".edit-image-mirror", { state: "detached" });
    const { data } = await sharp(path.join(projectDir, "Template", templateId, SLIDE, "1.png")).raw().toBuffer({ resolveWithObject: true });
    expect(data[0]).toBe(data[1]);
    expect(data[1]).toBe(data[2]);
    expect(fs.readdirSync(path.join(projectDir, "Template", templateId, SLIDE))).toEqual(["1.png"]);
  });
});
