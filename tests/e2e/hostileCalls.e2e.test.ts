// Channel calls that hostile page script makes past the bridge, played against
// the running application through the binding it recovers: page-named files
// are never copied, a Template folder that links out of the project is never
// written through, variants of one article name make one folder, and hostile
// arguments of every project channel answer known codes and change nothing.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { PROJECT_CHANNEL_ORDER } from "../../main/projects/registerProjectIpc.js";
import { rawAnswer } from "../support/rawBinding.js";
import { createScriptedDialogs } from "../support/scriptedDialogs.js";
import { launchApp, placeSmallProject, tempDir, waitFor, writeSmallProject, type TestApp } from "./harness.js";

/**
 * Tests reach the main process in two ways: through the bridge on `window`, seen in this loose
 * shape that takes any member and any argument, or through `rawAnswer`, which goes past the
 * bridge's own functions. One application and one page serve the whole file, while the project
 * folder is rebuilt before each test, so a test may damage the project but not the application.
 * Most checks compare a snapshot of a folder before and after the calls.
 */
type Api = Record<string, (arg?: unknown) => Promise<Record<string, unknown>>>;

let app: TestApp;
let page: Page;
/**
 * Holds the project, the user data, the download folder and the files outside the project, so
 * removing it in `afterAll` clears all of them.
 */
let base: string;
let folder: string;
let tokenFile: string;
let outside: string;

/** Every file below the folder with its content. */
function snapshot(root: string): Record<string, string> {
  const files: Record<string, string> = {};
  for (const entry of fs.readdirSync(root, { recursive: true, withFileTypes: true })) {
    const full = path.join(entry.parentPath, entry.name);
    // Folders and links get an entry of their own, so even an empty new folder shows up as a
    // difference. A link is recorded as a link, without reading what it points to.
    files[path.relative(root, full)] = entry.isFile() ? fs.readFileSync(full, "base64") : entry.isSymbolicLink() ? "<link>" : "<folder>";
  }
  return files;
}

const callApi = (member: string, arg: unknown) =>
  page.evaluate(([name, value]) => (window as unknown as { api: Api }).api[name as string]!(value), [member, arg] as const);

beforeAll(async () => {
  base = tempDir("lumeto-e2e-calls-");
  folder = path.join(base, "project");
  fs.mkdirSync(folder);
  const userDataDir = path.join(base, "userData");
  fs.mkdirSync(userDataDir);
  // An `env` passed to `launchApp` replaces the harness's default one as a whole, which is why the
  // process environment and the headless setting are repeated here.
  const started = await launchApp({
    userDataDir,
    dialogs: createScriptedDialogs(),
    env: { ...process.env, LUMETO_HEADLESS: "1", XDG_DOWNLOAD_DIR: path.join(base, "downloads") },
  });
  if (!started) throw new Error("the application did not start");
  app = started;
  // The page's session check empties the projects map whenever it settles: it answers signed out here, at once.
  let sessionChecks = 0;
  app.platform.ipc.replace("remote-auth-resume", () => (sessionChecks++, { ok: true, data: { isAuthenticated: false, user: null } }));
  page = await app.mainPage();
  // The first document was already loading when the handler was swapped, so its check may have
  // gone to the earlier one. Loading the page again makes a check that meets the replacement.
  await page.goto(page.url());
  await waitFor(() => sessionChecks > 0, "the page's session check");
  // What a page must never reach: the remembered session and a file of the user's elsewhere.
  tokenFile = path.join(userDataDir, "remote-auth.json");
  // Written only now, with the application up and its session check answered, so the file plays no
  // part in the start.
  fs.writeFileSync(tokenFile, '{"token":"c2VjcmV0","updatedAt":1}');
  outside = path.join(base, "elsewhere.png");
  fs.writeFileSync(outside, "a picture of the user's");
});

beforeEach(async () => {
  // This also removes the `Template` link a test may have left. The link itself is deleted, not
  // the folder it points to.
  fs.rmSync(folder, { recursive: true, force: true });
  fs.mkdirSync(folder);
  writeSmallProject(folder);
  // The project file holds marketplace credentials.
  const projectFile = path.join(folder, "ProjectData.json");
  const data = JSON.parse(fs.readFileSync(projectFile, "utf8"));
  fs.writeFileSync(projectFile, JSON.stringify({ ...data, api: [{ id: "1", provider: "ozon", client_id: "42", api_key: "secret-key" }] }));
  await placeSmallProject(app, folder);
});

afterAll(async () => {
  // The application quits before its folders go, since its user data lies below `base`. The
  // optional call covers a start that failed.
  await app?.quit();
  fs.rmSync(base, { recursive: true, force: true });
});

describe("page-named files", () => {
  // A function, because the paths are assigned in `beforeAll`, after the body of this `describe`
  // has run.
  const named = () => [path.join(folder, "ProjectData.json"), tokenFile, outside];
  // Each row builds its argument from a file given later, for the same reason. The rows cover a
  // list of paths, a single path, and the path of a template image.
  const calls: [what: string, channel: string, arg: (file: string) => unknown][] = [
    ["dropped-file paths of a slot batch", "save-category-slot-bytes-batch", (file) => ({ projectId: "1", categoryId: "1", tasks: [{ article: "A", slot: 1, formatId: "1", sourcePaths: [file] }] })],
    ["the source path of a slot task", "save-category-slot-bytes-batch", (file) => ({ projectId: "1", categoryId: "1", tasks: [{ article: "A", slot: 1, formatId: "0", sourcePath: file }] })],
    ["the source path of a template image", "save-template-image", (file) => ({ projectId: "1", templateId: "5", slot: "1", sourcePath: file })],
  ];

  it.each(calls)("named in %s through the recovered binding are copied nowhere", async (_what, channel, arg) => {
    const before = snapshot(folder);
    // The first file lies in the project folder itself and is refused like the other two: being
    // inside the project does not make a path named by the page acceptable.
    for (const file of named()) expect(await rawAnswer(page, channel, arg(file))).toEqual({ ok: false, reason: "bad-source-path" });
    expect(snapshot(folder)).toEqual(before);
  });

  it("chosen by the user in a file input are copied, and so is the path the lookup handed back", async () => {
    await page.evaluate(() => {
      const input = document.createElement("input");
      input.type = "file";
      input.id = "chooser";
      // The new input is not attached yet, so this lookup can only find one left from an earlier
      // run of the callback.
      document.getElementById("chooser")?.remove();
      document.body.append(input);
    });
    // Plays the user's choice, which gives the input a real file behind its `File` object. Page
    // script cannot set that by itself.
    await page.setInputFiles("#chooser", outside);
    const saved = await page.evaluate(() =>
      (window as unknown as { api: Api }).api.saveCategorySlotBytesBatch!({
        projectId: "1",
        categoryId: "1",
        tasks: [{ article: "A", slot: 1, formatId: "0", files: (document.getElementById("chooser") as HTMLInputElement).files }],
      }),
    );
    expect(saved).toMatchObject({ ok: true, saved: [{ article: "A", slot: "1", ext: ".png" }] });
    // The path reads category, article, format, slot. The content is plain text, so the `.png`
    // cannot have come from the bytes.
    expect(fs.readFileSync(path.join(folder, "1", "A", "0", "1.png"), "utf8")).toBe("a picture of the user's");
    // The cases above saw this very path refused; it is accepted here because the user chose the
    // file first. The application is shared and the permission may outlast this test, so keep it
    // after those cases.
    expect(await rawAnswer(page, "save-template-image", { projectId: "1", templateId: "5", slot: "1", sourcePath: outside })).toMatchObject({ ok: true, fileName: "1.png" });
  });
});

describe("a Template folder that is a link out of the project", () => {
  it("is refused for a rewrite and for a new image, and nothing outside changes", async () => {
    const elsewhere = path.join(base, "templates-elsewhere");
    fs.rmSync(elsewhere, { recursive: true, force: true });
    fs.mkdirSync(path.join(elsewhere, "5", "1"), { recursive: true });
    fs.writeFileSync(path.join(elsewhere, "5", "1", "3.png"), "theirs");
    fs.symlinkSync(elsewhere, path.join(folder, "Template"), "dir");
    const bytes = [137, 80, 78, 71];
    // The three cases are an existing picture to overwrite, a new file name beside it, and no path
    // at all, where the application picks the place itself. Each one would end up behind the link.
    for (const relativePath of ["Template/5/1/3.png", "Template/5/1/4.jpg", undefined]) {
      expect(await callApi("saveTemplateImage", { projectId: "1", templateId: "5", slot: "1", data: bytes, relativePath })).toEqual({ ok: false, reason: "bad-template-path" });
    }
    // The whole tree is compared, so a changed `3.png` and an added file both fail.
    expect(snapshot(elsewhere)).toEqual({ "5": "<folder>", [path.join("5", "1")]: "<folder>", [path.join("5", "1", "3.png")]: Buffer.from("theirs").toString("base64") });
  });
});

describe("variants of one article name", () => {
  it("made by twenty concurrent calls give one folder", async () => {
    // Five spellings times four endings give 20 different strings for one name. They differ in
    // case, in composed `é` against `e` plus U+0301, and in the two small sigmas. Lower-casing
    // alone is not enough to join them, as it leaves `σ` and `ς` apart.
    const variants = ["Été", "E\u0301te\u0301", "ÉTÉ", "e\u0301TE\u0301", "été"].flatMap((word) => ["Σx", "σx", "ςx", "ΣX"].map((ending) => `${word}-${ending}`));
    // All calls are sent before any answer is awaited, so a check for an existing folder that is
    // not serialised with its creation could let two variants through.
    const answers = await page.evaluate(
      (names) => Promise.all(names.map((name) => (window as unknown as { api: Api }).api.createCategoryArticles!({ projectId: "1", categoryId: "1", formatId: "1", articles: [name] }))),
      variants,
    );
    const created = answers.flatMap((answer) => answer.created as string[]);
    expect(created).toHaveLength(1);
    // Which variant wins is left open, hence `created[0]`. Both sides are sorted because its place
    // among the other names depends on that winner.
    expect(fs.readdirSync(path.join(folder, "1")).sort()).toEqual(["A", created[0], "data.json"].sort());
    expect(answers.flatMap((answer) => answer.skippedExisting as string[])).toHaveLength(19);
  });
});

describe("hostile arguments through the recovered binding", () => {
  // Lower-case words and digits joined by hyphens, such as `bad-category-id`. An error message
  // with spaces, capitals or a file path does not match.
  const KNOWN_CODE = /^([a-z0-9]+-)*[a-z0-9]+$/;
  /** Every value of a wrong type where the channels take ids, names, lists and paths. */
  const wrongTypes = {
    projectId: "1",
    categoryId: ["1"],
    formatId: { id: "1" },
    tasks: "all",
    articles: { 0: "A" },
    categoryNames: { length: 1 },
    categoryIds: "1",
    items: 7,
    positions: "x",
    source: [],
    target: "x",
    article: {},
    formatName: ["F"],
    categoryName: {},
    templateId: {},
    slot: 1e21,
    relativePath: {},
    sourcePath: tokenFile,
    files: [tokenFile],
    data: "bytes",
    multiple: "true",
    overwrite: "no",
    projectPath: "relative",
  };
  // The last entry repeats the wrong values with a valid category id, so a channel that stops at
  // that field first still gets to meet the others.
  const hostileArguments = () => [null, [], "1", 42, {}, wrongTypes, { ...wrongTypes, categoryId: "1" }];

  // `delete-category` is left out because the last argument names the existing project and
  // category "1": for that channel it is a valid request to delete. It has its own test below.
  it.each(PROJECT_CHANNEL_ORDER.filter((channel) => channel !== "delete-category"))("%s answers known codes and changes nothing", async (channel) => {
    // The one call of a project's life that writes with nothing but its id.
    await rawAnswer(page, "ensure-api-import-sources", { projectId: "1" });
    // Taken after the call above, so what that call writes belongs to the baseline.
    const before = snapshot(folder);
    for (const arg of hostileArguments()) {
      const answer = (await rawAnswer(page, channel, arg)) as { ok?: unknown; reason?: unknown };
      expect(typeof answer.ok).toBe("boolean");
      // Success is allowed too, as long as the folder stays the same; only a refusal has to carry
      // a code.
      if (answer.ok === false) expect(String(answer.reason)).toMatch(KNOWN_CODE);
    }
    expect(snapshot(folder)).toEqual(before);
    // `projectPath` was the word "relative". A channel that accepted it would create a folder
    // under the working directory, outside the snapshot.
    expect(fs.existsSync(path.resolve("relative"))).toBe(false);
  });

  it("delete-category refuses a category id given as a list", async () => {
    // As a string, `["1"]` becomes "1", so a loose conversion would delete the existing category.
    // The article folder still being there shows that nothing was removed.
    expect(await rawAnswer(page, "delete-category", { projectId: "1", categoryId: ["1"] })).toEqual({ ok: false, reason: "bad-category-id" });
    expect(fs.existsSync(path.join(folder, "1", "A"))).toBe(true);
  });
});
