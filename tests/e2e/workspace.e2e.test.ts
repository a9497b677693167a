// The workspace frame in real Chromium: a small page mounts the real workspace
// view with stand-in sessions; the test checks the frame's sizes, the action
// buttons of the active session and the close question after a failed save.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServer } from "vite";
import type { ViteDevServer } from "vite";
import vue from "@vitejs/plugin-vue";
import { chromium } from "playwright-core";
import type { Browser, Page } from "playwright-core";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
const pageRoot = path.join(repoRoot, "tests", "fixtures", "workspace-page");

declare global {
  interface Window {
    workspacePage: { log: string[]; go(name: string): Promise<unknown>; failSave(): void; requestClose(): void };
  }
}

function chromiumPath(): string {
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // Not on PATH under this name.
    }
  }
  return "/usr/bin/chromium";
}

let server: ViteDevServer;
let browser: Browser;
let page: Page;
let cacheDir: string;

beforeAll(async () => {
  cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), "workspace-page-vite-"));
  server = await createServer({
    configFile: false,
    root: pageRoot,
    cacheDir,
    logLevel: "error",
    plugins: [vue()],
    server: { port: 0, host: "127.0.0.1", hmr: false, fs: { allow: [repoRoot] } },
    optimizeDeps: { noDiscovery: true, include: ["vue", "vue-i18n", "vue-router"] },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("The page server has no port");
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ["--no-sandbox"] });
  page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.goto(`http://127.0.0.1:${address.port}/index.html`);
  await page.waitForSelector("body[data-ready='1']", { state: "attached" });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  fs.rmSync(cacheDir, { recursive: true, force: true });
});

const box = async (selector: string) => (await page.locator(selector).first().boundingBox())!;

async function shot(name: string): Promise<void> {
  const folder = process.env.WORKSPACE_SCREENSHOTS;
  if (folder) await page.screenshot({ path: path.join(folder, `${name}.png`) });
}

describe("workspace frame in Chromium", () => {
  it("lays out the title bar, the left view and the right menu on the start screen", async () => {
    await page.waitForSelector(".MainPreview");
    expect((await box(".top-menu")).height).toBe(25);
    expect((await box(".right-menu")).width).toBe(54);
    expect(await page.locator("#workspace-right-outlet").count()).toBe(0);
    expect((await box("[data-rail='navigation']")).height).toBe(54);
    await shot("main");
  });

  it("shows the template editor's buttons in table order and the 414 px right panel", async () => {
    await page.evaluate(() => window.workspacePage.go("template"));
    await page.waitForSelector(".TemplatePanel");
    expect((await box("#workspace-right-outlet .workspace-right-box")).width).toBe(414);
    const actions = await page.locator(".right-menu-actions button").evaluateAll((buttons) => buttons.map((b) => b.getAttribute("data-action")));
    expect(actions).toEqual(["view", "add", "lock", "copy", "delete", "clone"]);
    expect((await box("[data-action='view']")).width).toBe(38);
    await page.click("[data-action='clone']");
    expect(await page.evaluate(() => window.workspacePage.log)).toContain("clone");
    await shot("template");
  });

  it("asks before closing without the template saved, and closes on the user's word", async () => {
    await page.evaluate(() => {
      window.workspacePage.failSave();
      window.workspacePage.requestClose();
    });
    await page.waitForSelector(".workspace-close-prompt");
    expect(await page.textContent(".workspace-close-question")).toContain("Закрыть приложение без сохранения?");
    await shot("close-question");
    await page.click(".workspace-close-anyway");
    await page.waitForFunction(() => window.workspacePage.log.includes("closeReady:true"));
    expect(await page.locator(".workspace-close-prompt").count()).toBe(0);
  });

  it("covers the catalog with the loading cover while it works", async () => {
    await page.evaluate(() => window.workspacePage.go("catalog"));
    await page.waitForSelector(".workspace-left-cover");
    const cover = await box(".workspace-left-cover");
    const outlet = await box("#workspace-left-outlet");
    expect(cover).toEqual(outlet);
    await shot("catalog-cover");
  });
});
