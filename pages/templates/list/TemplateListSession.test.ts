/*
 * Drives a template list session against a fake store and checks what it requests, shows and
 * reports. `start` hands back a session whose first page is loaded, so a request count taken
 * without `clearCalls` includes that load. Tests steer timing through the kit: `hold` keeps a
 * store method's answers back, `release` lets one of them through, `refuse` makes the method fail,
 * and `settle` lets pending promise work run before the next check. Paging, filters, previews and
 * selection share one session, so several tests check that a change to one leaves another as it
 * was.
 */
import { describe, expect, it, vi } from "vitest";
import type { PublicDiskLinkReport } from "../../catalog/cells/index.js";
import type { ProjectData } from "../../projects/store/useProjectData.js";
import type { TemplateDocument } from "../model/index.js";
import type { TemplateListOpenOptions } from "./TemplateListSession.js";
import { fakeTemplateStore, layer, settle, slide, smallCategory, startTemplateList as start, templateDoc } from "../../../tests/support/pages/templateListKit.js";
import type { TemplateListStore } from "./templateListStore.js";

// The page project store is what the registry passes in.
const acceptsPageStore = (store: ProjectData): TemplateListStore => store;
// Compiles only while ProjectData can be assigned to TemplateListStore, so a drift between the two
// types shows up in type checking. The function is never called; `void` just counts as a use of
// it.
void acceptsPageStore;

const bound = { projectId: "12", formatId: "1", categoryId: "5", params: { "3": "7" } };

const listRequests = (kit: ReturnType<typeof fakeTemplateStore>) => kit.callsOf("listTemplates").map((call) => call.arg as { page: number; filters: unknown; catalogContext?: unknown });
/**
 * Titles count from T1 and a page holds 20, so `many(21)` puts T21 alone on page 2 and `many(41)`
 * leaves one template on page 3.
 */
const many = (count: number) => Array.from({ length: count }, (_, i) => templateDoc(`T${i + 1}`));

describe("loading pages", () => {
  it.each([
    ["from the right menu", undefined, undefined],
    ["by the catalog", { catalogMode: true }, { projectId: "12", formatId: "1", categoryId: "5" }],
  ])("loads page 1 once opened %s", async (_name, open, catalogContext) => {
    const { kit, session } = await start({ seed: [templateDoc("A")], open });
    expect(listRequests(kit)).toEqual([{ page: 1, filters: { sources: [], projects: [], formats: [], categories: [] }, ...(catalogContext ? { catalogContext } : {}) }]);
    expect(session.templatePreviews.map((item) => item.title)).toEqual(["A"]);
    expect(session.templateListMeta).toEqual({ total: 1, perPage: 20, currentPage: 1, lastPage: 1 });
  });

  it("drops the answer of a load that a later one overtook, failed or waiting for project names", async () => {
    const { kit, session } = await start({ seed: many(21), projects: [{ projectId: "12", projectName: "Shop" }] });
    kit.hold("listTemplates");
    const first = session.loadTemplateListPage(1);
    const second = session.loadTemplateListPage(2);
    // Both loads are in flight; index 1 releases the answer of the later one first. The older load
    // is then made to fail. A failed load that still counted would empty the list, so seeing T21
    // shows that the late failure was dropped.
    kit.release("listTemplates", 1);
    await second;
    kit.refuse("listTemplates", { ok: false, error: { status: 0, data: null, message: "offline" } });
    kit.release("listTemplates");
    await first;
    kit.allow("listTemplates");
    expect(session.templatePreviews.map((item) => item.title)).toEqual(["T21"]);
    expect(session.templateListPage).toBe(2);

    // The older load's answer is in, but it still waits for project names when the newer one lands.
    kit.releaseAll("listTemplates");
    // The format facet carries only ids, so this load has to read project 12 for the name and
    // stops there. The facets are cleared before the next load so that it needs no names and can
    // finish first.
    kit.setFacets({ formats: [{ projectId: "12", formatId: "2", available: true }] });
    kit.hold("getProjectDataJson");
    const waiting = session.loadTemplateListPage(1);
    await settle();
    kit.setFacets({});
    await session.loadTemplateListPage(2);
    kit.releaseAll("getProjectDataJson");
    await waiting;
    expect(session.templatePreviews.map((item) => item.title)).toEqual(["T21"]);
  });

  it("empties the page after a failed answer and keeps paging and facets", async () => {
    const { kit, session } = await start({
      seed: many(21),
      facets: { sources: [{ source: "library", available: true }] },
    });
    kit.refuse("listTemplates", { ok: false, error: { status: 500, data: null, message: "boom" } });
    await session.loadTemplateListPage(2);
    expect(session.templatePreviews).toEqual([]);
    // The failed answer brings no paging of its own: lastPage 2 and the library facet are left
    // over from the opening load, so paging and filtering stay possible after an error.
    expect(session.templateListMeta.lastPage).toBe(2);
    expect(session.templateListFilterSections[0]!.items.map((item) => item.key)).toEqual(["library"]);
  });

  // Refused are a page below 1, a fraction, a page past the last, the page already shown, and a
  // number given as text. The result is undefined at once rather than a promise.
  it.each([0, 1.5, 3, 1, "2"])("refuses page %j of 2 (page 1 shown) and loads nothing", async (page) => {
    const { kit, session } = await start({ seed: many(21) });
    kit.clearCalls();
    expect(session.selectTemplateListPage(page)).toBeUndefined();
    expect(kit.callsOf("listTemplates")).toEqual([]);
  });

  it("clears the selection on paging", async () => {
    const { kit, session } = await start({ seed: many(21) });
    session.selectTemplateListItem(session.templatePreviews[0]);
    await session.selectTemplateListPage(2);
    expect(session.selectedTemplateListItem).toBeNull();
    expect(listRequests(kit).at(-1)!.page).toBe(2);
  });

  // With 41 templates page 3 holds one (20 + 20 + 1); once it is gone the last page is 2, so the
  // session must step back or it would show an empty page. With a single template the step stops
  // at page 1.
  it.each([
    ["the only template of page 3 shows page 2", 41, 3, 2],
    ["the only template of page 1 shows page 1", 1, 1, 1],
  ])("deactivating %s", async (_name, count, page, shown) => {
    const { kit, session } = await start({ seed: many(count) });
    if (page !== 1) await session.selectTemplateListPage(page);
    const item = session.templatePreviews[0]!;
    session.selectTemplateListItem(item);
    await session.deleteTemplateListItem();
    expect(kit.callsOf("updateTemplateState").map((call) => call.arg)).toEqual([{ templateId: item.templateId, isActive: false }]);
    expect(listRequests(kit).at(-1)!.page).toBe(shown);
    expect(session.selectedTemplateListItem).toBeNull();
  });
});

describe("filters", () => {
  const projects = [
    { projectId: "12", projectName: "Shop" },
    { projectId: "13", projectName: "Outlet" },
  ];
  // The two projects use different ids, 2 and 4, for a format of the same name. Filter items are
  // merged by name, so one item stands for both pairs.
  const projectFiles = {
    "12": { formats: [{ formatId: "2", formatName: "Цвет" }], categories: [] },
    "13": { formats: [{ formatId: "4", formatName: "Цвет" }], categories: [] },
  };

  it("sends both projects' pairs for one format item, and loads page 1", async () => {
    const facets = { formats: [{ projectId: "12", formatId: "2", available: true }, { projectId: "13", formatId: "4", available: false }] };
    const { kit, session } = await start({ seed: many(21), facets, projects, projectFiles });
    await session.selectTemplateListPage(2);
    const item = session.templateListFilterSections.find((section) => section.key === "formats")!.items[0]!;
    expect(item.label).toBe("Цвет");
    // One available pair is enough to make the merged item selectable; the pair marked unavailable
    // is still sent with it. Toggling goes back to page 1, since the old page number belongs to
    // another result set.
    await session.toggleTemplateListFilter("formats", item);
    expect(listRequests(kit).at(-1)).toEqual({
      page: 1,
      filters: { sources: [], projects: [], formats: [{ projectId: "12", formatId: "2" }, { projectId: "13", formatId: "4" }], categories: [] },
    });
    expect(session.isTemplateListFilterSelected("formats", "Цвет")).toBe(true);
    expect(session.filter).toBeTypeOf("function");
    await session.resetTemplateListFilters();
    expect(session.isTemplateListFilterSelected("formats", "Цвет")).toBe(false);
  });

  it("switches an unavailable item off but never on", async () => {
    const { kit, session } = await start({ facets: { projects: [{ projectId: null, available: false }] } });
    // Sections come in the order sources, projects, formats, categories. A null project id becomes
    // the key "none", for templates without a project.
    const none = session.templateListFilterSections[1]!.items[0]!;
    expect(none).toEqual({ key: "none", label: "Без проекта", available: false });
    expect(session.canToggleTemplateListFilter("projects", none)).toBe(false);
    kit.clearCalls();
    expect(session.toggleTemplateListFilter("projects", none)).toBeUndefined();
    expect(session.toggleTemplateListFilter("unknown", { ...none, available: true })).toBeUndefined();
    expect(kit.callsOf("listTemplates")).toEqual([]);
    // A copy marked available gets the filter switched on. Afterwards the original, unavailable
    // item may be toggled too, because it is matched by key and a selected item may be switched
    // off; otherwise the user would be stuck with the filter.
    await session.toggleTemplateListFilter("projects", { ...none, available: true });
    expect(session.canToggleTemplateListFilter("projects", none)).toBe(true);
    await session.toggleTemplateListFilter("projects", none);
    expect(listRequests(kit).map((request) => (request.filters as { projects: string[] }).projects)).toEqual([["none"], []]);
  });

  it("reads each named project once, a failed one again next time, a newly listed one at once", async () => {
    const facets = { categories: ["12", "13", "14"].map((projectId) => ({ projectId, categoryId: "5", available: true })) };
    const { kit, session } = await start({ facets, projects, projectFiles: { "12": { categories: [{ categoryId: "5", categoryName: "Платья" }] } } });
    await session.loadTemplateListPage(1);
    const reads = () => kit.callsOf("getProjectDataJson").map((call) => call.arg);
    // The opening load reads 12 and 13; project 14 is skipped because it is not in the project
    // list yet. The second load repeats only 13, whose read failed, while 12 is remembered.
    expect(reads()).toEqual(["12", "13", "13"]);
    kit.store.projects.value = [...projects, { projectId: "14", projectName: "New" }];
    await settle();
    // Changing the project list triggers reads without another page load: 13 is tried once more
    // and 14 for the first time. Neither gives a name, so the section still holds just project
    // 12's category.
    expect(reads()).toEqual(["12", "13", "13", "13", "14"]);
    expect(session.templateListFilterSections[3]!.items).toEqual([{ key: "Платья", label: "Платья", available: true, values: [{ projectId: "12", categoryId: "5" }] }]);
  });
});

describe("card previews", () => {
  const categories = { "12/5": smallCategory, "12/6": smallCategory };
  // Null stands for a template without a binding. Passing undefined would not do, as it would
  // bring in the default `bound`.
  const doc = (title: string, slots: string[], binding: typeof bound | null = bound) => templateDoc(title, slots.map((id) => slide(id)), binding ?? undefined);

  it("gives each template one state for all its slides, from one read per category", async () => {
    const { kit, session, ids } = await start({
      categories,
      seed: [doc("A", ["1000000001", "1000000002"]), doc("B", ["1000000003"]), doc("C", ["1000000004"], { ...bound, categoryId: "6" }), doc("D", ["1000000005"], null), doc("E", [])],
    });
    await settle();
    const state = (id: string, slot: string) => session.templateSlotRenderState[`${id}::${slot}`];
    // A and B share category 5 and cost one read between them; C needs category 6. The four states
    // counted below are A's two slides, B's and C's; D has no binding and E no slides.
    expect(kit.callsOf("readCategoriesDataJson").map((call) => call.arg)).toEqual([
      { projectId: "12", categoryIds: ["5"] },
      { projectId: "12", categoryIds: ["6"] },
    ]);
    expect(state(ids[0]!, "1000000001")).toEqual(state(ids[0]!, "1000000002"));
    expect(state(ids[0]!, "1000000001")!.paramValues).toEqual({ "3": "Red" });
    expect(state(ids[0]!, "1000000001")!.renderRevision).not.toBe(state(ids[1]!, "1000000003")!.renderRevision);
    expect(state(ids[3]!, "1000000005")).toBeUndefined();
    expect(Object.keys(session.templateSlotRenderState)).toHaveLength(4);
    session.setTemplateListPreviewHeight(150);
    expect(state(ids[2]!, "1000000004")!.previewHeight).toBe(150);
  });

  // In the first case only category 6 can be read while the template is bound to 5; in the second
  // there is no category at all. Both leave the state map empty instead of failing the load.
  it.each([
    ["a category that cannot be read", { "12/6": smallCategory }],
    ["a project that is not on this computer", {}],
  ])("draws without data for %s", async (_name, given) => {
    const { session } = await start({ categories: given, projectFiles: {}, seed: [doc("A", ["1000000001"])] });
    await settle();
    expect(session.templateSlotRenderState).toEqual({});
  });

  it("keeps a card's slides to their frames while its preview row is read, whatever the read gives", async () => {
    const { kit, session } = await start({ categories, seed: [doc("A", ["1000000001"]), doc("B", ["1000000002"], { ...bound, categoryId: "9" }), doc("C", ["1000000003"], null)] });
    kit.hold("readCategoriesDataJson");
    const reload = session.loadTemplateListPage(1);
    await settle();
    const pending = () => session.templatePreviews.map((item) => session.isTemplatePreviewPending(item));
    // A and B wait because both are bound, even though B's category 9 will turn out unreadable; C
    // has nothing to read. Pending must end after a failed read too, or B's slides would stay
    // empty frames.
    expect(pending()).toEqual([true, true, false]);
    kit.releaseAll("readCategoriesDataJson");
    await reload;
    await settle();
    expect(pending()).toEqual([false, false, false]);
    expect(Object.keys(session.templateSlotRenderState)).toHaveLength(1);
  });

  it("fills in a public link's direct address for this load's states only, and keeps it for later loads", async () => {
    let answer: ((report: PublicDiskLinkReport) => void) | null = null;
    let finish: () => void = () => {};
    // Keeps the callbacks of the latest call only, so `answer` and `finish` speak for the newest
    // lookup that has started.
    const resolvePublicDiskLinks = vi.fn(
      (_links: string[], onResult: (report: PublicDiskLinkReport) => void) =>
        new Promise<string[]>((resolve) => {
          answer = onResult;
          finish = () => resolve([]);
        }),
    );
    const { session, ids } = await start({ categories, seed: [doc("A", ["1000000001"])], session: { resolvePublicDiskLinks } });
    const key = `${ids[0]}::1000000001`;
    expect(resolvePublicDiskLinks.mock.calls[0]![0]).toEqual(["https://disk.yandex.ru/d/x"]);
    // A result that arrives after a new load started is dropped.
    const reload = session.loadTemplateListPage(1);
    // The reload has not reached its own lookup yet, so this still answers the first load's call.
    answer!({ index: 0, url: "https://disk.yandex.ru/d/x", status: "ok", href: "https://dl.test/late.png" });
    finish();
    await reload;
    await settle();
    expect(session.templateSlotRenderState[key]!.catalogImageUrls!["4"]).toBe("");
    // The spaces around this address are trimmed off before it is stored. catalogImageValues keeps
    // the public link as the source value, while catalogImageUrls gets the direct address.
    answer!({ index: 0, url: "https://disk.yandex.ru/d/x", status: "ok", href: " https://dl.test/x.png " });
    finish();
    expect(session.templateSlotRenderState[key]!.catalogImageUrls!["4"]).toBe("https://dl.test/x.png");
    expect(session.templateSlotRenderState[key]!.catalogImageValues!["4"]).toBe("https://disk.yandex.ru/d/x");
    await session.loadTemplateListPage(1);
    await settle();
    // Two calls for three loads: the third takes the address remembered from the second.
    expect(resolvePublicDiskLinks).toHaveBeenCalledTimes(2);
    expect(session.templateSlotRenderState[key]!.catalogImageUrls!["4"]).toBe("https://dl.test/x.png");
  });

  it("leaves a state that was built again meanwhile to its own link results", async () => {
    const answers: ((report: PublicDiskLinkReport) => void)[] = [];
    const resolvePublicDiskLinks = vi.fn((_links: string[], onResult: (typeof answers)[number]) => {
      answers.push(onResult);
      return new Promise<string[]>(() => {});
    });
    const { session, ids } = await start({ categories, seed: [doc("A", ["1000000001"])], session: { resolvePublicDiskLinks } });
    const key = `${ids[0]}::1000000001`;
    const before = session.templateSlotRenderState[key]!.renderRevision;
    // The first page load was load 1.
    void session.buildListRenderStates(session.templatePreviews, 1);
    await settle();
    // Both builds carry load number 1, so that number cannot tell them apart. The state itself was
    // replaced, as its new renderRevision shows, and a result counts only for the state it was
    // requested for: answers[0] is ignored and answers[1] fills the address.
    expect(session.templateSlotRenderState[key]!.renderRevision).not.toBe(before);
    answers[0]!({ index: 0, url: "https://disk.yandex.ru/d/x", status: "ok", href: "https://dl.test/x.png" });
    expect(session.templateSlotRenderState[key]!.catalogImageUrls!["4"]).toBe("");
    answers[1]!({ index: 0, url: "https://disk.yandex.ru/d/x", status: "ok", href: "https://dl.test/x.png" });
    expect(session.templateSlotRenderState[key]!.catalogImageUrls!["4"]).toBe("https://dl.test/x.png");
  });
});

describe("template operations", () => {
  it("creates a new template and shows page 1; a refused create is shown", async () => {
    const { kit, session, reported } = await start();
    await session.createTemplateListItem();
    expect(kit.callsOf("createTemplate").map((call) => call.arg)).toEqual([{ template: { title: "Новый шаблон", note: "", lock: false, linkTemplate: [], slots: [] } }]);
    expect(session.templatePreviews.map((item) => item.title)).toEqual(["Новый шаблон"]);
    kit.refuse("createTemplate", { ok: false, error: { status: 422, data: null, message: "The template field must be an object" } });
    kit.clearCalls();
    await session.createTemplateListItem();
    expect(reported.map((error) => error.message)).toEqual(["The template field must be an object"]);
    // A refused create has changed nothing in the list, so the page is not loaded again.
    expect(kit.callsOf("listTemplates")).toEqual([]);
  });

  it("copies a template with its own image files and shows page 1", async () => {
    const withImage = templateDoc("A", [slide("1000000001", [layer("1", {}, { src: '<img src="Template/1/1000000001/1.png">' })])], bound);
    const { kit, session } = await start({ seed: [withImage] });
    session.selectTemplateListItem(session.templatePreviews[0]);
    await session.duplicateTemplateListItem();
    const [created] = kit.callsOf("createTemplate");
    // The copy is first created with the source's content unchanged, because the image paths need
    // the new template's id and that is known only after the create. Files are copied next, and
    // then the stored paths are rewritten from Template/1 to Template/2.
    expect((created!.arg as { template: TemplateDocument }).template).toEqual(withImage);
    expect(kit.callsOf("copyTemplateImages").map((call) => call.arg)).toEqual([
      { projectId: "12", templateId: "2", slot: "1000000001", paths: ["Template/1/1000000001/1.png"] },
    ]);
    expect(kit.stored("2")!.slots[0]!.layers[0]!.container.content.src).toBe('<img src="Template/2/1000000001/1.png">');
    expect(kit.stored("1")).toEqual(withImage);
    expect(session.templatePreviews.map((item) => item.templateId)).toEqual(["2", "1"]);
  });

  it("shows a failed image copy of a template copy and keeps the source's paths", async () => {
    const withImage = templateDoc("A", [slide("1000000001", [layer("1", {}, { src: '<img src="Template/1/1000000001/1.png">' })])], bound);
    const { kit, session, reported } = await start({ seed: [withImage] });
    kit.refuse("copyTemplateImages", { ok: false, reason: "project-not-found" });
    session.selectTemplateListItem(session.templatePreviews[0]);
    await session.duplicateTemplateListItem();
    expect(reported.map((error) => error.message)).toEqual(["project-not-found"]);
    // With no files copied under the new id, rewritten paths would point at nothing, so the copy
    // stays stored with Template/1 in its paths and no update follows. This refusal carries a
    // `reason` instead of an error object, and that text is what gets reported.
    expect(kit.callsOf("updateTemplate")).toEqual([]);
    expect(kit.stored("2")).toEqual(withImage);
  });

  it("locks a template, saves it whole and keeps it selected across the reload", async () => {
    const { kit, session } = await start({ seed: [templateDoc("A")] });
    session.selectTemplateListItem(session.templatePreviews[0]);
    expect(session.lockIcon).toBe("bi bi-unlock");
    await session.toggleTemplateListLock();
    expect(kit.callsOf("updateTemplate").map((call) => call.arg)).toEqual([{ templateId: "1", template: { ...templateDoc("A"), lock: true } }]);
    expect(listRequests(kit)).toHaveLength(2);
    // The second list request replaces the previews, so the selection must move to the new entry;
    // one still holding the old, unlocked state would give the wrong icon and offer `copy`.
    expect(session.selectedTemplateListItem).toStrictEqual(session.templatePreviews[0]);
    expect(session.lockIcon).toBe("bi bi-lock");
    expect(session.copy).toBeNull();
  });

  it("shows a refused save and loads the page again, so the card shows what the back end holds", async () => {
    const { kit, session, reported } = await start({ seed: [templateDoc("Stored")] });
    kit.refuse("updateTemplate", { ok: false, error: { status: 403, data: null, message: "Forbidden" } });
    session.selectTemplateListItem(session.templatePreviews[0]);
    session.startNameEdit();
    session.nameEditValue = "Mine now";
    // commitNameEdit answers false for a refused save. The list is read again so that the card and
    // the selected name show the stored title and not "Mine now".
    expect(await session.commitNameEdit()).toBe(false);
    expect(reported.map((error) => error.message)).toEqual(["Forbidden"]);
    expect(session.templatePreviews[0]!.title).toBe("Stored");
    expect(session.getSelectedName()).toBe("Stored");
  });

  it("saves one template's changes in the order they were made", async () => {
    const { kit, session } = await start({ seed: [templateDoc("A")] });
    kit.hold("updateTemplate");
    const item = session.templatePreviews[0]!;
    const first = session.renameTemplateListItem(item, "First");
    const second = session.renameTemplateListItem(item, "Second");
    await settle();
    // A save sends the whole template, so two at once could land in the wrong order and leave
    // "First" stored. The second rename is therefore sent only after the first has been answered.
    expect(kit.callsOf("updateTemplate")).toHaveLength(1);
    kit.release("updateTemplate");
    await settle();
    expect(kit.callsOf("updateTemplate").map((call) => (call.arg as { template: { title: string } }).template.title)).toEqual(["First", "Second"]);
    kit.releaseAll("updateTemplate");
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(kit.stored("1")!.title).toBe("Second");
  });

  it("shows a refused deactivation and keeps everything as it was", async () => {
    const { kit, session, reported } = await start({ seed: [templateDoc("A")] });
    kit.refuse("updateTemplateState", { ok: false, error: { status: 403, data: null, message: "Forbidden" } });
    session.selectTemplateListItem(session.templatePreviews[0]);
    kit.clearCalls();
    await session.deleteTemplateListItem();
    expect(reported).toHaveLength(1);
    expect(session.selectedTemplateListItem?.templateId).toBe("1");
    expect(kit.callsOf("listTemplates")).toEqual([]);
  });
});

describe("selection and the right menu", () => {
  // The lock is set on the template, while its slide is given none of its own, which lets the
  // table below tell an inherited lock from a slide's.
  const locked = { ...templateDoc("L", [slide("1000000009")]), lock: true };
  const seed = [templateDoc("A", [slide("1000000001"), slide("1000000002", [], { lock: true })], bound), locked];

  async function selected(what: "nothing" | "A" | "L" | "slide" | "locked slide" | "slide of L", open?: TemplateListOpenOptions) {
    const started = await start({ seed, open });
    const [a, l] = started.session.templatePreviews;
    if (what === "A") started.session.selectTemplateListItem(a);
    if (what === "L") started.session.selectTemplateListItem(l);
    if (what === "slide") started.session.selectedTemplateListSlotKey = `${a!.templateId}::1000000001`;
    if (what === "locked slide") started.session.selectedTemplateListSlotKey = `${a!.templateId}::1000000002`;
    if (what === "slide of L") started.session.selectedTemplateListSlotKey = `${l!.templateId}::1000000009`;
    return started;
  }
  // The offered names are filtered from this list, so the expected arrays in the table must follow
  // its order.
  const getters = ["check", "close", "add", "filter", "lock", "copy", "delete", "edit"] as const;

  // A template or slide with a lock of its own keeps the lock button, so that it can be unlocked;
  // a locked slide can still be opened for editing. A slide of a locked template shows the closed
  // lock but gets no lock button, because the lock belongs to the template. With nothing selected,
  // catalog mode offers `close` in place of `add`; `check` needs an unlocked template there.
  it.each<[string, Parameters<typeof selected>[0], TemplateListOpenOptions | undefined, string[], string]>([
    ["nothing selected", "nothing", undefined, ["add"], "bi bi-unlock"],
    ["nothing selected in catalog mode", "nothing", { catalogMode: true }, ["close"], "bi bi-unlock"],
    ["a template", "A", undefined, ["lock", "copy", "delete"], "bi bi-unlock"],
    ["a template in catalog mode", "A", { catalogMode: true }, ["check", "lock", "copy", "delete"], "bi bi-unlock"],
    ["a locked template in catalog mode", "L", { catalogMode: true }, ["lock"], "bi bi-lock"],
    ["a slide", "slide", undefined, ["lock", "copy", "delete", "edit"], "bi bi-unlock"],
    ["a locked slide", "locked slide", undefined, ["lock", "edit"], "bi bi-lock"],
    ["a slide of a locked template", "slide of L", undefined, ["edit"], "bi bi-lock"],
  ])("offers its buttons for %s", async (_name, what, open, offered, icon) => {
    const { session } = await selected(what, open);
    expect(getters.filter((name) => typeof session[name] === "function")).toEqual(offered);
    expect(session.lockIcon).toBe(icon);
  });

  it("opens the selected slide in the editor", async () => {
    const { session, opened } = await selected("slide");
    session.edit!();
    expect(opened).toEqual([{ templateId: session.templatePreviews[0]!.templateId, slot: "1000000001" }]);
  });

  it("hands the chosen template to the catalog, also a locked one by double click, and closes", async () => {
    const assigned: unknown[] = [];
    const closed = vi.fn();
    const { session } = await selected("L", { catalogMode: true, onCatalogTemplateAssigned: (id: unknown) => assigned.push(id), onCloseCatalogTemplateList: closed });
    expect(session.check).toBeNull();
    // The menu offers no `check` for a locked template, but a double click goes through this
    // method and the lock does not stop it. Across this call and the explicit close the close
    // callback runs once.
    session.confirmCatalogTemplateSelection();
    session.closeCatalogTemplateList();
    expect(assigned).toEqual([session.templatePreviews[1]!.templateId]);
    expect(closed).toHaveBeenCalledOnce();
  });

  it("selects one template or one slide, and a second press on the template deselects it", async () => {
    const { session } = await selected("slide");
    const a = session.templatePreviews[0]!;
    session.selectTemplateListItem(a);
    // Choosing the template clears the slide key, so the two are not selected together; the same
    // press again toggles the selection off.
    expect(session.selectedTemplateListSlotKey).toBe("");
    expect(session.isPreviewSlotActive(a, { slot: "1000000001" })).toBe(false);
    session.selectTemplateListItem(session.templatePreviews[0]);
    expect(session.selectedTemplateListItem).toBeNull();
  });

  it("marks the selection's project unavailable when its project file cannot be read, dropping stale answers", async () => {
    const { kit, session } = await start({ seed: [templateDoc("A", [], { ...bound, projectId: "77" }), templateDoc("B", [], bound)], projects: [] });
    const [a, b] = session.templatePreviews;
    kit.hold("getProjectDataJson");
    session.selectTemplateListItem(a);
    session.selectTemplateListItem(b);
    // The answer for B, whose project can be read, arrives first and A's failed one second. B is
    // selected by then, so A's answer must not mark B's project unavailable.
    kit.release("getProjectDataJson", 1);
    await settle();
    kit.release("getProjectDataJson");
    await settle();
    expect(session.selectedTemplateListProjectUnavailable).toBe(false);
    session.selectTemplateListItem(a);
    kit.releaseAll("getProjectDataJson");
    await settle();
    expect(session.selectedTemplateListProjectUnavailable).toBe(true);
  });

  it("renames a slide as typed, even when locked, and a new selection commits a running rename", async () => {
    const { kit, session } = await selected("locked slide");
    session.startNameEdit();
    expect(session.nameEditValue).toBe("slide 1000000002");
    session.nameEditValue = " ";
    // Selecting another template ends the running rename, and the name goes to the slide that was
    // being edited, not to the new selection. A single space is stored as typed, without trimming
    // or falling back to the old name.
    session.selectTemplateListItem(session.templatePreviews[1]);
    await settle();
    expect(session.nameEditActive).toBe(false);
    expect(kit.stored("1")!.slots[1]!.name).toBe(" ");
    // Still only the opening request: a successful rename does not reload the list.
    expect(kit.callsOf("listTemplates")).toHaveLength(1);
  });
});
