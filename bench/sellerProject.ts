// The application as the benchmarks that drive the workspace start it:
// headless, the production pages, the local back end, a new seller signed in
// at 1920 x 1080, and one local project with one category.
import path from "node:path";
import type { Page } from "playwright-core";
import { startBackend } from "../backend/server.js";
import { projectRoot, startApplication, type RunningApplication } from "../main/startApplication.js";
import { enterAsNewSeller, type Seller } from "../tests/support/workspaceSteps.js";

type Api = Record<string, (arg?: unknown) => Promise<unknown>>;
export type Answer = { ok: boolean; data?: any; [key: string]: any };

export interface SellerProject {
  app: RunningApplication;
  page: Page;
  /** Calls a bridge member in the page. */
  call(member: string, arg?: unknown): Promise<Answer>;
  projectId: string;
  /** `<base>/project`. */
  projectDir: string;
  /** Quits the application and stops the back end. */
  close(): Promise<void>;
}

export async function startSellerProject(base: string, seller: Seller, categoryName: string, env: NodeJS.ProcessEnv = {}): Promise<SellerProject> {
  const projectDir = path.join(base, "project");
  const backend = await startBackend({ port: 0, dataDir: path.join(base, "backend"), log: () => {} });
  const app = await startApplication({
    headless: true,
    userDataDir: path.join(base, "user-data"),
    pages: { kind: "dist", dir: path.join(projectRoot(), "dist") },
    env: { ...process.env, LUMETO_HEADLESS: "1", LUMETO_CHANNEL: "dev", LUMETO_BACKEND_URL: backend.url, ...env },
    preferredLanguages: () => ["ru-RU"],
    log: () => {},
  });
  if (!app) {
    await backend.close();
    throw new Error("the application did not start");
  }
  const close = async () => {
    await app.quit();
    await backend.close();
  };
  try {
    const window = app.main.mainWindow();
    if (!window) throw new Error("no main window");
    const page = await app.platform.testing.pageOf(window);
    await page.waitForLoadState("load");
    await enterAsNewSeller(page, seller);
    await page.setViewportSize({ width: 1920, height: 1080 });
    const call = (member: string, arg?: unknown) =>
      page.evaluate(([name, value]) => (window as unknown as { api: Api }).api[name as string]!(value), [member, arg] as const) as Promise<Answer>;
    // The folder the new project's dialog answers.
    app.platform.grantedPaths.grant(window, [projectDir]);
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
