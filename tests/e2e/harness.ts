// Starts the application in-process for a test: headless, with a temporary
// user-data folder and the built pages, and hands out its Playwright pages.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { startBackend, type RunningBackend } from "../../backend/server.js";
import { projectRoot, startApplication, type RunningApplication, type StartOptions } from "../../main/startApplication.js";
import type { AppWindow } from "../../main/platform/types.js";
import { callBridge } from "../support/bridgeCall.js";

export { callBridge } from "../support/bridgeCall.js";

export interface TestApp extends RunningApplication {
  /**
   * The page of the main window, once its document has loaded; on the
   * application page of this run's own build, also once its session resume
   * has been answered (see `sessionResumed`).
   */
  mainPage(): Promise<Page>;
  pageOf(window: AppWindow): Promise<Page>;
  /**
   * Resolves once the main page's current document has had its session
   * resume answered: a resume that finds no session empties the runtime
   * projects map, so what a test places there must come after it.
   */
  sessionResumed(): Promise<void>;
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
  // Heard from here on, before the main page can ask anything.
  const resumes = followSessionResumes(running);
  // Pages a test brings may be no application page, which asks for no resume.
  const ownPages = options.pages === undefined;
  const openMainPage = async () => {
    const window = await waitFor(() => running.main.mainWindow(), "the main window");
    const page = await pageOf(window);
    resumes.follow(page);
    return page;
  };
  return {
    ...running,
    pageOf,
    async mainPage() {
      const page = await openMainPage();
      await waitFor(() => page.url().startsWith(running.platform.origin()), "the main page");
      await page.waitForLoadState("load");
      // The template render host has no session to resume.
      if (ownPages && new URL(page.url()).searchParams.get("templateRenderHost") !== "1") await resumes.settled();
      return page;
    },
    async sessionResumed() {
      await openMainPage();
      await resumes.settled();
    },
  };
}

/**
 * The application page resumes the session once for every document it loads.
 * Each new document of the main window (a navigation request of its main
 * frame) starts a new round; a round is settled once a resume asked during it
 * has been answered, whichever handler a test put in place answered it.
 */
function followSessionResumes(running: RunningApplication): { follow(page: Page): void; settled(timeoutMs?: number): Promise<void> } {
  let round = 0;
  let settledRound = -1;
  let wake: Array<() => void> = [];
  let followed: Page | null = null;
  running.platform.ipc.observe("remote-auth-resume", (event) => {
    if (event.sender !== running.main.mainWindow()) return;
    const asked = round;
    return () => {
      if (asked !== round) return;
      settledRound = asked;
      for (const resolve of wake.splice(0)) resolve();
    };
  });
  return {
    follow(page) {
      if (followed === page) return;
      followed = page;
      page.on("request", (request) => {
        if (request.isNavigationRequest() && request.frame() === page.mainFrame()) round += 1;
      });
    },
    async settled(timeoutMs = 60_000) {
      let timer: NodeJS.Timeout | undefined;
      const timedOut = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error("Timed out waiting for the main page's session resume")), timeoutMs);
      });
      try {
        while (settledRound !== round) await Promise.race([new Promise<void>((resolve) => wake.push(resolve)), timedOut]);
      } finally {
        clearTimeout(timer);
      }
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

/** Makes `folder` the local project "1" of the running application, once the main page's session resume can no longer empty the map. */
export async function placeSmallProject(app: TestApp, folder: string): Promise<void> {
  await app.sessionResumed();
  app.services.projects.set({ projectId: "1", projectName: "P", placement: { type: "local", isCurrentDevice: true, config: { path: folder } } });
}

export interface AppWithBackend {
  backend: RunningBackend;
  app: TestApp;
  /** The main page, once its session resume has been answered. */
  page: Page;
}

/**
 * A local back end in a temporary folder and the application started on the
 * dev channel pointed at it, `env` added to the test's environment. `started`
 * runs once the application is up, before its main page is awaited. What was
 * started is stopped again when a step fails.
 */
export async function launchWithBackend(
  options: Omit<StartOptions, "env"> & { env?: NodeJS.ProcessEnv; started?: (app: TestApp) => void } = {},
): Promise<AppWithBackend> {
  const { env, started, ...start } = options;
  const backend = await startBackend({ port: 0, dataDir: tempDir("lumeto-backend-"), log: () => {} });
  let app: TestApp | null = null;
  try {
    app = await launchApp({ ...start, env: { ...process.env, LUMETO_HEADLESS: "1", LUMETO_CHANNEL: "dev", LUMETO_BACKEND_URL: backend.url, ...env } });
    if (!app) throw new Error("the application did not start");
    started?.(app);
    return { backend, app, page: await app.mainPage() };
  } catch (error) {
    await app?.quit();
    await backend.close();
    throw error;
  }
}

/**
 * Makes `projectDir` a new local project of the seller signed in on `page`, as
 * the new project's dialog would: the folder handed to the main window, the
 * project created on the back end and listed, its folder set up, the
 * categories made and, when given, `articles` added to category "1" in format
 * "1". Resolves with the project's id.
 */
export async function createLocalSellerProject(
  app: TestApp,
  page: Page,
  projectDir: string,
  project: { categoryNames: string[]; articles?: string[]; projectName?: string },
): Promise<string> {
  const call = (member: string, arg?: unknown) => callBridge(page, member, arg);
  // The folder the new project's dialog answers.
  grantToMainWindow(app, [projectDir]);
  const named = project.projectName === undefined ? {} : { project_name: project.projectName };
  const created = await call("remoteCreateProject", { ...named, placement: { type: "local", config: { path: projectDir } } });
  const projectId = String(created.data.projectId);
  expect((await call("remoteListProjects")).ok).toBe(true);
  expect(await call("initializeLocalProject", { projectPath: projectDir })).toEqual({ ok: true });
  expect((await call("createCategories", { projectId, categoryNames: project.categoryNames })).ok).toBe(true);
  if (project.articles) {
    expect((await call("createCategoryArticles", { projectId, categoryId: "1", formatId: "1", articles: project.articles })).ok).toBe(true);
  }
  return projectId;
}
