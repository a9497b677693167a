// The application as the benchmarks that drive the workspace start it:
// headless, the production pages, the local back end, a new seller signed in
// at 1920 x 1080, and one local project with one category.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { startBackend } from "../backend/server.js";
import type { RunningApplication } from "../main/startApplication.js";
import { startBenchApp, type BenchApp } from "./benchApp.js";
import { callBridge, type BridgeAnswer } from "../tests/support/bridgeCall.js";
import { enterAsNewSeller, type Seller } from "../tests/support/workspaceSteps.js";

export interface SellerProject {
  app: RunningApplication;
  page: Page;
  /** Calls a bridge member in the page. */
  call(member: string, arg?: unknown): Promise<BridgeAnswer>;
  projectId: string;
  /** `<base>/project`. */
  projectDir: string;
  /** Quits the application and stops the back end. */
  close(): Promise<void>;
}

export async function startSellerProject(base: string, seller: Seller, categoryName: string, env: NodeJS.ProcessEnv = {}): Promise<SellerProject> {
  const projectDir = path.join(base, "project");
  const backend = await startBackend({ port: 0, dataDir: path.join(base, "backend"), log: () => {} });
  let started: BenchApp;
  try {
    started = await startBenchApp(path.join(base, "user-data"), {
      env: { ...process.env, LUMETO_HEADLESS: "1", LUMETO_CHANNEL: "dev", LUMETO_BACKEND_URL: backend.url, ...env },
      preferredLanguages: () => ["ru-RU"],
    });
  } catch (error) {
    await backend.close();
    throw error;
  }
  const { app, page } = started;
  const close = async () => {
    await app.quit();
    await backend.close();
  };
  try {
    await page.waitForLoadState("load");
    await enterAsNewSeller(page, seller);
    await page.setViewportSize({ width: 1920, height: 1080 });
    const call = (member: string, arg?: unknown) => callBridge(page, member, arg);
    // The folder the new project's dialog answers.
    app.platform.grantedPaths.grant(app.main.mainWindow()!, [projectDir]);
    const created = await call("remoteCreateProject", { placement: { type: "local", config: { path: projectDir } } });
    const projectId = String(created.data.projectId);
    await call("remoteListProjects");
    await call("initializeLocalProject", { projectPath: projectDir });
    await call("createCategories", { projectId, categoryNames: [categoryName] });
    return { app, page, call, projectId, projectDir, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * Runs `measure` on a seller project in a temporary folder of its own, named
 * after `name`; then quits the application, stops the back end and removes the
 * folder. A measure that answers false marks the benchmark's run failed.
 */
export async function withSellerProject(
  name: string,
  seller: Seller,
  categoryName: string,
  measure: (project: SellerProject, base: string) => Promise<boolean | void>,
  env: NodeJS.ProcessEnv = {},
): Promise<void> {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), `lumeto-bench-${name}-`));
  try {
    const project = await startSellerProject(base, seller, categoryName, env);
    try {
      if ((await measure(project, base)) === false) process.exitCode = 1;
    } finally {
      await project.close();
    }
  } finally {
    fs.rmSync(base, { recursive: true, force: true });
  }
}
