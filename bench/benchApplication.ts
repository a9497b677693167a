// A benchmark in the headless application: the production build against the
// local back end, a new seller signed up, and a local project of one category
// "Бенч" in a folder handed to the main window, all removed at the end.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { startBackend } from "../backend/server.js";
import { projectRoot, startApplication, type RunningApplication } from "../main/startApplication.js";
import type { AppWindow } from "../main/platform/types.js";
import { enterAsNewSeller, type Seller } from "../tests/support/workspaceSteps.js";

type Api = Record<string, (arg?: unknown) => Promise<unknown>>;
export type BenchAnswer = { ok: boolean; data?: any; [key: string]: any };

export interface BenchProject {
  app: RunningApplication;
  window: AppWindow;
  page: Page;
  /** A member of the page bridge, called from the page. */
  call(member: string, arg?: unknown): Promise<BenchAnswer>;
  /** The run's own folder, for anything the benchmark writes beside the project. */
  base: string;
  projectDir: string;
  projectId: string;
}

/** Runs `measure` (true when its figures met their goals) and sets the exit code from it. */
export async function withBenchProject(name: string, seller: Seller, measure: (bench: BenchProject) => Promise<boolean>): Promise<void> {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), `lumeto-bench-${name}-`));
  const projectDir = path.join(base, "project");
  const backend = await startBackend({ port: 0, dataDir: path.join(base, "backend"), log: () => {} });
  const app = await startApplication({
    headless: true,
    userDataDir: path.join(base, "user-data"),
    pages: { kind: "dist", dir: path.join(projectRoot(), "dist") },
    env: { ...process.env, LUMETO_HEADLESS: "1", LUMETO_CHANNEL: "dev", LUMETO_BACKEND_URL: backend.url },
    preferredLanguages: () => ["ru-RU"],
    log: () => {},
  });
  if (!app) throw new Error("the application did not start");
  let ok = true;
  try {
    const window = app.main.mainWindow();
    if (!window) throw new Error("no main window");
    const page = await app.platform.testing.pageOf(window);
    await page.waitForLoadState("load");
    await enterAsNewSeller(page, seller);
    const call = (member: string, arg?: unknown) =>
      page.evaluate(([memberName, value]) => (globalThis as unknown as { api: Api }).api[memberName as string]!(value), [member, arg] as const) as Promise<BenchAnswer>;
    // The folder the new project's dialog answers.
    app.platform.grantedPaths.grant(window, [projectDir]);
    const created = await call("remoteCreateProject", { placement: { type: "local", config: { path: projectDir } } });
    const projectId = String(created.data.projectId);
    await call("remoteListProjects");
    await call("initializeLocalProject", { projectPath: projectDir });
    await call("createCategories", { projectId, categoryNames: ["Бенч"] });
    ok = await measure({ app, window, page, call, base, projectDir, projectId });
  } finally {
    await app.quit();
    await backend.close();
    fs.rmSync(base, { recursive: true, force: true });
  }
  if (!ok) process.exitCode = 1;
}
