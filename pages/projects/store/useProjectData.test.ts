/*
 * Checks the store returned by useProjectData against a fake bridge that writes down every call
 * made to it. A test builds its own fake and store, sets the state refs it needs, runs an
 * operation, and then compares the answer, the refs and the ordered call log. Answers held back by
 * a deferred promise let a test look at the store, or change it, while a request is still running.
 * The groups go from the project list through opening, creating, formats, categories, articles and
 * files to one rule for all operations: a failure comes back as a value with a reason and is not
 * thrown.
 */
import { describe, expect, it, vi } from "vitest";
import { isReactive } from "vue";
import type { PageApi } from "../../../bridge/api";
import { useProjectData } from "./useProjectData";

/**
 * The argument is optional because some bridge members are called with none. The result is unknown
 * because a handler may return either a plain answer or a promise; fakeApi accepts both.
 */
type Handler = (arg?: unknown) => unknown;

// A fake bridge: every member records its calls; answers come from the handlers
// given, else a plain { ok: true }.
function fakeApi(handlers: Record<string, Handler> = {}) {
  // Pairs of member name and argument in call order. Tests forget the calls of their preparation
  // with calls.length = 0, which works because the proxy and names() keep using this same array;
  // assigning a new array would cut them off from it.
  const calls: [string, unknown][] = [];
  // The proxy answers to any member name, so a call that a test did not expect is still logged and
  // makes an exact comparison of the log fail. This also holds for "then": awaiting the api object
  // itself would call that fake member and never settle, so getApi must hand it over without a
  // promise around it.
  const api = new Proxy({} as Record<string, Handler>, {
    get: (_target, member: string) => (arg?: unknown) => {
      // Logged before the handler runs, so calls that are refused or still pending appear as well.
      // The argument is kept by reference, not copied, which lets a test check whether the store
      // passed on the caller's own object.
      calls.push([member, arg]);
      // Promise.resolve wraps a plain answer and lets a promise through as it is, so a handler can
      // return a deferred or a rejected one. A handler that throws would do so before there is a
      // promise; tests therefore model a refused call with Promise.reject.
      return Promise.resolve(handlers[member] ? handlers[member](arg) : { ok: true });
    },
  });
  // Reads the log anew at each call, so it reflects a log that was emptied or has grown since.
  const names = () => calls.map(([member]) => member);
  return { api: api as unknown as PageApi, calls, names };
}

/**
 * A promise that settles when the test says so, used to stop an operation halfway.
 */
function deferred<T>() {
  // The exclamation mark is sound because the Promise constructor runs its callback at once, so
  // resolve is assigned before the function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * A successful answer of getProjectData. The default holds the formats "0" and "1", the two that
 * the store refuses to delete; the parameter is unknown so that a test can pass incomplete
 * formats, such as one without a name.
 */
const projectFile = (formats: unknown = [{ formatId: "0", formatName: "Исходный" }, { formatId: "1", formatName: "По умолчанию" }]) => ({
  ok: true,
  data: { formats },
});

/**
 * Answers the three reads that opening a project can need. The extra handlers are spread last, so
 * a test can replace one read, for example with a delayed or failing one, and keep the others.
 */
const openableApi = (extra: Record<string, Handler> = {}) =>
  fakeApi({
    getProjectData: () => projectFile(),
    // The second category has a number as id and no name; the store is expected to turn it into
    // the id "4" with an empty name.
    listCategories: () => ({ ok: true, categories: [{ categoryId: "3", categoryName: "Обувь" }, { categoryId: 4 }] }),
    // The first article name is built from the requested category id, so "3-a" in the store proves
    // that the articles of category "3" were asked for.
    listCategoryArticles: (arg) => ({ ok: true, articles: [`${(arg as { categoryId: string }).categoryId}-a`, "b"] }),
    ...extra,
  });

/**
 * The clock stands still at 1000 unless a test passes its own. It matters only where the version
 * number of a template image is checked.
 */
function storeOver(fake: ReturnType<typeof fakeApi>, now = () => 1000) {
  return useProjectData({ getApi: () => fake.api, now });
}

/**
 * Here getApi throws instead of returning nothing. The store must still be created, so this also
 * serves the tests of functions that need no bridge, such as setting the active format.
 */
const noApi = () => useProjectData({ getApi: () => { throw new Error("no-api"); } });

describe("project list", () => {
  it("turns the back end's projects into records and flags the list loaded", async () => {
    const fake = fakeApi({
      remoteListProjects: () => ({ ok: true, data: { projects: [{ projectId: 12, project_name: "Мой", placement: { type: "local" }, extra: 1 }, {}] } }),
    });
    const store = storeOver(fake);
    await store.loadProjects();
    // The field project_name becomes projectName and unknown fields are dropped: a leftover extra
    // would fail here. toEqual treats a key holding undefined like an absent key, so for the empty
    // project it really pins only the name "".
    expect(store.projects.value).toEqual([
      { projectId: 12, projectName: "Мой", placement: { type: "local" } },
      { projectId: undefined, projectName: "", placement: undefined },
    ]);
    expect(store.projectsLoaded.value).toBe(true);
  });

  it("a failed list empties the projects and is not loaded; the flag is down while a request runs", async () => {
    const pending = deferred<unknown>();
    const fake = fakeApi({ remoteListProjects: () => pending.promise });
    const store = storeOver(fake);
    // The old project and the raised flag are set by hand, so that the empty list and the lowered
    // flag below are results of the load and not just the starting state.
    store.projects.value = [{ projectId: 1, projectName: "x", placement: null }];
    store.projectsLoaded.value = true;
    // Not awaited yet. The next check runs before any answer exists, so loadProjects has to lower
    // the flag in its synchronous part; lowering it after the first await would be too late.
    const loading = store.loadProjects();
    expect(store.projectsLoaded.value).toBe(false);
    pending.resolve({ ok: false, error: { status: 0, data: null, message: "down" } });
    await loading;
    expect(store.projects.value).toEqual([]);
    expect(store.projectsLoaded.value).toBe(false);
  });

  // Each row gives an operation, the bridge member it must reach and the exact argument. The
  // active project is "5"; only the state change names another, "9", and that one has to win over
  // the active project.
  it.each([
    ["updateProjectPlacement", (s: ReturnType<typeof useProjectData>) => s.updateProjectPlacement({ type: "local" }), "remoteUpdateProjectPlacement", { projectId: "5", placement: { type: "local" } }],
    ["updateProjectState", (s: ReturnType<typeof useProjectData>) => s.updateProjectState(false, "9"), "remoteUpdateProjectState", { projectId: "9", isActive: false }],
    ["updateProjectMemberName", (s: ReturnType<typeof useProjectData>) => s.updateProjectMemberName("Моё"), "remoteUpdateProjectMemberName", { projectId: "5", projectName: "Моё" }],
  ])("%s passes the project and reloads the list after a success", async (_name, run, member, payload) => {
    // Without handlers every call is answered with { ok: true }, which counts as a success and so
    // triggers the reload.
    const fake = fakeApi();
    const store = storeOver(fake);
    store.activeProjectId.value = "5";
    await run(store);
    expect(fake.calls).toEqual([[member, payload], ["remoteListProjects", undefined]]);
  });

  // Two cases in one log: the state change is refused with 403, and the renaming succeeds but has
  // no reload step. In neither case may remoteListProjects appear.
  it("a remote change that fails does not reload, and one without a reload step never does", async () => {
    const fake = fakeApi({ remoteUpdateProjectState: () => ({ ok: false, error: { status: 403, data: null, message: "" } }) });
    const store = storeOver(fake);
    store.activeProjectId.value = "5";
    await store.updateProjectState(true);
    await store.updateProjectName("Новое");
    expect(fake.names()).toEqual(["remoteUpdateProjectState", "remoteUpdateProjectName"]);
    expect(fake.calls[1]).toEqual(["remoteUpdateProjectName", { projectId: "5", name: "Новое" }]);
  });
});

describe("opening a project", () => {
  // No category is chosen in this test, so the articles stay empty and listCategoryArticles is not
  // called. The next test chooses one and sees the third read.
  it("opens a project with formats, categories and, with a chosen category, its articles", async () => {
    const fake = openableApi();
    const store = storeOver(fake);
    await store.applyProjectAndReload("7");
    expect(store.activeProjectId.value).toBe("7");
    expect(store.projectDataLoadState.value).toEqual({ projectId: "7", ok: true });
    expect(store.projectFormats.value.map((f) => f.formatId)).toEqual(["0", "1"]);
    expect(store.categories.value).toEqual([
      { categoryId: "3", categoryName: "Обувь" },
      { categoryId: "4", categoryName: "" },
    ]);
    expect(store.articles.value).toEqual([]);
    expect(fake.names()).toEqual(["getProjectData", "listCategories"]);
  });

  it("reopening the open project keeps the active format and category and reloads everything", async () => {
    const fake = openableApi();
    const store = storeOver(fake);
    await store.applyProjectAndReload("7");
    // The blanks around the id must be gone afterwards: " 1 " is expected as "1" below.
    store.setProjectActiveFormatId(" 1 ");
    store.activeCategoryId.value = "3";
    // Drops the calls of the first opening, so that the log checked below shows only the second
    // one.
    fake.calls.length = 0;
    await store.applyProjectAndReload("7");
    expect([store.activeFormatId.value, store.activeCategoryId.value]).toEqual(["1", "3"]);
    expect(store.articles.value).toEqual([{ name: "3-a" }, { name: "b" }]);
    expect(fake.names()).toEqual(["getProjectData", "listCategories", "listCategoryArticles"]);
  });

  // Unlike reopening "7", the change from "7" to "8" must reset format and category to "", since
  // ids chosen in one project say nothing about another.
  it("opening another project clears the choices of the previous one", async () => {
    const fake = openableApi();
    const store = storeOver(fake);
    await store.applyProjectAndReload("7");
    store.setProjectActiveFormatId("1");
    store.activeCategoryId.value = "3";
    await store.applyProjectAndReload("8");
    expect([store.activeProjectId.value, store.activeFormatId.value, store.activeCategoryId.value]).toEqual(["8", "", ""]);
  });

  it("only the last of two overlapping openings takes effect", async () => {
    const first = deferred<unknown>();
    // Project A waits for the deferred answer while B is answered at once, so the opening that
    // started first finishes last.
    const fake = openableApi({ getProjectData: (arg) => ((arg as { projectId: string }).projectId === "A" ? first.promise : projectFile([{ formatId: "0" }])) });
    const store = storeOver(fake);
    const openingA = store.applyProjectAndReload("A");
    await store.applyProjectAndReload("B");
    // The late answer for A carries a format "9" that B does not have. If it were still applied,
    // the format list would show it.
    first.resolve(projectFile([{ formatId: "0" }, { formatId: "9" }]));
    await openingA;
    expect(store.activeProjectId.value).toBe("B");
    expect(store.projectFormats.value).toEqual([{ formatId: "0", formatName: "" }]);
    // Only B asked for categories. The overtaken opening has to notice after its first read that
    // it is out of date and stop there, not merely leave its results unused at the end.
    expect(fake.names().filter((name) => name === "listCategories")).toHaveLength(1);
  });

  it("a project file that cannot be read closes the open project and names the failed one in the load state", async () => {
    // The handler reads this variable at each call, so the same store can first open a project and
    // later fail to open one.
    let readable = true;
    const fake = openableApi({ getProjectData: () => (readable ? projectFile() : { ok: false, reason: "project-not-found" }) });
    const store = storeOver(fake);
    await store.applyProjectAndReload("7");
    store.activeCategoryId.value = "3";
    // This second opening, now with a category chosen, fills the articles too. The failure that
    // follows thus has formats, categories, a category and articles to clear.
    await store.applyProjectAndReload("7");
    readable = false;
    await store.applyProjectAndReload("12");
    // The active project is empty while the load state names "12", the project that failed, so a
    // page can still tell which opening went wrong after everything has been cleared.
    expect({
      active: store.activeProjectId.value,
      formats: store.projectFormats.value,
      categories: store.categories.value,
      category: store.activeCategoryId.value,
      articles: store.articles.value,
      state: store.projectDataLoadState.value,
    }).toEqual({ active: "", formats: [], categories: [], category: "", articles: [], state: { projectId: "12", ok: false } });
  });

  // An empty id is a request to close. It must reset the store without asking the bridge for
  // anything, which the emptied log shows.
  it("opening no project closes the open one without a call", async () => {
    const fake = openableApi();
    const store = storeOver(fake);
    await store.applyProjectAndReload("7");
    fake.calls.length = 0;
    await store.applyProjectAndReload("");
    expect([store.activeProjectId.value, store.projectFormats.value, store.categories.value]).toEqual(["", [], []]);
    expect(fake.calls).toEqual([]);
  });

  // Both answers say ok: true, so the store cannot go by that flag alone: it has to check the
  // shape of the data as well. The format set beforehand shows that the old list is replaced and
  // not kept.
  it.each([
    ["data that is a list", { ok: true, data: [] }],
    ["formats that are not a list", { ok: true, data: { formats: "0,1" } }],
  ])("a project file with %s gives no formats", async (_name, answer) => {
    const store = storeOver(fakeApi({ getProjectData: () => answer }));
    store.activeProjectId.value = "7";
    store.projectFormats.value = [{ formatId: "0", formatName: "" }];
    await store.loadProjectDataJson();
    expect(store.projectFormats.value).toEqual([]);
  });
});

describe("creating a local project", () => {
  // The answers of a creation that succeeds. The user picks the parent folder, whereas the back
  // end names the project folder inside it, "Shop"; the two paths differ so that a mix-up would be
  // noticed.
  const steps = {
    pickProject: () => ({ ok: true, parentPath: "/home/u/Projects" }),
    remoteCreateProject: () => ({ ok: true, data: { projectId: 31, placement: { type: "local", config: { path: "/home/u/Projects/Shop" } } } }),
  };

  it("asks for the folder, records the project at the back end and initialises the folder the back end names", async () => {
    const fake = fakeApi(steps);
    const store = storeOver(fake);
    expect(await store.pickProject()).toEqual({ ok: true, projectId: 31 });
    // The order matters: the project is recorded first, because only the back end's answer gives
    // the path that initializeLocalProject needs. That last call has no handler and succeeds by
    // default.
    expect(fake.calls).toEqual([
      ["pickProject", undefined],
      ["remoteCreateProject", { placement: { type: "local", config: { path: "/home/u/Projects" } } }],
      ["initializeLocalProject", { projectPath: "/home/u/Projects/Shop" }],
    ]);
  });

  // The override replaces one of the two good answers. The log must end with the step that failed,
  // so a cancelled dialog leaves no project at the back end and a refused creation touches no
  // folder.
  it.each([
    ["a cancelled dialog", { pickProject: () => ({ ok: false, reason: "canceled" }) }, ["pickProject"]],
    ["a refused creation", { remoteCreateProject: () => ({ ok: false, error: { status: 500, data: null, message: "x" } }) }, ["pickProject", "remoteCreateProject"]],
  ])("%s is answered unchanged and goes no further", async (_name, override, names) => {
    const fake = fakeApi({ ...steps, ...override });
    const answer = await storeOver(fake).pickProject();
    expect(answer.ok).toBe(false);
    expect(fake.names()).toEqual(names);
  });

  // By the time the folder is refused, project 31 already exists at the back end. Setting it
  // inactive undoes that step, so no active project is left without an initialised folder.
  it("a folder that cannot be initialised is answered unchanged and the new back-end project is made inactive", async () => {
    const refused = { ok: false, reason: "project-exists" };
    const fake = fakeApi({ ...steps, initializeLocalProject: () => refused });
    // toBe asks for the very same object, not an equal one: the answer of the cleanup call must
    // not replace or alter the reason for the failure.
    expect(await storeOver(fake).pickProject()).toBe(refused);
    expect(fake.calls.at(-1)).toEqual(["remoteUpdateProjectState", { projectId: 31, isActive: false }]);
  });
});

describe("formats", () => {
  // The back end answers with the number 7. The folder step must receive it as the text "7", while
  // the answer to the caller keeps the format as it came and adds the folder result.
  it("creating a format adds it, makes its folders and reloads the formats", async () => {
    const folders = { ok: true, created: 4 };
    const fake = fakeApi({
      addProjectFormat: () => ({ ok: true, format: { formatId: 7, formatName: "Ozon" } }),
      ensureCategoryFormatFolders: () => folders,
      getProjectData: () => projectFile([{ formatId: "0" }, { formatId: "1" }, { formatId: "7", formatName: "Ozon" }]),
    });
    const store = storeOver(fake);
    store.activeProjectId.value = "5";
    expect(await store.createProjectFormat("  Ozon ")).toEqual({ ok: true, format: { formatId: 7, formatName: "Ozon" }, folders });
    expect(fake.calls.slice(0, 2)).toEqual([
      ["addProjectFormat", { projectId: "5", formatName: "Ozon" }],
      ["ensureCategoryFormatFolders", { projectId: "5", formatId: "7" }],
    ]);
    expect(store.projectFormats.value.map((f) => f.formatId)).toEqual(["0", "1", "7"]);
  });

  // When the folder step fails, the format has already been added to the project file, so the list
  // must be reloaded all the same. The step's own reason is passed on; without one,
  // format-folders-failed takes its place.
  it.each([
    ["without a reason", { ok: false }, "format-folders-failed"],
    ["with its own reason", { ok: false, reason: "project-not-found" }, "project-not-found"],
  ])("a folder step that fails %s fails the creation and still shows the format the file now holds", async (_name, folders, reason) => {
    const format = { formatId: "7", formatName: "Ozon" };
    const fake = fakeApi({
      addProjectFormat: () => ({ ok: true, format }),
      ensureCategoryFormatFolders: () => folders,
      getProjectData: () => projectFile([{ formatId: "0" }, { formatId: "1" }, format]),
    });
    const store = storeOver(fake);
    store.activeProjectId.value = "5";
    expect(await store.createProjectFormat("Ozon")).toEqual({ ok: false, reason, format, folders });
    expect(store.projectFormats.value.map((f) => f.formatId)).toEqual(["0", "1", "7"]);
  });

  // The id " 1 " shows that blanks are removed before the comparison; otherwise it would slip past
  // the check and reach the bridge.
  it.each(["0", "1", " 1 "])("format %j is protected from deletion without a call", async (formatId) => {
    const fake = fakeApi();
    expect(await storeOver(fake).deleteProjectFormat(formatId)).toEqual({ ok: false, reason: "protected-format" });
    expect(fake.calls).toEqual([]);
  });

  // Deleting "7" while it is active falls back to "1", one of the protected formats and so one
  // that cannot have been deleted. Deleting "3" leaves "7" active.
  it.each([
    ["the active format", "7", "1"],
    ["another format", "3", "7"],
  ])("deleting %s leaves the active format %j and reloads the formats", async (_name, deleted, expected) => {
    const fake = fakeApi({ getProjectData: () => projectFile() });
    const store = storeOver(fake);
    store.activeProjectId.value = "5";
    store.setProjectActiveFormatId("7");
    await store.deleteProjectFormat(deleted);
    expect(store.activeFormatId.value).toBe(expected);
    expect(fake.names()).toEqual(["deleteProjectFormat", "getProjectData"]);
  });

  // The fallback to "1" and the reload may happen only after a success. Here the format is still
  // there, so it has to stay active.
  it("a refused deletion keeps the active format and reloads nothing", async () => {
    const fake = fakeApi({ deleteProjectFormat: () => ({ ok: false, reason: "format-not-found" }) });
    const store = storeOver(fake);
    store.setProjectActiveFormatId("7");
    await store.deleteProjectFormat("7");
    expect([store.activeFormatId.value, fake.names()]).toEqual(["7", ["deleteProjectFormat"]]);
  });

  it.each([
    [" 7 ", "7"],
    [7, "7"],
    [undefined, ""],
  ])("setProjectActiveFormatId(%j) makes %j active", (given, expected) => {
    const store = noApi();
    store.setProjectActiveFormatId(given);
    expect(store.activeFormatId.value).toBe(expected);
  });
});

describe("categories", () => {
  // Each row is a list of arguments, hence the double brackets: [["  "]] passes the list ["  "],
  // and [[]] passes an empty list. Blank names, no names and a plain text are all answered as
  // empty.
  it.each([[["  "]], [[]], ["not a list"]])("createCategories(%j) answers empty without a call", async (names) => {
    const fake = fakeApi();
    expect(await storeOver(fake).createCategories(names)).toEqual({ ok: false, reason: "empty" });
    expect(fake.calls).toEqual([]);
  });

  // The names are trimmed and blank ones left out, so three entries become two. Markup in a name
  // is passed on and stored as plain characters, neither escaped nor removed.
  it("createCategories sends trimmed names and reloads the categories", async () => {
    const fake = fakeApi({ listCategories: () => ({ ok: true, categories: [{ categoryId: "1", categoryName: "<b>Новая</b>" }] }) });
    const store = storeOver(fake);
    store.activeProjectId.value = "5";
    await store.createCategories([" Обувь ", "", "<b>Новая</b>"]);
    expect(fake.calls[0]).toEqual(["createCategories", { projectId: "5", categoryNames: ["Обувь", "<b>Новая</b>"] }]);
    expect(store.categories.value).toEqual([{ categoryId: "1", categoryName: "<b>Новая</b>" }]);
  });

  // The reloaded list is empty in both rows, yet category "3" stays active with its articles when
  // "4" is deleted. So it is the deletion of the active category that clears the choice; a
  // successful reload does not.
  it.each([
    ["the active category", "3", ""],
    ["another category", "4", "3"],
  ])("deleting %s leaves the active category %j and reloads the categories", async (_name, deleted, expected) => {
    const fake = fakeApi({ listCategories: () => ({ ok: true, categories: [] }) });
    const store = storeOver(fake);
    store.activeProjectId.value = "5";
    store.activeCategoryId.value = "3";
    store.articles.value = [{ name: "a" }];
    await store.deleteCategory(` ${deleted} `);
    expect(fake.calls[0]).toEqual(["deleteCategory", { projectId: "5", categoryId: deleted }]);
    expect(store.activeCategoryId.value).toBe(expected);
    expect(store.articles.value).toEqual(expected ? [{ name: "a" }] : []);
    expect(fake.names()).toEqual(["deleteCategory", "listCategories"]);
  });

  // Unlike a successful but empty list, a failed one also takes away the active category and its
  // articles, so nothing stays on show that belongs to a list the store no longer has.
  it("a failed category list clears the categories, the active one and the articles", async () => {
    const store = storeOver(fakeApi({ listCategories: () => ({ ok: false, reason: "project-not-found" }) }));
    store.activeProjectId.value = "5";
    store.categories.value = [{ categoryId: "3", categoryName: "x" }];
    store.activeCategoryId.value = "3";
    store.articles.value = [{ name: "a" }];
    await store.loadCategories();
    expect([store.categories.value, store.activeCategoryId.value, store.articles.value]).toEqual([[], "", []]);
  });

  // The store has no project, category or format chosen. The rows therefore also show which
  // condition is reported: deleteCategory with a blank id answers no-category-id although no
  // project is open either.
  it.each([
    ["loadCategories", (s: ReturnType<typeof useProjectData>) => s.loadCategories(), "no-project-id"],
    ["getProjectDataJson", (s: ReturnType<typeof useProjectData>) => s.getProjectDataJson(""), "no-project-id"],
    ["loadProjectDataJson", (s: ReturnType<typeof useProjectData>) => s.loadProjectDataJson(), "no-project-id"],
    ["deleteCategory", (s: ReturnType<typeof useProjectData>) => s.deleteCategory("  "), "no-category-id"],
    ["loadArticlesAndSlots", (s: ReturnType<typeof useProjectData>) => s.loadArticlesAndSlots(), "no-category-id"],
    ["deleteArticles", (s: ReturnType<typeof useProjectData>) => s.deleteArticles(["a"]), "no-category-id"],
    ["createArticles without a format", (s: ReturnType<typeof useProjectData>) => s.createArticles({ articles: ["a"], categoryId: "3" }), "no-format-id"],
    ["createArticles without a category", (s: ReturnType<typeof useProjectData>) => s.createArticles({ formatId: "1", articles: ["a"] }), "no-category-id"],
    ["createArticles without names", (s: ReturnType<typeof useProjectData>) => s.createArticles({ formatId: "1", articles: [" "], categoryId: "3" }), "empty"],
    ["saveCategoriesDataJson without tasks", (s: ReturnType<typeof useProjectData>) => s.saveCategoriesDataJson({ tasks: [] }), "empty"],
  ])("%s answers %s without a call", async (_name, run, reason) => {
    const fake = fakeApi();
    expect(await run(storeOver(fake))).toEqual({ ok: false, reason });
    expect(fake.calls).toEqual([]);
  });
});

describe("articles", () => {
  // Project "5" and category "3" are active; the last value of a row says whether the articles are
  // read again. A blank category counts as not given and becomes "3". In the task form the number
  // 3 must become "3" to be recognised as the active category, and articles that are not a list
  // become an empty list.
  it.each([
    ["the single form", { formatId: " 1 ", articles: [" A1 ", "", "B2"] }, { projectId: "5", categoryId: "3", formatId: "1", articles: ["A1", "B2"] }, true],
    ["the single form with a blank category", { formatId: "1", categoryId: "  ", articles: ["A1"] }, { projectId: "5", categoryId: "3", formatId: "1", articles: ["A1"] }, true],
    ["the single form for another category", { formatId: "1", categoryId: " 4 ", articles: ["A1"] }, { projectId: "5", categoryId: "4", formatId: "1", articles: ["A1"] }, false],
    [
      "the task form naming the active category",
      { formatId: "1", tasks: [{ categoryId: 3, articles: ["A"] }, { categoryId: "4", articles: "x" }] },
      { projectId: "5", formatId: "1", tasks: [{ categoryId: "3", articles: ["A"] }, { categoryId: "4", articles: [] }] },
      true,
    ],
    ["the task form for other categories", { formatId: "1", tasks: [{ categoryId: "4", articles: ["A"] }] }, { projectId: "5", formatId: "1", tasks: [{ categoryId: "4", articles: ["A"] }] }, false],
  ])("createArticles in %s sends what it should and reloads the articles only for the active category", async (_name, options, sent, reloads) => {
    const fake = fakeApi({ listCategoryArticles: () => ({ ok: true, articles: ["A1"] }) });
    const store = storeOver(fake);
    store.activeProjectId.value = "5";
    store.activeCategoryId.value = "3";
    await store.createArticles(options);
    expect(fake.calls[0]).toEqual(["createCategoryArticles", sent]);
    expect(fake.names().includes("listCategoryArticles")).toBe(reloads);
  });

  // Without a reload the store removes the names that the answer lists as deleted, not the names
  // it asked for: "d" was requested but only reported as skipped, so it stays beside "b". The
  // answer's " a " is trimmed before it is compared with "a".
  it.each([
    ["reloads the list", true, ["deleteCategoryArticles", "listCategoryArticles"], [{ name: "fresh" }]],
    ["removes exactly the deleted names", false, ["deleteCategoryArticles"], [{ name: "b" }, { name: "d" }]],
  ])("deleteArticles %s", async (_name, reload, names, left) => {
    const fake = fakeApi({
      deleteCategoryArticles: () => ({ ok: true, deleted: [" a ", "c"], skippedMissing: ["d"] }),
      listCategoryArticles: () => ({ ok: true, articles: ["fresh"] }),
    });
    const store = storeOver(fake);
    store.activeProjectId.value = "5";
    store.activeCategoryId.value = "3";
    store.articles.value = ["a", "b", "c", "d"].map((name) => ({ name }));
    await store.deleteArticles([" a ", "", "c", "d"], { reload });
    expect(fake.calls[0]).toEqual(["deleteCategoryArticles", { projectId: "5", categoryId: "3", articles: ["a", "c", "d"] }]);
    expect(fake.names()).toEqual(names);
    expect(store.articles.value).toEqual(left);
  });

  // A successful answer can still report that nothing was deleted. The shown list is then already
  // right, so neither a new read nor a removal follows.
  it("deleteArticles with nothing deleted leaves the list as it was", async () => {
    const fake = fakeApi({ deleteCategoryArticles: () => ({ ok: true, deleted: [] }) });
    const store = storeOver(fake);
    store.activeCategoryId.value = "3";
    store.articles.value = [{ name: "a" }];
    await store.deleteArticles(["a"]);
    expect([fake.names(), store.articles.value]).toEqual([["deleteCategoryArticles"], [{ name: "a" }]]);
  });

  it("a failed article list empties the articles", async () => {
    const store = storeOver(fakeApi({ listCategoryArticles: () => ({ ok: false, reason: "category-not-found" }) }));
    store.activeCategoryId.value = "3";
    store.articles.value = [{ name: "a" }];
    await store.loadArticlesAndSlots();
    expect(store.articles.value).toEqual([]);
  });
});

describe("data tables", () => {
  // The first task has loosely typed values, the second mostly unusable ones. "yes" becomes false
  // because only true itself counts, and a templateId of null becomes "" because it was given. A
  // list is no record, so the first task's templateSlots are left out, as is the second task's
  // templateDefault, which is a text.
  it("normalises the save tasks", async () => {
    const fake = fakeApi();
    const store = storeOver(fake);
    store.activeProjectId.value = "5";
    await store.saveCategoriesDataJson({
      tasks: [
        {
          categoryId: 3,
          formatId: " 1 ",
          rows: [{ article: "A" }],
          removeTemplateIds: [" 9 ", 10],
          templateDefault: { templateId: 4, value: "yes" },
          articleTemplate: { articles: [" A "], templateId: null, templateSlots: [] },
        },
        { rows: "x", templateDefault: "x", articleTemplate: { articles: "A", templateSlots: { 1: "2" } } },
      ],
    });
    expect(fake.calls).toEqual([
      [
        "saveCategoryDataJsonBatch",
        {
          projectId: "5",
          tasks: [
            {
              categoryId: "3",
              formatId: "1",
              rows: [{ article: "A" }],
              slotFieldNames: [],
              removeArticles: [],
              removeTemplateIds: ["9", "10"],
              templateDefault: { templateId: "4", value: false },
              articleTemplate: { articles: ["A"], templateId: "" },
            },
            {
              categoryId: "",
              formatId: "",
              rows: [],
              slotFieldNames: [],
              removeArticles: [],
              removeTemplateIds: [],
              articleTemplate: { articles: [], templateSlots: { 1: "2" } },
            },
          ],
        },
      ],
    ]);
  });

  // A single id as text is not wrapped into a list: "3" gives an empty list, so callers must pass
  // a list even for one category. A project id in the options takes precedence over the active
  // one.
  it("reads the tables of the given or the active project with trimmed ids", async () => {
    const fake = fakeApi();
    const store = storeOver(fake);
    store.activeProjectId.value = "5";
    await store.readCategoriesDataJson({ categoryIds: [" 3 ", 4] });
    await store.readCategoriesDataJson({ projectId: "8", categoryIds: "3" });
    expect(fake.calls).toEqual([
      ["readCategoryDataJsonBatch", { projectId: "5", categoryIds: ["3", "4"] }],
      ["readCategoryDataJsonBatch", { projectId: "8", categoryIds: [] }],
    ]);
  });
});

describe("slot files", () => {
  // The literal types from as const let store[member] pick either method with its own signature,
  // so both kinds of save are held to the same behaviour.
  it.each(["saveCategorySlotBytesBatch", "saveCategoryRemoteSlotsBatch"] as const)(
    "%s raises a new save event per save with files, naming the category of the call",
    async (member) => {
      const pending = deferred<unknown>();
      // The handler returns whatever this holds when it is called: first the pending promise,
      // later a finished answer for the second save.
      let answer: Promise<unknown> | unknown = pending.promise;
      const fake = fakeApi({ [member]: () => answer });
      const store = storeOver(fake);
      store.activeProjectId.value = "5";
      store.activeCategoryId.value = "3";
      const saving = store[member]({ tasks: [{ article: "A" }], overwrite: true });
      // The user moves to another category while the save is running. The event must still name
      // "3", so the store has to take the ids when the call starts and not when the answer
      // arrives.
      store.activeCategoryId.value = "4";
      pending.resolve({ ok: true, saved: [{ article: "A", slot: 1 }] });
      await saving;
      expect(fake.calls[0]).toEqual([member, { projectId: "5", categoryId: "3", tasks: [{ article: "A" }], overwrite: true }]);
      const first = store.categorySlotSaveEvent.value;
      expect(first).toEqual({ projectId: "5", categoryId: "3", saved: [{ article: "A", slot: 1 }] });

      // The same content saved again is a new event.
      answer = { ok: true, saved: [{ article: "A", slot: 1 }] };
      await store[member]({ tasks: "x" });
      expect(fake.calls[1]).toEqual([member, { projectId: "5", categoryId: "4", tasks: [], overwrite: undefined }]);
      // The first save's event is compared by identity, for the contents could be the same. A new
      // object each time lets whoever watches the ref notice a repeated save of the same slot.
      expect(store.categorySlotSaveEvent.value).not.toBe(first);
      expect(store.categorySlotSaveEvent.value).toEqual({ projectId: "5", categoryId: "4", saved: [{ article: "A", slot: 1 }] });
    },
  );

  // An answer can be ok and still have saved nothing. The event stays at its initial null then, as
  // it does for a failure, so watchers are not woken without a new file.
  it.each([
    ["an empty saved list", { ok: true, saved: [] }],
    ["a failure", { ok: false, reason: "project-not-found" }],
  ])("a slot batch with %s leaves the save event as it was", async (_name, answer) => {
    const store = storeOver(fakeApi({ saveCategorySlotBytesBatch: () => answer }));
    await store.saveCategorySlotBytesBatch({ tasks: [] });
    expect(store.categorySlotSaveEvent.value).toBeNull();
  });

  // The first two calls fill in the active ids, turn the article 123 into text and replace an
  // unusable item list with an empty one. The refresh brings its own project "8" and category "1",
  // and these must not be replaced by the active "5" and "3".
  it("moves, deletions and positions pass the active ids or the caller's options", async () => {
    const fake = fakeApi();
    const store = storeOver(fake);
    store.activeProjectId.value = "5";
    store.activeCategoryId.value = "3";
    await store.moveSwapCategorySlot({ article: 123, source: { slot: 1 }, target: { slot: 2 } });
    await store.deleteCategorySlots("x");
    await store.refreshCategoryFormatFilePositionsBatch({ projectId: "8", categoryId: "1", formatId: "0", positions: [] });
    expect(fake.calls).toEqual([
      ["moveSwapCategorySlot", { projectId: "5", categoryId: "3", article: "123", source: { slot: 1 }, target: { slot: 2 } }],
      ["deleteCategorySlots", { projectId: "5", categoryId: "3", items: [] }],
      ["refreshCategoryFormatFilePositionsBatch", { projectId: "8", categoryId: "1", formatId: "0", positions: [] }],
    ]);
  });
});

describe("template images", () => {
  // Both parts are texts in the key, although the saves below pass the project id as the number
  // 12. A key built from the raw number would not match this one.
  const key = JSON.stringify(["12", "Template/5/1/1.png"]);

  it("each rewrite of an image steps its version from the time, and raises the save event", async () => {
    let clock = 5000;
    const fake = fakeApi({ saveTemplateImage: () => ({ ok: true, relativePath: "Template/5/1/1.png" }) });
    const store = storeOver(fake, () => clock);
    // The map itself has to be reactive, so that pages reading a version from it are updated when
    // that entry changes.
    expect(isReactive(store.templateImageVersions)).toBe(true);
    await store.saveTemplateImage("5", 1, 12, null, false, { data: new Uint8Array([1]), relativePath: "Template/5/1/1.png" });
    expect(store.templateImageVersions.get(key)).toBe(5001);
    // The clock jumps to 9000, yet the next version is 5002. Only the first rewrite starts from
    // the time, 5000 + 1; later ones add 1 to the stored version, so two rewrites within the same
    // millisecond still get different numbers.
    clock = 9000;
    await store.saveTemplateImage("5", 1, 12, null, false, { data: new Uint8Array([2]), relativePath: "Template/5/1/1.png" });
    expect(store.templateImageVersions.get(key)).toBe(5002);
    expect(store.templateImageSaveEvent.value).toEqual({ templateId: "5", slot: 1, relativePath: "Template/5/1/1.png" });
    expect(fake.calls[0]).toEqual([
      "saveTemplateImage",
      { projectId: 12, templateId: "5", slot: 1, file: null, multiple: false, data: new Uint8Array([1]), relativePath: "Template/5/1/1.png" },
    ]);
  });

  // A new image has no earlier version that a page might still be showing, and a failed rewrite
  // has left no new content to announce. Both leave the map empty and the event at null.
  it.each([
    ["a new image from a file", { ok: true, relativePath: "Template/5/1/2.png" }, undefined],
    ["a failed rewrite", { ok: false, reason: "write-failed" }, { data: new Uint8Array([1]), relativePath: "Template/5/1/1.png" }],
  ])("%s changes neither the versions nor the event", async (_name, answer, extra) => {
    const store = storeOver(fakeApi({ saveTemplateImage: () => answer }));
    await store.saveTemplateImage("5", 1, 12, {}, false, extra);
    expect([store.templateImageVersions.size, store.templateImageSaveEvent.value]).toEqual([0, null]);
  });

  it("copies a slide's images with trimmed ids and the path list, and answers a code, never the message, when the bridge fails", async () => {
    const copied = { ok: true, copied: [{ from: "Template/5/1/1.png", to: "Template/5/9/1.png" }] };
    const fake = fakeApi({ copyTemplateImages: () => copied });
    const store = storeOver(fake);
    expect(await store.copyTemplateImages({ projectId: " 12 ", templateId: 5, slot: "9", paths: ["Template/5/1/1.png"] })).toEqual(copied);
    expect(fake.calls).toEqual([["copyTemplateImages", { projectId: "12", templateId: "5", slot: "9", paths: ["Template/5/1/1.png"] }]]);
    const reported: unknown[] = [];
    const failing = useProjectData({
      // The error text contains a path on the user's disk. The caller may get only the reason
      // code, while the error itself goes to logError.
      getApi: () => fakeApi({ copyTemplateImages: () => Promise.reject(new Error("/home/seller/secret: channel closed")) }).api,
      logError: (_message, error) => void reported.push(error),
    });
    expect(await failing.copyTemplateImages({ paths: "x" })).toEqual({ ok: false, reason: "unexpected-error" });
    expect(reported).toHaveLength(1);
  });

  it("shows a remote picture through the app origin's image route", () => {
    // The address is encoded as one query value: its own "&" becomes %26, so "y=2" stays part of
    // the picture's address instead of becoming a parameter of the route. The blank turns into
    // "+", the form encoding of URLSearchParams.
    expect(noApi().remoteToAppImageUrl("https://cdn.example.com/a b.jpg?x=1&y=2")).toBe(
      "/appimage/remote?url=https%3A%2F%2Fcdn.example.com%2Fa+b.jpg%3Fx%3D1%26y%3D2",
    );
  });
});

describe("one rule for every operation: a failure is answered, never thrown", () => {
  type Store = ReturnType<typeof useProjectData>;
  // The arguments are chosen so that no operation ends early for lack of names, tasks or an id of
  // its own. Each one gets as far as the bridge, so the two table tests below can reuse the list.
  const operations: [string, (s: Store) => Promise<unknown>][] = [
    ["createCategories", (s) => s.createCategories(["a"])],
    ["deleteCategory", (s) => s.deleteCategory("3")],
    ["createArticles", (s) => s.createArticles({ formatId: "1", articles: ["a"] })],
    ["saveCategoriesDataJson", (s) => s.saveCategoriesDataJson({ tasks: [{}] })],
    ["readCategoriesDataJson", (s) => s.readCategoriesDataJson({})],
    ["loadProjects", (s) => s.loadProjects()],
    ["getProjectDataJson", (s) => s.getProjectDataJson("7")],
    ["deleteProjectFormat", (s) => s.deleteProjectFormat("7")],
    ["listTemplates", (s) => s.listTemplates({})],
    ["saveTemplateImage", (s) => s.saveTemplateImage("5", 1, 12, null)],
    ["copyTemplateImages", (s) => s.copyTemplateImages({ projectId: "12", templateId: "5", slot: "9", paths: ["Template/5/1/1.png"] })],
    ["pickProject", (s) => s.pickProject()],
  ];

  // No category is active here, and still createArticles answers no-api and not no-category-id.
  // The bridge is therefore looked for before the category is checked, an order that a change must
  // keep.
  it.each(operations)("%s answers no-api without the bridge", async (_name, run) => {
    expect(await run(noApi())).toEqual({ ok: false, reason: "no-api" });
  });

  // Opening gives no answer to read, so its failure shows only in the state: the open project is
  // closed and the load state names "7" with ok set to false.
  it("opening a project without the bridge closes the open one", async () => {
    const store = noApi();
    store.activeProjectId.value = "7";
    await expect(store.applyProjectAndReload("7")).resolves.toBeUndefined();
    expect([store.activeProjectId.value, store.projectDataLoadState.value]).toEqual(["", { projectId: "7", ok: false }]);
  });

  it.each(operations)("%s answers unexpected-error for a refused bridge call, and reports it", async (_name, run) => {
    // Every member exists and rejects, which differs from a bridge that cannot be obtained: the
    // call is made and breaks, so the reason is unexpected-error and not no-api.
    const refused = new Proxy({} as Record<string, () => Promise<never>>, { get: () => () => Promise.reject(new Error("channel closed")) });
    const reported: string[] = [];
    const store = useProjectData({ getApi: () => refused as unknown as PageApi, logError: (message) => void reported.push(message) });
    // With these ids set, the operations that rely on the active project or category get past
    // their own checks and really reach the refusing bridge.
    store.activeProjectId.value = "5";
    store.activeCategoryId.value = "3";
    expect(await run(store)).toEqual({ ok: false, reason: "unexpected-error" });
    // Exactly one report per operation: the error must be neither swallowed nor logged again by an
    // outer step.
    expect(reported).toHaveLength(1);
  });

  // A rejected call has to leave the same state as an answered failure: the projects are emptied
  // and the flag is lowered, so no old list stays on show as if it were current.
  it("a refused list read still empties what it feeds", async () => {
    const store = storeOver(fakeApi({ remoteListProjects: () => Promise.reject(new Error("channel closed")) }));
    store.projects.value = [{ projectId: 1, projectName: "x", placement: null }];
    store.projectsLoaded.value = true;
    // This store gets no logError of its own, so console.error is muted while the refusal is
    // handled, which keeps the test output readable, and is restored before the last check.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(await store.loadProjects()).toEqual({ ok: false, reason: "unexpected-error" });
    quiet.mockRestore();
    expect([store.projects.value, store.projectsLoaded.value]).toEqual([[], false]);
  });
});

describe("templates and marketplace connections", () => {
  it("pass the caller's values and the active ids, with copies of the credentials", async () => {
    const fake = fakeApi();
    const store = storeOver(fake);
    store.activeProjectId.value = "5";
    store.activeCategoryId.value = "3";
    store.setProjectActiveFormatId("1");
    const credentials = { client_id: "c", api_key: "k" };
    // The two methods take their arguments in different orders: the export takes the credentials
    // first, the import takes the source first. The export also sends the active category and
    // format, the import only the project.
    await store.saveApiExportConnection(credentials, "12", "ozon");
    await store.saveApiImportConnection("ozon", credentials);
    await store.listTemplates({ page: 2, filters: { q: "x" } });
    await store.updateTemplateState({ templateId: "9", isActive: false });
    const sent = fake.calls.map(([, arg]) => arg) as Record<string, unknown>[];
    expect(fake.calls).toEqual([
      ["saveApiExportConnection", { projectId: "5", categoryId: "3", formatId: "1", credentials, fieldId: "12", acceptorKey: "ozon" }],
      ["saveApiImportConnection", { projectId: "5", sourceId: "ozon", credentials }],
      ["templateList", { page: 2, filters: { q: "x" }, catalogContext: undefined }],
      ["templateUpdateState", { templateId: "9", isActive: false, isPublic: undefined }],
    ]);
    // The log keeps arguments by reference, so this proves that a new object was sent. A caller
    // that later edits its credentials does not change what was handed to the bridge.
    expect(sent[0]!.credentials).not.toBe(credentials);
    expect(sent[1]!.credentials).not.toBe(credentials);
  });
});

