// The application as the benchmarks start it: headless, the production pages
// of dist/, its log silent unless a benchmark reads it.
import path from "node:path";
import type { Page } from "playwright-core";
import { projectRoot, startApplication, type RunningApplication, type StartOptions } from "../main/startApplication.js";

export interface BenchApp {
  app: RunningApplication;
  /** The main window's page, as soon as there is one (not yet loaded). */
  page: Page;
}

/** Starts the application on `userDataDir`; quits it again when its main page cannot be had. */
export async function startBenchApp(userDataDir: string, options: Pick<StartOptions, "env" | "log" | "preferredLanguages"> = {}): Promise<BenchApp> {
  const app = await startApplication({
    headless: true,
    userDataDir,
    pages: { kind: "dist", dir: path.join(projectRoot(), "dist") },
    env: options.env,
    preferredLanguages: options.preferredLanguages,
    log: options.log ?? (() => {}),
  });
  if (!app) throw new Error("the application did not start");
  try {
    const window = app.main.mainWindow();
    if (!window) throw new Error("no main window");
    return { app, page: await app.platform.testing.pageOf(window) };
  } catch (error) {
    await app.quit();
    throw error;
  }
}

/** Makes `folder` the local project `projectId` of the running application, as a granted project on this device. */
export function placeBenchProject(app: RunningApplication, projectId: string, folder: string): void {
  app.services.projects.set({ projectId, projectName: "Bench", placement: { type: "local", isCurrentDevice: true, config: { path: folder } } });
}
