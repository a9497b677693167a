// Starts the application in-process for a test: headless, with a temporary
// user-data folder and the built pages, and hands out its Playwright pages.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { projectRoot, startApplication, type RunningApplication, type StartOptions } from "../../main/startApplication.js";
import type { AppWindow } from "../../main/platform/types.js";

export interface TestApp extends RunningApplication {
  /** The page of the main window, once its document has loaded. */
  mainPage(): Promise<Page>;
  pageOf(window: AppWindow): Promise<Page>;
}

/** The pages built for this test run (see globalSetup), else dist/. */
export function testPagesDir(): string {
  return process.env.LUMETO_E2E_PAGES ?? path.join(projectRoot(), "dist");
}

export function tempDir(prefix = "lumeto-e2e-"): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export async function waitFor<T>(
  probe: () => T | null | undefined | false | Promise<T | null | undefined | false>,
  what: string,
  timeoutMs = 20_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export async function launchApp(options: StartOptions = {}): Promise<TestApp | null> {
  const userDataDir = options.userDataDir ?? tempDir();
  const running = await startApplication({
    headless: true,
    pages: { kind: "dist", dir: testPagesDir() },
    preferredLanguages: () => ["en-US"],
    env: { ...process.env, LUMETO_HEADLESS: "1" },
    log: () => {},
    ...options,
    userDataDir,
  });
  if (!running) return null;
  const pageOf = (window: AppWindow) => running.platform.testing.pageOf(window);
  return {
    ...running,
    pageOf,
    async mainPage() {
      const window = await waitFor(() => running.main.mainWindow(), "the main window");
      const page = await pageOf(window);
      await waitFor(() => page.url().startsWith(running.platform.origin()), "the main page");
      await page.waitForLoadState("load");
      return page;
    },
  };
}

/** Hands paths to the main window, as its folder dialog would. */
export function grantToMainWindow(app: RunningApplication, paths: string[]): void {
  const window = app.main.mainWindow();
  if (!window) throw new Error("the main window is not open");
  app.platform.grantedPaths.grant(window, paths);
}

/** A new folder handed to the main window, as its folder dialog would hand it. */
export function grantedFolder(app: RunningApplication, prefix = "lumeto-granted-"): string {
  const folder = tempDir(prefix);
  grantToMainWindow(app, [folder]);
  return folder;
}

/**
 * Applications started by one test file, quit after each test:
 * `const apps = runningApps(afterEach); const app = await apps.start();`
 */
export function runningApps(afterEach: (hook: () => Promise<void>) => void): { start(options?: StartOptions): Promise<TestApp> } {
  let running: TestApp[] = [];
  afterEach(async () => {
    await Promise.all(running.map((app) => app.quit()));
    running = [];
  });
  return {
    async start(options) {
      const app = await launchApp(options);
      if (!app) throw new Error("the application did not start");
      running.push(app);
      return app;
    },
  };
}

/**
 * A small project in `folder`: category "1" with article "A" and the formats
 * "0" and "1", and the folder of the article's original pictures.
 */
export function writeSmallProject(folder: string): void {
  fs.writeFileSync(
    path.join(folder, "ProjectData.json"),
    JSON.stringify({ categories: [{ categoryId: "1", categoryName: "C" }], formats: [{ formatId: "0", formatName: "Исходный" }, { formatId: "1", formatName: "По умолчанию" }] }),
  );
  fs.mkdirSync(path.join(folder, "1", "A", "0"), { recursive: true });
  fs.writeFileSync(
    path.join(folder, "1", "data.json"),
    JSON.stringify({ fields: [{ id: "1", names: { "0": "Артикул" } }], formats: [{ format: "0", data: [{ "1": "A", lock: false }] }] }),
  );
}

/** Makes `folder` the local project "1" of the running application. */
export function placeSmallProject(app: TestApp, folder: string): void {
  app.services.projects.set({ projectId: "1", projectName: "P", placement: { type: "local", isCurrentDevice: true, config: { path: folder } } });
}
