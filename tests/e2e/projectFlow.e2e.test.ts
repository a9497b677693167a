// A seller's first steps through the real page bridge, against the local back
// end: sign up, create a project placed in a local folder, initialise it,
// add categories and articles, save a template, and find the session and the
// project again after a restart.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startBackend } from "../../backend/server.js";
import { callBridge, grantToMainWindow, launchApp, tempDir, waitFor, type TestApp } from "./harness.js";

let backend: Awaited<ReturnType<typeof startBackend>>;
let env: NodeJS.ProcessEnv;
/**
 * Created once for the whole file, so the application started by the last test opens the same user
 * data and can find the remembered session there.
 */
const userDataDir = tempDir();
const projectDir = tempDir("lumeto-project-");
const running: TestApp[] = [];

const call = callBridge;

async function start(): Promise<{ app: TestApp; page: Page }> {
  const app = await launchApp({ userDataDir, env });
  if (!app) throw new Error("the application did not start");
  // Registered before the page is awaited, so afterAll still quits the application when mounting
  // fails.
  running.push(app);
  const page = await app.mainPage();
  // The page mounts after its code has loaded and then resumes the remembered
  // session; a sign-up of the test's own that came before that resume would be undone by it.
  await page.waitForFunction(() => (document.querySelector("#app")?.childElementCount ?? 0) > 0);
  return { app, page };
}

beforeAll(async () => {
  backend = await startBackend({ port: 0, dataDir: tempDir("lumeto-backend-"), log: () => {} });
  // The back end's address is known only after it has started on port 0. Both application starts
  // share this environment and so talk to the same back end.
  env = { ...process.env, LUMETO_HEADLESS: "1", LUMETO_CHANNEL: "dev", LUMETO_BACKEND_URL: backend.url };
});

afterAll(async () => {
  // The applications quit one after another, and the back end they use closes last.
  for (const app of running) await app.quit();
  await backend?.close();
});

describe("a seller's project", () => {
  // The first test sets projectId and page and the following ones reuse them, so these tests
  // depend on running in order and cannot be run singly.
  let projectId: string;
  let page: Page;

  it("is created remotely, placed in a local folder and filled through the project channels", async () => {
    const started = await start();
    const app = started.app;
    page = started.page;
    const signup = { email: "seller@example.com", phone: "+79001234567", password: "secret-pass", passwordConfirmation: "secret-pass" };
    expect(await call(page, "remoteSignup", signup)).toMatchObject({ ok: true });
    expect(await call(page, "getRemoteAuthState")).toMatchObject({ ok: true, data: { isAuthenticated: true } });

    // The folder the new project's dialog answers.
    grantToMainWindow(app, [projectDir]);
    const created = await call(page, "remoteCreateProject", { placement: { type: "local", config: { path: projectDir } } });
    expect(created.ok).toBe(true);
    // The id is turned into a string because it serves as the lookup key in the main process's
    // projects map below.
    projectId = String(created.data.projectId);
    expect((await call(page, "remoteListProjects")).ok).toBe(true);
    expect(app.services.projects.get(projectId)).toBeTruthy();

    expect(await call(page, "initializeLocalProject", { projectPath: projectDir })).toEqual({ ok: true });
    // A second initialisation of the same folder must be refused; only the first call may succeed.
    expect((await call(page, "initializeLocalProject", { projectPath: projectDir })).ok).toBe(false);
    const categories = await call(page, "createCategories", { projectId, categoryNames: ["Платья"] });
    expect(categories.ok).toBe(true);
    // A-1 and a-1 differ only in case, yet the batch as a whole is expected to succeed. The folder
    // check below asks for A-1 and B-2 and, being arrayContaining, says nothing about a separate
    // a-1.
    const articles = await call(page, "createCategoryArticles", { projectId, categoryId: "1", formatId: "1", articles: ["A-1", "a-1", "B-2"] });
    expect(articles.ok).toBe(true);
    expect(fs.existsSync(path.join(projectDir, "ProjectData.json"))).toBe(true);
    expect(fs.readdirSync(path.join(projectDir, "1")).sort()).toEqual(expect.arrayContaining(["A-1", "B-2", "data.json"]));

    const project = await call(page, "getProjectData", { projectId });
    expect(project.ok).toBe(true);
  });

  it("cannot be placed, moved or made in a folder no dialog handed to the window: nothing is sent and nothing is created", async () => {
    const chosen = tempDir("lumeto-chosen-");
    // Counts the projects through the back end's list, so a record created despite a refusal would
    // show up as a difference.
    const listed = async () => ((await call(page, "remoteListProjects")).data.projects as unknown[]).length;
    const before = await listed();
    // Three kinds of ungranted path: an existing folder, a child that does not exist yet, and the
    // root of the file system.
    for (const folder of [chosen, path.join(chosen, "new"), path.parse(chosen).root]) {
      expect(await call(page, "remoteCreateProject", { placement: { type: "local", config: { path: folder } } })).toMatchObject({ ok: false, error: { message: "bad-project-path" } });
      expect(await call(page, "remoteUpdateProjectPlacement", { projectId, placement: { type: "local", config: { path: folder } } })).toMatchObject({ ok: false, error: { message: "bad-project-path" } });
      // This channel reports a refusal as a plain reason, while the two remote calls wrap theirs
      // in error.message.
      expect(await call(page, "initializeLocalProject", { projectPath: folder })).toEqual({ ok: false, reason: "bad-project-path" });
    }
    expect(await listed()).toBe(before);
    // An empty folder shows that neither project files nor the "new" child were made on the way to
    // the refusal.
    expect(fs.readdirSync(chosen)).toEqual([]);
    // The project still opens where it was placed.
    expect((await call(page, "getProjectData", { projectId })).ok).toBe(true);
  });

  it("keeps its templates in the back end's catalogue", async () => {
    const template = { title: "Карточка", slots: [] };
    const created = await call(page, "templateCreate", { template });
    expect(created).toMatchObject({ ok: true });
    const list = await call(page, "templateList", {});
    expect(list.ok).toBe(true);
    expect(list.data.templates.map((item: { template: { title: string } }) => item.template.title)).toContain("Карточка");
  });

  it("finds the session and the project again after a restart", async () => {
    // splice(0) empties the list while handing over its entries, so afterAll will quit only the
    // application started next.
    for (const app of running.splice(0)) await app.quit();
    // This page shadows the outer one, which belonged to the application that has just quit.
    const { app, page } = await start();
    // The page resumes the remembered session as it mounts.
    await waitFor(async () => (await call(page, "getRemoteAuthState")).data?.isAuthenticated === true, "the remembered session resumed");
    const resumed = await call(page, "remoteResume");
    expect(resumed).toMatchObject({ ok: true });
    expect((await call(page, "remoteListProjects")).ok).toBe(true);
    // The restarted main process began with a new projects map, so finding the id here means the
    // project was registered again in this run.
    expect(app.services.projects.get(projectId)).toBeTruthy();
    const listed = await call(page, "listCategoryArticles", { projectId, categoryId: "1" });
    expect(listed.ok).toBe(true);
    // Searching the serialised answer finds the article wherever it sits, without tying the test
    // to the shape of the list.
    expect(JSON.stringify(listed)).toContain("B-2");
  });
});
