/*
 * Drives the project channels by name through a harness and checks both the answers and what ends
 * up on disk. Apart from the missing-service cases, which call registerProjectIpc directly, a test
 * builds its own harness in the shared h, and the hook after it cleans up. Most set-ups call
 * withArticles to lay out project "p1" with category "1", then edit ProjectData.json or add files
 * by hand to reach the state in question. Refusals that could have written something are checked
 * twice: by their reason and by the files staying as they were.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { PROJECT_CHANNEL_ORDER, registerProjectIpc } from "./registerProjectIpc.js";
import type { ProjectIpcDeps } from "./registerProjectIpc.js";
import { createProjectHarness } from "../../tests/support/projectHarness.js";
import type { ProjectHarness } from "../../tests/support/projectHarness.js";

let h: ProjectHarness;
// The missing-service cases run first and create no harness, so h is still undefined when this
// hook follows them.
afterEach(() => h?.cleanup());

describe("registerProjectIpc", () => {
  it.each([
    ["ipc", "channel registry"],
    ["dialogs", "dialog service"],
    ["path", "path service"],
    ["fs", "file-system service"],
    ["grantedPaths", "register of granted paths"],
    ["credentials", "credential seal"],
  ])("stops without %s, naming the %s", (key, name) => {
    // Empty objects are enough for most services, because registration has to fail on the absent
    // one. The cast lets a key be deleted that the type requires.
    const deps = { app: {}, ipc: { handle() {} }, dialogs: {}, grantedPaths: {}, credentials: {}, path, fs, log() {} } as unknown as Record<string, unknown>;
    delete deps[key];
    // A string given to toThrow is matched as part of the message, so the wording around the
    // service's name may change freely.
    expect(() => registerProjectIpc(deps as unknown as ProjectIpcDeps)).toThrow(name);
  });

  it("registers every project channel in its fixed order", async () => {
    h = await createProjectHarness();
    expect(h.order).toEqual([...PROJECT_CHANNEL_ORDER]);
    // The comparison above would still pass if a channel vanished from the list and the
    // registration together; the fixed count catches that and has to be raised with each new
    // channel.
    expect(h.order).toHaveLength(30);
  });
});

describe("project checks", () => {
  it.each([
    [{}, "no-project-id"],
    [{ projectId: "nope" }, "project-not-found"],
  ])("%j answers %s on every project channel", async (arg, reason) => {
    h = await createProjectHarness();
    // One argument serves six channels with different needs. Several of them lack their own fields
    // here, so the expected reason also shows that the project is checked before the rest of the
    // input.
    for (const channel of ["get-project-data", "list-categories", "create-categories", "list-category-articles", "save-category-slot-bytes-batch", "move-swap-category-slot"]) {
      expect((await h.invoke(channel, { ...arg, categoryId: "1", categoryNames: ["x"] })).reason).toBe(reason);
    }
  });

  it("answers project-not-found once the map is emptied", async () => {
    h = await createProjectHarness();
    await h.withArticles([]);
    // The project's files stay on disk; emptying the runtime map alone must make the id unknown.
    h.projects.setRuntimeProjects([]);
    expect(await h.invoke("get-project-data", { projectId: "p1" })).toEqual({ ok: false, reason: "project-not-found" });
  });
});

describe("project and format channels", () => {
  it("answers the project file without stored marketplace credentials", async () => {
    h = await createProjectHarness();
    await h.withArticles([]);
    const file = h.readJson("ProjectData.json");
    file.api = [
      { id: "1", provider: "ozon", base_url: "https://api-seller.ozon.ru", client_id: "cid", api_key: "secret" },
      { id: "2", provider: "yandex_market", api_key: " " },
    ];
    // Written directly to the file, so the channel meets credentials as they would be stored,
    // including a key of one blank.
    h.write("ProjectData.json", JSON.stringify(file));
    const answer = await h.invoke("get-project-data", { projectId: "p1" });
    // Searching the whole serialised answer finds a leaked value under any property, not just in
    // the api list checked next.
    expect(JSON.stringify(answer)).not.toMatch(/cid|secret/);
    // Each entry is masked by the fields it has: the second one has no client_id and gets none,
    // and its key " " is reported as not stored.
    expect(answer.data.api).toEqual([
      { id: "1", provider: "ozon", base_url: "https://api-seller.ozon.ru", client_id: "", api_key: "", credentialsConfigured: { client_id: true, api_key: true } },
      { id: "2", provider: "yandex_market", api_key: "", credentialsConfigured: { api_key: false } },
    ]);
    expect(answer.data.formats).toEqual(file.formats);
    // Masking must work on the answer alone; if it reached the stored data, the next save would
    // wipe the key.
    expect(h.readJson("ProjectData.json").api[0].api_key).toBe("secret");
  });

  it("never replaces an existing project file", async () => {
    h = await createProjectHarness();
    await h.withArticles([]);
    const before = h.read("ProjectData.json");
    expect(await h.invoke("initialize-local-project", { projectPath: h.projectDir })).toEqual({ ok: false, reason: "project-exists" });
    expect(h.read("ProjectData.json")).toBe(before);
    expect(await h.invoke("initialize-local-project", {})).toEqual({ ok: false, reason: "no-project-path" });
  });

  it("makes a project only in a folder handed to the window, or one new name below it, creating nothing anywhere else", async () => {
    h = await createProjectHarness();
    const picked = path.join(h.base, "picked");
    fs.mkdirSync(picked);
    h.grant([picked]);
    // The sender id tells which window is asking, with window 1 as the default.
    const init = (projectPath: string, senderId = 1) => h.invoke("initialize-local-project", { projectPath }, senderId);
    // In order: a sibling that was not granted, a path two levels down, a name with a colon, a
    // Windows device name, the parent of the granted folder, and the root of the file system.
    const refused = [
      path.join(h.base, "elsewhere"),
      path.join(picked, "a", "b"),
      path.join(picked, "bad:name"),
      path.join(picked, "CON"),
      path.join(picked, ".."),
      path.parse(h.base).root,
    ];
    for (const folder of refused) expect(await init(folder)).toEqual({ ok: false, reason: "bad-project-path" });
    // Another window was not handed the folder.
    expect(await init(picked, 2)).toEqual({ ok: false, reason: "bad-project-path" });
    // Checked after all the refusals, so a folder made before its request was turned down would
    // show up here or in the next listing.
    expect(fs.readdirSync(h.base).sort()).toEqual(["picked"]);
    expect(fs.readdirSync(picked)).toEqual([]);
    expect(await init(path.join(picked, "Shop"))).toEqual({ ok: true });
    // The granted folder itself still qualifies although it now contains Shop; it is an existing
    // project file that blocks a folder, not other content.
    expect(await init(picked)).toEqual({ ok: true });
    expect(fs.readdirSync(picked).sort()).toEqual(["ProjectData.json", "Shop"]);
  });

  it("takes a listed project's folder as a root only while it holds its project file", async () => {
    h = await createProjectHarness();
    // The folder exists but is empty, which separates "no project file" from "no folder".
    fs.mkdirSync(h.projectDir);
    expect(await h.invoke("get-project-data", { projectId: "p1" })).toEqual({ ok: false, reason: "project-not-found" });
    await h.withArticles([]);
    expect((await h.invoke("get-project-data", { projectId: "p1" })).ok).toBe(true);
    // Known as a listed project's folder, it may be named by any window: it is no new place.
    expect(await h.invoke("initialize-local-project", { projectPath: h.projectDir }, 2)).toEqual({ ok: false, reason: "project-exists" });
  });

  it("numbers new formats after the largest and protects 0 and 1", async () => {
    h = await createProjectHarness();
    await h.withArticles([]);
    const file = h.readJson("ProjectData.json");
    file.formats.push({ formatId: "5", formatName: "X" });
    h.write("ProjectData.json", JSON.stringify(file));
    // The largest id is 5, so the new one is 6; the unused numbers 2 to 4 are not filled.
    expect((await h.invoke("add-project-format", { projectId: "p1", formatName: "Y" })).format.formatId).toBe("6");
    // Two blanks count as no name.
    expect((await h.invoke("add-project-format", { projectId: "p1", formatName: "  " })).reason).toBe("no-format-name");
    expect((await h.invoke("delete-project-format", { projectId: "p1", formatId: "1" })).reason).toBe("protected-format");
    // Format 1 is protected as well, but the missing project id is reported first.
    expect((await h.invoke("delete-project-format", { formatId: "1" })).reason).toBe("no-project-id");
    expect((await h.invoke("rename-project-format", { projectId: "p1", formatId: "9", formatName: "Z" })).reason).toBe("format-not-found");
    expect((await h.invoke("rename-category", { projectId: "p1", categoryId: "9", categoryName: "Z" })).reason).toBe("category-not-found");
  });

  it("keeps every category of overlapping create calls", async () => {
    h = await createProjectHarness();
    h.grant([h.projectDir]);
    await h.invoke("initialize-local-project", { projectPath: h.projectDir });
    // Each call has to read the categories its predecessor wrote. If two of them read the same
    // state, they would both hand out the same id and the later write would drop the other's
    // category.
    await Promise.all(["A", "B", "C", "D"].map((name) => h.invoke("create-categories", { projectId: "p1", categoryNames: [name] })));
    expect(h.readJson("ProjectData.json").categories.map((c: { categoryId: string }) => c.categoryId)).toEqual(["1", "2", "3", "4"]);
  });

  it("picks the export folder starting in Downloads and writes only a changed value", async () => {
    // Two answers are prepared for three calls; the third dialog has none left and counts as
    // canceled.
    h = await createProjectHarness({ answers: [["/exports"], ["/exports"]] });
    await h.withArticles([]);
    expect(await h.invoke("pick-export-directory", { projectId: "p1" })).toEqual({ ok: true, directory: "/exports" });
    expect(h.dialogs.calls[0]).toMatchObject({ title: "Выберите папку для экспорта", defaultPath: path.join(h.base, "downloads") });
    // Taken after the first pick has stored "/exports". The second pick returns the same folder,
    // so the modification time must not move.
    const stamp = fs.statSync(path.join(h.projectDir, "ProjectData.json")).mtimeMs;
    await h.invoke("pick-export-directory", { projectId: "p1" });
    // Once a folder is stored, the dialog starts there and no longer in Downloads.
    expect(h.dialogs.calls[1]!.defaultPath).toBe("/exports");
    expect(fs.statSync(path.join(h.projectDir, "ProjectData.json")).mtimeMs).toBe(stamp);
    expect((await h.invoke("pick-export-directory", { projectId: "p1" })).reason).toBe("canceled");
  });

  it("stores the import sources once and never answers credential values", async () => {
    h = await createProjectHarness();
    await h.withArticles([]);
    const file = h.readJson("ProjectData.json");
    file.api = [{ id: "1", provider: "ozon", client_id: "cid", api_key: "secret" }];
    // The stored source carries the text id "ozon", while the answer is expected to use the
    // numbers 1 to 3; the active mark has to survive that change and come back as activeSourceId
    // 1.
    file.api_import = [{ id: "ozon", name: "Ozon", api_id: "1", active: true }];
    h.write("ProjectData.json", JSON.stringify(file));
    const answer = await h.invoke("ensure-api-import-sources", { projectId: "p1" });
    expect(answer).toMatchObject({ ok: true, activeSourceId: 1, credentials: { client_id: "", api_key: "" }, credentialsConfigured: { client_id: true, api_key: true } });
    expect(answer.sources.map((s: { id: number }) => s.id)).toEqual([1, 2, 3]);
    expect(JSON.stringify(answer)).not.toContain("secret");
    // The first call may rewrite the file to complete the list. The snapshot is taken after it, so
    // the second call has to find nothing left to do.
    const written = h.read("ProjectData.json");
    await h.invoke("ensure-api-import-sources", { projectId: "p1" });
    expect(h.read("ProjectData.json")).toBe(written);
  });

  it.each([
    ["a link to a removed connection", { api: [], api_id: "9" }, { client_id: "", api_key: "" }, { client_id: false, api_key: false }],
    ["no link", { api: [{ id: "1", provider: "ozon", client_id: "c", api_key: "k" }] }, {}, {}],
  ])("answers the active source's credential fields for %s", async (_name, stored, credentials, credentialsConfigured) => {
    h = await createProjectHarness();
    await h.withArticles([]);
    const file = h.readJson("ProjectData.json");
    file.api = stored.api;
    // Without a link the api_id key is left out altogether, not stored as undefined or null.
    file.api_import = [{ id: 1, name: "Ozon", active: true, ...("api_id" in stored ? { api_id: stored.api_id } : {}) }];
    h.write("ProjectData.json", JSON.stringify(file));
    const answer = await h.invoke("ensure-api-import-sources", { projectId: "p1" });
    expect(answer).toMatchObject({ ok: true, activeSourceId: 1 });
    // Compared with toEqual because toMatchObject would accept extra fields. A dangling link
    // answers blank fields marked false, whereas no link answers two empty objects even though an
    // Ozon connection exists.
    expect([answer.credentials, answer.credentialsConfigured]).toEqual([credentials, credentialsConfigured]);
  });
});

describe("template images", () => {
  it("numbers after the highest whole stem and refuses paths outside Template", async () => {
    h = await createProjectHarness();
    await h.withArticles([]);
    // Numbers are compared as numbers: 10 beats 2, which a comparison as text would get wrong. The
    // text file has no numeric stem, and 01.png cannot raise the maximum, so the next image is 11.
    for (const name of ["1.png", "2.jpg", "10.webp", "01.png", "notes.txt"]) h.write(`Template/5/1/${name}`, "x");
    const saved = await h.invoke("save-template-image", { projectId: "p1", templateId: "5", slot: "1", data: new Uint8Array([1]) });
    expect(saved).toEqual({ ok: true, number: 11, fileName: "11.png", ext: ".png", relativePath: "Template/5/1/11.png" });
    // The saved image is a PNG, so a request to rewrite 2.jpg yields 2.png beside it and the
    // original stays.
    expect(await h.invoke("save-template-image", { projectId: "p1", templateId: "5", slot: "1", data: new Uint8Array([2]), relativePath: "Template/5/1/2.jpg" })).toEqual({
      ok: true,
      relativePath: "Template/5/1/2.png",
    });
    expect(h.exists("Template/5/1/2.jpg")).toBe(true);
    // The paths climb out of Template, are absolute, lie in a category folder, or name a Windows
    // device inside an otherwise proper folder.
    for (const relativePath of ["Template/../x.png", "/etc/x.png", "1/data.png", "Template/5/1/NUL.png"]) {
      expect(await h.invoke("save-template-image", { projectId: "p1", templateId: "5", slot: "1", data: new Uint8Array([3]), relativePath })).toEqual({ ok: false, reason: "bad-template-path" });
    }
    // Without a relativePath the target is built from templateId and slot, so these need the same
    // check.
    expect((await h.invoke("save-template-image", { projectId: "p1", templateId: "..", slot: "1", data: new Uint8Array([3]) })).reason).toBe("bad-template-path");
    expect(h.exists("x.png") || h.exists("1/data.png")).toBe(false);
  });

  it("writes nothing through a Template folder that is a link out of the project", async () => {
    h = await createProjectHarness();
    await h.withArticles([]);
    const outside = path.join(h.base, "outside");
    // The outside folder mirrors the layout of Template, so each path below would resolve to a
    // real place if the link were followed.
    fs.mkdirSync(path.join(outside, "5", "1"), { recursive: true });
    fs.writeFileSync(path.join(outside, "5", "1", "3.png"), "theirs");
    fs.symlinkSync(outside, path.join(h.projectDir, "Template"), "dir");
    const save = (extra: object) => h.invoke("save-template-image", { projectId: "p1", templateId: "5", slot: "1", data: new Uint8Array([1]), ...extra });
    // Three ways to write are tried: over an existing file, to a .jpg path whose PNG would be new,
    // and with a number chosen by the channel.
    expect(await save({ relativePath: "Template/5/1/3.png" })).toEqual({ ok: false, reason: "bad-template-path" });
    expect(await save({ relativePath: "Template/5/1/4.jpg" })).toEqual({ ok: false, reason: "bad-template-path" });
    expect(await save({})).toEqual({ ok: false, reason: "bad-template-path" });
    expect(fs.readdirSync(path.join(outside, "5", "1"))).toEqual(["3.png"]);
    expect(fs.readFileSync(path.join(outside, "5", "1", "3.png"), "utf8")).toBe("theirs");
  });

  it("refuses a rewrite of a link, dangling or leading to a file inside, and a new image in a folder that is a link", async () => {
    h = await createProjectHarness();
    await h.withArticles([]);
    h.write("Template/5/1/1.png", "mine");
    const planted = path.join(h.base, "planted.sh");
    // The target does not exist, so a plain write through this link would create it outside the
    // project.
    fs.symlinkSync(planted, path.join(h.projectDir, "Template", "5", "1", "2.png"));
    // This target lies inside the project, so a check for containment alone would let the image
    // overwrite the project file.
    fs.symlinkSync(path.join(h.projectDir, "ProjectData.json"), path.join(h.projectDir, "Template", "5", "1", "3.png"));
    // Template/6 leads to Template/5, again within the project; both a rewrite and a newly
    // numbered image below it have to be refused.
    fs.symlinkSync(path.join(h.projectDir, "Template", "5"), path.join(h.projectDir, "Template", "6"), "dir");
    const projectFile = h.read("ProjectData.json");
    const save = (extra: object) => h.invoke("save-template-image", { projectId: "p1", templateId: "5", slot: "1", data: new Uint8Array([1]), ...extra });
    expect(await save({ relativePath: "Template/5/1/2.png" })).toEqual({ ok: false, reason: "bad-template-path" });
    expect(await save({ relativePath: "Template/5/1/3.png" })).toEqual({ ok: false, reason: "bad-template-path" });
    expect(await save({ relativePath: "Template/6/1/1.png" })).toEqual({ ok: false, reason: "bad-template-path" });
    expect(await save({ templateId: "6" })).toEqual({ ok: false, reason: "bad-template-path" });
    expect(fs.existsSync(planted)).toBe(false);
    expect(h.read("ProjectData.json")).toBe(projectFile);
    expect(h.read("Template/5/1/1.png")).toBe("mine");
    // The links are still listed and no further image or temporary file has appeared beside them.
    expect(h.list("Template/5/1")).toEqual(["1.png", "2.png", "3.png"]);
  });

  it("rewrites an image through a temporary file and a rename, leaving no temporary file", async () => {
    h = await createProjectHarness();
    await h.withArticles([]);
    h.write("Template/5/1/1.png", "old");
    const before = fs.statSync(path.join(h.projectDir, "Template/5/1/1.png")).ino;
    const answer = await h.invoke("save-template-image", { projectId: "p1", templateId: "5", slot: "1", data: new Uint8Array([7, 7]), relativePath: "Template/5/1/1.png" });
    expect(answer).toEqual({ ok: true, relativePath: "Template/5/1/1.png" });
    expect([...fs.readFileSync(path.join(h.projectDir, "Template/5/1/1.png"))]).toEqual([7, 7]);
    // A new inode shows that the file was replaced by a rename. Writing in place would keep the
    // inode and could leave a half-written image after a failure.
    expect(fs.statSync(path.join(h.projectDir, "Template/5/1/1.png")).ino).not.toBe(before);
    expect(h.list("Template/5/1")).toEqual(["1.png"]);
  });
});

describe("article channels", () => {
  it("reports a name that differs from an existing one only in case as existing", async () => {
    h = await createProjectHarness();
    await h.withArticles(["Shirt"]);
    // Both spellings are compared with the stored "Shirt" and reported as they were typed, while
    // the new name in the same call is still created.
    const answer = await h.invoke("create-category-articles", { projectId: "p1", categoryId: "1", formatId: "1", articles: ["shirt", "SHIRT", "Coat"] });
    expect(answer).toMatchObject({ created: ["Coat"], skippedExisting: ["shirt", "SHIRT"] });
  });

  it("adds case and Unicode variants through a table write as the one article they would share a folder as", async () => {
    h = await createProjectHarness();
    await h.withArticles(["Imp"]);
    // Six rows hold two articles: three spellings of Imp, and Été composed, decomposed and in
    // capitals.
    const rows = ["Imp", "IMP", "imp", "Été", "E\u0301te\u0301", "ÉTÉ"].map((article, i) => ({ Артикул: article, Цена: String(i) }));
    const saved = await h.invoke("save-category-data-json-batch", { projectId: "p1", tasks: [{ categoryId: "1", formatId: "1", rows }] });
    // The count is of the rows sent, 6, not of the two articles they come down to.
    expect(saved.results).toEqual([{ ok: true, categoryId: "1", rowsCount: 6 }]);
    expect((await h.invoke("list-category-articles", { projectId: "p1", categoryId: "1" })).articles.sort()).toEqual(["Imp", "Été"].sort());
  });

  it("makes one folder of twenty concurrent case and Unicode variants of one name", async () => {
    h = await createProjectHarness();
    await h.withArticles([]);
    const letters = ["Été", "E\u0301te\u0301", "ÉTÉ", "e\u0301TE\u0301", "été"];
    // Sigma has one capital and two small forms, so folding has to bring σ and ς together as well
    // as change the case.
    const endings = ["Σx", "σx", "ςx", "ΣX"];
    const variants = letters.flatMap((word) => endings.map((ending) => `${word}-${ending}`));
    // Guards the test data: 5 words times 4 endings must give 20 different strings, or the calls
    // would not compete over distinct spellings.
    expect(new Set(variants).size).toBe(20);
    const answers = await Promise.all(
      variants.map((name, i) =>
        h.invoke("create-category-articles", i % 2 ? { projectId: "p1", categoryId: "1", formatId: "1", articles: [name] } : { projectId: "p1", formatId: "1", tasks: [{ categoryId: "1", articles: [name] }] }),
      ),
    );
    // Brings both answer shapes to one list: a tasks answer holds a result per category, a direct
    // answer is itself the result.
    const created = answers.flatMap((answer) => (answer.mode === "tasks" ? answer.results : [answer])).flatMap((result: { created: string[] }) => result.created);
    expect(created).toHaveLength(1);
    // Which spelling wins is left open; the table and the folder just have to agree on the one
    // reported as created.
    expect((await h.invoke("list-category-articles", { projectId: "p1", categoryId: "1" })).articles).toEqual(created);
    expect(h.list("1")).toEqual([...created, "data.json"].sort());
  });

  it("runs the tasks form per category", async () => {
    h = await createProjectHarness();
    await h.withArticles([]);
    // The unknown category comes first, to show that its failure does not stop the task after it.
    const answer = await h.invoke("create-category-articles", { projectId: "p1", formatId: "1", tasks: [{ categoryId: "9", articles: ["A"] }, { categoryId: "1", articles: ["A"] }] });
    expect(answer).toMatchObject({ ok: true, mode: "tasks", results: [{ ok: false, reason: "category-not-found", categoryId: "9" }, { ok: true, created: ["A"] }] });
  });

  it("deletes articles into the right lists", async () => {
    h = await createProjectHarness();
    await h.withArticles(["A", "B", "C"]);
    // B keeps its table row but loses its folder, and must still count as deleted. C gets a plain
    // file where its folder was.
    fs.rmSync(path.join(h.projectDir, "1", "B"), { recursive: true });
    fs.rmSync(path.join(h.projectDir, "1", "C"), { recursive: true });
    h.write("1/C", "not a folder");
    // A is named twice: the first removes it, the second finds it gone and lands among the missing
    // next to Z, which never existed. The name x/y is refused for its slash.
    const answer = await h.invoke("delete-category-articles", { projectId: "p1", categoryId: "1", articles: ["A", "B", "C", "Z", "x/y", "A"] });
    expect(answer).toMatchObject({
      deleted: ["A", "B"],
      skippedMissing: ["Z", "A"],
      skippedInvalid: ["x/y"],
      failed: [{ article: "C", detail: "article-path-not-directory" }],
    });
    // C could not be removed, so its row has to stay; B is gone from the table although there was
    // no folder to delete.
    expect((await h.invoke("list-category-articles", { projectId: "p1", categoryId: "1" })).articles).toEqual(["C"]);
  });

  it("reads tables per category and saves template assignments", async () => {
    h = await createProjectHarness();
    await h.withArticles(["A", "B"]);
    await h.invoke("create-categories", { projectId: "p1", categoryNames: ["Empty"] });
    const read = await h.invoke("read-category-data-json-batch", { projectId: "p1", categoryIds: ["1", "2", "x"] });
    // Results keep the order of the request. Category 2 exists but has no table yet, and the
    // unusable id "x" is answered with an empty categoryId.
    expect(read.results.map((r: { ok: boolean; categoryId: string }) => [r.ok, r.categoryId])).toEqual([[true, "1"], [false, "2"], [false, ""]]);
    const save = (task: object) => h.invoke("save-category-data-json-batch", { projectId: "p1", tasks: [{ categoryId: "1", formatId: "1", ...task }] });
    await save({ articleTemplate: { articles: ["A"], templateId: "7" } });
    // With no articles named, the template is still added to the format's list together with its
    // slots; no row is assigned to it.
    await save({ articleTemplate: { articles: [], templateId: "8", templateSlots: { s: 1 } } });
    await save({ templateDefault: { templateId: "8", value: true } });
    // Index 1 is the entry of format 1, the one the tasks name.
    let entry = h.readJson("1/data.json").formats[1];
    expect(entry.templates).toEqual([{ templateId: "7", default: false }, { templateId: "8", default: true, templateSlots: { s: 1 } }]);
    expect(entry.data[0].templateId).toBe("7");
    // An empty templateId takes the assignment off the row, and the same task drops template 7
    // from the list, so no row is left pointing at a removed template.
    await save({ articleTemplate: { articles: ["A"], templateId: "" }, removeTemplateIds: ["7"] });
    entry = h.readJson("1/data.json").formats[1];
    expect(entry.templates.map((l: { templateId: string }) => l.templateId)).toEqual(["8"]);
    expect(entry.data[0].templateId).toBeUndefined();
    // Removing articles from a category without a table succeeds with 0 rows and must not create
    // an empty data.json on the way.
    expect((await h.invoke("save-category-data-json-batch", { projectId: "p1", tasks: [{ categoryId: "2", removeArticles: ["A"] }] })).results).toEqual([{ ok: true, categoryId: "2", rowsCount: 0 }]);
    expect(h.exists("2/data.json")).toBe(false);
  });
});
