/*
 * Drives NavigationSession through clicks, create inputs, deletions, keys, renames, bind mode and
 * the parameter scan. A fake store holds the refs the session reads and records the calls it
 * makes, while keyboard shortcuts are the real ones under a chosen preset. Tests act on the
 * session, flush promises where a handler is not awaited, then compare session state with store
 * state. One rule recurs in the expectations: a single selected item lives in the active id with
 * an empty list, and several live in the list with an empty active id.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { flushPromises } from "@vue/test-utils";
import { effectScope, ref, type EffectScope } from "vue";
import { createKeyboardShortcuts } from "../../shell/input/createKeyboardShortcuts.js";
import { NavigationSession, type NavigationEvent, type NavigationStore } from "./NavigationSession.js";

/**
 * Loose on purpose, so a test can give an answer any extra field.
 */
type Answer = Record<string, unknown>;
/**
 * extra is spread last, so a field in it replaces the default.
 */
const ok = (extra: Answer = {}) => ({ ok: true, ...extra });

/**
 * Builds fresh refs and spies per call, so no selection or call count passes from one test to the
 * next.
 */
function fakeStore() {
  // The articles by category id; category 12 exists but has none.
  const articlesOf: Record<string, string[]> = { "10": ["A-1", "A-2", "A-3"], "11": ["B-1"], "12": [] };
  // The functions inside refer to store itself, which works because they run after the constant
  // has been assigned.
  const store = {
    activeProjectId: ref("p1"),
    projects: ref([
      { projectId: "p1", projectName: "Одежда", placement: { type: "local", isCurrentDevice: true } },
      { projectId: "p2", projectName: "Обувь", placement: { type: "local", isCurrentDevice: true } },
    ]),
    projectDataLoadState: ref<{ projectId: string; ok?: boolean } | null>({ projectId: "p1", ok: true }),
    projectFormats: ref([
      { formatId: "0", formatName: "Исходный" },
      { formatId: "1", formatName: "По умолчанию" },
      { formatId: "2", formatName: "Ozon" },
      { formatId: "3", formatName: "WB" },
    ]),
    activeFormatId: ref("1"),
    categories: ref([
      { categoryId: "10", categoryName: "Платья" },
      { categoryId: "11", categoryName: "Юбки" },
      { categoryId: "12", categoryName: "Брюки" },
    ]),
    activeCategoryId: ref(""),
    articles: ref<{ name: string }[]>([]),
    loadProjects: vi.fn(async (): Promise<unknown> => ok()),
    pickProject: vi.fn(async (): Promise<unknown> => ok({ projectId: "p3" })),
    applyProjectAndReload: vi.fn(async (id: unknown) => {
      // Changes the id alone; the lists stay those of p1, so tests of a project change look at the
      // call and the selections.
      store.activeProjectId.value = String(id ?? "");
    }),
    setProjectActiveFormatId: vi.fn((id: unknown) => {
      store.activeFormatId.value = String(id ?? "").trim();
    }),
    loadArticlesAndSlots: vi.fn(async () => {
      // Follows the active category at the time of the call. With no active category the lookup
      // finds nothing and the list becomes empty.
      store.articles.value = (articlesOf[store.activeCategoryId.value] ?? []).map((name) => ({ name }));
      return ok();
    }),
    onCategoryChanged: vi.fn(async () => {
      // Does nothing for an empty id and so leaves the old articles in place; a test that expects
      // an empty column after a deselect therefore does not get it from here.
      if (store.activeCategoryId.value) await store.loadArticlesAndSlots();
    }),
    createProjectFormat: vi.fn(async (_name: unknown): Promise<unknown> => ok()),
    createCategories: vi.fn(async (_names: unknown): Promise<unknown> => ok({ created: [] })),
    createArticles: vi.fn(async (_options: unknown): Promise<unknown> => ok({ created: [], skippedInvalid: [], failed: [] })),
    renameProjectFormat: vi.fn(async (_id: unknown, _name: unknown): Promise<unknown> => ok()),
    renameCategory: vi.fn(async (_id: unknown, _name: unknown): Promise<unknown> => ok()),
    updateProjectMemberName: vi.fn(async (_name: unknown, _id?: unknown): Promise<unknown> => ok()),
    updateProjectState: vi.fn(async (_active: unknown, _id?: unknown): Promise<unknown> => ok()),
    deleteArticles: vi.fn(async (names: unknown): Promise<unknown> => ok({ deleted: names, failed: [] })),
    deleteCategory: vi.fn(async (_id: unknown): Promise<unknown> => ok()),
    deleteProjectFormat: vi.fn(async (_id: unknown): Promise<unknown> => ok()),
    readCategoriesDataJson: vi.fn(async (_request: unknown): Promise<unknown> => ok({ results: [] })),
  };
  // The article table is handed out too, so a test can change what the next load returns.
  return { store, articlesOf };
}

/**
 * Holds the scope of the latest setup, for the hook below to stop.
 */
let scope: EffectScope | null = null;
// Stopping the scope ends the session's watchers and computed values, so they do not react during
// later tests.
afterEach(() => {
  scope?.stop();
  scope = null;
});

/**
 * Defaults to the windows preset and to no feature to return to, which is why close is null in
 * most panel states tested here.
 */
function setup(options: { preset?: "windows" | "mac"; hasReturn?: boolean } = {}) {
  const { store, articlesOf } = fakeStore();
  const shortcuts = createKeyboardShortcuts();
  shortcuts.setKeyboardPreset(options.preset ?? "windows");
  const callbacks = {
    onCloseNavigation: vi.fn(async () => undefined),
    onCloseImportFromNavigation: vi.fn(async () => undefined),
    onOpenCatalog: vi.fn(),
    hasReturnFeature: vi.fn(() => options.hasReturn ?? false),
  };
  // The session is created outside a component, so this detached scope takes the place of the
  // component that would own its effects.
  scope = effectScope(true);
  const session = scope.run(() =>
    NavigationSession(store as unknown as NavigationStore, {
      ...callbacks,
      // Passes the question on to the real shortcuts, so the tests cover which key means what
      // under each preset.
      matchesShortcut: (event, action) => shortcuts.matchesShortcut(event, action),
      // Knows the two built-in format names; another key comes back as itself.
      translate: (key) => ({ sourceFormat: "Исходный", defaultFormat: "По умолчанию" })[key as string] ?? key,
      // No element is mounted, so the session has to work without a root.
      root: () => null,
      log: () => {},
    }),
  )!;
  return { session, store, articlesOf, callbacks };
}

/**
 * Builds the few event fields the session reads. extra comes last and can replace the target, and
 * preventDefault is a new spy each time, so a test can tell whether that one key was taken.
 */
const key = (code: string, extra: Partial<NavigationEvent> = {}) => {
  const event = { code, target: { tagName: "DIV" }, preventDefault: vi.fn(), ...extra };
  return event;
};
/**
 * On the windows preset this adds to or removes from a selection; on mac it does not.
 */
const ctrl = { ctrlKey: true };
/**
 * Extends a selection from its anchor to the clicked item.
 */
const shift = { shiftKey: true };

/** Runs a deletion and gives the answer the user is asked for. */
async function deleteWith(session: ReturnType<typeof setup>["session"], confirmed = true) {
  // Not awaited yet: the deletion goes on once its question is answered, so waiting here would
  // never end.
  const pending = session.deleteSelectedNavigationItem();
  await flushPromises();
  expect(session.navigationConfirmation).not.toBeNull();
  // Kept in a variable because the session clears navigationConfirmation once the question is
  // answered.
  const question = session.navigationConfirmation!;
  question.answer(confirmed);
  return { question, answer: (await pending) as Answer };
}

describe("NavigationSession clicks", () => {
  // The second click on category 10 has to clear both the id and the three articles it had loaded.
  it("deselects the only selected category on a second click and empties the article column", async () => {
    const { session, store } = setup();
    await session.selectCategory("10");
    expect([store.activeCategoryId.value, store.articles.value.length]).toEqual(["10", 3]);
    await session.selectCategory("10");
    expect([store.activeCategoryId.value, store.articles.value]).toEqual(["", []]);
  });

  // The Control click moves the selection from the active id into the list: active "10" becomes
  // ["10", "11"] with active "", and no articles are shown for two categories. A plain click on 11
  // then reverses this.
  it("selects a clicked category alone out of two, and gathers two with multiSelect", async () => {
    const { session, store } = setup();
    await session.selectCategory("10");
    await session.selectCategory("11", ctrl);
    expect([session.selectedNavigationCategories, store.activeCategoryId.value, store.articles.value]).toEqual([["10", "11"], "", []]);
    await session.selectCategory("11");
    expect([session.selectedNavigationCategories, store.activeCategoryId.value]).toEqual([[], "11"]);
  });

  // Under the mac preset the Control click counts as a plain one and replaces 10 with 11. The
  // first Meta click adds 10, the second takes it away, and the remaining 11 moves from the list
  // back to the active id.
  it("makes the item left after a multiSelect removal the single active one, with Meta on the mac preset", async () => {
    const { session, store } = setup({ preset: "mac" });
    await session.selectCategory("10");
    await session.selectCategory("11", ctrl);
    expect(store.activeCategoryId.value).toBe("11");
    await session.selectCategory("10", { metaKey: true });
    await session.selectCategory("10", { metaKey: true });
    expect([session.selectedNavigationCategories, store.activeCategoryId.value]).toEqual([[], "11"]);
  });

  // A range needs both ends in the shown column. With 10 filtered out, Shift on 12 has no start
  // and selects 12 alone, which becomes the new anchor.
  it("selects only the clicked item when a range's anchor is filtered out of the column", async () => {
    const { session, store } = setup();
    await session.selectCategory("10");
    session.onNavigationCategorySearchFilter(store.categories.value.filter((category) => category.categoryId !== "10"));
    await session.selectCategory("12", shift);
    expect([session.selectedNavigationCategories, store.activeCategoryId.value]).toEqual([[], "12"]);
    session.onNavigationCategorySearchFilter(store.categories.value);
    // With the filter lifted the range runs upwards from 12 to 10, yet the list comes out in
    // column order.
    await session.selectCategory("10", shift);
    expect(session.selectedNavigationCategories).toEqual(["10", "11", "12"]);
  });

  it("empties the category column and selections when two formats are selected", async () => {
    const { session, store } = setup();
    await session.selectCategory("10");
    session.selectArticle("A-1");
    // Index 1 is format 2, since the shown items leave out format 0. Format 1 is active from the
    // start, so the Control click makes two.
    await session.selectFormat(session.navigationFormatItems[1], ctrl);
    expect(session.selectedNavigationFormats).toEqual(["1", "2"]);
    // Categories belong to one format at a time, so everything below the format column is emptied
    // with it.
    expect([store.activeFormatId.value, session.categories, store.activeCategoryId.value, session.selectedNavigationArticle]).toEqual(["", [], "", ""]);
    expect(session.navigationCategoryControlsVisible).toBe(false);
  });

  // Categories are shared by the formats, so category 11 stays active when format 2 replaces
  // format 1. A click on format 0 changes nothing, and the column does not list it.
  it("keeps the category when another single format is chosen, and ignores format 0", async () => {
    const { session, store } = setup();
    await session.selectCategory("11");
    await session.selectFormat({ formatId: "2" });
    expect([store.activeFormatId.value, store.activeCategoryId.value]).toEqual(["2", "11"]);
    await session.selectFormat({ formatId: "0" });
    expect(store.activeFormatId.value).toBe("2");
    expect(session.navigationFormatItems.map((item) => item.label)).toEqual(["По умолчанию", "Ozon", "WB"]);
  });

  // The range takes in A-2, which was never clicked, and leaves the single selection empty.
  it("selects articles singly and by range, and a project change empties them", async () => {
    const { session, store } = setup();
    await session.selectCategory("10");
    session.selectArticle("A-1");
    session.selectArticle("A-3", shift);
    expect([session.selectedNavigationArticle, session.selectedNavigationArticles]).toEqual(["", ["A-1", "A-2", "A-3"]]);
    await session.selectProject("p2");
    expect(store.applyProjectAndReload).toHaveBeenCalledWith("p2");
    expect(session.selectedNavigationArticles).toEqual([]);
  });
});

describe("NavigationSession create inputs", () => {
  it("creates the two named categories of \"A;;B\" and selects the one created last", async () => {
    const { session, store } = setup();
    // The fake does not add the new categories to its list, so the ids to select have to come from
    // this answer.
    store.createCategories.mockResolvedValueOnce(ok({ created: [{ categoryId: "13", categoryName: "A" }, { categoryId: "14", categoryName: "B" }] }));
    await session.openNavigationAddCategory();
    session.categoryNamesInput = "A;;B";
    // check is the save action of the open create mode; its function name shows which one is
    // offered.
    expect(session.check?.name).toBe("saveNavigationCategory");
    await session.check!();
    // The empty piece between the two semicolons is dropped, so two names are sent, not three.
    expect(store.createCategories).toHaveBeenCalledWith(["A", "B"]);
    // Of the two created, the last one, 14, becomes active; the panel and the input return to
    // their resting state.
    expect([store.activeCategoryId.value, session.navigationPanelMode, session.categoryNamesInput]).toEqual(["14", "main", ""]);
    expect(store.onCategoryChanged).toHaveBeenCalled();
  });

  it("creates the articles of \"x, y  z\" in the active format and lists the names refused", async () => {
    const { session, store } = setup();
    await session.selectCategory("10");
    await session.openNavigationAddArticle();
    // Commas and spaces both separate names, and the double space gives no empty one. CON is sent
    // like the rest: the refusal comes from the store's skippedInvalid.
    session.articleNamesInput = "x, y  z CON";
    store.createArticles.mockResolvedValueOnce(ok({ created: ["x", "y", "z"], skippedInvalid: ["CON"], failed: [] }));
    await session.saveNavigationArticle();
    expect(store.createArticles).toHaveBeenCalledWith({ articles: ["x", "y", "z", "CON"], formatId: "1" });
    expect(session.navigationPanelMode).toBe("main");
    // A refused name does not keep the create mode open, since the others were created; it is
    // reported under refused, with no reason beside it.
    expect(session.navigationFailure).toEqual({ action: "createArticles", reasons: [], refused: ["CON"] });
  });

  // A failed create must not cost the user what was typed, so the mode and the text stay until
  // Escape discards both.
  it("keeps the mode and the text of a failed create and tells why", async () => {
    const { session, store } = setup();
    await session.openNavigationAddFormat();
    session.formatNameInput = "Ozon";
    store.createProjectFormat.mockResolvedValueOnce({ ok: false, reason: "format-name-exists" });
    await session.saveNavigationFormat();
    expect([session.navigationPanelMode, session.formatNameInput]).toEqual(["add-format", "Ozon"]);
    expect(session.navigationFailure).toEqual({ action: "createFormat", reasons: ["format-name-exists"], refused: [] });
    session.onGlobalKey(key("Escape"));
    expect([session.navigationPanelMode, session.formatNameInput, session.close]).toEqual(["main", "", null]);
  });

  it("creates a project: closes the import, lists the projects before opening the new one", async () => {
    const { session, store, callbacks } = setup();
    // Collects the calls in the order they run, which two separate spies would not show.
    const order: string[] = [];
    // The comma expression records the call and then gives the successful answer.
    store.loadProjects.mockImplementationOnce(async () => (order.push("list"), ok()));
    store.applyProjectAndReload.mockImplementationOnce(async (id) => void order.push(`open ${String(id)}`));
    await session.onPickProjectFromNavigation();
    expect(callbacks.onCloseImportFromNavigation).toHaveBeenCalled();
    // The list has to be loaded first, so that p3 is known by the time it is opened.
    expect(order).toEqual(["list", "open p3"]);
    store.pickProject.mockResolvedValueOnce({ ok: false, reason: "canceled" });
    await session.onPickProjectFromNavigation();
    // A canceled picker is the user's choice and is not shown as a failure.
    expect(session.navigationFailure).toBeNull();
  });
});

describe("NavigationSession deleting", () => {
  // With an article selected the question concerns articles, not the category above them, because
  // the deepest selection is what gets deleted.
  it("asks first; a cancel deletes nothing", async () => {
    const { session, store } = setup();
    await session.selectCategory("10");
    session.selectArticle("A-2");
    const { question, answer } = await deleteWith(session, false);
    expect([question.kind, question.names]).toEqual(["articles", ["A-2"]]);
    expect(answer).toEqual({ ok: false, reason: "canceled" });
    expect(store.deleteArticles).not.toHaveBeenCalled();
    expect(session.navigationConfirmation).toBeNull();
  });

  it("deletes three categories one after another; one that fails stays selected and is told", async () => {
    const { session, store } = setup();
    await session.selectCategory("10");
    // The range from 10 to 12 selects all three categories.
    await session.selectCategory("12", shift);
    const order: unknown[] = [];
    // Category 11 fails in the middle, which shows that the loop goes on to 12 instead of
    // stopping.
    store.deleteCategory.mockImplementation(async (id) => {
      order.push(id);
      return id === "11" ? { ok: false, reason: "category-delete-failed" } : ok();
    });
    const { question, answer } = await deleteWith(session);
    expect(question.names).toEqual(["Платья", "Юбки", "Брюки"]);
    expect(order).toEqual(["10", "11", "12"]);
    // One failure makes the whole answer not ok, while deleted still names what is gone.
    expect(answer).toEqual({ ok: false, deleted: ["10", "12"], failed: [{ categoryId: "11", reason: "category-delete-failed" }] });
    // One category is left selected, so it moves from the list to the active id.
    expect([store.activeCategoryId.value, session.selectedNavigationCategories]).toEqual(["11", []]);
    // The answer refers to the category by id, but the text for the user carries its name.
    expect(session.navigationFailure).toEqual({ action: "deleteCategories", reasons: ["Юбки: category-delete-failed"], refused: [] });
  });

  // Format 1 is active at first, so the two Control clicks select 1, 2 and 3. The store is asked
  // to delete 2 and 3 alone; skipping a protected format is no failure, so the answer stays ok and
  // format 1 becomes the single active one.
  it("deletes the selected formats but the protected ones, which stay selected", async () => {
    const { session, store } = setup();
    await session.selectFormat({ formatId: "2" }, ctrl);
    await session.selectFormat({ formatId: "3" }, ctrl);
    expect(session.selectedNavigationFormats).toEqual(["1", "2", "3"]);
    const { answer } = await deleteWith(session);
    expect(store.deleteProjectFormat.mock.calls.map((call) => call[0])).toEqual(["2", "3"]);
    expect(answer).toEqual({ ok: true, deleted: ["2", "3"], failed: [] });
    expect([session.selectedNavigationFormats, store.activeFormatId.value]).toEqual([[], "1"]);
  });

  it("keeps the selected articles that were not deleted and loads the list again", async () => {
    const { session, store } = setup();
    await session.selectCategory("10");
    session.selectArticle("A-1");
    session.selectArticle("A-3", shift);
    // The answer is ok and still lists a failed article, so the session has to look at failed and
    // not just at ok. A-3 stays selected and its detail becomes the reason "A-3: EBUSY".
    store.deleteArticles.mockResolvedValueOnce(ok({ deleted: ["A-1", "A-2"], failed: [{ article: "A-3", detail: "EBUSY" }] }));
    await deleteWith(session);
    expect(store.deleteArticles).toHaveBeenCalledWith(["A-1", "A-2", "A-3"]);
    expect(session.selectedNavigationArticle).toBe("A-3");
    expect(store.loadArticlesAndSlots).toHaveBeenCalled();
    expect(session.navigationFailure?.reasons).toEqual(["A-3: EBUSY"]);
  });

  // Format 1 cannot be deleted, so with nothing selected below it the deletion applies to the
  // project. The project is deactivated, its load state cleared, and an empty id applied to close
  // it.
  it("deactivates the project when format 1 is active and nothing below it is selected", async () => {
    const { session, store } = setup();
    const { question } = await deleteWith(session);
    expect([question.kind, question.names]).toEqual(["project", ["Одежда"]]);
    expect(store.updateProjectState).toHaveBeenCalledWith(false, "p1");
    expect(store.projectDataLoadState.value).toBeNull();
    expect(store.applyProjectAndReload).toHaveBeenLastCalledWith("");
  });

  it("leaves the project open and tells why when the deactivation fails", async () => {
    const { session, store } = setup();
    // The record holds two messages; the one in data.error is shown and the outer "x" is not, the
    // same order failureMessage keeps.
    store.updateProjectState.mockResolvedValueOnce({ ok: false, error: { status: 403, data: { error: "Forbidden" }, message: "x" } });
    await deleteWith(session);
    // The project may be closed only after the store has agreed, so a refusal leaves its id
    // active.
    expect(store.activeProjectId.value).toBe("p1");
    expect(session.navigationFailure).toEqual({ action: "deactivateProject", reasons: ["Forbidden"], refused: [] });
  });

  it("deletes nothing in bind mode", async () => {
    const { session, store } = setup();
    session.open({ templateMode: true, linkTemplate: [] });
    await session.selectCategory("10");
    // Can be awaited directly, as no question is opened in bind mode and nothing waits for an
    // answer.
    await session.deleteSelectedNavigationItem();
    expect([session.navigationConfirmation, session.navigationDeleteVisible, store.deleteCategory.mock.calls.length]).toEqual([null, false, 0]);
  });
});

describe("NavigationSession keys", () => {
  // While a question is open, Delete opens no second one and ArrowDown does not move the
  // selection. Escape answers no and Enter answers yes.
  it("answers the open question with the save and cancel keys only", async () => {
    const { session, store } = setup();
    await session.selectCategory("10");
    const pending = session.deleteSelectedNavigationItem();
    await flushPromises();
    session.onGlobalKey(key("Delete"));
    session.onGlobalKey(key("ArrowDown"));
    expect(store.activeCategoryId.value).toBe("10");
    session.onGlobalKey(key("Escape"));
    expect(await pending).toEqual({ ok: false, reason: "canceled" });
    // After the cancel the category is still selected, so Delete can ask about it again.
    session.onGlobalKey(key("Delete"));
    await flushPromises();
    session.onGlobalKey(key("Enter"));
    await flushPromises();
    expect(store.deleteCategory).toHaveBeenCalledWith("10");
  });

  // Both kinds of target take typed text: an input by its tag, a header by being editable.
  it.each([
    ["a text input", { tagName: "INPUT", type: "text" }],
    ["a rename header", { tagName: "DIV", isContentEditable: true }],
  ])("does nothing with Delete, select-all or the arrows typed into %s", async (_name, target) => {
    const { session, store } = setup();
    await session.selectCategory("10");
    // In a text field these keys edit text or move the caret, so the session must neither act on
    // them nor prevent the browser's own action.
    for (const event of [key("Delete", { target }), key("KeyA", { ...ctrl, target }), key("ArrowDown", { target }), key("ArrowRight", { target })]) {
      session.onGlobalKey(event);
      expect(event.preventDefault).not.toHaveBeenCalled();
    }
    await flushPromises();
    expect([session.navigationConfirmation, store.activeCategoryId.value, session.selectedNavigationArticle]).toEqual([null, "10", ""]);
  });

  // Starts at 11 in the middle: Down reaches 12 and a second Down stays there; from 10, Up stays
  // at 10. Right enters the article column at its first item.
  it("moves up and down a column without wrapping, and sideways between columns", async () => {
    const { session, store } = setup();
    await session.selectCategory("11");
    session.onGlobalKey(key("ArrowDown"));
    await flushPromises();
    expect(store.activeCategoryId.value).toBe("12");
    session.onGlobalKey(key("ArrowDown"));
    await flushPromises();
    expect(store.activeCategoryId.value).toBe("12");
    await session.selectCategory("10");
    session.onGlobalKey(key("ArrowUp"));
    await flushPromises();
    expect(store.activeCategoryId.value).toBe("10");
    session.onGlobalKey(key("ArrowRight"));
    await flushPromises();
    expect(session.selectedNavigationArticle).toBe("A-1");
    // Articles are the last column, so Right has nowhere to go and the key is left to the browser.
    const stuck = key("ArrowRight");
    session.onGlobalKey(stuck);
    expect(stuck.preventDefault).not.toHaveBeenCalled();
    // The first Left gives up the article, the second the category, which leaves the format as the
    // deepest selection.
    session.onGlobalKey(key("ArrowLeft"));
    session.onGlobalKey(key("ArrowLeft"));
    await flushPromises();
    expect([session.selectedNavigationArticle, store.activeCategoryId.value]).toEqual(["", ""]);
  });

  it("cannot go left of the projects, and selects all shown items of the deepest column", async () => {
    const { session, store } = setup();
    // Without an active format the project is the deepest selection, and no column lies to the
    // left of it.
    store.activeFormatId.value = "";
    const left = key("ArrowLeft");
    session.onGlobalKey(left);
    expect(left.preventDefault).not.toHaveBeenCalled();
    store.activeFormatId.value = "1";
    await session.selectCategory("10");
    session.selectArticle("A-2");
    const all = key("KeyA", ctrl);
    // The selected article makes articles the deepest column, so all three are selected there, and
    // the browser's own select-all is prevented.
    session.onGlobalKey(all);
    expect(all.preventDefault).toHaveBeenCalled();
    expect(session.selectedNavigationArticles).toEqual(["A-1", "A-2", "A-3"]);
  });
});

describe("NavigationSession renames and panel", () => {
  it("commits a rename as typed and shows the old name again when it fails", async () => {
    const { session, store } = setup();
    await session.selectCategory("11");
    expect([session.navigationSelectedPanel, session.navigationCategoryRenameVisible]).toEqual(["category", true]);
    const header = { textContent: "", scrollLeft: 5, focus: vi.fn() } as unknown as HTMLElement;
    session.categoryNameEditEl = header;
    await session.startCategoryNameEdit();
    expect([session.categoryNameEditActive, session.categoryNameEditValue]).toEqual([true, "Юбки"]);
    session.categoryNameEditValue = " Юбки-миди ";
    store.renameCategory.mockResolvedValueOnce({ ok: false, reason: "category-name-exists" });
    await session.commitCategoryNameEdit();
    // The spaces around the new name go to the store untouched; the session does not trim them.
    expect(store.renameCategory).toHaveBeenCalledWith("11", " Юбки-миди ");
    // An editable element keeps what was typed, so after a failure the old name has to be written
    // back and the scroll position returned to the start.
    expect([header.textContent, header.scrollLeft, session.categoryNameEditActive]).toEqual(["Юбки", 0, false]);
    expect(session.navigationFailure?.action).toBe("renameCategory");
  });

  // Format 1 opens the format panel but no edit starts. Clearing the active format moves the panel
  // up to the project, whose new name is sent together with its id.
  it("never renames format 1, and renames the project's own member name", async () => {
    const { session, store } = setup();
    expect(session.navigationSelectedPanel).toBe("format");
    await session.startFormatNameEdit();
    expect(session.formatNameEditActive).toBe(false);
    store.activeFormatId.value = "";
    expect(session.navigationSelectedPanel).toBe("project");
    await session.startProjectNameEdit();
    session.projectNameEditValue = "Весна";
    session.handleProjectNameEditKeydown(key("Enter"));
    // The key handler is not awaited, so the commit needs this flush before its call can be
    // checked.
    await flushPromises();
    expect(store.updateProjectMemberName).toHaveBeenCalledWith("Весна", "p1");
  });

  it("flags a project placed on another computer before any read fails, and keeps a failed one shown", () => {
    const { session, store } = setup();
    store.projects.value = [{ projectId: "p1", projectName: "Одежда", placement: { type: "local", isCurrentDevice: false } }];
    // The load state still says ok here, so the placement alone must be enough for the mark.
    expect(session.navigationLocalProjectUnavailable).toBe(true);
    expect(session.navigationItemMark("project", "p1")).toBe("unavailable");
    store.activeProjectId.value = "";
    store.projectDataLoadState.value = { projectId: "p1", ok: false };
    // No project is active any more, but the failed load still names p1, and the session keeps
    // showing that one.
    expect(session.projectId).toBe("p1");
  });

  it("offers close only with somewhere to return to", () => {
    expect(setup().session.close).toBeNull();
    expect(setup({ hasReturn: true }).session.close).toBeTypeOf("function");
  });
});

describe("NavigationSession bind mode", () => {
  // A link is a path of project, format and category; here it is p1, 2, 11. Each column checks its
  // own level of the path.
  const linkTemplate = [{ projectId: "p1", formats: [{ formatId: "2", categories: [{ categoryId: "11", params: {} }] }] }];

  // The full path 2 and 11 is linked, so unbind is offered. Category 10 under the same format is
  // not, so bind takes its place: at most one of the two is present.
  it("offers unbind on the linked project, format and category, and bind on another category", async () => {
    const { session, store } = setup();
    session.open({ templateMode: true, linkTemplate });
    await session.selectFormat({ formatId: "2" });
    await session.selectCategory("11");
    expect([session.isLinkedProject("p1"), session.isLinkedFormat("2"), session.isLinkedCategory("11"), session.isLinkedCategory("10")]).toEqual([true, true, true, false]);
    expect([session.bind, session.unbind?.name]).toEqual([null, "saveCurrentNavigationUnbind"]);
    await session.selectCategory("10");
    expect([session.bind?.name, session.unbind]).toEqual(["saveCurrentNavigationBind", null]);
    store.activeFormatId.value = "0";
    // Format 0 can be neither bound nor unbound.
    expect([session.bind, session.unbind]).toEqual([null, null]);
    // hasReturnFeature answers false here, so it is bind mode itself that offers close.
    expect(session.close).toBeTypeOf("function");
  });

  it("binds after the navigation has closed itself, then runs what the callback gave back", async () => {
    const { session, callbacks } = setup();
    const order: string[] = [];
    // The callback hands this function back instead of running it, so that its work can wait until
    // the navigation has closed.
    const later = vi.fn(async () => void order.push("template bound"));
    const onSaveNavigationBind = vi.fn(async (_target: unknown) => (order.push("callback"), later));
    callbacks.onCloseNavigation.mockImplementationOnce(async () => void order.push("closed"));
    session.open({ templateMode: true, linkTemplate, onSaveNavigationBind });
    await session.selectFormat({ formatId: "2" });
    await session.selectCategory("10");
    await session.bind!();
    expect(onSaveNavigationBind).toHaveBeenCalledWith({ projectId: "p1", formatId: "2", categoryId: "10" });
    // The callback runs first, the navigation closes next, and the returned function comes last;
    // running it earlier would change the template while the navigation is still open.
    expect(order).toEqual(["callback", "closed", "template bound"]);
    expect(session.navigationTemplateMode).toBe(false);
  });
});

describe("NavigationSession scan", () => {
  it("reads one table after another and marks the categories with parameters once all are read", async () => {
    const { session, store } = setup();
    // The two tables differ in a single value, the one of field 2 beside the article, so that
    // value alone decides the mark.
    const table = (withParams: boolean) => ({
      fields: [{ id: "1", names: { "1": "Артикул" } }, { id: "2", names: { "1": "Цена" } }],
      formats: [{ format: "1", data: [withParams ? { "1": "A", "2": "1" } : { "1": "A" }] }],
    });
    store.readCategoriesDataJson.mockImplementation(async (request: unknown) => {
      const id = (request as { categoryIds: string[] }).categoryIds[0];
      // A read that throws must not reject the whole scan; category 12 just stays without a mark.
      if (id === "12") throw new Error("offline");
      return ok({ results: [{ ok: true, categoryId: id, data: table(id === "10") }] });
    });
    await session.initializeNavigationView();
    // Three requests of one category each, in column order, instead of one request for all.
    expect(store.readCategoriesDataJson.mock.calls.map((call) => call[0])).toEqual(
      ["10", "11", "12"].map((id) => ({ projectId: "p1", categoryIds: [id] })),
    );
    // 10 has a value beside its article, 11 has the article alone, and 12 could not be read.
    expect(["10", "11", "12"].map((id) => session.isNavigationCategoryWithParams(id))).toEqual([true, false, false]);
  });
});
